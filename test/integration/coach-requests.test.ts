// A trade insight and the coach chat beneath the pane: contexts built on the page and sent through
// the real bridge and main process to the stand-in model. Bars past the replay cursor carry an
// extreme price; every body the stand-in received is read for it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHAT_HISTORY_LIMIT,
  CHAT_TEXTS,
  createCoachChatStore,
  createGenerationStore,
  generateTradeInsight,
  generationStateOf,
  type InsightScopeData,
  loadTradeMarketContext,
  type MentorSessionContext,
  sendCoachChat,
  sessionTradeToMentorRecord,
  type TradeInsightResult,
  type TradeMarketSources,
} from '../../src/renderer/coach';
import { settingsStore } from '../../src/renderer/providers';
import { translate } from '../../src/renderer/translation';
import type { DatasetListItem } from '../../src/shared/bridge/records/market-records';
import type { StoredClosedTrade } from '../../src/shared/bridge/records/session-records';
import type { Candle } from '../../src/shared/market/candle';
import { type AiProviderStandIn, STAND_IN_KEY } from '../support/ai-provider-stand-in';
import { type CoachAiApp, startCoachAiApp } from '../support/coach-ai-app';

let running: CoachAiApp;
let provider: AiProviderStandIn;
beforeEach(async () => {
  running = await startCoachAiApp('hg-coach-requests-');
  provider = running.provider;
});
afterEach(() => running.stop());

const H = 3600;
const t0 = Date.UTC(2024, 2, 4) / 1000;
/**
 * Far from the 1.1 price level, so its leading digits can be searched for in the sent text.
 */
const EXTREME = 98765.4321;
// Hourly bars around 1.1; from the cursor on (bar 40) they carry an extreme price.
const cursor = t0 + 40 * H;
/**
 * Times are bar openings. Bars 0 to 39 close at 1.1, 1.101 or 1.102 in turn, and bars 40 to 79
 * close at the extreme price.
 */
const allBars: Candle[] = Array.from({ length: 80 }, (_, i) => {
  const time = t0 + i * H;
  const close = time >= cursor ? EXTREME : 1.1 + (i % 3) * 0.001;
  return { time, open: close, high: close + 0.0005, low: close - 0.0005, close, volume: 1 } as Candle;
});
/**
 * The dataset reaches 40 bars beyond the cursor and fetchBars does not cut them off, so holding
 * them back is left to the code under test.
 */
const sources: TradeMarketSources = {
  listDatasets: async () => [
    {
      id: 7,
      symbol: 'EURUSD',
      timeframe: 'H1',
      candleCount: allBars.length,
      firstTime: t0,
      lastTime: t0 + 79 * H,
      source: 'imported',
      cacheKind: 'full',
      linkToDatasetId: null,
    } as unknown as DatasetListItem,
  ],
  // 'before' gives the last count bars strictly earlier than the anchor; the other direction
  // starts with the bar at the anchor itself. Both come back in ascending time.
  fetchBars: async (_id, _tf, anchor, direction, count) =>
    direction === 'before'
      ? allBars.filter((b) => b.time < anchor).slice(-count)
      : allBars.filter((b) => b.time >= anchor).slice(0, count),
  openSession: () => ({ sessionId: 5, cursorTime: cursor }),
  userAliases: () => ({}),
};

/**
 * Bars are given by index. The close falls 600 seconds into its bar, so that bar still counts as
 * held: opening at 30 and closing at 38 makes nine bars.
 */
function trade(i: number, openBar: number, closeBar: number, profit: number): StoredClosedTrade {
  return {
    id: `T-${(Date.UTC(2026, 0, 1) + i * 60_000).toString(36)}-${i}`,
    ticketNumber: i,
    symbol: 'EURUSD',
    type: 'buy',
    openTime: t0 + openBar * H,
    closeTime: t0 + closeBar * H + 600,
    openPrice: 1.1,
    closePrice: 1.101,
    lotSize: 1,
    profit,
    commission: 0,
    swapTotal: 0,
    currency: 'USD',
    notes: '',
    tags: [],
    slAtClose: 1.099,
    tpAtClose: null,
    riskHistory: [{ stopLoss: 1.099 }],
    initialRiskAmount: 10,
    rMultiple: null,
    hasScreenshot: false,
  } as unknown as StoredClosedTrade;
}

