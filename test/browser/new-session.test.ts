// A newcomer creates and opens training sessions from the interface, in a real browser against the
// real server: a library holding an imported EURUSD M1 dataset and a China-futures dataset, the
// New session dialog driven by clicks and keys, and the stored rows read back from the library.
// Every case runs on a library of its own.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

/**
 * Unix seconds, as are the bar times and the time columns read back, so expected values can be
 * built by plain addition from here.
 */
const START = Date.UTC(2024, 0, 1) / 1000; // a Monday
const DAY = 86_400;

/**
 * The bars run minute by minute without a gap, weekends included: 20 days give 28,800 bars, the
 * last at 23:59 on 20 January. The price comes from two sine waves and no random source, so the
 * expected dates and counts stay fixed, and closes keep within 43 steps of the base: 1.1 ± 0.0043
 * for the EURUSD call.
 */
function minuteBars(days: number, base: number, step: number): Candle[] {
  const bars: Candle[] = [];
  let close = base;
  for (let k = 0; k < days * 1440; k++) {
    // A bar opens at the previous close, so the series has no price jumps; the first one opens at
    // the base.
    const open = close;
    close = base + Math.sin(k / 200) * step * 40 + Math.sin(k / 9) * step * 3;
    bars.push({
      time: START + 60 * k,
      open,
      high: Math.max(open, close) + step,
      low: Math.min(open, close) - step,
      close,
      volume: 5 + (k % 7),
    });
  }
  return bars;
}

/**
 * The dates expected in the EURUSD case (the available range, the typed start and end) must stay
 * inside these 20 days; change them together.
 */
const FX_DAYS = 20;

let app: SetUpApp | undefined;
let main: MainProcess;
let browser: Browser;
let library: Database.Database | undefined;
let fxId: number;
let futuresId: number;
/**
 * Both CSV texts are built once and only read afterwards, so the cases can share them while each
 * imports them into its own library.
 */
const fxCsv = barCsv(minuteBars(FX_DAYS, 1.1, 0.0001));
/**
 * Prices become whole numbers. Rounding the high up and the low down keeps the open and close
 * inside the bar: an unrounded high of 3601.2 becomes 3602, never less than the rounded open or
 * close.
 */
const futuresCsv = barCsv(
  minuteBars(10, 3600, 1).map((b) => ({
    ...b,
    open: Math.round(b.open),
    high: Math.ceil(b.high),
    low: Math.floor(b.low),
    close: Math.round(b.close),
  })),
);

beforeAll(async () => {
  browser = await launchChromium();
});

// The app is assigned before the imports start, so that the cleanup can stop it even when an
// import throws.
beforeEach(async () => {
  app = await startSetUpApp();
  main = app.main;
  fxId = await importBarCsv(main, fxCsv, { group: 'Forex', symbol: 'EURUSD', timeframe: 'M1' });
  futuresId = await importBarCsv(main, futuresCsv, {
    group: 'Futures',
    symbol: 'RB2405',
    timeframe: 'M1',
    market: 'cn_futures',
  });
  // A second connection straight to the library's file, opened after both imports. It is
  // read-only, so the checks see what the server stored and can't change it themselves.
  library = new Database(path.join(main.library, 'harrowgleam.db'), { readonly: true });
}, 120_000);

