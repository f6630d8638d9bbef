// Tag groups and the assignment of tags to them. The tags on trades and notes never change here:
// a group only gives them a colour, an order and a selection rule. Refusals carry
// "TAG_GROUP_INVALID:" and a code the page tells apart.
import {
  TAG_GROUP_INVALID,
  TAG_LIBRARY_LIMITS,
  type TagDef,
  type TagGroup,
  type TagGroupCreation,
  type TagGroupDeletion,
  type TagGroupMode,
  type TagGroupRestoreRecord,
  type TagLibraryState,
} from '../../shared/bridge/records/tag-library-records';
import {
  isTagColor,
  normalizeTagKey,
  TAG_COLORS,
  TAG_GROUP_NAME_MAX_CHARS,
  TAG_NAME_MAX_CHARS,
} from '../../shared/settings/tags';
import type { LibraryConnection } from './library-connection';

/**
 * `code` is the same on each instance, so the reason in the middle of the message is what tells
 * one refusal from another: a bad name gives the constant, then `:name: ` and the detail. Changing
 * a reason string changes what a reader of the message has to match.
 */
export class TagGroupError extends Error {
  readonly code = TAG_GROUP_INVALID;

  constructor(reason: string, detail: string) {
    super(`${TAG_GROUP_INVALID}:${reason}: ${detail}`);
    this.name = 'TagGroupError';
  }
}

export interface TagDefinitionRow {
  tag: string;
  group_id: number | null;
  sort_order: number;
}

/**
 * The columns as stored. `select_mode` is plain text that `toGroup` narrows; `sort_order` and
 * `created_at` are left out of a `TagGroup` and leave this class only in a restore record.
 */
interface GroupRow {
  id: number;
  name: string;
  color: string;
  select_mode: string;
  sort_order: number;
  created_at: number;
}

/** Trimmed, with every run of white space one blank. */
export function normalizeTagGroupName(name: unknown): string {
  // A value that is not a text becomes '', which `groupName` then refuses like a blank name.
  return typeof name === 'string' ? name.trim().replace(/\s+/g, ' ') : '';
}

/**
 * The length is measured after the white space is collapsed, and the collapsed text is what gets
 * stored.
 */
function groupName(name: unknown): string {
  const text = normalizeTagGroupName(name);
  if (text === '' || text.length > TAG_GROUP_NAME_MAX_CHARS) {
    throw new TagGroupError('name', `a group name is 1 to ${TAG_GROUP_NAME_MAX_CHARS} characters`);
  }
  return text;
}

/**
 * Used where a wrong colour must be refused; `restoreGroup` falls back to the first colour
 * instead.
 */
function groupColor(color: unknown): string {
  if (!isTagColor(color)) throw new TagGroupError('color', `the colour is one of ${TAG_COLORS.join(', ')}`);
  return color;
}

function groupMode(mode: unknown): TagGroupMode {
  if (mode !== 'multi' && mode !== 'single')
    throw new TagGroupError('mode', 'the mode is "multi" or "single"');
  return mode;
}

/** The normalised tags of a list, empty ones dropped, each once (first occurrence kept). */
export function normalizedTagList(tags: unknown): string[] {
  if (!Array.isArray(tags)) throw new TagGroupError('tags', 'the tags must be a list of texts');
  // Counts the raw list before duplicates and empty tags are dropped, so a list over the limit is
  // refused even when its distinct tags would fit.
  if (tags.length > TAG_LIBRARY_LIMITS.maxTagDefs) {
    throw new TagGroupError(
      'too-many-tags',
      `the library holds at most ${TAG_LIBRARY_LIMITS.maxTagDefs} tags`,
    );
  }
  // A Set iterates in insertion order, and `assign` numbers the tags in the order returned here.
  const seen = new Set<string>();
  for (const tag of tags) {
    if (typeof tag !== 'string') throw new TagGroupError('tags', 'the tags must be a list of texts');
    const key = normalizeTagKey(tag);
    if (key.length > TAG_NAME_MAX_CHARS)
      throw new TagGroupError('tag', `a tag is at most ${TAG_NAME_MAX_CHARS} characters`);
    if (key !== '') seen.add(key);
  }
  return [...seen];
}

/**
 * Any stored mode other than 'single' reads as 'multi'.
 */
const toGroup = (row: GroupRow): TagGroup => ({
  id: row.id,
  name: row.name,
  color: row.color,
  mode: row.select_mode === 'single' ? 'single' : 'multi',
});

export class TagGroups {
  constructor(private readonly library: LibraryConnection) {}

