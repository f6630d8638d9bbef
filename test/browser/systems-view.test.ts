// The systems view on a real library: the trader creates a system, writes a rule, gives it to
// closed trades of a stored session from their detail drawer, lists the system's trades, filters
// them, renames the system (every stored trade follows) and opens a trade's day in the journal.
// The chart time zone is New York: a trade closed at 23:30 there is already the next day in UTC,
// and the list, the filter and the journal all take the New York day.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
} from '../../src/shared/bridge/session-values';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { createPracticeSession, PRACTICE_START, practiceProvider } from '../support/practice-session';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

let app: SetUpApp;
let browser: Browser;
let sessionId = 0;
// 04:30 UTC on 4 January 2024 is 23:30 on 3 January in New York; the second trade an hour later.
const FIRST_CLOSE = PRACTICE_START + 3 * 86_400 + 4.5 * 3600;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  ({ sessionId } = await createPracticeSession(peer.client, 'Road practice'));
  const provider = practiceProvider(peer.client);
  const first = (await provider.getSession(sessionId)) as { datasetId: number };
  const blind = await createPracticeSession(peer.client, 'Blind practice', provider, { id: first.datasetId });
  const db0 = createBridge(peer.client).db;
  // A note that cites the first trade, and a system without trades whose name is taken.
  await db0.createJournalNote({
    kind: 'note',
    title: 'Why the late sell',
    body: `Late entry [[trade:tr:${sessionId}:T-r0]]`,
  });
  await db0.upsertStrategyDefinition({
    id: 'sys-scalp',
    definitionJson: JSON.stringify({ name: 'SCALP', playbook: {} }),
    createdAt: 1,
    updatedAt: 1,
  } as never);
  peer.client.close();
  const db = new Database(path.join(app.main.library, 'harrowgleam.db'));
  db.pragma('busy_timeout = 30000');
  const columns = [...CLOSED_TRADE_SIMULATOR_COLUMNS, ...CLOSED_TRADE_JOURNAL_COLUMNS];
  const insert = db.prepare(
    `INSERT INTO closed_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  for (const trade of closedTradeSeries(2, FIRST_CLOSE - 30, 'r', 3600))
    insert.run(...closedTradeValues(sessionId, trade), ...closedTradeJournalValues(trade));
  // A blind session's trade under SCALP, closed after the others: its dates stay hidden.
  db.prepare('UPDATE sessions SET blind_status = 1 WHERE id = ?').run(blind.sessionId);
  for (const trade of closedTradeSeries(1, FIRST_CLOSE + 86_400, 'b'))
    insert.run(
      ...closedTradeValues(blind.sessionId, trade),
      ...closedTradeJournalValues({ ...trade, tags: [], strategyName: 'SCALP' }),
    );
  db.close();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function openSystems(page: Page): Promise<void> {
  await page.addInitScript(
    ({ key, version }) => {
      if (!localStorage.getItem(key))
        localStorage.setItem(
          key,
          JSON.stringify({ version, state: { language: 'en', chartTimezone: 'America/New_York' } }),
        );
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
  );
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-systems').click();
  await page.getByTestId('systems-workbench').waitFor();
}

const card = (page: Page, name: string) =>
  page
    .getByTestId('system-item')
    .filter({ has: page.getByTestId('system-item-name').getByText(name, { exact: true }) });

function storedNames(): (string | null)[] {
  const db = new Database(path.join(app.main.library, 'harrowgleam.db'), { readonly: true });
  const names = db
    .prepare('SELECT strategy_name FROM closed_trades WHERE session_id = ? ORDER BY close_time')
    .pluck()
    .all(sessionId) as (string | null)[];
  db.close();
  return names;
}

function storedDefinition(): Record<string, unknown> | null {
  const db = new Database(path.join(app.main.library, 'harrowgleam.db'), { readonly: true });
  const rows = db
    .prepare("SELECT definition_json FROM strategy_definitions WHERE id <> 'sys-scalp'")
    .pluck()
    .all() as string[];
  db.close();
  return rows.length === 1 ? JSON.parse(rows[0] as string) : null;
}

describe('the systems view', () => {
  it('creates a system with a rule, gives it trades from their drawer, renames it and opens a trade’s day', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await openSystems(page);
    // Trades that name no system are listed last, with their count.
    await expect.poll(() => card(page, 'No system').textContent()).toContain('2 trades');

    await page.getByTestId('system-new').click();
    await expect.poll(() => page.getByTestId('system-name').textContent()).toBe('Untitled system');
    await page.getByTestId('rule-section-entryRules').getByRole('button', { name: 'Add entry rule' }).click();
    const editor = page.getByTestId('rule-editor');
    await editor.waitFor();
    await editor.getByRole('button', { name: 'Formula', exact: true }).click();
    await editor.getByTestId('assistant-by-hand').click();
    await editor.getByTestId('condition-formula').fill('CROSS(C,MA(C,20))');
    await editor.getByTestId('assistant-adopt').click();
    await editor.getByTestId('rule-save').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('system-revision').textContent()).toBe('Rule version 2');
    expect(await card(page, 'Untitled system').textContent()).toMatch(/(?<!\d)1 rule(?!s)/);

    // The no-system bucket opens on its trades; each trade gets the system from its drawer.
    await card(page, 'No system').click();
    const rows = page.getByTestId('system-trade-row');
    await expect.poll(() => rows.count()).toBe(2);
    // Newest first, as the library lists them; the dates are New York days, and the note that
    // cites the first trade is marked on its row only.
    expect(await page.getByTestId('system-trade-date').allTextContents()).toEqual([
      '2024-01-04',
      '2024-01-03',
    ]);
    expect(await rows.nth(1).getByTestId('system-trade-cited').getAttribute('title')).toBe(
      'Cited by 1 note',
    );
    expect(await rows.nth(0).getByTestId('system-trade-cited').count()).toBe(0);
    for (let i = 0; i < 2; i++) {
      await rows.first().click();
      const drawer = page.getByTestId('trade-detail-drawer').first();
      if (i === 0) {
        // The open drawer pushes the row after it down: the rows never lie over it.
        await expect
          .poll(async () => {
            const [open, next] = await Promise.all([drawer.boundingBox(), rows.nth(1).boundingBox()]);
            return open && next && open.height > 0 ? next.y - (open.y + open.height) : null;
          })
          .toBeGreaterThanOrEqual(-0.5);
      }
      await drawer.locator('.hg-system-control').click();
      await page.getByRole('option', { name: 'Untitled system' }).click();
      if (i === 0) await expect.poll(() => rows.count()).toBe(1);
    }
    await expect.poll(() => storedNames()).toEqual(['Untitled system', 'Untitled system']);
    // With no trade left without a system its card goes, and the first system is chosen.
    await expect.poll(() => card(page, 'No system').count()).toBe(0);

    // The system lists them; a filter on shorts keeps one of the two.
    const system = card(page, 'Untitled system');
    await expect.poll(() => system.textContent()).toContain('2 trades');
    await system.click();
    await page.getByTestId('system-tab-trades').click();
    await expect.poll(() => rows.count()).toBe(2);
    await page.getByTestId('trade-filter-toggle').click();
    const pop = page.getByTestId('trade-filter-pop');
    await pop.getByRole('button', { name: 'Direction' }).click();
    await page.getByRole('option', { name: 'Short', exact: true }).click();
    await pop.getByTestId('trade-filter-apply').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await page.getByTestId('trade-filter-count').textContent()).toBe('1/2');
    expect(await page.getByTestId('trade-filter-summary').textContent()).toBe('Short');
    expect(await page.getByTestId('system-counts').textContent()).toMatch(/(?<!\d)1 trade(?!s)/);
    // Cleared, both come back; real trades only leaves none of these training trades, and so does
    // the last 30 days (they closed in January 2024); all dates bring both back.
    await page.getByTestId('trade-filter-clear').click();
    await expect.poll(() => rows.count()).toBe(2);
    await page.getByTestId('trade-filter-toggle').click();
    await pop.getByRole('button', { name: 'Real', exact: true }).click();
    await pop.getByTestId('trade-filter-apply').click();
    await expect.poll(() => page.getByTestId('trade-filter-count').textContent()).toBe('0/2');
    expect(await rows.count()).toBe(0);
    await page.getByTestId('trade-filter-toggle').click();
    await pop.getByRole('button', { name: 'Training', exact: true }).click();
    await pop.getByTestId('trade-filter-preset-30d').click();
    await pop.getByTestId('trade-filter-apply').click();
    await expect.poll(() => page.getByTestId('trade-filter-count').textContent()).toBe('0/2');
    await page.getByTestId('trade-filter-toggle').click();
    await pop.getByTestId('trade-filter-preset-all').click();
    await pop.getByTestId('trade-filter-apply').click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.getByTestId('trade-filter-count').textContent()).toBe('2/2');
    // Back to the shorts, which the rest of the walk reads.
    await page.getByTestId('trade-filter-clear').click();
    await page.getByTestId('trade-filter-toggle').click();
    await pop.getByRole('button', { name: 'Direction' }).click();
    await page.getByRole('option', { name: 'Short', exact: true }).click();
    await pop.getByTestId('trade-filter-apply').click();
    await expect.poll(() => rows.count()).toBe(1);

    // Renaming moves every stored trade; a taken name in another case is refused.
    await page.getByTestId('system-name').click();
    const input = page.getByTestId('system-name-input');
    await input.fill('scalp');
    await input.press('Enter');
    await expect.poll(() => questions).toEqual(['Another system already has this name.']);
    expect(await input.isVisible()).toBe(true);
    await input.fill('Breakout');
    await input.press('Enter');
    await expect.poll(() => page.getByTestId('system-name').textContent()).toBe('Breakout');
    await expect.poll(() => storedNames()).toEqual(['Breakout', 'Breakout']);
    expect(await card(page, 'Breakout').textContent()).toContain('2 trades');

    // Its icon and description are the definition's: both reach the library.
    await page.getByTestId('system-icon').click();
    await page.getByTestId('system-icon-picker').getByRole('button', { name: 'Reversal' }).click();
    await page.getByTestId('system-description').getByRole('button').click();
    const description = page.getByTestId('system-description-input');
    await description.fill('Late-session fades');
    await description.press('Enter');
    await description.press('Control+Enter');
    await expect
      .poll(() => storedDefinition())
      .toMatchObject({
        name: 'Breakout',
        icon: 'reversal',
        description: 'Late-session fades',
      });

    // The tag of the late sell, across systems: one row for Breakout, and the trade itself.
    await page.getByTestId('systems-mode-tags').click();
    await page.getByTestId('tag-item').filter({ hasText: 'breakout' }).click();
    expect(await page.getByTestId('tag-name').textContent()).toBe('breakout');
    expect(await page.getByTestId('tag-system-row').allTextContents()).toEqual(['1Breakout10.0%−$1.35']);
    expect(await page.getByTestId('tag-latest-row').allTextContents()).toEqual([
      '1EURUSDShort2024-01-03 23:30−$1.35',
    ]);
    await page.getByTestId('systems-mode-systems').click();

    // A trade of a blind session shows weekday and time only, and cannot open a day in the journal.
    await card(page, 'SCALP').click();
    await page.getByTestId('system-tab-trades').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await page.getByTestId('system-trade-date').textContent()).toBe('Thu 23:30');
    expect(await page.getByTestId('system-trade-journal').count()).toBe(0);
    await card(page, 'Breakout').click();
    await page.getByTestId('system-tab-trades').click();

    // The trade's day opens in the journal: the New York day the list shows.
    expect(await page.getByTestId('system-trade-date').textContent()).toBe('2024-01-03');
    await page.getByTestId('system-trade-journal').click();
    await page.getByTestId('journal-view').waitFor();
    await expect
      .poll(() => page.locator('.hg-journal-day.hg-selected').getAttribute('data-day'))
      .toBe('2024-01-03');
    await page.close();
  });
});
