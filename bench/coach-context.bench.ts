// The coach's records and period context over 50,000 trades (training and broker): building the
// records as a scope's load makes them (views that read their trade when asked), the review window's
// context and the evidence, beside a hand-written loop summing the same net results in the same run
// (goal: within 3×), and the size of the review prompt at that scale. Beside it, in the same run: the
// same with one plain record a trade (the records a single trade's helpers make), and the floor of
// one read of each field the context reads of every trade. Also over the same trades read from
// JSON, as the page receives them.

import { sortedByActivity } from '../src/renderer/coach/activity-order';
// The coach's files themselves, not its index: the index also carries the pane's components.
import { reviewSystemPrompt, reviewUserMessage } from '../src/renderer/coach/coach-prompts';
import {
  importedTradeToMentorRecord,
  type MentorTradeRecord,
  selectEvidenceTrades,
  sessionTradeToMentorRecord,
} from '../src/renderer/coach/mentor-trade-records';
import { buildPeriodContext, lastByActivity, lastOf } from '../src/renderer/coach/period-context';
import { buildReviewPayload } from '../src/renderer/coach/period-review';
import {
  ImportedTradeRecordView,
  SessionTradeRecordView,
  sessionViewTerms,
} from '../src/renderer/coach/trade-record-views';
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

const accountOrigin = { kind: 'account' as const, id: 1, label: '', backtest: false };

/** The records as a scope's load makes them. */
function recordViews(
  closed: readonly StoredClosedTrade[],
  imported: readonly ImportedTrade[],
): MentorTradeRecord[] {
  // Into one list, trade by trade, as the load makes them.
  const terms = sessionViewTerms(session);
  const records: MentorTradeRecord[] = [];
  for (const trade of closed) records.push(new SessionTradeRecordView(trade, terms));
  for (const trade of imported) records.push(new ImportedTradeRecordView(trade, 'USD', accountOrigin));
  return records;
}

/** One plain record a trade. */
function plainRecords(closed: readonly StoredClosedTrade[], imported: readonly ImportedTrade[]) {
  return [
    ...closed.map((trade) => sessionTradeToMentorRecord(session, trade)),
    ...imported.map((trade) => importedTradeToMentorRecord(trade, 'USD')),
  ];
}

/** As a review of all trades makes them: the context's window and the evidence's from one ordering. */
function coach(closed: readonly StoredClosedTrade[], imported: readonly ImportedTrade[], made = recordViews) {
  const records = made(closed, imported);
  const ordered = sortedByActivity(records);
  const context = buildPeriodContext(account, records, [], { windowKind: 'all', inActivityOrder: ordered });
  const evidence = selectEvidenceTrades(lastOf(ordered, 'all'));
  return { context, evidence };
}

/** One read of each field the context reads of every trade, summed into numbers (the floor of any reading). */
function fieldReads(closed: readonly StoredClosedTrade[], imported: readonly ImportedTrade[]) {
  let net = 0;
  let times = 0;
  let texts = 0;
  for (const t of closed) {
    net += t.profit - t.commission - t.swapTotal;
    times += t.closeTime - t.openTime + ((t as { recordedAt?: number }).recordedAt ?? 0);
    net += (t.mae ?? 0) + (t.mfe ?? 0);
    texts += t.id.length + t.symbol.length + (t.currency?.length ?? 0) + t.tags.length;
  }
  for (const t of imported) {
    net += t.profit + t.swap - t.commission - t.taxes;
    times += t.closeTime - t.openTime;
    net += (t.mae ?? 0) + (t.mfe ?? 0);
    texts += t.symbol.length + t.tags.length;
  }
  return net + times + texts;
}

/**
 * The floor above and the journal's texts (entry reason, notes, reflection) of every trade: the
 * fields a record reads of its trade when it is made.
 */
function recordFieldReads(closed: readonly StoredClosedTrade[], imported: readonly ImportedTrade[]) {
  let texts = 0;
  for (const t of closed) {
    const reason = (t as { entryReason?: unknown }).entryReason;
    texts += (typeof reason === 'string' ? reason.length : 0) + (t.notes?.length ?? 0);
  }
  for (const t of imported) {
    const reason = (t as { entryReason?: unknown }).entryReason;
    texts += (typeof reason === 'string' ? reason.length : 0) + (t.notes?.length ?? 0) + t.reflection.length;
  }
  return fieldReads(closed, imported) + texts;
}

function handLoop(closed: readonly StoredClosedTrade[], imported: readonly ImportedTrade[]) {
  let net = 0;
  for (const t of closed) net += t.profit - t.commission - t.swapTotal;
  for (const t of imported) net += t.profit + t.swap - t.commission - t.taxes;
  return net;
}

