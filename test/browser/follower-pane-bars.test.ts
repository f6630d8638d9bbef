// A training pane that follows an extra symbol draws that symbol's bars, revealed only up to the
// main replay cursor, and follows the cursor as it steps; with that pane active the ticket trades
// the follower. Against the real server on a temporary library of each case's own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import {
  risingGbpClose as gbpClose,
  risingGbpOpen as gbpOpen,
  importRisingGbpusd,
  openPracticeWorkspace,
  type PracticeCases,
  setUpPracticeCases,
} from '../support/practice-app';
import { PRACTICE_START, practiceMinuteSeries } from '../support/practice-session';
import { extraSymbolRow } from '../support/replay-watch-fixtures';

const SESSION = 'Follower practice';
let rows: Parameters<PracticeCases['app']['provider']['setSessionSymbols']>[1];
let groupId: number;

const round = (price: number) => Number(price.toFixed(5));

const practice = setUpPracticeCases(SESSION, async ({ provider, sessionId }) => {
  const group = await provider.createGroup('More', 'custom');
  groupId = group.id;
  const gbp = await importRisingGbpusd(provider, group.id);
  // USDJPY's bars lie a year after the session: its stream fails to find any around the session's time.
  const jpy = await provider.importDataset({
    groupId: group.id,
    timeframe: 'M1',
    timezone: 'UTC',
    symbol: 'USDJPY',
    sourceFilename: 'usdjpy.csv',
    candles: encodePackedCandles(
      Array.from({ length: 60 }, (_, i) => ({
        time: PRACTICE_START + 365 * 86_400 + i * 60,
        open: 150,
        high: 150.1,
        low: 149.9,
        close: 150,
        volume: 1,
      })),
    ),
  });
  rows = [extraSymbolRow(gbp.id), { ...extraSymbolRow(jpy.id), slot: 2, symbol: 'USDJPY' }];
  await provider.setSessionSymbols(sessionId, rows);
});

const openWorkspace = (page: Page) => openPracticeWorkspace(page, practice.app, SESSION);

const pane = (page: Page, id: string) => page.locator(`[data-testid="chart-pane"][data-pane-id="${id}"]`);

/** Two columns, the second pane switched to a symbol in its title's chip (GBPUSD unless named). */
async function followGbpInPaneTwo(page: Page, symbol = 'GBPUSD', rowClass = 'hg-symbol-row') {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: '2 columns', exact: true }).click();
  const chip = pane(page, 'p2').getByTestId('pane-title').getByTestId('symbol-chip');
  await chip.click();
  const picker = page.getByTestId('symbol-picker');
  const row = picker.locator('.hg-symbol-row', {
    has: page.locator('.hg-symbol-row-symbol', { hasText: new RegExp(`^${symbol}$`) }),
  });
  await expect.poll(() => row.getAttribute('class')).toBe(rowClass);
  await row.click();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(() => chip.textContent()).toMatch(new RegExp(`^${symbol}`));
}

/** The second pane back on the session's symbol, drawing EURUSD again. */
async function backToSessionSymbol(page: Page) {
  await pane(page, 'p2').getByTestId('pane-title').getByTestId('symbol-chip').click();
  await page
    .getByTestId('symbol-picker')
    .locator('.hg-symbol-row', { has: page.locator('.hg-symbol-row-symbol', { hasText: /^EURUSD$/ }) })
    .click();
  await expect.poll(async () => (await paneBars(page, 'p2'))?.bars.at(-1)?.close ?? 9).toBeLessThan(1.26);
}

interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

/** What each pane's chart holds: its main series' bars, and the times its axis can show. */
function paneBars(page: Page, id: string) {
  return page.evaluate((paneId) => {
    const entry = (
      globalThis as unknown as {
        harrowgleamPanes?: Record<
          string,
          {
            chart: { timeScale(): { getVisibleRange(): { from: number; to: number } | null } };
            series: { data(): Bar[] };
          }
        >;
      }
    ).harrowgleamPanes?.[paneId];
    if (!entry) return null;
    const bars = entry.series.data().filter((b) => typeof b.close === 'number');
    const range = entry.chart.timeScale().getVisibleRange();
    return {
      bars: bars.map((b) => ({ ...b, time: Number(b.time) })),
      axisTo: range ? Number(range.to) : null,
    };
  }, id);
}

/** The cursor's minute: the last bar of the first pane, the session's own M1 bars. */
async function cursorTime(page: Page): Promise<number> {
  const main = await paneBars(page, 'p1');
  const last = main?.bars.at(-1);
  if (!last) throw new Error('the first pane shows no bars');
  return last.time;
}

