// CTF encode and decode of one day of 20,000,000 ticks (BENCH_CTF_TICKS to change), on disk,
// against a plain loop that writes and reads the same ticks as raw 64-bit triples in 1 MiB chunks.
// Each phase runs in its own process so that its peak RSS is its own.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CtfV2Writer, decodeCtfFile } from '../src/node/ticks/ctf-file';
import { report } from './harness';

/**
 * Child processes inherit the environment, so each phase works with the same count. At the
 * default, the largest product in timeOf is about 1.7e15, well below the 9.0e15 up to which
 * doubles hold whole numbers exactly.
 */
const TICKS = Number(process.env.BENCH_CTF_TICKS ?? 20_000_000);
const DAY_START = Date.UTC(2024, 0, 2);
/** About four ticks a millisecond apart, in bursts, over one UTC day. */
const timeOf = (i: number) => DAY_START + Math.floor((i * 86_399_000) / TICKS);
/**
 * Walks through 41 price steps from 1.09980 to 1.10020; tick 1 gives 109,987 / 100,000 = 1.09987.
 */
const bidOf = (i: number) => (110_000 + ((i * 7) % 41) - 20) / 100_000;
const askOf = (i: number) => bidOf(i) + (1 + (i % 3)) / 100_000;

/**
 * Crosses from child to parent as JSON, so it holds plain numbers only. The checksum differs by
 * phase: a tick count when writing, a sum of bids when reading, with the row count added in
 * decode.
 */
interface Figures {
  ms: number;
  bytes: number;
  peakRssMiB: number;
  checksum: number;
}

/**
 * Node gives maxRSS in KiB, and it is the high-water mark of the whole process, runtime included.
 */
const peak = () => process.resourceUsage().maxRSS / 1024;

function encode(file: string): Figures {
  const started = performance.now();
  const writer = new CtfV2Writer(file, 0.00001);
  // Times never step back: ticks 0 to 4 fall 0, 4, 8, 12 and 17 ms into the day. Generating the
  // ticks is part of the timing here and in rawWrite alike.
  for (let i = 0; i < TICKS; i++) writer.pushQuote(timeOf(i), bidOf(i), askOf(i));
  const result = writer.finish();
  return {
    ms: performance.now() - started,
    bytes: result.byteSize,
    peakRssMiB: peak(),
    checksum: result.rowCount,
  };
}

function decode(file: string): Figures {
  const started = performance.now();
  let checksum = 0;
  const result = decodeCtfFile(file, (_timeMs, bid) => {
    checksum += bid;
  });
  return {
    ms: performance.now() - started,
    bytes: statSync(file).size,
    peakRssMiB: peak(),
    checksum: checksum + result.rowCount,
  };
}

function rawWrite(file: string): Figures {
  const started = performance.now();
  const fd = openSync(file, 'w');
  // Rounded down to 131,070 doubles, or 43,690 whole ticks, so that the buffer fills exactly at
  // the end of a triple and the equality test below is met.
  const chunk = new Float64Array(131_072 - (131_072 % 3));
  let at = 0;
  let position = 0;
  for (let i = 0; i < TICKS; i++) {
    chunk[at++] = timeOf(i);
    chunk[at++] = bidOf(i);
    chunk[at++] = askOf(i);
    if (at === chunk.length) {
      position += writeSync(fd, chunk, 0, at * 8, position);
      at = 0;
    }
  }
  // Writes the part-filled last chunk: 33,670 ticks or 808,080 bytes at the default count.
  position += writeSync(fd, chunk, 0, at * 8, position);
  closeSync(fd);
  return { ms: performance.now() - started, bytes: position, peakRssMiB: peak(), checksum: TICKS };
}

function rawRead(file: string): Figures {
  const started = performance.now();
  const fd = openSync(file, 'r');
  const chunk = new Float64Array(131_072 - (131_072 % 3));
  // A byte view on the same memory, so what is read appears in chunk without a copy.
  const bytes = new Uint8Array(chunk.buffer);
  let checksum = 0;
  let position = 0;
  for (;;) {
    const n = readSync(fd, bytes, 0, bytes.length, position);
    if (n === 0) break;
    position += n;
    // Bids sit at index 1 of each triple. Stopping at n / 8 keeps values left from the previous
    // chunk out of the sum after a shorter last read.
    for (let i = 1; i < n / 8; i += 3) checksum += chunk[i];
  }
  closeSync(fd);
  return { ms: performance.now() - started, bytes: position, peakRssMiB: peak(), checksum };
}

const phases = { encode, decode, rawWrite, rawRead };
const [phase, fileArg] = process.argv.slice(2);
// Started without arguments, phase is undefined and matches no key, so the process becomes the
// parent that launches the four phases.
if (phase in phases) {
  console.log(JSON.stringify(phases[phase as keyof typeof phases](fileArg)));
} else {
  const dir = mkdtempSync(path.join(tmpdir(), 'hg-bench-ctf-'));
  // spawnSync blocks until the child exits, so phases never compete with each other.
  const run = (name: string, file: string): Figures => {
    const child = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, name, file], {
      encoding: 'utf8',
    });
    if (child.status !== 0) throw new Error(child.stderr);
    // Only the last line of output is parsed, so anything printed before the figures does no harm.
    return JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as Figures;
  };
  try {
    const ctf = path.join(dir, 'day.ctf');
    const raw = path.join(dir, 'day.f64');
    // Both writes come first because the reading phases need their files.
    const written = run('encode', ctf);
    const plainWritten = run('rawWrite', raw);
    const read = run('decode', ctf);
    const plainRead = run('rawRead', raw);
    const perSecond = (f: Figures) => TICKS / (f.ms / 1000);
    console.log(`CTF version 2, one day of ${TICKS.toLocaleString('en')} ticks`);
    report('  encode ticks per second', perSecond(written), perSecond(plainWritten), 'ticks/s');
    report('  decode ticks per second', perSecond(read), perSecond(plainRead), 'ticks/s');
    // The raw side is three 8-byte doubles, 24 bytes per tick.
    report('  bytes per tick', written.bytes / TICKS, plainWritten.bytes / TICKS, 'B');
    report('  peak RSS while encoding', written.peakRssMiB, plainWritten.peakRssMiB, 'MiB');
    report('  peak RSS while decoding', read.peakRssMiB, plainRead.peakRssMiB, 'MiB');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
