// The coach away from the simulator, on the real server over a temporary library (a practice
// session with three closed trades) and a stand-in model saved as the custom provider: the title
// bar's coach opens on Home and on the statistics page, on the scope each page names, and its
// trade chips colour a result in the colour convention chosen and open a training trade whose
// review counts as training practice.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { REVIEW_HABIT_META_KEY } from '../../src/shared/bridge/meta-limits';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { saveStandInModelSettings } from '../support/stand-in-model-settings';

const NAME = 'Coach pages';
let model: AiProviderStandIn;

beforeAll(async () => {
  model = await startAiProviderStandIn();
});
afterAll(async () => {
  await model?.stop();
});

const cases = setUpPracticeCases(NAME, async (app) => {
  insertJournalTrades(
    app.main.library,
    app.sessionId,
    closedTradeSeries(3, PRACTICE_START + 90_000, 'c', 1800),
  );
  await createBridge(app.client).ai.setKey('custom', model.openAiUrl, STAND_IN_KEY);
});

/** A page of the case's app with the stand-in saved as the custom provider, in English. */
async function coachPage(): Promise<Page> {
  const page = await cases.browser.newPage({ viewport: { width: 1500, height: 950 } });
  await saveStandInModelSettings(page, model.openAiUrl);
  return page;
}

/** Opens the coach from the title bar and waits for its pane to stand inside the window. */
async function openCoach(page: Page) {
  await page.getByTestId('open-mentor').click();
  const pane = page.getByTestId('mentor-pane');
  await pane.waitFor();
  const viewport = page.viewportSize();
  await expect.poll(async () => (await pane.boundingBox())?.width ?? 0).toBeGreaterThan(200);
  const box = await pane.boundingBox();
  expect(box && viewport && box.x + box.width <= viewport.width + 1 && box.height > 300).toBe(true);
  return pane;
}

const verdict = JSON.stringify({
  headline: 'Small losses, steady wins.',
  strengths: [{ text: 'Winners held.', evidence: ['T1', 'T2', 'T3'] }],
  problems: [],
});

