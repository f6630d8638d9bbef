// What a live account tells the trader at once, in Chromium against the real server on a
// temporary library with the stand-in EA: while the terminal cannot take orders the ticket is shut
// and says why; an order that never reached the terminal raises a failure notice and is not sent
// later by itself once the terminal is back; the notice of an order to check leaves the command
// log's button and the settings gear free to press; a quote that stops moving is marked stale, a
// market order on it asks first and carries the price seen, which the terminal will not fill far
// from; an install whose compile fails shows the EA as not installed; a pull of bars that the terminal gives up half
// way says why in the terminal's words, the library left as it was.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passFirstRun } from '../support/first-run';
import { openLiveWorkspace, sendTradeStatus, setUpLiveCases } from '../support/live-stand-in';
import { startSetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';

const cases = setUpLiveCases();

/** The terminal stops syncing for longer than the link waits: the status bar shows it gone. */
const DISCONNECTED = { timeout: 25_000 };

const statusLine = (page: Page) => page.getByTestId('live-status-line');
const ticketOf = (page: Page) => page.getByTestId('order-ticket');
const sideButton = (page: Page, side: 'buy' | 'sell') =>
  ticketOf(page).locator(`button.hg-ticket-side.hg-${side}`);
const refusal = (page: Page) => ticketOf(page).getByTestId('ticket-live-refusal');
const entryShut = (page: Page) =>
  ticketOf(page)
    .locator('fieldset.hg-ticket-entry')
    .evaluate((fieldset) => (fieldset as HTMLFieldSetElement).disabled);

/** Whether the element's centre is the element itself (or inside it) for a pointer, nothing over it. */
const reachable = (target: Locator) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });

async function shownToasts(page: Page): Promise<string[]> {
  return page.locator('.hg-toast-message').allTextContents();
}

describe('a live ticket while the terminal cannot take orders', () => {
  it('is shut with the reason while the terminal is gone or its trading is off, and opens once it trades again', async () => {
    const stand = await cases.start();
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    await expect.poll(() => sideButton(page, 'buy').isDisabled()).toBe(false);
    expect(await refusal(page).count()).toBe(0);
    expect(await entryShut(page)).toBe(false);

    await ea.stop();
    await expect.poll(() => statusLine(page).textContent(), DISCONNECTED).toMatch(/^Disconnected/);
    await expect.poll(() => refusal(page).textContent()).toBe('Not connected to the terminal');
    expect(await sideButton(page, 'buy').isDisabled()).toBe(true);
    expect(await sideButton(page, 'sell').isDisabled()).toBe(true);
    expect(await entryShut(page)).toBe(true);

    // Back, but with algo trading switched off in the terminal: still shut, for that reason.
    ea.send({
      type: 'status',
      status: { server: true, algo_terminal: false, algo_account: true, algo_ea: true, trade_allowed: true },
    });
    ea.start(60);
    await expect.poll(() => refusal(page).textContent()).toBe('Algo trading is off in the terminal');
    expect(await sideButton(page, 'buy').isDisabled()).toBe(true);

    sendTradeStatus(ea);
    await expect.poll(() => refusal(page).count()).toBe(0);
    expect(await sideButton(page, 'buy').isDisabled()).toBe(false);
    expect(await entryShut(page)).toBe(false);
    await sideButton(page, 'buy').click();
    await expect.poll(() => ea.account.received.length).toBe(1);
  }, 120_000);
});

describe('a live order that never reaches the terminal', () => {
  it('raises a failure notice once the link gives it up, and is not sent when the terminal is back', async () => {
    const stand = await cases.start();
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    // The terminal goes quiet; the trader presses Buy before the link counts it gone.
    await ea.stop();
    await sideButton(page, 'buy').click();
    await page
      .locator('.hg-toast--error .hg-toast-message')
      .filter({ hasText: /^Not delivered · / })
      .waitFor(DISCONNECTED);
    expect((await shownToasts(page)).filter((text) => text.startsWith('Not delivered'))).toEqual([
      'Not delivered · The connection is down',
    ]);

    ea.start(60);
    await expect.poll(() => refusal(page).count(), DISCONNECTED).toBe(0);
    // Several syncs later the terminal still has been handed nothing.
    const synced = ea.sentTasks.length;
    const syncs = ea.syncsAnswered;
    await expect.poll(() => ea.syncsAnswered - syncs, DISCONNECTED).toBeGreaterThanOrEqual(10);
    expect(ea.account.received).toEqual([]);
    expect(ea.sentTasks.slice(synced).filter((task) => task.type === 'command')).toEqual([]);
    await page.getByTestId('live-connection-status').getByRole('button', { name: 'Command log' }).click();
    const row = page.getByTestId('live-command-log').locator('tbody tr').first();
    expect(await row.locator('td').nth(2).textContent()).toBe('Not delivered · The connection is down');
    expect(await row.locator('td.is-failure').count()).toBe(1);
  }, 120_000);
});

