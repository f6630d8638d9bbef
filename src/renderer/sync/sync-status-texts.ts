// What the page says about synchronisation: the status line (tone, word, line, hint, action), the
// texts of failed sync actions, the sync mark of a stored session, the order of a session list
// with conflict copies under their originals, and the names of sync spaces. Pure.
import { RESTORED_LIBRARY_REASON } from '../../shared/sync/restored-library';
import { isUnexpectedSyncReply } from '../../shared/sync/sync-limits';
import type { ArchiveMark, SyncEngineStatus, SyncStatusRecord } from './cloud-sync-store';
import { cleanDeviceName, leaseTimeText } from './session-lease-model';

/**
 * Handed in by the caller, so these functions need no hook and can be run in whatever language is
 * wanted. Values fill the {placeholders} of the text.
 */
type Translate = (text: string, values?: Record<string, string | number>) => string;

export type SyncTone = 'ok' | 'busy' | 'warn' | 'stopped' | 'off';

/**
 * The word is the short form for tight places such as the title bar chip, and the line is the full
 * status. hint and action are left out when there is nothing to explain or offer: a signed-out
 * line has a hint but no action, an unlinked library an action but no hint.
 */
export interface SyncStatusLine {
  tone: SyncTone;
  word: string;
  line: string;
  hint?: string;
  action?: 'retry' | 'rejoin';
}

/** Local "HH:MM", with "MM-DD " before it when not on the day of `now`. */
export const formatSyncTime = leaseTimeText;

/**
 * Kept untranslated and translated at each use, because the language is only known per call. Both
 * signed-out routes share it: no engine with signedIn false, and an engine in the signed-out
 * state.
 */
const SIGN_IN_HINT = 'Sign in again to carry on syncing this library.';

/** A failure of a pass told in the user's words when its cause is one this library can name. */
function passFailureText(lastError: string, t: Translate): string {
  // The code is searched for within the message, since it arrives wrapped in other text, such as
  // the id of the session that could not be stored.
  if (lastError.includes('PERSISTENCE_RESOURCE_LIMIT'))
    return t(
      'A session from the sync space does not fit in this library: its room for training sessions is full. Delete sessions you no longer need to carry on syncing.',
    );
  if (lastError.includes('PERSISTENCE_COLUMN_LIMIT'))
    return t('A session from the sync space is larger than this library can store. Syncing stops at it.');
  // Other causes go out unchanged and untranslated, so "HTTP 500" appears as the hint exactly as
  // the engine reported it.
  return lastError;
}
const SEPARATOR = ' · ';

/** What still waits to go up, in a few words; nothing when nothing waits. */
function waitingText(pending: SyncEngineStatus['pending'], t: Translate): string | null {
  // Archives take precedence: 1 archive and 2 records give "1 archive waiting", and the records go
  // unmentioned. Missing counts are read as 0, so a partial pending object is fine.
  const archives = pending?.archives ?? 0;
  if (archives === 1) return t('1 archive waiting');
  if (archives > 1) return t('{n} {n:archive|archives} waiting', { n: archives });
  return (pending?.records ?? 0) + (pending?.tombstones ?? 0) > 0 ? t('changes waiting') : null;
}

/**
 * Settles the cases without a working engine first, then branches on the engine's state; error and
 * states without a case of their own end in the default branch. The clock is passed in and only
 * decides whether the last pass is told with its date.
 */
