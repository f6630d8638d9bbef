// The JavaScript indicators' sandbox in Chromium: the real interpreter, loaded as the page loads
// it, against hostile sources. Each ends within its limit, sees nothing of the page, and the page
// goes on (the last case runs after all the others).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type ModulePage, serveModulePage } from '../support/module-page';

let browser: Browser;
let lab: ModulePage;
let page: Page;

beforeAll(async () => {
  [browser, lab] = await Promise.all([
    launchChromium(),
    serveModulePage('test/browser/pages/js-sandbox-lab.ts'),
  ]);
  page = await browser.newPage();
  await page.goto(lab.url);
  await page.waitForFunction(() => (window as unknown as { lab?: unknown }).lab !== undefined);
  await page.evaluate(() => (window as unknown as { lab: { ready: Promise<void> } }).lab.ready);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await lab?.stop();
});

const indicator = (body: string) =>
  `({ name: 'A', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }], compute(bars, params) { ${body} } })`;

function run(kind: 'declaration' | 'compute', source: string) {
  return page.evaluate(
    ([k, s]) =>
      (
        window as unknown as {
          lab: {
            run(kind: string, source: string): Promise<{ ms: number; value: unknown; error: string | null }>;
          };
        }
      ).lab.run(k, s),
    [kind, source] as const,
  );
}

it.each([
  // First, on the page's fresh interpreter: the heap has not grown yet.
  [
    'a compute that keeps filling new arrays',
    'compute',
    indicator('const a = []; for (;;) a.push(new Array(1e6).fill(1.5));'),
    /out of memory/,
    [0, 2500],
  ],
  [
    'an endless loop in compute',
    'compute',
    indicator('for (;;) {}'),
    /JsIndicatorTimeoutError/,
    [1800, 2500],
  ],
  [
    'an endless loop in the declaration',
    'declaration',
    '(() => { for (;;) {} })()',
    /JsIndicatorTimeoutError/,
    [200, 1500],
  ],
  // Allocations made inside one built-in call see no interrupt check: the heap's own bound ends
  // them, within the compute's 2,000 ms deadline and a small margin even on a loaded machine.
  [
    'an allocation bomb',
    'compute',
    indicator('const a = []; for (;;) a.push(new Float64Array(1e6));'),
    /out of memory/,
    [0, 2500],
  ],
  [
    'a compute that keeps growing one string',
    'compute',
    indicator("const a = []; for (;;) a.push('x'.repeat(1e6) + a.length);"),
    /out of memory/,
    [0, 2500],
  ],
  [
    'deep recursion',
    'compute',
    indicator('const f = (n) => f(n + 1) + 1; return f(0);'),
    /stack|call/i,
    [0, 3500],
  ],
  ['a thrown record', 'compute', indicator("throw { name: 'X', message: 'y' };"), /X: y/, [0, 1000]],
  ['a thrown number', 'compute', indicator('throw 5;'), /5/, [0, 1000]],
  [
    'a source that closes the wrapper',
    'compute',
    '0); globalThis.leak = 1; (0',
    /Missing compute/,
    [0, 1000],
  ],
] as const)('ends %s within its limit', async (_name, kind, source, error, [least, most]) => {
  const outcome = await run(kind, source);
  expect(outcome.error).toMatch(error);
  expect(outcome.ms).toBeGreaterThanOrEqual(least);
  expect(outcome.ms).toBeLessThan(most);
  expect(await page.evaluate(() => (globalThis as { leak?: unknown }).leak)).toBeUndefined();
});

it('shows the page nothing of itself and still answers after every hostile case', async () => {
  const probe = await run(
    'compute',
    indicator(
      "return { lines: [{ name: 'A', values: [typeof fetch, typeof setTimeout, typeof window, typeof document, typeof WebSocket, typeof lab] }] };",
    ),
  );
  expect(probe).toMatchObject({
    error: null,
    value: { lines: [{ name: 'A', values: Array(6).fill('undefined') }] },
  });
  const sum = await run(
    'compute',
    indicator("return { lines: [{ name: 'A', values: bars.map((b) => b.close) }] };"),
  );
  expect((sum.value as { lines: { values: number[] }[] }).lines[0].values.slice(0, 2)).toEqual([1.5, 2.5]);
});
