// Several live panes side by side, in Chromium against the real server with a stand-in EA: with
// the one-row header each pane's floating title names its live symbol with the chip that switches
// it (the header's chip serves the active pane); a second pane following silver prices in silver's
// own terms — its digits on the axis, its spread on the ask line, its lot step and contract in the
// ticket — and an order placed from it goes out on silver at silver's volume and price steps.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EURUSD, type LiveStandIn, openLiveWorkspace, setUpLiveCases } from '../support/live-stand-in';

const cases = setUpLiveCases();

const GBPUSD = { symbol: 'GBPUSD', bid: 1.26503, ask: 1.26518, digits: 5, start: 1.265 };
// Three digits, a 0.035 spread (35 points), lots in tenths and 5,000 ounces a lot; the ask lies
// within the minutes' prices (23.5 rising to about 23.508), so the lines it trades stand in view.
const XAGUSD = {
  symbol: 'XAGUSD',
  bid: 23.468,
  ask: 23.503,
  digits: 3,
  start: 23.5,
  volMin: 0.1,
  volStep: 0.1,
  contractSize: 5_000,
};

interface PaneProbe {
  harrowgleamPanes?: Record<
    string,
    {
      series: {
        data(): readonly { close?: number }[];
        options(): { priceFormat: { precision?: number; minMove?: number } };
        priceLines(): { options(): { price: number; title: string; lineVisible: boolean } }[];
        priceToCoordinate(p: number): number | null;
        coordinateToPrice(y: number): number | null;
      };
    }
  >;
}

/** A pane's newest close, its price format and the prices of its visible untitled lines (the ask line). */
function paneState(page: Page, paneId: string) {
  return page.evaluate((id) => {
    const series = (globalThis as unknown as PaneProbe).harrowgleamPanes?.[id]?.series;
    if (!series) return null;
    const data = series.data();
    const { precision, minMove } = series.options().priceFormat;
    const asks = series
      .priceLines()
      .map((line) => line.options())
      .filter((o) => o.title === '' && o.lineVisible)
      .map((o) => o.price);
    return { close: data[data.length - 1]?.close ?? null, precision, minMove, asks };
  }, paneId);
}

const spreadOf = (state: Awaited<ReturnType<typeof paneState>>, digits: number) =>
  state && state.close !== null && state.asks.length === 1
    ? Number((state.asks[0] - state.close).toFixed(digits + 1))
    : null;

async function splitInTwo(page: Page): Promise<void> {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: '2 columns', exact: true }).click();
  await expect.poll(() => page.getByTestId('chart-pane').count()).toBe(2);
}

/** Picks a symbol from the chip in the floating title of the pane at `index`. */
async function pickInTitle(page: Page, index: number, symbol: string): Promise<void> {
  const chip = page.getByTestId('pane-title').nth(index).getByTestId('live-symbol-chip');
  await chip.click();
  const picker = page.getByTestId('live-symbol-picker');
  // The picker opens below the chip that opened it.
  const chipBox = await chip.boundingBox();
  const pickerBox = await picker.boundingBox();
  expect(pickerBox?.y).toBeGreaterThanOrEqual((chipBox?.y ?? 0) + (chipBox?.height ?? 0));
  await picker.locator(`.hg-watched-row[data-symbol="${symbol}"]`).click();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(() => chip.textContent()).toMatch(new RegExp(`^${symbol}`));
}

