// A scope's records are views that read their trade when asked, made in slices; the review and the
// chat read a whole library's window a pass at a time. What reaches the model must be what the
// plain records of the same trades, read in one go, gave: every review window and the chat of every
// kind of scope are sent through the real bridge and main process to the stand-in model twice, once
// from the scope as loaded and once from one plain record a trade, and the bodies it received must
// be the same text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createCoachChatStore,
  createGenerationStore,
  generatePeriodReview,
  generationKey,
  generationStateOf,
  importedTradeToMentorRecord,
  loadMentorScope,
  type MentorScope,
  type MentorScopeData,
  type MentorScopeSources,
  type MentorTradeRecord,
  type PeriodReviewResult,
  sendCoachChat,
  sessionTradeToMentorRecord,
} from '../../src/renderer/coach';
import { plainMentorRecord } from '../../src/renderer/coach/trade-record-views';
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../src/shared/bridge/records/journal-records';
import type { SessionListEntry, StoredClosedTrade } from '../../src/shared/bridge/records/session-records';
import type { AiProviderStandIn } from '../support/ai-provider-stand-in';
import { type CoachAiApp, startCoachAiApp } from '../support/coach-ai-app';
import { seeded } from '../support/random-trades';

let running: CoachAiApp;
let provider: AiProviderStandIn;

beforeEach(async () => {
  running = await startCoachAiApp('hg-record-views-');
  provider = running.provider;
  // One fixed reply serves every request of a test; the comparison is about what is sent, not what
  // comes back.
  provider.always({ text: '{"headline":"Steady.","strengths":[],"problems":[]}' });
});

afterEach(() => running.stop());

const START = Date.UTC(2024, 2, 4, 9) / 1000;
/**
 * One generator feeds all the trades below, so the data is the same on each run. The order of
 * draws matters: an added pick or random call changes every trade made after it.
 */
const random = seeded(17);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

/** A closed trade of a practice session, practised in order, with what a journal holds. */
function sessionTrade(session: number, i: number): StoredClosedTrade {
  // Sessions start a day apart with a trade every 20 minutes. The 12,345 trades of session 1 span
  // about 171 days, so they overlap the later sessions in time, and listing by session differs
  // from listing by time.
  const open = START + session * 86_400 + i * 1_200;
  // The time part of the id can repeat: trade 1440 of session 1 falls on the same minute as trade
  // 0 of session 2. The index at the end keeps the two apart. Profits run from about -90 to 110 in
  // whole cents, and empty or oddly written currencies are mixed in on purpose of comparison.
  return {
    id: `T-${(Date.UTC(2026, 0, 1) + session * 86_400_000 + i * 60_000).toString(36)}-${i}`,
    ticketNumber: i + 1,
    symbol: pick(['EURUSD', 'GBPUSD', 'XAUUSD']),
    type: pick(['buy', 'sell']),
    openTime: open,
    closeTime: open + pick([600, 1_800, 7_200]),
    openPrice: 1.08,
    closePrice: 1.081,
    lotSize: pick([1, 0.5]),
    profit: Math.round((random() - 0.45) * 20_000) / 100,
    commission: pick([0, 1.5]),
    swapTotal: pick([0, 0.25, -0.4]),
    currency: pick(['USD', '', ' usd']),
    notes: random() < 0.1 ? `note ${session}-${i}` : '',
    entryReason: random() < 0.05 ? ' pullback ' : undefined,
    tags: pick([['setup:breakout'], ['setup:pullback', 'mood:calm'], []]),
    slAtClose: pick([1.079, null]),
    tpAtClose: null,
    riskHistory: random() < 0.2 ? [{ stopLoss: 1.078 }] : [],
    initialRiskAmount: pick([40, null]),
    rMultiple: null,
    slWidened: random() < 0.05,
    recordedAt: random() < 0.3 ? Date.UTC(2026, 1, 1) + session * 3_600_000 + i * 1_000 : undefined,
    hasScreenshot: false,
    mae: pick([5, 12.5, null]),
    mfe: pick([20, 3, null]),
  } as unknown as StoredClosedTrade;
}

function brokerTrade(account: number, i: number): ImportedTrade {
  // Counted from START whatever the account, so trade i of both accounts opens and closes at the
  // same second, which puts ties into the scope of all accounts.
  const open = START + i * 3_600;
  return {
    id: account * 1_000 + i,
    accountId: account,
    ticketId: String(9_000 + i),
    symbol: pick(['EURUSD', 'USDJPY']),
    type: pick(['buy', 'sell']),
    openTime: open,
    closeTime: open + 1_800,
    openPrice: 1.1,
    closePrice: 1.101,
    volume: 1,
    stopLoss: pick([1.099, null]),
    takeProfit: null,
    commission: 1,
    swap: pick([0, -0.2]),
    taxes: 0,
    profit: Math.round((random() - 0.5) * 10_000) / 100,
    notes: '',
    reflection: random() < 0.1 ? 'late entry' : '',
    tags: pick([['setup:breakout'], []]),
    mae: 4,
    mfe: 9,
    hasScreenshot: false,
  } as unknown as ImportedTrade;
}

/**
 * The mix covers an unnamed backtest, a lower-case currency and a hidden blind session. Only the
 * fields set here exist; the cast hides the rest from the type checker.
 */
const sessions = [
  { id: 1, name: 'Drill', source: 'manual', accountCurrency: 'USD', blindStatus: 'off' },
  { id: 2, name: '', source: 'backtest', accountCurrency: 'USD', blindStatus: 'off' },
  { id: 3, name: 'Long run', source: 'manual', accountCurrency: 'usd', blindStatus: 'off' },
  { id: 4, name: 'Blind', source: 'manual', accountCurrency: 'USD', blindStatus: 'hidden' },
].map((s) => ({ ...s, datasetId: 1, initialBalance: 10_000 }) as unknown as SessionListEntry);
// Sessions of several slices of records each, and small ones.
const tradeCounts = [12_345, 300, 7_000, 40];
/**
 * Counts are matched to sessions by position, not by id, so the third entry, 7,000, belongs to
 * session 3. Keys are strings, as plainRecordsOf looks them up.
 */