/**
 * The id 5 has to agree with the scope's sessionId, the key of the sessions map and the open
 * session in sources, or the trades would not be tied to the dataset and its cursor.
 */
const facts = {
  id: 5,
  name: 'March drill',
  source: 'manual',
  accountCurrency: 'USD',
  blindStatus: 'off',
} as const;
/**
 * Builds new objects on each call, so one test cannot alter the data of another. The first trade
 * ends in bar 22, before the second opens at bar 30, which makes it the second one's only
 * predecessor on the symbol.
 */
function scopeData(): InsightScopeData {
  const trades = [trade(1, 20, 22, 12), trade(2, 30, 38, -5)].map((t) =>
    sessionTradeToMentorRecord(facts, t),
  );
  return {
    trades,
    account: { id: -1, label: 'March drill', broker: null, currency: 'USD', platform: 'simulator' },
    descriptor: { kind: 'training-archive', label: 'March drill' },
    sessions: new Map<number, MentorSessionContext>([
      [5, { datasetId: 7, currentBarTime: cursor, backtest: false }],
    ]),
  };
}
const scope = { kind: 'session', sessionId: 5 } as const;

describe('a trade insight', () => {
  it('measures the market up to the cursor and never sends what lies past it', async () => {
    const store = createGenerationStore();
    provider.script({ text: 'You waited for the pullback.\n\nNext time, trail the stop.' });
    const data = scopeData();
    // The second trade is used because it closes in bar 38, close enough to the cursor for the
    // time after its exit to run into the extreme bars.
    const id = data.trades[1]?.id as string;
    await generateTradeInsight(scope, id, {
      loadScope: async () => data,
      loadMarket: (record, s) => loadTradeMarketContext(record, s, sources),
      store,
    });
    const state = generationStateOf(id)(store.getState()) as { kind: string; result: TradeInsightResult };
    expect(state.kind).toBe('done');
    const market = state.result.context.market;
    expect(market).toMatchObject({ timeframe: 'H1', held: { bars: 9 } });
    // Bar 39 closes at the cursor: the one bar after the exit that the replay completed.
    expect(market?.afterExit?.bars).toBe(1);
    expect(state.result.context.priorOnSymbol).toHaveLength(1);
    const sent = provider.requests.at(-1);
    expect(sent?.body).toMatchObject({ max_tokens: 600, temperature: 0.4 });
    // Shows that a market part was sent at all; without it, the missing extreme price below would
    // prove nothing.
    expect(sent?.rawBody).toContain('stopDistanceAtr');
    expect(sent?.rawBody).not.toContain('98765');
    expect(sent?.rawBody).not.toContain(STAND_IN_KEY);
  });

  it('of a trade gone from the scope tells so, and bars that fail to load leave no market part', async () => {
    const store = createGenerationStore();
    // No reply is scripted for this call, since the trade is looked up in the scope before the
    // model is asked.
    await generateTradeInsight(scope, 'training:5:gone', { loadScope: async () => scopeData(), store });
    expect(generationStateOf('training:5:gone')(store.getState())).toEqual({
      kind: 'error',
      message: 'This trade is no longer in this scope; it may have been deleted.',
    });
    provider.script({ text: 'ok' });
    const data = scopeData();
    const id = data.trades[0]?.id as string;
    await generateTradeInsight(scope, id, {
      loadScope: async () => data,
      // The failure is confined to the market part: the insight is still requested and its context
      // carries null there.
      loadMarket: async () => {
        throw new Error('library closed');
      },
      store,
    });
    const state = generationStateOf(id)(store.getState()) as { kind: string; result: TradeInsightResult };
    expect(state.result.context.market).toBeNull();
    // The single request belongs to the second insight, so the missing trade caused none.
    expect(provider.requests).toHaveLength(1);
  });
});

