// A bar CSV of ten years of minute bars (3,758,400 rows, about 195 MB; BENCH_BAR_ROWS to change)
// imported as a user does it, in a real Chromium page on the real app with its worker: picked in the
// import dialog, reviewed, imported, until the dataset shows in the library. Figures, each beside
// its goal:
//   - the longest task the page ran from the pick to the dataset (Chromium's long tasks, 50 ms and
//     over; 0 when there is none), against 100 ms;
//   - the time from the pick until the first progress shows, against one second, and the longest
//     stretch without a change of the progress shown, from the pick to the end;
//   - the parse passes over the file (the reading's progress starting over), against one;
//   - the page's highest heap (JavaScript heap and array buffers, read every 100 ms), its main
//     thread's and its Web Workers' (the file's reader among them) summed at each reading, against
//     twice the file's size; the main thread's and the workers' own peaks beside it, with when
//     each was read.
// BENCH_HEAP=1 also samples what the workers allocate from the pick to the review, collected or
// not, and lists the functions that allocated most: what the parse's passing garbage is made of.
// Run: npm run bench -- bar-csv-dialog   (needs chromium)
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { writeLines } from '../test/support/csv-file-lines';
import { passFirstRun } from '../test/support/first-run';
import { startMainProcess } from '../test/support/main-process';
import { buildPage } from './built-app';
import { report } from './harness';
import { heapSnapshotWanted } from './heap-snapshot';

const ROWS = Number(process.env.BENCH_BAR_ROWS ?? 3_758_400);
// BENCH_BAR_DATES=day-first writes British dates ("15/03/2015"), which the reader reads a second
// time day first, having found rows that only that reading takes.
const DAY_FIRST = process.env.BENCH_BAR_DATES === 'day-first';
// BENCH_BAR_ORDER=newest-first writes the rows newest first, as some exports do: the reader sorts them.
const NEWEST_FIRST = process.env.BENCH_BAR_ORDER === 'newest-first';
const START = Date.UTC(2015, 0, 1) / 1000;
const pad = (n: number) => String(n).padStart(2, '0');

function barLine(i: number): string {
  const d = new Date((START + i * 60) * 1000);
  const open = 1.1 + (i % 997) * 0.00001;
  const [year, month, day] = [d.getUTCFullYear(), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())];
  const date = DAY_FIRST ? `${day}/${month}/${year}` : `${year}.${month}.${day}`;
  return `${date},${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())},${open.toFixed(5)},${(open + 0.0002).toFixed(5)},${(open - 0.0001).toFixed(5)},${(open + 0.00005).toFixed(5)},${(i % 300) + 1}`;
}

// Long tasks and every change of the progress texts, with their page times, from the page's start.
const RECORDER = `
  window.__hgLongTasks = [];
  window.__hgProgress = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__hgLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    let last = '';
    new MutationObserver(() => {
      const shown = ['csv-reading', 'csv-importing']
        .map((id) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? '')
        .join('|');
      if (shown !== '|' && shown !== last) window.__hgProgress.push({ at: performance.now(), text: shown });
      last = shown;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  document.addEventListener('click', (event) => {
    if (event.target.closest?.('.hg-pd-primary')) window.__hgPickedAt = performance.now();
  }, true);
`;

interface Recorded {
  pickedAt: number;
  now: number;
  longTasks: { start: number; duration: number }[];
  progress: { at: number; text: string }[];
}

/** Parse passes: the parse's percentage starting, or starting over, in the texts shown. */
function parsePasses(progress: readonly { text: string }[]): number {
  let passes = 0;
  let last = -1;
  for (const { text } of progress) {
    const found = /Parsing the file…(\d+\.\d)%/.exec(text);
    if (!found) {
      last = -1;
      continue;
    }
    const percent = Number(found[1]);
    if (last < 0 || percent < last) passes++;
    last = percent;
  }
  return passes;
}

/** The main thread's JavaScript heap and its array buffers' bytes. */
async function heapParts(cdp: CDPSession): Promise<{ used: number; buffers: number }> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  const { used, buffers } = await heapParts(cdp);
  return used + buffers;
}

/**
 * The heaps of the page's Web Workers, read through the page's CDP session attached to each worker
 * as it starts (messages to a worker go through the page's session, not a session of their own).
 */
