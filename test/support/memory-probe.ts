// Preloaded into a process under test (`memoryProbeArgs` before its entry point, with
// HARROWGLEAM_MEMORY_PROBE naming a file): every few milliseconds it collects the garbage and appends
// what the process still holds, its heap in use plus the memory outside the heap its objects keep
// (buffers among them), as a line "<epoch ms> <bytes>". What a process holds at once, measured so,
// does not depend on how lazily the collector would have run: garbage chunks of a stream count for
// nothing, a body kept whole counts for all of its bytes for as long as it is kept.
import { appendFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The node arguments that load the probe. The buffers of dead objects are otherwise freed on a
 * background thread after the collection and still counted for a while: a stream of fast chunks
 * would then seem to hold tens of MiB it has already let go.
 */
export const memoryProbeArgs: readonly string[] = [
  '--expose-gc',
  '--no-concurrent-array-buffer-sweeping',
  '--import',
  path.join(import.meta.dirname, 'memory-probe.ts'),
];

const file = process.env.HARROWGLEAM_MEMORY_PROBE;
const collect = (globalThis as { gc?: () => void }).gc;
if (file) {
  if (!collect) throw new Error('The memory probe needs --expose-gc');
  writeFileSync(file, '');
  setInterval(() => {
    collect();
    const { heapUsed, external } = process.memoryUsage();
    appendFileSync(file, `${Date.now()} ${heapUsed + external}\n`);
  }, 20).unref();
}

/** The most a probed process held from `from` to `to` (epoch ms), in MiB, and how many samples saw it. */
export function heldPeakMiB(text: string, from: number, to: number): { peakMiB: number; samples: number } {
  let peak = 0;
  let samples = 0;
  for (const line of text.split('\n')) {
    const [at, bytes] = line.split(' ').map(Number);
    if (!(at >= from && at <= to)) continue;
    samples++;
    peak = Math.max(peak, bytes);
  }
  return { peakMiB: peak / 1024 ** 2, samples };
}
