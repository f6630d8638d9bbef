import type { LibraryIntakeTask, RecoveredLibraryInfo } from '../../node/worker-job-records';
import type { LibraryProgress } from '../../shared/bridge/library-location';
import type { DiskSpaceProbe } from '../services/hosted-data/disk-space';

// What the library-location operations need from the rest of the main process, passed in so that
// each runs (and is tested) without the bridge.

export type { LibraryProgress, LibraryProgressPhase } from '../../shared/bridge/library-location';

export interface LibraryOperationServices {
  /** Runs one step of library intake in the database worker. */
  runIntakeStep(task: LibraryIntakeTask): Promise<RecoveredLibraryInfo | null | undefined>;
  /** Resolves once the library jobs started before it have answered. */
  drainJobs(): Promise<void>;
  progress(progress: LibraryProgress): void;
  /** Milliseconds since the epoch, for the names of kept files. */
  now(): number;
  /** The config folder, where staging folders in use are written down for the next start to remove. */
  configDir?: string;
  /** Free-space readings in place of the file system's (tests of a full disk). */
  diskSpace?: DiskSpaceProbe;
}

/** A file name stamp of local date and time, e.g. 20240102-030405. */
export function fileStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}