describe('the notice of a live order to check', () => {
  it('leaves the command log button and the settings gear free to press', async () => {
    const stand = await cases.start();
    const { ea } = stand;
    ea.account.script = () => ({ status: 'needs_review', reason: 'no_result' });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    await sideButton(page, 'sell').click();
    const notice = page
      .locator('.hg-toast')
      .filter({ hasText: 'An order needs checking in MetaTrader · see the command log' });
    await notice.waitFor();
    const bar = page.getByTestId('live-connection-status');
    const log = bar.getByRole('button', { name: 'Command log' });
    const gear = bar.getByRole('button', { name: 'Live trading settings' });
    const noticeBox = await notice.boundingBox();
    for (const control of [log, gear]) {
      const box = await control.boundingBox();
      expect(box && noticeBox && box.y >= noticeBox.y + noticeBox.height, 'the notice stands above').toBe(
        true,
      );
      expect(await reachable(control)).toBe(true);
    }
    await log.click({ timeout: 2_000 });
    const row = page.getByTestId('live-command-log').locator('tbody tr').first();
    await expect.poll(() => row.locator('td').nth(2).textContent()).toBe('Needs checking · No result came');
    expect(await notice.isVisible()).toBe(true);
  }, 120_000);
});

describe('an Expert Advisor older than the seen price', () => {
  it('still connects and trades: asked first on a stale quote, its market order fills at the market', async () => {
    const stand = await cases.start({ eaVer: '22' });
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    ea.quoteRefreshMs = 0;
    ea.account.quotes.set('EURUSD', { bid: 1.1025, ask: 1.10262 });
    await expect
      .poll(() => ticketOf(page).getByTestId('ticket-stale-quote').count(), { timeout: 15_000 })
      .toBe(1);
    await sideButton(page, 'buy').click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Demo account' });
    await confirm.getByRole('button', { name: 'Send to MetaTrader' }).click();
    await expect.poll(() => ea.account.received.length).toBe(1);
    await page.getByText('Placed 1.10262', { exact: true }).waitFor();
  }, 120_000);
});

describe('a pull of bars the terminal gives up half way', () => {
  it('says why in the terminal’s words and leaves the library as it was', async () => {
    const failing = new Set(['GBPUSD']);
    const stand = await cases.start({
      terminalSymbols: [
        { symbol: 'GBPUSD', description: 'Pound vs US Dollar', path: 'Forex\\Majors\\GBPUSD' },
      ],
      symbols: [{ symbol: 'GBPUSD', bid: 1.27, ask: 1.27012, digits: 5, start: 1.27 }],
      failPulls: failing,
      pullError: 'HistorySelect failed (4401)',
      chunkRows: 300,
    });
    const page = await cases.newPage();
    await page.goto(stand.main.url);
    await passFirstRun(page);
    await page.getByTestId('open-data-library').click();
    await page.getByTestId('drawer-tab-mt').click();
    await page.getByTestId('catalog-row-GBPUSD').click();
    const detail = page.getByTestId('catalog-detail');
    expect(await detail.getByTestId('download-failure').count()).toBe(0);
    await page.getByRole('button', { name: '1M', exact: true }).click();
    await page.getByTestId('range-download').click();
    await expect
      .poll(() => detail.getByTestId('download-failure').textContent(), { timeout: 30_000 })
      .toBe('The last download failed: The terminal could not deliver GBPUSD: HistorySelect failed (4401)');
    expect(stand.ea.failedJobs).toHaveLength(1);
    expect(await detail.textContent()).toContain('Nothing downloaded yet.');
    expect(await page.getByTestId('drawer-footer').textContent()).toBe('0 datasets · —');

    // The symbol's card among the favourites says the same of its M1 row.
    await detail.getByRole('button', { name: 'Add GBPUSD to favorites' }).click();
    await page.getByTestId('drawer-tab-favorites').click();
    await page.getByTestId('favorite-GBPUSD').click();
    const bars = page.getByTestId('mt-pull-card').getByTestId('mt-pull-bars');
    expect(await bars.getByTestId('mt-pull-failure').textContent()).toBe(
      'The last download failed: The terminal could not deliver GBPUSD: HistorySelect failed (4401)',
    );

    // Pulled again once the terminal holds its history: the failure gives way to the bars.
    failing.clear();
    await bars.getByRole('button', { name: 'Pull' }).click();
    await expect.poll(() => bars.textContent(), { timeout: 30_000 }).toMatch(/\d{4}-\d\d-\d\d → /);
    expect(await bars.getByTestId('mt-pull-failure').count()).toBe(0);
    await page.getByTestId('drawer-tab-mt').click();
    await page.getByTestId('coverage-row-M1').waitFor();
    expect(await detail.getByTestId('download-failure').count()).toBe(0);
    await expect.poll(() => page.getByTestId('drawer-footer').textContent()).toMatch(/^1 dataset · /);
  }, 120_000);
});

