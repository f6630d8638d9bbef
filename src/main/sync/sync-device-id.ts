// This computer's device ids in sync spaces. They are kept in the user's config folder, beside the
// secret store's key, and not in the library folder: a library copied to another computer brings
// its cursor (with the first computer's id) along but not this file, so the engine there finds the
// id unknown and asks for the space to be picked again instead of writing as the first computer.
// Each library bound on this computer keeps its own id, so the file holds them all. Written
// atomically (a temporary file renamed over the old one).

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SYNC_DEVICE_FILE = 'sync-device.json';

interface DeviceFile {
  version: 1;
  /** The id this computer was last bound under. */
  deviceId: string;
  /** Every id this computer has been bound under, one per library it syncs; oldest first. */
  knownIds?: string[];
}

export interface ComputerDeviceIds {
  /** The id this computer was last bound under. */
  deviceId: string;
  /** Every id a library was bound under on this computer, `deviceId` among them. */
  known: string[];
}

export class SyncDeviceId {
  constructor(private readonly configFolder: string) {}

  private get file(): string {
    return path.join(this.configFolder, SYNC_DEVICE_FILE);
  }

  /** The stored ids; null when none is stored yet. A file that cannot be used is set aside, never overwritten. */
  read(): ComputerDeviceIds | null {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const parsed = JSON.parse(text) as Partial<DeviceFile> | null;
      if (parsed?.version === 1 && typeof parsed.deviceId === 'string' && parsed.deviceId !== '') {
        const known = Array.isArray(parsed.knownIds)
          ? parsed.knownIds.filter((id): id is string => typeof id === 'string' && id !== '')
          : [];
        if (!known.includes(parsed.deviceId)) known.push(parsed.deviceId);
        return { deviceId: parsed.deviceId, known };
      }
    } catch {
      // set aside below
    }
    const aside = `${this.file}.unreadable-${Date.now()}`;
    renameSync(this.file, aside);
    console.error(
      `[sync] this computer's device id file cannot be read; it is kept as ${path.basename(aside)}`,
    );
    return null;
  }

  /** Records an id a library is bound under on this computer, as the one it was last bound under. */
  remember(deviceId: string): void {
    const known = (this.read()?.known ?? []).filter((id) => id !== deviceId);
    known.push(deviceId);
    mkdirSync(this.configFolder, { recursive: true, mode: 0o700 });
    const temporary = `${this.file}.${process.pid}.tmp`;
    const record: DeviceFile = { version: 1, deviceId, knownIds: known };
    writeFileSync(temporary, `${JSON.stringify(record)}\n`, { mode: 0o600 });
    renameSync(temporary, this.file);
  }
}