// The pages close first, then the test's own database connection, and the server stops last.
// Clearing both variables keeps a later cleanup from closing or stopping them again if the next
// setup fails early.
afterEach(async () => {
  await closeCasePages(browser);
  library?.close();
  await app?.stop();
  [library, app] = [undefined, undefined];
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The shape is declared by hand and cast onto the result of SELECT *, so nothing checks it at run
 * time. Flags are stored as 0 or 1.
 */
interface SessionRow {
  id: number;
  dataset_id: number;
  name: string;
  initial_balance: number;
  balance: number;
  start_time: number;
  current_bar_time: number;
  end_time: number | null;
  end_time_explicit: number;
  blind_status: number;
  broker_server_timezone: string;
  spread_kind: string;
  leverage: number | null;
  broker_spread_points: number;
  broker_commission_kind: string;
  broker_commission_value: number;
  broker_commission_day_close: number | null;
  broker_commission_close_yesterday: number | null;
  broker_margin_rate: number | null;
  stop_out_level: number | null;
  account_currency: string;
  initial_history_days: number;
  rewinding_allowed: number;
  session_timezone: string;
}

/**
 * Queries afresh at each call, so it can be polled. Ordering by id puts new rows last, which lets
 * a case slice off those added since its earlier count.
 */
const sessions = () => library?.prepare('SELECT * FROM sessions ORDER BY id').all() as SessionRow[];

async function openSimulator(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('simulator-view').waitFor();
  return page;
}

async function openDialog(page: Page) {
  await page.getByTestId('new-session').click();
  const dialog = page.getByTestId('new-session-dialog');
  await dialog.waitFor();
  return dialog;
}

/**
 * The name is matched from its start, so the option may show more after the timeframe. The symbol
 * goes into the pattern unescaped and must therefore hold no regular-expression characters.
 */
async function chooseDataset(page: Page, symbol: string) {
  await page.getByRole('button', { name: 'Dataset' }).click();
  await page.getByRole('textbox', { name: 'Search by symbol' }).fill(symbol);
  await page
    .getByRole('listbox')
    .getByRole('option', { name: new RegExp(`^${symbol} · M1`) })
    .click();
}

/**
 * Enter hands the typed text over to the field; filling it alone would leave that step out.
 */
async function typeDate(page: Page, testId: string, text: string) {
  const field = page.getByTestId(testId);
  await field.click();
  await field.fill(text);
  await field.press('Enter');
}

interface Revealed {
  cursorTime: number;
  lastSeriesTime: number;
  seriesCount: number;
}

/** The open replay's cursor bar and the newest bar the chart holds. */
async function revealed(page: Page): Promise<Revealed> {
  // The function is sent to the page and runs there, so it can use only the page's globals, not
  // variables of this test. Call it after waitForOpenSession: with an empty series the maximum
  // would be -Infinity, and the checks that nothing later is shown would pass without proving
  // anything.
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      harrowgleamPanes: Record<string, { series: { data(): { time: number }[] } }>;
      harrowgleamReplay: { cursor: { currentIndex: number }; candles: { time: number }[] };
    };
    const data = scope.harrowgleamPanes.p1.series.data();
    const replay = scope.harrowgleamReplay;
    return {
      cursorTime: replay.candles[replay.cursor.currentIndex].time,
      lastSeriesTime: Math.max(...data.map((item) => Number(item.time))),
      seriesCount: data.length,
    };
  });
}

/**
 * The session's name alone doesn't prove that the chart has its bars, so this also waits for a
 * non-empty series. The optional chaining counts globals that aren't there yet as zero bars, and
 * the wait goes on instead of throwing.
 */
