// Every chart pane keeps its drawings under its own scope (its pane id). With drawing sharing on, a
// pane also sees the shared scope of its symbol, so a drawing made in one pane shows in every pane
// of that symbol. These rules join a pane's two scopes for display, split an edited list back into
// changes of each scope, and move shared drawings into the panes when sharing goes off.
import { isPlainObject } from '../settings/text-cut';
import { isEmptyDrawingsJson } from './drawing-record';

/** Prefixes a shared scope id; pane ids are "p1" … "p18", so the two never meet. */
export const SHARED_SCOPE_PREFIX = 'sym:';

export interface DrawingScopes {
  own: string;
  shared: string | null;
}

export interface DrawingLike {
  id: string;
  [key: string]: unknown;
}

export interface ScopeChange {
  scope: string;
  json: string;
}

export function sharedSymbolScope(symbol: string): string {
  return `${SHARED_SCOPE_PREFIX}${symbol.trim().toUpperCase()}`;
}

export function isSharedSymbolScope(scope: string): boolean {
  return scope.startsWith(SHARED_SCOPE_PREFIX);
}

/** A text that holds drawings: neither missing, blank nor "[]". */
export function hasDrawingsJson(json: string | null | undefined): json is string {
  return typeof json === 'string' && !isEmptyDrawingsJson(json);
}

export function paneDrawingScopes(
  paneId: string,
  symbol: string | null | undefined,
  sharing: boolean,
): DrawingScopes {
  const usable = typeof symbol === 'string' && symbol.trim() !== '';
  return { own: paneId, shared: sharing && usable ? sharedSymbolScope(symbol) : null };
}

/** The records of a JSON array that are objects with a text id; null when the text is not an array. */
export function tryParseDrawings(json: string | null | undefined): DrawingLike[] | null {
  if (typeof json !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((item): item is DrawingLike => isPlainObject(item) && typeof item.id === 'string');
}

/** The records of all lists in order, the first record of each id kept. */
export function uniqueDrawings(lists: readonly (readonly DrawingLike[])[]): DrawingLike[] {
  const seen = new Set<string>();
  const out: DrawingLike[] = [];
  for (const list of lists) {
    for (const record of list) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
      out.push(record);
    }
  }
  return out;
}

export function mergeDrawingsJson(a: string | null | undefined, b: string | null | undefined): string {
  const left = a ?? '';
  const right = b ?? '';
  if (!hasDrawingsJson(left)) return right;
  if (!hasDrawingsJson(right)) return left;
  const first = tryParseDrawings(left);
  const second = tryParseDrawings(right);
  if (!first) return right;
  if (!second) return left;
  return JSON.stringify(uniqueDrawings([first, second]));
}

export type ScopeMap = ReadonlyMap<string, string>;

export function paneDrawingsJson(scopeMap: ScopeMap, scopes: DrawingScopes): string {
  return mergeDrawingsJson(
    scopeMap.get(scopes.own) ?? '',
    scopes.shared ? (scopeMap.get(scopes.shared) ?? '') : '',
  );
}

const serialize = (list: readonly DrawingLike[]) => (list.length === 0 ? '' : JSON.stringify(list));

/** How an edited pane list lands in the pane's own and shared scopes; null when it cannot be split. */
export function splitDrawingsToScopes(
  scopeMap: ScopeMap,
  scopes: DrawingScopes,
  editedJson: string,
): { changes: ScopeChange[]; joined: string } | null {
  const storedOwn = scopeMap.get(scopes.own) ?? '';
  if (scopes.shared === null) {
    const next = hasDrawingsJson(editedJson) ? editedJson : '';
    const changes = next === storedOwn ? [] : [{ scope: scopes.own, json: next }];
    return { changes, joined: next };
  }
  const edited = hasDrawingsJson(editedJson) ? tryParseDrawings(editedJson) : [];
  if (!edited) return null;
  const storedShared = scopeMap.get(scopes.shared) ?? '';
  const own = hasDrawingsJson(storedOwn) ? tryParseDrawings(storedOwn) : [];
  const shared = hasDrawingsJson(storedShared) ? tryParseDrawings(storedShared) : [];
  if (!own && !shared) return null;
  const byId = new Map<string, DrawingLike>();
  for (const record of edited) if (!byId.has(record.id)) byId.set(record.id, record);
  const ownIds = new Set((own ?? []).map((record) => record.id));
  const nextOwn = own
    ? own.flatMap((record) => (byId.has(record.id) ? [byId.get(record.id) as DrawingLike] : []))
    : null;
  const nextShared = shared
    ? shared.flatMap((record) => {
        if (ownIds.has(record.id)) return [record];
        const edit = byId.get(record.id);
        return edit ? [edit] : [];
      })
    : null;
  const known = new Set([...(own ?? []), ...(shared ?? [])].map((record) => record.id));
  const added = [...byId.values()].filter((record) => !known.has(record.id));
  if (nextShared) nextShared.push(...added);
  else nextOwn?.push(...added);
  const changes: ScopeChange[] = [];
  let ownText = storedOwn;
  let sharedText = storedShared;
  if (nextOwn) {
    const text = serialize(nextOwn);
    if (text !== serialize(own ?? [])) changes.push({ scope: scopes.own, json: text });
    ownText = text;
  }
  if (nextShared) {
    const text = serialize(nextShared);
    if (text !== serialize(shared ?? [])) changes.push({ scope: scopes.shared, json: text });
    sharedText = text;
  }
  return { changes, joined: mergeDrawingsJson(ownText, sharedText) };
}

/**
 * Shared drawings moved into the panes that show their symbol (after each pane's own records);
 * a shared scope is removed once every such pane took it. Scopes of symbols no pane shows stay.
 */
export function reconcileSharedDrawings(
  scopeMap: ScopeMap,
  paneSymbols: readonly { paneId: string; symbol: string }[],
): Map<string, string> {
  const next = new Map(scopeMap);
  for (const [scope, text] of scopeMap) {
    if (!isSharedSymbolScope(scope)) continue;
    const shared = hasDrawingsJson(text) ? tryParseDrawings(text) : [];
    if (!shared) continue;
    const panes = paneSymbols.filter((pane) => sharedSymbolScope(pane.symbol) === scope);
    if (panes.length === 0) continue;
    let everyPane = true;
    for (const { paneId } of panes) {
      const ownText = next.get(paneId) ?? '';
      const own = hasDrawingsJson(ownText) ? tryParseDrawings(ownText) : [];
      if (!own) {
        everyPane = false;
        continue;
      }
      const merged = uniqueDrawings([own, shared]);
      if (merged.length > 0) next.set(paneId, JSON.stringify(merged));
    }
    if (everyPane) next.delete(scope);
  }
  return next;
}

export function sameScopeMap(a: ScopeMap, b: ScopeMap): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** Ids of a drawings JSON's records; empty for empty text, invalid JSON or a non-array. */
export function drawingIdsOf(json: string | null | undefined): Set<string> {
  return new Set((tryParseDrawings(json ?? '') ?? []).map((record) => record.id));
}

/** The drawings a bulk removal deletes: all, none while drawings are locked, else the unlocked ones. */
export function drawingIdsToRemove(
  json: string | null | undefined,
  alwaysRemoveLockedDrawings: boolean,
  lockDrawings: boolean,
): string[] {
  const records = tryParseDrawings(json ?? '') ?? [];
  if (alwaysRemoveLockedDrawings) return records.map((record) => record.id);
  if (lockDrawings) return [];
  return records
    .filter((record) => !(isPlainObject(record.options) && record.options.hgLocked === true))
    .map((record) => record.id);
}