describe('the coach chat', () => {
  it('sends the scope’s context and the last turns opening with a question', async () => {
    const store = createCoachChatStore();
    provider.always({ text: 'an answer' });
    const deps = { loadScope: async () => scopeData(), store };
    // A question of blanks alone is ignored and leaves no message behind.
    await sendCoachChat(scope, '   ', deps);
    expect(store.getState().messages).toEqual([]);
    // Each question waits for its answer, so twelve rounds leave 12 questions and 12 answers, 24
    // messages.
    for (let i = 0; i < 12; i++) await sendCoachChat(scope, `question ${i}`, deps);
    expect(store.getState().messages).toHaveLength(24);
    const body = provider.requests.at(-1)?.body as {
      max_tokens: number;
      messages: { role: string; content: string }[];
    };
    expect(body.max_tokens).toBe(600);
    const [system, ...turns] = body.messages;
    expect(system?.content).toContain('"windowKind": "all"');
    expect(system?.content).toContain('- ALWAYS write your reply in English');
    // At the last question there are 11 earlier pairs plus the question, 23 messages. The newest
    // 20 would begin with the answer to question 1; that answer is dropped so the turns open with
    // a question, leaving 19 from question 2 on.
    expect(turns).toHaveLength(CHAT_HISTORY_LIMIT - 1);
    expect(turns[0]).toEqual({ role: 'user', content: 'question 2' });
    expect(turns.at(-1)).toEqual({ role: 'user', content: 'question 11' });
  });

  it('drops an answer for a scope the user left, and a failed question leaves only its error', async () => {
    const store = createCoachChatStore();
    const deps = { loadScope: async () => scopeData(), store };
    provider.script({ text: 'late answer', hangMs: 300 });
    const pending = sendCoachChat(scope, 'first', deps);
    // The wait lies well inside the 300 ms the reply hangs, so the scope changes while the answer
    // is still outstanding.
    await new Promise((resolve) => setTimeout(resolve, 80));
    store.getState().setScope('training-all');
    // The send settles without an error, yet its late answer must not enter the conversation of
    // the new scope.
    await pending;
    expect(store.getState()).toMatchObject({ scopeKey: 'training-all', messages: [], status: 'idle' });

    // Replies are used in order: the first question is answered, the second gets the 500.
    provider.script({ text: 'kept' }, { status: 500, body: {} });
    await sendCoachChat(scope, 'one', deps);
    await sendCoachChat(scope, 'two', deps);
    // The failed question is taken back out of the messages, so the next request would not carry a
    // question without an answer.
    expect(store.getState().messages.map((m) => m.content)).toEqual(['one', 'kept']);
    expect(store.getState()).toMatchObject({
      status: 'error',
      errorMessage: expect.stringContaining('127.0.0.1'),
    });

    // With no trades in the scope, the error shown is replaced by the text for that case.
    await sendCoachChat(scope, 'no trades?', {
      loadScope: async () => ({ ...scopeData(), trades: [] }),
      store,
    });
    expect(store.getState().errorMessage).toBe(translate(CHAT_TEXTS.noTrades));
  });

  it('without a stored key names the provider', async () => {
    // The override points to an address for which no key was stored, so the chat stops at the key
    // check and the question is not kept.
    settingsStore.setState({ aiBaseUrlOverrides: { custom: `${provider.openAiUrl}/elsewhere` } });
    const store = createCoachChatStore();
    await sendCoachChat(scope, 'hello', { loadScope: async () => scopeData(), store });
    expect(store.getState().errorMessage).toContain(translate('Custom (OpenAI format)'));
    expect(store.getState().messages).toEqual([]);
  });
});