  /**
   * The id settles equal places, which can occur: `restoreGroup` puts a group back at its old
   * `sort_order` without moving the others.
   */
  private rows(): GroupRow[] {
    return this.library.all<GroupRow>('SELECT * FROM tag_groups ORDER BY sort_order, id');
  }

  /**
   * An id that is not a positive safe integer is answered as not found without a query. Callers
   * run this inside their transaction, so the row they go on to use is the one checked.
   */
  private requireGroup(id: unknown): GroupRow {
    const row =
      Number.isSafeInteger(id) && (id as number) > 0
        ? this.library.get<GroupRow>('SELECT * FROM tag_groups WHERE id = ?', id)
        : undefined;
    if (!row) throw new TagGroupError('not-found', 'the group no longer exists');
    return row;
  }

  /**
   * Names are compared by their `normalizeTagKey` form, so two spellings with one key count as the
   * same name. `exceptId` lets a group keep its own name or change its spelling; null excepts no
   * group.
   */
  private requireFreeName(name: string, exceptId: number | null): void {
    const key = normalizeTagKey(name);
    if (this.rows().some((row) => row.id !== exceptId && normalizeTagKey(row.name) === key)) {
      throw new TagGroupError('duplicate-name', `a group named "${name}" already exists`);
    }
  }

  /** Groups in display order; then the tags of each group in order, then the ungrouped ones. */
  state(): TagLibraryState {
    const groups = this.rows();
    // `g.id IS NULL` is 0 for a tag with a group and 1 for one without, which puts the ungrouped
    // tags last. The tag itself settles equal places, so the order is the same on each read.
    const defs = this.library.all<{ tag: string; group_id: number | null }>(
      `SELECT d.tag, d.group_id FROM tag_defs d LEFT JOIN tag_groups g ON g.id = d.group_id
       ORDER BY g.id IS NULL, g.sort_order, g.id, d.sort_order, d.tag`,
    );
    const tagDefs: TagDef[] = defs.map((row) => ({ tag: row.tag, groupId: row.group_id ?? null }));
    return { groups: groups.map(toGroup), tagDefs };
  }

  /** Assigns the tags, in order, after the group's last tag; tags of other groups move. */
  private assign(tags: readonly string[], groupId: number | null): void {
    // Needs distinct, normalised tags and a surrounding transaction: the limit and the next place
    // are worked out from reads that the writes below depend on.
    if (tags.length === 0) return;
    const known = this.library.get<{ n: number }>('SELECT COUNT(*) AS n FROM tag_defs')?.n ?? 0;
    const exists = this.library.statement('SELECT 1 FROM tag_defs WHERE tag = ?');
    // Only tags without a definition count against the limit. With 3 known tags and a list of 2,
    // one of them already defined, the total checked is 4. A repeated new tag would be counted
    // twice.
    const added = tags.filter((tag) => !exists.get(tag)).length;
    if (known + added > TAG_LIBRARY_LIMITS.maxTagDefs) {
      throw new TagGroupError(
        'too-many-tags',
        `the library holds at most ${TAG_LIBRARY_LIMITS.maxTagDefs} tags`,
      );
    }
    // `IS` also matches a null group, where `=` would match no row. MAX over no rows is null, so
    // an empty group starts at 0; a group whose last place is 4 goes on at 5.
    let next =
      (this.library.get<{ last: number | null }>(
        'SELECT MAX(sort_order) AS last FROM tag_defs WHERE group_id IS ?',
        groupId,
      )?.last ?? -1) + 1;
    // A tag has one row, so a defined tag is moved by the conflict branch. A tag already in this
    // group also goes to the end.
    const upsert = this.library.statement(
      `INSERT INTO tag_defs (tag, group_id, sort_order) VALUES (?, ?, ?)
       ON CONFLICT (tag) DO UPDATE SET group_id = excluded.group_id, sort_order = excluded.sort_order`,
    );
    for (const tag of tags) upsert.run(tag, groupId, next++);
  }

