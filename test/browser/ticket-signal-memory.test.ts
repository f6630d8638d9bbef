// A trading system with a signal memory in the order ticket, in a real browser on a real library,
// the cursor three days of minute bars in: the memory is rebuilt from the first bar the page holds
// (in slices, so long a walk) and the checklist's rows reading the last signal's direction show
// what the same walk over the page's bars gives.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { replaySignalMemory, signalMemoryFacts } from '../../src/renderer/orders/guidance/signal-memory';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { Candle } from '../../src/shared/market/candle';
import { normalisePlaybook } from '../../src/shared/systems';
import { formulaLanguageRuleEngine } from '../../src/shared/systems/formula-language-engine';
import { installRuleFormulaEngine } from '../../src/shared/systems/rule-formula-engine';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { eurusdBars, WATCH_START } from '../support/replay-watch-fixtures';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

let app: SetUpApp;
let browser: Browser;

/**
 * Builds a required, automatically scored rule whose condition tree is an "and" group holding a
 * single formula leaf, so the rule's result rests on that one formula. The formula also serves as
 * the rule's text, which is how the test later finds the row in the checklist. The id has to be
 * unique within the playbook, because the group and leaf ids are derived from it: "long" gives
 * "g-long" and "c-long".
 */
const formulaRule = (id: string, formula: string) => ({
  id,
  text: formula,
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  conditionTree: {
    id: `g-${id}`,
    nodeType: 'group',
    logic: 'and',
    children: [{ id: `c-${id}`, nodeType: 'condition', conditionType: 'formula', formula }],
  },
});
/**
 * A close above the previous one sets up a long and a close below it a short; two equal closes
 * meet neither formula. The win and loss formulas sit 30 points either side of the entry, which is
 * 0.0003 in price at the point size of 0.00001 used in the test.
 */
const SIGNAL_MEMORY = {
  enabled: true,
  timeframe: 'current',
  longSetupFormula: 'CLOSE>REF(CLOSE,1)',
  shortSetupFormula: 'CLOSE<REF(CLOSE,1)',
  longEntryPriceFormula: 'CLOSE',
  shortEntryPriceFormula: 'CLOSE',
  winFormula: 'POSPROFITPTS>=30',
  lossFormula: 'POSPROFITPTS<=-30',
  trackSkippedSignals: true,
};
/**
 * The two entry rules cannot hold together: a direction of 1 meets only the first, -1 only the
 * second, and 0 leaves both unmet. A single met row therefore tells which way the last signal
 * went.
 */
const PLAYBOOK = {
  revision: 1,
  entryRules: [
    formulaRule('long', 'LASTSIGNALDIRECTION>0.5'),
    formulaRule('short', 'LASTSIGNALDIRECTION<-0.5'),
  ],
  riskRules: [],
  exitRules: [],
  prohibitionRules: [],
  signalMemory: SIGNAL_MEMORY,
};

beforeAll(async () => {
  // The test repeats the memory's walk in its own process, outside the page, so the formula engine
  // is installed here as well.
  installRuleFormulaEngine(formulaLanguageRuleEngine());
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  const { main } = app;
  const eurusd = await importBarCsv(main, barCsv(eurusdBars(5)), {
    group: 'Memory',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
  const peer = bridgePeer(main.port, main.secret, { windowId: 'test-setup' });
  await peer.opened;
  const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
  // The start time is 3 × 86,400 + 8 × 3,600 = 288,000 seconds, or 80 hours, after the first watch
  // time, which leaves a long run of minute bars before the cursor.
  await provider.createSession(
    eurusd,
    'Memory practice',
    10_000,
    { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 },
    { startTime: WATCH_START + 3 * 86_400 + 8 * 3600, initialHistoryDays: 3, leverage: 100 },
    null,
  );
  await provider.upsertStrategyDefinition({
    id: 'sys-memory',
    definitionJson: JSON.stringify({ name: 'Memory', playbook: PLAYBOOK }),
    createdAt: 1,
    updatedAt: 1,
  } as never);
}, 120_000);

afterAll(async () => {
  // The engine is set for the whole process, so it is taken out again. The optional calls below
  // cover a setup that failed before the browser or the app was assigned.
  installRuleFormulaEngine(null);
  await browser?.close();
  await app?.stop();
});

async function pageBars(page: Page): Promise<{ candles: Candle[]; index: number; subStep: number }> {
  return page.evaluate(() => {
    const probe = (
      globalThis as unknown as {
        harrowgleamReplay: { cursor: { currentIndex: number; subStep: number }; candles: Candle[] };
      }
    ).harrowgleamReplay;
    // The end of a slice is exclusive, hence the + 1: the cursor's bar is the last one returned,
    // and later bars the page may hold stay out of the comparison.
    return {
      candles: probe.candles.slice(0, probe.cursor.currentIndex + 1),
      index: probe.cursor.currentIndex,
      subStep: probe.cursor.subStep,
    };
  });
}

describe('a signal memory in the ticket', () => {
  it('is rebuilt over three days of bars and its last signal reaches the checklist', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    try {
      await page.goto(app.main.url);
      await page.getByTestId('shell').waitFor();
      if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
      await page.getByTestId('tab-training').click();
      await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Memory practice');
      const ticket = page.getByTestId('order-ticket');
      await ticket.locator('[data-ticket-field="strategy"] button').click();
      await page.getByRole('option', { name: 'Memory' }).click();
      await ticket.getByRole('button', { name: 'Checklist' }).click();
      const rows = ticket.locator('.hg-checklist-row');
      const long = rows.filter({ hasText: 'LASTSIGNALDIRECTION>0.5' });
      const short = rows.filter({ hasText: 'LASTSIGNALDIRECTION<-0.5' });
      // No memory reads as no signal: both rows unmet. Once the memory is built, one of them holds.
      await expect
        .poll(
          async () => [
            await long.getAttribute('data-rule-result'),
            await short.getAttribute('data-rule-result'),
          ],
          {
            timeout: 30_000,
          },
        )
        .toContain('met');

      const { candles, index } = await pageBars(page);
      // A day has 1,440 minutes, so more than 3,000 bars means over two days to walk; a shorter
      // history would not exercise the long rebuild.
      expect(index).toBeGreaterThan(3_000);
      const memory = normalisePlaybook(PLAYBOOK).signalMemory;
      const context = {
        candles,
        currentIndex: 0,
        baseTimeframe: 'M1',
        chartTimeframe: 'M1',
        boundary: 'utc',
        direction: null,
        facts: {},
        customIndicators: [],
        pointSize: 0.00001,
      };
      // The memory stands at the last completed bar: the cursor's, or the one before while it forms.
      const directions = new Set(
        [index - 1, index].map(
          (at) => signalMemoryFacts(replaySignalMemory(memory, context, at, () => false)).lastSignalDirection,
        ),
      );
      // A direction of 0 would leave both rows unmet and contradict the met row already seen on
      // the page.
      expect([...directions].every((direction) => direction !== 0)).toBe(true);
      // If the last two bars give opposite directions, the page's row could rightly follow either,
      // so the exact rows are compared only when both agree.
      if (directions.size === 1) {
        const [direction] = [...directions];
        expect(await long.getAttribute('data-rule-result')).toBe(direction > 0 ? 'met' : 'not-met');
        expect(await short.getAttribute('data-rule-result')).toBe(direction < 0 ? 'met' : 'not-met');
      }
    } finally {
      await page.close();
    }
  });
});
