// The tag library as the page holds it: groups with their tags, usage counts, and the changes made
// across every trade and note (rename or merge, removal, their undo; group edits, deletion and
// restore). The main process owns the library: nothing here is persisted, each reply replaces what
// is held (the last reply wins). Without the data provider's tag-library operations every action
// returns at once and callers hide the library.
import { createStore } from 'zustand/vanilla';
import {
  TAG_GROUP_INVALID,
  TAG_UNDO_TOKEN_INVALID,
  type TagChangeResult,
  type TagGroup,
  type TagGroupMode,
  type TagGroupRestoreRecord,
  type TagLibraryState,
  type TagUsage,
} from '../../shared/bridge/records/tag-library-records';
import { tagUsageTotal } from '../../shared/journal/tag-grouping';
import { normalizeTagKey } from '../../shared/settings/tags';
import { createVersionCounterStore, toastStore, tradesVersionStore } from '../controls';
import { dataProviderWith, hasProvider } from '../providers';
import {
  backtestReplayStore,
  currentSessionId,
  sessionsListStore,
  trainingTradesVersionStore,
} from '../replay';
import { tradingStore } from '../trading';
import { translate } from '../translation';

/** The code of a group failure that carries none of its own. */
export const TAG_GROUP_FAILED = 'failed';
/** How long the Undo of a tag change is offered. */
export const TAG_UNDO_TOAST_MS = 10_000;
/** The toast host of every tag-library notice: the window's own. */
export const TAG_TOAST_PLACEMENT = 'window';

/** Bumped when a tag change touched notes: views of notes and tag-derived data re-read. */
export const tagVersionStore = createVersionCounterStore();

export interface TagGroupExtra {
  color?: string;
  mode?: TagGroupMode;
  tags?: string[];
}

/**
 * Page-wide state of the tag library together with its actions. Rename and removal report success
 * as a boolean, creating and updating a group return null on success or an error code, and the
 * remaining group actions return nothing.
 */
export interface TagLibraryStoreState {
  managerOpen: boolean;
  /**
   * Null until a first read succeeds; a failed read later keeps the counts already held.
   */
  usage: TagUsage[] | null;
  groups: TagLibraryState | null;
  openManager(): void;
  closeManager(): void;
  loadUsage(): Promise<TagUsage[] | null>;
  renameEverywhere(from: string, to: string): Promise<boolean>;
  removeEverywhere(tag: string): Promise<boolean>;
  ensureGroups(): void;
  loadGroups(): Promise<void>;
  createGroup(name: string, extra?: TagGroupExtra): Promise<string | null>;
  /**
   * The patch may hold any of the three fields; one that contains a name is not shown before the
   * reply arrives.
   */
  updateGroup(id: number, patch: Partial<Pick<TagGroup, 'name' | 'color' | 'mode'>>): Promise<string | null>;
  deleteGroup(id: number): Promise<void>;
  reorderGroups(ids: number[]): Promise<void>;
  setTagsGroup(tags: readonly string[], groupId: number | null): Promise<void>;
}

type TagLibraryProvider = NonNullable<ReturnType<typeof dataProviderWith>>;

/** The data provider when it offers every tag-library operation, else null (also before one is installed). */
export function tagLibraryProvider(): TagLibraryProvider | null {
  // Asked by every tag cell as it mounts: a page without a data provider answers without an error.
  if (!hasProvider('data')) return null;
  // A provider lacking the operations makes the lookup throw, which is turned into null so that
  // callers have one case to test.
  try {
    return dataProviderWith('tag-library');
  } catch {
    return null;
  }
}

