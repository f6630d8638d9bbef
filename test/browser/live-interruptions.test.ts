// A live account when the link is interrupted or the trader switches accounts, in Chromium against
// the real server on a temporary library with stand-in EAs: a terminal that goes away while it
// carries out an order leaves that order for the trader to check (a notice, the command log's row
// and its check button), refuses orders while it is gone and trades on once it is back; a quick
// order on a real account is refused until the account is armed, then sent once confirmed; each
// of two linked accounts keeps its own drawings on the live chart, across switches and a reload; a
// terminal's late answer to a history question asked for another account, for the same account
// before the trader switched away and back, or for the connection before the terminal started
// again never reaches the chart now shown, which loads afresh.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseSessionDrawings } from '../../src/shared/drawings';
import { clickAt, openToolGroup } from '../support/drawing-workspace';
import { minuteBars, type StandInEa } from '../support/ea-stand-in';
import {
  EURUSD,
  openLiveChartOf,
  openLiveWorkspace,
  restartTerminal,
  setUpLiveCases,
} from '../support/live-stand-in';

const cases = setUpLiveCases();

const FIRST_LOGIN = '5550777';
const SECOND_LOGIN = '5550999';
/** The second account's EURUSD trades around 1.3, far from the first's 1.1. */
const EURUSD_HIGH = { ...EURUSD, bid: 1.3, ask: 1.30012, start: 1.3 };

interface PaneProbe {
  harrowgleamPanes?: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      series: import('lightweight-charts').ISeriesApi<'Candlestick'>;
      lineTools: { _tools: Map<string, { toolType: string }> } | null;
    }
  >;
}

/** The closes the first pane's chart holds. */
const chartCloses = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as PaneProbe).harrowgleamPanes?.p1?.series.data() ?? []).map((bar) =>
      Number((bar as { close?: number }).close),
    ),
  );

/** The bar times the first pane's chart holds. */
const chartTimes = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as PaneProbe).harrowgleamPanes?.p1?.series.data() ?? []).map((bar) => Number(bar.time)),
  );

/** The kinds of the drawings the first pane's chart shows. */
const shownDrawings = (page: Page) =>
  page.evaluate(() =>
    [...((globalThis as PaneProbe).harrowgleamPanes?.p1?.lineTools?._tools.values() ?? [])].map(
      (tool) => tool.toolType,
    ),
  );

/** The drawings the live workspace stored for an account: kind and first point's price. */
async function storedDrawings(page: Page, accountKey: string) {
  const text = await page.evaluate(
    (key) => localStorage.getItem(`harrowgleam:live-workspace:drawings:${key}`),
    accountKey,
  );
  return [...parseSessionDrawings(text).values()].flatMap((json) =>
    (JSON.parse(json) as { toolType: string; points: { price: number }[] }[]).map((d) => ({
      toolType: d.toolType,
      price: d.points[0]?.price,
    })),
  );
}

/** A page point a fraction into the first pane's plot across, at a price by the series' own conversion. */
const pointAt = (page: Page, across: number, price: number) =>
  page.evaluate(
    ([across, price]) => {
      const pane = (globalThis as PaneProbe).harrowgleamPanes?.p1;
      if (!pane) throw new Error('no pane');
      const box = pane.chart.chartElement().getBoundingClientRect();
      const y = pane.series.priceToCoordinate(price);
      if (y === null) throw new Error(`no row for ${price}`);
      return { x: box.left + pane.chart.paneSize(0).width * across, y: box.top + y };
    },
    [across, price],
  );

/** Draws a line of a kind ("HorizontalLine", "VerticalLine") from the rail's line tools at a price. */
async function drawLine(page: Page, kind: string, price: number): Promise<void> {
  await openToolGroup(page, 'lines');
  await page.locator(`[role="menu"] button[data-tool-id="${kind}"]`).click();
  await clickAt(page, await pointAt(page, 0.3, price));
}

/** Makes another linked account the active one from the status bar's account picker. */
async function switchAccount(page: Page, login: string): Promise<void> {
  const status = page.getByTestId('live-connection-status');
  await status.locator('.hg-live-account > button').click();
  await status
    .locator('.hg-live-picker button')
    .filter({ hasText: ` · ${login} · ` })
    .click();
  await expect.poll(() => status.locator('.hg-live-account > button').textContent()).toContain(login);
}

const openCommandLog = (page: Page) =>
  page.getByTestId('live-connection-status').getByRole('button', { name: 'Command log' }).click();

/** The minute-range questions a terminal was asked. */
const rangeTasks = (ea: StandInEa) =>
  ea.historyTasks.filter((task) => task.type === 'bars' && task.tf === 'M1' && task.from !== undefined);

/**
 * A closed minute the terminal streams at `close`, after its history's last: once the chart shows
 * it, every answer the main process passed to the page before it has been read.
 */
async function streamMarkerBar(page: Page, ea: StandInEa, close: number): Promise<void> {
  const last = ea.options.history?.EURUSD?.at(-1)?.[0] ?? 0;
  const time = last + 60;
  ea.send({
    type: 'bar',
    symbol: 'EURUSD',
    bar: { time, open: close, high: close, low: close, close, volume: 5 },
  });
  await expect.poll(async () => (await chartCloses(page)).at(-1)).toBe(close);
}

