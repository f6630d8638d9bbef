// A session holding two dozen drawings, reloaded in the running app: the drawings layer paints
// every one of them, through the paints in which the unchanged ones come to be held as pictures,
// without a page error. The first drawing is a hidden date range, held with the lines after it
// though it gives its picture no conversion to slide by.
import { expect, it } from 'vitest';
import { type DrawingProbe, setUpDrawingWorkspace, WORKSPACE_CURSOR } from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Drawings reloaded');

// Hidden, so it paints nothing and stays the same; its view is not one held from the scales.
const hidden = {
  id: 'd0',
  toolType: 'DateRange',
  points: [
    { timestamp: WORKSPACE_CURSOR - 50 * 60, price: 1.099 },
    { timestamp: WORKSPACE_CURSOR - 15 * 60, price: 1.1 },
  ],
  options: { visible: false },
};
const lines = Array.from({ length: 23 }, (_, i) => ({
  id: `l${i}`,
  toolType: 'TrendLine',
  points: [
    { timestamp: WORKSPACE_CURSOR - (100 - (i % 40)) * 60, price: 1.098 + (i % 10) * 0.0004 },
    { timestamp: WORKSPACE_CURSOR - (90 - (i % 40)) * 60, price: 1.099 + (i % 10) * 0.0004 },
  ],
  options: {},
}));

const liveCount = (page: import('playwright-core').Page) =>
  page.evaluate(
    () => (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1?.lineTools?._tools.size ?? 0,
  );

it('paints two dozen drawings after a reload without a page error', async () => {
  await workspace.storeDrawings([hidden, ...lines]);
  const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await workspace.open(page);
  await expect.poll(() => liveCount(page)).toBe(24);
  await page.reload();
  await page.getByTestId('replay-chart').waitFor();
  await expect.poll(() => liveCount(page), { timeout: 20_000 }).toBe(24);
  // The crosshair moving over the plot repaints the pane, many more times than a drawing needs to
  // stay the same before it is held.
  const box = await page.getByTestId('replay-chart').boundingBox();
  if (!box) throw new Error('the chart is not laid out');
  for (let k = 0; k < 12; k++) {
    await page.mouse.move(box.x + box.width * (0.3 + k * 0.03), box.y + box.height * 0.5);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  expect(errors).toEqual([]);
  expect(await liveCount(page)).toBe(24);
});
