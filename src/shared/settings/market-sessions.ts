// Market-session presets (a session open or close in its own city's zone, drawn as a vertical
// line on the chart) and the user's own named moments of the day.
import { FALLBACK_HEX_COLOR, normalizeThemeHexColor } from './hex-colors';
import { cutCodePoints, isPlainObject } from './text-cut';

export type MarketSessionGroup = 'fx' | 'cn' | 'eu' | 'stocks' | 'asia';

/**
 * `localTime` and `weekdays` are both read in `timezone`, so the matching UTC instant moves with
 * daylight saving: 08:00 in Europe/London is 08:00 UTC in winter and 07:00 UTC in summer.
 */
export interface MarketSessionPreset {
  id: string;
  group: MarketSessionGroup;
  /** English interface text. */
  label: string;
  shortTag: string;
  /** IANA zone in which `localTime` is meant. */
  timezone: string;
  /** "HH:MM", 24-hour. */
  localTime: string;
  /** Weekday numbers in the zone, 0 = Sunday … 6 = Saturday. */
  weekdays: readonly number[];
  color: string;
}

/**
 * Monday to Friday. All presets share this one array, and freezing it prevents a change made
 * through one preset from reaching the others.
 */
const WEEKDAYS = Object.freeze([1, 2, 3, 4, 5]);

/**
 * Ids must stay unique and stable: `normalizeEnabledMarketSessions` matches stored ids against
 * this table, so a renamed id silently drops out of a user's saved choice.
 */
export const MARKET_SESSION_PRESETS: readonly MarketSessionPreset[] = Object.freeze([
  {
    id: 'fx-sydney-open',
    group: 'fx',
    label: 'Sydney open',
    shortTag: 'SYD',
    timezone: 'Australia/Sydney',
    localTime: '07:00',
    weekdays: WEEKDAYS,
    color: '#26c6da',
  },
  {
    id: 'fx-tokyo-open',
    group: 'fx',
    label: 'Tokyo open',
    shortTag: 'TYO',
    timezone: 'Asia/Tokyo',
    localTime: '09:00',
    weekdays: WEEKDAYS,
    color: '#ab47bc',
  },
  {
    id: 'fx-tokyo-fix',
    group: 'fx',
    label: 'Tokyo fix',
    shortTag: 'TFX',
    timezone: 'Asia/Tokyo',
    localTime: '09:55',
    weekdays: WEEKDAYS,
    color: '#8e24aa',
  },
  {
    id: 'fx-london-open',
    group: 'fx',
    label: 'London open',
    shortTag: 'LDN',
    timezone: 'Europe/London',
    localTime: '08:00',
    weekdays: WEEKDAYS,
    color: '#42a5f5',
  },
  {
    id: 'fx-new-york-open',
    group: 'fx',
    label: 'New York open',
    shortTag: 'NY',
    timezone: 'America/New_York',
    localTime: '08:00',
    weekdays: WEEKDAYS,
    color: '#ffa726',
  },
  {
    id: 'fx-london-fix',
    group: 'fx',
    label: 'London 4 pm fix',
    shortTag: 'FIX',
    timezone: 'Europe/London',
    localTime: '16:00',
    weekdays: WEEKDAYS,
    color: '#1e88e5',
  },
  {
    id: 'fx-new-york-close',
    group: 'fx',
    label: 'New York close',
    shortTag: 'NYC',
    timezone: 'America/New_York',
    localTime: '17:00',
    weekdays: WEEKDAYS,
    color: '#ef6c00',
  },
  {
    id: 'cn-day-open',
    group: 'cn',
    label: 'China futures day open',
    shortTag: 'CN',
    timezone: 'Asia/Shanghai',
    localTime: '09:00',
    weekdays: WEEKDAYS,
    color: '#ef5350',
  },
  {
    id: 'cn-afternoon-open',
    group: 'cn',
    label: 'China futures afternoon open',
    shortTag: 'PM',
    timezone: 'Asia/Shanghai',
    localTime: '13:30',
    weekdays: WEEKDAYS,
    color: '#e57373',
  },
  {
    id: 'cn-day-close',
    group: 'cn',
    label: 'China futures day close',
    shortTag: 'CLS',
    timezone: 'Asia/Shanghai',
    localTime: '15:00',
    weekdays: WEEKDAYS,
    color: '#c62828',
  },
  {
    id: 'cn-night-open',
    group: 'cn',
    label: 'China futures night open',
    shortTag: 'NGT',
    timezone: 'Asia/Shanghai',
    localTime: '21:00',
    weekdays: WEEKDAYS,
    color: '#7e57c2',
  },
  {
    id: 'eu-xetra-open',
    group: 'eu',
    label: 'Xetra open',
    shortTag: 'DAX',
    timezone: 'Europe/Berlin',
    localTime: '09:00',
    weekdays: WEEKDAYS,
    color: '#66bb6a',
  },
  {
    id: 'eu-xetra-close',
    group: 'eu',
    label: 'Xetra close',
    shortTag: 'DXC',
    timezone: 'Europe/Berlin',
    localTime: '17:30',
    weekdays: WEEKDAYS,
    color: '#388e3c',
  },
  {
    id: 'us-stocks-open',
    group: 'stocks',
    label: 'US stocks open',
    shortTag: 'NYSE',
    timezone: 'America/New_York',
    localTime: '09:30',
    weekdays: WEEKDAYS,
    color: '#ffca28',
  },
  {
    id: 'us-stocks-close',
    group: 'stocks',
    label: 'US stocks close',
    shortTag: 'NYSC',
    timezone: 'America/New_York',
    localTime: '16:00',
    weekdays: WEEKDAYS,
    color: '#ffb300',
  },
  {
    id: 'hk-stocks-open',
    group: 'asia',
    label: 'Hong Kong stocks open',
    shortTag: 'HK',
    timezone: 'Asia/Hong_Kong',
    localTime: '09:30',
    weekdays: WEEKDAYS,
    color: '#ec407a',
  },
] satisfies MarketSessionPreset[]);

