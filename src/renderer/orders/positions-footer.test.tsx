// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import { instrumentSpec } from '../../shared/market';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { computeSummaryStats } from '../../shared/statistics/summary-stats';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { settingsStore } from '../providers';
import {
  PLAYING_HOLD_MS,
  playbackStore,
  REVIEW_BOTTOM_TAB,
  replayTradeFocusStore,
  TRADE_BOTTOM_TAB,
} from '../replay';
import { tradingStore } from '../trading';
import { bindLanguageSource, createMemoryLanguageSource, setInterfaceLanguage } from '../translation';
import { formatSignedAmount, formatSignedMoney } from './money-format';
import { PositionsPanelFooter } from './positions-footer';
import { positionRowsNow } from './positions-table';
import { formatNetLots, netDirection, summarizeBySymbol } from './symbol-exposure';
import {
  FIXTURE_START,
  minuteBars,
  openTicketReplay,
  type TicketReplay,
  walkCloses,
} from './ticket-fixtures';

// React warns about act() in an environment that has not set this flag, so it is set while the
// module loads, before the first root renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
/**
 * Commits of the footer since mount, counted by the Profiler. Text written straight into a DOM
 * node is no commit, so this number tells a written figure from a rendered one.
 */
let renders = 0;
const trading = () => tradingStore.getState();

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
// The stores are module state that outlives a test, so the settings and the language are put back
// here, while host, root and render count start anew.
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  setInterfaceLanguage('en');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  renders = 0;
});
// Unmounting comes first and inside act, so effect cleanups have run before the body is emptied.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * The mount is itself a commit and counts as one render, so the tests compare differences, or
 * expect exactly 1 when nothing rendered afterwards.
 */
function mount() {
  act(() =>
    root.render(
      <Profiler id="footer" onRender={() => renders++}>
        <PositionsPanelFooter />
      </Profiler>,
    ),
  );
}
/** A step of the replay, with the stores' writes settled (they land a microtask after the step). */
async function step(replay: TicketReplay, index: number) {
  await act(async () => replay.stepTo(index));
}
const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;
/** The strip's P&L cell: the value beside the "P&L" label. */
const pnlCell = () =>
  [...host.querySelectorAll('.hg-strip-stat')].find((s) => s.textContent?.startsWith('P&L'))
    ?.lastElementChild ?? null;
/** What the footer showed when it rendered these figures itself: the total of the book's rows. */
function expectedPnl() {
  // Read at call time from the same rows the footer uses, so it has to be called after the step
  // whose figures are checked.
  const { rows } = positionRowsNow();
  const total = rows.positions.reduce((sum, row) => sum + row.pnl, 0);
  // The tone goes by the amount rounded to cents, as in the strip: -0.004 rounds to zero and
  // counts as profit, -0.006 rounds to -0.01 and is a loss.
  return {
    text: formatSignedMoney(total, 'USD', 2),
    tone: Math.round(total * 100) / 100 >= 0 ? 'hg-profit' : 'hg-loss',
  };
}

