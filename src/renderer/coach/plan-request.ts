// The trade plan asked at the replay cursor: the read point, what the model is shown (completed
// candles of up to four timeframes, the quote, the account, the chosen system, the events around
// the read time), one call, the plan read and blocked near events. The replay may move meanwhile:
// the read point is compared after the bars are read and after the answer, and a moved replay fails
// the request rather than tying a plan to the wrong moment.
import { decodePackedCandles } from '../../shared/bridge/records/packed-candles';
import type { Candle } from '../../shared/market/candle';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { normalisePlaybook } from '../../shared/systems/playbook-normalise';
import {
  appModeStore,
  dataProvider,
  economicEventsStore,
  settingsStore,
  strategyDefinitionsStore,
} from '../providers';
import {
  backtestReplayStore,
  datasetStore,
  isBlindSessionNow,
  playbackStore,
  replayMarketTime,
} from '../replay';
import { sessionStore } from '../sessions';
import { navigationStore } from '../shell';
import { tradingStore } from '../trading';
import { translate } from '../translation';
import { MENTOR_BUDGETS, resolveMentorAiProvider, runMentorAiChat } from './mentor-ai-call';
import { nativeSecondsOf } from './trade-market';
import {
  applyCalendarBlock,
  type CalendarEventInput,
  type CalendarGuard,
  calendarGuard,
  completedCandles,
  hidePlanDates,
  PLAN_CANDLE_LIMIT,
  PLAN_RISKS_CAP,
  type PlanPayload,
  parseTradePlan,
  planCountries,
  type TradePlan,
} from './trade-plan';

/**
 * Applied after duplicates and timeframes finer than the data are gone, so neither uses up a
 * place.
 */
export const PLAN_TIMEFRAMES_KEPT = 4;
/**
 * Each kept timeframe has to reach this on its own; a single short one fails the whole request.
 */
export const PLAN_MIN_CANDLES = 10;
/**
 * Compared with the length of the payload's JSON text in characters. The system prompt is not
 * counted.
 */
export const PLAN_TEXT_LIMIT = 90_000;
/**
 * A longer question is cut to this length, not refused.
 */
export const PLAN_QUESTION_CHARS = 1_200;
/**
 * Sent to the model inside the payload as `limits`, next to the data they apply to. Nothing in
 * this module enforces them by name.
 */
const PLAN_LIMITS = [
  'completed-candles-only',
  'no-future-data',
  'respect-calendar-guard',
  'levels-from-shown-prices',
  'say-when-no-trade',
] as const;

/**
 * These English texts are also what `translate` is given, so rewording one here changes the text
 * it looks up. They are kept untranslated until `generateTradePlan` reports them.
 */
export const PLAN_TEXTS = Object.freeze({
  noSource: 'A plan needs an open training session in the simulator, at the replay cursor.',
  noSystem: 'That trading system no longer exists. Choose another one.',
  noTimeframe: 'None of the chosen timeframes is available for this data.',
  moved: 'The replay moved while the plan was being made. Ask again.',
  noHistory: 'Not enough history before the cursor for a plan.',
  noKey: 'Add an AI key in Settings → Mentor AI, then try again.',
  tooLarge: 'The plan request is too large. Choose fewer timeframes.',
  unreadable: 'The answer was not a readable plan. Ask again.',
  blocked: 'A high-importance economic event is within the guard time: no levels until it has passed.',
  notCovered: 'The event calendar does not cover this moment; events may be missing.',
  noSystemChosen: 'No trading system was chosen; the plan follows no rules of yours.',
});

/**
 * The moment a plan belongs to. The first four fields make up the key that tells one read point
 * from another; `nativeSeconds` only decides which timeframes the data can supply.
 */
export interface PlanSource {
  sessionId: number;
  datasetId: number;
  symbol: string;
  /**
   * Unix seconds in market time; multiply by 1000 before handing it to `Date`.
   */
  asOf: number;
  nativeSeconds: number;
}

export interface PlanRequest {
  /**
   * An empty id means no system was chosen, and the plan then carries a note saying so. An id that
   * is set but no longer found is an error instead.
   */
  strategyId: string;
  style: 'conservative' | 'balanced' | 'aggressive';
  timeframes: readonly string[];
  guardMinutes: number;
  question: string;
}

