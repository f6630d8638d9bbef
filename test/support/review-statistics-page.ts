// The review's statistics page as a browser case reads it: "All" chosen in the archive chooser,
// the view settled on the figures of the current choices, and the texts of every tab as shown.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the view shows figures of the current choices, not a loading state. */
export async function reviewSettled(page: Page) {
  const stats = page.getByTestId('training-stats');
  await expect.poll(() => stats.getAttribute('aria-busy')).toBe('false');
  await expect.poll(() => stats.getByTestId('review-header-loading').count()).toBe(0);
  await expect.poll(() => stats.getByTestId('review-loading').count()).toBe(0);
}

/** The texts of every tab of the statistics page, as shown. */
export async function statisticsTabTexts(page: Page): Promise<Record<string, string>> {
  const stats = page.getByTestId('training-stats');
  const texts: Record<string, string> = {};
  for (const tab of ['overview', 'behavior', 'distribution']) {
    await stats.getByTestId(`stats-tab-${tab}`).click();
    const panel = stats.getByTestId(`stats-panel-${tab}`);
    await expect.poll(() => panel.isVisible()).toBe(true);
    texts[tab] = (await panel.textContent()) ?? '';
  }
  // The chart is drawn, also when it is made after the page around it (a curve of 21,000 points).
  await expect.poll(() => stats.getByTestId('stats-curve').locator('canvas').count()).toBeGreaterThan(0);
  // ...and holds the curve shown, given to it after the page is laid out (a month: 3,000 points).
  const curve = stats.getByTestId('stats-curve');
  await expect
    .poll(async () => (await curve.getAttribute('data-shown-points')) ?? 'none')
    .toBe(await curve.getAttribute('data-points'));
  texts.curve = `${await stats.getByTestId('stats-curve').getAttribute('data-points')} ${await stats
    .getByTestId('stats-curve')
    .getAttribute('data-drawdown-low')}`;
  await stats.getByTestId('stats-tab-overview').click();
  return texts;
}

/** "All" of the first currency chosen in the chooser, until its summary names `summary`. */
export async function chooseEveryArchive(page: Page, summary: string): Promise<void> {
  const chooser = page.getByTestId('training-stats').getByRole('button', { name: 'Archive' });
  const allRow = page.locator('.hg-grouped-row--all').first();
  // The list may be drawn again while it opens: the click is tried again on the row drawn anew.
  await expect
    .poll(
      async () => {
        if (!(await allRow.isVisible())) await chooser.click();
        await allRow.click({ timeout: 2_000 }).catch(() => undefined);
        return chooser.textContent();
      },
      { timeout: 30_000 },
    )
    .toContain(summary);
  await page.keyboard.press('Escape');
}
