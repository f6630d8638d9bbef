import { appendFileSync, mkdirSync, readFileSync, statfsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// What support needs when a library operation fails: a folder in the user's config folder with a
// log of the failures of library operations and, written when the user asks to see it, a report
// of the library in use (where, how large, free space). It never holds library data, keys or
// passwords: only paths, sizes and the failure messages the user was shown.

export const DIAGNOSTICS_FOLDER = 'diagnostics';
export const OPERATIONS_LOG = 'library-operations.log';
export const REPORT_FILE = 'library-report.json';
/** The log is cut back to its newest half beyond this size. */
const MAX_LOG_BYTES = 256 * 1024;

export class LibraryDiagnostics {
  readonly folder: string;

  constructor(
    configDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.folder = path.join(configDir, DIAGNOSTICS_FOLDER);
  }

  /** Appends one failure; a log that cannot be written costs nothing but the entry. */
  recordFailure(operation: string, message: string): void {
    try {
      mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      const log = path.join(this.folder, OPERATIONS_LOG);
      const line = `${JSON.stringify({ at: new Date(this.now()).toISOString(), operation, message })}\n`;
      appendFileSync(log, line, { mode: 0o600 });
      const text = readFileSync(log, 'utf8');
      if (text.length > MAX_LOG_BYTES)
        writeFileSync(log, text.slice(text.indexOf('\n', text.length / 2) + 1));
    } catch (error) {
      console.error(`[library] could not write the diagnostics log: ${(error as Error).message}`);
    }
  }

  /** Writes the report of the library in use and returns the folder that holds it. */
  writeReport(library: Record<string, unknown>): string {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    let freeBytes: number | null = null;
    try {
      const disk = statfsSync(String(library.location ?? this.folder));
      freeBytes = disk.bavail * disk.bsize;
    } catch {
      // unknown
    }
    const report = {
      writtenAt: new Date(this.now()).toISOString(),
      platform: process.platform,
      node: process.version,
      library,
      freeBytes,
    };
    writeFileSync(path.join(this.folder, REPORT_FILE), `${JSON.stringify(report, null, 2)}\n`, {
      mode: 0o600,
    });
    return this.folder;
  }
}