/** The second pane's last candle is GBPUSD's bar at the cursor, and nothing after the cursor is in it. */
async function expectFollowerAt(page: Page, cursor: number) {
  await expect
    .poll(async () => (await paneBars(page, 'p2'))?.bars.at(-1)?.close ?? null)
    .toBe(gbpClose(cursor));
  const shown = await paneBars(page, 'p2');
  if (!shown) throw new Error('the second pane has no chart');
  const last = shown.bars[shown.bars.length - 1];
  const bucket = cursor - last.time;
  // The last candle covers the cursor's minute (the pane may bundle minutes into a longer bar).
  expect(bucket).toBeGreaterThanOrEqual(0);
  expect(bucket).toBeLessThan(86_400);
  // Prices only rise: a minute after the cursor in that candle would lift its high above the cursor's close.
  expect(last.high).toBe(gbpClose(cursor));
  expect(last.open).toBe(gbpOpen((last.time - PRACTICE_START) / 60));
  expect(Math.max(...shown.bars.map((b) => b.time))).toBe(last.time);
  expect(Math.max(...shown.bars.map((b) => b.high))).toBe(gbpClose(cursor));
  // Never a EURUSD bar under GBPUSD's name.
  expect(Math.min(...shown.bars.map((b) => b.low))).toBeGreaterThan(1.26);
  if (shown.axisTo !== null) expect(shown.axisTo).toBeLessThanOrEqual(last.time);
}

