// The saved views of a session's panes as one text: {"version":1,"byPane":{pane: view}}.
import { SESSION_CHART_VIEW_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import { PersistenceLimitError } from '../bridge/persistence-limit-error';
import { fitsUtf8Limit } from '../bridge/utf8-size';
import { isPlainObject } from '../settings/text-cut';
import { type PaneViewport, validatePaneViewport } from './pane-viewport';
import { persistedTextAfterLoad } from './persisted-text';
import { compareScopeKeys } from './session-drawings';

export const PANE_VIEWS_VERSION = 1;
export const SESSION_CHART_VIEW_LIMIT_CODE = 'SESSION_CHART_VIEW_JSON_LIMIT';

export type PaneViewsByPane = ReadonlyMap<string, PaneViewport>;

/** The saved views of a stored text; no views for a missing, oversized, unreadable or foreign text. */
export function parsePaneViews(text: string | null | undefined): Map<string, PaneViewport> {
  const byPane = new Map<string, PaneViewport>();
  if (typeof text !== 'string' || text === '' || !fitsUtf8Limit(text, SESSION_CHART_VIEW_JSON_MAX_CHARS))
    return byPane;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return byPane;
  }
  if (!isPlainObject(stored) || stored.version !== PANE_VIEWS_VERSION || !isPlainObject(stored.byPane))
    return byPane;
  for (const [pane, value] of Object.entries(stored.byPane)) {
    if (pane === '') continue;
    const view = validatePaneViewport(value);
    if (view) byPane.set(pane, view);
  }
  return byPane;
}

/**
 * The chart-view text of a map, or null without views. Fails with "SESSION_CHART_VIEW_JSON_LIMIT"
 * when the text would be longer than a session may store.
 */
export function serializePaneViews(byPane: PaneViewsByPane): string | null {
  const entries = [...byPane].filter(([pane]) => typeof pane === 'string' && pane !== '');
  if (entries.length === 0) return null;
  entries.sort(([a], [b]) => compareScopeKeys(a, b));
  const text = JSON.stringify({ version: PANE_VIEWS_VERSION, byPane: Object.fromEntries(entries) });
  if (!fitsUtf8Limit(text, SESSION_CHART_VIEW_JSON_MAX_CHARS))
    throw new PersistenceLimitError(SESSION_CHART_VIEW_LIMIT_CODE);
  return text;
}

/**
 * The earliest bar time (seconds) any saved fixed-range view starts at, or null when none does:
 * a session is loaded with bars from that far back so that every saved view finds its bars.
 */
export function earliestHistoryStart(text: string | null | undefined): number | null {
  let earliest: number | null = null;
  for (const view of parsePaneViews(text).values()) {
    if (view.mode === 'history' && (earliest === null || view.from < earliest)) earliest = view.from;
  }
  return earliest;
}

/** Whether a stored text that loaded as no views held something that could not be read. */
function unreadableViewsText(text: string | null | undefined, byPane: Map<string, PaneViewport>): boolean {
  if (byPane.size > 0 || typeof text !== 'string' || text.trim() === '') return false;
  if (!fitsUtf8Limit(text, SESSION_CHART_VIEW_JSON_MAX_CHARS)) return false;
  try {
    const stored: unknown = JSON.parse(text);
    return !(
      isPlainObject(stored) &&
      stored.version === PANE_VIEWS_VERSION &&
      isPlainObject(stored.byPane) &&
      Object.keys(stored.byPane).length === 0
    );
  } catch {
    return true;
  }
}

/**
 * What a session's stored chart-view text loads as: the views by pane and the text to keep as
 * saved. When the parsed views would re-serialise past the limit, the stored text itself is kept.
 * `unreadJson` is the stored text when nothing of it could be read (null otherwise), kept as saved
 * so that an autosave never writes an empty set over views it failed to read.
 */
export function loadPaneViews(text: string | null | undefined): {
  byPane: Map<string, PaneViewport>;
  persistedJson: string | null;
  unreadJson: string | null;
} {
  const byPane = parsePaneViews(text);
  if (unreadableViewsText(text, byPane))
    return { byPane, persistedJson: text as string, unreadJson: text as string };
  const persistedJson = persistedTextAfterLoad(
    text,
    () => serializePaneViews(byPane),
    SESSION_CHART_VIEW_LIMIT_CODE,
    SESSION_CHART_VIEW_JSON_MAX_CHARS,
  );
  return { byPane, persistedJson, unreadJson: null };
}
