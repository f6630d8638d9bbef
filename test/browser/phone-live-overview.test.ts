// The phone overview's live scope, in Chromium on a phone screen with touch, on the phone build as
// served: a broker account in euros with a deposit and imported trades (put into the phone's library
// as a desktop import leaves them, since the phone cannot import) is shown by week, month, year and
// all time — equity, the period's change, the tiles and the latest trades, read from the page as laid
// out and checked against figures computed here from the stored rows.
import type { Browser, Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltRenderer, serveBuiltRenderer } from '../support/built-renderer';
import { launchChromium } from '../support/chromium';
import { readKeptCopy, writeKeptCopy } from '../support/phone-kept-copy';

const DAY = 86_400;
let browser: Browser;
let app: BuiltRenderer;
let origin: string;

beforeAll(async () => {
  app = await serveBuiltRenderer();
  origin = app.origin;
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Closed `daysAgo` days before now; net = profit + swap − commission − taxes, as a statement books it. */
const TRADES = [
  {
    ticket: '5001',
    symbol: 'EURUSD',
    type: 'buy',
    daysAgo: 2,
    volume: 0.5,
    profit: 120,
    commission: 3,
    swap: -1.5,
    taxes: 0,
  },
  {
    ticket: '5002',
    symbol: 'XAUUSD',
    type: 'sell',
    daysAgo: 4,
    volume: 0.2,
    profit: -80,
    commission: 2,
    swap: 0,
    taxes: 0,
  },
  {
    ticket: '5003',
    symbol: 'GBPUSD',
    type: 'buy',
    daysAgo: 12,
    volume: 1,
    profit: 300,
    commission: 5,
    swap: 0.5,
    taxes: 1,
  },
  {
    ticket: '5004',
    symbol: 'USDJPY',
    type: 'sell',
    daysAgo: 200,
    volume: 1.5,
    profit: -150,
    commission: 4,
    swap: 0,
    taxes: 0,
  },
  {
    ticket: '5005',
    symbol: 'EURUSD',
    type: 'buy',
    daysAgo: 400,
    volume: 2,
    profit: 1_250,
    commission: 6,
    swap: 0,
    taxes: 0,
  },
] as const;
const DEPOSIT = 5_000;

/** Puts the account, its deposit and its trades into the library copy the page keeps. */
async function addAccount(bytes: Buffer, now: number): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    db.run(
      `INSERT INTO accounts (label, broker, platform, currency, account_type, server_timezone, created_at)
       VALUES ('Alpine FX', 'Alpine Markets', 'mt5', 'EUR', 'fx_mt', 'UTC', ?)`,
      [now - 500 * DAY],
    );
    const [[accountId]] = db.exec('SELECT id FROM accounts')[0].values as number[][];
    db.run(
      "INSERT INTO account_events (account_id, kind, time, amount, note) VALUES (?, 'deposit', ?, ?, '')",
      [accountId, now - 450 * DAY, DEPOSIT],
    );
    for (const t of TRADES) {
      const close = now - t.daysAgo * DAY;
      db.run(
        `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, commission, swap, taxes, profit, source_file, imported_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, 'statement.htm', ?)`,
        [
          accountId,
          t.ticket,
          t.symbol,
          t.type,
          close - 3_600,
          close,
          t.volume,
          t.commission,
          t.swap,
          t.taxes,
          t.profit,
          now,
        ],
      );
    }
    return db.export();
  } finally {
    db.close();
  }
}

/** The stored trades of the copy, read back: what the figures below are computed from. */
async function storedTrades(bytes: Uint8Array) {
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    const [result] = db.exec(
      'SELECT close_time, profit, swap, commission, taxes FROM imported_trades ORDER BY close_time DESC',
    );
    return result.values.map(([close, profit, swap, commission, taxes]) => ({
      close: Number(close),
      net: Number(profit) + Number(swap) - Number(commission) - Number(taxes),
    }));
  } finally {
    db.close();
  }
}

const money2 = (v: number) =>
  v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const money0 = (v: number) =>
  Math.abs(v) >= 1_000 ? v.toLocaleString('en-US', { maximumFractionDigits: 0 }) : money2(v);
const signed = (v: number, text: string) => `${v >= 0 ? '+' : '\u2212'}€${text}`;