describe('the footer of the open book while the replay moves', () => {
  it.each([1, 2, 3, 4, 5])(
    'shows the mark and the P&L of the cursor at every step, rendering only when the book changes (seed %i)',
    async (seed) => {
      // One generator feeds every decision of the run, so an extra or missing draw shifts all the
      // later ones.
      const random = seededRandom(seed);
      const replay = openTicketReplay('EURUSD', minuteBars(walkCloses(160, seed), 0.0002));
      mount();
      let books = 0;
      for (let i = 1; i < 160; i++) {
        // Now and then a position opens or one closes: the strip lays out again.
        const change = random();
        // Two counts are taken in each pass: this one before any booking, and afterBook between
        // the booking and the step, so that the step's own renders are measured alone.
        const before = renders;
        let booked = false;
        // An empty book forces an open, and the close below needs more than one position, so the
        // P&L cell, which exists only with open rows, is there at every step.
        if (change < 0.08 || trading().positions.length === 0) {
          await act(async () =>
            trading().mutateSimulator((sim) =>
              sim.openMarketOrder(random() < 0.5 ? 'buy' : 'sell', 0.1, null, null, FIXTURE_START + i * 60),
            ),
          );
          booked = true;
        } else if (change < 0.12 && trading().positions.length > 1) {
          // The draw is scaled to the list's length and floored: with 3 positions a draw of 0.7
          // gives 2.1 and picks index 2.
          const open = trading().positions[Math.floor(random() * trading().positions.length)];
          await act(async () =>
            trading().mutateSimulator((sim) => sim.closePositionLots(open.id, 0.1, FIXTURE_START + i * 60)),
          );
          booked = true;
        }
        if (booked) books++;
        const afterBook = renders;
        await step(replay, i);
        // A step that opened or closed nothing renders nothing.
        expect(renders - afterBook, `step ${i}`).toBe(0);
        // Only a lower bound, since one booking may take more than one commit; the step above is
        // held to exactly zero.
        if (booked) expect(renders, `book change at ${i}`).toBeGreaterThan(before);
        // The count, the dot and the mark are adjacent spans, so their texts join without spaces
        // around the dot.
        expect(text('[data-testid="pending-mark-footer"]')).toBe(
          `${trading().pendingOrders.length} pending·Mark ${trading().bid.toFixed(5)}`,
        );
        // Worked out after the step, so the expected total is priced at the same cursor as the
        // cell.
        const { text: pnl, tone } = expectedPnl();
        const cell = pnlCell();
        expect(cell?.textContent, `step ${i}`).toBe(pnl);
        // Its tone class beside the class that holds it at the size of its shape.
        expect(cell?.className, `step ${i}`).toBe(`hg-held-text ${tone}`);
        // The open count is the first stat of the strip, and querySelector returns the first
        // match.
        expect(text('[data-testid="positions-chips"] .hg-strip-stat')).toBe(
          `${positionRowsNow().rows.groups.length} open`,
        );
      }
      // Guards the test itself: without enough bookings the render checks would pass while proving
      // little.
      expect(books).toBeGreaterThan(3);
    },
  );

  it('on the history tab, shows the session’s figures and the open count, rendering only when they change', async () => {
    // Chosen before mounting, so the first render is already the statistics strip and no tab
    // switch enters the count.
    act(() => replayTradeFocusStore.getState().setBottomTab(REVIEW_BOTTOM_TAB));
    const replay = openTicketReplay('EURUSD', minuteBars(walkCloses(60), 0.0002));
    mount();
    const random = seededRandom(9);
    for (let i = 1; i < 60; i++) {
      const move = random();
      // A draw below 0.15 opens, one from 0.15 up to 0.4 closes, and the rest leave the book
      // alone, except that an empty book opens whatever the draw. The last position may close
      // here, because this strip keeps its layout without open rows.
      const booked = move < 0.4;
      if (move < 0.15 || trading().positions.length === 0)
        await act(async () =>
          trading().mutateSimulator((sim) =>
            sim.openMarketOrder('buy', 0.1, null, null, FIXTURE_START + i * 60),
          ),
        );
      else if (booked) {
        const open = trading().positions[0];
        await act(async () =>
          trading().mutateSimulator((sim) => sim.closePositionLots(open.id, 0.1, FIXTURE_START + i * 60)),
        );
      }
      // Taken after the booking, so only the renders of the step are counted.
      const before = renders;
      await step(replay, i);
      expect(renders - before, `step ${i}`).toBe(0);
      // Recomputed from the store's own lists, so the strip is compared with the trades as they
      // stand after this step.
      const stats = computeSummaryStats(trading().closedTrades, 10_000, trading().cashFlows);
      const strip = text('[data-testid="positions-summary"]') ?? '';
      expect(strip).toContain(`Trades${stats.total}`);
      // Before the first closed trade the strip shows the trade count alone, so there is no net
      // figure to look for.
      if (stats.total > 0) expect(strip).toContain(formatSignedMoney(stats.totalNetProfit, 'USD', 2));
      // Both the open count and the pending footer are spans directly under the strip's end; the
      // count comes first and is the one matched.
      expect(text('[data-testid="positions-summary"] .hg-strip-end > span')).toBe(
        `Positions ${positionRowsNow().rows.groups.length}`,
      );
      expect(text('[data-testid="pending-mark-footer"]')).toBe(`0 pending·Mark ${trading().bid.toFixed(5)}`);
    }
    expect(trading().closedTrades.length).toBeGreaterThan(2);
    // The tab lives in a shared store, so the trade tab is put back for the tests that follow.
    act(() => replayTradeFocusStore.getState().setBottomTab(TRADE_BOTTOM_TAB));
  });

  it('writes the texts of the language the footer renders in', async () => {
    const replay = openTicketReplay('EURUSD', minuteBars(walkCloses(8), 0.0002));
    act(() => trading().mutateSimulator((sim) => sim.openMarketOrder('buy', 0.1, null, null, FIXTURE_START)));
    mount();
    await step(replay, 3);
    expect(text('[data-testid="pending-mark-footer"]')).toMatch(/^0 pending·Mark 1\.\d{5}$/);
    // The language changes while the footer is mounted. The step after it makes the mark be
    // written once more, which would bring English back if the writer still held the translate
    // function of the first render.
    await act(async () => setInterfaceLanguage('zh'));
    await step(replay, 4);
    expect(text('[data-testid="pending-mark-footer"]')).not.toMatch(/Mark|pending/);
    expect(text('[data-testid="pending-mark-footer"]')).toContain(trading().bid.toFixed(5));
  });
});

