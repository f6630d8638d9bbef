// Bar calendars: "utc", "broker:" + a broker zone (buckets cut on the broker's wall clock), and
// "cn-futures" (China-futures trading days). A calendar id of any other form buckets as "utc".

import { brokerCalendarId, normalizeBrokerZone } from './broker-zones';
import { cnFuturesSpec } from './cn-futures-symbols';

export const UTC_CALENDAR_ID = 'utc';
export const CN_FUTURES_CALENDAR_ID = 'cn-futures';
export const BROKER_CALENDAR_PREFIX = 'broker:';

export function symbolBarCalendar(symbol: string): string {
  return cnFuturesSpec(symbol) ? CN_FUTURES_CALENDAR_ID : UTC_CALENDAR_ID;
}

/**
 * The calendar of a dataset or session. A given market other than "cn_futures" wins over the
 * symbol; only a dataset without a recorded market (absent or empty) is judged by its symbol.
 */
export function barCalendarFor(
  market: string | null | undefined,
  symbol: string,
  zone: unknown = 'UTC',
): string {
  if (market === 'cn_futures') return CN_FUTURES_CALENDAR_ID;
  if (
    (market === undefined || market === null || market === '') &&
    symbolBarCalendar(symbol) === CN_FUTURES_CALENDAR_ID
  ) {
    return CN_FUTURES_CALENDAR_ID;
  }
  return brokerCalendarId(normalizeBrokerZone(zone));
}

/** The normalised broker zone of a "broker:" calendar id; null for every other id. */
export function calendarBrokerZone(calendarId: string): string | null {
  if (typeof calendarId !== 'string' || !calendarId.startsWith(BROKER_CALENDAR_PREFIX)) return null;
  return normalizeBrokerZone(calendarId.slice(BROKER_CALENDAR_PREFIX.length));
}
