// The one-day layout of a replay chart: while a pane shows a single trading day, the time scale is
// laid out over the day's slot times (bars still to come included) and locked, so the revealed bars
// fill the day from the left and the rest of the day stays visibly empty. An invisible line series
// carries the slot times; its own price scale takes no part in autoscaling.
import {
  type IChartApi,
  type ISeriesApi,
  LineSeries,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';
import { intradayFit } from '../../shared/chart/intraday-day-slots';
import { DEFAULT_RIGHT_OFFSET_BARS, MAX_BAR_SPACING } from '../../shared/chart/scale-motion';

export const INTRADAY_SLOT_SCALE_ID = 'hg-intraday-slots';

export interface IntradayLayoutHooks {
  /** Flags programmatic view moves (and holds the auto-pause shield); returns the release. */
  holdProgrammaticMove?: () => () => void;
  /** The right offset the chart uses outside the layout. */
  defaultRightOffset?: () => number;
}

export type IntradayApplyResult = 'entered' | 'updated' | 'left' | 'unchanged';

export class IntradayDayLayout {
  private slots: readonly number[] | null = null;
  private series: ISeriesApi<'Line', Time> | null = null;
  private rememberedSpacing: number | null = null;

  constructor(
    private readonly chart: IChartApi,
    private readonly hooks: IntradayLayoutHooks = {},
  ) {}

  get active(): boolean {
    return this.series !== null;
  }

  /** Called on every render with the pane's slot times (empty or null outside the one-day view). */
  apply(slots: readonly number[] | null | undefined): IntradayApplyResult {
    const want = slots !== null && slots !== undefined && slots.length > 0;
    if (!want) return this.active ? this.leave() : 'unchanged';
    let result: IntradayApplyResult = 'unchanged';
    if (!this.active) {
      this.enter();
      result = 'entered';
    }
    if (slots !== this.slots) {
      this.slots = slots;
      this.moving(() => this.series?.setData(slots.map((t) => ({ time: t as UTCTimestamp, value: 0 }))));
      if (result === 'unchanged') result = 'updated';
    }
    this.fit();
    return result;
  }

  /** Shows exactly the day's slots; also to be called on every time-scale size change. */
  fit(): boolean {
    const slots = this.slots;
    if (!this.active || !slots || slots.length === 0) return false;
    const ts = this.chart.timeScale();
    const first = ts.timeToIndex(slots[0] as UTCTimestamp, true);
    if (first === null) return false;
    const fit = intradayFit(first as number, slots.length, ts.width(), {
      maxBarSpacing: ts.options().maxBarSpacing,
      range: ts.getVisibleLogicalRange(),
    });
    if (!fit) return false;
    this.moving(() => {
      ts.applyOptions({ maxBarSpacing: fit.maxBarSpacing });
      ts.setVisibleLogicalRange(fit.range);
    });
    return true;
  }

  /**
   * After leaving: back to the spacing used before the day view, at the live edge. The chart skips
   * this when it applies a saved viewport for a new owner in the same update.
   */
  restoreView(): void {
    const spacing = this.rememberedSpacing;
    this.rememberedSpacing = null;
    if (spacing === null || this.active) return;
    const ts = this.chart.timeScale();
    this.moving(() => {
      ts.applyOptions({ barSpacing: spacing });
      ts.scrollToPosition(this.rightOffset(), false);
    });
  }

  dispose(): void {
    if (this.active) this.leave();
    this.rememberedSpacing = null;
  }

  private enter(): void {
    const ts = this.chart.timeScale();
    this.rememberedSpacing = ts.options().barSpacing;
    this.chart.applyOptions({ handleScroll: false, handleScale: false });
    ts.applyOptions({ fixLeftEdge: true, fixRightEdge: true, rightOffset: 0 });
    this.series = this.chart.addSeries(LineSeries, {
      color: 'rgba(0, 0, 0, 0)',
      lineVisible: false,
      pointMarkersVisible: false,
      crosshairMarkerVisible: false,
      lastValueVisible: false,
      priceLineVisible: false,
      priceScaleId: INTRADAY_SLOT_SCALE_ID,
      autoscaleInfoProvider: () => null,
    });
  }

  private leave(): IntradayApplyResult {
    const series = this.series;
    this.series = null;
    this.slots = null;
    if (series) {
      try {
        this.chart.removeSeries(series);
      } catch {
        // the chart may already have dropped it
      }
    }
    this.chart.applyOptions({ handleScroll: true, handleScale: true });
    this.chart.timeScale().applyOptions({
      fixLeftEdge: false,
      fixRightEdge: false,
      rightOffset: this.rightOffset(),
      maxBarSpacing: MAX_BAR_SPACING,
    });
    return 'left';
  }

  private rightOffset(): number {
    return this.hooks.defaultRightOffset?.() ?? DEFAULT_RIGHT_OFFSET_BARS;
  }

  /** Runs a view change flagged as programmatic until the next microtask. */
  private moving(change: () => void): void {
    const release = this.hooks.holdProgrammaticMove?.();
    try {
      change();
    } finally {
      if (release) queueMicrotask(release);
    }
  }
}
