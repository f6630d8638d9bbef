// Linked live accounts for browser walks: the real main process on a temporary library (with a
// practice session open), and a stand-in Expert Advisor of a demo (or real) account that streams
// minute history, symbol properties, quotes, a watch list and its positions, and carries out
// commands; further accounts can be linked beside it, and a terminal can go away and start again.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { closeCasePages } from './case-pages';
import { launchChromium } from './chromium';
import { minuteBars, StandInEa } from './ea-stand-in';
import { passFirstRun } from './first-run';
import { EA_ADDRESS_LINE, type MainProcess } from './main-process';
import { startPracticeApp } from './practice-app';

export interface LiveSymbolSetUp {
  symbol: string;
  bid: number;
  ask: number;
  digits: number;
  /** the price the minute history starts at (the history walks gently from it) */
  start: number;
  description?: string;
  /** the terminal's volume limits and contract (0.01 / 0.01 / 100,000 when not given) */
  volMin?: number;
  volStep?: number;
  contractSize?: number;
}

export interface LiveStandInOptions {
  tradeMode?: string;
  allowReal?: boolean;
  symbols?: LiveSymbolSetUp[];
  /** the watch list's symbols (none sends no watch list) */
  watch?: string[];
  positions?: { ticket: number; side: 'buy' | 'sell'; symbol?: string; sl?: number }[];
  /** the EA's version ("21" does not send day opens, so the page asks their daily bars) */
  eaVer?: string;
  /** higher-timeframe bars: symbol → timeframe → rows */
  coarse?: Record<string, Record<string, number[][]>>;
  /** the terminal answers no history task until told to (a terminal still downloading) */
  holdHistory?: boolean;
  /** the terminal's symbol tree, for the data drawer's MetaTrader tab (none lists no symbols) */
  terminalSymbols?: { symbol: string; description: string; path: string }[];
  /** symbols whose pulls the terminal gives up part-way, with the error it reports */
  failPulls?: Set<string>;
  pullError?: string;
  /** rows per pull chunk (500 when not given) */
  chunkRows?: number;
}

export interface LiveStandIn {
  main: MainProcess;
  client: BridgeClient;
  ea: StandInEa;
  /** links a further account (its own stand-in EA, login `login`) to the same main process */
  linkAccount(login: string, options?: LiveStandInOptions): Promise<StandInEa>;
  /** stops the stand-in, the client and the main process and removes the configuration */
  stop(): Promise<void>;
}

export const EURUSD: LiveSymbolSetUp = {
  symbol: 'EURUSD',
  bid: 1.1,
  ask: 1.10012,
  digits: 5,
  start: 1.1,
  description: 'Euro vs US Dollar',
};

export async function startLiveStandIn(options: LiveStandInOptions = {}): Promise<LiveStandIn> {
  const token = 'ab'.repeat(32);
  const app = await startPracticeApp('Live practice', { eaToken: token });
  const { main, client } = app;
  const [, address] = await main.waitFor(EA_ADDRESS_LINE);
  const ea = await linkStandInEa(address, token, '5550777', options);
  const more: StandInEa[] = [];
  return {
    main,
    client,
    ea,
    async linkAccount(login, accountOptions = {}) {
      const other = await linkStandInEa(address, token, login, accountOptions);
      more.push(other);
      return other;
    },
    async stop() {
      for (const terminal of [ea, ...more]) await terminal.stop();
      await app.stop();
    },
  };
}

