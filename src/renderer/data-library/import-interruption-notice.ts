// At start-up: a bar import that a reload of the page stopped, and that the library does not hold,
// is told in the import notice.
import { importProgressStore } from '../journal';
import { dataProvider } from '../providers';
import { translate } from '../translation';
import { interruptedImportText, takeInterruptedImport } from './import-interruption';

export async function reportInterruptedImport(): Promise<void> {
  const note = takeInterruptedImport();
  if (note === null) return;
  let datasets: Awaited<ReturnType<typeof dataProvider.listDatasets>> | null = null;
  try {
    datasets = await dataProvider.listDatasets();
  } catch (error) {
    console.warn('[import] the library could not be asked about an interrupted import:', error);
  }
  const text = interruptedImportText(note, datasets);
  if (text === null) return;
  importProgressStore.getState().start({ filename: note.filename });
  importProgressStore.getState().finish({ error: translate(text, { file: note.filename }) });
}
