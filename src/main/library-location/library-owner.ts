import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

// A library folder names the process that has it open: a small marker file with the computer's
// name, the process id and when it last confirmed it was alive. A library copied or shared
// between computers (a synced folder, an external drive) then tells the next one that wants to
// open it that someone else may be writing to it; two writers corrupt a library. A marker whose
// process is gone (same computer) or which has not been refreshed for a while (a computer that
// crashed or was unplugged) no longer holds anyone back.

export const LIBRARY_OWNER_FILE = '.library-owner.json';
/** How often the open library's marker is refreshed. */
export const OWNER_REFRESH_MS = 60_000;
/** A marker older than this is taken for a process that ended without removing it. */
export const OWNER_STALE_MS = 5 * OWNER_REFRESH_MS;

export interface LibraryOwner {
  host: string;
  pid: number;
  seenAt: number;
}

export interface OwnerEnvironment {
  host: string;
  pid: number;
  now(): number;
  /** Whether a process of this computer with that id is running. */
  isRunning(pid: number): boolean;
}

function processRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export const THIS_PROCESS: OwnerEnvironment = {
  host: hostname().trim() || 'this computer',
  pid: process.pid,
  now: Date.now,
  isRunning: processRunning,
};

export function readLibraryOwner(folder: string): LibraryOwner | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path.join(folder, LIBRARY_OWNER_FILE), 'utf8'));
  } catch {
    return null;
  }
  const { host, pid, seenAt } = (value ?? {}) as Record<string, unknown>;
  if (typeof host !== 'string' || !Number.isInteger(pid) || typeof seenAt !== 'number') return null;
  return { host: host.slice(0, 200), pid: pid as number, seenAt };
}

/**
 * The other holder of a library folder, or null when none seems to have it open: no marker, our
 * own, a process of this computer that is gone, or a marker left unrefreshed for too long.
 */
export function otherLibraryHolder(
  folder: string,
  environment: OwnerEnvironment = THIS_PROCESS,
): LibraryOwner | null {
  const owner = readLibraryOwner(folder);
  if (!owner) return null;
  const age = environment.now() - owner.seenAt;
  if (age > OWNER_STALE_MS) return null;
  if (owner.host === environment.host) {
    if (owner.pid === environment.pid || !environment.isRunning(owner.pid)) return null;
  }
  return owner;
}

/** The message a refused open carries; the interface recognises "open on another computer". */
export function heldElsewhereMessage(
  owner: LibraryOwner,
  environment: OwnerEnvironment = THIS_PROCESS,
): string {
  return owner.host === environment.host
    ? 'This library looks open on another computer or in another Harrowgleam window of this one.'
    : `This library looks open on another computer (${owner.host}).`;
}

export interface LibraryClaim {
  release(): void;
}

/** Writes this process's marker into the library folder and keeps it fresh until released. */
export function claimLibraryFolder(
  folder: string,
  environment: OwnerEnvironment = THIS_PROCESS,
): LibraryClaim {
  const file = path.join(folder, LIBRARY_OWNER_FILE);
  const write = () => {
    const owner: LibraryOwner = { host: environment.host, pid: environment.pid, seenAt: environment.now() };
    const temporary = `${file}.${environment.pid}.tmp`;
    try {
      writeFileSync(temporary, JSON.stringify(owner), { mode: 0o600 });
      renameSync(temporary, file);
    } catch (error) {
      // A read-only medium only loses the warning for others, never the library.
      console.error(`[library] could not mark the library as open: ${(error as Error).message}`);
    }
  };
  write();
  const timer = setInterval(write, OWNER_REFRESH_MS);
  timer.unref();
  return {
    release: () => {
      clearInterval(timer);
      // Only our own marker goes: one written by whoever opened the folder anyway stays.
      const owner = readLibraryOwner(folder);
      if (owner && owner.host === environment.host && owner.pid === environment.pid)
        rmSync(file, { force: true });
    },
  };
}
