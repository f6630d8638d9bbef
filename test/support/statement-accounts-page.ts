// A browser case's own page on the accounts pane, where statements are brought in: a new page of
// the app's main address, its page errors gathered, the live tab's accounts shown.
import type { Browser, Page } from 'playwright-core';

export async function openAccountsPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.getByTestId('tab-live').click();
  await page.getByTestId('subview-accounts').click();
  return { page, errors };
}
