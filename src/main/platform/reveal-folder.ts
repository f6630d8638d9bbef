import { statSync } from 'node:fs';
import path from 'node:path';
import { type BrowserOpener, launchOpener } from './open-browser';

/**
 * The program that shows `folder` in the system's file manager, the folder given as one argument
 * and never through a shell; null for anything but an absolute path of an existing folder.
 */
export function folderOpener(
  folder: string,
  platform: NodeJS.Platform = process.platform,
): BrowserOpener | null {
  if (!path.isAbsolute(folder) || folder.includes('\0')) return null;
  try {
    if (!statSync(folder).isDirectory()) return null;
  } catch {
    return null;
  }
  const resolved = path.resolve(folder);
  if (platform === 'darwin') return { command: 'open', args: [resolved] };
  if (platform === 'win32') return { command: 'explorer.exe', args: [resolved] };
  return { command: 'xdg-open', args: [resolved] };
}

/** Shows a folder in the file manager; false when there is none to start. Never throws. */
export function revealFolder(folder: string): boolean {
  return launchOpener(folderOpener(folder));
}