describe('a terminal that goes away while it carries out an order', () => {
  it('leaves the order for the trader to check, refuses orders while it is gone and trades on once back', async () => {
    const stand = await cases.start();
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    // The terminal takes the order and says nothing more of it.
    ea.account.script = () => 'silent';
    const buy = page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-buy');
    await buy.click();
    await expect.poll(() => ea.account.received.length).toBe(1);
    await openCommandLog(page);
    const row = page.getByTestId('live-command-log').locator('tbody tr').first();
    await expect.poll(() => row.textContent()).toContain('Executing');
    await page.keyboard.press('Escape');

    await restartTerminal(page, ea, async () => {
      // While it is gone the ticket takes no order, and tells the trader why.
      await expect
        .poll(() => page.getByTestId('ticket-live-refusal').textContent())
        .toBe('Not connected to the terminal');
      expect(await buy.isDisabled()).toBe(true);
    });
    // Started again, it cannot say whether it carried the order out: the trader is asked to check.
    await page
      .getByText('An order needs checking in MetaTrader · see the command log', { exact: true })
      .waitFor();
    await openCommandLog(page);
    await expect.poll(() => row.textContent()).toContain('Needs checking · The connection is down');
    expect(await page.getByTestId('live-command-log').locator('tbody tr').count()).toBe(1);
    await row.getByRole('button', { name: 'Mark as checked' }).click();
    await expect.poll(() => row.textContent()).toMatch(/Buy EURUSD 0\.01Done/);
    expect(await row.getByRole('button', { name: 'Mark as checked' }).count()).toBe(0);
    expect(await row.locator('td.is-success').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Nothing went out meanwhile; the next order goes through and its position arrives.
    expect(ea.account.received).toHaveLength(1);
    ea.account.script = null;
    await buy.click();
    await expect.poll(() => ea.account.received.length).toBe(2);
    await page.getByText(/^Placed 1\.10012$/).waitFor();
    await expect
      .poll(() => page.getByTestId('positions-table').locator('tbody tr').first().textContent())
      .toMatch(/^1000EURUSD.*Buy0\.011\.10012/);
  }, 120_000);
});

describe('a quick order on a real account', () => {
  it('is refused until the account is armed, and sent once armed and confirmed', async () => {
    const stand = await cases.start({ tradeMode: 'real', allowReal: true });
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main, { real: true });
    const confirm = page.getByRole('dialog').filter({ hasText: 'Real account' });
    const quickBuyLimit = async () => {
      const at = await pointAt(page, 0.4, 1.099);
      await page.mouse.click(at.x, at.y, { button: 'right' });
      await page.locator('[data-quick-order="buy_limit"]').click();
    };
    // Unarmed, the trader is told so at once, without being asked to send.
    await quickBuyLimit();
    await page.getByText('1 order was not sent: Real trading is not armed', { exact: true }).waitFor();
    expect(await confirm.count()).toBe(0);
    expect(ea.account.received).toEqual([]);

    // Armed from the status bar, the same order goes out.
    page.once('dialog', (dialog) => void dialog.accept());
    const arm = page.getByTestId('live-connection-status').getByRole('switch');
    await arm.click();
    await expect.poll(() => arm.getAttribute('aria-checked')).toBe('true');
    await quickBuyLimit();
    await confirm.getByRole('button', { name: 'Send to MetaTrader' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => ea.account.received.length).toBe(1);
    const body = ea.account.received[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ kind: 'pend', s: 'EURUSD', type: 'buy_limit', volume: 0.01 });
    expect(body.price as number).toBeCloseTo(1.099, 3);
    await expect
      .poll(() => page.getByTestId('positions-table').locator('tbody tr').first().textContent())
      .toContain('Buy Limit');
  }, 120_000);
});

describe('two linked accounts', () => {
  it('keeps each account’s drawings under its own key, across switches and a reload', async () => {
    const stand = await cases.start();
    const second = await stand.linkAccount(SECOND_LOGIN, { symbols: [EURUSD_HIGH] });
    const firstKey = stand.ea.key as string;
    const secondKey = second.key as string;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main, { login: FIRST_LOGIN });
    await expect.poll(async () => (await chartCloses(page)).length).toBeGreaterThan(0);
    expect(await shownDrawings(page)).toEqual([]);

    // A line drawn on the first account's chart is stored under its key.
    const level = (await chartCloses(page)).at(-1) as number;
    await drawLine(page, 'HorizontalLine', level);
    await expect.poll(() => storedDrawings(page, firstKey)).toHaveLength(1);
    const [line] = await storedDrawings(page, firstKey);
    expect(line.toolType).toBe('HorizontalLine');
    expect(line.price).toBeCloseTo(level, 3);

    // The second account shows none of it; its own line is stored under its own key.
    await switchAccount(page, SECOND_LOGIN);
    await expect.poll(async () => (await chartCloses(page)).at(-1)).toBeGreaterThan(1.2);
    expect(await shownDrawings(page)).toEqual([]);
    await drawLine(page, 'VerticalLine', (await chartCloses(page)).at(-1) as number);
    await expect.poll(() => shownDrawings(page)).toEqual(['VerticalLine']);
    await expect.poll(() => storedDrawings(page, secondKey)).toHaveLength(1);
    expect((await storedDrawings(page, secondKey))[0].toolType).toBe('VerticalLine');
    expect(await storedDrawings(page, firstKey)).toEqual([line]);

    // Back on the first account: its line, not the second's.
    await switchAccount(page, FIRST_LOGIN);
    await expect.poll(() => shownDrawings(page)).toEqual(['HorizontalLine']);
    expect((await storedDrawings(page, secondKey)).map((d) => d.toolType)).toEqual(['VerticalLine']);

    // A reopened page shows each account's own drawings again.
    await page.reload();
    await openLiveChartOf(page, { login: FIRST_LOGIN });
    await expect.poll(() => shownDrawings(page)).toEqual(['HorizontalLine']);
    await switchAccount(page, SECOND_LOGIN);
    await expect.poll(() => shownDrawings(page)).toEqual(['VerticalLine']);
    expect(await storedDrawings(page, firstKey)).toEqual([line]);
  }, 120_000);
});

