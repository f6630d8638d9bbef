/*
 * Checks the coach's trade records from conversion to use: session and broker trades become one
 * flat record, text ids are parsed back, excursions are averaged, and evidence trades are picked,
 * ordered and numbered. The builders supply complete default inputs and spread a case's changes
 * over them last, so a test states only what differs. Records for the excursion and evidence tests
 * come from the broker conversion, with net result and other fields then overridden. The closing
 * suite converts trades of alternating sessions, because session-derived values are kept between
 * calls and must follow both a switch of session and an in-place edit.
 */
import { describe, expect, it } from 'vitest';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { StoredClosedTrade } from '../../shared/bridge/records/session-records';
import {
  importedTradeToMentorRecord,
  type MentorSessionFacts,
  type MentorTradeRecord,
  parseMentorTradeId,
  selectEvidenceTrades,
  sessionTradeToMentorRecord,
  shownTicket,
  summariseExcursions,
} from './mentor-trade-records';

/**
 * Milliseconds, unlike the trade's open and close times, which are in seconds. The default trade
 * id embeds this value in base 36, and the expected activity time is its whole seconds.
 */
const recordedAt = Date.UTC(2026, 5, 1, 9, 30);
const session = (change: Partial<MentorSessionFacts> = {}): MentorSessionFacts => ({
  id: 1,
  name: '  EURUSD drill ',
  source: 'manual',
  accountCurrency: 'usd',
  blindStatus: 'off',
  ...change,
});

/**
 * The defaults make fallbacks visible: the blank currency leaves the session's to decide, the
 * first risk entry has no stop and must be skipped, and the stop at close (1.0845) differs from
 * the first recorded stop (1.084).
 */
function closed(change: Partial<StoredClosedTrade> = {}): StoredClosedTrade {
  return {
    id: `T-${recordedAt.toString(36)}-1`,
    ticketNumber: 7,
    positionId: 'P-1',
    positionTicketNumber: 7,
    symbol: 'EURUSD',
    type: 'buy',
    action: 'close',
    openTime: Date.UTC(2024, 2, 4, 10) / 1000,
    closeTime: Date.UTC(2024, 2, 4, 11, 30) / 1000,
    openPrice: 1.085,
    closePrice: 1.087,
    lotSize: 1,
    profit: 200,
    commission: 7,
    swapTotal: 3,
    currency: '',
    notes: 'held through news',
    tags: ['breakout'],
    slAtClose: 1.0845,
    tpAtClose: null,
    riskHistory: [
      { time: 1, stopLoss: null, takeProfit: null },
      { time: 2, stopLoss: 1.084, takeProfit: null },
      { time: 3, stopLoss: 1.0845, takeProfit: null },
    ],
    initialRiskAmount: 100,
    rMultiple: null,
    entryReason: '  pullback to the mean ',
    entryChecklistSnapshot: { strategyName: 'Trend', satisfiedCount: 3, totalCount: 5, score: 60 },
    openedAllIn: false,
    closeReason: 'manual',
    slWidened: true,
    wasAddOn: false,
    recordedAt,
    sourceFile: null,
    hasScreenshot: false,
    mae: 40,
    mfe: 260,
    marketContext: null,
    snapshotHash: null,
    ...change,
  } as StoredClosedTrade;
}

/**
 * A sell from 2000 to 1990 with its stop at 2010 gains as much price as it risked, so the profit
 * of 500 equals one unit of risk before costs. Swap is signed here (-2 is a charge), whereas the
 * session trade stores a charge as a positive number.
 */
const imported = (change: Partial<ImportedTrade> = {}): ImportedTrade => ({
  id: 31,
  accountId: 4,
  ticketId: '889911',
  symbol: 'XAUUSD',
  type: 'sell',
  openTime: 1_700_000_000,
  closeTime: 1_700_003_600,
  openPrice: 2000,
  closePrice: 1990,
  volume: 0.5,
  stopLoss: 2010,
  takeProfit: null,
  commission: 4,
  swap: -2,
  taxes: 1,
  profit: 500,
  hedgeTo: null,
  hedgeFrom: null,
  notes: '',
  tags: [],
  reflection: 'too early',
  tradeReview: null,
  mae: null,
  mfe: null,
  hasScreenshot: true,
  sourceFile: null,
  importedAt: 0,
  ...change,
});

