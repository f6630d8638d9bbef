// The home hub walked as a trader would on the real server over a temporary library with two
// training sessions: the grid of the stored layout, the hero following one session and then all
// of them through the switcher, and the coach card; in edit mode modules dragged with the pointer,
// resized by the handle and the keyboard, hidden to the tray and back, added from the tray, and a
// reset; the layout as left survives a reload; a layout stored by an older version comes back repaired.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { launchChromium } from '../support/chromium';
import { closedTradeRecord } from '../support/closed-trade-records';
import { type SetUpAppWithPeer, startSetUpAppWithPeer } from '../support/practice-app';
import { importPracticeDataset, PRACTICE_START, savedPracticeSession } from '../support/practice-session';

let app: SetUpAppWithPeer;
let browser: Browser;

/** Closed a day apart in January 2024, each recorded `hoursAgo` before now (practice of today). */
function trade(n: number, profit: number, hoursAgo: number): SnapshotClosedTrade {
  return closedTradeRecord(n, {
    id: `T-${n}`,
    profit,
    commission: 0,
    openTime: PRACTICE_START + n * 86_400,
    closeTime: PRACTICE_START + n * 86_400 + 3_600,
    recordedAt: Date.now() - hoursAgo * 3_600_000,
  }) as unknown as SnapshotClosedTrade;
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpAppWithPeer(), launchChromium()]);
  const { provider } = app;
  const dataset = await importPracticeDataset(provider);
  await savedPracticeSession(provider, dataset.id, 'Morning drill', [trade(0, 120, 2), trade(1, -40, 1)]);
  await savedPracticeSession(provider, dataset.id, 'Evening drill', [trade(0, 30, 50)]);
  await provider.createJournalNote({
    kind: 'daily',
    title: 'Day review',
    body: 'Held the plan.',
    refKind: 'day',
    refId: '2024-01-01',
    tags: [],
  } as never);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** A fresh browser profile whose settings start in English. */
