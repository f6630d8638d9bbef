// Letters typed while a drawing tool holds the keyboard never trade, on the real server over a
// library of its own: with a position open, the text tool armed and a callout half placed take "c"
// (close all) and "q" (the positions panel) without closing the position or folding the panel; with
// the tool put away, the same "c" closes it.
import { expect, it } from 'vitest';
import { clickAt, pickFromRail, plotPoint } from '../support/drawing-app';
import { stepForward } from '../support/hand-trade';
import { openPracticeWorkspace, setUpPracticeFile } from '../support/practice-app';

const practice = setUpPracticeFile('Drawing keys');

it('keeps the trade keys off while the text tool or a half-placed callout holds the keyboard', async () => {
  const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await openPracticeWorkspace(page, practice.app, 'Drawing keys');
  await page.getByTestId('replay-chart').waitFor();
  await page.waitForFunction(
    () =>
      !!(globalThis as unknown as { harrowgleamPanes?: Record<string, { lineTools: unknown }> })
        .harrowgleamPanes?.p1?.lineTools,
  );
  const ticket = page.getByTestId('order-ticket');
  const close = ticket.locator('.hg-close-main .hg-close-button');
  const panel = page.getByTestId('positions-panel');
  await stepForward(page);
  await ticket.locator('button.hg-ticket-side.hg-buy').click();
  await expect.poll(() => close.isDisabled()).toBe(false);
  await panel.waitFor();

  // The text tool armed, nothing placed yet.
  await pickFromRail(page, 'text', 'Text');
  await page.keyboard.type('cq');
  // A callout with its first point placed, its second to come.
  await pickFromRail(page, 'text', 'Callout');
  await clickAt(page, await plotPoint(page, 0.4, 0.5));
  await page.keyboard.type('qc');
  // Two frames for a key that did act to show.
  for (let k = 0; k < 2; k++)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  expect(await close.isDisabled()).toBe(false);
  expect(await panel.count()).toBe(1);

  // Put away, the tool lets the key trade again.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.keyboard.press('c');
  await expect.poll(() => close.isDisabled()).toBe(true);
});
