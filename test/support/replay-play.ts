// Playing the replay from a browser test without betting on the machine's speed: play until the
// cursor has moved a number of bars (not for a number of milliseconds), and speed up with the
// replay's key, which works whatever the width of the pane header (a narrow one folds its speed
// buttons away, and how narrow depends on the machine's fonts).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

interface ReplayProbe {
  harrowgleamReplay: { cursor: { currentIndex: number; speed: number; isPlaying: boolean } };
}

/** The replay cursor as the page's stores hold it. */
export function replayCursor(
  page: Page,
): Promise<{ currentIndex: number; speed: number; isPlaying: boolean }> {
  return page.evaluate(() => {
    const { currentIndex, speed, isPlaying } = (globalThis as unknown as ReplayProbe).harrowgleamReplay
      .cursor;
    return { currentIndex, speed, isPlaying };
  });
}

/** Starts playing with the Play button and returns once the cursor is more than `bars` bars on. */
export async function playPast(page: Page, bars: number): Promise<void> {
  const from = (await replayCursor(page)).currentIndex;
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(async () => (await replayCursor(page)).currentIndex, { timeout: 20_000 })
    .toBeGreaterThan(from + bars);
}

/** Steps the replay speed up `steps` times with its key, each step seen in the store. */
export async function speedUpWithKey(page: Page, steps = 1): Promise<void> {
  // The key goes to the page, not to a button or field that kept the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let k = 0; k < steps; k++) {
    const before = (await replayCursor(page)).speed;
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await replayCursor(page)).speed).toBeGreaterThan(before);
  }
}

/** Steps the replay speed up with its key until a press leaves it where it was: the fastest speed. */
export async function speedUpToFastest(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let k = 0; k < 40; k++) {
    const before = (await replayCursor(page)).speed;
    // A key press is handled by the time the browser reports it done.
    await page.keyboard.press('ArrowUp');
    if ((await replayCursor(page)).speed <= before) return;
  }
  throw new Error('the replay speed kept growing');
}
