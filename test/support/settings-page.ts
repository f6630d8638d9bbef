// A new page of the browser on the app's address whose stored settings start as given (kept as
// they are when the page's storage already holds settings, as after a reload).
import type { Browser, Page } from 'playwright-core';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';

export async function openPageWithSettings(
  browser: Browser,
  url: string,
  state: Record<string, unknown>,
  /** called with the page before it opens the address (to listen from its first message on) */
  beforeOpening: (page: Page) => void = () => undefined,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  beforeOpening(page);
  await page.addInitScript(
    ({ key, version, state }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ version, state }));
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION, state },
  );
  await page.goto(url);
  return page;
}
