// The indicator source editor in a real browser against the real server on a temporary library.
// From a legend row the user opens RSI's source and reads its formula, picks the MACD template,
// sees an unsupported line marked in the gutter and the report, and saves the formula as a custom
// indicator that the instance then draws. A JavaScript indicator written in the editor draws its
// line on the price pane, ending at the cursor although the bars after it leap wildly; one that
// loops for ever shows the time-out and the replay goes on. The saved indicators outlive a reload.
// A JavaScript indicator's own markers and bands reach the chart; a marker painted with a url()
// does not.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { openDatasetInSimulator } from '../support/open-dataset';
import { playPast, replayCursor } from '../support/replay-play';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { sourceText } from '../support/source-editor';

const START = Date.UTC(2024, 0, 1) / 1000;
const CALM_UNTIL = 5000;

/** Minute bars that swing gently, then leap up and down by a tenth: all after the cursor. */
function bars(count: number): Candle[] {
  const out: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < count; k++) {
    const open = close;
    close =
      1.1 + Math.sin(k / 40) * 0.01 + Math.sin(k / 7) * 0.0004 + (k > CALM_UNTIL ? (k % 2 ? 0.1 : -0.1) : 0);
    out.push({
      time: START + 60 * k,
      open,
      high: Math.max(open, close) + 0.0003,
      low: Math.min(open, close) - 0.0003,
      close,
      volume: 10 + (k % 13),
    });
  }
  return out;
}

let app: SetUpApp;
let main: MainProcess;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  main = app.main;
  datasetId = await importBarCsv(main, barCsv(bars(7000)), {
    group: 'Tests',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

interface Probes {
  harrowgleamPanes?: Record<
    string,
    {
      chart: {
        panes(): { getSeries(): { data(): { time: number; value?: number }[]; seriesType(): string }[] }[];
      };
    }
  >;
  harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
  harrowgleamIndicatorDrawings?: Record<string, Record<string, Record<string, number[]>>>;
}

/** The line series of every pane (points as time and value) and the bars up to the cursor. */
function chartLines(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    const replay = scope.harrowgleamReplay;
    const shown = replay ? replay.candles.slice(0, replay.cursor.currentIndex + 1) : [];
    const panes = (scope.harrowgleamPanes?.p1?.chart.panes() ?? []).map((pane) =>
      pane
        .getSeries()
        .filter((s) => s.seriesType() === 'Line')
        .map((s) => s.data().map((d) => ({ time: d.time, value: d.value ?? null }))),
    );
    return { panes, shown: shown.map((c) => ({ time: c.time, close: c.close })) };
  });
}

async function addFromPicker(page: Page, name: RegExp) {
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name }).first().click();
}

async function openSource(page: Page, rowName: string) {
  const row = page
    .locator('[data-indicator-legend-row]')
    .filter({ has: page.getByRole('button', { name: rowName, exact: true }) });
  await row.hover();
  await row.locator('[data-legend-source]').click();
  await page.locator('[data-source-editor]').waitFor();
}

async function chooseTemplate(page: Page, name: string) {
  await page.locator('[data-source-editor]').getByRole('button', { name: 'Template' }).click();
  await page.getByRole('option', { name }).click();
}

const editorText = (page: Page) => page.locator('[data-source-text]');

