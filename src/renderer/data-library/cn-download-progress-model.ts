// The text of a China-futures download's progress: its stage, the bytes received of the file and,
// where the service reports several files, which file is on.

import type { CnDownloadProgress } from './cn-futures-downloads-store';
import { formatBinarySize } from './hosted-download-errors';

export type CnProgressStage = 'preparing' | 'downloading' | 'decompressing' | 'importing' | 'done';

export const CN_STAGE_LABELS: Readonly<Record<CnProgressStage, string>> = {
  preparing: 'Preparing download…',
  downloading: 'Downloading…',
  decompressing: 'Decompressing…',
  importing: 'Importing into local library…',
  done: 'Finishing…',
};

export function cnProgressStage(progress: CnDownloadProgress): CnProgressStage {
  switch (progress.stage) {
    case 'prepare':
    case 'preparing':
      return 'preparing';
    case 'fetch':
      return progress.bytesTotal === null && !(progress.bytesReceived > 0) ? 'preparing' : 'downloading';
    case 'gunzip':
    case 'unpack':
      return 'decompressing';
    case 'import':
      return 'importing';
    default:
      return 'done';
  }
}

/** The line's text parts after the stage label (sizes, file counter). */
export function cnProgressDetails(
  progress: CnDownloadProgress,
  t: (text: string, values?: Record<string, string | number>) => string,
): string {
  const stage = cnProgressStage(progress);
  let text = t(CN_STAGE_LABELS[stage]);
  if (progress.bytesTotal !== null)
    text += ` · ${formatBinarySize(progress.bytesReceived)} / ${formatBinarySize(progress.bytesTotal)}`;
  const total = progress.filesTotal ?? 0;
  if (total > 0 && stage === 'downloading')
    text += ` · ${t('File {current} of {total}', { current: Math.min((progress.filesDone ?? 0) + 1, total), total })}`;
  if (total > 0 && stage === 'decompressing')
    text += ` · ${t('File {current} of {total}', { current: Math.min(progress.filesDone ?? 1, total), total })}`;
  return text;
}
