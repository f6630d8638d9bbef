// JavaScript indicators on the page's background threads in Chromium: the app's own worker
// module, the real interpreter in it, the same limits. Each fixture gives on the thread exactly
// what the page's own evaluation gives, and a compute that runs to its time limit holds the thread,
// not the page.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  twoLineIndicator as indicator,
  MEAN_AND_BAND as MEAN,
} from '../../src/renderer/indicators/testing/js-job-threads';
import type { Candle } from '../../src/shared/market/candle';
import { setUpModuleLab } from '../support/module-lab';
import { walkBars } from '../support/walk-bars';

const lab = setUpModuleLab('test/browser/pages/js-indicator-threads-lab.ts', '', {
  ready: (page) =>
    page
      .waitForFunction(() => (window as unknown as { lab?: unknown }).lab !== undefined)
      .then(() => page.evaluate(() => (window as unknown as { lab: { ready: Promise<void> } }).lab.ready)),
});

interface Both {
  inPage: unknown;
  viaThread: unknown;
  ms: number;
  ticks: number;
  available: boolean;
}

function both(source: string, bars: Candle[], params: Record<string, unknown> = {}): Promise<Both> {
  return lab.withLab((page: Page) =>
    page.evaluate(
      ([s, b, p]) =>
        (window as unknown as { lab: { both(s: string, b: unknown, p: unknown): Promise<Both> } }).lab.both(
          s,
          b,
          p,
        ),
      [source, bars, params] as const,
    ),
  );
}

it.each([
  ['a mean and band over 6,000 bars', MEAN, walkBars(6000, 3), {}],
  ['its inputs', MEAN, walkBars(800, 5), { n: 9 }],
  ['spread on some bars', MEAN, walkBars(400, 6).map((b, i) => (i % 5 ? b : { ...b, spread: 3 })), {}],
  [
    'a bar whose volume is no number',
    MEAN,
    walkBars(100, 7).map((b, i) => (i === 9 ? { ...b, volume: Number.NaN } : b)),
    {},
  ],
  ['a compute that throws', indicator("throw new Error('no')"), walkBars(30, 1), {}],
])('gives on the thread what the page gives: %s', async (_, source, bars, params) => {
  const { inPage, viaThread, available } = await both(source, bars, params);
  expect(available).toBe(true);
  expect(viaThread).toEqual(inPage);
  expect((viaThread as { lines: unknown[] }).lines).toHaveLength(2);
});

it('ends an endless compute at its time limit on the thread while the page goes on', async () => {
  const { inPage, viaThread, ms, ticks } = await both(indicator('for (;;) {}'), walkBars(20, 2));
  expect(viaThread).toEqual(inPage);
  expect((viaThread as { pineError?: { timeout?: boolean } }).pineError?.timeout).toBe(true);
  expect(ms).toBeGreaterThan(1800);
  // The page's own timer ran through the thread's two seconds (every 20 ms; at least a third of them).
  expect(ticks).toBeGreaterThan(ms / 20 / 3);
}, 30_000);
