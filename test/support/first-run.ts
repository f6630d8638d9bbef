// The first-run screen as a user passes it on a fresh configuration: wait for the library
// location, choose English (or the language asked for), continue into the application and dismiss the tour if it shows.
import type { Page } from 'playwright-core';

export async function passFirstRun(
  page: Page,
  options: { keepTour?: boolean; language?: 'en' | 'zh' } = {},
): Promise<void> {
  await page.getByTestId('first-run').waitFor();
  await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
  await page.getByTestId('first-run-language').selectOption(options.language ?? 'en');
  await page.getByTestId('first-run-continue').click();
  await page.getByTestId('shell').waitFor();
  if (options.keepTour) return;
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
}
