// The charts' middle of the workspace painted as one stacking group after the docks, in a real
// browser against the real server: the page looks the same to the pixel with the group as without
// it (the charts' canvases and overlays in the page's one stacking order, as the browser sorted them
// before), on the four-chart grid with positions and pending orders on every chart and the positions
// panel full, paused and with the chart's menu open over a chart. The group is what spares a played
// frame re-sorting the docks' paint among the charts' layers each time an order row moves.
// Likewise the order and position overlays, each in a compositing layer of its own: the page looks
// the same with their layers as without, after playing (the rows moved) and with the pointer resting
// on a chip, to the rasteriser's own noise at a chip's edge, and each row still takes the pointer
// where it is drawn.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames } from '../support/page-frames';
import { pixelsApart, settledShot } from '../support/page-shots';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { playPast, speedUpWithKey } from '../support/replay-play';

const cases = setUpPracticeCases('Stacking practice');

/** The same page without the charts' own stacking group: how it stood in the page before. */
const WITHOUT_GROUP = '.hg-dock-center { z-index: auto !important; }';
/** The same page without the trade overlays' own layers. */
const WITHOUT_OVERLAY_LAYERS = '.hg-order-lines, .hg-position-lines { will-change: auto !important; }';
/** The levels a chip's antialiased edge may come out apart by when its overlay is a layer of its own. */
const CHIP_EDGE_NOISE = 3;
/** The same page without the trade overlays' rows (to show that the shots see the rows). */
const WITHOUT_ROWS = '.hg-order-lines, .hg-position-lines { visibility: hidden !important; }';

async function chooseLayout(page: Page, label: string): Promise<void> {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

/** Positions bought and sold at the ticket, and limits a few points either side of the market. */
async function fillOrders(page: Page): Promise<void> {
  const ticket = page.getByTestId('order-ticket');
  const panel = page.getByTestId('positions-panel');
  for (let k = 0; k < 4; k++) {
    await ticket.locator(`button.hg-ticket-side.${k % 2 ? 'hg-sell' : 'hg-buy'}`).click();
    await expect.poll(() => panel.getByTestId('position-row').count()).toBe(k + 1);
  }
  for (let k = 0; k < 4; k++) {
    await ticket.getByRole('radio', { name: 'Limit' }).click();
    const price = ticket.locator('[data-ticket-field="price"]');
    const bid = Number(await price.getAttribute('placeholder'));
    const below = k % 2 === 0;
    await price.fill((bid + (below ? -1 : 1) * (0.0003 + 0.0003 * k)).toFixed(5));
    await ticket.locator(`button.hg-ticket-side.${below ? 'hg-buy' : 'hg-sell'}`).click();
    await expect.poll(() => panel.getByTestId('pending-row').count()).toBe(k + 1);
  }
}

/**
 * The rasteriser's own noise: the edge of a rounded corner can come out a level or two apart from
 * one raster to the next, on the same page. A paint order that changed shows whole areas of other
 * colours.
 */
const RASTER_NOISE = 2;

/**
 * Whether the page's settled pixels are the same with the group as without it. A difference the
 * group makes stays in every look; one that only a passing change made (a clock, a fading hover)
 * is gone at the next, so the look is taken again until they agree or the poll gives up.
 */
async function sameWithoutGroup(page: Page): Promise<boolean> {
  return (await pixelsApartWithout(page, WITHOUT_GROUP)) === 0;
}

/** The pixels the page's settled look differs by with the style `without` added (`levels`: as above). */
async function pixelsApartWithout(page: Page, without: string, levels = RASTER_NOISE): Promise<number> {
  const shot = await settledShot(page);
  const style = await page.addStyleTag({ content: without });
  const other = await settledShot(page);
  await style.evaluate((element) => (element as Element).remove());
  await frames(page, 3);
  return pixelsApart(page, shot, other, levels);
}

/** Each row shown over the charts, and whether the page finds it (or a part of it) at its middle. */
function rowsAtTheirPlace(page: Page): Promise<{ shown: number[]; missed: string[] }> {
  return page.evaluate(() => {
    const shown: number[] = [];
    const missed: string[] = [];
    for (const cell of document.querySelectorAll('[data-pane-cell]')) {
      let n = 0;
      for (const row of cell.querySelectorAll<HTMLElement>('[data-row-price]')) {
        if (getComputedStyle(row).visibility === 'hidden') continue;
        const box = row.getBoundingClientRect();
        const pane = cell.querySelector('.tv-lightweight-charts')?.getBoundingClientRect();
        // A row whose middle is off the pane, or under another row, is not looked at.
        const x = box.left + Math.min(box.width - 1, 2);
        const y = box.top + box.height / 2;
        if (!pane || y < pane.top || y >= pane.bottom) continue;
        const found = document.elementFromPoint(x, y);
        const at = found?.closest('[data-row-price]');
        if (at && at !== row) continue;
        n++;
        if (at !== row) missed.push(`${row.title} at ${x},${y}: ${found?.className ?? 'nothing'}`);
      }
      shown.push(n);
    }
    return { shown, missed };
  });
}

/** A page of its own on the four-chart grid, with positions and pending orders on every chart. */
async function fourChartsWithOrders(): Promise<Page> {
  const context = await cases.browser.newContext({ viewport: { width: 1500, height: 950 } });
  const page = await context.newPage();
  await openPracticeWorkspace(page, cases.app, 'Stacking practice');
  await page.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
  await chooseLayout(page, '2 × 2 grid');
  await page.waitForFunction('Object.keys(globalThis.harrowgleamPanes ?? {}).length === 4');
  await fillOrders(page);
  return page;
}

describe('the charts painted as one stacking group after the docks', () => {
  it('leaves every pixel of the workspace as it was, with orders on four charts and with a menu open', async () => {
    const page = await fourChartsWithOrders();
    // The group is in force: the middle stacks on its own.
    const center = page.locator('.hg-dock-center');
    expect(await center.evaluate((element) => getComputedStyle(element).zIndex)).not.toBe('auto');
    // Every chart shows order or position rows over it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-pane-cell]')].map(
            (cell) =>
              [...cell.querySelectorAll<HTMLElement>('[data-row-price]')].filter(
                (row) => getComputedStyle(row).visibility !== 'hidden',
              ).length,
          ),
        ),
      )
      .toSatisfy((shown: number[]) => shown.length === 4 && shown.every((n) => n > 0));

    await expect.poll(() => sameWithoutGroup(page), { timeout: 30_000 }).toBe(true);
    const paused = await settledShot(page);

    // The chart's menu, opened on the last chart: a page-level menu over the charts' overlays.
    const chart = page.locator('[data-pane-cell]').nth(3).getByTestId('replay-chart');
    const box = await chart.boundingBox();
    if (!box) throw new Error('the fourth chart has no box on screen');
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height * 0.4, { button: 'right' });
    await page.getByTestId('chart-context-menu').waitFor();
    await expect.poll(() => sameWithoutGroup(page), { timeout: 30_000 }).toBe(true);
    expect(await pixelsApart(page, await settledShot(page), paused, RASTER_NOISE)).toBeGreaterThan(1000);
  }, 180_000);
});

