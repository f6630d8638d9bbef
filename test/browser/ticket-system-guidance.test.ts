// A trading system in the order ticket, in a real browser on a real library: the trader picks a
// stored system, reads its checklist scored at the cursor (a formula row against the bars the page
// holds), answers the subjective row, finds the automatic mode disabled with why, lets signal
// navigation pause the replay on a buy signal with the plan written into the ticket, and places the
// order; the stored position carries the system's name and its checklist snapshot. Renamed in the
// trading systems view, the position (stored and in the open session) and the ticket follow.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { replayCursor, speedUpWithKey } from '../support/replay-play';
import { eurusdBars, SESSION_START } from '../support/replay-watch-fixtures';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

let app: SetUpApp;
let browser: Browser;
let provider: FullDataProvider;
let sessionId = 0;

const leaf = (id: string, fields: Record<string, string>) => ({ id, nodeType: 'condition', ...fields });
const tree = (id: string, ...children: object[]) => ({ id, nodeType: 'group', logic: 'and', children });
const PLAYBOOK = {
  revision: 2,
  entryRules: [
    {
      id: 'trend',
      text: 'Close above its 5-bar average',
      importance: 'required',
      kind: 'custom',
      source: 'automatic',
      entryDirection: 'long',
      conditionTree: tree('g1', leaf('c1', { conditionType: 'formula', formula: 'CLOSE>MA(CLOSE,5)' })),
    },
    {
      id: 'context',
      text: 'The higher timeframe agrees',
      importance: 'required',
      kind: 'custom',
      source: 'manual',
    },
  ],
  riskRules: [
    {
      id: 'plan',
      text: 'Plan',
      importance: 'required',
      kind: 'custom',
      source: 'automatic',
      conditionTree: tree(
        'g2',
        leaf('c2', {
          conditionType: 'structured',
          field: 'stop_loss',
          operator: 'set_stop_fixed_distance',
          value: '100',
        }),
        leaf('c3', {
          conditionType: 'structured',
          field: 'lot_size',
          operator: 'set_fixed_lot_size',
          value: '0.2',
        }),
        leaf('c4', {
          conditionType: 'structured',
          field: 'take_profit',
          operator: 'set_target_reward_risk',
          value: '2',
        }),
      ),
    },
  ],
  exitRules: [],
  prohibitionRules: [],
};

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  const { main } = app;
  const eurusd = await importBarCsv(main, barCsv(eurusdBars()), {
    group: 'Systems',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
  const peer = bridgePeer(main.port, main.secret, { windowId: 'test-setup' });
  await peer.opened;
  provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
  const session = await provider.createSession(
    eurusd,
    'System practice',
    10_000,
    { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 },
    { startTime: SESSION_START, initialHistoryDays: 1, leverage: 100 },
    null,
  );
  sessionId = session.id;
  await provider.upsertStrategyDefinition({
    id: 'sys-trend',
    definitionJson: JSON.stringify({ name: 'Trend', playbook: PLAYBOOK }),
    createdAt: 1,
    updatedAt: 1,
  } as never);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function openWorkspace(page: Page) {
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('System practice');
  await page.getByTestId('order-ticket').waitFor();
}

/** How far the close stands above its 5-bar average at the cursor, from the bars the page holds. */
async function trendMargin(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = (
      globalThis as unknown as {
        harrowgleamReplay: {
          cursor: { currentIndex: number; subStep: number };
          candles: { close: number }[];
        };
      }
    ).harrowgleamReplay;
    const index = probe.cursor.subStep < 11 ? probe.cursor.currentIndex - 1 : probe.cursor.currentIndex;
    const closes = probe.candles.slice(index - 4, index + 1).map((c) => c.close);
    return probe.candles[index].close - closes.reduce((a, b) => a + b, 0) / 5;
  });
}

const progressOf = async (page: Page) => {
  const text = (await page.locator('.hg-checklist-progress').textContent()) ?? '';
  const [done, total] = text.split('/').map((part) => Number(part.trim()));
  return { done, total };
};

