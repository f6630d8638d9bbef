// A page for the trade tables benchmark: "#session" holds the session trades table over 50,000
// closed trades, "#account" the account trades table over 50,000 imported trades, "#baseline" the
// same box with an empty scroll area of the same height. `window.scrollTableFrames` scrolls the body a
// fixed distance every animation frame; `window.filterSells` presses the "Sell" filter and answers
// the milliseconds until the filtered rows are in the page, beside one plain pass over the rows.

import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { instrumentSpec } from '../../shared/market';
import { closedTradeSeries } from '../../shared/trading/simulator-fixtures';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { AccountTradesTable } from './account-trades-table';
import { SessionTradesTable } from './session-trades-table';

/**
 * The page's interface to the script that drives it: these two functions are assigned further
 * down, and `benchReady` is set after both, so a caller waits for that flag before calling either.
 */
declare global {
  interface Window {
    scrollTableFrames(frames: number, pixelsPerFrame: number): Promise<number[]>;
    filterSells(): Promise<{ table: number; plain: number }>;
  }
}

// Bound before any table renders, because `filterSells` finds its button by the English text
// "Sell".
bindLanguageSource(createMemoryLanguageSource('en'));
const START = 1_704_067_200;
const count = Number(new URLSearchParams(location.search).get('trades') ?? '50000');
const mode = location.hash.slice(1);
const box = document.createElement('div');
box.style.cssText = 'width:1400px;height:600px;display:flex;flex-direction:column';
document.body.append(box);
const closed = closedTradeSeries(count, START, 'b');
/**
 * Made one for one from `closed`, so both tables show the same symbols, sides, prices and times,
 * and a count of sells taken over `closed` holds for these trades too.
 */
const imported: ImportedTrade[] = closed.map((t, i) => ({
  id: i + 1,
  accountId: 1,
  ticketId: String(10_000 + i),
  symbol: t.symbol,
  type: t.type,
  openTime: t.openTime,
  closeTime: t.closeTime,
  openPrice: t.openPrice,
  closePrice: t.closePrice,
  volume: t.lotSize,
  stopLoss: null,
  takeProfit: null,
  commission: t.commission,
  swap: 0,
  taxes: 0,
  profit: t.profit,
  hedgeTo: null,
  hedgeFrom: null,
  notes: '',
  tags: t.tags,
  reflection: '',
  tradeReview: null,
  mae: null,
  mfe: null,
  hasScreenshot: false,
  sourceFile: null,
  importedAt: 0,
}));

if (mode === 'session')
  createRoot(box).render(
    createElement(SessionTradesTable, {
      trades: closed,
      spec: instrumentSpec('EURUSD'),
      currency: 'USD',
      sessionId: 1,
    }),
  );
else if (mode === 'account')
  createRoot(box).render(
    createElement(AccountTradesTable, { trades: imported, currency: 'USD', onChanged: () => undefined }),
  );
else {
  // Any other hash lands here. The scroller carries the class that `scrollTableFrames` looks up,
  // so the same scrolling code measures the box without a table in it.
  const scroller = document.createElement('div');
  scroller.className = 'hg-session-trades-body';
  scroller.style.cssText = 'height:100%;overflow:auto';
  const spacer = document.createElement('div');
  // 28 px for each trade: the default 50,000 trades give a spacer of 1,400,000 px.
  spacer.style.height = `${count * 28}px`;
  scroller.append(spacer);
  box.append(scroller);
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

// Answers one gap in milliseconds per scrolled frame. The frame awaited before the loop only sets
// the starting time, so 3 frames wait for 4 callbacks and give 3 gaps.
window.scrollTableFrames = async (frames, pixelsPerFrame) => {
  const scroller = box.querySelector('.hg-session-trades-body') as HTMLElement;
  const gaps: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += pixelsPerFrame;
    const now = await nextFrame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
};

// Needs one of the two tables on the page, since the baseline has no filter button to press.
window.filterSells = async () => {
  const rowsInPage = () => box.querySelectorAll('[data-testid$="trade-row"]').length;
  const button = [
    ...box.querySelectorAll<HTMLButtonElement>('[data-testid$="direction-filter"] button'),
  ].find((b) => b.textContent === 'Sell') as HTMLButtonElement;
  const before = box.querySelector('[data-testid$="trade-row"]');
  const start = performance.now();
  button.click();
  // Waits for the first row to be a different element from the one held before the click; the
  // second test ends the wait when the filter leaves no rows at all.
  while (box.querySelector('[data-testid$="trade-row"]') === before && rowsInPage() > 0) await nextFrame();
  const table = performance.now() - start;
  const plainStart = performance.now();
  let kept = 0;
  // The plain pass is the floor for the same filter: one loop with no rendering. Its count is
  // checked below, so a list without sells fails instead of giving a time.
  for (const t of closed) if (t.type === 'sell') kept += 1;
  const plain = performance.now() - plainStart;
  if (kept === 0) throw new Error('no sells');
  return { table, plain };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