describe('the coach on the pages without the workspace dock', () => {
  it('opens on Home and on the statistics page, following the scope each names', async () => {
    const page = await coachPage();
    await openPracticeWorkspace(page, cases.app, NAME);

    // Home's training dashboard names the session: the coach follows it.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('hub-grid').waitFor();
    const pane = await openCoach(page);
    await expect.poll(() => pane.getByTestId('mentor-scope-title').textContent()).toBe(NAME);
    expect(await pane.getByTestId('mentor-scope-bar').textContent()).toContain('Follows this page');
    await pane.getByTestId('mentor-close').click();
    await pane.waitFor({ state: 'detached' });

    // The statistics of training name the open session.
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-stats').click();
    const again = await openCoach(page);
    await expect.poll(() => again.getByTestId('mentor-scope-title').textContent()).toBe(NAME);
    await expect.poll(() => again.getByTestId('mentor-scope-bar').textContent()).toContain('3 trades');
  });

  it('leaves every control of Home, the statistics and the trade history clear of its pane', async () => {
    const page = await coachPage();
    await openPracticeWorkspace(page, cases.app, NAME);
    await page.getByTestId('tab-home').click();
    await page.getByTestId('hub-grid').waitFor();
    const pane = await openCoach(page);
    const pages: [string, () => Promise<void>][] = [
      ['Home', async () => page.getByTestId('hub-grid').waitFor()],
      [
        'the statistics',
        async () => {
          await page.getByTestId('tab-training').click();
          await page.getByTestId('subview-stats').click();
          await page.getByTestId('stats-ai-diagnosis').waitFor();
        },
      ],
      [
        'the trade history',
        async () => {
          await page.getByTestId('subview-history').click();
          await page.getByTestId('training-history').waitFor();
        },
      ],
    ];
    for (const [name, show] of pages) {
      await show();
      await pane.waitFor();
      const left = (await page.getByTestId('mentor-side').boundingBox())?.x ?? 0;
      expect(left, name).toBeGreaterThan(400);
      // Every control of the page as laid out now, where it shows (clipped by the boxes that scroll
      // or hide it): none reaches under the pane, and the pane is not what a click at its centre hits.
      const covered = await page.evaluate(() => {
        const side = document.querySelector('[data-testid="mentor-side"]');
        const main = document.querySelector('.hg-shell-main');
        if (!side || !main) return ['no pane or page'];
        const paneLeft = side.getBoundingClientRect().left;
        const controls = main.querySelectorAll<HTMLElement>(
          'button, input, select, textarea, a[href], [role="button"], [role="tab"], [tabindex="0"]',
        );
        const found: string[] = [];
        for (const control of controls) {
          let { left, right, top, bottom } = control.getBoundingClientRect();
          for (let box = control.parentElement; box && box !== document.body; box = box.parentElement) {
            const style = getComputedStyle(box);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            const clip = box.getBoundingClientRect();
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
          }
          bottom = Math.min(bottom, window.innerHeight);
          if (right - left < 1 || bottom - top < 1 || getComputedStyle(control).visibility === 'hidden') continue;
          const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
          if (right > paneLeft + 1 || (hit && side.contains(hit)))
            found.push(`${control.tagName} ${control.dataset.testid ?? control.textContent?.trim().slice(0, 30)}`);
        }
        return found;
      });
      expect(covered, name).toEqual([]);
    }
    // With the coach closed the page takes the whole width again.
    const before = (await page.locator('.hg-shell-main').boundingBox())?.width ?? 0;
    await pane.getByTestId('mentor-close').click();
    await pane.waitFor({ state: 'detached' });
    await expect.poll(async () => (await page.locator('.hg-shell-main').boundingBox())?.width ?? 0).toBeGreaterThan(before + 300);
  });

  it('colours the results of its trade chips in the colour convention chosen, and books a chip trade’s review as training', async () => {
    const page = await coachPage();
    // Straight to Home: no simulator time is booked before the chip's review.
    await page.goto(cases.app.main.url);
    await passFirstRun(page);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-home').click();
    const pane = await openCoach(page);
    await expect.poll(() => pane.getByTestId('mentor-scope-title').textContent()).toBe(NAME);
    model.script({ text: verdict });
    await pane.getByTestId('mentor-generate').click();
    const chips = pane.getByTestId('mentor-review').getByTestId('mentor-trade-chip');
    await expect.poll(() => chips.count()).toBe(3);

    /** Each chip's result: whether it is a gain, and whether it is drawn in the up or the down colour. */
    const chipColours = () =>
      chips.evaluateAll((elements) => {
        const colourOf = (variable: string) => {
          const probe = document.createElement('span');
          probe.style.color = `var(${variable})`;
          document.body.append(probe);
          const colour = getComputedStyle(probe).color;
          probe.remove();
          return colour;
        };
        const up = colourOf('--hg-up');
        const down = colourOf('--hg-down');
        return elements.map((chip) => {
          const result = chip.querySelector('span:last-child') as HTMLElement;
          const colour = getComputedStyle(result).color;
          return {
            gain: result.textContent?.trim().startsWith('+') ?? false,
            drawn: colour === up ? 'up' : colour === down ? 'down' : colour,
          };
        });
      });
    const expected = (rows: { gain: boolean }[]) =>
      rows.map((row) => ({ ...row, drawn: row.gain ? 'up' : 'down' }));

    // Red up: gains red, losses green; one of the three trades lost.
    expect(await page.evaluate(() => document.documentElement.dataset.colorConvention)).toBe('cn');
    const redUp = await chipColours();
    expect(redUp.filter((row) => !row.gain)).toHaveLength(1);
    expect(redUp).toEqual(expected(redUp));
    const red = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--hg-red)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    const gain = chips.filter({ hasText: '+' }).first().locator('span').last();
    expect(await gain.evaluate((element) => getComputedStyle(element).color)).toBe(red);

    // Green up: the same chips swap their colours.
    await page.getByTestId('color-convention').click();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.colorConvention))
      .toBe('western');
    await expect.poll(chipColours).toEqual(expected(redUp));
    expect(await gain.evaluate((element) => getComputedStyle(element).color)).not.toBe(red);

    // A chip opens its training trade for review: the time spent on it is training practice, not live.
    await chips.first().click();
    await page.getByTestId('trade-preview').waitFor();
    const practised = async () => {
      const text = await cases.app.provider.getMeta(REVIEW_HABIT_META_KEY);
      const record = text ? JSON.parse(text) : null;
      return record?.lifetime?.activeSeconds ?? { training: 0, live: 0 };
    };
    // The heartbeat books every 5 s and writes at least every 20 s.
    await expect
      .poll(async () => (await practised()).training, { timeout: 60_000, interval: 1_000 })
      .toBeGreaterThan(0);
    expect((await practised()).live).toBe(0);
  }, 120_000);
});