it('reads RSI’s formula, marks an unsupported line, and saves the MACD template as a custom indicator the instance draws', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openDatasetInSimulator(page, main.url, datasetId);
  await addFromPicker(page, /^Relative Strength Index/);
  await openSource(page, 'RSI');
  await expect.poll(() => sourceText(editorText(page))).toContain('RSI:SMA(MAX(C-LC,0),N,1)');
  expect(
    await page.locator('[data-source-editor]').getByRole('button', { name: 'Save as custom' }).count(),
  ).toBe(1);

  await chooseTemplate(page, 'MACD · 指数平滑异同');
  const macd = await sourceText(editorText(page));
  expect(macd.split('\n')).toEqual(['DIF:EMA(C,12)-EMA(C,26);', 'DEA:EMA(DIF,9);', 'MACD:(DIF-DEA)*2;']);
  // The picker shows its placeholder again, ready for another choice.
  await expect
    .poll(() => page.locator('[data-source-editor]').getByRole('button', { name: 'Template' }).textContent())
    .toContain('Choose a template…');

  await editorText(page).fill(`${macd}\nODD:FOOBAR(C);`);
  await expect.poll(() => page.locator('[data-gutter-tone="incompatible"]').allTextContents()).toEqual(['4']);
  expect(await page.locator('[data-report-summary]').textContent()).toContain('1 incompatible');
  expect(await page.locator('[data-report-line="4"]').textContent()).toContain('FOOBAR');

  await editorText(page).fill(macd);
  await expect.poll(() => page.locator('[data-gutter-tone="incompatible"]').count()).toBe(0);
  await page.getByRole('button', { name: 'Save as custom' }).click();
  await page.locator('[data-source-editor]').waitFor({ state: 'detached' });
  // The instance now runs the custom copy: its row takes the copy's name, its pane the three lines.
  await page.getByRole('button', { name: 'DIF', exact: true }).waitFor();
  await expect.poll(async () => (await chartLines(page)).panes.at(-1)?.length ?? 0).toBe(3);
  const { panes, shown } = await chartLines(page);
  for (const line of panes.at(-1) ?? []) expect(line.at(-1)?.time).toBe(shown.at(-1)?.time);
  await page.close();
});

