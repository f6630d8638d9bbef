// The tag library as it crosses the bridge: tag groups, the assignment of tags to groups, how many
// places carry each tag, and the results of changes made across every trade and note.

export type TagGroupMode = 'multi' | 'single';

export interface TagGroup {
  id: number;
  name: string;
  /** One of `TAG_COLORS`. */
  color: string;
  mode: TagGroupMode;
}

/** The assignment of one tag (normalised) to a group, or to none. */
export interface TagDef {
  tag: string;
  groupId: number | null;
}

/** Groups in display order; definitions with the tags of one group in their order inside it. */
export interface TagLibraryState {
  groups: TagGroup[];
  tagDefs: TagDef[];
}

export interface TagUsage {
  tag: string;
  trainingTrades: number;
  importedTrades: number;
  notes: number;
}

/** Something that carries tags: a closed trade of a session, an imported trade or a journal note. */
export type TagCarrierRef =
  | { kind: 'session-trade'; sessionId: number; tradeId: string }
  | { kind: 'imported-trade'; id: number }
  | { kind: 'note'; id: number };

export interface TagChangeResult {
  changedItems: { ref: TagCarrierRef; tags: string[] }[];
  trainingTrades: number;
  importedTrades: number;
  notes: number;
  groupsChanged: boolean;
  /** Absent when the change cannot be undone (an undo's own reply). */
  undoToken?: string;
  /** Only in an undo's reply: places edited again since the change, left as they are. */
  skipped?: number;
}

/** What `restoreTagGroup` takes back unchanged to bring a deleted group back. */
export interface TagGroupRestoreRecord {
  group: TagGroup;
  sortOrder: number;
  createdAt: number;
  /** The group's tags in their order, as they were assigned when it was deleted. */
  tags: string[];
}

export interface TagGroupDeletion {
  state: TagLibraryState;
  restoreRecord: TagGroupRestoreRecord;
}

/** The reply of `createTagGroup`. */
export interface TagGroupCreation {
  state: TagLibraryState;
  group: TagGroup;
}

/** Group operations fail with this prefix and a code of lower-case letters and hyphens. */
export const TAG_GROUP_INVALID = 'TAG_GROUP_INVALID';
/** The failure of an undo whose token is unknown, already used or expired. */
export const TAG_UNDO_TOKEN_INVALID = 'TAG_UNDO_TOKEN_INVALID';

/** At most as many groups and definitions as a training archive can carry. */
export const TAG_LIBRARY_LIMITS = Object.freeze({ maxGroups: 50, maxTagDefs: 5_000 });
