// A JavaScript indicator on the replay chart while it plays, on the real server and page: its
// evaluations run on the page's background thread, and what the chart draws is what the indicator
// computes over the bars shown so far. While playing, no point lies after the cursor's bar and
// every point of a closed bar equals the page's own evaluation of the bars shown; the line follows
// the cursor; once paused it is the evaluation over exactly the bars shown, the forming one as the
// chart holds it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compileJsIndicator, loadJsIndicatorRuntime } from '../../src/shared/indicators';
import { launchChromium } from '../support/chromium';
import { type SetUpAppWithPeer, startSetUpAppWithPeer } from '../support/practice-app';
import { createPracticeSession } from '../support/practice-session';
import { replayCursor, speedUpWithKey } from '../support/replay-play';
import {
  addIndicatorFromPicker,
  paneSeriesDrawn,
  type ScriptLinesShown,
  scriptLineMismatches,
  scriptLinesShown,
} from '../support/script-lines';

const NAME = 'Follow mean';
const SOURCE = `({
  name: '${NAME}',
  overlay: true,
  params: [],
  lines: [{ name: 'Mean', defaultColor: '#f59e0b', defaultWidth: 1 }, { name: 'Reach', defaultColor: '#94a3b8', defaultWidth: 1 }],
  compute(bars) {
    const n = bars.length, mean = new Array(n).fill(null), reach = new Array(n).fill(null);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      sum += bars[i].close - (i >= 10 ? bars[i - 10].close : 0);
      if (i < 9) continue;
      mean[i] = sum / 10;
      reach[i] = mean[i] + (bars[i].high - bars[i].low) * 3;
    }
    return { lines: [{ name: 'Mean', values: mean }, { name: 'Reach', values: reach }] };
  },
})`;

let browser: Browser;
let app: SetUpAppWithPeer;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchChromium(), startSetUpAppWithPeer(), loadJsIndicatorRuntime()]);
  const { client, provider } = app;
  await provider.upsertCustomIndicator({
    id: 'custom:follow',
    name: NAME,
    sourceCode: SOURCE,
    updatedAt: 1,
    error: null,
  });
  await createPracticeSession(client, 'Script practice', provider);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

let def: ReturnType<typeof compileJsIndicator>['def'] = null;

/** Each drawn point against the indicator over the shown bars (closed bars only unless `all`). */
function mismatches(view: ScriptLinesShown, all: boolean): unknown[] {
  def ??= compileJsIndicator('custom:follow', SOURCE).def;
  if (!def) throw new Error('the indicator does not compile');
  return scriptLineMismatches(def, view, all);
}

const shown = (page: Page) => scriptLinesShown(page);

it('draws the script over the bars shown while the replay plays, from a background thread', async () => {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('session-name').filter({ hasText: 'Script practice' }).waitFor();
  await paneSeriesDrawn(page, 'p1');
  await addIndicatorFromPicker(page, /^Follow mean/);
  await expect.poll(async () => (await shown(page)).lines.map((l) => l.length > 0)).toEqual([true, true]);
  const paused = await shown(page);
  expect(mismatches(paused, true)).toEqual([]);

  await speedUpWithKey(page, 3);
  const start = (await replayCursor(page)).currentIndex;
  const startTime = paused.lines[0].at(-1)?.[0] ?? 0;
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // While playing: read again and again, each view checked, until the line has followed 30 bars.
  let followed = 0;
  await expect
    .poll(
      async () => {
        const view = await shown(page);
        expect(mismatches(view, false)).toEqual([]);
        followed = ((view.lines[0].at(-1)?.[0] ?? startTime) - startTime) / 60;
        return followed;
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBeGreaterThan(30);
  expect((await replayCursor(page)).currentIndex).toBeGreaterThan(start + 30);
  expect(page.workers().some((worker) => worker.url().includes('js-indicator-worker'))).toBe(true);

  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await replayCursor(page)).isPlaying).toBe(false);
  // Paused, the lines are the evaluation over exactly the bars shown, up to the cursor's bar.
  await expect
    .poll(async () => {
      const view = await shown(page);
      const cursorTime = view.revealed.at(-1)?.time;
      return [mismatches(view, true), view.lines.map((l) => l.at(-1)?.[0] === cursorTime)];
    })
    .toEqual([[], [true, true]]);
  await page.close();
}, 120_000);
