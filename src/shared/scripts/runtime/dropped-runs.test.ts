import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

// A run dropped by its host (a backtest re-run, a chart's script reloaded) must leave the engine's
// quick young-generation collections free to take its bar stores back. A run whose memory waits
// for a full collection piles up stores outside the heap until one comes, and that full collection
// then marks the whole heap: with a large history of bars held it slows every run made meanwhile.
//
// Measured in a process of its own, run by run, with the buffers of dead objects freed at once.

const HERE = import.meta.dirname;
const url = (file: string) => pathToFileURL(path.join(HERE, file)).href;

const RUNS = 8;
const BARS = 20_000;

function heldAfterDroppedRuns(source: string, forming: boolean): { grew: number; perRun: number } {
  const body = `
    await import(${JSON.stringify(url('../strategy/index.ts'))});
    await import(${JSON.stringify(url('../requests/index.ts'))});
    const { compilePineSource } = await import(${JSON.stringify(url('../compiler/pine-compiler.ts'))});
    const { PineScriptRunner } = await import(${JSON.stringify(url('./pine-script-runner.ts'))});
    const cols = { time: [], open: [], high: [], low: [], close: [], volume: [] };
    for (let h = 0; h < ${BARS}; h++) {
      const c = 100 + Math.sin(h / 50);
      cols.time.push(1704067200000 + h * 3600000);
      cols.open.push(c - 0.1);
      cols.high.push(c + 0.5);
      cols.low.push(c - 0.5);
      cols.close.push(c);
      cols.volume.push(1);
    }
    const script = compilePineSource(${JSON.stringify(source)});
    const held = () => process.memoryUsage().arrayBuffers;
    // One run, its runner dropped when the call returns.
    const once = () => {
      const r = new PineScriptRunner(script, { timeframe: '60' });
      r.appendClosed(cols, 0, ${BARS - 1}, ${forming});
      if (${forming}) r.evalForming(cols, ${BARS - 1});
      else r.appendClosed(cols, ${BARS - 1}, ${BARS});
      if (r.error) throw new Error(r.error.message);
    };
    globalThis.gc();
    let before = held();
    once();
    const perRun = held() - before;
    globalThis.gc();
    before = held();
    for (let i = 0; i < ${RUNS}; i++) {
      once();
      // Twice: what outlives one quick collection is moved to the old generation at the next.
      globalThis.gc({ type: 'minor' });
      globalThis.gc({ type: 'minor' });
    }
    console.log(JSON.stringify({ grew: held() - before, perRun }));
  `;
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--expose-gc',
      '--no-concurrent-array-buffer-sweeping',
      '--input-type=module',
      '--eval',
      body,
    ],
    { cwd: path.join(HERE, '../../../..'), encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout.trim().split('\n').at(-1) as string) as { grew: number; perRun: number };
}

describe('a dropped run', () => {
  it.each([
    ['an indicator, its forming bar tried', '//@version=6\nindicator("i")\nplot(close)', true],
    [
      'a strategy holding positions',
      ['//@version=6', 'strategy("s")', 'if bar_index % 100 == 0', '    strategy.entry("L", strategy.long)'].join('\n'),
      false,
    ],
  ])('of %s leaves its bar stores to the quick collections', { timeout: 60_000 }, (_, source, forming) => {
    const { grew, perRun } = heldAfterDroppedRuns(source, forming);
    // The run's own stores are worth its bars' columns, so that the check below can fail.
    expect(perRun).toBeGreaterThanOrEqual(BARS * 8 * 2);
    // Kept until a full collection, the runs would hold RUNS × perRun here.
    expect(grew).toBeLessThan(perRun);
  });
});
