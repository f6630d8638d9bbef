// The texts of the data library section that depend on what the main process reports: the progress
// line of a move, switch or recovery, and the size line of the library in use.
import type { LibraryInfo, LibraryProgress } from '../../shared/bridge/library-location';
import type { TranslateFn } from '../translation';
import { formatStorageSize } from './format-sizes';

const PHASE_TEXTS: Record<LibraryProgress['phase'], string> = {
  waiting: 'Waiting for current data operations to finish…',
  recovering: 'Creating a separate recovery copy…',
  preparing: 'Checking files and free space…',
  database: 'Copying the complete database…',
  'market-data': 'Copying market data… {done}/{total}',
  backups: 'Copying local backups… {done}/{total}',
  verifying: 'Verifying the new library…',
  cleaning: 'Finishing the library switch…',
  complete: 'Library is ready. Reloading data…',
};

/** The progress line; before the first event the pending session save is what runs. */
export function libraryMoveProgressText(event: LibraryProgress | null, t: TranslateFn): string {
  if (!event) return t('Saving current session…');
  const text = t(PHASE_TEXTS[event.phase], { done: event.done ?? 0, total: event.filesTotal ?? 0 });
  // Waiting holds the work back without moving it, so a share would only mislead.
  if (event.phase === 'waiting' || !(event.fraction > 0)) return text;
  return `${text} ${Math.round(Math.min(event.fraction, 1) * 100)}%`;
}

/** "{size} · {n} market files · {n} backups"; null while the main process sent no sizes. */
export function librarySizeText(info: LibraryInfo, t: TranslateFn): string | null {
  if (info.libraryBytes === undefined && info.tickFileBytes === undefined && info.backupBytes === undefined)
    return null;
  const size = (info.libraryBytes ?? 0) + (info.tickFileBytes ?? 0) + (info.backupBytes ?? 0);
  return t(
    '{size} · {marketCount} market {marketCount:file|files} · {backupCount} {backupCount:backup|backups}',
    {
      size: formatStorageSize(size),
      marketCount: info.marketFileCount ?? 0,
      backupCount: info.backupCount ?? 0,
    },
  );
}

export interface NoteImageUsage {
  usedBytes: number;
  limitBytes: number;
  count: number;
}

export interface NoteImageUsageView {
  text: string;
  /** Rounded percentage of the limit in use, 0 to 100. */
  percent: number;
  /** Width of the bar's fill in percent: at least 2 once anything is used. */
  fillPercent: number;
  warn: boolean;
}

export function noteImageUsageView(usage: NoteImageUsage, t: TranslateFn): NoteImageUsageView {
  const share = usage.limitBytes > 0 ? Math.min(1, Math.max(0, usage.usedBytes / usage.limitBytes)) : 0;
  const sizes = { used: formatStorageSize(usage.usedBytes), limit: formatStorageSize(usage.limitBytes) };
  const text =
    usage.count === 1
      ? t('{used} of {limit} · 1 image', sizes)
      : t('{used} of {limit} · {count} {count:image|images}', { ...sizes, count: usage.count });
  const percent = Math.round(share * 100);
  return {
    text,
    percent,
    fillPercent: usage.usedBytes > 0 ? Math.max(2, share * 100) : 0,
    warn: share >= 0.9,
  };
}
