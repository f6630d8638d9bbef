// The selected session's equity curve in the session library, on a real library: a training
// session with closed trades shows its curve with the cumulative result beside it; one without
// trades says so.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { walkBars } from '../support/walk-bars';

const START = 1_704_067_200; // 2024-01-01 00:00 UTC
let app: SetUpApp;
let browser: Browser;

/**
 * The number k sets both the ids and the times: trade k opens k × 600 seconds into the second day
 * and closes 300 seconds later, so trades never overlap and close in the order of k. The close
 * price agrees with the profit: 30 on 0.1 lot gives 1.1 + 0.003 = 1.103.
 */
function trade(k: number, profit: number) {
  return {
    id: `t${k}`,
    positionId: `p${k}`,
    symbol: 'EURUSD',
    type: 'buy',
    action: 'full_close',
    currency: 'USD',
    openTime: START + 86_400 + k * 600,
    closeTime: START + 86_400 + k * 600 + 300,
    openPrice: 1.1,
    closePrice: 1.1 + profit / 10_000,
    lotSize: 0.1,
    profit,
    commission: 0,
    swapTotal: 0,
    tags: [],
    notes: '',
    slAtClose: null,
    tpAtClose: null,
    rMultiple: null,
    initialRiskAmount: null,
  };
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  const peer = bridgePeer(app.main.port, app.main.secret, { windowId: 'test-seed' });
  // The provider's calls travel over this peer, so its connection must be open before the first of
  // them.
  await peer.opened;
  const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
  const group = await provider.createGroup('Practice', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(walkBars(2 * 1440, 3, START)),
  });
  // Both sessions start at the second of the two imported days, which leaves the first day, 1,440
  // one-minute bars, as their history.
  const options = { startTime: START + 86_400, initialHistoryDays: 1 };
  const traded = await provider.createSession(dataset.id, 'Traded', 10_000, null as never, options);
  // No state is saved for this session, so it has no closed trades to draw.
  await provider.createSession(dataset.id, 'Untouched', 10_000, null as never, options);
  // The saved figures have to agree with each other: bar 1440 + 60 = 1500 stands 3,600 seconds
  // into the second day, after the last trade closes at 2,100 seconds, and the balance of 9,970 is
  // the start plus the three profits.
  await provider.saveSessionState(traded.id, {
    currentIndex: 1440 + 60,
    currentBarTime: START + 86_400 + 3600,
    balance: 10_000 + 30 - 80 + 20,
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [trade(1, 30), trade(2, -80), trade(3, 20)],
    cashFlows: [],
  } as never);
  peer.client.close();
}, 60_000);

// The optional calls let the clean-up run even when the set-up failed before either variable was
// assigned.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('the session equity curve', () => {
  it('shows the selected session’s equity with its cumulative result, and says when there are no trades', async () => {
    const page = await browser.newPage();
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-library').click();
    await page.getByTestId('session-library-row').filter({ hasText: 'Traded' }).click();
    // The detail opens at its calendar; the chart is its second view, kept across selections.
    await page.getByTestId('session-detail').getByTestId('pnl-calendar').waitFor();
    await page.getByTestId('detail-view-equity').click();
    const panel = page.getByTestId('session-equity');
    const chart = panel.getByTestId('equity-curve');
    await chart.waitFor();
    // Three closed trades need at least three points; the bound leaves room for extra ones, such
    // as a starting balance.
    expect(Number(await chart.getAttribute('data-points'))).toBeGreaterThanOrEqual(3);
    // 10,000 → 10,030 → 9,950 → 9,970: it ends below its start.
    expect(await chart.getAttribute('data-falling')).toBe('true');
    expect(await panel.textContent()).toContain('Account equity trend');
    expect(await panel.textContent()).toContain('Cumulative P&L');
    expect(await chart.locator('canvas').count()).toBeGreaterThan(0);

    await page.getByTestId('session-library-row').filter({ hasText: 'Untouched' }).click();
    // The same panel is read again after the selection changes, so its text is polled until the
    // new session's message replaces the old figures. Only then does the single count below prove
    // that the curve is gone.
    await expect.poll(() => panel.textContent()).toContain('No closed trades yet.');
    expect(await panel.getByTestId('equity-curve').count()).toBe(0);
    await page.close();
  });
});
