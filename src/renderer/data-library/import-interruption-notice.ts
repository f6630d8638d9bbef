// At start-up: a bar import that a reload of the page stopped, and that the library does not hold,
// is told in the import notice.
import { importProgressStore } from '../journal';
import { dataProvider } from '../providers';
import { translate } from '../translation';
import {
  IMPORT_INTERRUPTED,
  IMPORT_MAYBE_INTERRUPTED,
  importReachedLibrary,
  takeInterruptedImport,
} from './import-interruption';

export async function reportInterruptedImport(): Promise<void> {
  const note = takeInterruptedImport();
  if (note === null) return;
  try {
    if (importReachedLibrary(note, await dataProvider.listDatasets())) return;
  } catch (error) {
    console.warn('[import] the library could not be asked about an interrupted import:', error);
  }
  importProgressStore.getState().start({ filename: note.filename });
  importProgressStore.getState().finish({ error: translate(IMPORT_INTERRUPTED, { file: note.filename }) });
}
