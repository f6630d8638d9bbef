// Tags across every trade and note: how many places carry each tag, renaming a tag everywhere
// (which merges it into a tag of the new name), removing it everywhere, and undoing either while
// the places it changed have not been edited since.
import { randomBytes } from 'node:crypto';
import { journalNoteTagsJson } from '../../shared/bridge/journal-note-values';
import { tagsJsonValue } from '../../shared/bridge/mutation-limits';
import {
  TAG_UNDO_TOKEN_INVALID,
  type TagCarrierRef,
  type TagChangeResult,
  type TagUsage,
} from '../../shared/bridge/records/tag-library-records';
import { NOTE_TAGS_JSON_MAX_BYTES, parseTagsJson } from '../../shared/bridge/stored-json';
import { normalizeTagKey, TAG_NAME_MAX_CHARS } from '../../shared/settings/tags';
import { type LibraryConnection, LibraryRequestError } from './library-connection';
import type { TagDefinitionRow, TagGroups } from './tag-groups';

type CarrierKind = TagCarrierRef['kind'];

/**
 * `table`, `key` and `where` are put into the SQL text as they stand and so must stay constants;
 * row values go in as parameters. The placeholders of `where` must match the order of `keyParams`.
 */
interface Carrier {
  kind: CarrierKind;
  table: string;
  key: string;
  where: string;
  maxJsonBytes: number;
  /** The stored JSON of a new list, checked against the carrier's limits. */
  json: (tags: string[]) => string;
}

/**
 * Listing, renaming, removing and undoing all go through this table. A further kind also needs its
 * field in `COUNT_FIELD` and, if its key is not a single `id`, its own case in `keyParams` and
 * `storedLists`.
 */
const CARRIERS: readonly Carrier[] = [
  {
    kind: 'session-trade',
    table: 'closed_trades',
    key: 'session_id, id',
    where: 'session_id = ? AND id = ?',
    maxJsonBytes: 256 * 1024,
    json: (tags) => tagsJsonValue(tags, 'closed-trade-tags'),
  },
  {
    kind: 'imported-trade',
    table: 'imported_trades',
    key: 'id',
    where: 'id = ?',
    maxJsonBytes: 256 * 1024,
    json: (tags) => tagsJsonValue(tags, 'imported-trade-tags'),
  },
  {
    kind: 'note',
    table: 'journal_notes',
    key: 'id',
    where: 'id = ?',
    maxJsonBytes: NOTE_TAGS_JSON_MAX_BYTES,
    json: (tags) => journalNoteTagsJson(tags),
  },
];

const COUNT_FIELD: Record<CarrierKind, 'trainingTrades' | 'importedTrades' | 'notes'> = {
  'session-trade': 'trainingTrades',
  'imported-trade': 'importedTrades',
  note: 'notes',
};

interface StoredList {
  ref: TagCarrierRef;
  json: string;
}

/**
 * Both sides are the stored JSON text, not parsed lists: `before` is written back unchanged, and
 * `after` is compared with the column to see whether the place was edited.
 */
interface ChangedPlace {
  ref: TagCarrierRef;
  before: string | null;
  after: string;
}

interface UndoRecord {
  places: ChangedPlace[];
  /** Each touched definition as it was before and as the change left it. */
  definitions: { tag: string; before: TagDefinitionRow | null; after: TagDefinitionRow | null }[];
  expiresAt: number;
}

/** How long an undo stays possible, and how many changes can be undone at once. */
export const TAG_UNDO_TTL_MS = 10 * 60_000;
/**
 * Beyond this number, `keep` drops the oldest record even if its time has not run out.
 */
const MAX_UNDO_RECORDS = 32;

const keyParams = (ref: TagCarrierRef): unknown[] =>
  ref.kind === 'session-trade' ? [ref.sessionId, ref.tradeId] : [ref.id];

/**
 * Returns the normalised form, which the comparisons below rely on; the length is that of this
 * form. `what` opens the message, so it names the argument at fault.
 */
function tagKey(value: unknown, what: string): string {
  const key = typeof value === 'string' ? normalizeTagKey(value) : '';
  if (key === '' || key.length > TAG_NAME_MAX_CHARS) {
    throw new LibraryRequestError(
      'INVALID_ARGUMENT',
      `${what} must be a tag of 1 to ${TAG_NAME_MAX_CHARS} characters`,
    );
  }
  return key;
}

export class TagRewrites {
  /**
   * Held in memory, so tokens end with this object. Insertion order is the order of age, which
   * `keep` uses to find the oldest.
   */
  private readonly undo = new Map<string, UndoRecord>();