const coachTime = await time(() => coach(closed, imported), 5, 1);
const loopTime = await time(() => handLoop(closed, imported), 5, 1);
report(`records + context + evidence, ${COUNT} trades (ms)`, coachTime.median, loopTime.median, 'ms');
const plainCoachTime = await time(() => coach(closed, imported, plainRecords), 5, 1);
const fieldsTime = await time(() => fieldReads(closed, imported), 5, 1);
const loopAgain = await time(() => handLoop(closed, imported), 5, 1);
report('  the same with one plain record a trade', plainCoachTime.median, loopAgain.median, 'ms');
report('  floor: one read of each field the context reads', fieldsTime.median, loopAgain.median, 'ms');
report('  the coach beside that floor', coachTime.median, fieldsTime.median, 'ms');
const recordFieldsTime = await time(() => recordFieldReads(closed, imported), 5, 1);
const loopThird = await time(() => handLoop(closed, imported), 5, 1);
report(
  "  floor: one read of each field a record reads, the journal's texts too",
  recordFieldsTime.median,
  loopThird.median,
  'ms',
);
report('  the coach beside that floor', coachTime.median, recordFieldsTime.median, 'ms');

// The trades above are made with spreads, and hardly two of them share a shape: every read of a
// field is then a slow look-up, the hand loop's too. The library's answer reaches the page as
// JSON, whose trades share one shape: the same work over those, beside the loop over them, the
// records alone, and one plain object of the records' 35 fields made per trade (what any list
// of records costs).
const readClosed = JSON.parse(JSON.stringify(closed)) as StoredClosedTrade[];
const readImported = JSON.parse(JSON.stringify(imported)) as ImportedTrade[];
const plainRecord = (t: StoredClosedTrade) => ({
  id: t.id,
  ticketId: t.id,
  displayTicket: t.id,
  source: 'training',
  accountCurrency: t.currency,
  symbol: t.symbol,
  type: t.type,
  openTime: t.openTime,
  closeTime: t.closeTime,
  activityTime: t.closeTime,
  origin: session,
  openPrice: t.openPrice,
  closePrice: t.closePrice,
  volume: t.lotSize,
  stopLoss: t.slAtClose,
  takeProfit: t.tpAtClose,
  initialStop: t.slAtClose,
  commission: t.commission,
  swap: t.swapTotal,
  taxes: 0,
  profit: t.profit,
  netPnl: t.profit - t.commission - t.swapTotal,
  rMultiple: t.rMultiple,
  stopWidened: t.slWidened,
  closeReason: null,
  addOn: null,
  checklist: null,
  notes: t.notes,
  reflection: '',
  entryReason: '',
  strategyName: '',
  tags: t.tags,
  mae: t.mae,
  mfe: t.mfe,
  hasScreenshot: false,
});
const plainImported = readImported.map((t) => t as unknown as StoredClosedTrade);
const readCoach = await time(() => coach(readClosed, readImported), 5, 1);
const readPlainCoach = await time(() => coach(readClosed, readImported, plainRecords), 5, 1);
const readLoop = await time(() => handLoop(readClosed, readImported), 7, 2);
const readFields = await time(() => fieldReads(readClosed, readImported), 7, 2);
const readRecords = await time(() => plainRecords(readClosed, readImported), 5, 1);
const plainObjects = await time(
  () => [...readClosed.map(plainRecord), ...plainImported.map(plainRecord)],
  5,
  1,
);
report('  the same over trades read from JSON', readCoach.median, readLoop.median, 'ms');
report('  the same with plain records, trades read from JSON', readPlainCoach.median, readLoop.median, 'ms');
report('  floor: one read of each field, trades read from JSON', readFields.median, readLoop.median, 'ms');
report('  the records alone, trades read from JSON', readRecords.median, readLoop.median, 'ms');
report('  one plain 35-field object a trade, beside the loop', plainObjects.median, readLoop.median, 'ms');
report('  the coach beside the plain objects', readCoach.median, plainObjects.median, 'ms');
// The floor on the goal's own trades: the records the coach's callers read (one object a trade) and
// one plain object of the same fields made per trade, each beside the loop; the context and the
// evidence over records already made.
const spreadRecords = await time(() => plainRecords(closed, imported), 5, 1);
const spreadPlain = await time(
  () => [...closed.map(plainRecord), ...imported.map((t) => plainRecord(t as unknown as StoredClosedTrade))],
  5,
  1,
);
const made = plainRecords(closed, imported);
const contextAlone = await time(
  () => ({
    context: buildPeriodContext(account, made, [], { windowKind: 'all' }),
    evidence: selectEvidenceTrades(lastByActivity(made, 'all')),
  }),
  5,
  1,
);
const spreadLoop = await time(() => handLoop(closed, imported), 7, 2);
const viewsAlone = await time(() => recordViews(closed, imported), 5, 1);
report('  the records alone (the first trades)', spreadRecords.median, spreadLoop.median, 'ms');
report('  one plain 35-field object a trade (the first trades)', spreadPlain.median, spreadLoop.median, 'ms');
report('  context + evidence over the records made', contextAlone.median, spreadLoop.median, 'ms');
report("  the record views alone, as a scope's load makes them", viewsAlone.median, spreadLoop.median, 'ms');
const promptOf = ({ context, evidence }: ReturnType<typeof coach>) =>
  reviewSystemPrompt('en') + reviewUserMessage(buildReviewPayload({ context, diagnostics: null, evidence }));
const prompt = promptOf(coach(closed, imported));
report('review prompt at that scale (characters)', prompt.length, 200_000, 'chars');
const samePrompt = prompt === promptOf(coach(closed, imported, plainRecords));
console.log(
  `  the review prompt from the views and from plain records: ${samePrompt ? 'the same' : 'DIFFERENT'}`,
);