/** Page y of a price on a pane, and the price at a page y, by that pane's own conversions. */
async function rowOf(page: Page, index: number, paneId: string, price: number): Promise<number> {
  const box = await page.getByTestId('replay-chart').nth(index).boundingBox();
  const y = await page.evaluate(
    ([id, p]) => (globalThis as PaneProbe).harrowgleamPanes?.[id]?.series.priceToCoordinate(p) ?? null,
    [paneId, price] as const,
  );
  if (!box || y === null) throw new Error(`no row for ${price}`);
  return box.y + y;
}
async function priceAt(page: Page, index: number, paneId: string, pageY: number): Promise<number> {
  const box = await page.getByTestId('replay-chart').nth(index).boundingBox();
  const price = await page.evaluate(
    ([id, y]) => (globalThis as PaneProbe).harrowgleamPanes?.[id]?.series.coordinateToPrice(y) ?? null,
    [paneId, pageY - (box?.y ?? 0)] as const,
  );
  if (price === null) throw new Error(`no price at ${pageY}`);
  return price;
}

/** The command bodies the stand-in received, of one kind. */
const bodies = (s: LiveStandIn, kind: string) =>
  s.ea.account.received.map((task) => task.body as Record<string, unknown>).filter((b) => b.kind === kind);

describe('live panes side by side', () => {
  it('with one header row names each pane’s live symbol in its title, where the chip switches it', async () => {
    const stand = await cases.start({ symbols: [EURUSD, GBPUSD], watch: ['EURUSD', 'GBPUSD'] });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    // One pane: no floating title, the header's chip names it.
    expect(await page.getByTestId('pane-title').count()).toBe(0);
    const headerChip = page.getByTestId('pane-header').first().getByTestId('live-symbol-chip');
    await expect.poll(() => headerChip.textContent()).toContain('EURUSD');

    await splitInTwo(page);
    const titles = page.getByTestId('pane-title');
    await expect.poll(() => titles.count()).toBe(2);
    const titleChip = (i: number) => titles.nth(i).getByTestId('live-symbol-chip');
    // Each title names its pane's symbol and period (the new pane opens on M15).
    await expect.poll(() => titleChip(0).textContent()).toMatch(/^EURUSD\W*M5$/);
    await expect.poll(() => titleChip(1).textContent()).toMatch(/^EURUSD\W*M15$/);

    // The second pane's title switches that pane alone, and makes it the active one.
    await pickInTitle(page, 1, 'GBPUSD');
    await expect.poll(async () => (await paneState(page, 'p2'))?.close).toBeGreaterThan(1.2);
    expect((await paneState(page, 'p1'))?.close).toBeLessThan(1.2);
    expect(await titleChip(0).textContent()).toMatch(/^EURUSD/);
    await expect.poll(() => headerChip.textContent()).toContain('GBPUSD');
    // Back on the first pane, the header's chip names it again.
    const first = await page.getByTestId('replay-chart').first().boundingBox();
    if (!first) throw new Error('no chart');
    await page.mouse.click(first.x + first.width * 0.3, first.y + first.height * 0.5);
    await expect.poll(() => headerChip.textContent()).toContain('EURUSD');
    expect(await titleChip(1).textContent()).toMatch(/^GBPUSD/);

    // The keyboard opens a title's picker too.
    await titleChip(0).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('live-symbol-picker').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('live-symbol-picker').waitFor({ state: 'detached' });
  }, 120_000);

  it('prices a second pane in its own symbol’s terms and sends its orders on that symbol', async () => {
    const stand = await cases.start({ symbols: [EURUSD, XAGUSD], watch: ['EURUSD', 'XAGUSD'] });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    await page.getByTestId('display-menu').first().click();
    const ask = page.getByTestId('display-panel').getByRole('switch', { name: 'Ask line' });
    if ((await ask.getAttribute('aria-checked')) !== 'true') await ask.click();
    await expect.poll(() => ask.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await splitInTwo(page);
    await pickInTitle(page, 1, 'XAGUSD');

    // The axis: three digits in silver's pane, five in the euro's.
    await expect.poll(async () => (await paneState(page, 'p2'))?.precision).toBe(3);
    expect((await paneState(page, 'p2'))?.minMove).toBe(0.001);
    expect((await paneState(page, 'p1'))?.precision).toBe(5);
    // The ask line one spread above each pane's close: its own quote's.
    await expect.poll(async () => spreadOf(await paneState(page, 'p2'), 3)).toBe(0.035);
    await expect.poll(async () => spreadOf(await paneState(page, 'p1'), 5)).toBe(0.00012);

    // The ticket trades the active pane's symbol in its terms.
    const ticket = page.getByTestId('order-ticket');
    await expect.poll(() => ticket.locator('.hg-ticket-symbol').textContent()).toBe('XAGUSD');
    expect(await ticket.locator('.hg-ticket-third b').textContent()).toBe('35');
    const lots = ticket.locator('.hg-ticket-lots input');
    // The lot step is silver's tenth: 0.27 snaps to 0.3, and the stepper moves by 0.10.
    await lots.fill('0.27');
    await lots.press('Enter');
    await expect.poll(() => lots.inputValue()).toBe('0.3');
    expect(await ticket.locator('.hg-ticket-lots button').last().getAttribute('title')).toBe('+0.10');
    await ticket.locator('.hg-ticket-lots button').first().click();
    await expect.poll(() => lots.inputValue()).toBe('0.2');
    // The value of 0.2 lots at the ask counts 5,000 ounces a lot: 0.2 × 5,000 × 23.503 = 23,503.
    const sizeLabel = ticket.locator('.hg-ticket-field-label.hg-cycle', { hasText: 'Lots' });
    await sizeLabel.click();
    const value = ticket.locator('[data-ticket-field="size"]');
    await expect.poll(() => value.inputValue()).toBe('23503');

    // A market buy goes out on silver at 0.2 lots.
    await ticket.locator('button.hg-ticket-side.hg-buy').click();
    await expect.poll(() => bodies(stand as LiveStandIn, 'open').length).toBe(1);
    expect(bodies(stand, 'open')[0]).toMatchObject({ kind: 'open', s: 'XAGUSD', side: 'buy', volume: 0.2 });
    // The position comes back with the snapshot and its line stands in silver's pane only.
    const panes = page.getByTestId('chart-pane');
    await expect.poll(() => panes.nth(1).locator('[data-position-line="entry"]').count()).toBe(1);
    expect(await panes.nth(0).locator('[data-position-line="entry"]').count()).toBe(0);

    // A quick buy limit from silver's chart menu: silver, 0.2 lots, the clicked price on its step.
    const chart = await page.getByTestId('replay-chart').nth(1).boundingBox();
    const x = (chart?.x ?? 0) + (chart?.width ?? 0) * 0.4;
    const y = await rowOf(page, 1, 'p2', 23.5005);
    const clicked = await priceAt(page, 1, 'p2', y);
    await page.mouse.click(x, y, { button: 'right' });
    const row = page.locator('[data-quick-order="buy_limit"]');
    await row.waitFor();
    await row.click();
    await expect.poll(() => bodies(stand as LiveStandIn, 'pend').length).toBe(1);
    const [order] = bodies(stand, 'pend');
    expect(order).toMatchObject({ s: 'XAGUSD', type: 'buy_limit', volume: 0.2 });
    expect(order.price as number).toBeCloseTo(clicked, 2);
    expect(Math.round((order.price as number) * 1000) / 1000).toBe(order.price);
    // Its line, back with the snapshot, in silver's pane at that price.
    const entry = panes.nth(1).locator('[data-pending-line="entry"]');
    await expect.poll(() => entry.count()).toBe(1);
    expect(await panes.nth(0).locator('[data-pending-line="entry"]').count()).toBe(0);
    // The order's line speaks silver's lots and digits.
    expect(await entry.getAttribute('title')).toBe(`Buy Limit 0.20 @ ${(order.price as number).toFixed(3)}`);
    const entryBox = await entry.boundingBox();
    const lineY = await rowOf(page, 1, 'p2', order.price as number);
    expect(Math.abs((entryBox?.y ?? 0) + (entryBox?.height ?? 0) / 2 - lineY)).toBeLessThan(3);
  }, 150_000);
});