describe('the footer while the replay plays', () => {
  // Only these three are replaced. Promises and microtasks stay real, and the async act calls need
  // them to settle the stores' writes.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  // Playback is stopped while the fake clock is still installed, so the pause is handled under the
  // same timers the footer was using.
  afterEach(() => {
    act(() => playbackStore.setState({ isPlaying: false }));
    vi.useRealTimers();
  });

  it('writes the mark at most every hold, as the cursor stands then, and at once when the replay pauses', async () => {
    const replay = openTicketReplay('EURUSD', minuteBars(walkCloses(12), 0.0002));
    mount();
    const mark = () => text('[data-testid="pending-mark-footer"]');
    const markNow = () => `0 pending·Mark ${trading().bid.toFixed(5)}`;
    // Indexed by replay step: marks[i] is the text the mark would have at step i, whether or not
    // the footer showed it then.
    const marks = [markNow()];
    expect(mark()).toBe(marks[0]);
    act(() => playbackStore.setState({ isPlaying: true }));
    // Time passes first and the step follows, so afterMs is the gap before the step. The expected
    // mark is recorded only once the step has settled.
    const at = async (index: number, afterMs: number) => {
      await act(async () => vi.advanceTimersByTime(afterMs));
      await step(replay, index);
      marks[index] = markNow();
    };
    // ms since the last write, step, the step whose mark shows
    const steps: [number, number, number][] = [
      [0, 1, 0],
      [PLAYING_HOLD_MS / 2, 2, 0],
      [PLAYING_HOLD_MS / 2 - 1, 3, 0],
    ];
    // The gaps add up to half a hold plus half a hold less 1 ms, one short of a full hold, so all
    // three steps still show marks[0].
    for (const [afterMs, index, showing] of steps) {
      await at(index, afterMs);
      expect(mark(), `step ${index}`).toBe(marks[showing]);
    }
    // Were two marks equal, the comparisons could not tell which step is on show.
    expect(new Set(marks).size, 'the steps move the mark').toBe(marks.length);
    // The hold since the last write is over: the mark of the cursor as it stands then.
    await act(async () => vi.advanceTimersByTime(1));
    // The last millisecond completes the hold. Step 3 shows and steps 1 and 2 never did: the text
    // is worked out when it is written, not queued per step.
    expect(mark()).toBe(marks[3]);
    // Ten milliseconds into the next hold, so step 4 is held back until the pause below releases
    // it.
    await at(4, 10);
    expect(mark()).toBe(marks[3]);
    // Paused: the held mark at once, and every step after it at once.
    act(() => playbackStore.setState({ isPlaying: false }));
    expect(mark()).toBe(marks[4]);
    await at(5, 0);
    expect(mark()).toBe(marks[5]);
    // The mount is the only render: every mark above reached the page by being written into its
    // cell.
    expect(renders).toBe(1);
  });
});

