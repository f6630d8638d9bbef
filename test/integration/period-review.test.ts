// A period review end to end beneath the interface: training, backtest and broker trades turned into
// coach records, the review built and sent through the page's AI client over the real bridge to the
// real main process, which calls the stand-in provider with the key it keeps; the verdict comes back
// parsed into the review store. Every body the stand-in received is read for what must not be there.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createGenerationStore,
  generatePeriodReview,
  generationKey,
  generationStateOf,
  importedTradeToMentorRecord,
  type MentorTradeRecord,
  type PeriodReviewResult,
  type ReviewScopeData,
  sessionTradeToMentorRecord,
} from '../../src/renderer/coach';
import { settingsStore } from '../../src/renderer/providers';
import { translate } from '../../src/renderer/translation';
import type { ImportedTrade } from '../../src/shared/bridge/records/journal-records';
import type { StoredClosedTrade } from '../../src/shared/bridge/records/session-records';
import { type AiProviderStandIn, STAND_IN_KEY } from '../support/ai-provider-stand-in';
import { type CoachAiApp, startCoachAiApp } from '../support/coach-ai-app';

/**
 * Both variables are reassigned before a test runs, because the request counts and at(-1) lookups
 * below only make sense for requests the current test caused.
 */
let running: CoachAiApp;
let provider: AiProviderStandIn;

beforeEach(async () => {
  running = await startCoachAiApp('hg-review-');
  provider = running.provider;
});

// The result of stop() is returned, so if it is a promise the runner waits for it before the next
// test starts.
afterEach(() => running.stop());

/**
 * Unix seconds, not milliseconds, and the month argument counts from zero: this is Monday 4 March
 * 2024, 09:00 UTC. The weekday matters, since the blind test looks for the word Monday.
 */
const march = Date.UTC(2024, 2, 4, 9) / 1000;
/**
 * Trades open two hours apart and last 30 minutes. With i from 1 to 6 they open from 11:00 to
 * 21:00 UTC, so the whole set stays on the one Monday. Trade 3 is the odd one out, with both the
 * note and the widened stop, which is what the scripted verdict cites as T3.
 */
function sessionTrade(i: number, profit: number): StoredClosedTrade {
  // The literal is cast through unknown, so the compiler does not check it against
  // StoredClosedTrade; a field added to or renamed in that type will not show up here as a type
  // error.
  return {
    id: `T-${(Date.UTC(2026, 0, 1) + i * 60_000).toString(36)}-${i}`,
    ticketNumber: i,
    symbol: 'EURUSD',
    type: i % 2 ? 'buy' : 'sell',
    openTime: march + i * 7200,
    closeTime: march + i * 7200 + 1800,
    openPrice: 1.08,
    closePrice: 1.081,
    lotSize: 1,
    profit,
    commission: 2,
    swapTotal: 0,
    currency: 'USD',
    notes: i === 3 ? 'moved my stop again' : '',
    tags: ['setup:breakout'],
    slAtClose: i % 3 ? 1.079 : null,
    tpAtClose: null,
    riskHistory: [],
    initialRiskAmount: 50,
    rMultiple: null,
    slWidened: i === 3,
    hasScreenshot: false,
    mae: 10,
    mfe: 40,
  } as unknown as StoredClosedTrade;
}

function trainingScope(blind: boolean): ReviewScopeData {
  const facts = {
    id: 5,
    name: 'March drill',
    source: 'manual',
    accountCurrency: 'USD',
    blindStatus: blind ? 'hidden' : 'off',
  } as const;
  // The gross profits add up to exactly 0, so the net result comes from commission alone: six
  // trades at 2 each give -12. The fifth trade, with profit 0, ends at -2 and therefore counts as
  // a loss.
  const closed = [60, -40, 25, -80, 0, 35].map((profit, i) => sessionTrade(i + 1, profit));
  const trades: MentorTradeRecord[] = closed.map((trade) => sessionTradeToMentorRecord(facts, trade));
  // Records are matched to trades by position and then keyed by trade id, so closed and trades
  // must keep the same order and length.
  return {
    trades,
    records: new Map(trades.map((t, i) => [t.id, closed[i] as never])),
    initialBalance: 10_000,
    cashFlows: [],
    account: { id: -1, label: 'March drill', broker: null, currency: 'USD', platform: 'simulator' },
    descriptor: { kind: 'training-archive', label: 'March drill' },
  };
}