async function englishContext() {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
  await context.addInitScript(
    ({ key, version }) => {
      if (!localStorage.getItem(key))
        localStorage.setItem(
          key,
          JSON.stringify({ version, state: { language: 'en', chartTimezone: 'UTC' } }),
        );
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
  );
  return context;
}

async function openHub(page: Page) {
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('hub-grid').waitFor();
}

const moduleBox = async (page: Page, id: string) => {
  const box = await page.locator(`[data-hub-module="${id}"]`).boundingBox();
  if (!box) throw new Error(`no box for ${id}`);
  return box;
};
const gridIds = (page: Page) =>
  page
    .locator('[data-hub-module]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.hubModule));

/** A real pointer drag: press in the middle of `from`, move in steps to (x, y), wait past the settle time, release. */
async function drag(
  page: Page,
  from: { x: number; y: number; width: number; height: number },
  x: number,
  y: number,
) {
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  const sx = from.x + from.width / 2;
  const sy = from.y + from.height / 2;
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(sx + ((x - sx) * i) / steps, sy + ((y - sy) * i) / steps);
  await page.waitForTimeout(250);
  await page.mouse.move(x, y + 1);
  await page.waitForTimeout(250);
  await page.mouse.up();
}

describe('the home hub', () => {
  it('shows the grid with the overview, edits the layout by pointer and keyboard, and keeps it after a reload', async () => {
    const context = await englishContext();
    const page = await context.newPage();
    await openHub(page);

    // The default layout: hero and radar share the first row, the pulse fills the second.
    expect(await gridIds(page)).toEqual(['hero', 'radar', 'pulse', 'coach', 'quick', 'habits']);
    const hero = await moduleBox(page, 'hero');
    const radar = await moduleBox(page, 'radar');
    const pulse = await moduleBox(page, 'pulse');
    const grid = await page.getByTestId('hub-grid').boundingBox();
    if (!grid) throw new Error('no grid');
    expect(Math.abs(hero.y - radar.y)).toBeLessThan(1);
    expect(radar.x).toBeGreaterThan(hero.x + hero.width);
    expect(hero.width).toBeGreaterThan(radar.width * 1.8);
    expect(pulse.y).toBeGreaterThan(hero.y + hero.height);
    expect(Math.abs(pulse.width - grid.width)).toBeLessThan(2);

    // The hero follows one session; the switcher picks another, or all of them: +120 − 40 + 30 =
    // +110 over the two sessions' three trades.
    const heroCard = page.getByTestId('hub-hero');
    await expect
      .poll(() => heroCard.getByTestId('hub-hero-switch').textContent(), { timeout: 20_000 })
      .toMatch(/drill/);
    await page.getByTestId('hub-coach-card').waitFor();
    await heroCard.getByTestId('hub-hero-switch').click();
    const switcher = page.getByTestId('hub-session-switcher');
    // It says what it does and how to leave it; "All sessions" counts the sessions and their trades;
    // each session names its symbol, timeframe, trades and balance, and its result on the right.
    expect(await switcher.locator('.hg-hub-switcher-explain').textContent()).toMatch(/follow the session/);
    expect(await switcher.getByTestId('hub-switcher-hint').textContent()).toBe('Esc to close');
    expect(await switcher.getByTestId('hub-switcher-all-count').textContent()).toBe('2 sessions · 3 trades');
    const evening = switcher.getByRole('button', { name: /Evening drill/ });
    expect(await evening.getByTestId('hub-switcher-session-meta').textContent()).toMatch(
      /^EURUSD · M1 · 1 trade · \$[\d,.]+$/,
    );
    expect(await evening.getByTestId('hub-switcher-net').textContent()).toMatch(/^\+\$30(\.00)?$/);
    await evening.click();
    await switcher.waitFor({ state: 'detached' });
    await expect.poll(() => heroCard.getByTestId('hub-hero-switch').textContent()).toContain('Evening drill');
    await expect.poll(() => heroCard.getByTestId('hub-hero-pnl').textContent()).toContain('+$30');
    await heroCard.getByTestId('hub-hero-switch').click();
    // The session the hub follows carries the check mark.
    const marks = await switcher
      .locator('[data-session-id]')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.textContent?.includes('Evening drill'),
          row.querySelector('.hg-hub-switcher-check')?.textContent,
        ]),
      );
    expect(marks.filter(([, mark]) => mark === '✓')).toEqual([[true, '✓']]);
    await switcher.getByRole('button', { name: /All sessions/ }).click();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => heroCard.getByTestId('hub-hero-switch').textContent())
      .toContain('All training sessions');
    await expect.poll(() => heroCard.getByTestId('hub-hero-pnl').textContent()).toContain('+$110');
    expect(await heroCard.getByTestId('hub-hero-meta').textContent()).toBe('2 sessions · 3 trades');

    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.getByTestId('hub-tray').waitFor();

    // Drag the radar below the habits card, into a row of its own.
    const habits = await moduleBox(page, 'habits');
    await drag(
      page,
      await moduleBox(page, 'radar'),
      habits.x + habits.width / 2,
      habits.y + habits.height - 6,
    );
    await expect.poll(async () => (await gridIds(page)).at(-1)).toBe('radar');
    const radarAfter = await moduleBox(page, 'radar');
    expect(radarAfter.y).toBeGreaterThan((await moduleBox(page, 'habits')).y);

    // The hero, now alone in its row, is resized with the handle to two thirds, snapping.
    const handle = page.locator('[data-hub-module="hero"] [role="separator"]');
    const h = await handle.boundingBox();
    if (!h) throw new Error('no handle');
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    await page.mouse.move(grid.x + (grid.width * 2) / 3 - 30, h.y + h.height / 2, { steps: 8 });
    await expect.poll(() => page.getByTestId('hub-resize-label').textContent()).toBe('2/3');
    await page.mouse.up();
    await expect.poll(() => page.locator('[data-hub-module="hero"]').getAttribute('data-width')).toBe('2');
    // Two thirds of the grid as laid out now: two columns of three and the gap between them.
    // (Polled: the module glides to its new size.)
    const offTwoThirds = async () => {
      const gridNow = await page.getByTestId('hub-grid').boundingBox();
      if (!gridNow) throw new Error('no grid');
      const third = (gridNow.width - 2 * 12) / 3;
      return Math.abs((await moduleBox(page, 'hero')).width - (2 * third + 12));
    };
    await expect.poll(offTwoThirds).toBeLessThan(2);

    // The keyboard resize: one step right makes it full width again, Escape ends edit mode only later.
    await handle.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('[data-hub-module="hero"]').getAttribute('data-width')).toBe('3');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator('[data-hub-module="hero"]').getAttribute('data-width')).toBe('2');

    // Hide the quick actions to the tray, bring them back with a click on the chip, hide them again.
    await page.locator('[data-hub-module="quick"]').getByRole('button', { name: 'Hide module' }).click();
    await expect.poll(() => gridIds(page)).not.toContain('quick');
    await page.locator('[data-hidden-module="quick"]').click();
    await expect.poll(() => gridIds(page)).toContain('quick');
    await page.locator('[data-hub-module="quick"]').getByRole('button', { name: 'Hide module' }).click();
    await expect.poll(() => gridIds(page)).not.toContain('quick');

    // A number module dragged from the tray onto the left half of the coach card joins its row.
    const coach = await moduleBox(page, 'coach');
    const numberButton = await page.locator('[data-template="number"]').boundingBox();
    if (!numberButton) throw new Error('no template button');
    await drag(page, numberButton, coach.x + 20, coach.y + coach.height / 2);
    await expect.poll(async () => (await gridIds(page)).some((id) => id?.startsWith('number-'))).toBe(true);
    const numberId = (await gridIds(page)).find((id) => id?.startsWith('number-')) as string;
    const numberBox = await moduleBox(page, numberId);
    const coachAfter = await moduleBox(page, 'coach');
    expect(Math.abs(numberBox.y - coachAfter.y)).toBeLessThan(1);
    expect(numberBox.x).toBeLessThan(coachAfter.x);

    // Escape ends edit mode; the layout is stored.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('hub-tray').count()).toBe(0);
    const before = await gridIds(page);
    await page.reload();
    await page.getByTestId('hub-grid').waitFor();
    expect(await gridIds(page)).toEqual(before);
    expect(await page.locator('[data-hub-module="hero"]').getAttribute('data-width')).toBe('2');
    expect(before).not.toContain('quick');

    // Reset: the first press arms, the second restores the default layout.
    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.getByRole('button', { name: 'Reset layout' }).click();
    await page.getByRole('button', { name: 'Click again to reset' }).click();
    await expect.poll(() => gridIds(page)).toEqual(['hero', 'radar', 'pulse', 'coach', 'quick', 'habits']);
    await context.close();
  });

  it('repairs a layout stored by an older version and one with unknown modules', async () => {
    const context = await englishContext();
    const page = await context.newPage();
    await openHub(page);
    /** Writes the navigation state as an older page left it, then reloads onto it. */
    const storeAndReload = async (stored: unknown) => {
      await page.evaluate(
        ([key, text]) => localStorage.setItem(key, text),
        [STORAGE_KEYS.hubView, JSON.stringify(stored)],
      );
      await page.reload();
      await page.getByTestId('hub-grid').waitFor();
    };
    await storeAndReload({
      version: 20,
      state: {
        currentTab: 'home',
        hubLayout: {
          modules: [
            { id: 'habits', type: 'habits' },
            { id: 'clock-1234', type: 'clock' },
            { id: 'note-abcd1234', type: 'note', hidden: true, width: 9, config: { text: 'kept' } },
            { id: 'hero', type: 'hero', width: 1 },
          ],
        },
      },
    });
    // Unknown kinds dropped, the hidden note shown, the built-in modules back after their neighbours.
    expect(await gridIds(page)).toEqual([
      'habits',
      'note-abcd1234',
      'hero',
      'radar',
      'pulse',
      'coach',
      'quick',
    ]);
    expect(await page.locator('[data-hub-module="hero"]').getAttribute('data-width')).toBe('2');
    await expect
      .poll(() => page.locator('[data-hub-module="note-abcd1234"] textarea').inputValue())
      .toBe('kept');

    // A state of version 19 kept the pulse's period beside the layout: the default layout carries it.
    await storeAndReload({ version: 19, state: { currentTab: 'home', pulsePeriod: 'all' } });
    expect(await gridIds(page)).toEqual(['hero', 'radar', 'pulse', 'coach', 'quick', 'habits']);
    await page.getByRole('button', { name: 'Edit layout' }).click();
    expect(await page.locator('[data-hub-module="pulse"] .hg-hub-scope-summary').textContent()).toContain(
      'All time',
    );
    await context.close();
  });
});