describe('the exposure chips of a book over several symbols', () => {
  /** A market position in another symbol than the replay's. */
  const openIn = (sim: TradingSimulator, symbol: string, side: 'buy' | 'sell', lots: number, at: number) =>
    sim.openMarketOrder(side, lots, null, null, at, undefined, undefined, undefined, symbol);
  // A chip names the side without its lots, and a net of zero lots reads as Flat.
  const sideWord = (lots: number) => ({ long: 'Long', short: 'Short', even: 'Flat' })[netDirection(lots)];
  /** The chips as the user reads them, and what they lay out on: the groups, counts, sides and amounts. */
  function exposure() {
    // The expectation is built from the same row and summary functions the strip uses, so the test
    // checks when the strip renders and what it writes, not the sums themselves.
    const { rows } = positionRowsNow();
    const sim = trading().simulator;
    const pnlByAnchor = new Map(rows.positions.map((r) => [r.group.anchorId, r.pnl]));
    const summary = summarizeBySymbol(
      rows.groups,
      (g) => sim.symbolOf(g.position),
      (g) => pnlByAnchor.get(g.anchorId) ?? 0,
    );
    // Spells out what may cause a render. With several symbols it holds each one's side and
    // amount, with a single symbol its side and lots; the total P&L is left out because it is
    // written without a render.
    const layout = [
      rows.groups.map((g) => g.anchorId).join(','),
      summary.count,
      summary.symbols.length,
      ...summary.symbols.map((e) =>
        summary.symbols.length > 1
          ? `${e.symbol}|${netDirection(e.netLots)}|${formatSignedAmount(e.pnl)}`
          : `${netDirection(e.netLots)}|${formatNetLots(e.netLots)}`,
      ),
    ].join(';');
    return { summary, layout };
  }

  it.each([11, 12, 13])(
    'shows each symbol’s amount and renders exactly when a chip, count or side changes (seed %i)',
    async (seed) => {
      const random = seededRandom(seed);
      const replay = openTicketReplay('EURUSD', minuteBars(walkCloses(120, seed), 0.0002));
      // The book holds the other symbols only: a step of the replay's own symbol moves none of its
      // chips, a move of another symbol's price or a new position there does.
      const others = [instrumentSpec('GBPUSD'), instrumentSpec('AUDUSD')];
      act(() =>
        trading().mutateSimulator((sim) => {
          // Each instrument is added and priced before a position opens in it.
          for (const spec of others) sim.addInstrument(spec);
          sim.setCurrentPrice(1.27, FIXTURE_START, 'GBPUSD');
          sim.setCurrentPrice(0.66, FIXTURE_START, 'AUDUSD');
          openIn(sim, 'GBPUSD', 'sell', 0.2, FIXTURE_START);
          openIn(sim, 'AUDUSD', 'buy', 0.1, FIXTURE_START);
        }),
      );
      mount();
      let changes = 0;
      let quiet = 0;
      for (let i = 1; i < 120; i++) {
        const move = random();
        // Now and then another symbol's price moves, or a position opens there; then the replay steps.
        const moves = [
          () =>
            trading().mutateSimulator((sim) => {
              const at = FIXTURE_START + i * 60;
              // Prices stay within 0.002 of 1.27. A draw of 0.28 or more changes nothing inside
              // the call, so a simulator write without effect is tested as well.
              if (move < 0.2) sim.setCurrentPrice(1.27 + (random() - 0.5) * 0.004, at, 'GBPUSD');
              else if (move < 0.25) openIn(sim, 'GBPUSD', 'buy', 0.3, at);
              else if (move < 0.28) openIn(sim, 'AUDUSD', 'sell', 0.1, at);
            }),
          () => replay.stepTo(i),
        ];
        for (const [k, run] of moves.entries()) {
          // Layout and render count are both read just before the move, so the other symbols'
          // change and the replay step are judged separately.
          const before = exposure().layout;
          const from = renders;
          await act(async () => run());
          const { summary, layout } = exposure();
          // The hidden copies used for measuring carry no test id, so only the chips the user sees
          // are collected.
          const chips = [...host.querySelectorAll('[data-testid="symbol-chip"]')].map((c) => c.textContent);
          expect(chips, `step ${i}.${k}`).toEqual(
            summary.symbols.map((e) => `${e.symbol}${sideWord(e.netLots)}${formatSignedAmount(e.pnl)}`),
          );
          const changed = layout !== before;
          if (changed) changes++;
          else quiet++;
          // Checked in both directions: a changed layout must render, and an unchanged one must
          // not.
          expect(renders > from, `step ${i}.${k}: layout ${changed ? 'changed' : 'kept'}`).toBe(changed);
        }
      }
      // Both outcomes have to occur often enough, or one half of the check above would go
      // untested.
      expect(changes).toBeGreaterThan(5);
      expect(quiet).toBeGreaterThan(5);
    },
  );
});
