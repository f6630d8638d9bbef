// The default hub's fixed cards over 50,000 training trades in 200 sessions and a year of practice
// record: the script work of a first paint after the data arrive — the scope items, the hero's sum,
// the radar's scores, the pulse and the coach's statistics and rule suggestions with the model
// payload, the habits summary — beside the 16.7 ms of one display frame and one read of every trade
// object. The trades are read from JSON, as the library's answer reaches the page. Two first paints:
// the cards over a trade list the caches have not seen, and the whole of it from the library's
// answer (the training overview, then the cards). The React render itself is not in these figures.
// Beside them, the hub's review test (a trade's own review, else a day review of its close day in the
// chart's zone) over the same items once the journal holds one day review: the pulse, the coach and
// the statistics columns ask it of every trade.

import { constants, PerformanceObserver } from 'node:perf_hooks';
import { last30DaysOf, suggestionCacheKey, suggestionPayload } from '../src/renderer/hub/hub-ai-suggestions';
import { HUB_MODULE_CATALOG } from '../src/renderer/hub/hub-module-catalog';
import { radarOverallScore, radarScoresOf } from '../src/renderer/hub/hub-radar';
import { sharedPulseStats, sharedScopeItems, sharedTradeSource } from '../src/renderer/hub/hub-scope-cache';
import type { HubItem, HubTrade } from '../src/renderer/hub/hub-scope-data';
import { buildNextStepCards } from '../src/renderer/hub/next-step-cards';
import {
  ALL_TIME_PERIOD,
  summarisePracticeUsage,
  USAGE_PERIOD_DAYS,
} from '../src/renderer/hub/practice-summary';
import {
  emptyPracticeUsage,
  emptyUsageBuckets,
  localDateKey,
  symbolCounterKey,
} from '../src/renderer/hub/practice-usage-record';
import { scopeMoneyTotal, scopeReviewGaps, scopeTraderScores } from '../src/renderer/hub/scope-card-figures';
import { buildTrainingOverview, type OverviewAnswer } from '../src/renderer/hub/training-overview';
import type { TrainingOverview } from '../src/renderer/hub/training-overview-cache';
import { dayReviewKey, isReviewedPredicate } from '../src/renderer/journal/day-reviews';
import { pnlSeriesStats } from '../src/shared/statistics/item-series';
import { resolveStatsScope, statsScopeKey } from '../src/shared/statistics/stats-scopes';
import type { ClosedTrade } from '../src/shared/trading/records';
import { benchClosedTrade } from './bench-trades';
import { report, time } from './harness';

const SESSIONS = 200;
const PER_SESSION = 250;
const FRAME_MS = 1000 / 60;
const now = Math.floor(Date.now() / 1000);
const sessions = Array.from({ length: SESSIONS }, (_, i) => ({
  id: i + 1,
  name: `S${i + 1}`,
  source: 'manual',
  currency: 'USD',
  initialBalance: 10_000,
}));
const tradesBySessionId: Record<string, HubTrade[]> = {};
for (let s = 0; s < SESSIONS; s++) {
  tradesBySessionId[String(s + 1)] = Array.from({ length: PER_SESSION }, (_, n) => ({
    ...(benchClosedTrade(n, s + 1, 1_704_067_200) as unknown as ClosedTrade),
    symbol: n % 3 === 0 ? 'XAUUSD' : 'EURUSD',
    recordedAt: (now - ((s * PER_SESSION + n) % 60) * 86_400) * 1000,
  })) as HubTrade[];
}
// The library's answer as the page receives it: parsed from the bridge's JSON.
const answer: OverviewAnswer = JSON.parse(
  JSON.stringify({
    sessions: sessions.map((s) => ({
      id: s.id,
      name: s.name,
      source: s.source,
      initialBalance: s.initialBalance,
      balance: s.initialBalance,
      accountCurrency: s.currency,
    })),
    tradesBySessionId,
  }),
);
/** The hub's scope data over an overview, as the hub page makes it. */
const scopeDataOf = (overview: TrainingOverview) => ({
  sessions,
  tradesBySession: new Map(
    sessions.map((s) => [s.id, (overview.fullsById.get(String(s.id))?.closedTrades ?? []) as HubTrade[]]),
  ),
  trainingTrades: overview.allTrades as HubTrade[],
  accounts: [],
  tradesByAccount: new Map(),
  baseCurrency: 'USD',
  blindHiddenTradeIds: new Set<string | number>(),
});
const scopeData = scopeDataOf(buildTrainingOverview(answer, null, []));
const allTrades = scopeData.trainingTrades;
/** A fresh read of the library: new lists of the same trades, which no cache has seen. */
const freshAnswer = (): OverviewAnswer => ({
  sessions: answer.sessions,
  tradesBySessionId: Object.fromEntries(
    Object.entries(answer.tradesBySessionId).map(([id, list]) => [id, [...list]]),
  ),
});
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

