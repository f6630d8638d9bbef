// A chart pane closed while its JavaScript indicator stays among the pane's instances, in a real
// browser against the real server: the page's indicator threads let go of everything they held of
// that indicator (its line values and the bars they were sent), and the indicator of the pane left
// open goes on drawing over the bars shown what the indicator computes over them.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  compileJsIndicator,
  type IndicatorDefinition,
  loadJsIndicatorRuntime,
} from '../../src/shared/indicators';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { replayCursor, speedUpWithKey } from '../support/replay-play';
import {
  addIndicatorFromPicker,
  paneSeriesDrawn,
  scriptLineMismatches,
  scriptLinesShown,
} from '../support/script-lines';

const NAME = 'Ten-bar mean';
const SOURCE = `({
  name: '${NAME}',
  overlay: true,
  params: [],
  lines: [{ name: 'Mean', defaultColor: '#f59e0b', defaultWidth: 1 }],
  compute(bars) {
    const n = bars.length, mean = new Array(n).fill(null);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      sum += bars[i].close - (i >= 10 ? bars[i - 10].close : 0);
      if (i >= 9) mean[i] = sum / 10;
    }
    return { lines: [{ name: 'Mean', values: mean }] };
  },
})`;

const cases = setUpPracticeCases('Closed pane practice', async (app) => {
  await app.provider.upsertCustomIndicator({
    id: 'custom:ten-mean',
    name: NAME,
    sourceCode: SOURCE,
    updatedAt: 1,
    error: null,
  });
});

let def: IndicatorDefinition | null = null;
beforeAll(async () => {
  await loadJsIndicatorRuntime();
  def = compileJsIndicator('custom:ten-mean', SOURCE).def;
});

/** The instances the page's indicator threads hold anything of. */
function heldKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...(globalThis as unknown as { harrowgleamJsIndicatorKeys: string[] }).harrowgleamJsIndicatorKeys,
    ].sort(),
  );
}

async function chooseLayout(page: Page, label: string): Promise<void> {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

async function activate(page: Page, pane: number): Promise<void> {
  await page.getByTestId('pane-title').nth(pane).click();
  await expect
    .poll(() => page.locator('.hg-chart-pane.is-active').getAttribute('data-pane-id'))
    .toBe(`p${pane + 1}`);
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Plays until the cursor passed `bars` more bars and pauses, checking the pane's line at every read (a pane of the replay's own timeframe). */
async function playChecked(page: Page, paneId: string, bars: number): Promise<void> {
  const indicator = def;
  if (!indicator) throw new Error('the indicator does not compile');
  const from = (await replayCursor(page)).currentIndex;
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(
      async () => {
        expect(scriptLineMismatches(indicator, await scriptLinesShown(page, paneId), false)).toEqual([]);
        return (await replayCursor(page)).currentIndex;
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBeGreaterThan(from + bars);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await replayCursor(page)).isPlaying).toBe(false);
}

it('lets go of a closed pane’s JavaScript indicator on the threads while the other pane’s goes on drawing it', async () => {
  const indicator = def;
  if (!indicator) throw new Error('the indicator does not compile');
  const page = await cases.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await openPracticeWorkspace(page, cases.app, 'Closed pane practice');
  await chooseLayout(page, '2 columns');
  await paneSeriesDrawn(page, 'p1');
  await paneSeriesDrawn(page, 'p2');
  await speedUpWithKey(page, 3);

  // The indicator on the left pane, played: its thread holds it.
  await activate(page, 0);
  await addIndicatorFromPicker(page, new RegExp(`^${NAME}`));
  await expect.poll(async () => (await scriptLinesShown(page, 'p1')).lines.length).toBe(1);
  await playChecked(page, 'p1', 20);
  await expect.poll(() => heldKeys(page)).toHaveLength(1);
  const [left] = await heldKeys(page);

  // And on the right pane: the threads hold both.
  await activate(page, 1);
  await addIndicatorFromPicker(page, new RegExp(`^${NAME}`));
  await expect.poll(async () => (await scriptLinesShown(page, 'p2')).lines.length).toBe(1);
  // The right pane has a timeframe of its own: the left pane's line is the one checked.
  await playChecked(page, 'p1', 20);
  await expect.poll(() => heldKeys(page)).toHaveLength(2);
  const right = (await heldKeys(page)).find((key) => key !== left);
  expect(right).toBeDefined();

  // One pane: the right pane closes with its indicator still among its instances.
  await chooseLayout(page, '1 pane');
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys((globalThis as { harrowgleamPanes?: object }).harrowgleamPanes ?? {})),
    )
    .toEqual(['p1']);
  await expect.poll(() => heldKeys(page)).toEqual([left]);

  // The left pane's indicator goes on following the cursor from its thread, and paused it is the
  // evaluation over exactly the bars shown.
  await playChecked(page, 'p1', 20);
  expect(await heldKeys(page)).toEqual([left]);
  await expect
    .poll(async () => {
      const view = await scriptLinesShown(page, 'p1');
      return [
        scriptLineMismatches(indicator, view, true),
        view.lines[0]?.at(-1)?.[0] === view.revealed.at(-1)?.time,
      ];
    })
    .toEqual([[], true]);
  await page.close();
}, 120_000);
