// Trading the live account by key, from the ticket's automatic rules and on the chart, in Chromium
// against the real server with a stand-in EA: the trade keys send orders to a demo account, and to
// a real account only once the trader switches keys on for real accounts; a trailing stop and a
// scaling rule set in the ticket move the stop and close part of the position as quotes move; a
// stop dragged on the chart is sent as a change of the position.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type LiveStandIn, openLiveWorkspace, setUpLiveCases } from '../support/live-stand-in';

const cases = setUpLiveCases();

/** Presses a key with the chart focused (no text field takes it). */
async function pressOnChart(page: Page, key: string) {
  const chart = page.getByTestId('chart-pane').first().getByTestId('replay-chart');
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart');
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.5);
  await page.keyboard.press(key);
}

describe('live orders by key', () => {
  it('buys on a demo account with the buy key', async () => {
    const stand = await cases.start();
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    await pressOnChart(page, 'b');
    await expect.poll(() => stand?.ea.account.received.length).toBe(1);
    expect(stand.ea.account.received[0].body).toMatchObject({ kind: 'open', s: 'EURUSD', side: 'buy' });
  }, 120_000);

  it('keeps the keys off a real account until they are switched on for real accounts', async () => {
    const stand = await cases.start({ tradeMode: 'real', allowReal: true });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main, { real: true });
    await pressOnChart(page, 's');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.getByRole('dialog').filter({ hasText: 'Real account' }).count()).toBe(0);
    const status = page.getByTestId('live-connection-status');
    await status.getByRole('button', { name: 'Live trading settings' }).click();
    await status.getByRole('checkbox', { name: 'Trade hotkeys on real accounts' }).check();
    await status.getByRole('button', { name: 'Live trading settings' }).click();
    // Armed for this run, so that the order may go out once confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    const arm = status.getByRole('switch');
    await arm.click();
    await expect.poll(() => arm.getAttribute('aria-checked')).toBe('true');
    await pressOnChart(page, 's');
    // The key goes through the ticket: a real account asks first.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Real account' });
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('Sell EURUSD');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(stand.ea.account.received).toEqual([]);
  }, 120_000);
});

interface Probes {
  harrowgleamPanes?: Record<
    string,
    { series: { priceToCoordinate(p: number): number | null; coordinateToPrice(y: number): number | null } }
  >;
}

/** Page y of a price on the first pane, and the price at a page y, by the chart's own conversions. */
async function rowOf(page: Page, price: number): Promise<number> {
  const box = await page.getByTestId('replay-chart').first().boundingBox();
  const y = await page.evaluate(
    (p) => (globalThis as Probes).harrowgleamPanes?.p1?.series.priceToCoordinate(p) ?? null,
    price,
  );
  if (!box || y === null) throw new Error(`no row for ${price}`);
  return box.y + y;
}
async function priceAt(page: Page, pageY: number): Promise<number> {
  const box = await page.getByTestId('replay-chart').first().boundingBox();
  const price = await page.evaluate(
    (y) => (globalThis as Probes).harrowgleamPanes?.p1?.series.coordinateToPrice(y) ?? null,
    pageY - (box?.y ?? 0),
  );
  if (price === null) throw new Error(`no price at ${pageY}`);
  return price;
}
async function mouseDrag(page: Page, x: number, fromY: number, toY: number) {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, fromY + ((toY - fromY) * i) / 8);
  await page.mouse.up();
}

/** The command bodies the stand-in received, of one kind. */
const bodies = (s: LiveStandIn, kind: string) =>
  s.ea.account.received.map((task) => task.body as Record<string, unknown>).filter((b) => b.kind === kind);