// A year of practice: every day four hours of two symbols, each its own review session.
const record = emptyPracticeUsage();
for (let d = 0; d < 365; d++) {
  const at = new Date();
  at.setDate(at.getDate() - d);
  const day = (record.days[localDateKey(at.getTime())] = emptyUsageBuckets());
  for (const hour of [9, 14, 20, 23]) {
    const counters = (day.hours[String(hour)] = {} as Record<string, number>);
    for (const symbol of ['EURUSD', 'XAUUSD']) {
      const key = symbolCounterKey('training', symbol);
      counters[key] = 900;
      (day.sessions[key] ??= []).push(`s${d}-${hour}`);
    }
  }
  day.actions.training = 40;
}

const RATES = {};
// The hub's review test while the journal holds no day review (as the hub page makes it).
const noDayReviews = isReviewedPredicate(new Set(), 'UTC');
const reviewTest = Object.assign((item: HubItem) => noDayReviews(item), {
  fromParts: noDayReviews.fromParts,
});
const t = (text: string) => text;

/** The script work of the default hub's fixed cards once the data are there. */
function fixedCards(data: typeof scopeData) {
  const scope = (type: 'hero' | 'radar' | 'pulse' | 'coach' | 'habits') =>
    resolveStatsScope(undefined, HUB_MODULE_CATALOG[type], context);
  const hero = sharedScopeItems(scope('hero'), data);
  const pnl = scopeMoneyTotal(hero.items, hero.currency, RATES);
  const source = sharedTradeSource(hero.currency, RATES, reviewTest);
  const radarScope = scope('radar');
  const radarItems = sharedScopeItems(radarScope, data);
  const overall = radarOverallScore(
    scopeTraderScores(radarItems.items, radarItems.mode, radarScope.period, now),
  );
  const pulse = sharedPulseStats(sharedScopeItems(scope('pulse'), data).items, source, 'recent', now);
  const coachScope = scope('coach');
  const coachItems = sharedScopeItems(coachScope, data).items;
  const coachPulse = sharedPulseStats(coachItems, source, 'recent', now);
  const { missingNotes, missingStrategies } = scopeReviewGaps(coachItems, source);
  const cards = buildNextStepCards({
    mode: 'training',
    tradeCount: coachItems.length,
    pulse: coachPulse,
    missingNotes,
    missingStrategies,
    currency: 'USD',
    t,
  });
  const payload = suggestionPayload({
    mode: 'training',
    scopeKey: statsScopeKey(coachScope),
    tradeCount: coachItems.length,
    last30Days: last30DaysOf(
      coachPulse,
      localDateKey(coachPulse.since * 1000),
      localDateKey(coachPulse.end * 1000),
    ),
    missingNotes,
    missingStrategies,
    currency: 'USD',
    language: 'en',
  });
  const key = suggestionCacheKey('training', statsScopeKey(coachScope), 'en');
  const habitsPeriod = scope('habits').period === 'all' ? ALL_TIME_PERIOD : USAGE_PERIOD_DAYS;
  const habits = summarisePracticeUsage(record, {
    nowMs: Date.now(),
    periodDays: habitsPeriod,
    mode: 'training',
  });
  return pnl + overall + pulse.pnl + cards.length + payload.length + key.length + habits.totalSeconds;
}

