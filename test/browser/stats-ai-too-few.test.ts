// The statistics overview of a session with too few trades for a written diagnosis, with a provider,
// key and model all set, in the Chinese interface against the real server and a stand-in model on
// 127.0.0.1: the notice names the real reason (the trade count), offers no set-up, and nothing is
// sent to the model.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { saveStandInModelSettings } from '../support/stand-in-model-settings';

let provider: AiProviderStandIn;

beforeAll(async () => {
  provider = await startAiProviderStandIn();
}, 120_000);

afterAll(async () => {
  await provider?.stop();
});

const practice = setUpPracticeFile('Short practice', async ({ main, client, sessionId }) => {
  insertJournalTrades(main.library, sessionId, closedTradeSeries(4, PRACTICE_START + 86_400 + 3600, 'd', 1800));
  await createBridge(client).ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
});

describe('the AI diagnosis of statistics with too few trades', () => {
  it('says how many trades it needs and how many there are, not that the provider is missing', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await saveStandInModelSettings(page, provider.openAiUrl);
    await page.goto(practice.app.main.url);
    await passFirstRun(page, { language: 'zh' });
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'Short practice' }).waitFor();
    await page.getByTestId('subview-stats').click();
    const panel = page.getByTestId('stats-ai-diagnosis');
    const notice = panel.getByTestId('stats-ai-too-few');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('书面诊断至少需要 10 笔已平仓交易；这些数据只有 4 笔。');
    expect(await panel.getByTestId('stats-ai-setup').count()).toBe(0);
    expect(await panel.getByTestId('stats-narrative').count()).toBe(1);
    expect(provider.requests.filter((r) => r.path === '/v1/chat/completions')).toHaveLength(0);
    await page.close();
  });
});
