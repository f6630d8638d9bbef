// Which economic events a chart shows: the economies of its instrument, the key events the default
// filter keeps, the importance levels the trader chose, and whether a release is already known at
// the replay cursor.

import type { EconomicEvent, EventImportance } from './economic-events';
import { instrumentSpec } from './instrument-resolve';

/** The economy whose events an instrument's currency brings. */
export const CURRENCY_COUNTRY: Readonly<Record<string, string>> = Object.freeze({
  USD: 'US',
  EUR: 'EU',
  GBP: 'GB',
  JPY: 'JP',
  AUD: 'AU',
  CAD: 'CA',
  NZD: 'NZ',
  CNY: 'CN',
  CHF: 'CH',
});

export interface EconomicEventFilter {
  /** Key events (rate decisions, payrolls, inflation…), whatever their importance. */
  strong: boolean;
  high: boolean;
  medium: boolean;
  low: boolean;
}

/** The economy codes whose events a chart of `symbol` shows. */
export function countriesForSymbol(symbol: string): Set<string> {
  const upper = symbol.toUpperCase();
  const countries = new Set<string>();
  if (upper === '') return countries;
  const spec = instrumentSpec(upper);
  if (spec.market === 'cn_futures') return new Set(['CN', 'US']);
  const quote = CURRENCY_COUNTRY[spec.quoteCurrency];
  if (quote) countries.add(quote);
  if (spec.market === 'fx' && upper.length >= 6) {
    const base = CURRENCY_COUNTRY[upper.slice(0, 3)];
    if (base) countries.add(base);
  }
  if (upper.startsWith('XAU') || upper.startsWith('XAG')) countries.add('US');
  if (countries.size === 0) countries.add('US');
  return countries;
}

const KEY_EVENT =
  /非农就业|利率决议|欧洲央行决议|FOMC|政策利率|官方现金利率|核心PCE|核心CPI|(^|·|:)CPI|HICP|LPR/;
const NOT_KEY_EVENT = /讲话|证词|终值|修正/;

/** A release that moves markets: judged on the Chinese name in every language. */
export function isKeyEvent(event: Pick<EconomicEvent, 'indicator'>): boolean {
  return KEY_EVENT.test(event.indicator) && !NOT_KEY_EVENT.test(event.indicator);
}

/** The events of [from, to] (seconds, both ends included) that one of the filter's levels keeps. */
export function filterEconomicEvents(
  events: readonly EconomicEvent[],
  filter: EconomicEventFilter,
  from: number,
  to: number,
): EconomicEvent[] {
  const out: EconomicEvent[] = [];
  for (const event of events) {
    if (event.time < from || event.time > to) continue;
    if (
      (filter.strong && isKeyEvent(event)) ||
      (filter.high && event.importance === 'high') ||
      (filter.medium && event.importance === 'medium') ||
      (filter.low && event.importance === 'low')
    )
      out.push(event);
  }
  return out;
}

/**
 * Whether the event's actual value may be shown: always on a backtest's static map; else only once
 * the bar at the cursor starts at or after the release (a release inside the cursor's bar is not yet).
 */
export function isEventReleased(
  event: Pick<EconomicEvent, 'time'>,
  cursorTime: number | null,
  isStaticMap: boolean,
): boolean {
  if (isStaticMap) return true;
  if (cursorTime === null) return false;
  return cursorTime >= event.time;
}

/** "—" for no value; a whole number as it is, any other with one decimal; then the unit. */
export function formatEventValue(value: number | null, unit?: string): string {
  if (value === null) return '—';
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(1);
  return `${shown}${unit ?? ''}`;
}

export const IMPORTANCE_COLORS: Readonly<Record<EventImportance, string>> = Object.freeze({
  high: '#e5484d',
  medium: '#f5a524',
  low: '#8b93a1',
});

/** A key event is drawn in the high colour, any other in the colour of its importance. */
export function eventColor(event: EconomicEvent): string {
  return isKeyEvent(event) ? IMPORTANCE_COLORS.high : IMPORTANCE_COLORS[event.importance];
}