export function describeSyncStatus(
  status: SyncStatusRecord | null,
  t: Translate,
  now: number,
): SyncStatusLine {
  const engine = status?.engine ?? null;
  // An engine that reports off wins over an enabled setting. A null status, as before the first
  // one has arrived, reads the same as sync turned off.
  if (status?.enabled !== true || engine?.state === 'off')
    return { tone: 'off', word: t('Not turned on'), line: t('Cloud sync is off') };
  const syncing = t('Syncing');
  const notSynced = t('Not synced');
  // Sync is on but no engine exists yet. Only an explicit false for signedIn counts as signed out;
  // otherwise the engine is taken to be on its way and the line says "Syncing".
  if (!engine) {
    return status.signedIn === false
      ? { tone: 'warn', word: notSynced, line: t('Not synced · signed out'), hint: t(SIGN_IN_HINT) }
      : { tone: 'busy', word: syncing, line: syncing };
  }
  // A null, missing or non-finite time leaves the piece out altogether, so the line never shows a
  // broken time.
  const lastPass =
    typeof engine.lastSyncedAt === 'number' && Number.isFinite(engine.lastSyncedAt)
      ? t('last synced {time}', { time: formatSyncTime(engine.lastSyncedAt, now) })
      : null;
  // Used by the syncing and offline branches, which count archives only: 9 waiting records with no
  // archive still read as plain "Syncing".
  const n = engine.pending?.archives ?? 0;
  switch (engine.state) {
    case 'idle':
      // Must come before the look at waiting changes and the "Synced" result: an idle engine whose
      // first pass is still pending would otherwise be reported as synced.
      if (engine.initialSync === 'pending') return { tone: 'busy', word: syncing, line: syncing };
      {
        // A pass that ended with changes still here (refused, held elsewhere, made since) is no sync.
        const waiting = waitingText(engine.pending, t);
        if (waiting)
          return {
            tone: 'warn',
            word: notSynced,
            line: [notSynced, waiting, ...(lastPass ? [lastPass] : [])].join(SEPARATOR),
            hint: t(
              'Changes made here have not reached the sync service yet; they go up with the next sync.',
            ),
            action: 'retry',
          };
      }
      // Reached only with the first pass behind and no archive, record or deletion waiting, which
      // is what "Synced" promises.
      return {
        tone: 'ok',
        word: t('Synced'),
        line: lastPass ? [t('Synced'), lastPass].join(SEPARATOR) : t('Synced'),
      };
    case 'syncing':
      return {
        tone: 'busy',
        word: syncing,
        line:
          n === 1
            ? t('Uploading 1 archive')
            : n > 1
              ? t('Uploading {n} {n:archive|archives}', { n })
              : syncing,
      };
    // Built piece by piece so that absent parts leave no stray separator: 2 archives and a pass at
    // 14:05 give "Not synced · 2 archives waiting · last synced 14:05", and with neither the line
    // is just "Not synced".
    case 'offline': {
      const parts = [notSynced];
      if (n === 1) parts.push(t('1 archive waiting'));
      else if (n > 1) parts.push(t('{n} {n:archive|archives} waiting', { n }));
      if (lastPass) parts.push(lastPass);
      return {
        tone: 'warn',
        word: notSynced,
        line: parts.join(SEPARATOR),
        hint: t(
          'The sync server cannot be reached. Training here carries on; the changes go up once it answers.',
        ),
        action: 'retry',
      };
    }
    case 'signed-out':
      return { tone: 'warn', word: notSynced, line: t('Not synced · signed out'), hint: t(SIGN_IN_HINT) };
    case 'unbound':
      return {
        tone: 'warn',
        word: t('Paused'),
        line: t('Paused · this library is not linked to a sync space'),
        action: 'rejoin',
      };
    case 'needs-rebind':
      // Compared as a whole with the shared constant, unlike the searches used for pass failures.
      // Any other reason, or none, is told as a library copied from another computer, so a change
      // to the wording of that constant has to reach both the writer and this test.
      if (engine.lastError === RESTORED_LIBRARY_REASON)
        return {
          tone: 'warn',
          word: t('Stopped'),
          line: t('Stopped · library restored from a backup'),
          hint: t(
            'This library was restored from a backup, so sync stopped. Pick its sync space again to carry on: what the space holds comes back into the library beside what the backup brought, and changes made here go up again.',
          ),
          action: 'rejoin',
        };
      return {
        tone: 'warn',
        word: t('Stopped'),
        line: t('Stopped · library copied from another computer'),
        hint: t('This library was synced on another computer. Pick its sync space again to carry on here.'),
        action: 'rejoin',
      };
    // Offers no action, because the hint asks the user to make room first.
    case 'quota':
      return {
        tone: 'warn',
        word: notSynced,
        line: t("Not synced · the sync space's storage is full"),
        hint: t('Delete training sessions you no longer need from the sync space to make room.'),
      };
    default: {
      // Checked before the general error text, which would otherwise show the raw protocol message
      // as the hint. This branch also names what still waits, which the general one does not.
      if (isUnexpectedSyncReply(engine.lastError)) {
        // The service answered, but not with the protocol's reply: the pass took nothing from it.
        const waiting = waitingText(engine.pending, t);
        return {
          tone: 'warn',
          word: notSynced,
          line: [
            notSynced,
            t('unexpected reply from the sync server'),
            ...(waiting ? [waiting] : []),
            ...(lastPass ? [lastPass] : []),
          ].join(SEPARATOR),
          hint: t(
            'The sync server answered with something that is not a sync reply, such as a web page: a network sign-in page or a proxy may stand in its way. Nothing was changed here; the changes made here go up once it answers properly.',
          ),
          action: 'retry',
        };
      }
      const line = lastPass ? [notSynced, lastPass].join(SEPARATOR) : notSynced;
      // An empty or missing error gives no hint, and the field is then left out of the result
      // instead of being set to undefined.
      const error =
        typeof engine.lastError === 'string' && engine.lastError !== ''
          ? passFailureText(engine.lastError, t)
          : undefined;
      return { tone: 'warn', word: notSynced, line, ...(error ? { hint: error } : {}), action: 'retry' };
    }
  }
}

