// Opens the app (or reloads it, for a page already on it) and the settings dialog on one tab.
import type { Page } from 'playwright-core';

export async function openSettingsTab(page: Page, url: string, tab: string, rowId: string): Promise<void> {
  if (page.url() === 'about:blank') await page.goto(url);
  else await page.reload();
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings-dialog').locator(`[data-settings-tab="${tab}"]`).click();
  await page.locator(`[data-setting-id="${rowId}"]`).waitFor();
}