async function top(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box.y;
}

describe('the phone overview of a broker account', () => {
  it('shows equity, period figures and the latest trades of the stored statement', async () => {
    // UTC, so the periods' local days are the days the figures below count in.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
      timezoneId: 'UTC',
    });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      // A first start seeds the library; then the app is left, and its kept copy given the account.
      await page.goto(`${origin}/phone.html`);
      await page.getByRole('tab', { name: 'Simulator' }).waitFor();
      await expect.poll(async () => (await readKeptCopy(page)) !== null, { timeout: 10_000 }).toBe(true);
      await page.goto('about:blank');
      // a page of the same origin without the app, where the copy is taken and written back
      await page.goto(`${origin}/favicon-absent`);
      const now = Math.floor(Date.now() / 1000);
      const copy = await readKeptCopy(page);
      if (!copy) throw new Error('the page kept no library');
      const prepared = await addAccount(copy, now);
      await writeKeptCopy(page, prepared);
      const trades = await storedTrades(prepared);
      expect(trades).toHaveLength(TRADES.length);

      // (the page without the app answered 404s; only the app's own errors count from here)
      errors.length = 0;
      await page.goto(`${origin}/phone.html`);
      await page.getByRole('tab', { name: 'Overview' }).tap();
      await page.getByRole('button', { name: 'Live', exact: true }).tap();
      const total = trades.reduce((sum, t) => sum + t.net, 0);
      await expect
        .poll(() => page.getByTestId('overview-equity').textContent())
        .toBe(money2(DEPOSIT + total));
      expect(await page.getByTestId('overview-header').innerText()).toMatch(/^Alpine FX · Equity\s+€/);

      const startOfToday = Math.floor(now / DAY) * DAY;
      const periods = [
        { tab: 'W', since: startOfToday - 6 * DAY, label: 'this week' },
        { tab: 'M', since: startOfToday - 29 * DAY, label: 'this month' },
        { tab: 'Y', since: startOfToday - 364 * DAY, label: 'this year' },
        { tab: 'All', since: 0, label: 'all time' },
      ];
      for (const period of periods) {
        await page.getByRole('tab', { name: period.tab, exact: true }).tap();
        const inPeriod = trades.filter((t) => t.close >= period.since);
        const net = inPeriod.reduce((sum, t) => sum + t.net, 0);
        const wins = inPeriod.filter((t) => t.net >= 0).length;
        const pct = (net / DEPOSIT) * 100;
        await expect
          .poll(() => page.getByTestId('overview-change').innerText())
          .toBe(
            `${net >= 0 ? '▲' : '▼'} ${signed(net, money2(Math.abs(net)))} (${net >= 0 ? '+' : ''}${pct.toFixed(2)}% ${period.label})`,
          );
        const tiles = (await page.getByTestId('overview-tiles').innerText()).replace(/\s+/g, ' ').trim();
        expect(tiles, period.tab).toBe(
          `${wins} WINS ${inPeriod.length - wins} LOSSES ${Math.round((wins / inPeriod.length) * 100)}% WIN RATE ${signed(net, money0(Math.abs(net)))} NET P&L`,
        );
        // Equity is the account's whatever the period.
        expect(await page.getByTestId('overview-equity').textContent()).toBe(money2(DEPOSIT + total));
      }

      // The latest four trades, newest at the top, each with its net; the header above them all.
      const rows = page.locator('.hg-phone-trade');
      expect(await rows.count()).toBe(4);
      const shown: { y: number; pnl: string }[] = [];
      for (let i = 0; i < 4; i++) {
        const row = rows.nth(i);
        const box = await row.boundingBox();
        if (!box) throw new Error('a trade row is not laid out');
        shown.push({ y: box.y, pnl: (await row.locator(':scope > span').last().innerText()).trim() });
      }
      shown.sort((a, b) => a.y - b.y);
      expect(shown.map((r) => r.pnl)).toEqual(
        trades.slice(0, 4).map((t) => `${t.net >= 0 ? '+' : '\u2212'}${Math.abs(t.net).toFixed(2)}`),
      );
      expect(await top(page, '[data-testid="overview-header"]')).toBeLessThan(shown[0].y);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
