import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

// Requests to open something in the journal view, from wherever the user asked: a note, a trade
// source, or the review of one day. One request stands at a time (a new one replaces the others);
// the journal view handles it and clears it.

export interface JournalDayRequest {
  /** "YYYY-MM-DD". */
  dateKey: string;
  /** Where the day's trades come from ("training", "imported", …). */
  source: string;
  sourceId?: number | string;
}

export interface JournalNavState {
  pendingNoteId: string | null;
  pendingSource: string | null;
  pendingDay: JournalDayRequest | null;
  requestOpen(noteId: string): void;
  requestOpenSource(source: string): void;
  requestOpenDay(dateKey: string, source: string, extra?: { sourceId?: number | string }): void;
  clearRequest(): void;
}

const none = { pendingNoteId: null, pendingSource: null, pendingDay: null };

export const journalNavStore = createStore<JournalNavState>()((set) => ({
  ...none,
  requestOpen: (noteId) => set({ ...none, pendingNoteId: noteId }),
  requestOpenSource: (source) => set({ ...none, pendingSource: source }),
  requestOpenDay: (dateKey, source, extra) =>
    set({
      ...none,
      pendingDay:
        extra?.sourceId === undefined ? { dateKey, source } : { dateKey, source, sourceId: extra.sourceId },
    }),
  clearRequest: () => set(none),
}));

export function useJournalNav<T>(selector: (state: JournalNavState) => T): T {
  return useStore(journalNavStore, selector);
}