describe("live positions on the chart and under the ticket's rules", () => {
  it('sends a stop dragged on the chart as a change of the position', async () => {
    const stand = await cases.start({ positions: [{ ticket: 3001, side: 'buy', sl: 1.099 }] });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    const sl = page.locator('[data-position-line="sl"]');
    await sl.waitFor();
    const chart = await page.getByTestId('replay-chart').first().boundingBox();
    const x = (chart?.x ?? 0) + (chart?.width ?? 0) * 0.4;
    const from = await rowOf(page, 1.099);
    const to = from + 25;
    await mouseDrag(page, x, from, to);
    await expect.poll(() => bodies(stand as LiveStandIn, 'modpos').length).toBe(1);
    const [change] = bodies(stand, 'modpos');
    expect(change.position).toBe(3001);
    // The stop where it was dropped, on the symbol's price step; the target stays unset.
    expect(change.sl as number).toBeCloseTo(await priceAt(page, to), 4);
    expect(Math.round((change.sl as number) * 1e5) / 1e5).toBe(change.sl);
    expect(change.tp ?? 0).toBe(0);
    // The terminal's next snapshot reports the new stop: the positions table shows it.
    const row = page.getByTestId('positions-table').locator('tbody tr').first();
    await expect.poll(() => row.textContent()).toContain((change.sl as number).toFixed(5));
  }, 120_000);

  it('trails the stop of a position bought with a trailing stop set in the ticket, and fires a scaling rule set for the chosen position', async () => {
    const stand = await cases.start({ positions: [{ ticket: 3001, side: 'buy', sl: 1.099 }] });
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    const ticket = page.getByTestId('order-ticket');
    await ticket.getByText('Preferences').click();
    // A trailing stop of 100 points in steps of 10 for the next order.
    await ticket.getByRole('checkbox', { name: 'Trailing stop' }).check();
    const buy = ticket.locator('button.hg-ticket-side.hg-buy');
    await buy.click();
    await expect.poll(() => bodies(stand as LiveStandIn, 'open').length).toBe(1);
    // The new position (ticket 1000, bought at 1.10012) trails 200 points under the bid at once.
    await expect
      .poll(() => bodies(stand as LiveStandIn, 'modpos').map((b) => [b.position, b.sl]))
      .toEqual([[1000, 1.098]]);

    // A scaling rule for the chosen position 3001: at 100 points in profit, close half.
    const rows = page.getByTestId('positions-table').locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    await rows.filter({ hasText: '3001' }).locator('td').nth(2).click();
    const scaling = ticket.locator('.hg-ticket-section', { hasText: 'Scaling rules' });
    await expect.poll(() => scaling.textContent()).toContain('Selected position');
    await scaling.getByRole('checkbox', { name: 'Scaling rules' }).check();
    await scaling.locator('.hg-chevron-button').click();
    await scaling.getByLabel('Trigger value').fill('100');
    await scaling.getByLabel('Close value').fill('50');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(bodies(stand, 'close')).toEqual([]);
    // The terminal reports the account again: the rule is kept with the ticket, not on the
    // page's copy of the position, so the fresh report does not drop it.
    ea.sendSnapshot();
    await new Promise((resolve) => setTimeout(resolve, 500));

    // The market rises 300 points: the stop follows in its steps and the rule closes half of 3001.
    ea.account.quotes.set('EURUSD', { bid: 1.103, ask: 1.10312 });
    ea.send({ type: 'quotes', list: [['EURUSD', Date.now(), 1.103, 1.10312]] });
    await expect
      .poll(() => bodies(stand as LiveStandIn, 'modpos').map((b) => [b.position, b.sl]))
      .toContainEqual([1000, 1.101]);
    await expect.poll(() => bodies(stand as LiveStandIn, 'close').length).toBe(1);
    expect(bodies(stand, 'close')[0]).toMatchObject({ position: 3001, volume: 0.05 });
    // Fired once: the snapshot after the close leaves 0.05 lots and no second close goes out.
    await expect.poll(() => rows.filter({ hasText: '3001' }).textContent()).toContain('0.05');
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(bodies(stand, 'close')).toHaveLength(1);
  }, 120_000);

  it('places a quick limit order from the chart menu on the live symbol at the clicked price', async () => {
    const stand = await cases.start();
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    const chart = await page.getByTestId('replay-chart').first().boundingBox();
    const x = (chart?.x ?? 0) + (chart?.width ?? 0) * 0.4;
    const y = await rowOf(page, 1.099);
    await page.mouse.click(x, y, { button: 'right' });
    const row = page.locator('[data-quick-order="buy_limit"]');
    await row.waitFor();
    const price = await priceAt(page, y);
    await row.click();
    await expect.poll(() => bodies(stand as LiveStandIn, 'pend').length).toBe(1);
    const [order] = bodies(stand, 'pend');
    expect(order).toMatchObject({ s: 'EURUSD', type: 'buy_limit', volume: 0.01 });
    expect(order.price as number).toBeCloseTo(price, 4);
    // The order the terminal placed comes back with the snapshot.
    await expect
      .poll(() => page.getByTestId('positions-table').locator('tbody tr').first().textContent())
      .toContain('Buy Limit');
  }, 120_000);
});