interface WorkerHeaps {
  /**
   * The workers' JavaScript heaps and array buffers summed; with `collected`, what they hold once
   * their garbage is collected.
   */
  heap(collected?: boolean): Promise<{ used: number; buffers: number }>;
  /** With `sampling`: what the workers allocated since they started, by function, largest first. */
  allocations(): Promise<{ site: string; mb: number }[]>;
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

function allocationSites(node: SamplingNode, sites: Map<string, number>): void {
  // Line and column in the built file, for its source map to name.
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const site = `${functionName || '(anonymous)'} ${url.slice(url.lastIndexOf('/') + 1)}:${lineNumber + 1}:${columnNumber + 1}`;
  sites.set(site, (sites.get(site) ?? 0) + node.selfSize / 1e6);
  for (const child of node.children) allocationSites(child, sites);
}

async function workerHeaps(cdp: CDPSession, sampling: boolean): Promise<WorkerHeaps> {
  const workers = new Set<string>();
  const waiting = new Map<number, (result: unknown) => void>();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    workers.add(event.sessionId);
    if (sampling) {
      const params = {
        samplingInterval: 16_384,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      };
      void ask(event.sessionId, 'HeapProfiler.startSampling', params);
    }
  });
  cdp.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId) workers.delete(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: unknown };
    if (message.id === undefined) return;
    waiting.get(message.id)?.(message.result ?? null);
    waiting.delete(message.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const ask = (sessionId: string, method: string, params?: object) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(null);
      }, 10_000);
      waiting.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      const message = JSON.stringify({ id, method, params });
      cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
    });
  const heapOf = async (sessionId: string, collected: boolean) => {
    if (collected) await ask(sessionId, 'HeapProfiler.collectGarbage');
    const usage = (await ask(sessionId, 'Runtime.getHeapUsage')) as {
      usedSize?: number;
      backingStorageSize?: number;
    } | null;
    return { used: usage?.usedSize ?? 0, buffers: usage?.backingStorageSize ?? 0 };
  };
  return {
    heap: async (collected = false) => {
      const heaps = await Promise.all([...workers].map((sessionId) => heapOf(sessionId, collected)));
      return heaps.reduce(
        (sum, heap) => ({ used: sum.used + heap.used, buffers: sum.buffers + heap.buffers }),
        {
          used: 0,
          buffers: 0,
        },
      );
    },
    allocations: async () => {
      const sites = new Map<string, number>();
      for (const sessionId of workers) {
        const sampled = (await ask(sessionId, 'HeapProfiler.stopSampling')) as {
          profile?: { head: SamplingNode };
        } | null;
        if (sampled?.profile) allocationSites(sampled.profile.head, sites);
      }
      return [...sites].map(([site, mb]) => ({ site, mb })).sort((a, b) => b.mb - a.mb);
    },
  };
}