/**
 * Parts of messages, in lower case because they are looked up in the lowered message. "econn"
 * covers ECONNREFUSED and ECONNRESET alike.
 */
const OFFLINE = [
  'offline',
  'network',
  'fetch failed',
  'timeout',
  'time out',
  'timed out',
  'timedout',
  'econn',
  'enotfound',
  'unreachable',
];
const SIGNED_OUT = ['not signed in', 'unauthorised', 'unauthorized', 'invalid_session', 'token'];

/**
 * The first match wins, from the most specific cause to the most general, so the order of the
 * checks is part of the result. A message that mentions both a token and a timeout asks the user
 * to sign in.
 */
export function describeSyncError(message: string, t: Translate): string {
  const lower = message.toLowerCase();
  if (message.includes('space_limit')) return t('No further sync space can be made on this account.');
  // Needs both the method name and a not-found word. The name is matched in its exact case, the
  // word in the lowered message, so "Not Found" counts too.
  if (
    message.includes('renameSpace') &&
    ['404', 'not_found', 'not found'].some((word) => lower.includes(word))
  )
    return t('This sync space no longer exists.');
  if (SIGNED_OUT.some((word) => lower.includes(word))) return t('Sign in again to sync.');
  if (OFFLINE.some((word) => lower.includes(word)))
    return t('The sync server cannot be reached. Try again later.');
  return t('Something went wrong. Try again in a moment.');
}

export type SyncMark =
  | { kind: 'conflictCopy' }
  | { kind: 'elsewhere'; device: string | null }
  | { kind: 'synced' | 'uploading' | 'pending' | 'unsynced' };

/**
 * Goes from what the session is, over who holds it, to how far it has come; the engine's state
 * matters only for a session with something left to upload. Null means that no mark is shown.
 */
export function syncMarkOf(
  mark: ArchiveMark | null | undefined,
  status: SyncStatusRecord | null,
): SyncMark | null {
  if (!mark || status?.enabled !== true) return null;
  if (mark.isConflictCopy) return { kind: 'conflictCopy' };
  if (mark.heldElsewhere) return { kind: 'elsewhere', device: cleanDeviceName(mark.holderLabel) };
  // Comes before the engine's state is read, so an uploaded, unchanged session stays synced while
  // the engine is offline or failing. One changed since its upload goes on to the checks below.
  if (mark.uploaded && !mark.dirty) return { kind: 'synced' };
  const state = status.engine?.state;
  if (state === 'syncing') return { kind: 'uploading' };
  // Idle or not yet started means the upload is still to come. The remaining states, such as
  // offline, quota or signed-out, hold it back, hence "unsynced".
  if (state === 'idle' || !status.engine) return { kind: 'pending' };
  return { kind: 'unsynced' };
}