  createGroup(record: { name?: unknown; color?: unknown; mode?: unknown; tags?: unknown }): TagGroupCreation {
    if (typeof record !== 'object' || record === null) throw new TagGroupError('name', 'no group was given');
    // Name, mode and tags are checked before the transaction opens. The colour waits until inside
    // it, because its default depends on the groups that exist then.
    const name = groupName(record.name);
    const mode = record.mode === undefined ? 'multi' : groupMode(record.mode);
    const tags = record.tags === undefined ? [] : normalizedTagList(record.tags);
    return this.library.transaction(() => {
      const groups = this.rows();
      if (groups.length >= TAG_LIBRARY_LIMITS.maxGroups) {
        throw new TagGroupError(
          'too-many-groups',
          `the library holds at most ${TAG_LIBRARY_LIMITS.maxGroups} groups`,
        );
      }
      this.requireFreeName(name, null);
      // Without a colour, the first colour no group has yet (the first colour when all are taken).
      const color =
        record.color === undefined
          ? (TAG_COLORS.find((c) => !groups.some((g) => g.color === c)) ?? TAG_COLORS[0])
          : groupColor(record.color);
      // One past the highest place, not the number of groups: after a deletion leaves places 0 and
      // 2, the new group gets 3, while a count would give 2 again. Without groups it gets 0.
      const order = groups.reduce((last, g) => Math.max(last, g.sort_order), -1) + 1;
      const { lastInsertRowid } = this.library.run(
        'INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
        name,
        color,
        mode,
        order,
        Date.now(),
      );
      // `requireGroup` accepts only a safe integer of type number, which a bigint row id would not
      // be.
      const id = Number(lastInsertRowid);
      // The tags go in before `state()` is read, so the answer already shows them in the new
      // group.
      this.assign(tags, id);
      return { state: this.state(), group: toGroup(this.requireGroup(id)) };
    });
  }

  updateGroup(id: unknown, patch: { name?: unknown; color?: unknown; mode?: unknown }): TagLibraryState {
    if (typeof patch !== 'object' || patch === null) throw new TagGroupError('patch', 'no change was given');
    return this.library.transaction(() => {
      const group = this.requireGroup(id);
      // `in` asks whether the key is present, so a name given as undefined is refused by
      // `groupName`. In `createGroup`, by contrast, an undefined colour, mode or tag list selects
      // the default.
      if ('name' in patch) {
        const name = groupName(patch.name);
        this.requireFreeName(name, group.id);
        this.library.run('UPDATE tag_groups SET name = ? WHERE id = ?', name, group.id);
      }
      if ('color' in patch)
        this.library.run('UPDATE tag_groups SET color = ? WHERE id = ?', groupColor(patch.color), group.id);
      if ('mode' in patch) {
        this.library.run(
          'UPDATE tag_groups SET select_mode = ? WHERE id = ?',
          groupMode(patch.mode),
          group.id,
        );
      }
      return this.state();
    });
  }

  /** Deletes the group; its tags stay defined, without a group. */
  deleteGroup(id: unknown): TagGroupDeletion {
    return this.library.transaction(() => {
      const group = this.requireGroup(id);
      // Read before the UPDATE below clears `group_id`; afterwards this query would find no tags
      // for the restore record.
      const tags = this.library
        .all<{ tag: string }>(
          'SELECT tag FROM tag_defs WHERE group_id = ? ORDER BY sort_order, tag',
          group.id,
        )
        .map((row) => row.tag);
      // Set here as well as by the foreign key, which a connection without foreign keys would not apply.
      this.library.run('UPDATE tag_defs SET group_id = NULL WHERE group_id = ?', group.id);
      this.library.run('DELETE FROM tag_groups WHERE id = ?', group.id);
      // Holds what the row deletion loses: the place, the creation time and the tags in their
      // order, all of which `restoreGroup` reads back.
      const restoreRecord: TagGroupRestoreRecord = {
        group: toGroup(group),
        sortOrder: group.sort_order,
        createdAt: group.created_at,
        tags,
      };
      return { state: this.state(), restoreRecord };
    });
  }

