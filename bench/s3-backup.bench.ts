// A backup of a large library (1 GiB by default; HG_BENCH_BACKUP_MIB sets another size) to the S3
// stand-in, against uploading the same database file's bytes to the stand-in in the same run in
// chunks of the same size, with the peak memory the backup adds to the process (goal: within
// 64 MiB of what it held before). The stand-in runs in a process of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHUNK_BYTES, newRecoveryKey } from '../src/main/services/s3/backup-objects';
import { backUpNow } from '../src/main/services/s3/s3-backup-service';
import { openS3Storage } from '../src/main/services/s3/s3-storage';
import { fillLibrary } from './filled-library';
import { report } from './harness';

const MIB = 1024 * 1024;
const targetBytes = Number(process.env.HG_BENCH_BACKUP_MIB ?? 1024) * MIB;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-s3-'));
const library = path.join(folder, 'harrowgleam.db');

async function startStandIn(): Promise<{ child: ChildProcess; endpoint: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 's3-stand-in-process.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.stdout?.once('data', (data: Buffer) => resolve(data.toString().trim().split('\n')[0] as string));
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
  });
  return { child, endpoint };
}

const { child, endpoint } = await startStandIn();
try {
  const db = fillLibrary(library, targetBytes);
  const bytes = statSync(library).size;
  const settings = {
    endpoint,
    region: 'us-east-1',
    bucket: 'bench',
    prefix: 'harrowgleam',
    forcePathStyle: true,
    accessKeyId: 'AKIABENCH',
    secretAccessKey: 'bench-secret',
    recoveryKey: newRecoveryKey(),
  };

  // The idle app has loaded the S3 client and made a request (its connection test) before a backup.
  const warm = await openS3Storage(settings);
  await warm.put('warm-up', Buffer.from('warm'));
  warm.close();
  const before = process.resourceUsage().maxRSS * 1024;
  const rssBefore = process.memoryUsage().rss;
  let started = performance.now();
  const result = await backUpNow(
    {
      db,
      databaseFile: library,
      libraryDir: folder,
      deviceName: 'bench',
      services: { runIntakeStep: async () => null, drainJobs: async () => undefined, now: Date.now },
      progress: () => undefined,
    },
    settings,
  );
  const backupMs = performance.now() - started;
  const peakAdded = Math.max(0, process.resourceUsage().maxRSS * 1024 - Math.max(before, rssBefore));

  // The baseline: the same database file's bytes sent to the stand-in as plain objects.
  const storage = await openS3Storage(settings);
  const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
  const descriptor = openSync(library, 'r');
  started = performance.now();
  for (let offset = 0, part = 0; offset < bytes; offset += CHUNK_BYTES, part++) {
    const read = readSync(descriptor, buffer, 0, CHUNK_BYTES, offset);
    await storage.put(`copy/${part}`, buffer.subarray(0, read));
  }
  const copyMs = performance.now() - started;
  closeSync(descriptor);
  storage.close();
  db.close();

  console.log(
    `library ${(bytes / MIB).toFixed(0)} MiB, uploaded ${(result.uploadedBytes / MIB).toFixed(0)} MiB (backup file of the library)`,
  );
  report('backup to the S3 stand-in (ms) vs uploading the library file to it', backupMs, copyMs, 'ms');
  report('peak memory the S3 backup adds (MiB) vs the 64 MiB goal', peakAdded / MIB, 64, 'MiB');
} finally {
  child.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
}