describe('the order and position overlays, each in a layer of its own', () => {
  it('leave the page looking as it did after playing and with the pointer on a chip, and each row takes the pointer where it is drawn', async () => {
    const page = await fourChartsWithOrders();
    // The rows moved with the prices while playing; paused, every row is found at its middle.
    await speedUpWithKey(page, 3);
    await playPast(page, 30);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect
      .poll(() => rowsAtTheirPlace(page))
      .toSatisfy(
        (seen: { shown: number[]; missed: string[] }) =>
          seen.shown.length === 4 && seen.shown.every((n) => n > 0) && seen.missed.length === 0,
      );
    // Every chart's overlays stand in layers of their own.
    const overlays = page.locator('.hg-order-lines, .hg-position-lines');
    expect(await overlays.count()).toBeGreaterThanOrEqual(4);
    expect(
      new Set(
        await overlays.evaluateAll((all) => all.map((element) => getComputedStyle(element).willChange)),
      ),
    ).toEqual(new Set(['transform']));
    expect(await pixelsApartWithout(page, WITHOUT_ROWS)).toBeGreaterThan(100);
    // A chip's rounded edge at a fractional x comes out up to 3 levels apart when the overlay is
    // rasterised in a layer of its own (2 pixels a chart here); a row drawn elsewhere, in another
    // order or not at all differs by far more.
    await expect
      .poll(() => pixelsApartWithout(page, WITHOUT_OVERLAY_LAYERS, CHIP_EDGE_NOISE), { timeout: 30_000 })
      .toBe(0);

    // The pointer on a chip the page finds at its middle (not one under another row): its hover
    // look is the same in both.
    const middle = await page.evaluate(() => {
      for (const chip of document.querySelectorAll('[data-pane-cell] [data-line-chip]')) {
        const box = chip.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (box.width > 0 && chip.contains(document.elementFromPoint(x, y))) return { x, y };
      }
      return null;
    });
    if (!middle) throw new Error('no chip is found at its middle');
    await page.mouse.move(middle.x, middle.y);
    await expect
      .poll(() => pixelsApartWithout(page, WITHOUT_OVERLAY_LAYERS, CHIP_EDGE_NOISE), { timeout: 30_000 })
      .toBe(0);
  }, 180_000);
});
