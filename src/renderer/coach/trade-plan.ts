// The trade plan's reading of the moment and of the model's answer: the candles that had completed
// by the read time, the economic events around it with the guard that blocks a plan near a
// high-importance event, the dates taken out for a blind session, and the strict reading of the
// plan (levels only with a side, stop and target on their proper sides).
import type { Candle } from '../../shared/market/candle';
import { parseCnFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { tradeTimeText } from './mentor-trade-records';

export const PLAN_CANDLE_LIMIT = 80;
/**
 * The caps on reply and texts are compared with `length`, so they count UTF-16 units, not bytes.
 */
export const PLAN_REPLY_CAP = 24_000;
export const PLAN_TEXT_CAP = 2_400;
export const PLAN_ITEM_CAP = 1_600;
export const PLAN_LIST_CAP = 6;
export const PLAN_RISKS_CAP = 8;
/**
 * Limits the list in the guard, not the decision: `blocked` is worked out before the cut.
 */
const CALENDAR_EVENTS_KEPT = 24;
const DAY = 86_400;

/**
 * A reply may not claim `blocked`; `applyCalendarBlock` sets it.
 */
export type PlanReadiness = 'none' | 'forming' | 'ready' | 'blocked';

/**
 * What `parseTradePlan` returns. The sign of `lean` is the side, and the levels are null without a
 * side, with readiness `none`, or once the calendar has blocked the plan.
 */
export interface TradePlan {
  lean: -2 | -1 | 0 | 1 | 2;
  readiness: PlanReadiness;
  summary: string;
  trigger: string;
  invalidation: string;
  management: string;
  longCase: string[];
  shortCase: string[];
  risks: string[];
  /**
   * May be null while stop and target are set, so readers must handle each level separately.
   */
  entry: number | null;
  stopLoss: number | null;
  takeProfit: number | null;
}

export interface PlanCandle {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/**
 * `time` is in seconds. `country` is matched in any case, but `importance` must be exactly `high`
 * to block.
 */
export interface CalendarEventInput {
  time: number;
  country: string;
  indicator: string;
  importance: string;
}

export interface CalendarGuard {
  status: 'covered' | 'not-covered';
  blocked: boolean;
  guardMinutes: number;
  events: (CalendarEventInput & { minutesFromNow: number })[];
}

/**
 * Takes just the lean, so the parser can ask for the side before a whole plan exists.
 */
export function planSide(plan: Pick<TradePlan, 'lean'>): 'long' | 'short' | null {
  return plan.lean > 0 ? 'long' : plan.lean < 0 ? 'short' : null;
}

/** The bars that had closed by the read time (a later bar had started), sound ones only, the last `limit`. */
export function completedCandles(
  bars: readonly Candle[],
  asOf: number,
  limit = PLAN_CANDLE_LIMIT,
): PlanCandle[] {
  // Sorts a copy, leaving the caller's array alone; the loop relies on neighbours being in time
  // order.
  const sorted = [...bars].sort((a, b) => a.time - b.time);
  const kept: PlanCandle[] = [];
  // Stops before the last bar, since no later bar shows that it has closed.
  for (let i = 0; i < sorted.length - 1; i++) {
    const bar = sorted[i] as Candle;
    const next = sorted[i + 1] as Candle;
    // Of bars sharing a time, the last in sorted order goes on: at 3600, 3600, 7200 the first is
    // skipped, the second kept. Written as a negation so that a NaN time is skipped as well.
    if (!(next.time > bar.time && next.time <= asOf)) continue;
    const { time, open, high, low, close } = bar;
    // A missing volume becomes 0 and does not cost the bar its place.
    const volume = bar.volume ?? 0;
    if (![time, open, high, low, close, volume].every(Number.isFinite)) continue;
    if (low > Math.min(open, close) || high < Math.max(open, close)) continue;
    kept.push({ time, open, high, low, close, volume });
  }
  // Cut after the checks, so unsound bars do not use up places.
  return kept.slice(-limit);
}

export function calendarGuard(
  events: readonly CalendarEventInput[],
  now: number,
  countries: readonly string[],
  guardMinutes: number,
): CalendarGuard {
  const wanted = new Set(countries.map((c) => c.toUpperCase()));
  const own = events.filter((e) => wanted.has(e.country.toUpperCase()));
  // Looks at all events of the wanted countries, beyond the one-day window too. An event exactly
  // at `now` counts for both sides.
  const covered = own.some((e) => e.time <= now) && own.some((e) => e.time >= now);
  const window = own.filter((e) => Math.abs(e.time - now) <= DAY).sort((a, b) => a.time - b.time);
  // Works before and after the event, edges included: with a guard of 30, an event 1800 seconds
  // away still blocks. Events more than a day away never do.
  const blocked = window.some((e) => e.importance === 'high' && Math.abs(e.time - now) <= guardMinutes * 60);
  // Sorted by distance to choose the nearest 24, then back into time order for the reader.
  const nearest = [...window]
    .sort((a, b) => Math.abs(a.time - now) - Math.abs(b.time - now))
    .slice(0, CALENDAR_EVENTS_KEPT)
    .sort((a, b) => a.time - b.time);
  // Minutes are negative for past events: 600 seconds ago gives -10.
  return {
    status: covered ? 'covered' : 'not-covered',
    blocked,
    guardMinutes,
    events: nearest.map((e) => ({
      time: e.time,
      country: e.country,
      indicator: e.indicator,
      importance: e.importance,
      minutesFromNow: Math.round((e.time - now) / 60),
    })),
  };
}

const CURRENCY_COUNTRIES: Readonly<Record<string, string>> = {
  USD: 'US',
  EUR: 'EU',
  GBP: 'GB',
  JPY: 'JP',
  AUD: 'AU',
  CAD: 'CA',
  NZD: 'NZ',
  CNY: 'CN',
  CHF: 'CH',
};

/** The calendar countries of an instrument: its quote currency's and its base's. */
export function planCountries(symbol: string, quoteCurrency: string | null | undefined): string[] {
  const out = new Set<string>();
  const add = (code: string | null | undefined) => {
    const country = code ? CURRENCY_COUNTRIES[code.toUpperCase()] : undefined;
    if (country) out.add(country);
  };
  add(quoteCurrency);
  // The first three characters are tried as a currency. In EURUSD they add EU; in GER40 they match
  // nothing.
  add(symbol.slice(0, 3));
  if (parseCnFuturesSymbol(symbol)) {
    out.add('CN');
    out.add('US');
  }
  const upper = symbol.toUpperCase();
  // Metals get US whatever their quote: XAUEUR gives EU and US. An instrument that matched nothing
  // falls back to US, so the list is never empty.
  if (out.size === 0 || upper.startsWith('XAU') || upper.startsWith('XAG')) out.add('US');
  return [...out];
}

/**
 * Further fields are allowed, and `hidePlanDates` copies them as they stand, so a new field
 * holding a time needs its own handling there.
 */
export interface PlanPayload {
  asOf: string;
  datesHidden?: true;
  bars: { timeframe: string; candles: PlanCandle[] }[];
  calendar: CalendarGuard;
  [field: string]: unknown;
}

/** The payload of a blind session: the read time as weekday and time, candles and events by minutes from it. */
export function hidePlanDates(payload: PlanPayload, asOf: number) {
  // The spread comes first so that the fields below replace the dated ones. Events lose `time` but
  // keep `minutesFromNow`, which `calendarGuard` has already worked out.
  return {
    ...payload,
    asOf: tradeTimeText(asOf, true),
    datesHidden: true as const,
    bars: payload.bars.map((tf) => ({
      timeframe: tf.timeframe,
      candles: tf.candles.map((c) => ({
        minutesBeforeNow: Math.round((asOf - c.time) / 60),
        open: c.open,
        high: c.high,
        low: c.low,
        close: c.close,
        volume: c.volume,
      })),
    })),
    calendar: {
      ...payload.calendar,
      events: payload.calendar.events.map(({ time: _time, ...rest }) => rest),
    },
  };
}

/**
 * Membership is by value and type, so 1.5 and the text "1" are both refused.
 */
const LEANS = new Set([-2, -1, 0, 1, 2]);
const READINESS = new Set(['none', 'forming', 'ready']);
/**
 * Blank text is refused, but the length is measured untrimmed and the text is later returned
 * untrimmed.
 */
const isText = (v: unknown, max: number) => typeof v === 'string' && v.trim() !== '' && v.length <= max;
const isList = (v: unknown) =>
  Array.isArray(v) &&
  v.length <= PLAN_LIST_CAP &&
  v.every((x) => typeof x === 'string' && x.length <= PLAN_ITEM_CAP);
/**
 * A level may be left out or null. Zero, negative numbers and numbers written as text make the
 * whole reply invalid.
 */
const isLevel = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && v > 0);

export function parseTradePlan(text: string): TradePlan | null {
  if (text.length > PLAN_REPLY_CAP) return null;
  // Removes one Markdown fence around the reply. Prose before or after it stays and makes
  // `JSON.parse` throw, which gives null.
  const body = text
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!LEANS.has(v.lean as number) || !READINESS.has(v.readiness as string)) return null;
  if (
    !isText(v.summary, PLAN_TEXT_CAP) ||
    !isText(v.trigger, PLAN_TEXT_CAP) ||
    !isText(v.invalidation, PLAN_TEXT_CAP)
  )
    return null;
  if (
    v.management !== undefined &&
    !(typeof v.management === 'string' && v.management.length <= PLAN_TEXT_CAP)
  )
    return null;
  if (!isList(v.longCase) || !isList(v.shortCase) || !isList(v.risks)) return null;
  // Runs before levels are dropped, so a lean of 0 with a target of -1 is refused, not tidied up.
  if (!isLevel(v.entry) || !isLevel(v.stopLoss) || !isLevel(v.takeProfit)) return null;
  const lean = v.lean as TradePlan['lean'];
  const readiness = v.readiness as PlanReadiness;
  const side = planSide({ lean });
  // With no side or readiness `none`, valid levels are dropped and the rest of the plan survives.
  const level = (x: unknown) => (side !== null && readiness !== 'none' && typeof x === 'number' ? x : null);
  const entry = level(v.entry);
  const stopLoss = level(v.stopLoss);
  const takeProfit = level(v.takeProfit);
  // Strict on both sides: a long needs 1.185 < 1.19 < 1.2, and equal prices are refused.
  if (entry !== null && stopLoss !== null && takeProfit !== null) {
    const ordered =
      side === 'long' ? stopLoss < entry && entry < takeProfit : takeProfit < entry && entry < stopLoss;
    if (!ordered) return null;
  }
  // Covers a plan without a target, where the check above does not run.
  if (entry !== null && stopLoss !== null && (side === 'long' ? stopLoss >= entry : stopLoss <= entry))
    return null;
  // Built field by field, so unknown keys of the reply are not carried on.
  return {
    lean,
    readiness,
    summary: v.summary as string,
    trigger: v.trigger as string,
    invalidation: v.invalidation as string,
    management: (v.management as string | undefined) ?? '',
    longCase: v.longCase as string[],
    shortCase: v.shortCase as string[],
    risks: v.risks as string[],
    entry,
    stopLoss,
    takeProfit,
  };
}

/**
 * Returns the same object when nothing blocks. Otherwise it makes a copy with the note first,
 * where the cut to six cannot remove it; the last risk goes instead.
 */
export function applyCalendarBlock(plan: TradePlan, blocked: boolean, note: string): TradePlan {
  if (!blocked) return plan;
  return {
    ...plan,
    readiness: 'blocked',
    entry: null,
    stopLoss: null,
    takeProfit: null,
    risks: [note, ...plan.risks].slice(0, PLAN_LIST_CAP),
  };
}