export function hasTagLibrary(): boolean {
  return tagLibraryProvider() !== null;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The code after "TAG_GROUP_INVALID:" in a failure, else the generic code (and the failure is logged). */
export function tagGroupErrorCode(error: unknown): string {
  // The pattern is not anchored, so the code is found even when other text is wrapped around the
  // message. The group holds lower-case letters and hyphens only, and ends at the first other
  // character.
  const match = new RegExp(`${TAG_GROUP_INVALID}:([a-z-]+)`).exec(textOf(error));
  if (match) return match[1];
  console.error('[tags] the tag library refused a group change', error);
  return TAG_GROUP_FAILED;
}

/**
 * Trims and reduces inner runs of white space to one space, so "  Market   mood " becomes "Market
 * mood"; the case is kept.
 */
export function normalizeTagGroupName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

export function showTagToast(text: string, kind: 'info' | 'error' | 'success' = 'info'): void {
  toastStore.getState().push(text, kind, { placement: TAG_TOAST_PLACEMENT });
}

export function reportTagFailure(error: unknown): void {
  console.error('[tags] a tag change failed', error);
  showTagToast(translate('The tags could not be changed.'), 'error');
}

/**
 * Without an undo token the toast appears with its text alone, because there would be nothing to
 * hand to undoTagChange.
 */
export function showUndoToast(text: string, result: TagChangeResult): void {
  const token = result.undoToken;
  toastStore.getState().push(text, 'info', {
    placement: TAG_TOAST_PLACEMENT,
    durationMs: TAG_UNDO_TOAST_MS,
    ...(token ? { action: { label: translate('Undo'), run: () => void undoTagChange(token) } } : {}),
  });
}

/** Pushes the new tag lists of a change into the stores that hold trades in memory. */
export function applyTagLibraryChange(result: TagChangeResult): void {
  // An empty list ends everything here, the version bumps below included.
  if (result.changedItems.length === 0) return;
  const open = currentSessionId();
  const replay = backtestReplayStore.getState();
  // Session ids can be numbers or strings, so both sides are compared as strings; 7 and "7" would
  // otherwise count as different sessions. Null means no replay is active.
  const replayed = replay.active && replay.sessionId !== null ? String(replay.sessionId) : null;
  const openSession = new Map<string, string[]>();
  const replayedSession = new Map<string, string[]>();
  const imported = new Map<string, string[]>();
  for (const { ref, tags } of result.changedItems) {
    if (ref.kind === 'session-trade') {
      // The two checks are independent: when the open session is also the one replayed, the trade
      // goes into both maps and both stores are updated.
      if (open !== null && String(ref.sessionId) === String(open)) openSession.set(ref.tradeId, tags);
      if (replayed !== null && String(ref.sessionId) === replayed) replayedSession.set(ref.tradeId, tags);
    } else if (ref.kind === 'imported-trade') imported.set(String(ref.id), tags);
  }
  // Stores are called only when they have something to take, so an unrelated change does not
  // disturb them.
  if (openSession.size > 0) tradingStore.getState().applyStoredTags(openSession);
  if (imported.size > 0) backtestReplayStore.getState().applyStoredTags(imported);
  if (replayedSession.size > 0 && replayed !== null)
    backtestReplayStore
      .getState()
      .applyStoredSessionTags(replay.sessionId as string | number, replayedSession);
  // From here on the reply's counts decide, not the maps: trades of sessions that are not in
  // memory are in neither map, yet views listing them still have to re-read.
  if (result.trainingTrades > 0) {
    trainingTradesVersionStore.getState().bump();
    sessionsListStore.getState().bump();
  }
  if (result.trainingTrades > 0 || result.importedTrades > 0) tradesVersionStore.getState().bump();
  if (result.notes > 0) tagVersionStore.getState().bump();
}

/** The Undo of a rename or removal. */
export async function undoTagChange(undoToken: string): Promise<void> {
  const provider = tagLibraryProvider();
  if (!provider) return;
  let result: TagChangeResult;
  try {
    result = await provider.undoTagLibraryChange(undoToken);
  } catch (error) {
    // An expired or unknown token gets its own message without being logged as a failure; other
    // errors go through the general report.
    if (textOf(error).includes(TAG_UNDO_TOKEN_INVALID))
      showTagToast(translate('This change can no longer be undone.'), 'error');
    else reportTagFailure(error);
    return;
  }
  afterChange(result);
  // A missing count is read as 0. Places edited since the change keep their newer tags, and the
  // toast says how many there were.
  const skipped = result.skipped ?? 0;
  showTagToast(
    skipped === 0
      ? translate('The change was undone.')
      : skipped === 1
        ? translate('Undone. 1 place edited since was left as it is.')
        : translate('Undone. {n} {n:place|places} edited since were left as they are.', { n: skipped }),
  );
}

/**
 * Kept outside the store because no view needs it; it is set once and not reset, so later reloads
 * come from loadGroups directly.
 */
let groupsLoadStarted = false;

/**
 * Trades in memory are updated first, from the reply itself. The counts and groups are then read
 * again without waiting, so the toast that follows is not held up.
 */
function afterChange(result: TagChangeResult): void {
  applyTagLibraryChange(result);
  const store = tagLibraryStore.getState();
  void store.loadUsage();
  if (result.groupsChanged) void store.loadGroups();
}

/** Applies a rename or removal and tells the user, with an Undo unless no place changed. */
function announceChange(result: TagChangeResult, tag: string, textFor: (places: number) => string): void {
  afterChange(result);
  const places = tagUsageTotal(result);
  // Zero places can still be a real change when the groups were affected; that case gets the text
  // for 0 and the Undo.
  if (places === 0 && !result.groupsChanged)
    showTagToast(translate('No trade or note carries “{tag}”.', { tag }));
  else showUndoToast(textFor(places), result);
}

export const tagLibraryStore = createStore<TagLibraryStoreState>()((set, get) => ({
  managerOpen: false,
  usage: null,
  groups: null,

  // Opens at once with whatever counts are held and refreshes them in the background.
  openManager() {
    set({ managerOpen: true });
    void get().loadUsage();
  },
  closeManager() {
    set({ managerOpen: false });
  },

  // Returns the counts as well as storing them, so renameEverywhere can wait for them; null stands
  // for both a missing provider and a failed read.
  async loadUsage() {
    const provider = tagLibraryProvider();
    if (!provider) return null;
    try {
      const usage = await provider.listTagUsage();
      set({ usage });
      return usage;
    } catch (error) {
      console.error('[tags] the tag usage could not be read', error);
      return null;
    }
  },

  // True means the library now agrees with the request, including when both names normalise to the
  // same key and no call is made. False means an empty name, no provider or a failure already
  // shown in a toast.
  async renameEverywhere(from, to) {
    const provider = tagLibraryProvider();
    if (!provider) return false;
    const a = normalizeTagKey(from);
    const b = normalizeTagKey(to);
    if (a === '' || b === '') return false;
    if (a === b) return true;
    // Has to be read before the rename, because afterwards the target name would be in use in
    // either case.
    const usage = get().usage ?? (await get().loadUsage());
    // Decides only the wording. If the counts could not be read, the toast says renamed instead of
    // merged, and the call to the provider is the same.
    const merge = (usage ?? []).some((entry) => entry.tag === b);
    let result: TagChangeResult;
    try {
      result = await provider.renameTagEverywhere(a, b);
    } catch (error) {
      reportTagFailure(error);
      return false;
    }
    announceChange(result, a, (n) => {
      const values = { from: a, to: b, n };
      if (merge)
        return n === 1
          ? translate('Merged “{from}” into “{to}” in 1 place', values)
          : translate('Merged “{from}” into “{to}” in {n} {n:place|places}', values);
      return n === 1
        ? translate('Renamed “{from}” to “{to}” in 1 place', values)
        : translate('Renamed “{from}” to “{to}” in {n} {n:place|places}', values);
    });
    return true;
  },

  async removeEverywhere(tag) {
    const provider = tagLibraryProvider();
    const a = normalizeTagKey(tag);
    if (!provider || a === '') return false;
    let result: TagChangeResult;
    try {
      result = await provider.removeTagEverywhere(a);
    } catch (error) {
      reportTagFailure(error);
      return false;
    }
    // The text for 0 is reached only when the groups changed; announceChange answers the other
    // zero case itself.
    announceChange(result, a, (n) =>
      n === 0
        ? translate('Removed “{tag}” from the tag library', { tag: a })
        : n === 1
          ? translate('Removed “{tag}” from 1 place', { tag: a })
          : translate('Removed “{tag}” from {n} {n:place|places}', { tag: a, n }),
    );
    return true;
  },

  ensureGroups() {
    // Without a provider the flag stays false, so a later call can still start the load.
    if (groupsLoadStarted || !tagLibraryProvider()) return;
    // Set before the load begins, so several components mounting together cause one request, not
    // one each.
    groupsLoadStarted = true;
    void get().loadGroups();
  },

  async loadGroups() {
    const provider = tagLibraryProvider();
    if (!provider) return;
    try {
      // The state is replaced only after the read succeeds; a failure is logged and the groups
      // held so far remain.
      set({ groups: await provider.listTagGroups() });
    } catch (error) {
      console.error('[tags] the tag groups could not be read', error);
    }
  },

  async createGroup(name, extra = {}) {
    const provider = tagLibraryProvider();
    if (!provider) return TAG_GROUP_FAILED;
    const clean = normalizeTagGroupName(name);
    // An empty name is refused here with a code of its own, without asking the provider.
    if (clean === '') return 'name';
    try {
      const reply = await provider.createTagGroup({ name: clean, ...extra });
      set({ groups: reply.state });
      return null;
    } catch (error) {
      return tagGroupErrorCode(error);
    }
  },

  async updateGroup(id, patch) {
    const provider = tagLibraryProvider();
    if (!provider) return TAG_GROUP_FAILED;
    // Kept for the catch below, which puts it back when the provider refuses the patch.
    const previous = get().groups;
    // Colour and mode show at once; a rename waits for the library's answer.
    if (previous && !('name' in patch))
      set({
        groups: {
          ...previous,
          groups: previous.groups.map((group) => (group.id === id ? { ...group, ...patch } : group)),
        },
      });
    try {
      // The reply replaces the provisional groups as a whole, so the library's version wins over
      // what was shown early.
      set({ groups: await provider.updateTagGroup(id, patch) });
      return null;
    } catch (error) {
      if (previous) set({ groups: previous });
      return tagGroupErrorCode(error);
    }
  },

  async deleteGroup(id) {
    const provider = tagLibraryProvider();
    if (!provider) return;
    // Declared outside the try because the Undo in the toast needs it after the deletion has
    // succeeded.
    let restoreRecord: TagGroupRestoreRecord;
    try {
      const reply = await provider.deleteTagGroup(id);
      set({ groups: reply.state });
      restoreRecord = reply.restoreRecord;
    } catch (error) {
      // Called for its logging alone; the code it returns is not used, as the toast has one fixed
      // text.
      tagGroupErrorCode(error);
      showTagToast(translate('The group could not be deleted.'), 'error');
      return;
    }
    toastStore
      .getState()
      .push(translate('Deleted the tag group “{name}”', { name: restoreRecord.group.name }), 'info', {
        placement: 'window',
        durationMs: TAG_UNDO_TOAST_MS,
        action: {
          label: translate('Undo'),
          // The restore uses the provider and record captured at deletion. Rejections are handled
          // here because nothing awaits this promise, and without that they would go unhandled.
          run: () => {
            provider.restoreTagGroup(restoreRecord).then(
              (state) => set({ groups: state }),
              (error) => {
                tagGroupErrorCode(error);
                showTagToast(translate('This change can no longer be undone.'), 'error');
              },
            );
          },
        },
      });
  },

  // The new order appears only with the reply; on failure the held order stays and no toast is
  // shown.
  async reorderGroups(ids) {
    const provider = tagLibraryProvider();
    if (!provider) return;
    try {
      set({ groups: await provider.reorderTagGroups(ids) });
    } catch (error) {
      tagGroupErrorCode(error);
    }
  },

  async setTagsGroup(tags, groupId) {
    const provider = tagLibraryProvider();
    if (!provider) return;
    // Repeats are removed after normalising, so "Trend", "trend " and an empty entry become the
    // single tag "trend". If nothing is left, no call is made.
    const list = [...new Set(tags.map(normalizeTagKey).filter((tag) => tag !== ''))];
    if (list.length === 0) return;
    try {
      set({ groups: await provider.setTagsGroup(list, groupId) });
    } catch (error) {
      tagGroupErrorCode(error);
    }
  },
}));
