// The note indexes of the library: over the data provider's note list, tagged with the tag version.
import { notesCitingTrades } from '../../shared/journal/trade-citations';
import { tagVersionStore } from '../orders';
import { dataProvider } from '../providers';
import { createNoteIndexStore, type NoteRecord, noteImageReferences } from './note-index-store';

const listNoteRecords = async (): Promise<NoteRecord[]> =>
  (await dataProvider.listJournalNotes()).map((row) => ({
    id: Number(row.id),
    body: typeof row.body === 'string' ? row.body : '',
  }));

export const noteCitationIndexStore = createNoteIndexStore({
  listNotes: listNoteRecords,
  version: () => tagVersionStore.getState().version,
  build: (notes) => notesCitingTrades(notes),
  logTag: '[note-citations]',
});

export const noteImageIndexStore = createNoteIndexStore({
  listNotes: listNoteRecords,
  version: () => tagVersionStore.getState().version,
  build: noteImageReferences,
  logTag: '[note-images]',
});
