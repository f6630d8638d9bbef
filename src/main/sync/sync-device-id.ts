// This computer's device id in sync spaces. It is kept in the user's config folder, beside the
// secret store's key, and not in the library folder: a library copied to another computer brings
// its cursor (with the first computer's id) along but not this file, so the engine there finds the
// two ids different and asks for the space to be picked again instead of writing as the first
// computer. Written atomically (a temporary file renamed over the old one).

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SYNC_DEVICE_FILE = 'sync-device.json';

interface DeviceFile {
  version: 1;
  deviceId: string;
}

export class SyncDeviceId {
  constructor(private readonly configFolder: string) {}

  private get file(): string {
    return path.join(this.configFolder, SYNC_DEVICE_FILE);
  }

  /** The stored id; null when none is stored yet. A file that cannot be used is set aside, never overwritten. */
  read(): string | null {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const parsed = JSON.parse(text) as Partial<DeviceFile> | null;
      if (parsed?.version === 1 && typeof parsed.deviceId === 'string' && parsed.deviceId !== '')
        return parsed.deviceId;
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

  write(deviceId: string): void {
    mkdirSync(this.configFolder, { recursive: true, mode: 0o700 });
    const temporary = `${this.file}.${process.pid}.tmp`;
    const record: DeviceFile = { version: 1, deviceId };
    writeFileSync(temporary, `${JSON.stringify(record)}\n`, { mode: 0o600 });
    renameSync(temporary, this.file);
  }
}