  /**
   * Brings a deleted group back with its place, and gives it back those of its tags that are still
   * without a group (a tag assigned elsewhere since stays where the user put it).
   */
  restoreGroup(record: TagGroupRestoreRecord): TagLibraryState {
    // The record comes back from the caller, so its fields are checked again. A bad name is
    // refused, while a bad colour, mode, place or time gets a default.
    const group = record?.group;
    if (typeof group !== 'object' || group === null)
      throw new TagGroupError('restore', 'the restore record is invalid');
    const name = groupName(group.name);
    const color = isTagColor(group.color) ? group.color : TAG_COLORS[0];
    const mode = group.mode === 'single' ? 'single' : 'multi';
    // A missing list counts as no tags, but a list with an entry that is not a text is still
    // refused.
    const tags = normalizedTagList(Array.isArray(record.tags) ? record.tags : []);
    const sortOrder = Number.isSafeInteger(record.sortOrder) ? record.sortOrder : 0;
    const createdAt = Number.isSafeInteger(record.createdAt) ? record.createdAt : Date.now();
    return this.library.transaction(() => {
      if (this.rows().length >= TAG_LIBRARY_LIMITS.maxGroups) {
        throw new TagGroupError(
          'too-many-groups',
          `the library holds at most ${TAG_LIBRARY_LIMITS.maxGroups} groups`,
        );
      }
      this.requireFreeName(name, null);
      // The old id is taken again when it is free, so a definition remembered elsewhere with this
      // `group_id`, as in an undo record of tag-rewrites.ts, can find its group. Otherwise null
      // lets SQLite choose an id.
      const idFree =
        Number.isSafeInteger(group.id) &&
        group.id > 0 &&
        !this.library.get('SELECT 1 FROM tag_groups WHERE id = ?', group.id);
      const { lastInsertRowid } = this.library.run(
        'INSERT INTO tag_groups (id, name, color, select_mode, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        idFree ? group.id : null,
        name,
        color,
        mode,
        sortOrder,
        createdAt,
      );
      const id = Number(lastInsertRowid);
      // Being an UPDATE, this does not define a tag again whose definition has gone. Places follow
      // the remembered list, so with the second of three tags assigned elsewhere the others get 0
      // and 2.
      const back = this.library.statement(
        'UPDATE tag_defs SET group_id = ?, sort_order = ? WHERE tag = ? AND group_id IS NULL',
      );
      tags.forEach((tag, position) => {
        back.run(id, position, tag);
      });
      return this.state();
    });
  }

  /** The listed groups take the first places in the given order; unlisted ones follow in theirs. */
  reorderGroups(ids: unknown): TagLibraryState {
    // One entry that is not an integer refuses the whole list, while an integer that names no
    // group is dropped below.
    if (!Array.isArray(ids) || ids.some((id) => !Number.isSafeInteger(id))) {
      throw new TagGroupError('order', 'the order must be a list of group ids');
    }
    return this.library.transaction(() => {
      const rows = this.rows();
      // Keeps the first occurrence of each existing id. With groups 1, 2, 3 and the list 3, 3, 9,
      // `listed` is 3 and `order` is 3, 1, 2.
      const listed = ids.filter(
        (id, i) => ids.indexOf(id) === i && rows.some((row) => row.id === id),
      ) as number[];
      const order = [...listed, ...rows.map((row) => row.id).filter((id) => !listed.includes(id))];
      const write = this.library.statement('UPDATE tag_groups SET sort_order = ? WHERE id = ?');
      // Each group is numbered anew from 0, which also closes gaps and separates groups that
      // shared a place.
      order.forEach((id, position) => {
        write.run(position, id);
      });
      return this.state();
    });
  }

  /** Defines each tag and puts it in the group (or in none for null). */
  setTagsGroup(tags: unknown, groupId: unknown): TagLibraryState {
    const list = normalizedTagList(tags);
    return this.library.transaction(() => {
      // Only null means no group; undefined goes to `requireGroup` and is refused. The group is
      // checked even when the list is empty.
      const target = groupId === null ? null : this.requireGroup(groupId).id;
      this.assign(list, target);
      return this.state();
    });
  }

  /** The definition rows of some tags, for an undo to put back. */
  definition(tag: string): TagDefinitionRow | null {
    // The tag is matched as given, so callers pass it normalised. tag-rewrites.ts compares these
    // rows by their JSON text, which depends on the column order selected here.
    return (
      this.library.get<TagDefinitionRow>(
        'SELECT tag, group_id, sort_order FROM tag_defs WHERE tag = ?',
        tag,
      ) ?? null
    );
  }

  /** Puts one definition back as it was (or removes it when there was none). */
  putDefinition(tag: string, row: TagDefinitionRow | null): void {
    if (row === null) {
      this.library.run('DELETE FROM tag_defs WHERE tag = ?', tag);
      return;
    }
    // The tag written is `row.tag`, so a caller that moves a definition to another name must set
    // it in the row too. A group deleted in the meantime becomes null, which leaves the tag
    // ungrouped.
    this.library.run(
      `INSERT INTO tag_defs (tag, group_id, sort_order) VALUES (?, ?, ?)
       ON CONFLICT (tag) DO UPDATE SET group_id = excluded.group_id, sort_order = excluded.sort_order`,
      row.tag,
      row.group_id !== null && this.library.get('SELECT 1 FROM tag_groups WHERE id = ?', row.group_id)
        ? row.group_id
        : null,
      row.sort_order,
    );
  }
}
