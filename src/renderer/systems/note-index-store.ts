// Indexes over all journal notes that the systems view reads per row: which notes cite a trade
// ("[[trade:<uid>]]") and which notes show a note image. A rebuild is tagged with the tag version
// counter (notes change with it); one load runs at a time, a newer request while one runs makes
// it run once more for the newest version, and the older pass's result is dropped. A failed load
// is logged and leaves the last index in place.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { collectNoteImageIds } from '../../shared/journal/note-images';

export interface NoteIndexState {
  index: ReadonlyMap<string, readonly number[]>;
  loaded: boolean;
  /** Starts (or joins) a rebuild for the current tag version; resolves when the loop ends. */
  refresh(): Promise<void>;
}

export interface NoteRecord {
  id: number;
  body: string;
}

export interface NoteIndexSources {
  listNotes(): Promise<NoteRecord[]>;
  version(): number;
  build(notes: readonly NoteRecord[]): Map<string, number[]>;
  logTag: string;
}

/** Note-image id → ids of the notes whose body shows it, in note order. */
export function noteImageReferences(notes: readonly NoteRecord[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  for (const note of notes) {
    for (const id of collectNoteImageIds(note.body)) {
      const list = index.get(id);
      if (list) list.push(note.id);
      else index.set(id, [note.id]);
    }
  }
  return index;
}

export function createNoteIndexStore(sources: NoteIndexSources): StoreApi<NoteIndexState> {
  let running: Promise<void> | null = null;
  let pending: number | null = null;
  let loadingVersion = -1;

  const loop = async (set: StoreApi<NoteIndexState>['setState'], first: number) => {
    let version = first;
    for (;;) {
      loadingVersion = version;
      let built: Map<string, number[]> | null = null;
      try {
        built = sources.build(await sources.listNotes());
      } catch (error) {
        console.error(sources.logTag, error);
      }
      if (pending !== null && pending > version) {
        version = pending;
        pending = null;
        continue;
      }
      if (built) set({ index: built, loaded: true });
      return;
    }
  };

  return createStore<NoteIndexState>()((set) => ({
    index: new Map(),
    loaded: false,
    refresh: () => {
      const version = sources.version();
      if (running) {
        if (version > loadingVersion && (pending === null || version > pending)) pending = version;
        return running;
      }
      pending = null;
      running = loop(set, version).finally(() => {
        running = null;
        pending = null;
        loadingVersion = -1;
      });
      return running;
    },
  }));
}
