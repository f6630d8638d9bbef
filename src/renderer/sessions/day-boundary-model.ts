// The broker server time zone as the day-boundary control edits it: which of its four modes an id
// shows, the id a mode and an offset in hours write, the offset field's bounds, and the texts that
// say where the broker day starts on the chart's clock.
import {
  brokerDayStartInZone,
  mtEuZoneId,
  parseMtEuZone,
  parseUtcOffsetZone,
  resolveBrokerAlias,
  utcOffsetZoneId,
} from '../../shared/market';
import { BROKER_TIMEZONE_ID, CHART_TIMEZONES } from '../../shared/settings/chart-timezones';

export type DayBoundaryMode = 'ny-close' | 'utc' | 'eu' | 'fixed';

export const NY_CLOSE_ZONE = 'MT_NY_CLOSE';
/** Hours the offset field starts at and falls back to. */
export const DEFAULT_OFFSET_HOURS = 2;

export function dayBoundaryModeOf(zoneId: string): DayBoundaryMode {
  if (zoneId === NY_CLOSE_ZONE) return 'ny-close';
  if (zoneId === 'UTC') return 'utc';
  if (parseMtEuZone(zoneId) !== null) return 'eu';
  return 'fixed';
}

export function offsetBounds(mode: DayBoundaryMode): { min: number; max: number } {
  return { min: -12, max: mode === 'eu' ? 13 : 14 };
}

/** The offset field's first text: the id's hours in the two offset modes, else the default. */
export function initialOffsetText(zoneId: string): string {
  const mode = dayBoundaryModeOf(zoneId);
  if (mode !== 'eu' && mode !== 'fixed') return String(DEFAULT_OFFSET_HOURS);
  const minutes = parseMtEuZone(zoneId) ?? parseUtcOffsetZone(zoneId) ?? 0;
  return String(minutes / 60);
}

/** The id of an offset mode for whole hours; a fixed offset of 0 is plain "UTC". */
export function zoneIdFor(mode: 'eu' | 'fixed', hours: number): string {
  return mode === 'eu' ? mtEuZoneId(hours * 60) : utcOffsetZoneId(hours * 60);
}

/** The typed hours when they are a whole number within the mode's bounds, else null. */
export function typedOffsetHours(text: string, mode: DayBoundaryMode): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const hours = Number(text);
  const { min, max } = offsetBounds(mode);
  return hours >= min && hours <= max ? hours : null;
}

/** Leaving the field: a number is rounded and clamped, anything else becomes the default. */
export function settledOffsetHours(text: string, mode: DayBoundaryMode): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) return DEFAULT_OFFSET_HOURS;
  const { min, max } = offsetBounds(mode);
  return Math.min(max, Math.max(min, Math.round(value)));
}

type Translate = (text: string, values?: Record<string, string | number>) => string;

/** The chart zone's label from the zone list (translated), else its id. */
export function chartZoneLabel(zoneId: string, translate: Translate): string {
  for (const group of CHART_TIMEZONES) {
    const option = group.options.find((entry) => entry.id === zoneId);
    if (option) return translate(option.label);
  }
  return zoneId;
}

/**
 * The times of the display zone at which the broker day starts, winter and summer, each marked
 * when it falls on the day before or after: "06:00 / 05:00".
 */
export function brokerDayStartText(brokerZone: string, displayZone: string, translate: Translate): string {
  const zone = displayZone === BROKER_TIMEZONE_ID ? resolveBrokerAlias(displayZone, brokerZone) : displayZone;
  let starts: ReturnType<typeof brokerDayStartInZone>;
  try {
    starts = brokerDayStartInZone(brokerZone, zone);
  } catch {
    return '—';
  }
  return starts
    .map((start) => {
      if (start.dayOffset < 0) return `${start.time} (${translate('previous day')})`;
      if (start.dayOffset > 0) return `${start.time} (${translate('next day')})`;
      return start.time;
    })
    .join(' / ');
}

/** A short name of a broker clock: "NY close", "EU DST (+2/+3)", "UTC+3", "UTC". */
export function brokerZoneShortText(zoneId: string, translate: Translate): string {
  if (zoneId === NY_CLOSE_ZONE) return translate('NY close');
  const eu = parseMtEuZone(zoneId);
  if (eu !== null && eu % 60 === 0) {
    const signed = (hours: number) => `${hours >= 0 ? '+' : ''}${hours}`;
    return translate('EU DST ({winter}/{summer})', { winter: signed(eu / 60), summer: signed(eu / 60 + 1) });
  }
  if (eu !== null) return zoneId;
  const minutes = parseUtcOffsetZone(zoneId);
  if (minutes === null || minutes === 0) return translate('UTC');
  if (minutes % 60 !== 0) return zoneId;
  return `${translate('UTC')}${minutes > 0 ? '+' : ''}${minutes / 60}`;
}
