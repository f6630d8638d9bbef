// The default hub's fixed cards over 50,000 training trades in 200 sessions and a year of practice
// record: the script work of a first paint after the data arrive (a trade list the caches have not
// seen) — the scope items, the hero's sum, the radar's scores, the pulse and the coach's statistics
// and rule suggestions with the model payload, the habits summary — beside the 16.7 ms of one
// display frame and one read of every trade object. The React render itself is not in these figures.
// Beside them, the hub's review test (a trade's own review, else a day review of its close day in the
// chart's zone) over the same items once the journal holds one day review: the pulse, the coach and
// the statistics columns ask it of every trade.

import { last30DaysOf, suggestionCacheKey, suggestionPayload } from '../src/renderer/hub/hub-ai-suggestions';
import { HUB_MODULE_CATALOG } from '../src/renderer/hub/hub-module-catalog';
import { radarOverallScore, radarScoresOf } from '../src/renderer/hub/hub-radar';
import { sharedPulseStats, sharedScopeItems, sharedTradeSource } from '../src/renderer/hub/hub-scope-cache';
import { type HubTrade, itemActivityTime, itemMoney } from '../src/renderer/hub/hub-scope-data';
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
import { dayReviewKey, isReviewedPredicate } from '../src/renderer/journal/day-reviews';
import { itemsInActivityWindow, pnlSeriesStats } from '../src/shared/statistics/item-series';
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
const tradesBySession = new Map<number, HubTrade[]>();
const allTrades: HubTrade[] = [];
for (let s = 0; s < SESSIONS; s++) {
  const list = Array.from({ length: PER_SESSION }, (_, n) => ({
    ...(benchClosedTrade(n, s + 1, 1_704_067_200) as unknown as ClosedTrade),
    symbol: n % 3 === 0 ? 'XAUUSD' : 'EURUSD',
    recordedAt: (now - ((s * PER_SESSION + n) % 60) * 86_400) * 1000,
  })) as HubTrade[];
  tradesBySession.set(s + 1, list);
  allTrades.push(...list);
}
const scopeData = {
  sessions,
  tradesBySession,
  trainingTrades: allTrades,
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
const notReviewed = () => false;
const t = (text: string) => text;

/** The script work of the default hub's fixed cards once the data are there. */
function fixedCards(data: typeof scopeData) {
  const scope = (type: 'hero' | 'radar' | 'pulse' | 'coach' | 'habits') =>
    resolveStatsScope(undefined, HUB_MODULE_CATALOG[type], context);
  const hero = sharedScopeItems(scope('hero'), data);
  let pnl = 0;
  for (const item of hero.items) pnl += itemMoney(item, hero.currency, RATES) ?? 0;
  const source = sharedTradeSource(hero.currency, RATES, notReviewed);
  const radarScope = scope('radar');
  const radarItems = sharedScopeItems(radarScope, data).items;
  const scored =
    radarScope.period === 'recent' ? itemsInActivityWindow(radarItems, itemActivityTime, now) : radarItems;
  const overall = radarOverallScore(
    radarScoresOf(
      scored.map((item) => item.trade),
      'training',
    ),
  );
  const pulse = sharedPulseStats(sharedScopeItems(scope('pulse'), data).items, source, 'recent', now);
  const coachScope = scope('coach');
  const coachItems = sharedScopeItems(coachScope, data).items;
  const coachPulse = sharedPulseStats(coachItems, source, 'recent', now);
  const missingNotes = coachItems.filter((item) => !source.reviewed(item)).length;
  const missingStrategies = coachItems.filter((item) => source.system(item) === null).length;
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

const firstPaint = await time(() => fixedCards({ ...scopeData, trainingTrades: [...allTrades] }), 7, 2);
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
const src = sharedTradeSource('USD', RATES, notReviewed);
const parts: [string, () => unknown][] = [
  ['scope items', () => sharedScopeItems(allScope, fresh())],
  ['radar scores', () => radarScoresOf(allTrades, 'training')],
  ['pulse statistics', () => pnlSeriesStats(sharedScopeItems(allScope, scopeData).items, src, now, 'recent')],
];
for (const [label, fn] of parts) report(`  part: ${label}`, (await time(fn, 5, 1)).median, FRAME_MS, 'ms');
report(`fixed cards, first paint (${allTrades.length} trades)`, firstPaint.median, FRAME_MS, 'ms');
report('fixed cards vs one read of every trade', firstPaint.median, touch.median, 'ms');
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