describe('trade records', () => {
  it('turns a session trade into the coach record', () => {
    const record = sessionTradeToMentorRecord(session(), closed());
    // Net is 200 - 7 - 3 = 190, and over the initial risk of 100 that gives 1.9 R. The swap total
    // of 3 is a cost, so the record carries it as -3, matching the sign of broker trades.
    expect(record).toMatchObject({
      id: `training:1:${closed().id}`,
      displayTicket: 'A0007',
      accountCurrency: 'USD',
      activityTime: Math.floor(recordedAt / 1000),
      origin: { kind: 'session', id: 1, label: 'EURUSD drill', backtest: false },
      initialStop: 1.084,
      swap: -3,
      netPnl: 190,
      rMultiple: 1.9,
      stopWidened: true,
      addOn: false,
      checklist: { system: 'Trend', satisfied: 3, total: 5, score: 60 },
      entryReason: 'pullback to the mean',
      reflection: '',
    });
    // A partial match ignores fields it does not list, so the absence of the flag needs its own
    // check.
    expect(record.datesHidden).toBeUndefined();
    expect(shownTicket(record)).toBe('A0007');
  });

  // Each row holds the session, the changes to the default trade and only the fields those changes
  // should affect. A ticket number of 0 counts as none, a blank session name becomes "#" plus the
  // id, and a checklist with a total of 0 gives null.
  it.each([
    [
      'a backtest: no activity time, origin says so',
      session({ source: 'backtest' }),
      {},
      { activityTime: null, origin: { backtest: true } },
    ],
    ['a blind session with dates hidden', session({ blindStatus: 'hidden' }), {}, { datesHidden: true }],
    [
      'no stop ever: none at entry either',
      session(),
      { slAtClose: null, riskHistory: [] },
      { initialStop: null, stopLoss: null },
    ],
    ['a trade currency beats the session’s', session(), { currency: ' eur ' }, { accountCurrency: 'EUR' }],
    [
      'no ticket number: the trade id as ticket',
      session({ name: '' }),
      { ticketNumber: 0 },
      { displayTicket: closed().id, origin: { label: '#1' } },
    ],
    ['an empty checklist', session(), { entryChecklistSnapshot: { totalCount: 0 } }, { checklist: null }],
  ] as const)('%s', (_name, facts, change, expected) => {
    expect(sessionTradeToMentorRecord(facts, closed(change as Partial<StoredClosedTrade>))).toMatchObject(
      expected,
    );
  });

  it('turns a broker trade into the coach record with its own net and R', () => {
    const record = importedTradeToMentorRecord(imported(), ' usd ');
    expect(record).toMatchObject({
      id: 'imported:4:31',
      source: 'imported',
      accountCurrency: 'USD',
      activityTime: 1_700_003_600,
      netPnl: 493,
      swap: -2,
      taxes: 1,
      reflection: 'too early',
      checklist: null,
      origin: { kind: 'account', id: 4, label: '', backtest: false },
    });
    // Net is 500 - 4 - 2 - 1 = 493, and 493 / 500 = 0.986.
    expect(record.rMultiple).toBeCloseTo(0.986, 3);
    // Broker records have no display ticket, so the broker's own ticket id is shown unchanged.
    expect(shownTicket(record)).toBe('889911');
  });

  // Only the first two colons separate parts; later ones belong to a training trade's id, which
  // stays text. An imported trade's id must be all digits and becomes a number. A non-numeric
  // container, an empty trade id or an unknown source gives null.
  it.each([
    ['training:12:T-1a2b-3', { source: 'training', sessionId: 12, tradeId: 'T-1a2b-3' }],
    ['training:12:T:with:colons', { source: 'training', sessionId: 12, tradeId: 'T:with:colons' }],
    ['imported:4:31', { source: 'imported', accountId: 4, tradeId: 31 }],
    ['training:x:1', null],
    ['imported:4:abc', null],
    ['training:3:', null],
    ['journal:1:2', null],
  ])('parses %s', (text, expected) => {
    expect(parseMentorTradeId(text)).toEqual(expected);
  });
});

/**
 * A larger `i` means a later close, one hour per step, and a higher net result, so worst-to-best
 * and oldest-to-newest are the same order. The net is replaced after conversion, so the R multiple
 * still reflects the default trade. Overriding `closeTime` likewise leaves the activity time as
 * converted.
 */
function rec(i: number, change: Partial<MentorTradeRecord> = {}): MentorTradeRecord {
  return {
    ...importedTradeToMentorRecord(
      imported({ id: i, closeTime: 1_700_000_000 + i * 3600, openTime: 1_700_000_000 + i * 3600 - 600 }),
      'USD',
    ),
    netPnl: i,
    ...change,
  };
}

