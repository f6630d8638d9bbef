import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { chosenLibraryFolder } from './first-run/first-run-config';

/**
 * The library folder: `HARROWGLEAM_LIBRARY` when set, else the folder the user chose on first run,
 * else the platform's data folder (`$XDG_DATA_HOME/harrowgleam`, else `~/.local/share/harrowgleam`).
 * Created when missing.
 */
export function resolveLibraryFolder(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.HARROWGLEAM_LIBRARY?.trim();
  const folder = override
    ? path.resolve(override)
    : (chosenLibraryFolder(env) ??
      path.join(env.XDG_DATA_HOME?.trim() || path.join(homedir(), '.local', 'share'), 'harrowgleam'));
  mkdirSync(folder, { recursive: true });
  return folder;
}
