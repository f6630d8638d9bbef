// The free-space check before a download writes anything: the library's volume and the temporary
// folder's volume must both hold what the download will write. A shortage fails with the marker
// and the JSON details the page reads.

import { statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DISK_SPACE_MARKER } from '../../../shared/bridge/disk-space-failure';

export { DISK_SPACE_MARKER };

export interface DiskSpaceProbe {
  /** Free bytes of the volume of a folder, or null when it cannot be read. */
  freeBytes(folder: string): number | null;
}

export const systemDiskSpace: DiskSpaceProbe = {
  freeBytes(folder) {
    try {
      const stats = statfsSync(folder);
      return Number(stats.bavail) * Number(stats.bsize);
    } catch {
      return null;
    }
  },
};

function volumeOf(folder: string): string {
  return path.parse(path.resolve(folder)).root || folder;
}

export class DiskSpaceError extends Error {
  override readonly name = 'DiskSpaceError';
}

/** Throws the disk-space failure when either volume has less free space than `neededBytes`. */
export function checkDiskSpace(
  libraryDir: string,
  neededBytes: number,
  probe: DiskSpaceProbe = systemDiskSpace,
  tempDir: string = tmpdir(),
): void {
  const libraryFree = probe.freeBytes(libraryDir);
  const tempFree = probe.freeBytes(tempDir);
  const short = (free: number | null) => free !== null && free < neededBytes;
  if (!short(libraryFree) && !short(tempFree)) return;
  const details = {
    libraryVolume: volumeOf(libraryDir),
    libraryFreeBytes: libraryFree,
    tempVolume: volumeOf(tempDir),
    tempFreeBytes: tempFree,
    neededBytes: Math.ceil(neededBytes),
  };
  throw new DiskSpaceError(`${DISK_SPACE_MARKER}: ${JSON.stringify(details)}`);
}