// One full collection of the page's heap before any card ran: the trades and the first overview
// alone, what any full collection inside an answer must mark whatever the cards keep.
const collectFirst = (globalThis as { gc?: () => void }).gc;
const heapAlone = collectFirst ? await time(() => collectFirst(), 5, 1) : null;
const firstPaint = await time(() => fixedCards({ ...scopeData, trainingTrades: [...allTrades] }), 7, 2);
// The collections of the whole heap that fall inside the answers (V8's own gc entries).
const fullCollections: number[] = [];
const collections = new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    if (
      (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ===
      constants.NODE_PERFORMANCE_GC_MAJOR
    )
      fullCollections.push(entry.duration);
});
collections.observe({ entryTypes: ['gc'] });
const fromLibrary = await time(
  () => fixedCards(scopeDataOf(buildTrainingOverview(freshAnswer(), null, []))),
  15,
  2,
);
await new Promise((resolve) => setTimeout(resolve, 0));
collections.disconnect();
// What starts those collections: the buffers of typed columns an answer makes, outside the heap
// (V8 starts a full collection each 64 MB of them). Under 64 MB / 15 an answer, 15 answers would
// hold none. Read as the growth of ArrayBuffer memory over one answer (the largest of 15).
const outsideHeap: number[] = [];
for (let r = 0; r < 15; r++) {
  const before = process.memoryUsage().arrayBuffers;
  fixedCards(scopeDataOf(buildTrainingOverview(freshAnswer(), null, [])));
  outsideHeap.push((process.memoryUsage().arrayBuffers - before) / 1e6);
}
// The floor under the p95: one collection of this same heap, forced alone between answers.
const collect = (globalThis as { gc?: () => void }).gc;
const collectionAlone = collect ? await time(() => collect(), 5, 1) : null;
const overviewOnly = await time(() => buildTrainingOverview(freshAnswer(), null, []), 7, 2);
const habitsOnly = await time(
  () =>
    summarisePracticeUsage(record, { nowMs: Date.now(), periodDays: USAGE_PERIOD_DAYS, mode: 'training' }),
  7,
  2,
);
const touch = await time(
  () => {
    let sum = 0;
    for (const trade of allTrades) sum += (trade as ClosedTrade).profit - (trade as ClosedTrade).commission;
    return sum;
  },
  7,
  2,
);
const fresh = () => ({ ...scopeData, trainingTrades: [...allTrades] });
const allScope = resolveStatsScope(undefined, HUB_MODULE_CATALOG.radar, context);
const src = sharedTradeSource('USD', RATES, reviewTest);
const parts: [string, () => unknown][] = [
  ['scope items', () => sharedScopeItems(allScope, fresh())],
  ['radar scores, trade objects', () => radarScoresOf(allTrades, 'training')],
  [
    'pulse statistics, trade objects',
    () => pnlSeriesStats(sharedScopeItems(allScope, scopeData).items, src, now, 'recent'),
  ],
  ['training overview (library read)', () => buildTrainingOverview(freshAnswer(), null, [])],
];
for (const [label, fn] of parts) report(`  part: ${label}`, (await time(fn, 5, 1)).median, FRAME_MS, 'ms');
report(`fixed cards, first paint (${allTrades.length} trades)`, firstPaint.median, FRAME_MS, 'ms');
report('fixed cards vs one read of every trade', firstPaint.median, touch.median, 'ms');
report('library answer to fixed cards, first paint', fromLibrary.median, FRAME_MS, 'ms');
report('library answer to fixed cards, p95 of 15', fromLibrary.p95, FRAME_MS, 'ms');
if (heapAlone) report('  a full collection before any card ran, alone', heapAlone.median, FRAME_MS, 'ms');
if (collectionAlone)
  report('  a full collection of the same heap, alone', collectionAlone.median, FRAME_MS, 'ms');
report('  buffers outside the heap an answer makes (MB)', Math.max(...outsideHeap), 64 / 15, 'MB');
report(
  `  full collections inside the 15 answers: ${fullCollections.length}, longest`,
  fullCollections.length === 0 ? 0 : Math.max(...fullCollections),
  FRAME_MS,
  'ms',
);
report('library answer to fixed cards vs overview alone', fromLibrary.median, overviewOnly.median, 'ms');
report('library answer to fixed cards vs one read', fromLibrary.median, touch.median, 'ms');
report('habits summary of a year of practice', habitsOnly.median, FRAME_MS, 'ms');
const reviewItems = sharedScopeItems(allScope, scopeData).items;
const reviewDays = new Set([dayReviewKey('training', '2024-03-05')]);
for (const zone of ['UTC', 'America/New_York']) {
  const reviewPass = await time(
    () => {
      const reviewed = isReviewedPredicate(reviewDays, zone);
      let count = 0;
      for (const item of reviewItems) if (reviewed(item)) count++;
      return count;
    },
    5,
    1,
  );
  report(
    `review test of ${reviewItems.length} trades, one day review, ${zone}`,
    reviewPass.median,
    FRAME_MS,
    'ms',
  );
}
