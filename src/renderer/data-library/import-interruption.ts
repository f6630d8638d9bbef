// A bar import lives in the page while its bars are sent to the library: a reload of the page drops
// it, and the library keeps nothing of it. The import is noted in the tab's session storage while it
// is being sent, so that the page, loaded again, can say that it did not happen.

/** The session-storage key of the bar import being sent to the library. */
export const IMPORT_IN_FLIGHT_KEY = 'harrowgleam.bar-import-in-flight';

export const IMPORT_INTERRUPTED =
  'The import of {file} was stopped by a reload of the page, and the library does not hold it. Import the file again.';

/** Told when the reload came after every bar was sent: the library may still have written them. */
export const IMPORT_MAYBE_INTERRUPTED =
  'The page was reloaded while {file} was being written to the library. If it is not in the library, import the file again.';

export interface InterruptedImport {
  filename: string;
  /** When the bars began to be sent, in milliseconds. */
  at: number;
  /** "transfer" while bars were being sent (the library drops such an import), "write" after. */
  phase: 'transfer' | 'write';
}

type NoteStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function storageOf(storage?: NoteStorage | null): NoteStorage | null {
  if (storage !== undefined) return storage;
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // A page whose storage is refused goes without the note.
    return null;
  }
}

/** Notes the import of `filename` as being sent, or (`phase` "write") as sent and being written. */
export function noteImportSending(
  filename: string,
  storage?: NoteStorage | null,
  phase: InterruptedImport['phase'] = 'transfer',
  at = Date.now(),
): void {
  try {
    storageOf(storage)?.setItem(IMPORT_IN_FLIGHT_KEY, JSON.stringify({ filename, at, phase }));
  } catch {
    // A full or refused storage only loses the note.
  }
}

/** The import has ended, stored or failed with its own message. */
export function clearImportSending(storage?: NoteStorage | null): void {
  try {
    storageOf(storage)?.removeItem(IMPORT_IN_FLIGHT_KEY);
  } catch {
    // Nothing to clear.
  }
}

/** The import that a reload stopped, once: the note is taken away. */
export function takeInterruptedImport(storage?: NoteStorage | null): InterruptedImport | null {
  const store = storageOf(storage);
  let text: string | null = null;
  try {
    text = store?.getItem(IMPORT_IN_FLIGHT_KEY) ?? null;
    store?.removeItem(IMPORT_IN_FLIGHT_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const note = JSON.parse(text) as { filename?: unknown; at?: unknown; phase?: unknown };
    if (typeof note.filename !== 'string' || note.filename === '') return null;
    return {
      filename: note.filename,
      at: Number.isFinite(note.at) ? (note.at as number) : 0,
      phase: note.phase === 'write' ? 'write' : 'transfer',
    };
  } catch {
    return null;
  }
}

/** Whether the library holds the import after all: a dataset of that file written since it began. */
export function importReachedLibrary(
  note: InterruptedImport,
  datasets: readonly { sourceFilename: string | null; importedAt: number }[],
): boolean {
  return datasets.some(
    (dataset) => dataset.sourceFilename === note.filename && dataset.importedAt >= note.at,
  );
}

/**
 * What to tell of an import a reload stopped, given the library's datasets (null when the library
 * could not be asked): nothing once it holds the file; that it may still be there when the reload
 * came while the library was writing it (the worker goes on writing) or when the library is unknown;
 * else that it is not there.
 */
export function interruptedImportText(
  note: InterruptedImport,
  datasets: readonly { sourceFilename: string | null; importedAt: number }[] | null,
): string | null {
  if (datasets !== null && importReachedLibrary(note, datasets)) return null;
  return datasets === null || note.phase === 'write' ? IMPORT_MAYBE_INTERRUPTED : IMPORT_INTERRUPTED;
}
