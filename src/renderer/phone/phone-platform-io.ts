// The platform file provider of the phone app: no file access at all (each file operation throws at
// the call), the flush request on the page being hidden, and a hang guard that never reports a hang.
import { type PlatformIO, unavailableOperation } from '../providers';

export const PHONE_PLATFORM_IO_TAG = 'PhonePlatformIO';

export function createPhonePlatformIO(
  page: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
): PlatformIO {
  const refuse = (operation: string) => unavailableOperation(PHONE_PLATFORM_IO_TAG, operation);
  return {
    platform: 'ios',
    readBookmarkedFile: refuse('readBookmarkedFile'),
    pickCsvFile: refuse('pickCsvFile'),
    pickJournalFile: refuse('pickJournalFile'),
    pickJournalFiles: refuse('pickJournalFiles'),
    pickStrategySystemFile: refuse('pickStrategySystemFile'),
    readStrategySystemFile: refuse('readStrategySystemFile'),
    saveStrategySystemFile: refuse('saveStrategySystemFile'),
    exportTrainingArchive: refuse('exportTrainingArchive'),
    pickTrainingArchiveFile: refuse('pickTrainingArchiveFile'),
    readTrainingArchiveFile: refuse('readTrainingArchiveFile'),
    importTrainingArchive: refuse('importTrainingArchive'),
    saveCsvFile: refuse('saveCsvFile'),
    saveHtmlFile: refuse('saveHtmlFile'),
    readCsvFile: refuse('readCsvFile'),
    readCsvChunk: refuse('readCsvChunk'),
    peekCsvFile: refuse('peekCsvFile'),
    onFlushRequest: (listener) => {
      const onVisibility = () => {
        if (page.visibilityState === 'hidden') listener();
      };
      page.addEventListener('visibilitychange', onVisibility);
      return () => page.removeEventListener('visibilitychange', onVisibility);
    },
    armHangGuard: async () => false,
  };
}