async function waitForOpenSession(page: Page, name: string) {
  await page.getByTestId('session-name').filter({ hasText: name }).waitFor();
  await page.waitForFunction(() => {
    const scope = globalThis as unknown as {
      harrowgleamPanes?: Record<string, { series: { data(): unknown[] } }>;
    };
    return (scope.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0;
  });
}

describe('a newcomer creates and opens a training session', () => {
  it('creates an EURUSD session with chosen dates and account, opens it at its start, and the next dialog remembers', async () => {
    const page = await openSimulator();
    let dialog = await openDialog(page);
    // Both datasets were imported from CSV files.
    await expect(dialog.getByTestId('source-tab-custom').textContent()).resolves.toBe('Imported CSV · 2');
    await chooseDataset(page, 'EURUSD');
    await expect(dialog.getByTestId('available-range').textContent()).resolves.toContain(
      '2024-01-01 – 2024-01-20 · 19 days',
    );

    // The date is typed without leading zeros on purpose; the stored start below must still be
    // 09:30 on 8 January.
    await typeDate(page, 'start-date', '2024-1-8 9:30');
    await typeDate(page, 'end-date', '2024-01-15 00:00');
    await page.getByTestId('field-name').fill('EURUSD practice');

    // Invalid parameters are refused with their messages, and nothing is stored.
    await page.getByTestId('field-balance').fill('0');
    await page.getByTestId('create-session').click();
    await expect(page.getByTestId('new-session-problem').textContent()).resolves.toBe(
      'The initial balance must be above 0.',
    );
    await page.getByTestId('field-balance').fill('25000');
    await page.getByTestId('advanced-toggle').click();
    await page.getByTestId('field-minVolume').fill('0.015');
    await page.getByTestId('field-minVolume').press('Enter');
    await page.getByTestId('volume-error').waitFor();
    await page.getByTestId('create-session').click();
    // Covers both refused presses: the one with a zero balance and the one with the volume error
    // showing.
    expect(sessions()).toEqual([]);
    await page.getByTestId('field-minVolume').fill('0.02');
    await page.getByTestId('field-minVolume').press('Enter');
    await expect(page.getByTestId('volume-error').count()).resolves.toBe(0);

    // The account: leverage, a fixed half-point spread, a commission, stop-out and the broker clock.
    await page.getByTestId('field-leverage').fill('200');
    // The spread kind is chosen before its value is filled in; the row must then hold both,
    // 'fixed' and 1.5.
    await page.getByTestId('spread-fixed').check();
    await page.getByTestId('field-spread').fill('1.5');
    await page.getByTestId('field-commission-kind').selectOption('per_lot');
    await page.getByTestId('field-commissionOpen').fill('7');
    await page.getByTestId('field-stop-out').fill('40');
    await page.getByTestId('field-history-days').fill('3');
    await page.getByTestId('day-boundary-ny-close').click();
    await expect(page.getByTestId('day-boundary-summary').textContent()).resolves.toContain(
      'Broker day starts at',
    );

    await page.getByTestId('create-session').click();
    await waitForOpenSession(page, 'EURUSD practice');

    // The library is new and the refused attempts stored nothing, so the first row is this
    // session.
    const [row] = sessions();
    // The typed time is read as UTC, although the broker clock chosen above is the New York close
    // one.
    const start = Date.UTC(2024, 0, 8, 9, 30) / 1000;
    // The values are compared as stored, not as typed: a stop-out of 40 in the form becomes the
    // fraction 0.4. The end was typed by hand, which sets its explicit flag to 1.
    expect(row).toMatchObject({
      dataset_id: fxId,
      name: 'EURUSD practice',
      initial_balance: 25_000,
      balance: 25_000,
      start_time: start,
      current_bar_time: start,
      end_time: Date.UTC(2024, 0, 15) / 1000,
      end_time_explicit: 1,
      blind_status: 0,
      broker_server_timezone: 'MT_NY_CLOSE',
      spread_kind: 'fixed',
      leverage: 200,
      broker_spread_points: 1.5,
      broker_commission_kind: 'per_lot',
      broker_commission_value: 7,
      stop_out_level: 0.4,
      account_currency: 'USD',
      initial_history_days: 3,
      rewinding_allowed: 1,
      session_timezone: 'UTC',
    });

    // Opened at its start: nothing after the start reaches the chart.
    const shown = await revealed(page);
    // 09:30 falls exactly on an M1 bar, so the cursor stands at the start itself with no rounding.
    expect(shown.cursorTime).toBe(start);
    expect(shown.lastSeriesTime).toBeLessThanOrEqual(start);
    // Three days of M1 hold 4,320 bars, so the bound leaves plenty of room.
    expect(shown.seriesCount).toBeGreaterThan(1000); // the three history days before the start
    // The pattern covers the 9th to the 20th, the dataset's days after the start day. It also
    // matches the chosen end, 2024-01-15, so the view must not print that either.
    expect(await page.getByTestId('simulator-view').textContent()).not.toMatch(/2024-01-(09|1\d|20)/);

    // The next dialog starts from the choices just made.
    dialog = await openDialog(page);
    await expect(page.getByTestId('field-balance').inputValue()).resolves.toBe('25000');
    await page.getByTestId('advanced-toggle').click();
    await expect(page.getByTestId('field-leverage').inputValue()).resolves.toBe('200');
    // The form shows the percentage again, not the stored 0.4.
    await expect(page.getByTestId('field-stop-out').inputValue()).resolves.toBe('40');
    await expect(page.getByTestId('day-boundary-ny-close').getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('new-session-dialog').count()).resolves.toBe(0);
    await page.close();
  });

  it('creates a session from the data drawer on the dataset it was asked for', async () => {
    const page = await openSimulator();
    const before = sessions().length;
    await page.getByTestId('open-data-library').click();
    await page.getByTestId('data-drawer').waitFor();
    await page.getByTestId('drawer-tab-custom').click();
    await page.getByTestId('dataset-EURUSD-M1').getByTestId('dataset-new-session').click();
    const dialog = page.getByTestId('new-session-dialog');
    await dialog.waitFor();
    // Only the dataset the drawer asked for is offered.
    await expect(dialog.getByTestId('source-tab-custom').textContent()).resolves.toBe('Imported CSV · 1');
    await page.getByTestId('create-session').click();
    // The click returns before the row is necessarily stored, hence the poll.
    await expect.poll(() => sessions().length).toBe(before + 1);
    const [row] = sessions().slice(before);
    // No end date was typed here, so the explicit flag stays 0.
    expect(row).toMatchObject({ dataset_id: fxId, blind_status: 0, end_time_explicit: 0 });
    await waitForOpenSession(page, row.name);
    expect(row.name).toMatch(/^EURUSD · 2024-01-\d\d$/);
    await expect(page.getByTestId('data-drawer').count()).resolves.toBe(0);
    // The default start is the history days capped at half the span, in whole seconds: it need not
    // fall on a bar. The session opens on the first bar at or after it, and shows nothing later.
    const shown = await revealed(page);
    // Rounds the stored start up to the next whole minute from the first bar: a start 90 s after
    // it gives a cursor at 120 s, and one already on a minute stays put.
    expect(shown.cursorTime).toBe(START + Math.ceil((row.start_time - START) / 60) * 60);
    // The limit is the cursor, not the stored start, because the opening bar may lie up to 59 s
    // after that start.
    expect(shown.lastSeriesTime).toBeLessThanOrEqual(shown.cursorTime);
    await page.close();
  });

  it('creates a blind China-futures session that stores UTC, a fixed spread, the dataset end and the exchange costs', async () => {
    const page = await openSimulator();
    await openDialog(page);
    await chooseDataset(page, 'RB2405');
    await page.getByTestId('advanced-toggle').click();
    // Futures run on the exchange clock: no day-boundary choice, no swaps, no pip size.
    await expect(page.getByTestId('day-boundary').count()).resolves.toBe(0);
    await expect(page.getByTestId('field-swap-long').count()).resolves.toBe(0);
    await expect(page.getByTestId('field-commission-kind').inputValue()).resolves.toBe('rate_of_notional');
    // The form's unit is one ten-thousandth of the notional: 1 is stored as 0.0001, and the 2
    // entered below for closing today as 0.0002.
    await expect(page.getByTestId('field-commissionOpen').inputValue()).resolves.toBe('1');
    await page.getByTestId('field-commissionCloseToday').fill('2');
    await page.getByTestId('field-history-days').fill('2');
    await page.getByTestId('blind-toggle').check();
    await page.getByTestId('create-session').click();
    // No name was typed, so this is the one the dialog made up itself.
    await waitForOpenSession(page, 'RB2405 · Blind test');

    const row = sessions().find((s) => s.dataset_id === futuresId) as SessionRow;
    // The last of 14,400 bars has index 14,399, which puts it at 23:59 on 10 January. The row must
    // hold this time as its end while the explicit flag stays 0, since nobody typed it.
    const futuresLast = START + (10 * 1440 - 1) * 60;
    expect(row).toMatchObject({
      name: 'RB2405 · Blind test',
      blind_status: 1,
      broker_server_timezone: 'UTC',
      spread_kind: 'fixed',
      broker_spread_points: 1,
      end_time: futuresLast,
      end_time_explicit: 0,
      broker_commission_kind: 'rate_of_notional',
      broker_commission_value: 0.0001,
      broker_commission_close_yesterday: 0.0001,
      broker_commission_day_close: 0.0002,
      broker_margin_rate: 0.07,
      stop_out_level: null,
      account_currency: 'CNY',
      initial_history_days: 2,
    });
    // A random weekday morning after the history days and at least a day before the end.
    const startDate = new Date(row.start_time * 1000);
    // The start is drawn at random, so the checks give limits instead of one value. The generated
    // bars include a weekend, so the weekday check does matter: with the two limits below it
    // leaves 3, 4, 5, 8 and 9 January.
    expect([1, 2, 3, 4, 5]).toContain(startDate.getUTCDay());
    expect(startDate.getUTCHours()).toBe(9);
    // Two history days must fit before the start, which makes midnight on 3 January the earliest
    // time allowed.
    expect(row.start_time).toBeGreaterThanOrEqual(START + 2 * DAY);
    expect(row.start_time).toBeLessThanOrEqual(futuresLast - DAY);

    const shown = await revealed(page);
    expect(shown.lastSeriesTime).toBeLessThanOrEqual(row.start_time);
    await expect(page.getByTestId('blind-badge').count()).resolves.toBe(1);
    await page.close();
  });
});