describe('a pane following an extra symbol', () => {
  it('draws that symbol’s bars up to the replay cursor and follows the cursor as it steps', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openWorkspace(page);
    await followGbpInPaneTwo(page);
    const start = await cursorTime(page);
    await expectFollowerAt(page, start);

    // Each step moves the cursor on (by the active pane's bar); the follower keeps up with it.
    let cursor = start;
    for (let k = 0; k < 3; k++) {
      const before = cursor;
      await page.getByRole('button', { name: 'Step forward' }).click();
      await expect.poll(() => cursorTime(page)).toBeGreaterThan(before);
      cursor = await cursorTime(page);
      await expectFollowerAt(page, cursor);
    }

    // Back on the session's symbol, the pane draws EURUSD again.
    await backToSessionSymbol(page);
    await page.close();
  }, 120_000);

  it('with that pane active the ticket trades the followed symbol at its price, and the first pane’s symbol again from there', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openWorkspace(page);
    const ticket = page.getByTestId('order-ticket');
    await ticket.waitFor();
    expect(await ticket.locator('.hg-ticket-symbol').textContent()).toBe('EURUSD');
    // The pick in the second pane's title makes that pane the active one.
    await followGbpInPaneTwo(page);
    await expect.poll(() => ticket.locator('.hg-ticket-symbol').textContent()).toBe('GBPUSD');
    const cursor = await cursorTime(page);
    await expectFollowerAt(page, cursor);

    // The pane shows GBPUSD's whole bar under the cursor, so the account prices GBPUSD at that bar's
    // close: the bid is the close (not its open, nor the next minute's open), the ask at most one
    // point of spread above. A market buy opens a GBPUSD position at that ask.
    const priceOf = async (side: 'buy' | 'sell') =>
      Number(
        ((await ticket.locator(`button.hg-ticket-side.hg-${side}`).textContent()) ?? '').match(
          /\d+\.\d+/,
        )?.[0],
      );
    const buy = ticket.locator('button.hg-ticket-side.hg-buy');
    await expect.poll(() => priceOf('sell')).toBe(gbpClose(cursor));
    const ask = await priceOf('buy');
    expect(ask).toBeGreaterThanOrEqual(gbpClose(cursor));
    expect(ask).toBeLessThanOrEqual(round(gbpClose(cursor) + 0.0001));
    await buy.click();
    const row = page.getByTestId('positions-panel').getByTestId('position-row').first();
    await row.waitFor();
    const text = (await row.textContent()) ?? '';
    expect(text).toContain('GBPUSD');
    expect(text).toContain(ask.toFixed(5));
    expect(text).not.toContain('EURUSD');

    // A press in the first pane gives the ticket the session's symbol again.
    await pane(page, 'p1').click({ position: { x: 200, y: 200 } });
    await expect.poll(() => ticket.locator('.hg-ticket-symbol').textContent()).toBe('EURUSD');
    await page.close();
  }, 120_000);

  it('shows no bars and says so while the followed symbol failed to load', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openWorkspace(page);
    await followGbpInPaneTwo(page, 'USDJPY', 'hg-symbol-row hg-dim');
    const note = pane(page, 'p2').getByTestId('follower-pane-note');
    await expect.poll(() => note.textContent()).toBe('USDJPY: Failed to load');
    expect(await note.getAttribute('title')).toContain('USDJPY');
    // The pane keeps its chart with no bar at all: never the session's EURUSD under USDJPY's name.
    await expect.poll(async () => (await paneBars(page, 'p2'))?.bars.length ?? -1).toBe(0);
    expect((await paneBars(page, 'p1'))?.bars.length ?? 0).toBeGreaterThan(0);
    // The ticket stays on the session's symbol.
    expect(await page.getByTestId('order-ticket').locator('.hg-ticket-symbol').textContent()).toBe('EURUSD');
    await page.close();
  }, 120_000);

  it('measures the followed symbol’s bars on that pane, up to the cursor, and drops the measurement when the pane changes symbol', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openWorkspace(page);
    await followGbpInPaneTwo(page);
    const cursor = await cursorTime(page);
    await expectFollowerAt(page, cursor);
    const shown = await paneBars(page, 'p2');
    if (!shown) throw new Error('the second pane has no chart');
    const last = shown.bars[shown.bars.length - 1];
    const plot = await page.evaluate((time) => {
      const entry = (
        globalThis as unknown as {
          harrowgleamPanes: Record<
            string,
            {
              chart: {
                chartElement(): HTMLElement;
                timeScale(): {
                  timeToCoordinate(t: number): number | null;
                  options(): { barSpacing: number };
                  width(): number;
                  height(): number;
                };
              };
            }
          >;
        }
      ).harrowgleamPanes.p2;
      const rect = entry.chart.chartElement().getBoundingClientRect();
      const ts = entry.chart.timeScale();
      return {
        left: rect.left,
        top: rect.top,
        width: ts.width(),
        height: rect.height - ts.height(),
        lastX: ts.timeToCoordinate(time) ?? Number.NaN,
        spacing: ts.options().barSpacing,
      };
    }, last.time);
    expect(Number.isFinite(plot.lastX)).toBe(true);
    // From five bars before the pane's last one to the far right of its plot: the future is not there to count.
    const y = plot.top + plot.height / 2;
    const fromX = plot.left + plot.lastX - 5 * plot.spacing;
    await page.keyboard.down('Shift');
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    await page.mouse.move(plot.left + plot.width - 4, y, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    const card = pane(page, 'p2').locator('[data-measurement-card]');
    await card.waitFor();
    const text = (await card.textContent()) ?? '';
    const count = Number(/^(\d+) bars/.exec(text)?.[1]);
    expect(count).toBeGreaterThanOrEqual(5);
    expect(count).toBeLessThanOrEqual(7);
    const measured = shown.bars.slice(-count);
    const low = Math.min(...measured.map((b) => b.low));
    // GBPUSD's prices, its high that of the cursor's minute: nothing past it, nothing of EURUSD.
    expect(text).toContain(`High${gbpClose(cursor).toFixed(5)}`);
    expect(text).toContain(`Low${low.toFixed(5)}`);
    const net = round(last.close - measured[0].open);
    expect(await card.locator('[data-measure-net]').textContent()).toMatch(
      new RegExp(`^\\+${net.toFixed(5)} `),
    );

    // Back on the session's symbol, the pane's measurement of GBPUSD goes.
    await backToSessionSymbol(page);
    await expect.poll(() => page.locator('[data-measurement-card]').count()).toBe(0);
    await page.close();
  }, 120_000);

  it('writes the followed symbol’s prices in its legend in that symbol’s decimals, as its axis does', async () => {
    // Gold, quoted in two decimals, on a grid of 0.001: three decimals wherever it is shown.
    const gold = await practice.app.provider.importDataset({
      groupId,
      timeframe: 'M1',
      timezone: 'UTC',
      symbol: 'XAUUSD',
      sourceFilename: 'xauusd.csv',
      candles: practiceMinuteSeries((i) => Number((2132.37 + (i % 50) * 0.01).toFixed(2)), 0.23),
    });
    await practice.app.provider.setSessionSymbols(practice.app.sessionId, [
      ...rows,
      { ...extraSymbolRow(gold.id), slot: 3, symbol: 'XAUUSD' },
    ]);
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openWorkspace(page);
    await followGbpInPaneTwo(page, 'XAUUSD');
    await expect
      .poll(async () => (await paneBars(page, 'p2'))?.bars.at(-1)?.close ?? 0)
      .toBeGreaterThan(2000);
    // The legend (at the crosshair's bar or the last one) and the pane's axis write a price alike.
    const open = pane(page, 'p2').getByTestId('series-legend').locator('.hg-legend-value').first();
    const axisFormat = (price: number) =>
      page.evaluate((p) => {
        const entry = (
          globalThis as unknown as {
            harrowgleamPanes?: Record<
              string,
              { series: { priceFormatter(): { format(p: number): string } } }
            >;
          }
        ).harrowgleamPanes?.p2;
        return entry ? entry.series.priceFormatter().format(p) : null;
      }, price);
    await expect.poll(() => open.textContent()).toMatch(/^O2\d{3}\.\d{3}$/);
    const legendOpen = ((await open.textContent()) ?? '').slice(1);
    expect(await axisFormat(Number(legendOpen))).toBe(legendOpen);
    expect(await axisFormat(2132.5)).toBe('2132.500');
    // The session's own pane keeps EURUSD's five decimals.
    const mainOpen = pane(page, 'p1').getByTestId('series-legend').locator('.hg-legend-value').first();
    expect(await mainOpen.textContent()).toMatch(/^O1\.\d{5}$/);
    await page.close();
  }, 120_000);

  it('in whole-bar replay shows and prices a five-minute follower only up to the end of the cursor’s minute', async () => {
    // AUDUSD in five-minute bars: each opens 0.0001 above the last, rises 10 points and closes 5 up.
    const m5 = Array.from({ length: 4 * 288 }, (_, k) => {
      const open = round(0.66 + k * 0.0001);
      return {
        time: PRACTICE_START + k * 300,
        open,
        high: round(open + 0.001),
        low: round(open - 0.0002),
        close: round(open + 0.0005),
        volume: 1,
      };
    });
    const aud = await practice.app.provider.importDataset({
      groupId,
      timeframe: 'M5',
      timezone: 'UTC',
      symbol: 'AUDUSD',
      sourceFilename: 'audusd.csv',
      candles: encodePackedCandles(m5),
    });
    await practice.app.provider.setSessionSymbols(practice.app.sessionId, [
      ...rows,
      { ...extraSymbolRow(aud.id), slot: 3, symbol: 'AUDUSD' },
    ]);
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openWorkspace(page);
    await page.getByTestId('open-settings').click();
    const settings = page.getByTestId('settings-dialog');
    await settings.waitFor();
    await settings.locator('[data-settings-tab="chart"]').click();
    await settings.getByRole('radio', { name: 'Open prices only' }).click();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await followGbpInPaneTwo(page, 'AUDUSD');
    const ticket = page.getByTestId('order-ticket');
    const bid = async () =>
      Number(
        ((await ticket.locator('button.hg-ticket-side.hg-sell').textContent()) ?? '').match(/\d+\.\d+/)?.[0],
      );
    const seen = new Set<number>();
    for (let k = 0; k < 6; k++) {
      const cursor = await cursorTime(page);
      const minute = ((cursor - PRACTICE_START) / 60) % 5;
      const bar = m5[Math.floor((cursor - PRACTICE_START) / 300)];
      const lastOf = async () => (await paneBars(page, 'p2'))?.bars.at(-1) ?? null;
      await expect.poll(async () => (await lastOf())?.time ?? null).toBe(bar.time);
      const last = await lastOf();
      if (!last) throw new Error('the second pane shows no bar');
      // Up to the bar's last minute, none of its later prices: not its close; at the last minute all of it.
      if (minute < 4) expect(last.close).not.toBe(bar.close);
      else expect(last).toMatchObject({ close: bar.close, high: bar.high, low: bar.low });
      expect(last.high).toBeLessThanOrEqual(bar.high);
      // The account prices AUDUSD where the pane stands.
      await pane(page, 'p2').click({ position: { x: 200, y: 200 } });
      await expect.poll(() => ticket.locator('.hg-ticket-symbol').textContent()).toBe('AUDUSD');
      await expect.poll(bid).toBe(round(last.close));
      seen.add(minute);
      // Steps go by the first pane's minute.
      await pane(page, 'p1').click({ position: { x: 200, y: 200 } });
      await expect.poll(() => ticket.locator('.hg-ticket-symbol').textContent()).toBe('EURUSD');
      await page.getByRole('button', { name: 'Step forward' }).click();
      await expect.poll(() => cursorTime(page)).toBeGreaterThan(cursor);
    }
    expect(seen.size).toBe(5);
    await page.close();
  }, 120_000);
});
