// Drawing kinds that two plain clicks do not place say how to finish them when armed from the rail,
// in the running app: the ellipse its three points, the polyline its open run of points, the
// callout its point and then its text; a trend line, placed by two clicks, says nothing. Each hint
// shows once a page.
import { expect, it } from 'vitest';
import { clickAt, drawingAppFor, liveKinds, pickFromRail, plotPoint } from '../support/drawing-app';

const app = drawingAppFor('Placement hints', 'placement-hints');

it('tells how to place the ellipse, the polyline and the callout when they are armed, once a page', async () => {
  const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
  await app.openWorkspace(page);
  const hints = page.locator('.hg-toast-message', { hasText: /^Click .*point/ });

  const frames = async (n: number) => {
    for (let k = 0; k < n; k++)
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  };
  await pickFromRail(page, 'lines', 'TrendLine');
  await frames(3);
  expect(await page.locator('.hg-toast').count()).toBe(0);
  await page.keyboard.press('Escape');
  await pickFromRail(page, 'shapes', 'Ellipse');
  await expect
    .poll(() => hints.allTextContents())
    .toEqual(['Click 3 points to place this drawing; Escape cancels it']);
  // The three clicks it asks for place it.
  for (const [fx, fy] of [
    [0.3, 0.5],
    [0.5, 0.5],
    [0.4, 0.4],
  ] as const)
    await clickAt(page, await plotPoint(page, fx, fy));
  await expect.poll(() => liveKinds(page)).toEqual(['Ellipse']);

  await pickFromRail(page, 'shapes', 'Polyline');
  await expect
    .poll(() => hints.allTextContents())
    .toContain('Click to add each point; double-click, right-click or Escape to finish the drawing');
  await page.keyboard.press('Escape');

  // The callout's two clicks are its point and then its text.
  await pickFromRail(page, 'text', 'Callout');
  await expect
    .poll(() => page.locator('.hg-toast-message').allTextContents())
    .toContain('Click the point the callout marks, then where its text goes');
  await page.keyboard.press('Escape');

  // Armed again, the ellipse says nothing more. The notice bar shows the newest notice; each one
  // closed shows the one before it, so all are closed rather than waited out.
  await page.evaluate(async () => {
    for (let close = document.querySelector<HTMLElement>('.hg-toast-close'); close; ) {
      close.click();
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      close = document.querySelector<HTMLElement>('.hg-toast-close');
    }
  });
  await pickFromRail(page, 'shapes', 'Ellipse');
  await frames(3);
  expect(await page.locator('.hg-toast').count()).toBe(0);
  await page.keyboard.press('Escape');
});
