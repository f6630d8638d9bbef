// What a replay frame allocates, from Chromium's sampling heap profiler on a benchmark page: with
// BENCH_ALLOC set (beside BENCH_SPLIT, whose unminified build names each function's module), the
// frames measured under it are sampled for every allocation, the ones the collector has already
// taken back included (the garbage a frame leaves), and the bytes a frame are printed by the app's
// module nearest the allocation (the code that asked for it, whichever library made the object)
// and by the allocating function itself.
// Run: BENCH_SPLIT=1 BENCH_ALLOC=1 npm run bench -- replay-scene
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ModuleLines } from './frame-split';

export const allocationsWanted = (): boolean => Boolean(process.env.BENCH_ALLOC);

interface HeapCallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface HeapNode {
  callFrame: HeapCallFrame;
  selfSize: number;
  children: HeapNode[];
}

export interface AllocationSplit {
  /** bytes by the app's module nearest the allocating frame ('' stacks: by the leaf's kind) */
  byCause: Map<string, number>;
  /** bytes by allocating function (name file:line) and its module */
  byFunction: Map<string, number>;
  /** bytes by the app's function nearest the allocating frame (name module:line) */
  byAppFunction: Map<string, number>;
  total: number;
}

const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '');

/** Sorts a sampling heap profile's bytes by who asked for them. */
export function splitAllocations(head: HeapNode, modules: Pick<ModuleLines, 'moduleAt'>): AllocationSplit {
  const split: AllocationSplit = {
    byCause: new Map(),
    byFunction: new Map(),
    byAppFunction: new Map(),
    total: 0,
  };
  const add = (map: Map<string, number>, key: string, bytes: number) =>
    map.set(key, (map.get(key) ?? 0) + bytes);
  // Depth first, with the nearest app module and the library the leaf is in carried down.
  const walk = (node: HeapNode, app: string, library: string, appFunction: string) => {
    const { callFrame } = node;
    const module = callFrame.url === '' ? '' : modules.moduleAt(callFrame.url, callFrame.lineNumber);
    const nextApp = module.startsWith('src/') ? module : app;
    const nextAppFunction = module.startsWith('src/')
      ? `${callFrame.functionName || '(anonymous)'} ${module}:${callFrame.lineNumber + 1}`
      : appFunction;
    const nextLibrary = module.startsWith('node_modules/')
      ? module
          .split('/')
          .slice(0, module.startsWith('node_modules/@') ? 3 : 2)
          .join('/')
      : module.startsWith('src/')
        ? ''
        : library;
    if (node.selfSize > 0) {
      split.total += node.selfSize;
      const by = nextLibrary ? ` (in ${nextLibrary.slice('node_modules/'.length)})` : '';
      add(
        split.byCause,
        nextApp ? `${nextApp}${by}` : nextLibrary || `(${callFrame.functionName || 'no script'})`,
        node.selfSize,
      );
      add(
        split.byFunction,
        `${callFrame.functionName || '(anonymous)'} ${module || fileOf(callFrame.url) || '(native)'}:${callFrame.lineNumber + 1}`,
        node.selfSize,
      );
      if (nextAppFunction) add(split.byAppFunction, nextAppFunction, node.selfSize);
    }
    for (const child of node.children) walk(child, nextApp, nextLibrary, nextAppFunction);
  };
  walk(head, '', '', '');
  return split;
}

function printTop(title: string, map: Map<string, number>, frames: number, n: number): void {
  console.log(`  ${title}:`);
  for (const [name, bytes] of [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, n))
    console.log(`    ${(bytes / frames / 1024).toFixed(1).padStart(8)} KB  ${name}`);
}

/**
 * Runs `measure` (which returns one entry a frame) under the sampling heap profiler when
 * allocations are wanted, and prints what the frames allocated.
 */
export async function withAllocations<T extends unknown[]>(
  page: Page,
  root: string,
  label: string,
  measure: () => Promise<T>,
): Promise<T> {
  if (!allocationsWanted()) return measure();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  } as never);
  const result = await measure();
  const { profile } = (await cdp.send('HeapProfiler.getSamplingProfile')) as unknown as {
    profile: { head: HeapNode };
  };
  await cdp.send('HeapProfiler.stopSampling');
  await cdp.detach();
  const frames = Math.max(1, result.length);
  const split = splitAllocations(profile.head, new ModuleLines(path.join(root, 'dist/renderer/assets')));
  console.log(
    `allocations of ${label}, a frame over ${frames} frames (sampled every 4 KB, collected ones included): ${(split.total / frames / 1024).toFixed(1)} KB`,
  );
  printTop('by the app module that asked (and the library that made it)', split.byCause, frames, 18);
  printTop('by allocating function', split.byFunction, frames, 18);
  printTop("by the app's function nearest the allocation", split.byAppFunction, frames, 24);
  return result;
}
