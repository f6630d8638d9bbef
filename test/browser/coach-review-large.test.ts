// A review of a large session, on the real server over a temporary library (a practice session of
// 6,000 closed trades) with the stand-in model saved as the custom provider: the page diagnoses the
// window on the coach's background thread, and what it sends the model is the text that the same
// scope, context, evidence and diagnosis worked out in one go (here, in the test's own process)
// give.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import {
  buildPeriodContext,
  buildReviewPayload,
  lastByActivity,
  loadMentorScope,
  reviewDiagnosticsOf,
  reviewUserMessage,
  scopeDiagnostics,
  selectEvidenceTrades,
} from '../../src/renderer/coach';
import { settingsStore } from '../../src/renderer/providers';
import { type TranslateValues, translateTo } from '../../src/renderer/translation';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeCases } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { saveStandInModelSettings } from '../support/stand-in-model-settings';

const NAME = 'Long drill';
const COUNT = 6_000;
let model: AiProviderStandIn;

beforeAll(async () => {
  model = await startAiProviderStandIn();
});
afterAll(async () => {
  await model?.stop();
});

const cases = setUpPracticeCases(NAME, async (app) => {
  // Results that differ trade to trade, so that the diagnosis has leaks and edges to find.
  const trades = closedTradeSeries(COUNT, PRACTICE_START + 90_000, 'L', 600).map((trade, n) => ({
    ...trade,
    profit: ((n * 7919) % 23) - 10 + (n % 5) * 0.25,
    tags: n % 4 === 0 ? ['setup:breakout'] : n % 4 === 1 ? ['setup:pullback'] : [],
    notes: n % 300 === 0 ? `note ${n}` : '',
  }));
  insertJournalTrades(app.main.library, app.sessionId, trades);
  await createBridge(app.client).ai.setKey('custom', model.openAiUrl, STAND_IN_KEY);
});

/** The review's text worked out here, in one go, from the library as the page reads it now. */
async function reviewInOneGo(): Promise<string> {
  const provider = cases.app.provider;
  const data = await loadMentorScope(
    { kind: 'session', sessionId: cases.app.sessionId },
    {
      listSessionsWithTrades: () => provider.listSessionsWithTrades(),
      listAccounts: () => provider.listAccounts(),
      listImportedTrades: (id) => provider.listImportedTrades(id),
      listAccountEvents: (id) => provider.listAccountEvents(id),
    },
  );
  if (!data) throw new Error('no scope');
  const timezone = settingsStore.getState().chartTimezone;
  const context = buildPeriodContext(data.account, data.trades, [], {
    windowKind: 'all',
    scope: data.descriptor,
    warningLang: 'en',
    timezone,
  });
  const records = lastByActivity(data.trades, 'all');
  // The page's language, English.
  const translate = (text: string, values?: TranslateValues) => translateTo(text, 'en', values);
  const diagnosis = scopeDiagnostics(data, records, { timezone, translate });
  expect(diagnosis?.sampleSize).toBe(COUNT);
  return reviewUserMessage(
    buildReviewPayload({
      context,
      diagnostics: reviewDiagnosticsOf(diagnosis),
      evidence: selectEvidenceTrades(records),
    }),
  );
}

describe('a review of a large session', () => {
  it('is diagnosed on the coach’s thread and sends the model the text worked out in one go', async () => {
    const page = await cases.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await saveStandInModelSettings(page, model.openAiUrl);
    await page.goto(cases.app.main.url);
    await passFirstRun(page);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-home').click();
    await page.getByTestId('open-mentor').click();
    const pane = page.getByTestId('mentor-pane');
    await expect.poll(() => pane.getByTestId('mentor-scope-title').textContent()).toBe(NAME);
    // Standing idle on a scope this large, the pane starts the coach's thread before any review.
    const threads = () => page.workers().filter((worker) => worker.url().includes('diagnosis-worker')).length;
    await expect.poll(threads, { timeout: 15_000 }).toBe(1);
    await pane.getByTestId('mentor-window-all').click();
    model.script({
      text: JSON.stringify({
        headline: 'Steady.',
        strengths: [{ text: 'Small losses.', evidence: ['T1'] }],
        problems: [],
      }),
    });
    const asked = model.requests.length;
    await pane.getByTestId('mentor-generate').click();
    await pane.getByTestId('mentor-review').waitFor({ timeout: 60_000 });
    // The review is diagnosed on that same thread.
    expect(threads()).toBe(1);
    const sent = model.requests.slice(asked).find((request) => request.body !== null);
    const messages = (sent?.body?.messages ?? []) as { role: string; content: string }[];

    const expected = await reviewInOneGo();
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(messages[1]?.content).toBe(expected);
    expect(messages[1]?.content).toContain('"leaks"');

    // Renamed, the session keeps its trades: the next review sends the thread none of them again
    // (it names the part it kept), and the text is the one the renamed session's review gives.
    await createBridge(cases.app.client).db.renameSession(cases.app.sessionId, 'Long drill, renamed');
    model.script({ text: JSON.stringify({ headline: 'Still steady.', strengths: [], problems: [] }) });
    const again = model.requests.length;
    await pane.getByTestId('mentor-generate').click();
    await expect
      .poll(() => pane.getByTestId('mentor-review').textContent(), { timeout: 60_000 })
      .toContain('Still steady.');
    expect(threads()).toBe(1);
    const resent = model.requests.slice(again).find((request) => request.body !== null);
    const content = ((resent?.body?.messages ?? []) as { role: string; content: string }[])[1]?.content;
    expect(content).toContain('Long drill, renamed');
    expect(content).toBe(await reviewInOneGo());
  }, 120_000);
});
