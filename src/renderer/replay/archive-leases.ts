import type { OpenArchive } from '../../shared/sync/open-archives';
import { declareSeam } from '../controls';

// The session archives that synchronisation holds open, with their edit leases, as the replay reads
// them to keep a session another device holds from playing here. Synchronisation binds its store at
// start-up; unbound, no archive is held anywhere and nothing is refused.

export interface ArchiveLeaseSource {
  archives(): Readonly<Record<number, OpenArchive>>;
  subscribe(listener: () => void): () => void;
}

const NO_ARCHIVES: Readonly<Record<number, OpenArchive>> = Object.freeze({});
const UNBOUND: ArchiveLeaseSource = { archives: () => NO_ARCHIVES, subscribe: () => () => undefined };
let source: ArchiveLeaseSource = UNBOUND;

const archiveLeaseSourceSeam = declareSeam('replay.archiveLeaseSource');

export function bindArchiveLeaseSource(next: ArchiveLeaseSource | null): void {
  archiveLeaseSourceSeam.fill(next !== null);
  source = next ?? UNBOUND;
}

export function archiveLeases(): Readonly<Record<number, OpenArchive>> {
  return source.archives();
}

export function subscribeArchiveLeases(listener: () => void): () => void {
  return source.subscribe(listener);
}