it('draws a JavaScript indicator on the price pane up to the cursor, shows the time-out of an endless loop, and keeps both after a reload', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openDatasetInSimulator(page, main.url, datasetId);
  await addFromPicker(page, /^Moving Average MA/);
  await openSource(page, 'MA');
  const closes = `({ name: 'Closes JS', params: [], lines: [{ name: 'CL', defaultColor: '#22d3ee', defaultWidth: 1 }],
  compute(bars) { return { lines: [{ name: 'CL', values: bars.map((b) => b.close) }] }; } })`;
  await editorText(page).fill(closes);
  await page.locator('[data-source-editor]').getByRole('button', { name: 'Placement' }).click();
  await page.getByRole('option', { name: 'On the price pane' }).click();
  await page.getByRole('button', { name: 'Save as custom' }).click();
  await page.getByRole('button', { name: 'Closes JS', exact: true }).waitFor();

  const closeLine = async () => {
    const { panes, shown } = await chartLines(page);
    // Every point but the forming bar's is that bar's close; the forming bar's close moves while it forms.
    const closes = new Map(shown.map((c) => [c.time, c.close]));
    const line = panes[0].find(
      (l) => l.length > 1 && l.slice(0, -1).every((p) => closes.get(p.time) === p.value),
    );
    return { line, shown };
  };
  await expect.poll(async () => (await closeLine()).line?.length ?? 0).toBeGreaterThan(0);
  let { line, shown } = await closeLine();
  expect(line?.at(-1)?.time).toBe(shown.at(-1)?.time);

  await playPast(page, 3);
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  ({ line, shown } = await closeLine());
  expect(line?.at(-1)?.time).toBe(shown.at(-1)?.time);
  // Nothing of the bars after the cursor, which leap a tenth away.
  for (const p of line ?? []) expect(Math.abs((p.value ?? 0) - 1.1)).toBeLessThan(0.02);

  // The same indicator, edited to loop for ever: the chart gives up after its time limit.
  await openSource(page, 'Closes JS');
  await editorText(page).fill(closes.replace('compute(bars) {', 'compute(bars) { while (true) {}'));
  await page.evaluate(() => {
    const scope = globalThis as unknown as { longestTask: number };
    scope.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.longestTask = Math.max(scope.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await page.locator('[data-source-editor]').getByRole('button', { name: 'Save', exact: true }).click();
  await page.locator('[data-source-editor]').waitFor({ state: 'detached' });
  await page.getByText('⚠ Timed out').waitFor({ timeout: 20_000 });
  // One compute blocks the page no longer than its 2,000 ms deadline and a small margin.
  const longest = await page.evaluate(() => (globalThis as unknown as { longestTask: number }).longestTask);
  expect(longest).toBeGreaterThan(1900);
  expect(longest).toBeLessThan(2600);
  // The app stays usable: the replay plays on.
  const before = (await replayCursor(page)).currentIndex;
  await playPast(page, 2);
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  expect((await replayCursor(page)).currentIndex).toBeGreaterThan(before);

  await page.reload();
  await openDatasetInSimulator(page, main.url, datasetId);
  await page.getByTestId('indicator-picker').click();
  await page
    .getByRole('button', { name: /^Closes JS/ })
    .first()
    .waitFor();
  await page.getByRole('button', { name: /^DIF/ }).first().waitFor();
  await page.close();
});

it('draws the markers and bands a JavaScript indicator returns, on the bars up to the cursor, without one whose colour is not plain', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openDatasetInSimulator(page, main.url, datasetId);
  await addFromPicker(page, /^Moving Average MA/);
  await openSource(page, 'MA');
  await editorText(
    page,
  ).fill(`({ name: 'Marks JS', params: [], lines: [{ name: 'MK', defaultColor: '#22d3ee', defaultWidth: 1 }],
  compute(bars) {
    const n = bars.length;
    const markers = [];
    for (let i = 0; i < n; i++) {
      if (i % 10 === 0) markers.push({ index: i, position: 'aboveBar', shape: 'circle', color: '#f23645', text: '<img src=x>' });
      if (i % 10 === 5) markers.push({ index: i, position: 'belowBar', shape: 'circle', color: 'url(https://example.invalid/m.png)' });
    }
    const band = [];
    for (let i = Math.max(0, n - 5); i < n; i++) band.push({ index: i, upper: bars[i].high, lower: bars[i].low, color: '#2962ff40' });
    return { lines: [{ name: 'MK', values: bars.map((b) => b.close) }], markers, bands: [band] };
  } })`);
  await page.locator('[data-source-editor]').getByRole('button', { name: 'Placement' }).click();
  await page.getByRole('option', { name: 'On the price pane' }).click();
  await page.getByRole('button', { name: 'Save as custom' }).click();
  await page.getByRole('button', { name: 'Marks JS', exact: true }).waitFor();

  const drawn = () =>
    page.evaluate(() => {
      const scope = globalThis as unknown as Probes;
      const replay = scope.harrowgleamReplay;
      const shown = replay ? replay.candles.slice(0, replay.cursor.currentIndex + 1) : [];
      const kinds = Object.values(scope.harrowgleamIndicatorDrawings?.p1 ?? {}).find((k) => k.bands);
      return { kinds, times: shown.map((c) => c.time) };
    });
  // The band spans the last five bars shown, the forming one included.
  await expect
    .poll(async () => {
      const { kinds, times } = await drawn();
      return times.length > 20 && kinds?.bands?.join() === times.slice(-5).join();
    })
    .toBe(true);
  const { kinds, times } = await drawn();
  // Every tenth bar's marker, and none of the url()-coloured ones between them.
  expect(kinds?.markers).toEqual(times.filter((_, i) => i % 10 === 0));
  await page.close();
});

it('marks a JavaScript indicator whose compute throws in the legend, with its reason and its line', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openDatasetInSimulator(page, main.url, datasetId);
  await addFromPicker(page, /^Moving Average MA/);
  await openSource(page, 'MA');
  const throwing = [
    "({ name: 'Throws JS', params: [], lines: [{ name: 'TH', defaultColor: '#22d3ee', defaultWidth: 1 }],",
    '  compute(bars) {',
    "    if (bars.length > 1) throw new RangeError('no such bar');",
    '    return { lines: [] };',
    '  } })',
  ].join('\n');
  await editorText(page).fill(throwing);
  await page.getByRole('button', { name: 'Save as custom' }).click();
  await page.getByRole('button', { name: 'Throws JS', exact: true }).waitFor();
  const mark = page.getByText('⚠ Error on line 3');
  await mark.waitFor({ timeout: 20_000 });
  expect(await mark.getAttribute('title')).toContain('RangeError: no such bar');
  await page.close();
});
