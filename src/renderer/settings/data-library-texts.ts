// The texts of the data library section that depend on what the main process reports: the progress
// line of a move, switch or recovery, and the size line of the library in use.
import type { LibraryProgress } from '../../shared/bridge/library-location';
import type { TranslateFn } from '../translation';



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