describe('excursions and evidence', () => {
  it('averages excursions; break-even is no winner, a still trade adds 0 to entry efficiency', () => {
    // The fourth record lacks one excursion and is left out entirely, its 5 included. Entry
    // efficiency is (80 + 0 + 25) / 3 = 35, where 25 is 10 / (30 + 10). Only the first record is a
    // winner: exit 60 / 80 = 75% and giveback 80 - 60 = 20. The mean adverse excursion is 50 / 3,
    // rounded to 16.67.
    expect(
      summariseExcursions([
        rec(1, { netPnl: 60, mae: 20, mfe: 80 }),
        rec(2, { netPnl: 0, mae: 0, mfe: 0 }),
        rec(3, { netPnl: -30, mae: 30, mfe: 10 }),
        rec(4, { mae: null, mfe: 5 }),
      ]),
    ).toEqual({
      tradesWithData: 3,
      avgEntryEfficiencyPct: 35,
      avgExitEfficiencyPct: 75,
      avgWinnerGivebackAmount: 20,
      avgMaeAmount: 16.67,
      avgMfeAmount: 30,
    });
    expect(summariseExcursions([rec(1, { mae: null, mfe: null })])).toBeNull();
  });

  it('gives the averages of the listed values, added in record order, over random records', () => {
    // Each figure from its own list of values, summed from zero in record order.
    const meanOf = (values: number[]) => values.reduce((total, v) => total + v, 0) / values.length;
    // An independent reference for the running totals. It must add in the same order and round in
    // the same way, since floating-point sums can differ in their last bits when the order
    // changes.
    const byLists = (records: MentorTradeRecord[]) => {
      const kept = records.filter((r) => r.mae !== null && r.mfe !== null) as (MentorTradeRecord & {
        mae: number;
        mfe: number;
      })[];
      if (kept.length === 0) return null;
      const winners = kept.filter((r) => r.netPnl > 0);
      const at = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;
      // Exit efficiency is held between 0 and 100: a net of 50 on a favourable excursion of 20
      // would be 250%, so it counts as 100, with a giveback of 0 rather than -30.
      return {
        tradesWithData: kept.length,
        avgEntryEfficiencyPct: at(
          meanOf(kept.map((r) => (r.mae + r.mfe > 1e-12 ? (r.mfe / (r.mae + r.mfe)) * 100 : 0))),
          1,
        ),
        avgExitEfficiencyPct:
          winners.length === 0
            ? null
            : at(
                meanOf(
                  winners.map((r) =>
                    Math.min(100, Math.max(0, r.mfe > 1e-12 ? (r.netPnl / r.mfe) * 100 : 0)),
                  ),
                ),
                1,
              ),
        avgWinnerGivebackAmount:
          winners.length === 0 ? null : at(meanOf(winners.map((r) => Math.max(0, r.mfe - r.netPnl))), 2),
        avgMaeAmount: at(meanOf(kept.map((r) => r.mae)), 2),
        avgMfeAmount: at(meanOf(kept.map((r) => r.mfe)), 2),
      };
    };
    // A fixed seed produces the same lists on every run, so a failure can be repeated.
    let seed = 3;
    const random = () => {
      // The product stays below 2^53 and is therefore exact; `>>> 0` then keeps its low 32 bits,
      // and the division maps them to 0 up to, but not including, 1.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    // About a tenth of the values are null, a tenth zero and a twentieth 1e-13, which falls under
    // the 1e-12 threshold below which a ratio counts as 0. The rest lie between 0 and 1000.
    const amount = () => {
      const pick = random();
      if (pick < 0.1) return null;
      if (pick < 0.2) return 0;
      if (pick < 0.25) return 1e-13;
      return Math.round(random() * 1e6) / 1000;
    };
    for (let round = 0; round < 400; round++) {
      // Lengths run from 0 to 79, so an empty list, where both sides give null, can occur too. Net
      // results range from -100 to 100, mixing winners and losers.
      const records = Array.from({ length: Math.floor(random() * 80) }, (_, i) =>
        rec(i, { netPnl: Math.round((random() - 0.5) * 2e5) / 1000, mae: amount(), mfe: amount() }),
      );
      // Compares without tolerance, so reordering the additions in the totals could fail here.
      expect(summariseExcursions(records)).toEqual(byLists(records));
    }
  });

  it('cites every trade of a small window oldest first, and at most 40 of a large one', () => {
    // Built newest first, so the ascending refs and ids below prove that the selection sorts.
    const twelve = Array.from({ length: 12 }, (_, i) => rec(12 - i));
    const evidence = selectEvidenceTrades(twelve);
    expect(evidence.map((e) => e.ref)).toEqual(Array.from({ length: 12 }, (_, i) => `T${i + 1}`));
    expect(evidence.map((e) => e.tradeId)).toEqual(
      Array.from({ length: 12 }, (_, i) => `imported:4:${i + 1}`),
    );
    expect(evidence[0]).toMatchObject({
      holdMinutes: 10,
      closeTimeIso: '2023-11-14T23:13:20.000Z',
      rMultiple: expect.any(Number),
    });

    // Widened stops fall on ids 1, 8, 15 … 57 and missing stops on 1, 10, 19 … 55, deliberately
    // overlapping the worst and best results.
    const many = Array.from({ length: 60 }, (_, i) =>
      rec(i + 1, { stopWidened: i % 7 === 0, stopLoss: i % 9 === 0 ? null : 1 }),
    );
    const cited = selectEvidenceTrades(many);
    // The id's third part is the number given to `rec`, which makes the picks easy to compare.
    const ids = cited.map((e) => Number(e.tradeId.split(':')[2]));
    // The 12 worst, the 6 best, then widened stops (15…50), missing stops (19…46) and the most recent.
    const expected = [
      ...Array.from({ length: 12 }, (_, i) => i + 1),
      ...[15, 22, 29, 36, 43, 50],
      ...[19, 28, 37, 46],
      ...[53, 54, 55, 56, 57, 58, 59, 60],
    ].sort((a, b) => a - b);
    // Overlaps use up a group's quota without adding a trade: widened stops 1 and 8 are already
    // among the worst, and 57 is the ninth, beyond the quota of eight. The total is 12 + 6 + 6 + 4
    // + 2 = 30, under the limit of 40.
    expect(ids).toEqual(expected);
    expect(cited.at(-1)?.ref).toBe(`T${expected.length}`);
    // A window of distinct picks stops at the limit.
    const capped = selectEvidenceTrades(many, 15);
    // Groups fill in priority order: the twelve worst leave three places, which go to the best
    // results 60, 59 and 58. The later groups add nothing, and the output is again oldest first.
    expect(capped.map((e) => Number(e.tradeId.split(':')[2]))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 58, 59, 60,
    ]);
  });

  it('tells the model a blind trade’s weekday and time only', () => {
    const [row] = selectEvidenceTrades([
      rec(1, { datesHidden: true, closeTime: Date.UTC(2024, 2, 4, 11, 30) / 1000 }),
    ]);
    expect(row).toMatchObject({ closeTimeIso: 'Monday 11:30 UTC', datesHidden: true });
  });
});

