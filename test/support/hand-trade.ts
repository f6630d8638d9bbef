// A trade made by hand in the workspace: bought at the ticket, held one step, closed.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function stepForward(page: Page): Promise<void> {
  const time = page.getByTestId('replay-time');
  const before = await time.textContent();
  await page.getByRole('button', { name: 'Step forward' }).click();
  await expect.poll(() => time.textContent()).not.toBe(before);
}

export async function tradeOnce(page: Page): Promise<void> {
  const ticket = page.getByTestId('order-ticket');
  const close = ticket.locator('.hg-close-main .hg-close-button');
  await ticket.locator('button.hg-ticket-side.hg-buy').click();
  await expect.poll(() => close.isDisabled()).toBe(false);
  await stepForward(page);
  await close.click();
  await expect.poll(() => close.isDisabled()).toBe(true);
}
