// The database worker: a child process of the main process that runs the heavy library jobs.
// Started with an IPC channel it serves the protocol; loaded as a module (tests, tools) it only
// offers its exports.

import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startWorkerProcess } from './worker-process';

export { MAX_TICK_CSV_LINE_BYTES } from './ticks/tick-csv-format';
export { importTickFile } from './ticks/tick-import';
export { createWallClockParser, TICK_MINUTE_CACHE_MAX_ENTRIES } from './ticks/wall-clock-parser';

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

// A test runner's own worker processes have an IPC channel too: only the forked entry serves.
if (process.send && isEntryPoint()) startWorkerProcess();
