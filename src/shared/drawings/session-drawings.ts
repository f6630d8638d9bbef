// The drawings of a whole session as one text: {"version":2,"byPane":{scope: drawings JSON}} with
// each scope's drawings kept as a string, so that a change of one scope re-serialises the others
// as plain string copies rather than record by record.
import { SESSION_DRAWINGS_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import { PersistenceLimitError } from '../bridge/persistence-limit-error';
import { fitsUtf8Limit } from '../bridge/utf8-size';
import { isPlainObject } from '../settings/text-cut';
import { isEmptyDrawingsJson, sanitizeDrawingsJson } from './drawing-record';
import { persistedTextAfterLoad } from './persisted-text';

export const SESSION_DRAWINGS_VERSION = 2;
export const SESSION_DRAWINGS_LIMIT_CODE = 'SESSION_DRAWINGS_JSON_LIMIT';
/** Scope of the drawings of an older session text, a bare drawings array of the only pane. */
export const LEGACY_DRAWINGS_SCOPE = 'p1';

/** Scope key (a pane, or a scope shared by panes) → its non-empty drawings JSON. */
export type DrawingsByScope = ReadonlyMap<string, string>;

/** Keys in one fixed order on every machine, so that equal maps always give equal texts. */
export function compareScopeKeys(a: string, b: string): number {
  return a.localeCompare(b, 'en');
}

/**
 * The session drawings text of a map, or null when no scope holds drawings. Fails with
 * "SESSION_DRAWINGS_JSON_LIMIT" when the text would be longer than a session may store.
 */
export function serializeSessionDrawings(byScope: DrawingsByScope): string | null {
  const entries = [...byScope].filter(
    ([scope, json]) =>
      typeof scope === 'string' && scope !== '' && typeof json === 'string' && !isEmptyDrawingsJson(json),
  );
  if (entries.length === 0) return null;
  entries.sort(([a], [b]) => compareScopeKeys(a, b));
  // Object.fromEntries defines own properties, so even a "__proto__" scope is written as data.
  const text = JSON.stringify({ version: SESSION_DRAWINGS_VERSION, byPane: Object.fromEntries(entries) });
  if (!fitsUtf8Limit(text, SESSION_DRAWINGS_JSON_MAX_CHARS))
    throw new PersistenceLimitError(SESSION_DRAWINGS_LIMIT_CODE);
  return text;
}

/**
 * The drawings by scope of a stored session text. Whatever cannot be read gives no drawings rather
 * than a failure: a missing, oversized or non-JSON text, or a value of another form. A bare array
 * (the older form) is the drawings of "p1". Scopes are kept only with a non-empty key and a drawings
 * JSON that still holds usable drawings; broken drawings inside a scope are dropped.
 */
export function parseSessionDrawings(text: string | null | undefined): Map<string, string> {
  const byScope = new Map<string, string>();
  if (typeof text !== 'string' || text === '' || !fitsUtf8Limit(text, SESSION_DRAWINGS_JSON_MAX_CHARS))
    return byScope;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return byScope;
  }
  if (Array.isArray(stored)) {
    const json = sanitizeDrawingsJson(text, stored);
    if (json !== null) byScope.set(LEGACY_DRAWINGS_SCOPE, json);
    return byScope;
  }
  if (
    !isPlainObject(stored) ||
    stored.version !== SESSION_DRAWINGS_VERSION ||
    !isPlainObject(stored.byPane)
  ) {
    return byScope;
  }
  for (const [scope, value] of Object.entries(stored.byPane)) {
    if (scope === '' || typeof value !== 'string' || isEmptyDrawingsJson(value)) continue;
    const json = sanitizeDrawingsJson(value);
    if (json !== null) byScope.set(scope, json);
  }
  return byScope;
}

/**
 * Whether a stored text that loaded as no drawings held something that could not be read (not
 * JSON, too long, of another form or version, or drawings none of which is usable), rather than
 * an empty set of drawings.
 */
function unreadableDrawingsText(text: string | null | undefined, byScope: Map<string, string>): boolean {
  if (byScope.size > 0 || typeof text !== 'string' || isEmptyDrawingsJson(text)) return false;
  // The library never holds a longer text; one that long could not be saved back either.
  if (!fitsUtf8Limit(text, SESSION_DRAWINGS_JSON_MAX_CHARS)) return false;
  try {
    const stored: unknown = JSON.parse(text);
    if (Array.isArray(stored)) return stored.length > 0;
    return !(
      isPlainObject(stored) &&
      stored.version === SESSION_DRAWINGS_VERSION &&
      isPlainObject(stored.byPane) &&
      Object.values(stored.byPane).every((value) => typeof value === 'string' && isEmptyDrawingsJson(value))
    );
  } catch {
    return true;
  }
}

/**
 * What a session's stored drawings text loads as: the drawings by scope and the text to keep as
 * saved. When the parsed drawings would re-serialise past the limit, the stored text itself is kept.
 * `unreadJson` is the stored text when nothing of it could be read (null otherwise): the text to
 * keep as saved, so that an autosave never writes an empty set over drawings it failed to read.
 */
export function loadSessionDrawings(text: string | null | undefined): {
  byScope: Map<string, string>;
  persistedJson: string | null;
  unreadJson: string | null;
} {
  const byScope = parseSessionDrawings(text);
  if (unreadableDrawingsText(text, byScope)) {
    return { byScope, persistedJson: text as string, unreadJson: text as string };
  }
  const persistedJson = persistedTextAfterLoad(
    text,
    () => serializeSessionDrawings(byScope),
    SESSION_DRAWINGS_LIMIT_CODE,
    SESSION_DRAWINGS_JSON_MAX_CHARS,
  );
  return { byScope, persistedJson, unreadJson: null };
}
