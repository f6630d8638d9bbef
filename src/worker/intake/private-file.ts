import { closeSync, fchmodSync, fsyncSync, openSync } from 'node:fs';

const OWNER_READ_WRITE = 0o600;

/**
 * Creates an empty file readable and writable by its owner only. Exclusive creation fails when
 * anything exists at the path, a symbolic link included, so the file is always a new one of ours.
 */
export function createPrivateFile(filePath: string): void {
  const fd = openSync(filePath, 'wx', OWNER_READ_WRITE);
  try {
    // The creation mode passes through the umask; set it once more on the open file.
    fchmodSync(fd, OWNER_READ_WRITE);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