  /**
   * `groups` must work on the same connection as `library`, or its definition writes would fall
   * outside the transactions opened here. `now` sets the clock that expiry is measured by.
   */
  constructor(
    private readonly library: LibraryConnection,
    private readonly groups: TagGroups,
    private readonly now: () => number = Date.now,
  ) {}

  /** Every stored tag list of one carrier table that holds any tag. */
  private storedLists(carrier: Carrier): StoredList[] {
    // Skips null, values that are not text, and the two empty forms, so those rows are not parsed.
    const rows = this.library.all<{ session_id?: number; id: number | string; tags_json: string }>(
      `SELECT ${carrier.key}, tags_json FROM ${carrier.table}
       WHERE typeof(tags_json) = 'text' AND tags_json != '[]' AND tags_json != ''`,
    );
    return rows.map((row) => ({
      ref:
        carrier.kind === 'session-trade'
          ? { kind: 'session-trade', sessionId: row.session_id as number, tradeId: String(row.id) }
          : ({ kind: carrier.kind, id: row.id as number } as TagCarrierRef),
      json: row.tags_json,
    }));
  }

  listTagUsage(): TagUsage[] {
    const usage = new Map<string, TagUsage>();
    for (const carrier of CARRIERS) {
      for (const list of this.storedLists(carrier)) {
        // The Set makes a list count once per tag: two spellings with one key on the same trade
        // add 1, not 2.
        const keys = new Set(parseTagsJson(list.json, carrier.maxJsonBytes).map(normalizeTagKey));
        for (const key of keys) {
          if (key === '') continue;
          const entry = usage.get(key) ?? { tag: key, trainingTrades: 0, importedTrades: 0, notes: 0 };
          entry[COUNT_FIELD[carrier.kind]]++;
          usage.set(key, entry);
        }
      }
    }
    // Compares by code units, so the order does not depend on the locale. The keys come from a
    // Map, so no two are equal.
    return [...usage.values()].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  }

  renameTagEverywhere(from: unknown, to: unknown): TagChangeResult {
    const a = tagKey(from, 'The tag to rename');
    const b = tagKey(to, 'The new tag');
    // Two spellings of one key change nothing: no list is rewritten and no undo token is given.
    if (a === b) return this.emptyResult();
    // Both tags are passed because the definition of either can change, and the undo has to
    // remember both.
    return this.change(
      [a, b],
      (tags) => {
        // null leaves the stored text untouched, so a list without the old tag is neither tidied
        // nor counted.
        if (!tags.some((tag) => normalizeTagKey(tag) === a)) return null;
        // Every form of the old tag becomes the new one; the list then holds each tag once.
        const seen = new Set<string>();
        // The merged tag stands at the earlier of the two places: a list a, c, b becomes b, c, b
        // and then b, c.
        return tags
          .map((tag) => (normalizeTagKey(tag) === a ? b : tag))
          .filter((tag) => {
            const key = normalizeTagKey(tag);
            if (seen.has(key)) return false;
            seen.add(key);
            return true;
          });
      },
      () => {
        // Read before the old definition is removed, since the new one copies its group and place.
        const old = this.groups.definition(a);
        if (!old) return;
        // The renamed tag keeps its group unless the new name has a definition of its own.
        if (!this.groups.definition(b)) this.groups.putDefinition(b, { ...old, tag: b });
        this.groups.putDefinition(a, null);
      },
    );
  }

  removeTagEverywhere(tag: unknown): TagChangeResult {
    const a = tagKey(tag, 'The tag to remove');
    // A list that loses its last tag is still written, as an empty list. Lists without the tag
    // give null and are left alone.
    return this.change(
      [a],
      (tags) =>
        tags.some((entry) => normalizeTagKey(entry) === a)
          ? tags.filter((entry) => normalizeTagKey(entry) !== a)
          : null,
      () => this.groups.putDefinition(a, null),
    );
  }

