/*
 * Checks two primitives by painting them on a recording harness and reading back the canvas calls:
 * the bulk trade lines, and the reveal of one focused trade. Both run on the same 200 one-minute
 * bars, and the end handed over with the bars decides how many count as revealed. Builders supply
 * a complete valid state, and each test overrides only what it is about. The reveal takes its
 * clock as a function, so its timing is tested by setting a variable instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRADE_LINE_STYLES } from '../../../shared/settings/line-styles';
import { overlayHarness } from '../testing/overlay-harness';
import {
  DIM_ALPHA,
  type LineTrade,
  SessionTradeLinesPrimitive,
  type SessionTradeLinesState,
} from './session-trade-lines-primitive';
import {
  type FocusState,
  TradeRevealPrimitive,
  VEIL_ALPHA,
  withoutTradeVeils,
} from './trade-reveal-primitive';

/**
 * A whole multiple of 60, so each bar starts on a full minute and bar k opens at T0 + 60 × k.
 */
const T0 = 1_704_700_800;
const times = Array.from({ length: 200 }, (_, k) => T0 + 60 * k);
const bars = times.map((time) => ({ time }));
const theme = {
  tradeWinColor: '#00aa00',
  tradeLossColor: '#aa0000',
  upColor: '#11ff11',
  downColor: '#ff1111',
};

/**
 * `from` and `to` are bar indexes. The close price follows the sign of the profit, 12 for zero or
 * more and 8 below, against an entry at 10, so price and result agree.
 */
const trade = (id: string, from: number, to: number, profit: number): LineTrade => ({
  id,
  type: 'buy',
  openTime: T0 + 60 * from,
  closeTime: T0 + 60 * to,
  openPrice: 10,
  closePrice: profit >= 0 ? 12 : 8,
  profit,
  commission: 0,
  swapTotal: 0,
});

/**
 * One winner over bars 1 to 5 and one loser over bars 10 to 20, with no focus and no open
 * position.
 */
function linesState(over: Partial<SessionTradeLinesState> = {}): SessionTradeLinesState {
  return {
    trades: [trade('a', 1, 5, 10), trade('b', 10, 20, -5)],
    positions: [],
    theme,
    historyLineStyle: DEFAULT_TRADE_LINE_STYLES.history,
    displayTfSec: 60,
    boundary: 'utc',
    showHistoryLines: true,
    focusedTradeId: null,
    ...over,
  };
}

/**
 * Keeps the strokes in a hex colour, which is how the theme's win and loss colours are written;
 * the tests count one for each trade line.
 */
function strokes(calls: ReturnType<ReturnType<typeof overlayHarness>['paint']>) {
  return calls.filter((c) => c.op === 'stroke' && c.stroke.startsWith('#'));
}

describe('session trade lines', () => {
  it('colours closed trades by result, dims the others while one is focused, never the open positions', () => {
    const lines = new SessionTradeLinesPrimitive();
    const h = overlayHarness(lines, { times });
    lines.setBars(bars, 100);
    lines.setDynamic({ bid: 9, ask: 9.1, currentTime: T0 + 60 * 99 });
    lines.setState(
      linesState({ positions: [{ id: 'p', type: 'buy', openTime: T0 + 60 * 50, openPrice: 10 }] }),
    );
    // Closed trades come first in their given order, then the position: bought at 10 with the bid
    // at 9, it takes the loss colour.
    expect(strokes(h.paint()).map((c) => [c.stroke, c.alpha])).toEqual([
      ['#00aa00', 0.85],
      ['#aa0000', 0.85],
      ['#aa0000', 0.85],
    ]);
    lines.setState(
      linesState({ focusedTradeId: 'a', positions: [{ id: 'p', type: 'buy', openTime: T0, openPrice: 10 }] }),
    );
    const dimmed = strokes(h.paint());
    // Trade a is left to the reveal, so two strokes remain: trade b at 0.85 × 0.28 = 0.238 and the
    // position at its full 0.85.
    expect(dimmed.map((c) => c.alpha)).toEqual([0.85 * DIM_ALPHA, 0.85]);
  });

  it('turns a long position from the loss to the win colour when the bid passes its entry', () => {
    const lines = new SessionTradeLinesPrimitive();
    const h = overlayHarness(lines, { times });
    lines.setBars(bars, 100);
    lines.setState(
      linesState({ trades: [], positions: [{ id: 'p', type: 'buy', openTime: T0, openPrice: 10 }] }),
    );
    // `setDynamic` requests no redraw, so the new quote shows through the explicit paint that
    // follows. The ask equals the entry here, so only the bid of 9.9 can give the loss colour.
    lines.setDynamic({ bid: 9.9, ask: 10, currentTime: T0 + 60 * 99 });
    expect(strokes(h.paint())[0].stroke).toBe('#aa0000');
    lines.setDynamic({ bid: 10.1, ask: 10.2, currentTime: T0 + 60 * 99 });
    expect(strokes(h.paint())[0].stroke).toBe('#00aa00');
  });

  it('draws no trade whose exit lies past the revealed bars, and nothing with the history lines off', () => {
    const lines = new SessionTradeLinesPrimitive();
    const h = overlayHarness(lines, { times });
    // Bars 0 to 14 are revealed. Trade a ends at bar 5 and is drawn; trade b has its entry at bar
    // 10 inside the range but its exit at bar 20 outside, and is dropped.
    lines.setBars(bars, 15);
    lines.setState(linesState());
    expect(strokes(h.paint())).toHaveLength(1);
    lines.setState(linesState({ showHistoryLines: false }));
    expect(strokes(h.paint())).toHaveLength(0);
  });
});