const tradesBySessionId = Object.fromEntries(
  sessions.map((s, k) => [
    String(s.id),
    Array.from({ length: tradeCounts[k] ?? 0 }, (_, i) => sessionTrade(s.id, i)),
  ]),
);
const accounts = [
  { id: 7, label: 'Live', broker: 'B', currency: 'usd', platform: 'mt5' },
  { id: 8, label: 'Demo', broker: null, currency: 'USD', platform: 'mt5' },
] as unknown as TradingAccount[];
/**
 * Gives 6,000 trades to account 7 and 6,011 to account 8, so the scope of all accounts holds
 * 12,011.
 */
const imported = new Map(
  accounts.map((a, k) => [a.id, Array.from({ length: 6_000 + k * 11 }, (_, i) => brokerTrade(a.id, i))]),
);

/**
 * The loader reads the very arrays plainRecordsOf reads, so both sides start from the same trades.
 */
const sources: MentorScopeSources = {
  listSessionsWithTrades: async () => ({ sessions, tradesBySessionId }),
  listAccounts: async () => accounts,
  listImportedTrades: async (id) => imported.get(id) ?? [],
  listAccountEvents: async () => [] as AccountEvent[],
};

/** The scope's records as one plain record a trade, in the order a load lists them. */
function plainRecordsOf(scope: MentorScope): MentorTradeRecord[] {
  const ofSession = (s: SessionListEntry) =>
    (tradesBySessionId[String(s.id)] ?? []).map((t) => sessionTradeToMentorRecord(s, t));
  const ofAccount = (a: TradingAccount) =>
    (imported.get(a.id) ?? []).map((t) =>
      importedTradeToMentorRecord(t, a.currency, {
        kind: 'account',
        id: a.id,
        label: a.label,
        backtest: false,
      }),
    );
  // This repeats the loader's selection by hand, and its order has to match too, since the lists
  // are compared element by element. For training-all the backtest drops out and the blind session
  // stays: 12,345 + 7,000 + 40 = 19,385 records.
  switch (scope.kind) {
    case 'training-all':
      return sessions.filter((s) => s.source === 'manual').flatMap(ofSession);
    case 'session':
      return sessions.filter((s) => s.id === scope.sessionId).flatMap(ofSession);
    case 'account':
      return accounts.filter((a) => a.id === scope.accountId).flatMap(ofAccount);
    case 'accounts-all':
      return accounts.flatMap(ofAccount);
  }
}

/**
 * Reaches each case of the switch above, with the session case run for a long, a backtest and a
 * blind session.
 */
const scopes: MentorScope[] = [
  { kind: 'training-all' },
  { kind: 'session', sessionId: 3 },
  { kind: 'session', sessionId: 2 },
  { kind: 'session', sessionId: 4 },
  { kind: 'account', accountId: 7 },
  { kind: 'accounts-all' },
];

describe('the coach over a scope as loaded and over plain records', () => {
  it.each(scopes.map((scope) => [scope.kind, scope] as const))(
    '%s: every review window and a question send the model the same text',
    async (_kind, scope) => {
      const loaded = (await loadMentorScope(scope, sources)) as MentorScopeData;
      // Everything but the trades is shared with the loaded scope, so a difference in the bodies
      // can come only from the records.
      const plain = { ...loaded, trades: plainRecordsOf(scope) };
      // Reading both sides out field by field first tells a wrong record apart from a wrong
      // context; a failure here explains one in the bodies below.
      expect(loaded.trades.map(plainMentorRecord)).toStrictEqual(plain.trades.map(plainMentorRecord));
      for (const window of [20, 50, 'all'] as const) {
        const bodies: string[] = [];
        const results: PeriodReviewResult[] = [];
        for (const data of [loaded, plain]) {
          // A fresh store for each run keeps the first review's finished state from standing in
          // for the second.
          const store = createGenerationStore();
          await generatePeriodReview(scope, window, { loadScope: async () => data, store });
          const state = generationStateOf(generationKey(scope, window))(store.getState());
          // Checked before the cast below, because a state of another kind need not carry a
          // result.
          expect(state.kind).toBe('done');
          results.push((state as { result: PeriodReviewResult }).result);
          bodies.push(provider.requests.at(-1)?.rawBody ?? '');
        }
        expect(bodies[0]).toBe(bodies[1]);
        // Two missing requests would both fall back to an empty string and compare as equal; this
        // line rules that out.
        expect(bodies[0]).toContain('evidenceTrades');
        // The context and evidence kept for display are compared as well, as they could differ
        // where the sent text does not.
        expect(results[0]?.context).toStrictEqual(results[1]?.context);
        expect(results[0]?.evidence).toStrictEqual(results[1]?.evidence);
      }
      // The chat builds its own request, so it is compared separately, again with an empty store
      // for each side so that no earlier turn enters the second body.
      const asked: string[] = [];
      for (const data of [loaded, plain]) {
        await sendCoachChat(scope, 'Where do I lose most?', {
          loadScope: async () => data,
          store: createCoachChatStore(),
        });
        asked.push(provider.requests.at(-1)?.rawBody ?? '');
      }
      expect(asked[0]).toBe(asked[1]);
      // As with the reviews, this keeps two empty strings from passing as the same text.
      expect(asked[0]).toContain('windowKind');
    },
    60_000,
  );
});