/** A stand-in EA of one account said hello, with its status, symbols, quotes and snapshot sent. */
async function linkStandInEa(
  address: string,
  token: string,
  login: string,
  options: LiveStandInOptions,
): Promise<StandInEa> {
  const now = Math.floor(Date.now() / 60_000) * 60;
  const historyStart = now - 40 * 86_400;
  const symbols = options.symbols ?? [EURUSD];
  const history: Record<string, number[][]> = {};
  for (const s of symbols) {
    // 40 days of minutes in one-hour steps, then every minute of the last three hours.
    const rows = [...minuteBars(historyStart, 1, s.start)];
    for (let t = historyStart + 3_600; t < now - 3 * 3_600; t += 3_600)
      rows.push(minuteBars(t, 1, s.start)[0]);
    rows.push(...minuteBars(now - 3 * 3_600, 180, s.start));
    history[s.symbol] = rows;
  }
  const ea = new StandInEa({
    address,
    token,
    login,
    tradeMode: options.tradeMode ?? 'demo',
    allowReal: options.allowReal ?? false,
    history,
    eaVer: options.eaVer,
    coarse: options.coarse,
    symbols: options.terminalSymbols,
    failPulls: options.failPulls,
    pullError: options.pullError,
    chunkRows: options.chunkRows,
  });
  ea.holdHistory = options.holdHistory === true;
  ea.quoteRefreshMs = 1_000;
  await ea.hello();
  sendTradeStatus(ea);
  ea.send({
    type: 'specs',
    list: symbols.map((s) => ({
      s: s.symbol,
      digits: s.digits,
      point: 10 ** -s.digits,
      vol_min: s.volMin ?? 0.01,
      vol_step: s.volStep ?? 0.01,
      vol_max: 50,
      contract_size: s.contractSize ?? 100_000,
    })),
  });
  if (options.watch)
    ea.send({
      type: 'watch',
      list: options.watch.map((symbol) => {
        const s = symbols.find((x) => x.symbol === symbol);
        return { s: symbol, d: s?.description ?? '', g: s?.digits ?? 5 };
      }),
    });
  ea.send({ type: 'quotes', list: symbols.map((s) => [s.symbol, Date.now(), s.bid, s.ask]) });
  for (const s of symbols) {
    ea.account.quotes.set(s.symbol, { bid: s.bid, ask: s.ask });
    if (s.contractSize) ea.account.contracts.set(s.symbol, s.contractSize);
    ea.account.points.set(s.symbol, 10 ** -s.digits);
  }
  for (const { ticket, side, symbol, sl } of options.positions ?? [])
    ea.account.positions.push({
      ticket,
      identifier: ticket,
      symbol: symbol ?? 'EURUSD',
      side,
      volume: 0.1,
      price: 1.1,
      sl: sl ?? 0,
      tp: 0,
      profit: 0,
      swap: 0,
      commission: 0,
      time_msc: Date.now() - 60_000,
    });
  ea.sendSnapshot();
  await ea.sync();
  ea.start(60);
  return ea;
}

/** The terminal's trading status as a ready terminal reports it (with its next sync). */
export function sendTradeStatus(ea: StandInEa): void {
  ea.send({
    type: 'status',
    status: { server: true, algo_terminal: true, algo_account: true, algo_ea: true, trade_allowed: true },
  });
}

/**
 * The terminal goes away (its goodbye said, the page shows it disconnected), then, once `meanwhile`
 * has run, starts again: a new hello, its status, its syncs.
 */
export async function restartTerminal(page: Page, ea: StandInEa, meanwhile?: () => Promise<void>) {
  await ea.stop();
  await ea.post('/ea/v1/bye', { key: ea.key });
  await expect.poll(() => page.getByTestId('live-connection-status').textContent()).toContain('Disconnected');
  await meanwhile?.();
  await ea.hello();
  sendTradeStatus(ea);
  ea.start(60);
}

/** Opens the shell on the training tab with the practice session, then the live chart of the account. */
export async function openLiveWorkspace(
  page: Page,
  main: MainProcess,
  options: LiveChartChoice = {},
): Promise<void> {
  await page.goto(main.url);
  await passFirstRun(page);
  await openLiveChartOf(page, options);
}

export interface LiveChartChoice {
  real?: boolean;
  /** the account's login, with several accounts linked (else the first listed) */
  login?: string;
  /** the terminal holds its history: no bars, so no chart to wait for */
  heldHistory?: boolean;
}

/** From the shell (a reloaded page too): the practice session on the training tab, then the live chart. */
export async function openLiveChartOf(page: Page, options: LiveChartChoice = {}): Promise<void> {
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Live practice');
  await page.getByTestId('tab-live').click();
  const rows = page.getByTestId('live-workspace-entry').locator('.hg-live-entry-row');
  const entry = options.login ? rows.filter({ hasText: ` · ${options.login} · ` }) : rows.first();
  await entry.getByRole('button', { name: 'Open live chart' }).click();
  const dialog = page.getByRole('dialog', { name: /^Open the MT[45] live chart$/ });
  // A real account is opened only after the trader acknowledges it trades real money.
  if (options.real) await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: /^Open in MT[45]$/ }).click();
  await page.getByTestId('live-account-banner').waitFor();
  if (!options.heldHistory)
    await page.getByTestId('chart-pane').first().getByTestId('replay-chart').waitFor();
}

export interface LiveCases {
  /** A page of the file's browser, at the size the live walks read their layout in. */
  newPage(): Promise<Page>;
  /** The case's main process and stand-in terminal; both stop after the case. */
  start(options?: LiveStandInOptions): Promise<LiveStandIn>;
}

/**
 * A file's live browser cases (hooks registered here): Chromium for the file, and for each case the
 * stand-in it starts, stopped after the case once its pages are closed.
 */
export function setUpLiveCases(): LiveCases {
  let browser: Browser | undefined;
  let stand: LiveStandIn | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  }, 60_000);
  afterEach(async () => {
    await closeCasePages(browser);
    await stand?.stop();
    stand = null;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    newPage() {
      if (!browser) throw new Error('the browser is not running');
      return browser.newPage({ viewport: { width: 1500, height: 950 } });
    },
    async start(options) {
      stand = await startLiveStandIn(options);
      return stand;
    },
  };
}
