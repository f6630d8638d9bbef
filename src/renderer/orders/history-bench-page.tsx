// A page for the positions benchmark. "#history": 50,000 closed trades in the trading store and the
// history list in a fixed-size box; "#baseline": the same box with an empty scroll area of the same
// height. `window.scrollTableFrames` scrolls the box a fixed distance every animation frame and answers
// the time between frames, in milliseconds. "#book" and "#steps": a replay with 200 open positions,
// with or without the open book mounted; `window.stepReplay` answers milliseconds per replay step.

import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { instrumentSpec } from '../../shared/market';
import type { ClosedTrade } from '../../shared/trading/records';
import { closedTradeSeries } from '../../shared/trading/simulator-fixtures';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { tradingStore } from '../trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { PositionsTable } from './positions-table';
import { minuteBars, openTicketReplay, walkCloses } from './ticket-fixtures';
import { HISTORY_HEADER_HEIGHT, HISTORY_ROW_HEIGHT, TradeHistoryList } from './trade-history-list';

const START = 1_704_067_200;

const trades = (count: number): ClosedTrade[] => closedTradeSeries(count, START, 'b');

/**
 * `stepReplay` is set only in the "book" and "steps" modes, and `scrollTableFrames` needs a mode
 * that puts an `.hg-history` element in the box.
 */
declare global {
  interface Window {
    scrollTableFrames(frames: number, pixelsPerFrame: number): Promise<number[]>;
    stepReplay(steps: number): number;
    benchReady: boolean;
  }
}

bindLanguageSource(createMemoryLanguageSource('en'));
/**
 * "?trades=1000" gives 1000 rows. The default covers only a missing parameter; an empty one
 * becomes 0.
 */
const count = Number(new URLSearchParams(location.search).get('trades') ?? '50000');
/**
 * Any hash not matched below, or none at all, mounts the history list.
 */
const mode = location.hash.slice(1);
const box = document.createElement('div');
// The 400 px height is repeated in `draw` as the height of the view, so the two must change
// together.
box.style.cssText = 'width:1200px;height:400px;display:flex;flex-direction:column';
document.body.append(box);

