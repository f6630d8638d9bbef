// Training archives in a real browser against two real servers: on one library the trader exports
// a session from the session library through the save dialog; on another, empty library the file is
// imported through the open dialog. The archive's custom indicator comes in only when ticked and is
// held until enabled from the indicator picker; the missing market data is named (without the dates
// of a blind session).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { archivePayload, archiveText, descriptor, sessionRow } from '../support/training-archive-fixture';
import { walkBars } from '../support/walk-bars';

const START = 1_704_067_200; // 2024-01-01 00:00 UTC
const FILE = 'Archive practice.hgarchive';
let source: MainProcess;
let target: MainProcess;
let browser: Browser;
let client: BridgeClient;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-archive-browser-'));
const configs = [
  mkdtempSync(path.join(tmpdir(), 'hg-config-')),
  mkdtempSync(path.join(tmpdir(), 'hg-config-')),
];

beforeAll(async () => {
  [source, target, browser] = await Promise.all([
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: configs[0] }),
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: configs[1] }),
    launchChromium(),
  ]);
  const peer = bridgePeer(source.port, source.secret);
  await peer.opened;
  client = peer.client;
  const bridge = createBridge(client);
  const provider = createDesktopDataProvider(bridge.db) as FullDataProvider;
  const group = await provider.createGroup('Practice', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(walkBars(2 * 1440, 3, START)),
  });
  const session = await provider.createSession(dataset.id, 'Archive practice', 10_000, null as never, {
    startTime: START + 86_400,
    initialHistoryDays: 1,
  });
  // The trades' trading system names the custom indicator, so the archive carries both.
  await provider.upsertStrategyDefinition({
    id: 'sys1',
    definitionJson: '{"name":"Breakout","playbook":{"entryRules":[{"text":"custom:ema-x turns up"}]}}',
    createdAt: 1,
    updatedAt: 1,
  } as never);
  await bridge.db.upsertCustomIndicator({
    id: 'custom:ema-x',
    name: 'EMA X',
    sourceCode: 'EMAX:EMA(C,5);',
    updatedAt: 1,
    error: null,
  });
  await provider.saveSessionState(session.id, {
    currentIndex: 10,
    currentBarTime: START + 86_400 + 600,
    balance: 10_012,
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [
      {
        id: 't1',
        positionId: 'p1',
        symbol: 'EURUSD',
        type: 'buy',
        action: 'full_close',
        currency: 'USD',
        openTime: START + 86_400,
        closeTime: START + 86_400 + 300,
        openPrice: 1.1,
        closePrice: 1.1012,
        lotSize: 0.1,
        profit: 12,
        commission: 0,
        swapTotal: 0,
        tags: ['breakout'],
        notes: 'first trade',
        strategyName: 'Breakout',
        slAtClose: null,
        tpAtClose: null,
        rMultiple: null,
        initialRiskAmount: null,
      },
    ],
    cashFlows: [],
  } as never);
});

afterAll(async () => {
  client?.close();
  await browser?.close();
  await Promise.all([source?.stop(), target?.stop()]);
  for (const dir of [folder, ...configs]) rmSync(dir, { recursive: true, force: true });
});

async function openLibrary(page: Page, main: MainProcess): Promise<void> {
  await page.goto(main.url);
  await page.getByTestId('first-run').waitFor();
  await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
  await page.getByTestId('first-run-language').selectOption('en');
  await page.getByTestId('first-run-continue').click();
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-library').click();
  await page.getByTestId('session-library').waitFor();
}

async function goTo(page: Page, where: string): Promise<void> {
  const location = page.locator('.hg-pd-location');
  await location.fill(where);
  await location.press('Enter');
  await expect.poll(() => location.inputValue()).toBe(where);
}