describe('a late history answer', () => {
  it('asked for another account never reaches the chart of the account shown now', async () => {
    // The first account's terminal holds its answers; the second answers at once.
    const stand = await cases.start({ holdHistory: true });
    const first = stand.ea;
    const second = await stand.linkAccount(SECOND_LOGIN, { symbols: [EURUSD_HIGH] });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main, { login: FIRST_LOGIN, heldHistory: true });
    await expect.poll(() => rangeTasks(first).length).toBe(1);

    await switchAccount(page, SECOND_LOGIN);
    await expect.poll(async () => (await chartCloses(page)).length).toBeGreaterThan(0);
    // Now the first terminal answers (its EURUSD about 1.1) while the second account is shown.
    first.holdHistory = false;
    await first.answerHistory(rangeTasks(first)[0]);
    await streamMarkerBar(page, second, 1.35);
    const closes = await chartCloses(page);
    expect(closes.filter((close) => close < 1.2)).toEqual([]);
  }, 120_000);

  it('asked before the trader switched away and back never cuts the chart down to what it asked for', async () => {
    const stand = await cases.start();
    const first = stand.ea;
    await stand.linkAccount(SECOND_LOGIN, { symbols: [EURUSD_HIGH] });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main, { login: FIRST_LOGIN });
    await expect.poll(async () => (await chartCloses(page)).length).toBeGreaterThan(0);
    const shown = await chartTimes(page);
    await switchAccount(page, SECOND_LOGIN);
    await expect.poll(async () => (await chartCloses(page)).at(-1)).toBeGreaterThan(1.2);

    // Back on the first account its terminal holds its answers: the page asks only the minutes
    // after its synced mark, then the trader switches away and back again before the answer comes.
    first.holdHistory = true;
    const asked = rangeTasks(first).length;
    await switchAccount(page, FIRST_LOGIN);
    await expect.poll(() => rangeTasks(first).length).toBe(asked + 1);
    expect(Number(rangeTasks(first)[asked].from)).toBeGreaterThan((shown.at(-1) as number) - 3_600);
    await switchAccount(page, SECOND_LOGIN);
    await expect.poll(async () => (await chartCloses(page)).at(-1)).toBeGreaterThan(1.2);
    await switchAccount(page, FIRST_LOGIN);
    first.holdHistory = false;
    for (const task of rangeTasks(first).slice(asked)) await first.answerHistory(task);
    // The chart of the first account shows its whole history again, not only the late answer's.
    await expect.poll(async () => (await chartTimes(page))[0]).toBe(shown[0]);
    await streamMarkerBar(page, first, 1.1234);
    expect((await chartTimes(page)).slice(0, shown.length - 1)).toEqual(shown.slice(0, -1));
  }, 120_000);

  it('asked before the terminal started again never reaches the chart, which loads afresh', async () => {
    const stand = await cases.start({ holdHistory: true });
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main, { heldHistory: true });
    await expect.poll(() => rangeTasks(ea).length).toBe(1);
    const [stale] = rangeTasks(ea);

    // The terminal starts again and answers what the new connection asks.
    await restartTerminal(page, ea, async () => {
      ea.holdHistory = false;
    });
    await expect.poll(() => rangeTasks(ea).length).toBe(2);
    await expect.poll(async () => (await chartCloses(page)).length).toBeGreaterThan(0);
    // The question of the earlier connection is answered late, with prices far from the market's.
    const rows = minuteBars(Math.ceil(Number(stale.from) / 60) * 60, 60, 1.9);
    const answered = await ea.post('/ea/v1/bars', {
      key: ea.key,
      req: stale.req,
      rows,
      end: false,
      first_bar: rows[0][0],
    });
    expect(answered.status).toBe(200);
    await streamMarkerBar(page, ea, 1.1234);
    const closes = await chartCloses(page);
    expect(closes.filter((close) => close > 1.5)).toEqual([]);
  }, 120_000);
});
