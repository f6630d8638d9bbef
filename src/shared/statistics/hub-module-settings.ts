// The dashboard's template modules (the kinds a user adds to the home grid): their ids, their
// settings with defaults and the repair of stored settings. A stored layout comes from local
// storage written by any earlier version, so every field is checked before it is kept.
import { DEFAULT_STATS_ROWS, HUB_METRIC_IDS, METRIC_IDS } from './metric-catalogue';

export const HUB_MODULE_KINDS = ['number', 'chart', 'list', 'stats', 'note', 'shortcut'] as const;
export type HubModuleKind = (typeof HUB_MODULE_KINDS)[number];

export function isHubModuleKind(value: unknown): value is HubModuleKind {
  return typeof value === 'string' && (HUB_MODULE_KINDS as readonly string[]).includes(value);
}

export const HUB_CHART_KINDS = [
  'equity',
  'balance',
  'drawdown',
  'pnlBars',
  'symbol',
  'system',
  'sides',
] as const;
export type HubChartKind = (typeof HUB_CHART_KINDS)[number];

export const HUB_LIST_KINDS = ['recent', 'best', 'worst', 'unreviewed', 'symbols'] as const;
export type HubListKind = (typeof HUB_LIST_KINDS)[number];

export const HUB_MAX_SHORTCUTS = 8;

/** The quick actions a shortcut module may hold, in the order the picker offers them. */
export const HUB_SHORTCUT_IDS = [
  'new-training',
  'continue',
  'training-history',
  'training-stats',
  'training-journal',
  'import',
  'live-history',
  'live-stats',
  'live-journal',
  'accounts',
  'indicators',
  'quant',
  'aggregate',
] as const;
export type HubShortcutId = (typeof HUB_SHORTCUT_IDS)[number];

const DEFAULT_SHORTCUTS: readonly string[] = [
  'new-training',
  'continue',
  'training-history',
  'training-stats',
];

export const HUB_NOTE_MAX_LENGTH = 4_000;
export const HUB_TEMPLATE_MODULE_LIMIT = 24;
/** The layout's module cap under the name the dashboard's callers use. */
export const MAX_TEMPLATE_MODULES = HUB_TEMPLATE_MODULE_LIMIT;
export const HUB_MODULE_ID_PATTERN = /^(number|chart|list|stats|note|shortcut)-[a-z0-9]{4,16}$/;

export function isModuleIdOfKind(kind: string, id: unknown): boolean {
  return typeof id === 'string' && HUB_MODULE_ID_PATTERN.test(id) && id.startsWith(`${kind}-`);
}

/** "<kind>-" and 8 random base-36 characters, drawn again while the id is taken. */
export function newHubModuleId(
  kind: HubModuleKind,
  takenIds: Iterable<string>,
  random: () => number = Math.random,
): string {
  const taken = new Set(takenIds);
  for (;;) {
    const tail = Math.floor(random() * 36 ** 8)
      .toString(36)
      .padStart(8, '0')
      .slice(-8);
    const id = `${kind}-${tail}`;
    if (!taken.has(id)) return id;
  }
}

const SESSION_SHORTCUT = /^session:([1-9]\d{0,9})$/;

/** The session id of a "session:<n>" shortcut, else null. */
export function sessionShortcutId(id: string): number | null {
  const match = SESSION_SHORTCUT.exec(id);
  return match ? Number(match[1]) : null;
}

export interface HubModuleConfig {
  metric?: string;
  chart?: HubChartKind;
  list?: HubListKind;
  rows?: string[];
  text?: string;
  shortcuts?: string[];
}
/** One module's settings, whatever its kind. */
export type HubModuleSettings = HubModuleConfig;

export function hubModuleDefaults(kind: HubModuleKind): HubModuleConfig {
  switch (kind) {
    case 'number':
      return { metric: 'netPnl' };
    case 'chart':
      return { chart: 'equity' };
    case 'list':
      return { list: 'recent' };
    case 'stats':
      return { rows: [...DEFAULT_STATS_ROWS] };
    case 'note':
      return { text: '' };
    default:
      return { shortcuts: [...DEFAULT_SHORTCUTS] };
  }
}

const oneOf = <T extends string>(values: readonly T[], value: unknown, fallback: T): T =>
  typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;

/** A stored config made valid for its kind: unknown values become the defaults. */
export function normalizeHubModuleSettings(kind: HubModuleKind, config: unknown): HubModuleConfig {
  const raw =
    config && typeof config === 'object' && !Array.isArray(config) ? (config as Record<string, unknown>) : {};
  switch (kind) {
    case 'number':
      return { metric: oneOf(HUB_METRIC_IDS, raw.metric, 'netPnl') };
    case 'chart':
      return { chart: oneOf(HUB_CHART_KINDS, raw.chart, 'equity') };
    case 'list':
      return { list: oneOf(HUB_LIST_KINDS, raw.list, 'recent') };
    case 'stats': {
      if (!Array.isArray(raw.rows)) return { rows: [...DEFAULT_STATS_ROWS] };
      const chosen = new Set(raw.rows);
      return { rows: METRIC_IDS.filter((id) => chosen.has(id)) };
    }
    case 'note':
      return { text: typeof raw.text === 'string' ? raw.text.slice(0, HUB_NOTE_MAX_LENGTH) : '' };
    default: {
      if (!Array.isArray(raw.shortcuts)) return { shortcuts: [...DEFAULT_SHORTCUTS] };
      const kept: string[] = [];
      for (const id of raw.shortcuts) {
        if (kept.length >= HUB_MAX_SHORTCUTS) break;
        if (typeof id !== 'string' || kept.includes(id)) continue;
        if ((HUB_SHORTCUT_IDS as readonly string[]).includes(id) || sessionShortcutId(id) !== null)
          kept.push(id);
      }
      return { shortcuts: kept };
    }
  }
}
