// Broker server zone ids: "UTC", "MT_NY_CLOSE", "UTC±hh:mm" and "MT_EU±hh:mm". Any id that is not
// valid, and any value that is not text, stands for "UTC" wherever a zone is normalised.

const UTC_OFFSET_PATTERN = /^UTC([+-])(\d{2}):(\d{2})$/;
const MT_EU_PATTERN = /^MT_EU([+-])(\d{2}):(\d{2})$/;

function signedMinutes(match: RegExpExecArray | null, maxHours: number): number | null {
  if (!match) return null;
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  if (hours > maxHours || minutes > 59) return null;
  const total = hours * 60 + minutes;
  return match[1] === '-' ? -total : total;
}

/** Minutes of a "UTC" or "UTC±hh:mm" id that parses (hh ≤ 14), else null; not range-checked. */
export function parseUtcOffsetZone(id: unknown): number | null {
  if (typeof id !== 'string') return null;
  if (id === 'UTC') return 0;
  return signedMinutes(UTC_OFFSET_PATTERN.exec(id), 14);
}

/** Base minutes of an "MT_EU±hh:mm" id that parses (hh ≤ 13), else null; not range-checked. */
export function parseMtEuZone(id: unknown): number | null {
  if (typeof id !== 'string') return null;
  return signedMinutes(MT_EU_PATTERN.exec(id), 13);
}

export function isValidBrokerZone(id: unknown): boolean {
  if (id === 'UTC' || id === 'MT_NY_CLOSE') return true;
  const offset = parseUtcOffsetZone(id);
  if (offset !== null) return offset >= -720 && offset <= 840;
  const base = parseMtEuZone(id);
  return base !== null && base >= -720 && base <= 780;
}

export function normalizeBrokerZone(id: unknown): string {
  return isValidBrokerZone(id) ? (id as string) : 'UTC';
}

/** Bar calendar of a broker zone: "utc", or "broker:" and the normalised zone. */
export function brokerCalendarId(zone: unknown): string {
  const normalized = normalizeBrokerZone(zone);
  return normalized === 'UTC' ? 'utc' : `broker:${normalized}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function utcOffsetZoneId(minutes: number): string {
  if (minutes === 0) return 'UTC';
  const abs = Math.abs(minutes);
  return `UTC${minutes < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

export function mtEuZoneId(minutes: number): string {
  if (minutes === 0) return 'MT_EU+00:00';
  return utcOffsetZoneId(minutes).replace(/^UTC/, 'MT_EU');
}

/** How a zone converts: a fixed offset, the EU rule on a base offset, or the New York close rule. */
export type BrokerZoneRule =
  | { readonly kind: 'fixed'; readonly offsetSeconds: number }
  | { readonly kind: 'mt_eu'; readonly baseSeconds: number }
  | { readonly kind: 'ny_close' };

const UTC_RULE: BrokerZoneRule = Object.freeze({ kind: 'fixed', offsetSeconds: 0 });
const NY_RULE: BrokerZoneRule = Object.freeze({ kind: 'ny_close' });
const ruleCache = new Map<string, BrokerZoneRule>();

/**
 * The conversion rule of a zone id, parsed once per distinct id. An MT_EU id is read by its own
 * parse before normalisation, so one that parses but lies out of range (MT_EU+13:30) still converts
 * with its offset; out-of-range UTC±hh:mm ids convert as UTC.
 */
export function brokerZoneRule(zone: unknown): BrokerZoneRule {
  if (typeof zone !== 'string') return UTC_RULE;
  let rule = ruleCache.get(zone);
  if (rule === undefined) {
    const base = parseMtEuZone(zone);
    if (zone === 'MT_NY_CLOSE') rule = NY_RULE;
    else if (base !== null) rule = Object.freeze({ kind: 'mt_eu', baseSeconds: base * 60 });
    else {
      const minutes = parseUtcOffsetZone(normalizeBrokerZone(zone)) ?? 0;
      rule = minutes === 0 ? UTC_RULE : Object.freeze({ kind: 'fixed', offsetSeconds: minutes * 60 });
    }
    // Ids come from datasets and settings, so the distinct ones are few; still, do not let
    // arbitrary texts grow the cache without end.
    if (ruleCache.size < 4096) ruleCache.set(zone, rule);
  }
  return rule;
}
