/*
 * Wraps the bridge's data-library group in a typed facade for the library screens. Values from the
 * main process are treated as unknown: infoOf and replyOf copy the fields they know, one by one,
 * and leave out those of the wrong type. Progress events are checked in the same way before a
 * listener sees them. A caller can therefore rely on the declared types, but has to expect
 * optional fields to be absent.
 */
import type { HarrowgleamBridge } from '../../../shared/bridge/contract/bridge-contract';
import {
  LIBRARY_PROGRESS_PHASES,
  type LibraryInfo,
  type LibraryProgress,
  type LibraryProgressPhase,
  type LocationReply,
} from '../../../shared/bridge/library-location';

// The library location as the interface reaches it: the bridge's data-library group. The main
// process shows the folder dialog in this page, checks and copies in its own process, and
// replaces the page once the library has changed.

export type { LibraryInfo, LibraryProgress, LocationReply } from '../../../shared/bridge/library-location';

export interface LibraryLocationApi {
  getInfo(): Promise<LibraryInfo>;
  /**
   * Returns the function that ends the subscription; callers run it in their effect cleanup.
   */
  onProgress(listener: (progress: LibraryProgress) => void): () => void;
  chooseNewLocation(language: string): Promise<LocationReply>;
  openExisting(language: string): Promise<LocationReply>;
  openExistingAnyway(language: string): Promise<LocationReply>;
  recoverCopy(language: string): Promise<LocationReply>;
  reveal(): Promise<LocationReply>;
  revealDiagnostics(): Promise<LocationReply>;
}

/**
 * A class of its own lets a caller tell a bridge without the group from a failed library action.
 */
export class LibraryLocationUnavailableError extends Error {
  override readonly name = 'LibraryLocationUnavailableError';
}

/**
 * Optional amounts that share one rule in infoOf: finite and not negative. `as const` keeps the
 * names literal, so they can index LibraryInfo.
 */
const SIZE_FIELDS = [
  'tickFileBytes',
  'backupBytes',
  'libraryBytes',
  'marketFileCount',
  'backupCount',
] as const;

/**
 * Typed as a set of plain strings so that an unchecked phase can be looked up in it.
 */
const PHASES: ReadonlySet<string> = new Set(LIBRARY_PROGRESS_PHASES);

/**
 * The two paths are always present, as empty text when missing, so even null gives a complete
 * object. Numbers are optional, and an absent one means unknown, not zero.
 */
function infoOf(value: unknown): LibraryInfo {
  const record = (value ?? {}) as Record<string, unknown>;
  const info: LibraryInfo = {
    rootPath: String(record.rootPath ?? ''),
    location: String(record.location ?? ''),
  };
  if (typeof record.databaseBytes === 'number' && Number.isFinite(record.databaseBytes)) {
    info.databaseBytes = record.databaseBytes;
  }
  // A count has to be a whole number: 3 is kept, while 2.5 or the text '3' is left out.
  if (typeof record.sessionCount === 'number' && Number.isSafeInteger(record.sessionCount)) {
    info.sessionCount = record.sessionCount;
  }
  for (const key of SIZE_FIELDS) {
    const size = record[key];
    if (typeof size === 'number' && Number.isFinite(size) && size >= 0) info[key] = size;
  }
  return info;
}

function replyOf(value: unknown): LocationReply {
  const record = (value ?? {}) as Record<string, unknown>;
  // Success needs a real true. A reply of null, or one with ok set to 1, becomes { ok: false }.
  const reply: LocationReply = { ok: record.ok === true };
  if (record.canceled === true) reply.canceled = true;
  if (typeof record.message === 'string') reply.message = record.message;
  if (record.canOpenAnyway === true) reply.canOpenAnyway = true;
  // Only the flag itself offers "open anyway": a text "true" is no such claim.
  if (record.foreignOwner === true) reply.foreignOwner = true;
  if (record.info) reply.info = infoOf(record.info);
  return reply;
}

/** The facade over `bridge.dataLibrary`; throws when the bridge has no such group. */
export function libraryLocationApi(
  bridge: Pick<HarrowgleamBridge, 'dataLibrary'> | null,
): LibraryLocationApi {
  const group = bridge?.dataLibrary;
  if (!group) throw new LibraryLocationUnavailableError('This bridge has no data-library group.');
  return {
    getInfo: async () => infoOf(await group.getInfo()),
    onProgress: (listener) =>
      group.onProgress((payload) => {
        const progress = payload as Partial<LibraryProgress> | null;
        // An event with an unknown phase is dropped whole, because the screens look up their text
        // by phase.
        if (progress && typeof progress.phase === 'string' && PHASES.has(progress.phase)) {
          const event: LibraryProgress = {
            phase: progress.phase as LibraryProgressPhase,
            fraction: Number(progress.fraction) || 0,
          };
          // The counters are passed on only as whole numbers. The fraction is always set, and
          // falls back to 0 when it is missing or not a number.
          if (Number.isSafeInteger(progress.done)) event.done = progress.done;
          if (Number.isSafeInteger(progress.filesTotal)) event.filesTotal = progress.filesTotal;
          listener(event);
        }
      }),
    chooseNewLocation: async (language) => replyOf(await group.chooseNewLocation(language)),
    openExisting: async (language) => replyOf(await group.openExisting(language)),
    openExistingAnyway: async (language) => replyOf(await group.openExistingAnyway(language)),
    recoverCopy: async (language) => replyOf(await group.recoverCopy(language)),
    reveal: async () => replyOf(await group.reveal()),
    revealDiagnostics: async () => replyOf(await group.revealDiagnostics()),
  };
}
