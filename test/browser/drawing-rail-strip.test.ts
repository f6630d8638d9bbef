// The rail's tool group strip and its scrolling column in the running app, on a training session
// of minute bars: a group's first click arms the tool it shows, the next opens its popover, whose
// keys move between the tools and whose choice becomes the group's tool; a short window scrolls the
// strip by wheel (the chart beneath keeps its view), by its step buttons and by dragging, and the
// release of a drag over a tool does not pick it. Each case opens a fresh page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawingRail, setUpDrawingWorkspace } from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Rail strip');
const group = (page: Page, id: string) => drawingRail(page).locator(`button[data-group-id="${id}"]`);
const popover = (page: Page) => page.locator('[role="menu"].hg-rail-popover');
const region = (page: Page) => drawingRail(page).locator('.hg-rail-scroll-region').first();
const focusedTool = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-tool-id') ?? null);

describe('the tool group strip', () => {
  it('arms a group’s tool on the first click and opens its tools on the next; a choice becomes the group’s tool', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await workspace.open(page);
      const lines = group(page, 'lines');
      await expect.poll(() => lines.getAttribute('data-tool-id')).toBe('TrendLine');
      await lines.click();
      await expect.poll(() => lines.getAttribute('aria-pressed')).toBe('true');
      expect(await popover(page).count()).toBe(0);

      await lines.click();
      await popover(page).waitFor();
      expect(await lines.getAttribute('aria-expanded')).toBe('true');
      // The popover stands right of the button, its top level with it.
      const button = await lines.boundingBox();
      const menu = await popover(page).boundingBox();
      if (!button || !menu) throw new Error('no boxes');
      expect(Math.round(menu.x)).toBe(Math.round(button.x + button.width + 8));
      expect(Math.round(menu.y)).toBe(Math.round(Math.max(8, Math.min(button.y, 900 - menu.height - 8))));
      // The focus is on the group's tool; the arrows move it, wrapping round at the top.
      await expect.poll(() => focusedTool(page)).toBe('TrendLine');
      await page.keyboard.press('ArrowDown');
      const second = await focusedTool(page);
      expect(second).not.toBe('TrendLine');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      expect(await focusedTool(page)).not.toBe('TrendLine');
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowDown');
      expect(await focusedTool(page)).toBe(second);
      await page.keyboard.press('Enter');
      await popover(page).waitFor({ state: 'detached' });
      await expect.poll(() => lines.getAttribute('data-tool-id')).toBe(second);
      expect(await lines.getAttribute('aria-pressed')).toBe('true');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-group-id'))).toBe('lines');

      // Escape closes an open popover and keeps the tool; so does a press outside.
      await lines.click();
      await popover(page).waitFor();
      await page.keyboard.press('Escape');
      await popover(page).waitFor({ state: 'detached' });
      await expect.poll(() => lines.getAttribute('aria-pressed')).toBe('true');
      await lines.focus();
      await lines.press('ArrowRight');
      await popover(page).waitFor();
      await page.mouse.click(700, 880);
      await popover(page).waitFor({ state: 'detached' });
    } finally {
      await page.close();
    }
  });

  it('scrolls a strip taller than a short window by wheel, step buttons and dragging, without picking where a drag ends', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1200, height: 560 } });
    try {
      await workspace.open(page);
      const top = () => region(page).evaluate((el) => el.scrollTop);
      // The offset once a glide has ended: the same across two frames, else null (still moving).
      const restingTop = () =>
        region(page).evaluate(async (el) => {
          const first = el.scrollTop;
          for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
          return el.scrollTop === first ? first : null;
        });
      const range = () =>
        page.evaluate(() =>
          JSON.stringify(
            (
              globalThis as unknown as {
                harrowgleamPanes: { p1: { chart: { timeScale(): { getVisibleLogicalRange(): unknown } } } };
              }
            ).harrowgleamPanes.p1.chart
              .timeScale()
              .getVisibleLogicalRange(),
          ),
        );
      const up = drawingRail(page).getByRole('button', { name: 'Scroll the tools up' });
      const down = drawingRail(page).getByRole('button', { name: 'Scroll the tools down' });
      expect(await region(page).evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
      await down.waitFor();
      expect(await up.isHidden()).toBe(true);

      // The wheel scrolls the strip and never reaches the chart.
      const before = await range();
      const box = await region(page).boundingBox();
      if (!box) throw new Error('no region');
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.wheel(0, 60);
      await expect.poll(top).toBe(60);
      expect(await range()).toBe(before);
      await up.waitFor();

      // A step button glides a step of 65 % of the shown height (at least 56 px), within the ends.
      // Each step starts once the glide before it has come to rest, from where it rests.
      const stepWith = async (button: typeof up, direction: 1 | -1) => {
        await expect.poll(restingTop, { timeout: 5_000 }).not.toBeNull();
        const [from, full, shown] = await region(page).evaluate((el) => [
          el.scrollTop,
          el.scrollHeight,
          el.clientHeight,
        ]);
        const to = Math.min(full - shown, Math.max(0, from + direction * Math.max(56, shown * 0.65)));
        // Clicked in place: the step buttons stand inside the region a locator would scroll first.
        await button.dispatchEvent('click');
        await expect
          .poll(async () => Math.abs(((await restingTop()) ?? Number.NaN) - to) <= 1, { timeout: 5_000 })
          .toBe(true);
        return to;
      };
      // The down button goes a step, the up button back to the top a step at a time, where it hides.
      expect(await stepWith(down, 1)).toBeGreaterThanOrEqual(116);
      let at = await top();
      for (let guard = 0; guard < 20 && at > 0; guard++) at = await stepWith(up, -1);
      expect(at).toBe(0);
      await expect.poll(top).toBe(0);
      await expect.poll(() => up.isHidden()).toBe(true);

      // Dragged up 50 px from a tool's button: the strip moves with it and nothing is armed.
      const fibonacci = await group(page, 'fibonacci').boundingBox();
      if (!fibonacci) throw new Error('no fibonacci group');
      const from = { x: fibonacci.x + fibonacci.width / 2, y: fibonacci.y + fibonacci.height / 2 };
      const start = await top();
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x, from.y - 50, { steps: 10 });
      await page.mouse.up();
      await expect.poll(top).toBe(start + 50);
      expect(await group(page, 'fibonacci').getAttribute('aria-pressed')).toBe('false');
      // A press that moves 5 px is a click: it arms the group's tool.
      const again = await group(page, 'fibonacci').boundingBox();
      if (!again) throw new Error('no fibonacci group');
      await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2);
      await page.mouse.down();
      await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2 - 5, { steps: 2 });
      await page.mouse.up();
      await expect.poll(() => group(page, 'fibonacci').getAttribute('aria-pressed')).toBe('true');
      expect(await top()).toBe(start + 50);
    } finally {
      await page.close();
    }
  });
});
