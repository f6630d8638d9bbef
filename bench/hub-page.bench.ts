// The home hub's script work after the data arrive, over 200 training sessions and 50,000 trades
// read from JSON (as the library's answer reaches the page): the training overview of every
// session, and the scope figures of a hub with 30 modules (items of the scope, the 30-day window,
// the item statistics) on a trade list not seen before (a first paint), from the library's answer
// (the overview, then the modules) and again (a re-render), beside one module's plain pass, the 16.7 ms of one display frame, a
// hand-written typed-array loop summing the same trades and one read of every trade object. A drag's per-frame work on a layout of
// 30 modules (drop target among the rectangles, the placed preview, its packing) beside the 4 ms
// goal. The React render itself is not in these figures.

import {
  addTemplateModule,
  type DropRect,
  defaultHubLayout,
  dropTargetOf,
  type HubLayout,
  packHubRows,
  placeHubModule,
  rowEntriesOf,
} from '../src/renderer/hub/hub-layout';
import { HUB_MODULE_CATALOG } from '../src/renderer/hub/hub-module-catalog';
import {
  periodTradeStats,
  sharedPeriodWindow,
  sharedScopeItems,
  sharedTradeSource,
} from '../src/renderer/hub/hub-scope-cache';
import { type HubTrade, hubTradeSource, itemActivityTime } from '../src/renderer/hub/hub-scope-data';
import { buildTrainingOverview } from '../src/renderer/hub/training-overview';
import type { SessionListEntry } from '../src/shared/bridge/records/session-records';
import { itemTradeStats, scopeByActivity } from '../src/shared/statistics/item-series';
import { collectStatsItems, resolveStatsScope } from '../src/shared/statistics/stats-scopes';
import type { ClosedTrade } from '../src/shared/trading/records';
import { benchClosedTrade } from './bench-trades';
import { report, summarise, time } from './harness';

const SESSIONS = 200;
const PER_SESSION = 250;
const FRAME_MS = 1000 / 60;
const now = Math.floor(Date.now() / 1000);
const sessions = Array.from(
  { length: SESSIONS },
  (_, i) =>
    ({
      id: i + 1,
      name: `S${i + 1}`,
      source: 'manual',
      initialBalance: 10_000,
      balance: 10_000,
      accountCurrency: 'USD',
    }) as unknown as SessionListEntry,
);
// The library's answer as the page receives it: parsed from the bridge's JSON. The trades as the
// library wrote them are the worker's, not the page's: only the parsed answer stays alive here.
const answer = (() => {
  const tradesBySessionId: Record<string, ClosedTrade[]> = {};
  for (let s = 0; s < SESSIONS; s++) {
    tradesBySessionId[String(s + 1)] = Array.from({ length: PER_SESSION }, (_, n) => ({
      ...(benchClosedTrade(n, s + 1, 1_704_067_200) as unknown as ClosedTrade),
      recordedAt: (now - ((s * PER_SESSION + n) % 60) * 86_400) * 1000,
    }));
  }
  return JSON.parse(JSON.stringify({ sessions, tradesBySessionId })) as {
    sessions: SessionListEntry[];
    tradesBySessionId: Record<string, ClosedTrade[]>;
  };
})();
/** A fresh read of the library: new lists of the same trades, which no cache has seen. */
const freshAnswer = () => ({
  sessions: answer.sessions,
  tradesBySessionId: Object.fromEntries(
    Object.entries(answer.tradesBySessionId).map(([id, list]) => [id, [...list]]),
  ),
});

const overview = buildTrainingOverview(answer, null, []);
const scopeData = {
  sessions: sessions.map((s) => ({
    id: s.id,
    name: s.name,
    source: s.source,
    currency: 'USD',
    initialBalance: 10_000,
  })),
  tradesBySession: new Map(
    [...overview.fullsById].map(([id, full]) => [Number(id), full.closedTrades as HubTrade[]]),
  ),
  trainingTrades: overview.allTrades as HubTrade[],
  accounts: [],
  tradesByAccount: new Map(),
  baseCurrency: 'USD',
  blindHiddenTradeIds: new Set<string | number>(),
};
const context = {
  datasetMode: 'training',
  trainingViewMode: 'all' as const,
  liveViewMode: 'all' as const,
  hubSessionId: null,
  liveAccountId: null,
  trainingSessionIds: new Set(sessions.map((s) => s.id)),
  backtestSessionIds: new Set<number>(),
  accountIds: new Set<number>(),
};
const RATES = {};
const notReviewed = () => false;
const source = hubTradeSource('USD', RATES, notReviewed);
const MODULES = 30;
const moduleScope = (m: number) =>
  resolveStatsScope({ period: m % 2 ? 'all' : 'recent' }, HUB_MODULE_CATALOG.number, context);
