// Waits for `n` animation frames of the page: what the page draws after a change is on screen.
import type { Page } from 'playwright-core';

export async function frames(page: Page, n = 3): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    n,
  );
}

/**
 * Resolves after `ms` of the page's own clock, on a timer set after every timer the page had set
 * before: whatever the page meant to do within `ms` of an earlier step (a debounced save, a grace
 * period) has been done, however slowly the machine runs.
 */
export function pageTimer(page: Page, ms: number): Promise<void> {
  return page.evaluate((wait) => new Promise<void>((resolve) => setTimeout(resolve, wait)), ms);
}
