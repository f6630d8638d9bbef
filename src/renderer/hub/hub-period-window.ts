// A module's period window over its scope's items. Its figures are summed from the indices into the
// scope's items; the list of the window's own items is built only when a module first reads it (the
// number cards never do), so an answer of the library makes no second item list per period.
import type { HubItem } from './hub-scope-data';

export class PeriodWindow {
  private windowed: HubItem[] | null = null;

  constructor(
    readonly since: number,
    readonly end: number,
    /** The scope's items the indices point into. */
    readonly base: readonly HubItem[],
    readonly order: Int32Array,
  ) {}

  /** The window's items in the indices' order; the same list on every read. */
  get items(): HubItem[] {
    if (this.windowed === null) {
      const { base, order } = this;
      const windowed = new Array<HubItem>(order.length);
      for (let k = 0; k < order.length; k++) windowed[k] = base[order[k]];
      this.windowed = windowed;
    }
    return this.windowed;
  }
}