describe('the focused-trade reveal', () => {
  // A winning long from bar 10 to bar 110, which makes 100 bars to light, with 150 bars revealed
  // so that the exit is within reach.
  function focus(over: Partial<FocusState> = {}): FocusState {
    return {
      trade: {
        id: 't1',
        type: 'buy',
        openTime: T0 + 60 * 10,
        closeTime: T0 + 60 * 110,
        openPrice: 10,
        closePrice: 12,
      },
      color: '#00aa00',
      theme: { background: '#101010', upColor: '#11ff11', downColor: '#ff1111' },
      historyLineStyle: DEFAULT_TRADE_LINE_STYLES.history,
      displayTfSec: 60,
      boundary: 'utc',
      entryLabel: 'Buy 0.10',
      resultLabel: '+$20.00',
      bars: () => ({ bars, end: 150 }),
      veil: true,
      ...over,
    };
  }

  it('lights a 100-bar trade over 650 ms, then grows its line over 220 ms and shows the result', () => {
    let now = 0;
    const reveal = new TradeRevealPrimitive(() => now);
    const h = overlayHarness(reveal, { times });
    reveal.setFocus(focus());
    // Moves the clock, asks for a repaint and lets pending microtasks run before the frame is
    // read.
    const frameAt = async (ms: number) => {
      now = ms;
      reveal.repaint();
      await Promise.resolve();
      return reveal.frame();
    };
    return (async () => {
      expect((await frameAt(0))?.progress).toMatchObject({ litBars: 0, done: false });
      // Half of the 650 ms lights half of the 100 bars.
      expect((await frameAt(325))?.progress.litBars).toBe(50);
      // The two phases do not overlap: with all bars lit the line is still at 0, and it finishes
      // at 650 + 220 = 870 ms.
      expect((await frameAt(650))?.progress).toMatchObject({ litBars: 100, line: 0 });
      const last = await frameAt(870);
      expect(last?.progress.done).toBe(true);
      const calls = h.paint();
      expect(calls.some((c) => c.op === 'fillText' && c.args[0] === '+$20.00')).toBe(true);
      const veil = calls.filter((c) => c.op === 'fillRect' && c.fill === '#101010');
      expect(veil.length).toBeGreaterThan(0);
      expect(veil[0].alpha).toBeCloseTo(VEIL_ALPHA, 6);
      // Still running before the end: it asked for the next animation frame.
      expect(h.frames.length).toBeGreaterThan(0);
    })();
  });

  it('lifts the veil but keeps the line and labels, and shows no veil during a capture', async () => {
    let now = 1000;
    const reveal = new TradeRevealPrimitive(() => now);
    const h = overlayHarness(reveal, { times });
    reveal.setFocus(focus());
    h.paint();
    // 4,000 ms after the start, well beyond the 870 ms the whole reveal takes.
    now = 5000;
    await Promise.resolve();
    // The same trade with only the veil switched off: the background-coloured rectangles have to
    // go while the entry label stays.
    reveal.setFocus(focus({ veil: false }));
    const lifted = h.paint();
    expect(lifted.filter((c) => c.op === 'fillRect' && c.fill === '#101010')).toHaveLength(0);
    expect(lifted.some((c) => c.op === 'fillText' && c.args[0] === 'Buy 0.10')).toBe(true);
    reveal.setFocus(focus());
    await Promise.resolve();
    await withoutTradeVeils(async () => {
      await Promise.resolve();
      // Read inside the callback: the focus still asks for a veil, yet the frame reports none
      // while the capture runs.
      expect(reveal.frame()?.veil).toBe(0);
    });
  });

  it('reveals nothing for a trade past the revealed bars', () => {
    const reveal = new TradeRevealPrimitive(() => 0);
    const h = overlayHarness(reveal, { times });
    // With 50 bars revealed the entry at bar 10 is known but the exit at bar 110 is not, so there
    // is no frame at all and no label gives the result away.
    reveal.setFocus(focus({ bars: () => ({ bars, end: 50 }) }));
    expect(reveal.frame()).toBeNull();
    expect(h.paint().filter((c) => c.op === 'fillText')).toHaveLength(0);
  });
});