describe('records of one session after another', () => {
  it('each record names its own session, also when a session object is changed in place', () => {
    const a = session({ id: 1, name: 'A', accountCurrency: 'eur' });
    const b = session({ id: 2, name: '', source: 'backtest', accountCurrency: null });
    // The second `a` can reuse the values kept from the first, `b` displaces them, and the last
    // `a` needs them worked out again. Blank trade currencies expose a leftover session currency,
    // as `b` must give null.
    const made = [a, a, b, a].map((s) => sessionTradeToMentorRecord(s, closed({ currency: '' })));
    expect(made.map((r) => [r.origin, r.accountCurrency, r.id])).toStrictEqual([
      [{ kind: 'session', id: 1, label: 'A', backtest: false }, 'EUR', 'training:1:T-mpv0cfk0-1'],
      [{ kind: 'session', id: 1, label: 'A', backtest: false }, 'EUR', 'training:1:T-mpv0cfk0-1'],
      [{ kind: 'session', id: 2, label: '#2', backtest: true }, null, 'training:2:T-mpv0cfk0-1'],
      [{ kind: 'session', id: 1, label: 'A', backtest: false }, 'EUR', 'training:1:T-mpv0cfk0-1'],
    ]);
    expect(made[2].activityTime).toBeNull();
    // The changes accumulate on one object, so each row's expectation includes the earlier edits.
    // Every row alters a different field that the kept session values must be compared on.
    const changes: [Partial<MentorSessionFacts>, MentorTradeRecord['origin'], string | null][] = [
      [{ name: 'Renamed' }, { kind: 'session', id: 1, label: 'Renamed', backtest: false }, 'EUR'],
      [{ accountCurrency: 'jpy' }, { kind: 'session', id: 1, label: 'Renamed', backtest: false }, 'JPY'],
      [{ source: 'backtest' }, { kind: 'session', id: 1, label: 'Renamed', backtest: true }, 'JPY'],
      [{ id: 9 }, { kind: 'session', id: 9, label: 'Renamed', backtest: true }, 'JPY'],
    ];
    for (const [change, origin, currency] of changes) {
      // The object's identity stays the same, so a check by reference alone would return outdated
      // values.
      Object.assign(a, change);
      const after = sessionTradeToMentorRecord(a, closed({ currency: '' }));
      expect([after.origin, after.accountCurrency]).toStrictEqual([origin, currency]);
    }
    // The records made before keep what they named.
    expect(made[0].origin.label).toBe('A');
  });
});