// One module the plain way: collect, window and sum its own trades.
const plainModule = () => {
  const resolved = moduleScope(0);
  const items = collectStatsItems(resolved, scopeData);
  const window = scopeByActivity(items.items, itemActivityTime, now, resolved.period);
  return itemTradeStats(window.scoped, source).pnl;
};
// The hub's way: the modules of one scope share its items, window, columns and statistics.
const sharedModules = (data: typeof scopeData) => {
  let sum = 0;
  for (let m = 0; m < MODULES; m++) {
    const resolved = moduleScope(m);
    const items = sharedScopeItems(resolved, data);
    const shared = sharedTradeSource(items.currency, RATES, notReviewed);
    sum += periodTradeStats(sharedPeriodWindow(items.items, resolved.period, now), shared).pnl;
  }
  return sum;
};
// A first paint: a trade list the caches have not seen (a fresh load of the library).
const scopeRecompute = () => sharedModules({ ...scopeData, trainingTrades: [...scopeData.trainingTrades] });
// The whole of a first paint from the library's answer: the training overview, then the modules'
// figures.
const fromLibrary = () => {
  const read = buildTrainingOverview(freshAnswer(), null, []);
  return sharedModules({
    ...scopeData,
    tradesBySession: new Map(
      [...read.fullsById].map(([id, full]) => [Number(id), full.closedTrades as HubTrade[]]),
    ),
    trainingTrades: read.allTrades as HubTrade[],
  });
};
const warmData = { ...scopeData };
sharedModules(warmData);

const n = overview.allTrades.length;
const profit = new Float64Array(n);
const commission = new Float64Array(n);
const swap = new Float64Array(n);
overview.allTrades.forEach((t, i) => {
  profit[i] = t.profit;
  commission[i] = t.commission;
  swap[i] = t.swapTotal;
});
const typedLoop = () => {
  let sum = 0;
  for (let m = 0; m < MODULES; m++) {
    let net = 0;
    let wins = 0;
    for (let i = 0; i < n; i++) {
      const v = profit[i] - commission[i] - swap[i];
      net += v;
      if (v >= 0) wins++;
    }
    sum += net + wins;
  }
  return sum;
};

const overviewTime = await time(() => buildTrainingOverview(freshAnswer(), null, []), 7, 2);
report(`training overview (${SESSIONS} sessions, ${n} trades)`, overviewTime.median, FRAME_MS, 'ms');
const plain = await time(plainModule, 3, 1);
const scopes = await time(scopeRecompute, 7, 2);
const rerender = await time(() => sharedModules(warmData), 7, 2);
const library = await time(fromLibrary, 15, 2);
const loop = await time(typedLoop, 5, 1);
// The least a first paint can do: read each trade object once (here the reads cost far more than
// the sums, as the 50,000 objects lie apart in memory).
const touch = await time(
  () => {
    let sum = 0;
    for (const trade of overview.allTrades) sum += trade.profit - trade.commission;
    return sum;
  },
  7,
  2,
);
report('overview vs one read of every trade', overviewTime.median, touch.median, 'ms');
report('scope figures of 1 module, plain pass', plain.median, FRAME_MS, 'ms');
report(`scope figures of ${MODULES} modules, first paint`, scopes.median, FRAME_MS, 'ms');
report(`scope figures of ${MODULES} modules vs typed loop`, scopes.median, loop.median, 'ms');
report(`scope figures of ${MODULES} modules vs one read of every trade`, scopes.median, touch.median, 'ms');
report(`scope figures of ${MODULES} modules, re-render`, rerender.median, FRAME_MS, 'ms');
report(`library answer to ${MODULES} modules, first paint`, library.median, FRAME_MS, 'ms');
report(`library answer to ${MODULES} modules, p95 of 15`, library.p95, FRAME_MS, 'ms');
report(`library answer to ${MODULES} modules vs overview`, library.median, overviewTime.median, 'ms');
// The tail of the answers is the platform's: now and then a full collection of the heap lands in
// one of them (the answer's lists, items and columns are new each time). One full collection of
// the heap as an answer leaves it, timed alone, and the median answer with one such collection.
const collect = (globalThis as { gc?: () => void }).gc;
if (collect) {
  const collections: number[] = [];
  for (let run = 0; run < 5; run++) {
    fromLibrary();
    const start = performance.now();
    collect();
    collections.push(performance.now() - start);
  }
  const full = summarise(collections).median;
  report('  one full collection of the heap after an answer, alone', full, FRAME_MS, 'ms');
  report(
    '  the median answer plus one full collection, beside the p95',
    library.median + full,
    library.p95,
    'ms',
  );
}

