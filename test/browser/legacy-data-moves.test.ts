// The start-up moves of legacy data on the real app: custom indicators and trading systems left in
// the page's local storage by earlier versions move into a temporary library once; a move that
// fails keeps its entry and is tried again at the next start; the older origin's payloads handed
// over at start-up are imported and reported back as restored or failed.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const INDICATORS = 'harrowgleam:customIndicators';
const DEFINITIONS = 'harrowgleam:strategyDefinitions';
const indicatorsPayload = JSON.stringify({
  state: {
    items: [{ id: 'custom:ema-x', name: 'EMA X', sourceCode: 'EMA(C,10)', updatedAt: 1000, error: null }],
  },
  version: 0,
});
const definitionsPayload = (name: string) =>
  JSON.stringify({ state: { definitions: [{ id: 'sys-legacy', name, createdAt: 2000 }] }, version: 0 });

let browser: Browser;
let app: SetUpApp | null = null;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchChromium();
});

afterEach(async () => {
  await context?.close();
  context = null;
  await app?.stop();
  app = null;
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh page whose storage holds the given entries before the interface first starts. */
async function pageWithStorage(entries: Record<string, string>): Promise<Page> {
  context = await browser.newContext();
  await context.addInitScript((seed) => {
    // Seeded once per tab: a reload is the next start of the same page.
    if (sessionStorage.getItem('hg-test-seeded')) return;
    sessionStorage.setItem('hg-test-seeded', '1');
    for (const [key, text] of Object.entries(seed)) localStorage.setItem(key, text);
  }, entries);
  return context.newPage();
}

async function start(page: Page, main: SetUpApp['main']): Promise<void> {
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  await page.waitForFunction('document.documentElement.dataset.ready === "boot"');
}

function library(main: SetUpApp['main']) {
  const file = new Database(path.join(main.library, 'harrowgleam.db'), { readonly: true });
  try {
    return {
      indicators: file.prepare('SELECT id FROM custom_indicators').pluck().all(),
      definitions: file.prepare('SELECT id FROM strategy_definitions').pluck().all(),
      flags: file.prepare("SELECT key, value FROM meta WHERE key LIKE 'localstorage_%' ORDER BY key").all(),
    };
  } finally {
    file.close();
  }
}

const storageOf = (page: Page) =>
  page.evaluate(([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)], [INDICATORS, DEFINITIONS]);
const systemNames = (page: Page) => page.evaluate('globalThis.harrowgleamSystems.names');

describe('moving legacy data at start-up', () => {
  it('moves both collections once; a second start moves nothing', async () => {
    app = await startSetUpApp();
    const page = await pageWithStorage({
      [INDICATORS]: indicatorsPayload,
      [DEFINITIONS]: definitionsPayload('Legacy breakout'),
    });
    await start(page, app.main);
    expect(await systemNames(page)).toEqual(['Legacy breakout']);
    expect(library(app.main)).toEqual({
      indicators: ['custom:ema-x'],
      definitions: ['sys-legacy'],
      flags: [
        { key: 'localstorage_migrated_v1', value: '1' },
        { key: 'localstorage_strategy_definitions_migrated_v1', value: '1' },
      ],
    });
    expect(await storageOf(page)).toEqual([null, null]);

    // The entry put back by hand after the move is not moved again.
    await page.evaluate(
      ([key, text]) => localStorage.setItem(key, text),
      [DEFINITIONS, definitionsPayload('Again')],
    );
    await page.reload();
    await start(page, app.main);
    expect(library(app.main).definitions).toEqual(['sys-legacy']);
    expect(await systemNames(page)).toEqual(['Legacy breakout']);
  });

  it('keeps a malformed definitions entry and its flag unset, and moves it at the next start once mended', async () => {
    app = await startSetUpApp();
    const page = await pageWithStorage({
      [INDICATORS]: indicatorsPayload,
      [DEFINITIONS]: definitionsPayload('  '),
    });
    await start(page, app.main);
    expect(library(app.main)).toMatchObject({
      indicators: ['custom:ema-x'],
      definitions: [],
      flags: [{ key: 'localstorage_migrated_v1', value: '1' }],
    });
    const [indicators, definitions] = await storageOf(page);
    expect([indicators, definitions]).toEqual([null, definitionsPayload('  ')]);
    expect(await systemNames(page)).toEqual([]);

    await page.evaluate(
      ([key, text]) => localStorage.setItem(key, text),
      [DEFINITIONS, definitionsPayload('Mended')],
    );
    await page.reload();
    await start(page, app.main);
    expect(library(app.main).definitions).toEqual(['sys-legacy']);
    expect(await systemNames(page)).toEqual(['Mended']);
    expect(await storageOf(page)).toEqual([null, null]);
  });

  it('imports the older origin’s payloads and reports them back as restored or failed', async () => {
    app = await startSetUpApp();
    const page = await pageWithStorage({});
    const reports: unknown[] = [];
    // The older origin's storage is handed over by the main process; this platform never has one,
    // so the test stands in for it on the page's own bridge connection.
    await page.routeWebSocket(/\/bridge/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        if (typeof message === 'string' && message.includes('"legacyOriginStorage:snapshot"')) {
          const { id } = JSON.parse(message) as { id: number };
          const snapshot = {
            'harrowgleam:price-alerts:v1': '{"state":{"alerts":[]},"version":1}',
            [INDICATORS]: indicatorsPayload,
            [DEFINITIONS]: '{"state":{"definitions":[{"id":"x"}]}}',
          };
          ws.send(JSON.stringify({ t: 'res', id, ok: true, payload: snapshot }));
          return;
        }
        if (typeof message === 'string' && message.includes('"legacyOriginStorage:complete"')) {
          reports.push((JSON.parse(message) as { payload: unknown[] }).payload[0]);
        }
        server.send(message);
      });
    });
    await start(page, app.main);
    await expect
      .poll(() => reports)
      .toEqual([{ restored: ['harrowgleam:price-alerts:v1', INDICATORS], failed: [DEFINITIONS] }]);
    expect(library(app.main)).toMatchObject({ indicators: ['custom:ema-x'], definitions: [] });
    // The collections go to the library, never back into the page's storage.
    expect(await storageOf(page)).toEqual([null, null]);
  });
});