describe('a trading system in the ticket', () => {
  it('scores its checklist at the cursor, pauses on a signal with the plan filled and records the snapshot', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    try {
      await openWorkspace(page);
      const ticket = page.getByTestId('order-ticket');
      await ticket.locator('[data-ticket-field="strategy"] button').click();
      await page.getByRole('option', { name: 'Trend' }).click();

      // Automatic execution needs exits this system lacks: disabled, and it says why.
      const automatic = ticket.getByRole('radio', { name: 'Automatic execution' });
      await automatic.waitFor();
      expect(await automatic.isDisabled()).toBe(true);
      expect(await automatic.getAttribute('title')).toContain('automatic exits');
      expect(await ticket.getByRole('radio', { name: 'Signal navigation' }).isDisabled()).toBe(false);

      await ticket.getByRole('button', { name: 'Checklist' }).click();
      const rows = ticket.locator('.hg-checklist-row');
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
      const trendRow = rows.filter({ hasText: 'CLOSE>MA(CLOSE,5)' });
      // Prices on a 0.00001 grid can tie with their average; a tie may fall either way in binary.
      const margin = await trendMargin(page);
      if (Math.abs(margin) > 1e-9)
        expect(await trendRow.getAttribute('data-rule-result')).toBe(margin > 0 ? 'met' : 'not-met');

      // The subjective row waits for the trader; answering it completes one more row.
      const before = await progressOf(page);
      const contextRow = rows.filter({ hasText: 'The higher timeframe agrees' });
      await contextRow.getByRole('button', { name: 'Met', exact: true }).click();
      await expect.poll(async () => (await progressOf(page)).done).toBe(before.done + 1);

      // Signal navigation: playback pauses on a buy signal and the ticket takes the plan.
      await ticket.getByRole('radio', { name: 'Signal navigation' }).click();
      // The sine of these bars turns up within about fifty bars: fast enough at a higher speed.
      await speedUpWithKey(page, 4);
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(async () => (await replayCursor(page)).isPlaying, { timeout: 60_000 }).toBe(false);
      await expect.poll(() => ticket.locator('.hg-checklist-strip').textContent()).toContain('Buy signal');
      expect(await trendRow.getAttribute('data-rule-result')).toBe('met');
      expect(await trendMargin(page)).toBeGreaterThan(-1e-9);
      const lots = await ticket.locator('.hg-ticket-lots input').inputValue();
      expect(Number(lots)).toBe(0.2);
      const stopText = await ticket.locator('[data-ticket-field="sl"]').inputValue();
      const ask = await page.evaluate(() => {
        const probe = (
          globalThis as unknown as {
            harrowgleamReplay: { cursor: { currentIndex: number }; candles: { close: number }[] };
          }
        ).harrowgleamReplay;
        return probe.candles[probe.cursor.currentIndex].close;
      });
      // 100 points below the entry on the 0.00001 grid (no spread in this session).
      expect(Number(stopText)).toBeCloseTo(ask - 0.001, 5);

      await ticket.locator('button.hg-ticket-side.hg-buy').click();
      await expect
        .poll(async () => (await provider.getSession(sessionId))?.positions.length, { timeout: 10_000 })
        .toBe(1);
      const [position] = (await provider.getSession(sessionId))?.positions ?? [];
      expect(position.strategyName).toBe('Trend');
      expect(position.lotSize).toBe(0.2);
      const snapshot = position.entryChecklistSnapshot as Record<string, unknown>;
      expect(snapshot).toMatchObject({
        schemaVersion: 1,
        strategyId: 'sys-trend',
        strategyName: 'Trend',
        strategyRevision: 2,
        instrument: 'EURUSD',
        mode: 'guided',
        direction: 'buy',
      });
      const results = Object.fromEntries(
        (snapshot.rules as { ruleId: string; result: string }[]).map((r) => [r.ruleId, r.result]),
      );
      expect(results).toMatchObject({ trend: 'met', context: 'met' });
      // That answer was the trader's for this order: the next one is answered afresh.
      await expect.poll(() => contextRow.getAttribute('data-rule-result')).toBe('none');

      // Renamed in the trading systems view, the open position follows in the library and in the open
      // session, so the next autosave keeps the new name and the ticket names it.
      await page.getByTestId('tab-strategies').click();
      await page.getByTestId('subview-systems').click();
      await page
        .getByTestId('system-item')
        .filter({ has: page.getByTestId('system-item-name').getByText('Trend', { exact: true }) })
        .click();
      await page.getByTestId('system-name').click();
      const name = page.getByTestId('system-name-input');
      await name.fill('Trend held');
      await name.press('Enter');
      await expect
        .poll(async () => (await provider.getSession(sessionId))?.positions[0]?.strategyName)
        .toBe('Trend held');
      const savedAt = (await provider.getSession(sessionId))?.currentIndex ?? 0;
      await page.getByTestId('tab-training').click();
      await page.getByRole('button', { name: 'Step forward', exact: true }).click();
      await expect
        .poll(async () => (await provider.getSession(sessionId))?.currentIndex ?? 0, { timeout: 10_000 })
        .toBeGreaterThan(savedAt);
      expect((await provider.getSession(sessionId))?.positions[0]?.strategyName).toBe('Trend held');
      await expect
        .poll(() => ticket.locator('[data-ticket-field="strategy"] button').textContent())
        .toContain('Trend held');
    } finally {
      await page.close();
    }
  });
});