// The tail follows the fresh memory each answer writes to: its long lists (each a large object in
// pages of its own) and typed columns land in pages the system maps on first touch, most of all
// after a full collection gave pages back. The same 15 answers with the heap collected in full
// between them (outside the timed answers), their page faults, and the same number of fresh
// pages touched alone (one write a page of a new buffer), beside the p95.
if (collect) {
  const samples: number[] = [];
  const faults: number[] = [];
  for (let run = 0; run < 15; run++) {
    collect();
    const before = process.resourceUsage().minorPageFault;
    const start = performance.now();
    fromLibrary();
    samples.push(performance.now() - start);
    faults.push(process.resourceUsage().minorPageFault - before);
  }
  const own = summarise(samples);
  const pages = Math.round(summarise(faults).median);
  const touches: number[] = [];
  for (let run = 0; run < 7; run++) {
    const start = performance.now();
    const fresh = new Float64Array(pages * 512);
    for (let at = 0; at < fresh.length; at += 512) fresh[at] = run;
    touches.push(performance.now() - start);
  }
  // The same again with every trade read once after the collection (the collection moved the
  // trades and pushed them out of the processor's caches): the part of the gap that is re-reading.
  const reread: number[] = [];
  for (let run = 0; run < 15; run++) {
    collect();
    let sum = 0;
    for (const list of Object.values(answer.tradesBySessionId))
      for (const trade of list) sum += trade.profit + trade.closeTime + trade.symbol.length;
    if (sum === Number.NEGATIVE_INFINITY) console.log(sum);
    const start = performance.now();
    fromLibrary();
    reread.push(performance.now() - start);
  }
  report('  p95 of 15 with the heap collected between answers', own.p95, library.p95, 'ms');

  report('  median of 15 with the heap collected between answers', own.median, library.median, 'ms');
  report(
    '  the same, every trade read once after the collection',
    summarise(reread).median,
    library.median,
    'ms',
  );
  report(
    `  ${pages} fresh pages (an answer's median faults) touched alone`,
    summarise(touches).median,
    FRAME_MS,
    'ms',
  );
}

// Before any of this the bridge decodes the answer's text on the page: that parse alone, on the
// same library, beside the p95 (its trade objects are the answer's largest garbage of all).
const answerText = JSON.stringify(answer);
const decode = await time(() => JSON.parse(answerText), 7, 2);
report("  the bridge's decoding of the answer (JSON.parse), alone", decode.median, library.p95, 'ms');

// A drag over a layout of 30 modules: the grid's rectangles laid out in three columns.
let layout: HubLayout = defaultHubLayout();
for (let i = 0; i < 24; i++)
  layout = addTemplateModule(layout, 'number', `number-b${String(i).padStart(4, '0')}`);
const rows = packHubRows(rowEntriesOf(layout));
const rects: DropRect[] = [];
rows.forEach((row, r) => {
  for (const item of row.items) {
    const left = ((item.start - 1) / 12) * 1200;
    rects.push({
      id: item.id,
      left,
      top: r * 200,
      right: left + (item.span / 12) * 1200 - 12,
      bottom: r * 200 + 188,
    });
  }
});
const FRAMES = 200;
const dragFrames = await time(
  () => {
    for (let f = 0; f < FRAMES; f++) {
      const target = dropTargetOf({ x: (f * 37) % 1200, y: (f * 53) % (rows.length * 200) }, rects, 'hero');
      if (target) packHubRows(rowEntriesOf(placeHubModule(layout, 'hero', target)));
    }
  },
  5,
  1,
);
report(`drag frame (${layout.modules.length} modules)`, dragFrames.median / FRAMES, 4, 'ms');
