// Several archives measured together: picks stored per category (every archive of one currency, now
// or later, or a list of ids), resolved against the archives that exist, and the changes a click in
// the grouped multi-select makes. Archives of two currencies are never combined.

import { DEFAULT_CURRENCY_CODE } from './money-format';

/**
 * A group-all pick carries no ids, so its members are looked up afresh at each resolve. An ids
 * pick may name archives that are gone; resolving drops those.
 */
export type ArchivePick = { kind: 'group-all'; group: string } | { kind: 'ids'; ids: number[] };

export interface ArchiveSelection {
  group: string;
  ids: number[];
  /**
   * True only when it came from a group-all pick; a list of ids that happens to cover the whole
   * currency still resolves to false.
   */
  all: boolean;
}

export type SelectionChange = { single: number } | { pick: ArchivePick };

export interface ArchiveEntry {
  id: number;
  accountCurrency?: string | null;
}

export function archiveCurrency(entry: ArchiveEntry): string {
  // Case and surrounding blanks are ignored, so ' usd ' and 'USD' share a group; a null, absent or
  // blank currency falls to the default code.
  const code = (entry.accountCurrency ?? '').trim().toUpperCase();
  return code === '' ? DEFAULT_CURRENCY_CODE : code;
}

export interface CurrencyGroup {
  key: string;
  markets: string[];
  ids: number[];
}

export function currencyGroups<E extends ArchiveEntry>(
  archives: readonly E[],
  marketOf: (entry: E) => string,
): CurrencyGroup[] {
  // A Map keeps insertion order, so the groups come out in the order their first archive appears
  // in the list.
  const groups = new Map<string, CurrencyGroup>();
  for (const entry of archives) {
    const key = archiveCurrency(entry);
    let group = groups.get(key);
    if (!group) {
      group = { key, markets: [], ids: [] };
      groups.set(key, group);
    }
    const market = marketOf(entry);
    if (!group.markets.includes(market)) group.markets.push(market);
    group.ids.push(entry.id);
  }
  return [...groups.values()];
}

export function resolveArchivePick(
  pick: ArchivePick | null,
  archives: readonly ArchiveEntry[],
): ArchiveSelection | null {
  if (pick === null) return null;
  if (pick.kind === 'group-all') {
    const ids = archives.filter((entry) => archiveCurrency(entry) === pick.group).map((entry) => entry.id);
    return ids.length === 0 ? null : { group: pick.group, ids, all: true };
  }
  const wanted = new Set(pick.ids);
  const chosen = archives.filter((entry) => wanted.has(entry.id));
  if (chosen.length === 0) return null;
  // The first match in the order of the archives, not of the stored ids, decides the currency;
  // matches in another currency are dropped. With archives 1 USD, 2 EUR, 3 USD, the ids [3, 2]
  // resolve to group EUR with [2].
  const group = archiveCurrency(chosen[0]);
  return {
    group,
    ids: chosen.filter((entry) => archiveCurrency(entry) === group).map((entry) => entry.id),
    all: false,
  };
}

export function selectionFromIds(
  ids: readonly number[],
  archives: readonly ArchiveEntry[],
): SelectionChange | null {
  // Null means no change, so removing the last selected archive leaves the selection as it was.
  if (ids.length === 0) return null;
  if (ids.length === 1) return { single: ids[0] };
  // Going through the archives puts the ids in list order, removes duplicates and leaves out ids
  // that no longer exist.
  const wanted = new Set(ids);
  return {
    pick: { kind: 'ids', ids: archives.filter((entry) => wanted.has(entry.id)).map((entry) => entry.id) },
  };
}

export function toggleArchiveInSelection(
  selected: readonly number[],
  id: number,
  archives: readonly ArchiveEntry[],
): SelectionChange | null {
  const entry = archives.find((candidate) => candidate.id === id);
  if (!entry) return null;
  if (selected.includes(id))
    return selectionFromIds(
      selected.filter((other) => other !== id),
      archives,
    );
  // Comparing with the first selected id is enough only while the selection already holds one
  // currency. An empty selection, or a first id that no longer exists, lets the new archive in.
  const first = archives.find((candidate) => candidate.id === selected[0]);
  if (first && archiveCurrency(first) !== archiveCurrency(entry)) return null;
  return selectionFromIds([...selected, id], archives);
}

/** The "all" row of a group, `values` being the group's archives shown at the moment. */
export function selectWholeGroup(
  group: CurrencyGroup,
  values: readonly number[],
  selected: readonly number[],
  archives: readonly ArchiveEntry[],
  singleId: number | null,
): SelectionChange | null {
  if (values.length === 0) return null;
  // Selected ids of other currencies are left out here, so a click on another group's row replaces
  // them instead of mixing currencies.
  const groupSelected = selected.filter((id) => group.ids.includes(id));
  // With every shown archive already selected, the click clears them and keeps the group's
  // selected archives that are not shown: ids [1, 2, 3] all selected with [1, 2] shown leaves
  // single 3.
  if (values.every((id) => selected.includes(id))) {
    const remaining = groupSelected.filter((id) => !values.includes(id));
    if (remaining.length > 0) return selectionFromIds(remaining, archives);
    // Something must stay selected, so the clearing falls back to the single archive if it is
    // shown, otherwise to the first one shown.
    return { single: singleId !== null && values.includes(singleId) ? singleId : values[0] };
  }
  // The open-ended pick is made only when the whole group is shown; with a narrowed list it would
  // also take in archives the user cannot see.
  if (group.ids.every((id) => values.includes(id)))
    return group.ids.length === 1
      ? { single: group.ids[0] }
      : { pick: { kind: 'group-all', group: group.key } };
  return selectionFromIds([...new Set([...groupSelected, ...values])], archives);
}

/** The stored text of a pick. */
export function archivePickText(pick: ArchivePick | null): string | null {
  return pick === null ? null : JSON.stringify(pick);
}

/** A pick read back from its stored text; anything malformed reads as no pick. */
export function parseArchivePick(text: string | null | undefined): ArchivePick | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    // JSON.parse can return null or a bare number, hence the optional chaining. The result is
    // built anew, so extra stored fields do not survive.
    if (value?.kind === 'group-all' && typeof value.group === 'string' && value.group !== '')
      return { kind: 'group-all', group: value.group };
    // An empty id list passes, since every() holds on an empty array; resolveArchivePick then
    // turns it into null.
    if (
      value?.kind === 'ids' &&
      Array.isArray(value.ids) &&
      value.ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id))
    )
      return { kind: 'ids', ids: value.ids as number[] };
  } catch {
    // a hand-edited or half-written entry: no pick
  }
  return null;
}
