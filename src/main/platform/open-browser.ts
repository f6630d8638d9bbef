import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Finds an executable on PATH. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export interface BrowserOpener {
  command: string;
  args: string[];
}

/**
 * The program that opens `url` on `platform`, given the address as one argument and never through a
 * shell (on Windows `cmd /c start` would read "&", "|" and "^" in a page-supplied address as
 * commands); null for anything but an http or https address.
 */
export function browserOpener(
  url: string,
  platform: NodeJS.Platform = process.platform,
): BrowserOpener | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  const href = address.href;
  if (platform === 'darwin') return { command: 'open', args: [href] };
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', href] };
  return { command: 'xdg-open', args: [href] };
}

/**
 * Opens an http or https `url` in the system's browser. Returns false when no opener is found or the
 * address is of another kind; never throws, since a missing browser only means the user opens the
 * printed address by hand.
 */
export function openInBrowser(url: string): boolean {
  return launchOpener(browserOpener(url));
}

/** Starts an opener detached, without a shell; false when there is none or it cannot start. */
export function launchOpener(opener: BrowserOpener | null): boolean {
  if (!opener) return false;
  if (process.platform !== 'win32' && !findOnPath(opener.command)) return false;
  try {
    const child = spawn(opener.command, opener.args, { detached: true, stdio: 'ignore', shell: false });
    child.on('error', () => undefined);
    child.unref();
    return true;
  } catch {
    return false;
  }
}