/**
 * Everything one request was built from, kept with the outcome so the panel can show what was sent
 * even after the replay has moved on. `source` and `payload` keep real times; dates are hidden
 * only when text is made from them.
 */
export interface PlanSnapshot {
  key: string;
  source: PlanSource;
  /**
   * Recorded when the request is built, so the text sent and the later display of the read follow
   * the same choice.
   */
  datesHidden: boolean;
  payload: PlanPayload;
}

/** What the plan reads of the page; the tests give their own. */
export interface PlanSources {
  /**
   * Called again after each long wait to see whether the cursor moved, so it must answer with the
   * present state and not a remembered one.
   */
  source(): PlanSource | null;
  pause(): void;
  system(id: string): { name: string; description?: string; playbook?: unknown } | null | undefined;
  fetchBars(datasetId: number, timeframe: string, anchor: number, count: number): Promise<Candle[]>;
  quote(): { bid: number; ask: number };
  account(asOf: number, symbol: string): Record<string, unknown>;
  events(): readonly CalendarEventInput[];
  quoteCurrency(): string | null;
  blind(): boolean;
}

/**
 * Session 3, dataset 7, EURUSD at 1704067500 gives '3:7:EURUSD:1704067500'. No source gives an
 * empty key, which differs from any real one, so closing the session during a request counts as a
 * move.
 */
export const planKeyOf = (s: PlanSource | null): string =>
  s === null ? '' : [s.sessionId, s.datasetId, s.symbol, s.asOf].join(':');

/**
 * Returns null unless the simulator tab shows an active session whose own dataset is loaded and
 * the replay has a market time. It is also the check for a moved replay, so leaving the tab while
 * a plan is being made fails that plan.
 */
export function readPlanSource(): PlanSource | null {
  // The live chart reads a broker's feed, not a replay: there is no cursor to plan at.
  if (appModeStore.getState().mode === 'live') return null;
  const session = sessionStore.getState();
  const data = datasetStore.getState();
  // During hydration or loading, the session and the dataset can belong to different moments, so
  // no read point is taken from them.
  if (session.hydrating || data.loading || session.activeSession === null) return null;
  if (backtestReplayStore.getState().active) return null;
  const nav = navigationStore.getState();
  if (nav.currentTab !== 'training' || nav.trainingSub !== 'simulator') return null;
  const datasetId = session.activeSession.datasetId;
  // The loaded dataset must be the session's own; otherwise the symbol and the bars could come
  // from different data.
  if (data.dataset === null || data.activeDatasetId !== datasetId) return null;
  const asOf = replayMarketTime();
  if (asOf === null) return null;
  // Data of unknown timeframe counts as one-minute data, so M1 and everything above it stays
  // available.
  const tf = data.dataset.timeframe;
  return {
    sessionId: session.activeSession.id,
    datasetId,
    symbol: data.dataset.symbol,
    asOf,
    nativeSeconds: tf === 'unknown' ? 60 : nativeSecondsOf(tf),
  };
}

/**
 * Each member reads its store when called and holds nothing itself, so a second call sees what
 * changed since the first.
 */
export const pagePlanSources: PlanSources = {
  source: readPlanSource,
  pause: () => playbackStore.getState().pause(),
  system: (id) => strategyDefinitionsStore.getState().definitions.find((d) => d.id === id),
  // The provider returns packed candles; they are decoded here so the rest of the module works
  // with ordinary ones.
  fetchBars: async (id, tf, anchor, count) =>
    decodePackedCandles(await dataProvider.fetchBars(id, tf, anchor, 'before', count)),
  quote: () => ({ bid: tradingStore.getState().bid, ask: tradingStore.getState().ask }),
  // Positions opened after the read time are left out, so the model isn't shown a trade from the
  // cursor's future. A position without its own symbol takes the chart's.
  account: (asOf, symbol) => {
    const s = tradingStore.getState();
    return {
      currency: s.simulator.accountCurrency,
      equity: s.equity,
      sizing: { ...s.riskSizingDraft },
      positions: s.positions
        .filter((p) => p.openTime <= asOf)
        .map((p) => ({
          symbol: p.symbol ?? symbol,
          side: p.type,
          lots: p.lotSize,
          entry: p.openPrice,
          stopLoss: p.stopLoss,
          takeProfit: p.takeProfit,
        })),
    };
  },
  events: () => economicEventsStore.getState().events,
  quoteCurrency: () => tradingStore.getState().spec.quoteCurrency ?? null,
  blind: isBlindSessionNow,
};

