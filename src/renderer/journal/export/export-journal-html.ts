// The journal view's export: the pictures the notes use read one after another from the library
// (a picture that cannot be read is left out and shown as missing), the document built in slices,
// and the file saved where the user chooses. A cancelled save says nothing; any other failure is told in an
// error toast and nothing is written.

import { utf8Steps } from '../../../shared/journal/utf8-steps';
import { runStepsInSlices, toastStore, yieldToPage } from '../../controls';
import { dataProvider, platformIO } from '../../providers';
import { translate } from '../../translation';
import {
  type ExportImage,
  exportDayModelSteps,
  exportImageIdSteps,
  type JournalExportInput,
} from './journal-export-model';
import { journalDocumentSteps } from './journal-export-render';

export const JOURNAL_EXPORT_FILE_PREFIX = 'harrowgleam-journal-';
export const JOURNAL_EXPORT_FILE_SUFFIX = '.html';

/** Standard Base64 of bytes, in slices small enough for one call of `String.fromCharCode`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

export function journalExportFileName(now = new Date()): string {
  return `${JOURNAL_EXPORT_FILE_PREFIX}${now.toISOString().slice(0, 10)}${JOURNAL_EXPORT_FILE_SUFFIX}`;
}

async function readExportImages(ids: readonly string[]): Promise<Map<string, ExportImage>> {
  const images = new Map<string, ExportImage>();
  for (const id of ids) {
    try {
      const record = (await dataProvider.getNoteImage(id)) as { bytes?: unknown; mime?: unknown } | null;
      if (!record) continue;
      const raw = record.bytes;
      if (!(raw instanceof Uint8Array || raw instanceof ArrayBuffer)) continue;
      const bytes = raw instanceof Uint8Array ? raw : new Uint8Array(raw);
      images.set(id, {
        mime: String(record.mime ?? 'application/octet-stream'),
        base64: bytesToBase64(bytes),
      });
    } catch (error) {
      console.warn('[journal-export] a note image could not be read', id, error);
    }
  }
  return images;
}

/** Builds and saves the file; resolves to true when it was written. */
export async function exportJournalHtml(gather: () => JournalExportInput): Promise<boolean> {
  try {
    const input = gather();
    // A long journal is made in slices that hand the page's thread back between them: the page
    // keeps answering (and shows it is exporting) while hundreds of thousands of trades are written.
    const slices = { yieldToPage };
    const ids = await runStepsInSlices(exportImageIdSteps(input), slices);
    const images = await readExportImages(ids);
    const model = await runStepsInSlices(exportDayModelSteps(input, images), slices);
    const html = await runStepsInSlices(journalDocumentSteps(model), slices);
    // The document goes to the bridge as its bytes, encoded in slices too: written into one
    // message as text, a journal of many megabytes held the page in one long task.
    const bytes = await runStepsInSlices(utf8Steps(html), slices);
    const saved = await platformIO.saveHtmlFile(journalExportFileName(), bytes);
    if (saved) toastStore.getState().push(translate('Journal exported'), 'success', { placement: 'window' });
    return saved;
  } catch (error) {
    console.error('[journal-export]', error);
    toastStore.getState().push(
      translate('The journal could not be exported: {message}', {
        message: error instanceof Error ? error.message : String(error),
      }),
      'error',
    );
    return false;
  }
}
