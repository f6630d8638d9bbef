// A page for the journal's day-list benchmark: ten years of training trades (50,000, `?trades=`)
// in the shared trade cache, the display zone from `?zone=`. `window.firstRender` mounts the
// journal page at once and answers the milliseconds until its day rows are in the page, and until
// the count of every day is on its tab (a long list's newest days may be listed before all are
// built), beside one plain pass over the same trades summing the nets per day key in that zone.
// The days are listed once the note list has answered (at once here), so the time runs from the
// mount to the moment a mutation puts the day rows (then the count) in the page.
// `window.zoneReadings`, on a page of its own, times the page's first date formatter, then the
// zone's formatter and its day offsets, alone.

import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { zoneClock } from '../../shared/settings/zoned-calendar';
import { setDataProvider, settingsStore } from '../providers';
import { journalTradesStore } from '../sessions';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { JournalView } from './journal-view';

declare global {
  interface Window {
    firstRender(): Promise<{ render: number; counted: number; plain: number; rows: number; days: number }>;
    zoneReadings(): { first: number; read: number; days: number };
  }
}

const params = new URLSearchParams(location.search);
const count = Number(params.get('trades') ?? '50000');
const zone = params.get('zone') ?? 'UTC';
const START = 1_420_070_400; // 2015-01-01
const SPAN = 10 * 365 * 86_400;
const trades: AggregatedTrade[] = Array.from({ length: count }, (_, n) => {
  const close = START + Math.floor((n * SPAN) / count);
  return {
    uid: `tr:1:T-${n}`,
    source: 'training',
    context: 'training',
    sourceId: 1,
    sourceLabel: 'Practice',
    symbol: 'EURUSD',
    type: n % 2 === 0 ? 'buy' : 'sell',
    openTime: close - 600,
    closeTime: close,
    netPnl: ((n * 37) % 41) - 18,
    currency: n % 10 === 0 ? 'EUR' : 'USD',
    rMultiple: n % 3 === 0 ? 0.5 : null,
    initialRiskAmount: null,
    riskGroupKey: `tr:1:P-${n}`,
    stopHistoryKnown: false,
    initialStopLoss: null,
    stopRemovalCount: 0,
    stopWidenCount: 0,
    mae: n % 4 === 0 ? -3 : null,
    mfe: n % 4 === 0 ? 5 : null,
    tags: [],
    strategyName: null,
    entryReason: null,
  };
});

bindLanguageSource(createMemoryLanguageSource('en'));
// Every read the page makes answers at once with nothing, but the trades, already in the cache.
setDataProvider(
  new Proxy({} as Parameters<typeof setDataProvider>[0], {
    get: (_, name) =>
      name === 'then' ? undefined : async () => (name === 'listAggregatedTrades' ? trades : []),
  }),
);
settingsStore.setState({ chartTimezone: zone });
journalTradesStore.setState({ trades, status: 'idle', lastLoadedVersion: Number.MAX_SAFE_INTEGER });

const box = document.createElement('div');
box.style.cssText = 'width:1400px;height:800px;display:flex';
document.body.append(box);

const dayRows = () => box.querySelectorAll('[data-testid="journal-day"]').length;
// The count of days on the tab: shown once every day is built.
const dayCount = () => box.querySelector('[data-testid="journal-tab-days"] .hg-muted')?.textContent ?? '';

let mounted: ReturnType<typeof createRoot> | null = null;

window.firstRender = async () => {
  // A second call in the same page mounts the journal afresh over warm code and a warm zone.
  mounted?.unmount();
  const root = createRoot(box);
  mounted = root;
  let listedAt = 0;
  let countedAt = 0;
  const listed = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (listedAt === 0 && dayRows() > 0) listedAt = performance.now();
      if (listedAt === 0 || dayCount() === '') return;
      countedAt = performance.now();
      observer.disconnect();
      resolve();
    });
    observer.observe(box, { childList: true, subtree: true, characterData: true });
  });
  const start = performance.now();
  flushSync(() => root.render(createElement(JournalView)));
  await listed;
  const render = listedAt - start;
  const counted = countedAt - start;
  const rows = dayRows();
  const plainStart = performance.now();
  const clock = zoneClock(zone);
  const sums = new Map<string, number>();
  for (const trade of trades) {
    const key = clock.dayKey(trade.closeTime);
    sums.set(key, (sums.get(key) ?? 0) + trade.netPnl);
  }
  const plain = performance.now() - plainStart;
  return { render, counted, plain, rows, days: sums.size };
};
// What the platform's dates cost on a fresh page, with no journal: the page's first date formatter
// (the platform loads its calendar data then, whatever the zone), then the zone's own formatter and
// its offset read once for each day of the trades' span, as the day list reads it.
window.zoneReadings = () => {
  const start = performance.now();
  new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', year: 'numeric' }).format(0);
  const made = performance.now();
  const clock = zoneClock(zone);
  const days = new Set<number>();
  for (let day = Math.floor(START / 86_400); day * 86_400 <= START + SPAN; day++)
    days.add(clock.dayNumber(day * 86_400 + 43_200));
  return { first: made - start, read: performance.now() - made, days: days.size };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
