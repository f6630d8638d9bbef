// "Analyze with AI" in the statistics overview, in a real browser against the real server on a
// library of its own (a practice session with twelve closed trades) and a stand-in model on
// 127.0.0.1 saved as the custom provider: nothing is sent until the trader asks; the answer reads as
// headed paragraphs with strength and weakness side by side, and after a reload the stored answer
// shows at once without a second request.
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
import { saveStandInModelSettings } from '../support/stand-in-model-settings';

let provider: AiProviderStandIn;

// Stands above setUpPracticeFile because the callback given there reads `provider.openAiUrl`; if
// that callback ran before this assignment, `provider` would still be undefined.
beforeAll(async () => {
  provider = await startAiProviderStandIn();
}, 120_000);

afterAll(async () => {
  // The optional call covers a start that failed: `provider` is then undefined, and the cleanup
  // adds no second error to the first.
  await provider?.stop();
});

const practice = setUpPracticeFile('Diagnosed practice', async ({ main, client, sessionId }) => {
  // Twelve trades here are what the request's "- Trades: 12" line is checked against below, so the
  // two numbers must change together.
  insertJournalTrades(
    main.library,
    sessionId,
    closedTradeSeries(12, PRACTICE_START + 86_400 + 3600, 'd', 1800),
  );
  // The key is stored for the same provider id and address that the page's model settings use;
  // those settings are saved separately, inside the test.
  await createBridge(client).ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
});

/**
 * The weakness comes before the strength here, while the page is expected to show the strength
 * first, so the test also proves the reordering. The bold "80 USD" sits inside a paragraph and
 * must not become a fifth label.
 */
const ANSWER = [
  '**Key issue**：Losses of **80 USD** outweigh the wins.',
  '',
  '**Weakness to fix**：Average loss 80 USD against average win 60.',
  '',
  '**Strength to keep**：A win rate above half.',
  '',
  '**Act now**：Cut every loser at 1R today.',
].join('\n');

describe('the AI diagnosis of statistics', () => {
  it('waits to be asked, answers in headed paragraphs and keeps the answer over a reload', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1200 } });
    await saveStandInModelSettings(page, provider.openAiUrl);
    await page.goto(practice.app.main.url);
    await page.getByTestId('first-run').waitFor();
    // The language is chosen only on the next line, so the placeholder to wait out is still the
    // Chinese one for "reading".
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'Diagnosed practice' }).waitFor();
    await page.getByTestId('subview-stats').click();
    const panel = page.getByTestId('stats-ai-diagnosis');
    await expect.poll(() => panel.getAttribute('data-status'), { timeout: 30_000 }).toBe('ready');
    // The written sentences stand beside the button; nothing went to the model yet.
    expect(await panel.getByTestId('stats-narrative').count()).toBe(1);
    const chats = () => provider.requests.filter((r) => r.path === '/v1/chat/completions');
    expect(chats()).toHaveLength(0);

    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called. Holding the answer keeps the loading state on screen long enough to be checked.
    let release = () => {};
    provider.script({
      hold: new Promise<void>((resolve) => {
        release = resolve;
      }),
      text: ANSWER,
    });
    await panel.getByTestId('stats-ai-analyze').click();
    await panel.getByTestId('stats-ai-loading').waitFor();
    expect(await panel.getByTestId('stats-ai-loading').textContent()).toContain('Reading your numbers…');
    release();
    await expect.poll(() => panel.getAttribute('data-status')).toBe('done');
    expect(chats()).toHaveLength(1);
    const body = chats()[0]?.body as { max_tokens: number; messages: { role: string; content: string }[] };
    expect(body.max_tokens).toBe(350);
    // Index 1 twice: the second message, and the second line of its content.
    expect(body.messages[1]?.content.split('\n')[1]).toBe('- Trades: 12');
    expect(
      await panel.getByTestId('stats-ai-section').locator('strong.hg-ai-diag-label').allTextContents(),
    ).toEqual(['Key issue', 'Strength to keep', 'Weakness to fix', 'Act now']);
    expect(await panel.getByTestId('stats-ai-pair').getByTestId('stats-ai-section').count()).toBe(2);
    // The written sentences counted once before the request give way to the answer.
    expect(await panel.getByTestId('stats-narrative').count()).toBe(0);
    expect(await panel.getByTestId('stats-ai-meta').textContent()).toContain('Custom');

    await page.reload();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-stats').click();
    await expect
      .poll(() => page.getByTestId('stats-ai-diagnosis').getAttribute('data-status'), { timeout: 30_000 })
      .toBe('done');
    expect(chats()).toHaveLength(1);
    await page.close();
  });
});