/**
 * Marks the failures that are expected and carry a text meant for the trader. The catch in
 * `generateTradePlan` shows its message as it does that of any other error.
 */
class PlanNotice extends Error {}

/**
 * Takes the read point, gathers what belongs to it and returns one snapshot, or throws a
 * `PlanNotice` at the first condition that fails. The checks that need no bars come before the
 * fetch, so a missing system or timeframe costs no data request.
 */
export async function buildPlanRequest(
  request: PlanRequest,
  sources: PlanSources = pagePlanSources,
): Promise<PlanSnapshot> {
  // Paused before the read point is taken, so a running replay doesn't move past it while the bars
  // load.
  sources.pause();
  const source = sources.source();
  if (source === null) throw new PlanNotice(PLAN_TEXTS.noSource);
  const key = planKeyOf(source);
  let system: PlanPayload['system'] = null;
  if (request.strategyId) {
    const found = sources.system(request.strategyId);
    if (!found) throw new PlanNotice(PLAN_TEXTS.noSystem);
    system = {
      name: found.name,
      ...(found.description ? { description: found.description } : {}),
      playbook: normalisePlaybook(found.playbook),
    };
  }
  // On M15 data (900 seconds), M5, M15, M15, H1 becomes M15, H1: the repeat collapses and M5 is
  // finer than the data. A name without a known length counts as 0 seconds and drops out as well.
  const timeframes = [...new Set(request.timeframes)]
    .filter((tf) => (timeframeSeconds(tf) ?? 0) >= source.nativeSeconds)
    .slice(0, PLAN_TIMEFRAMES_KEPT);
  if (timeframes.length === 0) throw new PlanNotice(PLAN_TEXTS.noTimeframe);
  // The timeframes load in parallel, yet the result keeps their order. Two bars more than the
  // limit are asked for, which leaves room for `completedCandles` to drop one that had not closed
  // by the read time.
  const bars = await Promise.all(
    timeframes.map(async (timeframe) => ({
      timeframe,
      candles: completedCandles(
        await sources.fetchBars(source.datasetId, timeframe, source.asOf + 1, PLAN_CANDLE_LIMIT + 2),
        source.asOf,
      ),
    })),
  );
  // The fetch is the only wait in this function. Once the key matches, the events, quote and
  // account below are read without another pause, so they belong to the same moment as the bars.
  if (planKeyOf(sources.source()) !== key) throw new PlanNotice(PLAN_TEXTS.moved);
  if (bars.some((tf) => tf.candles.length < PLAN_MIN_CANDLES)) throw new PlanNotice(PLAN_TEXTS.noHistory);
  const calendar: CalendarGuard = calendarGuard(
    sources.events(),
    source.asOf,
    planCountries(source.symbol, sources.quoteCurrency()),
    request.guardMinutes,
  );
  return {
    key,
    source,
    datesHidden: sources.blind(),
    payload: {
      asOf: new Date(source.asOf * 1000).toISOString(),
      symbol: source.symbol,
      style: request.style,
      question: request.question.slice(0, PLAN_QUESTION_CHARS),
      system,
      quote: sources.quote(),
      account: sources.account(source.asOf, source.symbol),
      bars,
      calendar,
      limits: [...PLAN_LIMITS],
    },
  };
}

/**
 * The same text is measured against the limit and sent. In a blind session the dates are hidden
 * here, relative to the read time, and the snapshot itself stays unchanged.
 */
export function planPayloadText(snapshot: PlanSnapshot): string {
  return JSON.stringify(
    snapshot.datesHidden ? hidePlanDates(snapshot.payload, snapshot.source.asOf) : snapshot.payload,
  );
}

/**
 * Only 'zh' selects Chinese; any other language gets English. The JSON shape asked for here has to
 * stay in step with what `parseTradePlan` accepts.
 */