if (mode === 'book' || mode === 'steps') {
  const candles = minuteBars(walkCloses(2_000, 11), 0.0003);
  const replay = openTicketReplay('EURUSD', candles, 100_000_000);
  // Opens 100 buys and 100 sells, alternating, before anything is mounted or timed.
  for (let i = 0; i < 200; i++)
    tradingStore
      .getState()
      .mutateSimulator((sim) =>
        sim.openMarketOrder(i % 2 ? 'sell' : 'buy', 0.1, null, null, candles[0].time),
      );
  box.style.height = '800px';
  // Mounted synchronously, so the first measured step does not include the initial render. The
  // "steps" mode differs only in leaving the table out.
  if (mode === 'book') flushSync(() => createRoot(box).render(createElement(PositionsTable)));
  // Kept between calls: two calls of 100 steps walk to 1–100 and then 101–200.
  let index = 0;
  window.stepReplay = (steps) => {
    const start = performance.now();
    // `flushSync` makes React finish the updates of each step before the next, so their rendering
    // falls inside the measured time instead of being batched after it.
    for (let i = 0; i < steps; i++) flushSync(() => replay.stepTo(++index));
    return (performance.now() - start) / steps;
  };
} else if (mode === 'plain') {
  // The same rows written straight into the page on each scroll, without React or the virtualiser:
  // what any list must at least do to show these cells.
  const list = trades(count).reverse();
  const scroller = document.createElement('div');
  scroller.className = 'hg-history';
  const table = document.createElement('table');
  table.className = 'hg-history-table';
  const body = document.createElement('tbody');
  body.className = 'hg-history-body';
  // Tall enough for every row, so the scroll range is that of the full list although only the rows
  // near the view exist.
  body.style.height = `${count * HISTORY_ROW_HEIGHT}px`;
  table.append(body);
  scroller.append(table);
  box.append(scroller);
  // Rows now in the page, by list index; `draw` uses it to leave rows that stay in range
  // untouched.
  const shown = new Map<number, HTMLElement>();
  // Must return 13 cells to match the 13 grid columns set on each row. Trade times are in seconds,
  // hence the factor of 1000 for `Date`.
  const cellsOf = (t: ClosedTrade) => [
    String(t.ticketNumber).padStart(5, '0'),
    '',
    t.type.toUpperCase(),
    new Date(t.openTime * 1000).toISOString().slice(0, 16),
    new Date(t.closeTime * 1000).toISOString().slice(0, 16),
    t.lotSize.toFixed(2),
    `${t.openPrice.toFixed(5)} → ${t.closePrice.toFixed(5)}`,
    `$${t.commission.toFixed(2)}`,
    '$0.00',
    `${t.profit >= 0 ? '+' : ''}$${t.profit.toFixed(2)}`,
    '—',
    t.tags.join(' '),
    t.closeReason,
  ];
  const draw = () => {
    // Twelve extra rows are kept on each side and clamped to the list. At the top, 0 - 12 becomes
    // 0; with no trades `last` is -1 and nothing is drawn.
    const first = Math.max(0, Math.floor(scroller.scrollTop / HISTORY_ROW_HEIGHT) - 12);
    const last = Math.min(count - 1, Math.ceil((scroller.scrollTop + 400) / HISTORY_ROW_HEIGHT) + 12);
    for (const [i, row] of shown)
      if (i < first || i > last) {
        row.remove();
        shown.delete(i);
      }
    for (let i = first; i <= last; i++) {
      if (shown.has(i)) continue;
      const row = document.createElement('tr');
      row.className = 'hg-history-row';
      row.style.cssText = `grid-template-columns:repeat(13,minmax(70px,1fr));height:${HISTORY_ROW_HEIGHT}px;top:${i * HISTORY_ROW_HEIGHT}px`;
      for (const text of cellsOf(list[i])) {
        const cell = document.createElement('td');
        cell.className = 'hg-history-cell';
        cell.textContent = text;
        row.append(cell);
      }
      body.append(row);
      shown.set(i, row);
    }
  };
  scroller.addEventListener('scroll', draw);
  // The first rows need a direct call, as no scroll event has happened yet.
  draw();
} else if (mode === 'baseline') {
  // Carries the same class as the real list, so `scrollTableFrames` finds it by the same selector.
  const scroller = document.createElement('div');
  scroller.className = 'hg-history';
  scroller.style.cssText = 'height:100%;overflow:auto';
  const spacer = document.createElement('div');
  spacer.style.height = `${HISTORY_HEADER_HEIGHT + count * HISTORY_ROW_HEIGHT}px`;
  scroller.append(spacer);
  box.append(scroller);
} else {
  const spec = instrumentSpec('EURUSD');
  const simulator = new TradingSimulator(10_000, spec, {}, 'USD');
  simulator.closedTrades.push(...trades(count));
  // The trades are already in the simulator when the store adopts it, and the list mounts
  // afterwards, so its first render has them all.
  tradingStore.getState().adoptExternalSimulator(simulator, 0.1);
  createRoot(box).render(createElement(TradeHistoryList));
}

window.scrollTableFrames = (frames, pixelsPerFrame) =>
  new Promise((resolve) => {
    const scroller = box.querySelector('.hg-history') as HTMLElement;
    const gaps: number[] = [];
    let last = performance.now();
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (gaps.length >= frames) {
        // The first gap runs from the call to the first frame, not between two frames, so it is
        // dropped: 60 frames answer 59 gaps and scroll 59 times.
        resolve(gaps.slice(1));
        return;
      }
      scroller.scrollTop += pixelsPerFrame;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
// Set last, so that a script waiting for it finds the window functions of the chosen mode in
// place.
window.benchReady = true;
