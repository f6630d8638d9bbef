// Display time zones: how the interface shows a UTC time in an IANA zone or on a broker's clock,
// the alias "BROKER" for the active dataset's broker zone, and the labels of broker zones.

import { brokerToUtc, utcToBroker } from './broker-time';
import { normalizeBrokerZone, parseMtEuZone, parseUtcOffsetZone } from './broker-zones';
import { daysFromCivil } from './civil-date';

export const BROKER_ZONE = 'BROKER';
export const BROKER_ZONE_PREFIX = 'broker:';

/**
 * How a UTC time is shown: apply `at` to the UTC seconds and format the result, taken as an
 * instant, in `zone`. For a broker zone, `zone` is "UTC" and `at` gives broker wall-clock seconds.
 */
export interface DisplayZone {
  readonly zone: string;
  readonly at: (utcSeconds: number) => number;
}

export const identityShift = (t: number): number => t;

export const UTC_DISPLAY_ZONE: DisplayZone = Object.freeze({ zone: 'UTC', at: identityShift });

/** Where the broker day starts as seen in a display zone. */
export interface BrokerDayStart {
  /** "HH:MM", 24-hour clock */
  time: string;
  /** display-zone date minus broker date, in days (−1: the broker day begins the display day before) */
  dayOffset: number;
}

let currentBrokerZone = 'UTC';
const displayZoneCache = new Map<string, DisplayZone>();

export function isBrokerZoneId(id: string): boolean {
  return id.startsWith(BROKER_ZONE_PREFIX);
}

export function resolveBrokerAlias(id: string, brokerZone: unknown): string {
  if (id !== BROKER_ZONE) return id;
  const zone = normalizeBrokerZone(brokerZone);
  return zone === 'UTC' ? 'UTC' : `${BROKER_ZONE_PREFIX}${zone}`;
}

/** The zone behind "BROKER"; the dataset store sets it whenever the active dataset changes. */
export function setBrokerTimezone(zone: unknown): void {
  currentBrokerZone = normalizeBrokerZone(zone);
}

const isUtcZone = (zone: string) => parseUtcOffsetZone(zone) === 0;

export function displayZoneAdapter(id: string): DisplayZone {
  // "BROKER" is resolved before the lookup, so a change of broker zone needs no invalidation.
  const resolved = resolveBrokerAlias(id, currentBrokerZone);
  if (!isBrokerZoneId(resolved)) return { zone: resolved.trim() || 'UTC', at: identityShift };
  let adapter = displayZoneCache.get(resolved);
  if (!adapter) {
    const zone = normalizeBrokerZone(resolved.slice(BROKER_ZONE_PREFIX.length));
    adapter = isUtcZone(zone)
      ? UTC_DISPLAY_ZONE
      : Object.freeze({ zone: 'UTC', at: (t: number) => utcToBroker(t, zone) });
    displayZoneCache.set(resolved, adapter);
  }
  return adapter;
}

export function brokerZoneLabel(id: string): string {
  const resolved = resolveBrokerAlias(id, currentBrokerZone);
  if (!isBrokerZoneId(resolved)) return resolved;
  const zone = normalizeBrokerZone(resolved.slice(BROKER_ZONE_PREFIX.length));
  if (zone === 'MT_NY_CLOSE') return 'Server (NY close)';
  if (parseMtEuZone(zone) !== null) return 'Server (European summer time)';
  const minutes = parseUtcOffsetZone(zone) ?? 0;
  if (minutes === 0) return 'Server (UTC)';
  const hours = minutes / 60;
  if (Number.isInteger(hours)) return `Server (UTC${hours > 0 ? '+' : ''}${hours})`;
  return `Server (UTC${zone.slice(3)})`;
}

const dayStartFormatters = new Map<string, Intl.DateTimeFormat>();

function dayStartFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = dayStartFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    dayStartFormatters.set(zone, formatter);
  }
  return formatter;
}

/**
 * Where 00:00 on the broker clock falls in a display zone, probed on 15 January and 15 July: one
 * entry when both agree, two when the zones' offset differs between winter and summer. Throws the
 * formatter's error for a display id that is neither a broker id nor a known IANA zone.
 */
export function brokerDayStartInZone(
  brokerZone: string,
  displayZoneId: string,
  year: number = new Date().getUTCFullYear(),
): BrokerDayStart[] {
  let target: string | null = null;
  if (displayZoneId === BROKER_ZONE) target = normalizeBrokerZone(brokerZone);
  else if (isBrokerZoneId(displayZoneId))
    target = normalizeBrokerZone(displayZoneId.slice(BROKER_ZONE_PREFIX.length));
  const formatter = dayStartFormatter(target === null ? displayZoneId : 'UTC');

  const entries: BrokerDayStart[] = [];
  for (const month of [1, 7]) {
    const probeDay = daysFromCivil(year, month, 15);
    const u = brokerToUtc(probeDay * 86400, brokerZone);
    const shown = target === null ? u : utcToBroker(u, target);
    const fields: Record<string, string> = {};
    for (const part of formatter.formatToParts(shown * 1000))
      if (part.type !== 'literal') fields[part.type] = part.value;
    const shownDay = daysFromCivil(Number(fields.year), Number(fields.month), Number(fields.day));
    const entry = { time: `${fields.hour}:${fields.minute}`, dayOffset: shownDay - probeDay };
    if (!entries.some((e) => e.time === entry.time && e.dayOffset === entry.dayOffset)) entries.push(entry);
  }
  return entries;
}
