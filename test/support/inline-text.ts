// The in-place editor that opens on a text drawing as it is placed.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Types the text of a text drawing just placed into the editor that opened on it, and commits it. */
export async function typeNewText(page: Page, text: string): Promise<void> {
  const field = page.locator('[data-inline-text-editor]');
  await field.waitFor();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-inline-text-editor')))
    .toBe(true);
  await page.keyboard.type(text);
  await page.keyboard.press('Control+Enter');
  await field.waitFor({ state: 'detached' });
}