/**
 * Each entry must be an id from the preset table. The array is frozen, so callers that need to
 * edit the list take a copy.
 */
export const DEFAULT_ENABLED_MARKET_SESSIONS: readonly string[] = Object.freeze([
  'fx-london-open',
  'fx-new-york-open',
]);

/**
 * Strict comparison with the table's ids lets any value be passed in; a non-string simply matches
 * nothing.
 */
export function isMarketSessionPresetId(id: unknown): id is string {
  return MARKET_SESSION_PRESETS.some((p) => p.id === id);
}

/** Known preset ids, each once, in stored order. */
export function normalizeEnabledMarketSessions(value: unknown): string[] {
  // Only a value that is not an array brings the defaults back. A stored empty array stays empty,
  // so a user who switched every session off keeps it that way.
  if (!Array.isArray(value)) return [...DEFAULT_ENABLED_MARKET_SESSIONS];
  // A set keeps first-insertion order: `['fx-london-fix', 'x', 'fx-london-fix']` becomes
  // `['fx-london-fix']`.
  return [...new Set(value.filter(isMarketSessionPresetId))];
}

/**
 * Hours run from 00 to 23 and both parts need two digits, so `9:05` and `24:00` fail. The anchors
 * also reject surrounding spaces.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isValidHhMm(text: unknown): text is string {
  return typeof text === 'string' && HH_MM.test(text);
}

export const MOMENT_NAME_MAX_CHARS = 32;

/** Trimmed, white-space runs as one space, the first 32 code points. */
export function normalizeMomentName(name: unknown): string {
  // A non-string gives the empty name, which `normalizeCustomMoments` treats as a reason to skip
  // the entry.
  if (typeof name !== 'string') return '';
  // White space is folded before the cut so that long runs do not use up the limit. The last trim
  // is needed because the cut can end on a space: 31 letters, a space and another word are cut to
  // 32 code points, then trimmed to 31.
  return cutCodePoints(name.trim().replace(/\s+/g, ' '), MOMENT_NAME_MAX_CHARS).trim();
}

export interface CustomReplayMoment {
  id: string;
  name: string;
  localTime: string;
  /** The zone in which `localTime` is meant (a display zone id). */
  timezone: string;
  drawOnChart: boolean;
  color: string;
}

/**
 * `normalizeCustomMoments` does not ask for this prefix; any non-empty string id passes there.
 */
export const CUSTOM_MOMENT_ID_PREFIX = 'moment-';

/** Stored moments: entries without an id, a name or a valid time are skipped; ids kept once. */
export function normalizeCustomMoments(value: unknown): CustomReplayMoment[] {
  if (!Array.isArray(value)) return [];
  // Ids accepted so far; the first valid entry with an id wins and later ones are skipped.
  const ids = new Set<string>();
  const result: CustomReplayMoment[] = [];
  for (const entry of value) {
    // The object check must come first, since the tests after it read properties of the entry.
    if (!isPlainObject(entry) || typeof entry.id !== 'string' || entry.id === '' || ids.has(entry.id))
      continue;
    const name = normalizeMomentName(entry.name);
    // The name is tested after normalizing, so one made only of white space is rejected as well.
    if (name === '' || !isValidHhMm(entry.localTime)) continue;
    // The id is recorded only once name and time have passed, so a broken entry does not block a
    // later valid one with the same id.
    ids.add(entry.id);
    // Copying field by field drops any extra stored keys. Only an explicit `false` turns drawing
    // off, so a missing or null flag means true. A missing or empty colour takes the fallback
    // directly, and other values go through the hex normalizer, which turns `#ABC` into `#aabbcc`.
    result.push({
      id: entry.id,
      name,
      localTime: entry.localTime,
      timezone: typeof entry.timezone === 'string' && entry.timezone !== '' ? entry.timezone : 'UTC',
      drawOnChart: entry.drawOnChart !== false,
      color:
        entry.color === undefined || entry.color === ''
          ? FALLBACK_HEX_COLOR
          : normalizeThemeHexColor(entry.color),
    });
  }
  return result;
}