  /**
   * Puts back what a change did, place by place; a place edited since is left as it is and
   * counted as skipped. A token works once.
   */
  undoTagLibraryChange(token: unknown): TagChangeResult {
    // Expired records go first, so a token past its time fails the lookup below just like an
    // unknown one.
    this.sweep();
    const record = typeof token === 'string' ? this.undo.get(token) : undefined;
    if (!record) {
      throw new LibraryRequestError(TAG_UNDO_TOKEN_INVALID, 'this tag change can no longer be undone');
    }
    // Removed before the transaction starts, so the token is used up even when the undo then
    // fails.
    this.undo.delete(token as string);
    return this.library.transaction(() => {
      const result = this.emptyResult();
      let skipped = 0;
      for (const place of record.places) {
        const carrier = CARRIERS.find((c) => c.kind === place.ref.kind) as Carrier;
        const current = this.library.get<{ tags_json: string | null }>(
          `SELECT tags_json FROM ${carrier.table} WHERE ${carrier.where}`,
          ...keyParams(place.ref),
        );
        // A deleted row is skipped as well. The test is on the exact text, so a place edited and
        // then set back to the same text still counts as unchanged.
        if (!current || current.tags_json !== place.after) {
          skipped++;
          continue;
        }
        this.library.run(
          `UPDATE ${carrier.table} SET tags_json = ? WHERE ${carrier.where}`,
          place.before,
          ...keyParams(place.ref),
        );
        result.changedItems.push({ ref: place.ref, tags: parseTagsJson(place.before, carrier.maxJsonBytes) });
        result[COUNT_FIELD[carrier.kind]]++;
      }
      for (const definition of record.definitions) {
        // Each definition is judged separately from the places and from the others: after a rename
        // the old tag's can return while the new tag's, changed since, stays. These are not added
        // to `skipped`.
        const current = this.groups.definition(definition.tag);
        const untouched = JSON.stringify(current) === JSON.stringify(definition.after);
        if (!untouched) continue;
        this.groups.putDefinition(definition.tag, definition.before);
        result.groupsChanged = true;
      }
      return { ...result, skipped };
    });
  }

  /**
   * A new object on each call, because callers push into its list and raise its counters.
   */
  private emptyResult(): TagChangeResult {
    return { changedItems: [], trainingTrades: 0, importedTrades: 0, notes: 0, groupsChanged: false };
  }

  private sweep(): void {
    // A record whose end equals the present moment has expired. Deleting from a Map while
    // iterating over it is allowed.
    const now = this.now();
    for (const [token, record] of this.undo) if (record.expiresAt <= now) this.undo.delete(token);
  }

  /** One transaction: rewrite every list that `rewrite` changes, then the definitions. */
  private change(
    touchedTags: readonly string[],
    rewrite: (tags: string[]) => string[] | null,
    rewriteDefinitions: () => void,
  ): TagChangeResult {
    return this.library.transaction(() => {
      const result = this.emptyResult();
      const places: ChangedPlace[] = [];
      for (const carrier of CARRIERS) {
        for (const list of this.storedLists(carrier)) {
          const tags = parseTagsJson(list.json, carrier.maxJsonBytes);
          const next = rewrite(tags);
          if (next === null) continue;
          // Throws when the new list breaks the carrier's limits, which ends the whole change
          // before a token is kept.
          const after = carrier.json(next);
          this.library.run(
            `UPDATE ${carrier.table} SET tags_json = ? WHERE ${carrier.where}`,
            after,
            ...keyParams(list.ref),
          );
          places.push({ ref: list.ref, before: list.json, after });
          result.changedItems.push({ ref: list.ref, tags: next });
          result[COUNT_FIELD[carrier.kind]]++;
        }
      }
      // The definitions are read on both sides of `rewriteDefinitions`; read after it, `before`
      // would hold the new state and the undo would restore nothing.
      const before = touchedTags.map((tag) => ({ tag, before: this.groups.definition(tag) }));
      rewriteDefinitions();
      const definitions = before.map(({ tag, before: was }) => ({
        tag,
        before: was,
        after: this.groups.definition(tag),
      }));
      result.groupsChanged = definitions.some((d) => JSON.stringify(d.before) !== JSON.stringify(d.after));
      // Comes last, so a failure in an earlier step leaves no undo record behind. When nothing
      // changed, the result has no token.
      if (places.length > 0 || result.groupsChanged) result.undoToken = this.keep({ places, definitions });
      return result;
    });
  }

  private keep(record: Omit<UndoRecord, 'expiresAt'>): string {
    // Expired records are cleared first, so they do not push out ones that can still be used.
    this.sweep();
    // A Map gives its keys in insertion order, so the first is the oldest. The loop stops at 31
    // records, and the new one makes 32.
    while (this.undo.size >= MAX_UNDO_RECORDS) this.undo.delete(this.undo.keys().next().value as string);
    const token = randomBytes(16).toString('hex');
    this.undo.set(token, { ...record, expiresAt: this.now() + TAG_UNDO_TTL_MS });
    return token;
  }
}
