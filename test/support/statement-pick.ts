// Picking a statement file in the accounts pane as a user does: the import menu's file entry, then
// the app's own file dialog at a folder.
import type { Page } from 'playwright-core';

export async function pickStatementFile(page: Page, folder: string, name: string): Promise<void> {
  await page.getByTestId('import-statement').click();
  await page.getByTestId('import-from-file').click();
  await page.locator('.hg-pd-box').waitFor();
  const location = page.locator('.hg-pd-location');
  await location.fill(folder);
  await location.press('Enter');
  await page.locator('.hg-pd-entry', { hasText: name }).click();
  await page.locator('.hg-pd-primary').click();
  await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
}
