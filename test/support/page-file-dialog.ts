// The page's own file dialog in the browser cases: opened by some button, taken to a folder by
// typing it into its folder field.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export async function fileDialogInFolder(page: Page, title: string, folder: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  const field = dialog.getByLabel('Folder');
  await field.fill(folder);
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe(folder);
  return dialog;
}