describe('training archives in the session library', () => {
  it('exports a session through the save dialog and imports it into another library through the open dialog', async () => {
    const page = await browser.newPage();
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await openLibrary(page, source);
    const row = page.getByTestId('session-library-row').filter({ hasText: 'Archive practice' });
    await row.click();
    await page.getByTestId('export-archive').click();
    await page.locator('.hg-pd-box').waitFor();
    expect(await page.locator('.hg-pd-name').inputValue()).toBe(FILE);
    await goTo(page, folder);
    await page.locator('.hg-pd-primary').click();
    await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => existsSync(path.join(folder, FILE))).toBe(true);

    const other = await browser.newPage();
    other.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await openLibrary(other, target);
    await other.getByText('No sessions yet.').waitFor();
    await other.getByTestId('import-archive').click();
    await other.locator('.hg-pd-box').waitFor();
    await goTo(other, folder);
    await other.locator('.hg-pd-entry', { hasText: FILE }).click();
    await other.locator('.hg-pd-primary').click();

    // The indicator is code written elsewhere: offered unticked, imported only once ticked.
    const choice = other.getByTestId('archive-indicator-choice');
    await choice.waitFor();
    expect(await choice.getByTestId('archive-indicator-option').isChecked()).toBe(false);
    await choice.getByText('EMA X').click();
    await choice.getByTestId('archive-choice-import').click();

    const imported = other.getByTestId('session-library-row').filter({ hasText: 'Archive practice' });
    await imported.waitFor();
    expect(await imported.getAttribute('aria-pressed')).toBe('true');
    expect(await imported.textContent()).toMatch(/(?<!\d)1 trade(?!s)/);
    expect(await other.getByTestId('archive-data-notice').textContent()).toContain(
      'needs EURUSD M1 data from 2024-01-02',
    );
    expect(alerts).toEqual([]);
    // The archive's trading system is in the page's systems as well as in the library.
    await expect.poll(() => other.evaluate('globalThis.harrowgleamSystems.names')).toEqual(['Breakout']);

    const file = new Database(path.join(target.library, 'harrowgleam.db'), { readonly: true });
    expect(
      file.prepare('SELECT id, profit, notes, tags_json, archive_carried FROM closed_trades').all(),
    ).toEqual([
      { id: 't1', profit: 12, notes: 'first trade', tags_json: '["breakout"]', archive_carried: 1 },
    ]);
    expect(file.prepare('SELECT id FROM custom_indicators').pluck().all()).toEqual(['custom:ema-x']);
    file.close();

    // Held until enabled: the picker lists it apart, and one click lets it run.
    await other.getByTestId('subview-simulator').click();
    await other.getByTestId('indicator-picker').click();
    const held = other.getByTestId('held-indicators');
    await held.getByText('EMA X').waitFor();
    await held.getByTestId('enable-held-indicator').click();
    await held.waitFor({ state: 'detached' });
    await page.close();
    await other.close();
  });

  it('names the missing data of a blind session without its hidden dates', async () => {
    const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
    const files = mkdtempSync(path.join(tmpdir(), 'hg-archive-blind-'));
    const main = await startMainProcess({ HARROWGLEAM_CONFIG_DIR: config });
    const page = await browser.newPage();
    try {
      const payload = archivePayload({
        session: sessionRow({ name: 'Blind week', blind_status: 1 }),
        data: {
          primary: descriptor({ symbol: 'USDJPY', timeframe: 'M5' }),
          requirement: {
            requiredFrom: 1_699_500_000,
            requiredTo: 1_700_500_000,
            expectedCount: 200,
            signatureKind: 'candles',
            timeSignature: null,
          },
          symbols: [],
        },
      });
      writeFileSync(path.join(files, 'Blind week.hgarchive'), archiveText(payload));
      await openLibrary(page, main);
      await page.getByText('No sessions yet.').waitFor();
      await page.getByTestId('import-archive').click();
      await page.locator('.hg-pd-box').waitFor();
      await goTo(page, files);
      await page.locator('.hg-pd-entry', { hasText: 'Blind week.hgarchive' }).click();
      await page.locator('.hg-pd-primary').click();

      const notice = page.getByTestId('archive-data-notice');
      await notice.waitFor();
      const text = await notice.textContent();
      expect(text).toContain('“Blind week” needs USDJPY M5 data.');
      expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    } finally {
      await page.close();
      await main.stop();
      for (const dir of [config, files]) rmSync(dir, { recursive: true, force: true });
    }
  });
});
