// The drawing toolbar's panels of the kinds that have one, in the running app on a training
// session of minute bars: a Fibonacci retracement's levels extended both ways and its prices
// hidden (and the next retracement starting so), and a long position locked at 2 (and at a typed
// 2.345, kept as 2.35) whose order tag plans 0.3 lots and sends one order of that size to the
// simulator through the order ticket, however quickly its button is pressed twice.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  drawingRail,
  liveKinds,
  openToolGroup,
  plotPoint,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Panels');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Drawing toolbar' });

async function pick(page: Page, group: string, tool: string): Promise<void> {
  await openToolGroup(page, group);
  await page.locator(`[role="menu"] button[data-tool-id="${tool}"]`).click();
}

async function place(page: Page, ...points: [number, number][]): Promise<void> {
  const before = (await workspace.stored()).length;
  for (const p of points) {
    const at = await plotPoint(page, ...p);
    await page.mouse.move(at.x, at.y, { steps: 3 });
    await clickAt(page, at);
  }
  await expect.poll(async () => (await workspace.stored()).length).toBe(before + 1);
}

describe('the drawing toolbar’s panels', () => {
  it('extends a retracement’s levels both ways and hides its prices; the next retracement starts so', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await pick(page, 'fibonacci', 'FibRetracement');
      await place(page, [0.3, 0.7], [0.5, 0.3]);
      await toolbar(page).getByRole('button', { name: 'Extend lines left' }).click();
      await toolbar(page).getByRole('button', { name: 'Extend lines right' }).click();
      await toolbar(page).getByRole('button', { name: 'Show prices in the level labels' }).click();
      const first = async () => (await workspace.stored())[0]?.options;
      await expect.poll(async () => (await first())?.extend).toEqual({ left: true, right: true });
      expect((await first())?.showPrices).toBe(false);
      expect(
        await toolbar(page).getByRole('button', { name: 'Extend lines left' }).getAttribute('aria-pressed'),
      ).toBe('true');
      // The levels' own control recolours every level at once.
      await toolbar(page).locator('summary[aria-label="Levels color"]').click();
      await toolbar(page).getByRole('button', { name: '#f23645', exact: true }).click();
      await expect
        .poll(async () => {
          const levels = ((await first())?.levels ?? []) as { color?: string }[];
          return [...new Set(levels.map((l) => l.color?.toLowerCase()))];
        })
        .toEqual(['#f23645']);

      await page.keyboard.press('Escape');
      await pick(page, 'fibonacci', 'FibRetracement');
      await place(page, [0.6, 0.7], [0.8, 0.3]);
      const second = (await workspace.stored())[1]?.options;
      expect(second?.extend).toEqual({ left: true, right: true });
      expect(second?.showPrices).toBe(false);
      expect(await liveKinds(page)).toEqual(['FibRetracement', 'FibRetracement']);
    } finally {
      await page.close();
    }
  });

  it('locks a long position at 2.35 and 2, plans 0.3 lots and sends one order with its stop and target', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      const ticket = page.getByTestId('order-ticket');
      await ticket.waitFor();
      await pick(page, 'prediction', 'LongPosition');
      await place(page, [0.7, 0.5], [0.72, 0.6]);
      const plan = async () => (await workspace.stored())[0];
      const lock = toolbar(page).locator('summary[aria-label="Lock reward to risk"]');

      // A typed 2.345 locks 2.35; the field shows it when opened again.
      await lock.click();
      const field = toolbar(page).getByRole('spinbutton', { name: 'Lock reward to risk' });
      await field.fill('2.345');
      await field.press('Enter');
      await expect
        .poll(async () => ((await plan())?.options.hgRiskReward as { lockedRatio?: number })?.lockedRatio)
        .toBe(2.35);
      await lock.click();
      expect(await field.inputValue()).toBe('2.35');
      await toolbar(page).getByRole('menuitemradio', { name: 'Ratio 2:1' }).click();
      await expect
        .poll(async () => ((await plan())?.options.hgRiskReward as { lockedRatio?: number })?.lockedRatio)
        .toBe(2);
      const [entry, stop, target] = ((await plan())?.points ?? []).map((p) => p.price);
      expect(target - entry).toBeCloseTo(2 * (entry - stop), 8);

      const tag = page.locator('[data-order-tag]');
      await tag.waitFor();
      await tag.getByRole('button', { name: 'Planned lots' }).click();
      await tag.getByRole('textbox', { name: 'Lots' }).fill('0.3');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await plan())?.options.hgPlannedLots).toBe(0.3);
      expect(await tag.textContent()).toContain('2:1 🔒');

      // Two quick presses: one order of 0.3 lots with the plan's stop and target.
      await tag.getByRole('button', { name: /Buy/ }).click({ clickCount: 2, delay: 50 });
      const panel = page.getByTestId('positions-panel');
      const rows = panel.locator('[data-testid="position-row"], [data-testid="pending-row"]');
      await expect.poll(() => rows.count()).toBe(1);
      await page.waitForTimeout(700);
      expect(await rows.count()).toBe(1);
      expect(await rows.first().locator('[data-column="lots"]').textContent()).toBe('0.30');
      const digits = (n: number) => n.toFixed(5);
      expect(await rows.first().textContent()).toContain(digits(stop));
      expect(await rows.first().textContent()).toContain(digits(target));
      // The plan became the order: it leaves the chart.
      await expect.poll(() => liveKinds(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
