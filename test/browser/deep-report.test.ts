// The deep behaviour report in a real browser against the real server: a session holding 40
// closed trades shows its report in the Statistics view, chapter by chapter, the coach cards tell
// how to get the written reading, a chip scrolls its chapter to the top, and the report is kept in
// the account's history once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';

let provider: AiProviderStandIn;

beforeAll(async () => {
  provider = await startAiProviderStandIn();
}, 120_000);

afterAll(async () => {
  await provider?.stop();
});

const practice = setUpPracticeFile('Report practice', async ({ main, client, sessionId }) => {
  // Forty trades ten minutes apart on the first day, long before the session's cursor.
  insertJournalTrades(main.library, sessionId, closedTradeSeries(40, PRACTICE_START, 'r', 600));
  // A key for the custom provider only: the first case keeps the default provider, which has none.
  await createBridge(client).ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
});

/** A fresh page on the session's statistics, at the diagnosis tab that holds the report. */
async function openReport(settings: Record<string, unknown>) {
  const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.addInitScript(
    ({ key, version, state }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ version, state }));
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION, state: settings },
  );
  await page.goto(practice.app.main.url);
  // The first page chooses the library; later pages open straight on it.
  await page.getByTestId('first-run').or(page.getByTestId('shell')).waitFor();
  if (await page.getByTestId('first-run').isVisible()) {
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
  }
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  // A later page comes back on the view the trader left; the session's name is on the simulator's.
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-simulator').click();
  await expect
    .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
    .toBe('Report practice');
  await page.getByTestId('subview-stats').click();
  // The report stands on the statistics page's diagnosis tab.
  await page.getByTestId('stats-tab-diagnosis').click();
  return page;
}

describe('the deep report of a session', () => {
  it('shows its chapters for 40 trades, scrolls to a chapter from its chip and keeps the report once', async () => {
    const page = await openReport({ language: 'en' });
    const panel = page.getByTestId('deep-report-panel');
    await panel.waitFor({ timeout: 20_000 });
    expect(await panel.getByTestId('report-sample').textContent()).toContain('40 trades');
    for (const chapter of [
      'rpt-ch-0',
      'rpt-ch-1',
      'rpt-ch-2',
      'rpt-ch-3',
      'rpt-ch-4',
      'rpt-ch-5',
      'rpt-ch-6',
    ])
      expect(await panel.getByTestId(chapter).count()).toBe(1);
    expect(await panel.getByTestId('coach-no-key').count()).toBe(7);
    expect(Number(await panel.getByTestId('report-score').textContent())).toBeGreaterThan(0);

    // The follow-up chip brings its chapter up under the chips, 56 px below the scrolling box's top,
    // or as near as the box scrolls when the chapter is the last of the page.
    await panel.getByRole('button', { name: 'Follow-up' }).click();
    const chapter = panel.getByTestId('rpt-ch-6');
    const scroller = page.getByTestId('training-stats');
    const place = async () => {
      const [box, top] = [await chapter.boundingBox(), await scroller.boundingBox()];
      const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop <= 1);
      return box && top ? { offset: Math.round(box.y - top.y), end, height: top.height } : null;
    };
    await expect
      .poll(async () => {
        const at = await place();
        return at !== null && (at.offset <= 57 || (at.end && at.offset < at.height));
      })
      .toBe(true);
    const landed = await place();
    if (landed && !landed.end) expect(landed.offset).toBeGreaterThanOrEqual(54);

    const history = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}').state?.history ?? {},
      STORAGE_KEYS.diagnosisHistory,
    );
    const lists = Object.values(history) as { tradeCount: number }[][];
    expect(lists.map((list) => list.map((s) => s.tradeCount))).toEqual([[40]]);
    await page.close();
  });

  it('reads the report with the coach when the diagnosis opens, one headed section per chapter, and keeps it', async () => {
    const labels = [
      'Overview',
      'Earning power',
      'Drawdowns and losses',
      'Discipline',
      'Behaviour after losses',
      'Direction and hours',
      'Plan',
    ];
    provider.script({
      text: labels.map((label, i) => `**${label}**：Reading ${i} of the report.`).join('\n\n'),
    });
    const chats = () => provider.requests.filter((r) => r.path === '/v1/chat/completions');
    const page = await openReport({
      language: 'en',
      aiProvider: 'custom',
      aiBaseUrlOverrides: { custom: provider.openAiUrl },
      aiModelOverrides: { custom: 'stand-in-large' },
    });
    const panel = page.getByTestId('deep-report-panel');
    await expect.poll(() => panel.getByTestId('coach-text').count(), { timeout: 20_000 }).toBe(7);
    for (let i = 0; i < 7; i++)
      expect(await panel.getByTestId(`rpt-ch-${i}`).getByTestId('coach-text').textContent()).toBe(
        `Reading ${i} of the report.`,
      );
    expect(chats()).toHaveLength(1);
    const body = chats()[0]?.body as { max_tokens: number; messages: { role: string; content: string }[] };
    expect(body.max_tokens).toBe(4000);
    expect(body.messages[0]?.content).toContain('exactly seven paragraphs');
    const summary = body.messages[1]?.content.split('\n') ?? [];
    expect(summary).toContain('Deep behaviour report');
    expect(summary[1]).toBe('- Trades: 40');

    // Back on the overview and again at the diagnosis: the stored reading shows, nothing is asked again.
    await page.getByTestId('stats-tab-overview').click();
    await page.getByTestId('stats-tab-diagnosis').click();
    await expect.poll(() => panel.getByTestId('coach-text').count()).toBe(7);
    expect(chats()).toHaveLength(1);
    await page.close();
  });
});
