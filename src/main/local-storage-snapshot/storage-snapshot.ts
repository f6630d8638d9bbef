import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isApplicationStorageKey } from '../../shared/settings/storage-keys';

// A copy of the interface's local-storage entries, kept by the main process in the library folder.
// The page's own storage lives per browser origin and can be cleared by the browser or the user
// (site data, another port); the page puts this copy back at start-up. Writes are coalesced and
// land atomically (a temporary file renamed over the old one), so a crash never leaves half a file.

export const STORAGE_SNAPSHOT_FILE = 'interface-storage.json';

/**
 * Limits of the copy. A browser origin holds about 5 Mi UTF-16 characters of local storage in
 * all, so a page can never legitimately send more than these.
 */
export const STORAGE_SNAPSHOT_LIMITS = Object.freeze({
  maxEntries: 2_048,
  maxKeyChars: 512,
  maxEntryChars: 6 * 1024 * 1024,
  maxTotalChars: 12 * 1024 * 1024,
  /** The stored file is read only up to this size (UTF-8 bytes, at most 3 per character). */
  maxFileBytes: 40 * 1024 * 1024,
});

/** Coalescing delay of file writes, in milliseconds. */
export const STORAGE_SNAPSHOT_WRITE_DELAY_MS = 750;

export class StorageSnapshotLimitError extends Error {
  readonly code: string;

  constructor(kind: 'key' | 'entry' | 'entries' | 'total', limit: number) {
    super(`STORAGE_SNAPSHOT_LIMIT:${kind}:${limit}`);
    this.name = 'StorageSnapshotLimitError';
    this.code = `STORAGE_SNAPSHOT_LIMIT:${kind}`;
  }
}

interface StoredSnapshot {
  version: 1;
  /** Unix milliseconds of the last write. */
  savedAt: number;
  entries: Record<string, string>;
}

export interface StorageSnapshotOptions {
  folder: string;
  clock?: () => number;
  writeDelayMs?: number;
  /** Timers, for tests. */
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** A key of another site or application is never kept: the copy holds this interface's entries only. */
export class ForeignStorageKeyError extends Error {
  readonly code = 'STORAGE_SNAPSHOT_FOREIGN_KEY';

  constructor() {
    super('STORAGE_SNAPSHOT_FOREIGN_KEY');
    this.name = 'ForeignStorageKeyError';
  }
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || !isApplicationStorageKey(key)) throw new ForeignStorageKeyError();
  if (key.length > STORAGE_SNAPSHOT_LIMITS.maxKeyChars) {
    throw new StorageSnapshotLimitError('key', STORAGE_SNAPSHOT_LIMITS.maxKeyChars);
  }
}

export class StorageSnapshot {
  private readonly entries = new Map<string, string>();
  private totalChars = 0;
  private pending: unknown = null;
  private readonly file: string;
  private readonly clock: () => number;
  private readonly delay: number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly options: StorageSnapshotOptions) {
    this.file = path.join(options.folder, STORAGE_SNAPSHOT_FILE);
    this.clock = options.clock ?? Date.now;
    this.delay = options.writeDelayMs ?? STORAGE_SNAPSHOT_WRITE_DELAY_MS;
    this.setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms).unref());
    this.clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));
    this.load();
  }

  /** The held entries, in key order. */
  read(): Record<string, string> {
    return Object.fromEntries([...this.entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  /** Keeps one entry; a key of another application or an entry past the limits is refused. */
  write(key: unknown, text: unknown): void {
    if (this.put(key, text)) this.schedule();
  }

  private put(key: unknown, text: unknown): boolean {
    checkKey(key);
    if (typeof text !== 'string') throw new TypeError('A storage entry is a text');
    if (text.length > STORAGE_SNAPSHOT_LIMITS.maxEntryChars) {
      throw new StorageSnapshotLimitError('entry', STORAGE_SNAPSHOT_LIMITS.maxEntryChars);
    }
    const previous = this.entries.get(key);
    if (previous === text) return false;
    if (previous === undefined && this.entries.size >= STORAGE_SNAPSHOT_LIMITS.maxEntries) {
      throw new StorageSnapshotLimitError('entries', STORAGE_SNAPSHOT_LIMITS.maxEntries);
    }
    const total = this.totalChars - (previous?.length ?? 0) + text.length;
    if (total > STORAGE_SNAPSHOT_LIMITS.maxTotalChars) {
      throw new StorageSnapshotLimitError('total', STORAGE_SNAPSHOT_LIMITS.maxTotalChars);
    }
    this.entries.set(key, text);
    this.totalChars = total;
    return true;
  }

  remove(key: unknown): void {
    if (typeof key !== 'string') return;
    const previous = this.entries.get(key);
    if (previous === undefined) return;
    this.entries.delete(key);
    this.totalChars -= previous.length;
    this.schedule();
  }

  /** Writes a pending change now (at shutdown). */
  flush(): void {
    if (this.pending === null) return;
    this.clearTimer(this.pending);
    this.pending = null;
    this.save();
  }

  private schedule(): void {
    if (this.pending !== null) return;
    this.pending = this.setTimer(() => {
      this.pending = null;
      this.save();
    }, this.delay);
  }

  private save(): void {
    const stored: StoredSnapshot = { version: 1, savedAt: this.clock(), entries: this.read() };
    try {
      mkdirSync(this.options.folder, { recursive: true });
      const temporary = `${this.file}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify(stored), { mode: 0o600 });
      renameSync(temporary, this.file);
    } catch (error) {
      // The page keeps its own storage; only the copy is behind. The next change tries again.
      console.error('[storage-snapshot] the copy of the interface storage could not be written:', error);
    }
  }

  private load(): void {
    if (!existsSync(this.file)) return;
    let parsed: unknown;
    try {
      if (statSync(this.file).size > STORAGE_SNAPSHOT_LIMITS.maxFileBytes)
        throw new Error('the file is too large');
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch (error) {
      this.setAside(error);
      return;
    }
    const entries = (parsed as { entries?: unknown } | null)?.entries;
    if (!entries || typeof entries !== 'object' || Array.isArray(entries)) {
      this.setAside(new Error('the file holds no entries'));
      return;
    }
    for (const [key, text] of Object.entries(entries as Record<string, unknown>)) {
      try {
        this.put(key, text);
      } catch {
        // An entry a hand edit broke is skipped; the others are kept.
      }
    }
  }

  /** An unreadable copy is kept beside the new one rather than overwritten. */
  private setAside(error: unknown): void {
    const aside = `${this.file}.unreadable-${this.clock()}`;
    console.error(
      `[storage-snapshot] the stored copy is unreadable; keeping it as ${path.basename(aside)}:`,
      error,
    );
    try {
      renameSync(this.file, aside);
    } catch {
      // Nothing more can be done; the next write replaces it.
    }
  }
}
