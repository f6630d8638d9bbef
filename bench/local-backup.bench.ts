// Writing the local backup file of a large library (1 GiB by default; HG_BENCH_BACKUP_MIB sets
// another size) against copying the same database file in the same run, with the peak memory the
// backup adds to the process (goal: within 64 MiB of what the process held before). The library
// holds imported candles, which travel in the backup, so the backup writes about as many bytes as
// the copy.
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeBackupFile } from '../src/main/backup/backup-file';
import { fillLibrary } from './filled-library';
import { report } from './harness';

const MIB = 1024 * 1024;
const targetBytes = Number(process.env.HG_BENCH_BACKUP_MIB ?? 1024) * MIB;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-backup-'));
const library = path.join(folder, 'harrowgleam.db');

try {
  const db = fillLibrary(library, targetBytes);
  const bytes = statSync(library).size;

  let started = performance.now();
  copyFileSync(library, path.join(folder, 'copy.db'));
  const copyMs = performance.now() - started;
  rmSync(path.join(folder, 'copy.db'));

  const before = process.resourceUsage().maxRSS * 1024;
  const rssBefore = process.memoryUsage().rss;
  started = performance.now();
  const written = writeBackupFile(db, path.join(folder, 'backup.hgbackup'), Date.now());
  const backupMs = performance.now() - started;
  const peakAdded = Math.max(0, process.resourceUsage().maxRSS * 1024 - Math.max(before, rssBefore));
  db.close();

  console.log(`library ${(bytes / MIB).toFixed(0)} MiB, backup file ${(written.bytes / MIB).toFixed(0)} MiB`);
  report('backup to a file (ms) vs copying the library file', backupMs, copyMs, 'ms');
  report('peak memory the backup adds (MiB) vs the 64 MiB goal', peakAdded / MIB, 64, 'MiB');
} finally {
  rmSync(folder, { recursive: true, force: true });
}