describe('a live quote that stops moving', () => {
  it('is marked stale; a market order on it asks first, and the terminal will not fill it far from the price seen', async () => {
    const stand = await cases.start();
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    const mark = ticketOf(page).getByTestId('ticket-stale-quote');
    expect(await mark.count()).toBe(0);
    // The page hears no more quotes while the terminal's price moves 25 pips up.
    ea.quoteRefreshMs = 0;
    ea.account.quotes.set('EURUSD', { bid: 1.1025, ask: 1.10262 });
    await expect.poll(() => mark.textContent(), { timeout: 15_000 }).toMatch(/^Stale quote · \d+ s old$/);

    const confirm = page.getByRole('dialog').filter({ hasText: 'Demo account' });
    await sideButton(page, 'buy').click();
    await confirm.waitFor();
    expect(await confirm.textContent()).toMatch(
      /The EURUSD quote is \d+ s old: the market may have moved since/,
    );
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(ea.account.received).toEqual([]);

    // Sent all the same: the order names the ask the trader saw, 250 points below the market.
    await sideButton(page, 'buy').click();
    await confirm.getByRole('button', { name: 'Send to MetaTrader' }).click();
    await expect.poll(() => ea.account.received.length).toBe(1);
    expect(ea.account.received[0].body).toMatchObject({
      kind: 'open',
      side: 'buy',
      deviation: 30,
      price: 1.10012,
    });
    await page.getByText('Not carried out · The price moved', { exact: true }).waitFor();
    expect(await page.getByTestId('positions-empty').count()).toBe(1);

    // Quotes come again: the mark goes and a buy goes out unasked, at the market.
    ea.send({ type: 'quotes', list: [['EURUSD', Date.now(), 1.1025, 1.10262]] });
    ea.quoteRefreshMs = 1_000;
    await expect.poll(() => mark.count()).toBe(0);
    await sideButton(page, 'buy').click();
    await expect.poll(() => ea.account.received.length).toBe(2);
    expect(ea.account.received[1].body).toMatchObject({ price: 1.10262 });
    await page.getByText('Placed 1.10262', { exact: true }).waitFor();
    expect(await confirm.count()).toBe(0);
  }, 120_000);
});

describe('installing the EA into a terminal', () => {
  // The terminal's compiler, run as the link runs it off Windows: through the program it is told
  // to use in Wine's place, here a script that compiles the source into its sibling or fails.
  const COMPILERS = {
    fails: '#!/bin/sh\necho "error 199: cannot run" >&2\nexit 2\n',
    compiles:
      '#!/bin/sh\nsource=$(echo "$2" | cut -c10-)\nprintf compiled > "$(dirname "$source")/HarrowgleamBridge.ex5"\n',
  };

  it.each([
    [
      'fails to compile: the EA is not shown installed',
      'fails',
      'Harrowgleam EA · compile it in MetaEditor (F7)',
      'bad',
    ],
    ['compiles: the EA is shown installed', 'compiles', 'Harrowgleam EA installed', 'ok'],
  ] as const)(
    'that %s',
    async (_name, compiler, label, state) => {
      const root = mkdtempSync(path.join(tmpdir(), 'hg-compile-'));
      const terminal = path.join(root, 'D0E8209F77C8CF37AD8BF550E51FF075');
      const experts = path.join(terminal, 'MQL5', 'Experts', 'Harrowgleam');
      mkdirSync(experts, { recursive: true });
      mkdirSync(path.join(terminal, 'MQL5', 'Files'));
      writeFileSync(path.join(terminal, 'metaeditor64.exe'), '');
      // A compiled EA of an earlier install stays beside the source: it proves nothing of this one.
      const earlier = path.join(experts, 'HarrowgleamBridge.ex5');
      writeFileSync(earlier, 'old');
      utimesSync(earlier, new Date(Date.now() - 86_400_000), new Date(Date.now() - 86_400_000));
      const script = path.join(root, 'compiler.sh');
      writeFileSync(script, COMPILERS[compiler]);
      chmodSync(script, 0o755);
      const app = await startSetUpApp({ HARROWGLEAM_MT_TERMINALS: root, HARROWGLEAM_MT_WINE: script });
      try {
        const page = await cases.newPage();
        await openSettingsTab(page, app.main.url, 'data', 'mt5');
        const rows = page.getByTestId('setup-checklist-mt5').locator('.hg-setup-row');
        await expect
          .poll(() => rows.filter({ hasText: 'MT5 terminal found' }).getAttribute('data-state'))
          .toBe('ok');
        await rows.filter({ hasText: 'Harrowgleam EA' }).getByRole('button', { name: 'Install' }).click();
        const row = rows.filter({ hasText: label });
        await expect.poll(() => row.getAttribute('data-state'), { timeout: 30_000 }).toBe(state);
        expect(await rows.filter({ hasText: 'Harrowgleam EA' }).count()).toBe(1);
      } finally {
        await app.stop();
        rmSync(root, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
