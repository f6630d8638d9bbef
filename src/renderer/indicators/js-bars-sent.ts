// What one background thread was last sent of each JavaScript indicator's bars, so that the next
// request of the indicator sends only the bars after those the thread still holds. A bar counts
// as held when it is the very bar object sent, at its place (closed bars keep their object while
// the replay plays); the last one sent is always sent again, since it may have been forming. The
// thread is sent the first bars' count it keeps and the rest (`JsJobBarsKept` joins them). The
// pane's bar lists are new lists when the bars change, never changed in place: the list sent is
// kept as it is (a copy would cost the page as much as the bars it saves), and the same list
// handed again is sent whole.
import { barBuffer } from '../../shared/indicators/js-number-crossing';
import { type JsBarsInput, jsBarsInput } from '../../shared/indicators/js-sandbox';

export interface PackedBars {
  bars: JsBarsInput;
  /** How many of the thread's kept bars come first (none: `bars` are all of them). */
  kept?: number;
}

export class JsBarsSent {
  private readonly sent = new Map<string, { list: readonly unknown[]; count: number }>();

  /** The bars to send the thread for `key`, noted as the bars it then holds. */
  pack(key: string, bars: readonly unknown[]): PackedBars {
    const before = this.sent.get(key);
    let kept = 0;
    if (before && before.list !== bars) {
      const limit = Math.min(before.count - 1, bars.length);
      const list = before.list;
      while (kept < limit && list[kept] === bars[kept]) kept++;
    }
    const sent = { list: bars, count: bars.length };
    if (kept > 0) {
      const tail = barBuffer(bars.slice(kept));
      if (tail) {
        this.sent.set(key, sent);
        return { bars: { buffered: tail }, kept };
      }
    }
    const whole = jsBarsInput(bars);
    // Bars that take the JSON way are not kept by the thread.
    if (whole.buffered) this.sent.set(key, sent);
    else this.sent.delete(key);
    return { bars: whole };
  }

  /** The keys whose bars the thread holds. */
  keys(): IterableIterator<string> {
    return this.sent.keys();
  }

  /** Forgets the key; true when the thread held bars of it. */
  forget(key: string): boolean {
    return this.sent.delete(key);
  }
}