async function main(): Promise<void> {
  const files = mkdtempSync(path.join(tmpdir(), 'hg-bench-csv-'));
  const config = mkdtempSync(path.join(tmpdir(), 'hg-bench-config-'));
  const file = path.join(files, 'eurusd_m1.csv');
  writeLines(file, 'Date,Time,Open,High,Low,Close,Volume', ROWS, (i) =>
    barLine(NEWEST_FIRST ? ROWS - 1 - i : i),
  );
  const fileBytes = statSync(file).size;
  console.log(`${ROWS.toLocaleString('en-US')} rows, ${(fileBytes / 1e6).toFixed(1)} MB`);
  await buildPage();
  const app = await startMainProcess({ HARROWGLEAM_CONFIG_DIR: config });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addInitScript(RECORDER);
    await page.goto(app.url);
    await passFirstRun(page);
    await page.getByTestId('open-data-library').click();
    await page.getByTestId('data-drawer').waitFor();
    await page.getByTestId('drawer-tab-custom').click();
    await page.getByTestId('csv-choose').click();
    await page.locator('.hg-pd-box').waitFor();
    const location = page.locator('.hg-pd-location');
    await location.fill(files);
    await location.press('Enter');
    await page.locator('.hg-pd-entry', { hasText: 'eurusd_m1.csv' }).first().click();

    const cdp = await page.context().newCDPSession(page);
    const profiling = heapSnapshotWanted();
    const workersHeap = await workerHeaps(cdp, profiling);
    const before = await workersHeap.heap();
    const heapBefore = (await heapBytes(cdp)) + before.used + before.buffers;
    let peakHeap = heapBefore;
    let peakMain = 0;
    let mainBuffersAtPeak = 0;
    let workerBuffersAtPeak = 0;
    let peakWorkers = 0;
    // Milliseconds after the pick of the readings with each peak.
    const peakAt = { heap: 0, main: 0, workers: 0 };
    let workerSamples = 0;
    let sampling = true;
    let started = Date.now();
    const sampler = (async () => {
      while (sampling) {
        const [parts, workerParts] = await Promise.all([
          heapParts(cdp).catch(() => ({ used: 0, buffers: 0 })),
          workersHeap.heap(),
        ]);
        const main = parts.used + parts.buffers;
        const workers = workerParts.used + workerParts.buffers;
        if (main > peakMain) mainBuffersAtPeak = parts.buffers;
        if (workers > peakWorkers) workerBuffersAtPeak = workerParts.buffers;
        const at = Date.now() - started;
        if (workers > 0) workerSamples++;
        if (main > peakMain) [peakMain, peakAt.main] = [main, at];
        if (workers > peakWorkers) [peakWorkers, peakAt.workers] = [workers, at];
        if (main + workers > peakHeap) [peakHeap, peakAt.heap] = [main + workers, at];
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    started = Date.now();
    await page.locator('.hg-pd-primary').click();
    await page.getByTestId('csv-summary').waitFor({ timeout: 600_000 });
    const reviewedMs = Date.now() - started;
    // What the reader's thread holds once the file is parsed and shown for review, its garbage
    // collected: the bars it keeps for the import.
    const allocated = profiling ? await workersHeap.allocations() : [];
    const collected = await workersHeap.heap(true);
    const workersAtReview = collected.used + collected.buffers;
    await page.getByTestId('csv-group').selectOption('__new');
    await page.getByTestId('csv-new-group').fill('Bench');
    await page.getByTestId('csv-import').click();
    await page.getByTestId('dataset-EURUSD-M1').waitFor({ timeout: 600_000 });
    const totalMs = Date.now() - started;
    sampling = false;
    await sampler;
    const recorded = (await page.evaluate(() => {
      const w = globalThis as unknown as Record<string, unknown>;
      return {
        pickedAt: w.__hgPickedAt,
        now: performance.now(),
        longTasks: w.__hgLongTasks,
        progress: w.__hgProgress,
      };
    })) as Recorded;
    const tasks = recorded.longTasks.filter((task) => task.start + task.duration >= recorded.pickedAt);
    const longest = Math.max(0, ...tasks.map((task) => task.duration));
    const progress = recorded.progress.filter((entry) => entry.at >= recorded.pickedAt);
    const firstProgress = progress.length > 0 ? progress[0].at - recorded.pickedAt : Number.NaN;
    const changes = [{ at: recorded.pickedAt, text: '(the pick)' }, ...progress];
    let stillest = 0;
    let stillAfter = '';
    for (let i = 1; i < changes.length; i++) {
      if (changes[i].at - changes[i - 1].at <= stillest) continue;
      stillest = changes[i].at - changes[i - 1].at;
      stillAfter = `${changes[i - 1].text} → ${changes[i].text}`;
    }
    const db = new Database(path.join(app.library, 'harrowgleam.db'), { readonly: true });
    const stored = db.prepare("SELECT candle_count FROM datasets WHERE symbol = 'EURUSD'").pluck().get();
    db.close();
    console.log(
      `pick to review ${reviewedMs} ms, pick to dataset ${totalMs} ms, ${tasks.length} long tasks, ${progress.length} progress changes, ${String(stored)} bars stored`,
    );
    report('longest page task, pick to dataset', longest, 100, 'ms');
    report('first progress after the pick', firstProgress, 1000, 'ms');
    report('longest stretch without progress', stillest, 1000, 'ms');
    console.log(`  between: ${stillAfter.replaceAll('|', ' ')}`);
    report('parse passes', parsePasses(progress), 1, 'passes');
    report(
      'peak page heap, main thread and workers (goal: twice the file)',
      peakHeap / 1e6,
      (2 * fileBytes) / 1e6,
      'MB',
    );
    console.log(
      `  read ${peakAt.heap} ms after the pick (review at ${reviewedMs} ms); main thread's own peak ${(peakMain / 1e6).toFixed(1)} MB at ${peakAt.main} ms (array buffers ${(mainBuffersAtPeak / 1e6).toFixed(1)} MB), workers' own peak ${(peakWorkers / 1e6).toFixed(1)} MB at ${peakAt.workers} ms (array buffers ${(workerBuffersAtPeak / 1e6).toFixed(1)} MB; ${workerSamples} readings with a worker)`,
    );
    // The file has a volume column and no spread or open interest: the reader keeps six floats a bar.
    console.log(
      `  workers at the review, the file parsed and garbage collected ${(workersAtReview / 1e6).toFixed(1)} MB: of it the bars ${((Number(stored) * 48) / 1e6).toFixed(1)} MB (time, four prices and volume, six floats a bar)`,
    );
    report('  of it grown after the pick', (peakHeap - heapBefore) / 1e6, (2 * fileBytes) / 1e6, 'MB');
    if (profiling) {
      const total = allocated.reduce((sum, { mb }) => sum + mb, 0);
      console.log(`  the workers allocated ${total.toFixed(1)} MB from the pick to the review, most in:`);
      for (const { site, mb } of allocated.slice(0, 10))
        console.log(`    ${mb.toFixed(1).padStart(8)} MB  ${site}`);
    }
  } finally {
    await browser.close();
    await app.stop();
    rmSync(files, { recursive: true, force: true });
    rmSync(config, { recursive: true, force: true });
  }
}

await main();
