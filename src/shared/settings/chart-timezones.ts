// The display time zones a user can pick for the charts. Ids are those the display-zone
// adapter resolves: "BROKER" (the active account's server zone), IANA names, and fixed
// offsets "+hh:mm" / "-hh:mm".

export interface ChartTimezoneOption {
  id: string;
  /** English interface text; translated where shown. */
  label: string;
}

export interface ChartTimezoneGroup {
  id: string;
  label: string;
  options: readonly ChartTimezoneOption[];
}

export const DEFAULT_CHART_TIMEZONE = 'UTC';
export const BROKER_TIMEZONE_ID = 'BROKER';
/** China's zone, into which the other UTC+8 exchange cities fold. */
export const UTC8_TIMEZONE_ID = 'Asia/Shanghai';

function offsetOptions(): ChartTimezoneOption[] {
  const options: ChartTimezoneOption[] = [];
  for (let h = -12; h <= 14; h++) {
    if (h === 0) continue;
    const sign = h < 0 ? '-' : '+';
    const hh = String(Math.abs(h)).padStart(2, '0');
    options.push({ id: `${sign}${hh}:00`, label: `UTC${sign}${Math.abs(h)}` });
  }
  return options;
}

export const CHART_TIMEZONES: readonly ChartTimezoneGroup[] = [
  {
    id: 'broker',
    label: 'Broker time',
    options: [{ id: BROKER_TIMEZONE_ID, label: 'Broker server time' }],
  },
  {
    id: 'zones',
    label: 'Time zones',
    options: [
      { id: DEFAULT_CHART_TIMEZONE, label: 'UTC' },
      { id: UTC8_TIMEZONE_ID, label: 'Beijing / Hong Kong / Singapore (UTC+8)' },
      { id: 'Asia/Tokyo', label: 'Tokyo (UTC+9)' },
      { id: 'Europe/London', label: 'London (UTC+0/+1)' },
      { id: 'Europe/Berlin', label: 'Frankfurt (UTC+1/+2)' },
      { id: 'America/New_York', label: 'America/New_York' },
      { id: 'America/Chicago', label: 'Chicago (UTC-6/-5)' },
      { id: 'Australia/Sydney', label: 'Australia/Sydney' },
    ],
  },
  { id: 'offsets', label: 'Fixed UTC offsets', options: offsetOptions() },
];

/** Every selectable zone in display order, for callers that look zones up by id. */
export const CHART_TIMEZONE_OPTIONS: readonly ChartTimezoneOption[] = CHART_TIMEZONES.flatMap(
  (g) => g.options,
);

export function findChartTimezone(id: unknown): ChartTimezoneOption | undefined {
  return CHART_TIMEZONE_OPTIONS.find((o) => o.id === id);
}

const FOLDED_INTO_UTC8 = new Set(['Asia/Hong_Kong', 'Asia/Singapore']);

/** A zone from an older stored record: UTC+8 cities fold together; unknown ids take the default. */
export function normalizeChartTimezone(id: unknown): string {
  if (typeof id !== 'string') return DEFAULT_CHART_TIMEZONE;
  if (FOLDED_INTO_UTC8.has(id)) return UTC8_TIMEZONE_ID;
  return findChartTimezone(id) ? id : DEFAULT_CHART_TIMEZONE;
}
