// The entry-reason note a trader types before an order, kept per session for a day so that a reload
// or a crash does not lose it. Images pasted into the draft are stored under its image owner until
// the order is placed and they move to the new trade.

import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { localJsonStorage, registerPersistedStore } from '../controls';

/**
 * Begins every draft's image owner: the library's owner form of pictures that belong to a draft, which
 * no trade uid ("imp:", "tr:", "pos:") begins with.
 */
export const NOTE_DRAFT_OWNER_PREFIX = 'draft:';
/** The prefix drafts were stored with before; the library never took it, so no picture is under it. */
const OLDER_DRAFT_OWNER_PREFIX = 'note-draft:';
export const NOTE_DRAFT_MAX_AGE_MS = 86_400_000;
/** The session key of the live-account workspace. */
export const LIVE_WORKSPACE_SESSION_ID = -731100;

export interface EntryNoteDraft {
  note: string;
  imageOwner: string;
  /** milliseconds since the epoch */
  createdAt: number;
}

export type NoteDrafts = Record<string, EntryNoteDraft>;

export interface TicketNoteDraftState {
  drafts: NoteDrafts;
  setNote(sessionKey: string, note: string): void;
  ensureImageOwner(sessionKey: string): string;
  /** Removes the draft only while its owner is the given one, so an older order never drops a newer draft. */
  clear(sessionKey: string, imageOwner: string): void;
}

export interface NoteDraftClock {
  now(): number;
  uuid(): string;
}

let clock: NoteDraftClock = {
  now: () => Date.now(),
  uuid: () => globalThis.crypto.randomUUID(),
};

export function setNoteDraftClock(next: NoteDraftClock): void {
  clock = next;
}

/** The key of a session's draft: its id as text, "0" without a session. */
export function noteDraftKey(sessionId: number | null | undefined): string {
  return String(sessionId ?? 0);
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null;

/** The stored drafts worth keeping: well-formed, owned by a draft owner, younger than a day. */
export function freshEntryNoteDrafts(raw: unknown, now: number): NoteDrafts {
  const drafts: NoteDrafts = {};
  if (!isRecord(raw) || Array.isArray(raw)) return drafts;
  for (const [key, entry] of Object.entries(raw)) {
    if (!isRecord(entry)) continue;
    const { note, imageOwner, createdAt } = entry;
    if (typeof note !== 'string' || typeof imageOwner !== 'string') continue;
    const owner = imageOwner.startsWith(OLDER_DRAFT_OWNER_PREFIX)
      ? NOTE_DRAFT_OWNER_PREFIX + imageOwner.slice(OLDER_DRAFT_OWNER_PREFIX.length)
      : imageOwner;
    if (!owner.startsWith(NOTE_DRAFT_OWNER_PREFIX)) continue;
    if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) continue;
    if (!(now - createdAt < NOTE_DRAFT_MAX_AGE_MS)) continue;
    drafts[key] = { note, imageOwner: owner, createdAt };
  }
  return drafts;
}

const newDraft = (): EntryNoteDraft => ({
  note: '',
  imageOwner: `${NOTE_DRAFT_OWNER_PREFIX}${clock.uuid()}`,
  createdAt: clock.now(),
});

export const ticketNoteDraftStore = createStore<TicketNoteDraftState>()(
  persist(
    (set, get) => ({
      drafts: {},
      setNote(sessionKey, note) {
        const current = get().drafts[sessionKey] ?? newDraft();
        if (current.note === note && get().drafts[sessionKey]) return;
        set({ drafts: { ...get().drafts, [sessionKey]: { ...current, note } } });
      },
      ensureImageOwner(sessionKey) {
        const existing = get().drafts[sessionKey];
        if (existing) return existing.imageOwner;
        const draft = newDraft();
        set({ drafts: { ...get().drafts, [sessionKey]: draft } });
        return draft.imageOwner;
      },
      clear(sessionKey, imageOwner) {
        const existing = get().drafts[sessionKey];
        if (!existing || existing.imageOwner !== imageOwner) return;
        const { [sessionKey]: _gone, ...rest } = get().drafts;
        set({ drafts: rest });
      },
    }),
    {
      name: STORAGE_KEYS.entryNoteDrafts,
      version: 1,
      storage: localJsonStorage(),
      skipHydration: true,
      partialize: (state) => ({ drafts: state.drafts }) as TicketNoteDraftState,
      merge: (stored, current) => ({
        ...current,
        drafts: freshEntryNoteDrafts(isRecord(stored) ? stored.drafts : undefined, clock.now()),
      }),
    },
  ),
);
registerPersistedStore('ticketNoteDraftStore', ticketNoteDraftStore);