export function planSystemPrompt(language: string): string {
  const name = language === 'zh' ? 'Simplified Chinese (简体中文)' : 'English';
  return [
    'You are Mentor, the trading coach inside the Harrowgleam replay trainer. You read the market at the replay cursor',
    'from the data given and write a trade plan. The data holds only candles that had closed at the read time; never',
    `assume anything after it. Write every text value in ${name}; keep the JSON keys in English.`,
    'Reply with ONE JSON object, optionally in a ```json fence, and nothing else:',
    '{"lean": -2|-1|0|1|2 (negative short, positive long, 0 no side), "readiness": "none"|"forming"|"ready",',
    ' "summary": "…", "trigger": "…", "invalidation": "…", "management": "…",',
    ' "longCase": ["…"], "shortCase": ["…"], "risks": ["…"], "entry": price|null, "stopLoss": price|null, "takeProfit": price|null}',
    'At most 6 items per list. Levels only with a side; a long has stop < entry < target, a short target < entry < stop.',
    'When calendar.blocked is true or no setup is clear, say so: readiness "none" and no levels.',
    'Follow the chosen trading system when one is given; the style says how much confirmation to ask for.',
  ].join('\n');
}

/**
 * A run that is no longer the latest gives null instead of either form, so the caller can drop it
 * without showing a message.
 */
export type TradePlanOutcome =
  | { ok: true; snapshot: PlanSnapshot; plan: TradePlan; providerLabel: string }
  | { ok: false; message: string };

/** One plan at the cursor; `current` tells whether this run is still the panel's latest. */
export async function generateTradePlan(
  request: PlanRequest,
  options: { sources?: PlanSources; current?: () => boolean } = {},
): Promise<TradePlanOutcome | null> {
  const sources = options.sources ?? pagePlanSources;
  // Without this option a run counts as the latest throughout. It is asked after each await, since
  // a newer request can start during any of them.
  const current = options.current ?? (() => true);
  const fail = (message: string): TradePlanOutcome => ({ ok: false, message: translate(message) });
  try {
    const snapshot = await buildPlanRequest(request, sources);
    if (!current()) return null;
    const choice = await resolveMentorAiProvider();
    if (!current()) return null;
    if (choice.kind === 'needs-key') return fail(PLAN_TEXTS.noKey);
    if (choice.kind !== 'ok' || !('provider' in choice))
      return fail(choice.kind === 'error' ? choice.message : PLAN_TEXTS.unreadable);
    const text = planPayloadText(snapshot);
    // Checked before the call, so an oversized request never reaches the provider.
    if (text.length > PLAN_TEXT_LIMIT) return fail(PLAN_TEXTS.tooLarge);
    const answer = await runMentorAiChat(
      choice.provider,
      [
        { role: 'system', content: planSystemPrompt(settingsStore.getState().language) },
        { role: 'user', content: text },
      ],
      MENTOR_BUDGETS.tradePlan,
    );
    if (!current()) return null;
    // Comes after the `current` check, so a replaced run ends silently, and before the answer is
    // read, so a moved replay is reported even if the call failed too.
    if (planKeyOf(sources.source()) !== snapshot.key) return fail(PLAN_TEXTS.moved);
    if (answer.kind !== 'ok') return fail(answer.message);
    const read = parseTradePlan(answer.text);
    if (read === null) return fail(PLAN_TEXTS.unreadable);
    // The prompt already asks for no levels when blocked, but the block is applied again in code,
    // so it doesn't depend on the model having followed the instruction.
    const plan = applyCalendarBlock(read, snapshot.payload.calendar.blocked, translate(PLAN_TEXTS.blocked));
    const notes = [
      ...(snapshot.payload.calendar.status === 'not-covered' ? [translate(PLAN_TEXTS.notCovered)] : []),
      ...(snapshot.payload.system === null ? [translate(PLAN_TEXTS.noSystemChosen)] : []),
    ];
    return {
      ok: true,
      snapshot,
      plan: { ...plan, risks: [...plan.risks, ...notes].slice(0, PLAN_RISKS_CAP) },
      providerLabel: `${answer.meta.providerLabel} / ${answer.meta.model}`,
    };
  } catch (error) {
    // Takes in the notices from `buildPlanRequest` as well as errors from the provider or the
    // data. Anything thrown without a message gets the general text.
    return fail(error instanceof Error && error.message ? error.message : 'Unexpected error');
  }
}
