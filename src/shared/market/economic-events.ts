// Scheduled macro-economic releases: the record, the checks that every delivered list passes as a
// whole before anything uses it, and the name an event is shown by. Events carry their name in
// Chinese; an English name travels with the event or comes from the table of known names.

export type EventImportance = 'high' | 'medium' | 'low';

export interface EconomicEvent {
  /** Opaque key, unique within a list. */
  id: string;
  /** Unix seconds of the release. */
  time: number;
  /** Short code of the economy: "US", "EU", "GB", "JP", "CN", … */
  country: string;
  /** The event's name in Chinese. */
  indicator: string;
  importance: EventImportance;
  actual: number | null;
  previous: number | null;
  forecast: number | null;
  indicatorEn?: string;
  /** Written after every value ("%", "K", …); may be empty. */
  unit?: string;
}

/** The most events one delivery may hold. */
export const MAX_ECONOMIC_EVENTS = 100_000;

const REQUIRED_KEYS = ['id', 'time', 'country', 'indicator', 'importance', 'actual', 'previous', 'forecast'];
const ALL_KEYS = new Set([...REQUIRED_KEYS, 'indicatorEn', 'unit']);
const IMPORTANCE = new Set<string>(['high', 'medium', 'low']);

// Lengths are UTF-16 code units, as JavaScript counts them.
const text = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;
const valueOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/** A fresh event with only the record's keys, or null when the value is not a valid event. */
export function validateEconomicEvent(value: unknown): EconomicEvent | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length < REQUIRED_KEYS.length || keys.length > ALL_KEYS.size) return null;
  for (const key of keys) if (!ALL_KEYS.has(key)) return null;
  for (const key of REQUIRED_KEYS) if (!Object.hasOwn(record, key)) return null;
  const { id, time, country, indicator, importance, actual, previous, forecast } = record;
  if (!text(id, 1, 128) || !Number.isInteger(time)) return null;
  if (!text(country, 1, 16) || !text(indicator, 1, 256)) return null;
  if (typeof importance !== 'string' || !IMPORTANCE.has(importance)) return null;
  if (!valueOrNull(actual) || !valueOrNull(previous) || !valueOrNull(forecast)) return null;
  const event: EconomicEvent = {
    id,
    time: time as number,
    country,
    indicator,
    importance: importance as EventImportance,
    actual,
    previous,
    forecast,
  };
  if (Object.hasOwn(record, 'indicatorEn')) {
    if (!text(record.indicatorEn, 1, 256)) return null;
    event.indicatorEn = record.indicatorEn;
  }
  if (Object.hasOwn(record, 'unit')) {
    if (!text(record.unit, 0, 32)) return null;
    event.unit = record.unit;
  }
  return event;
}

/** A fresh list of 1 … 100,000 checked events in delivery order, or null: one bad event refuses all. */
export function validateEconomicEventList(value: unknown): EconomicEvent[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ECONOMIC_EVENTS) return null;
  const events = new Array<EconomicEvent>(value.length);
  for (let i = 0; i < value.length; i++) {
    const event = validateEconomicEvent(value[i]);
    if (!event) return null;
    events[i] = event;
  }
  return events;
}

/**
 * English display names by the exact Chinese name of an event. No list of names ships with the
 * application: events that carry `indicatorEn` show it, the others show their Chinese name.
 */
export const ECONOMIC_EVENT_NAMES_EN: Readonly<Record<string, string>> = Object.freeze({});

/** The name an event is shown by in the interface language ("zh" or "en"). */
export function localizedEventName(event: EconomicEvent, language: string): string {
  if (language === 'zh') return event.indicator;
  if (event.indicatorEn) return event.indicatorEn;
  return Object.hasOwn(ECONOMIC_EVENT_NAMES_EN, event.indicator)
    ? ECONOMIC_EVENT_NAMES_EN[event.indicator]
    : event.indicator;
}
