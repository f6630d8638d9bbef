// Writes of stored trades that must not be lost: a closed trade appended to its session, and a
// journal edit (tags, entry reason, trading-system name). Neither is carried by anything else: the
// session save rewrites only a stored trade's simulator columns, so an edit that failed to write is
// gone at the next reload unless it is written again. A failed write therefore stays pending under
// its key and is tried again with a growing delay, until it succeeds; the user is told once per key
// that it is not saved yet. Writes of one key run one after another, and a newer write of a key
// replaces one still waiting, so a late retry never puts back an older value.

import { toastStore } from '../controls';

export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;

interface Entry {
  write: () => Promise<void>;
  onDone: () => void;
  failureText: string;
  running: boolean;
  attempts: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** A newer write arrived while this one ran. */
  queued: boolean;
  told: boolean;
  settled: Array<() => void>;
}

const entries = new Map<string, Entry>();

function attempt(key: string, entry: Entry): void {
  entry.running = true;
  entry.queued = false;
  const write = entry.write;
  Promise.resolve()
    .then(write)
    .then(
      () => {
        entry.running = false;
        if (entry.queued) return attempt(key, entry);
        entries.delete(key);
        entry.onDone();
        for (const settle of entry.settled.splice(0)) settle();
      },
      (error: unknown) => {
        entry.running = false;
        if (entry.queued) return attempt(key, entry);
        entry.attempts += 1;
        console.warn(`[trading] the write of ${key} failed; trying again`, error);
        if (!entry.told) {
          entry.told = true;
          toastStore.getState().push(entry.failureText, 'error', { durationMs: 8_000 });
        }
        const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (entry.attempts - 1));
        entry.timer = setTimeout(() => {
          entry.timer = null;
          attempt(key, entry);
        }, delay);
      },
    );
}

/**
 * Starts (or replaces) the pending write of `key`. `failureText` is the translated notice shown when
 * it fails; `onDone` runs after the write that finally succeeded. The promise resolves then.
 */
export function writeTradeRecord(
  key: string,
  write: () => Promise<void>,
  failureText: string,
  onDone: () => void = () => {},
): Promise<void> {
  return new Promise((resolve) => {
    const known = entries.get(key);
    if (known) {
      known.write = write;
      known.onDone = onDone;
      known.failureText = failureText;
      known.settled.push(resolve);
      if (known.running) known.queued = true;
      else {
        if (known.timer !== null) clearTimeout(known.timer);
        known.timer = null;
        attempt(key, known);
      }
      return;
    }
    const entry: Entry = {
      write,
      onDone,
      failureText,
      running: false,
      attempts: 0,
      timer: null,
      queued: false,
      told: false,
      settled: [resolve],
    };
    entries.set(key, entry);
    attempt(key, entry);
  });
}

/** The keys whose write has not succeeded yet. */
export function pendingTradeWriteKeys(): string[] {
  return [...entries.keys()];
}

/** Tries every waiting write now (the page is about to hide, the library came back). */
export function retryPendingTradeWrites(): void {
  for (const [key, entry] of entries) {
    if (entry.running || entry.timer === null) continue;
    clearTimeout(entry.timer);
    entry.timer = null;
    attempt(key, entry);
  }
}