/** Conflict copies placed right after the session they were copied from (copies of copies after them). */
export function nestConflictCopies<S extends { id: number }>(
  sessions: readonly S[],
  marks: ReadonlyMap<number, ArchiveMark> | Readonly<Record<number, ArchiveMark>>,
): { list: S[]; nested: Set<number> } {
  // Accepts a Map or a plain object keyed by id. The cast is needed because the instanceof check
  // does not narrow the read-only types far enough.
  const markOf = (id: number) =>
    marks instanceof Map ? marks.get(id) : (marks as Record<number, ArchiveMark>)[id];
  const ids = new Set(sessions.map((session) => session.id));
  const parentOf = new Map<number, number>();
  for (const session of sessions) {
    const mark = markOf(session.id);
    const original = mark?.conflictCopyOf;
    // A copy moves only if its original is another session of this same list. Otherwise, say when
    // the original was deleted or filtered out, it stays where it was and is not counted as
    // nested.
    if (mark?.isConflictCopy && typeof original === 'number' && original !== session.id && ids.has(original))
      parentOf.set(session.id, original);
  }
  const nested = new Set(parentOf.keys());
  // Still returns a new array, so a caller may change the list without touching its input.
  if (nested.size === 0) return { list: [...sessions], nested };
  const children = new Map<number, S[]>();
  for (const session of sessions) {
    const parent = parentOf.get(session.id);
    // Sessions are visited in list order, so several copies of one original keep their order among
    // themselves.
    if (parent !== undefined) children.set(parent, [...(children.get(parent) ?? []), session]);
  }
  const list: S[] = [];
  const placed = new Set<number>();
  // Places a session, then its copies, depth first. The id is noted before the descent, so a cycle
  // ends at the first session met again and no session is listed twice.
  const place = (session: S) => {
    if (placed.has(session.id)) return;
    placed.add(session.id);
    list.push(session);
    for (const child of children.get(session.id) ?? []) place(child);
  };
  for (const session of sessions) if (!nested.has(session.id)) place(session);
  // Copies that form a cycle have no root among the others: placed in list order.
  for (const session of sessions) place(session);
  return { list, nested };
}

/**
 * Counted in code points after cleaning, not in UTF-16 units, so 40 emoji of one code point each
 * fit.
 */
export const MAX_SPACE_NAME_LENGTH = 40;
// Control characters, zero-width and direction marks, line and paragraph separators, the word
// joiner and the byte-order mark.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it strips
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028\u2029\u2060\ufeff]/g;

/**
 * Null stands for "no usable name", whether the value is not a string or holds nothing visible, so
 * callers have a single case to test for.
 */
export function normalizeSpaceName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const cleaned = value.replace(UNSEEN, ' ').replace(/\s+/g, ' ').trim();
  if (cleaned === '') return null;
  // Spreading the string splits it by code point, so the cut cannot leave half of a surrogate
  // pair. The second trim removes a space that the cut has left at the end.
  return [...cleaned].slice(0, MAX_SPACE_NAME_LENGTH).join('').trim();
}

/**
 * The open index signature lets fuller space records be passed in without being cut down first.
 */
export interface NamedSpace {
  spaceId: string;
  name?: string | null;
  createdOrder?: number | null;
  [field: string]: unknown;
}

/**
 * A usable own name wins. Otherwise the number comes from the space's place among the unnamed ones
 * and is worked out anew on each call, so naming or removing an earlier space shifts the numbers
 * after it.
 */
export function spaceDisplayName(space: NamedSpace, spaces: readonly NamedSpace[], t: Translate): string {
  const own = normalizeSpaceName(space.name);
  if (own) return own;
  // Filtering creates a new array, so the sort leaves the caller's list alone. A space without
  // createdOrder sorts last, and equal orders are settled by id, which keeps the numbering
  // independent of the order of the input.
  const unnamed = spaces
    .filter((candidate) => normalizeSpaceName(candidate.name) === null)
    .sort(
      (a, b) =>
        (a.createdOrder ?? Number.MAX_SAFE_INTEGER) - (b.createdOrder ?? Number.MAX_SAFE_INTEGER) ||
        (a.spaceId < b.spaceId ? -1 : a.spaceId > b.spaceId ? 1 : 0),
    );
  const position = unnamed.findIndex((candidate) => candidate.spaceId === space.spaceId);
  // The first unnamed space carries no number and the next one is 2. A space missing from the list
  // has position -1 and gets the plain name as well.
  return position <= 0 ? t('My sync space') : t('My sync space {n}', { n: position + 1 });
}