/**
 * T77 names no trade in the six-trade scope. It is there so the parsed review can be compared with
 * it removed, while the valid reference T3 beside it stays.
 */
const verdict = JSON.stringify({
  headline: 'Your losers run longer than your winners.',
  strengths: [{ text: 'You wait for the breakout.', evidence: ['T1', 'T3'] }],
  problems: [{ title: 'Widened stop', text: 'T3 moved its stop.', evidence: ['T3', 'T77'] }],
});

describe('a period review', () => {
  it('comes back from the provider parsed, with the key kept in the main process', async () => {
    const store = createGenerationStore();
    // The JSON arrives behind a sentence and inside a code fence, so the parser has to find it
    // within prose. The blind test sends the same verdict bare.
    provider.script({ text: `Here you go:\n\`\`\`json\n${verdict}\n\`\`\`` });
    const scope = { kind: 'session', sessionId: 5 } as const;
    await generatePeriodReview(scope, 20, { loadScope: async () => trainingScope(false), store });
    // generationStateOf returns a selector for one key, which is then applied to a snapshot of the
    // store. The key must be built from the same scope and count that were passed to the
    // generator.
    const state = generationStateOf(generationKey(scope, 20))(store.getState());
    expect(state.kind).toBe('done');
    const result = (state as { result: PeriodReviewResult }).result;
    expect(result.review).toEqual({
      headline: 'Your losers run longer than your winners.',
      strengths: [{ text: 'You wait for the breakout.', evidence: ['T1', 'T3'] }],
      problems: [{ title: 'Widened stop', text: 'T3 moved its stop.', evidence: ['T3'] }],
    });
    // The evidence list covers the six trades that were sent, not only the two the verdict cites.
    expect(result.evidence.map((e) => e.ref)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6']);
    expect(result.meta).toMatchObject({ providerId: 'custom', model: 'stand-in-large' });
    // Wins are the trades netting 58, 23 and 33; losses net -42, -82 and -2.
    expect(result.context.totals).toMatchObject({ trades: 6, wins: 3, losses: 3, netPnl: -12 });

    const sent = provider.requests.at(-1);
    expect(sent?.body).toMatchObject({ model: 'stand-in-large', max_tokens: 1400, temperature: 0.3 });
    const messages = (sent?.body?.messages ?? []) as { role: string; content: string }[];
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(messages[1]?.content).toContain('my training archive "March drill"');
    expect(messages[1]?.content).toContain('"ref": "T6"');
    // The model sees short references such as T6 instead of the app's own trade ids.
    expect(messages[1]?.content).not.toContain('"tradeId"');
    // The statistics diagnosis of the same six trades goes along, told as a small sample.
    const payload = JSON.parse(messages[1]?.content.slice(messages[1].content.indexOf('{')) ?? '{}');
    // The payload was cut from the first opening brace to the end of the message, so the parse
    // holds only while the text before the data has no brace and nothing follows it.
    expect(payload.diagnostics).toMatchObject({ lowConfidence: true, verdict: expect.any(String) });
    expect(Array.isArray(payload.diagnostics.leaks)).toBe(true);
    expect(sent?.rawBody).not.toContain(STAND_IN_KEY);
  });

  it('of a blind session sends no date, and a newer request drops the older answer', async () => {
    const store = createGenerationStore();
    // Replies are scripted in request order: the first one hangs for 300 ms, the second answers at
    // once.
    provider.script({ text: 'first answer, late', hangMs: 300 }, { text: verdict });
    const scope = { kind: 'session', sessionId: 5 } as const;
    const deps = { loadScope: async () => trainingScope(true), store };
    const first = generatePeriodReview(scope, 'all', deps);
    // The pause lets the first request reach the provider before the second is made. Without it
    // the two could arrive in either order and take each other's reply.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = generatePeriodReview(scope, 'all', deps);
    // Both calls are awaited, so the superseded one has settled before the store is read and a
    // late overwrite would be seen.
    await Promise.all([first, second]);
    const state = generationStateOf(generationKey(scope, 'all'))(store.getState()) as {
      kind: string;
      result: PeriodReviewResult;
    };
    expect(state.kind).toBe('done');
    expect(state.result.text).toBe(verdict);
    expect(provider.requests).toHaveLength(2);
    for (const request of provider.requests) {
      // Catches ISO-style dates such as 2024-03-04. The weekday may still be sent, and the next
      // line requires it.
      expect(request.rawBody).not.toMatch(/\d{4}-\d{2}-\d{2}/);
      expect(request.rawBody).toContain('Monday');
    }
  });

  // Only trades is emptied; the records map stays filled, so the outcome has to follow from the
  // trades list.
  const noTrades = async (): Promise<ReviewScopeData | null> => ({ ...trainingScope(false), trades: [] });
  const gone = async (): Promise<ReviewScopeData | null> => null;
  it.each([
    ['no trades', noTrades, 'no-trades'],
    ['a scope gone', gone, 'scope-missing'],
  ] as const)('tells %s without asking the model', async (_name, loadScope, kind) => {
    const store = createGenerationStore();
    await generatePeriodReview({ kind: 'training-all' }, 50, { loadScope, store });
    // The key is written out by hand here, scope and count joined by a bar, which pins the format
    // generationKey produces.
    expect(generationStateOf('training-all|50')(store.getState()).kind).toBe(kind);
    expect(provider.requests).toHaveLength(0);
  });

  it('without a stored key asks for one, and a broker scope reaches the model too', async () => {
    const store = createGenerationStore();
    // Pointing the provider at another base URL is enough to be asked for a key. The scope loader
    // returns null, yet the state is needs-key and not scope-missing, so the key is checked before
    // the scope's absence is reported.
    settingsStore.setState({ aiBaseUrlOverrides: { custom: `${provider.anthropicUrl}/other/v1` } });
    await generatePeriodReview({ kind: 'account', accountId: 2 }, 20, { loadScope: async () => null, store });
    expect(generationStateOf('account:2|20')(store.getState())).toEqual({
      kind: 'needs-key',
      providerLabel: translate('Custom (OpenAI format)'),
    });

    // The address has to be put back first, or the second run would stop at needs-key again.
    settingsStore.setState({ aiBaseUrlOverrides: { custom: provider.openAiUrl } });
    // Trades are ten minutes apart and five minutes long: number 1 runs from 09:10 to 09:15 with
    // ticket 91.
    const broker = (i: number, profit: number) =>
      importedTradeToMentorRecord(
        {
          id: i,
          accountId: 2,
          ticketId: `9${i}`,
          symbol: 'XAUUSD',
          type: 'sell',
          openTime: march + i * 600,
          closeTime: march + i * 600 + 300,
          openPrice: 2000,
          closePrice: 1995,
          volume: 1,
          stopLoss: 2010,
          takeProfit: null,
          commission: 1,
          swap: 0,
          taxes: 0,
          profit,
          tags: [],
          notes: '',
          reflection: '',
          mae: null,
          mfe: null,
          hasScreenshot: false,
        } as unknown as ImportedTrade,
        'usd',
      );
    provider.script({ text: 'Just prose, no JSON at all.' });
    await generatePeriodReview({ kind: 'account', accountId: 2 }, 20, {
      loadScope: async () => ({
        trades: [broker(1, 50), broker(2, -20)],
        account: { id: 2, label: 'Live', broker: 'X', currency: 'USD', platform: 'mt5' },
        descriptor: { kind: 'statement', label: 'Live' },
      }),
      store,
    });
    const state = generationStateOf('account:2|20')(store.getState()) as {
      kind: string;
      result: PeriodReviewResult;
    };
    expect(state.kind).toBe('done');
    // A reply that cannot be parsed is still a finished generation: the review is null and the raw
    // text is kept for display.
    expect(state.result.review).toBeNull();
    expect(state.result.text).toBe('Just prose, no JSON at all.');
    // The quotes are escaped because this reads the raw JSON body, whereas the first test read the
    // decoded message content.
    expect(provider.requests.at(-1)?.rawBody).toContain('my broker account \\"Live\\"');
  });
});
