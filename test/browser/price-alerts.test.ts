// Price alerts, line watches and an extra symbol in a real browser against the real server: two
// bar datasets imported through the real worker, a training session on EURUSD with GBPUSD as its
// extra symbol, a stored line that alerts and a stored GBPUSD order. The session reopens at
// start-up; the trader opens the pane's alert dialog, sets an alert inside a gap, plays, and
// re-arms and removes the alert, with clicks and keys only.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { speedUpToFastest } from '../support/replay-play';
import {
  eurusdBars,
  extraSymbolRow,
  GAP_LEVEL,
  GAP_TO,
  gbpusdBars,
  SESSION_START,
  watchSessionState,
} from '../support/replay-watch-fixtures';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

let app: SetUpApp;
let main: MainProcess;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  main = app.main;
  const eurusd = await importBarCsv(main, barCsv(eurusdBars()), {
    group: 'Watches',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
  const gbpusd = await importBarCsv(main, barCsv(gbpusdBars()), {
    group: 'Watches',
    symbol: 'GBPUSD',
    timeframe: 'M5',
  });
  const peer = bridgePeer(main.port, main.secret, { windowId: 'test-setup' });
  await peer.opened;
  try {
    const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
    const session = await provider.createSession(
      eurusd,
      'Alert practice',
      100_000,
      { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 },
      { startTime: SESSION_START, initialHistoryDays: 1, leverage: 100 },
      null,
    );
    await provider.setSessionSymbols(session.id, [extraSymbolRow(gbpusd)]);
    await provider.saveSessionState(session.id, watchSessionState({ entryLine: false }));
  } finally {
    peer.client.close();
  }
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

interface PriceLineProbe {
  options(): { price: number; title: string; color: string };
}

interface PageProbes {
  harrowgleamPanes?: Record<
    string,
    { series: { priceLines(): PriceLineProbe[]; data(): { time: number }[] } }
  >;
  harrowgleamReplay?: {
    cursor: { currentIndex: number; subStep: number; isPlaying: boolean };
    candles: Candle[];
  };
}

/** The alert lines of the first pane and where the replay stands. */
function chartState(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Required<PageProbes>;
    const series = scope.harrowgleamPanes.p1.series;
    const data = series.data();
    const replay = scope.harrowgleamReplay;
    return {
      // The alert lines among the series' price lines (the ask line and trade lines are others).
      lines: series
        .priceLines()
        .map((line) => {
          const { price, title, color } = line.options();
          return { price, title, color };
        })
        .filter((line) => line.title === 'Price alert' || line.title === 'Alert triggered'),
      lastShown: data[data.length - 1]?.time ?? null,
      cursorBar: replay.candles[replay.cursor.currentIndex]?.time ?? null,
      subStep: replay.cursor.subStep,
      playing: replay.cursor.isPlaying,
    };
  });
}

async function openWorkspace(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect
    .poll(() => page.getByTestId('session-name').textContent(), { timeout: 15_000 })
    .toBe('Alert practice');
  await page.waitForFunction(
    () => ((globalThis as PageProbes).harrowgleamPanes?.p1?.series.data().length ?? 0) > 0,
  );
  return page;
}

describe('price alerts in the browser', () => {
  it('sets an alert in the dialog, triggers it across a gap while playing, and re-arms and removes it', async () => {
    const page = await openWorkspace();
    const dialog = page.getByRole('dialog', { name: 'Price alert' });

    // Alt+A opens the dialog at the current price with the focus in the price box; Escape closes it.
    await page.getByTestId('replay-time').click();
    await page.keyboard.press('Alt+A');
    await dialog.waitFor();
    const price = dialog.getByRole('spinbutton');
    await expect.poll(() => price.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(Number(await price.inputValue())).toBeCloseTo(1.1, 2);
    expect(await dialog.getByRole('checkbox', { name: 'Pause replay when triggered' }).isChecked()).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // A blank price is refused in words; a level inside the gap is stored at the pane's precision.
    await page.getByTestId('add-price-alert').click();
    await price.fill('');
    await dialog.getByRole('button', { name: 'Create alert' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('Enter a valid price');
    await price.fill(`${GAP_LEVEL}004`);
    await price.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await chartState(page)).lines)
      .toEqual([{ price: GAP_LEVEL, title: 'Price alert', color: '#2f80ed' }]);

    // Played at the fastest speed: the line alert fires once on the way without pausing, then
    // the gap opens above the alert and playback pauses on the first bar after it.
    await speedUpToFastest(page);
    // The notice bar shows the newest notice: every notice it showed on the way is noted by its id.
    await page.evaluate(() => {
      const seen: Record<string, string> = {};
      (window as unknown as { seenNotices: Record<string, string> }).seenNotices = seen;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const notice = node.matches('.hg-toast') ? node : node.querySelector('.hg-toast');
            const message = notice?.querySelector('.hg-toast-message')?.textContent;
            const id = notice?.getAttribute('data-toast-id');
            if (message && id) seen[id] = message;
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await chartState(page)).playing, { timeout: 30_000 }).toBe(false);
    const paused = await chartState(page);
    expect([paused.cursorBar, paused.subStep]).toEqual([GAP_TO, 0]);
    // Nothing after the cursor reaches the chart.
    expect(paused.lastShown).toBe(GAP_TO);
    expect(paused.lines).toEqual([{ price: GAP_LEVEL, title: 'Alert triggered', color: '#9b9b9b' }]);
    const seen = Object.values(
      await page.evaluate(() => (window as unknown as { seenNotices: Record<string, string> }).seenNotices),
    );
    expect(seen.filter((text) => text === `Price alert: EURUSD reached ${GAP_LEVEL}`)).toHaveLength(1);
    expect(seen.filter((text) => /^Line alert: EURUSD reached 1\.1001/.test(text))).toHaveLength(1);

    // The extra symbol traded on the same account: its stored GBPUSD sell stop filled on the way,
    // so the account carries margin (no line or order of EURUSD opens anything).
    const usedMargin = page
      .locator('.hg-ticket-chip', { hasText: 'Used margin' })
      .locator('.hg-ticket-chip-value');
    await expect
      .poll(async () => Number((await usedMargin.textContent())?.replace(/[^\d.]/g, '')))
      .toBeGreaterThan(0);

    // The dialog lists the alert as triggered; re-arming turns the line back, deleting removes it.
    await page.getByTestId('add-price-alert').click();
    const row = dialog.locator('.hg-alert-list .hg-alert-row');
    expect(await row.textContent()).toContain('Triggered · Pause replay');
    await row.getByRole('button', { name: 'Re-arm' }).click();
    await expect.poll(() => row.textContent()).toContain('Waiting for price');
    await expect
      .poll(async () => (await chartState(page)).lines.map((l) => l.title))
      .toEqual(['Price alert']);
    await row.getByRole('button', { name: 'Delete alert' }).click();
    expect(await dialog.locator('.hg-alert-list').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(async () => (await chartState(page)).lines).toEqual([]);
    await page.close();
  });
});
