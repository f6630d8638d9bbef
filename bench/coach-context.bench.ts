// The coach's records and period context over 50,000 trades (training and broker): building the
// records, the review window's context and the evidence, beside a hand-written loop summing the same
// net results in the same run (goal: within 5×), and the size of the review prompt at that scale.

// The coach's files themselves, not its index: the index also carries the pane's components.
import { reviewSystemPrompt, reviewUserMessage } from '../src/renderer/coach/coach-prompts';
import {
  importedTradeToMentorRecord,
  selectEvidenceTrades,
  sessionTradeToMentorRecord,
} from '../src/renderer/coach/mentor-trade-records';
import { buildPeriodContext, lastByActivity } from '../src/renderer/coach/period-context';
import { buildReviewPayload } from '../src/renderer/coach/period-review';
import type { ImportedTrade } from '../src/shared/bridge/records/journal-records';
import type { StoredClosedTrade } from '../src/shared/bridge/records/session-records';
import { report, time } from './harness';

const COUNT = 50_000;
let seed = 7;
const random = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const SYMBOLS = ['EURUSD', 'GBPUSD', 'XAUUSD', 'USDJPY', 'BTCUSD'];
const start = Date.UTC(2023, 0, 2) / 1000;
const session = {
  id: 3,
  name: 'Drill',
  source: 'manual',
  accountCurrency: 'USD',
  blindStatus: 'off',
} as const;
const closed: StoredClosedTrade[] = [];
const imported: ImportedTrade[] = [];
for (let i = 0; i < COUNT; i++) {
  const open = start + i * 900;
  const profit = Math.round((random() - 0.45) * 20_000) / 100;
  const common = {
    symbol: SYMBOLS[i % 5] as string,
    type: random() < 0.5 ? 'buy' : 'sell',
    openTime: open,
    closeTime: open + 600,
    openPrice: 1.1,
    closePrice: 1.101,
    profit,
    commission: 1.5,
    tags: i % 3 ? ['setup:breakout'] : ['setup:pullback'],
    notes: i % 50 === 0 ? `note ${i}` : '',
    mae: 5,
    mfe: 20,
    hasScreenshot: false,
  };
  if (i % 2) {
    closed.push({
      ...common,
      id: `T-${(Date.UTC(2026, 0, 1) + i * 1000).toString(36)}-${i}`,
      ticketNumber: i,
      lotSize: 1,
      swapTotal: 0.2,
      currency: 'USD',
      slAtClose: 1.099,
      tpAtClose: null,
      riskHistory: [],
      initialRiskAmount: 40,
      rMultiple: null,
      slWidened: i % 7 === 0,
    } as unknown as StoredClosedTrade);
  } else {
    imported.push({
      ...common,
      id: i,
      accountId: 1,
      ticketId: String(i),
      volume: 1,
      stopLoss: i % 9 ? 1.099 : null,
      takeProfit: null,
      swap: -0.2,
      taxes: 0,
      reflection: '',
    } as unknown as ImportedTrade);
  }
}
const account = { id: 1, label: 'All', broker: null, currency: 'USD', platform: 'mt5' };

function coach() {
  const records = [
    ...closed.map((trade) => sessionTradeToMentorRecord(session, trade)),
    ...imported.map((trade) => importedTradeToMentorRecord(trade, 'USD')),
  ];
  const context = buildPeriodContext(account, records, [], { windowKind: 'all' });
  const evidence = selectEvidenceTrades(lastByActivity(records, 'all'));
  return { context, evidence };
}

function handLoop() {
  let net = 0;
  for (const t of closed) net += t.profit - t.commission - t.swapTotal;
  for (const t of imported) net += t.profit + t.swap - t.commission - t.taxes;
  return net;
}

const coachTime = await time(coach, 5, 1);
const loopTime = await time(handLoop, 5, 1);
report(`records + context + evidence, ${COUNT} trades (ms)`, coachTime.median, loopTime.median, 'ms');
const { context, evidence } = coach();
const prompt =
  reviewSystemPrompt('en') + reviewUserMessage(buildReviewPayload({ context, diagnostics: null, evidence }));
report('review prompt at that scale (characters)', prompt.length, 200_000, 'chars');
