/*
 * Follows a trade through its conversions, from imported record to closed trade and from closed
 * trade to review trade, and checks that the net result survives each step although the forms sign
 * swap differently. The remaining groups cover account events as cash flows, the activity time
 * read from a record or its id, the text of R multiples, and trade citations in notes. Two
 * builders supply complete records, so a case names only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import type { ImportedTrade } from '../bridge/records/journal-records';
import { importedTradeNetPnl, tradeNetPnl } from '../market/trade-results';
import {
  accountEventsToCashFlows,
  accountEventToCashFlow,
  closedTradeToReviewTrade,
  formatRMultiple,
  importedTradeRisk,
  importedTradesToClosedTrades,
  importedTradeToClosedTrade,
  type JournalClosedTrade,
  tradeActivityTime,
} from './review-trade';
import { listTradeCitations, notesCitingTrades } from './trade-citations';

/**
 * A negative swap is a debit in this form, so the default nets 100 - 3 - 5 - 2 = 90. Overrides are
 * spread last, and an explicit undefined also replaces the default, which is how a case drops a
 * field.
 */
const imported = (over: Partial<ImportedTrade> = {}): ImportedTrade => ({
  id: 7,
  accountId: 2,
  ticketId: '90001',
  symbol: 'XAUUSD',
  type: 'buy',
  openTime: 1_700_000_000,
  closeTime: 1_700_003_600,
  openPrice: 1900,
  closePrice: 1910,
  volume: 0.5,
  stopLoss: 1895,
  takeProfit: null,
  commission: 5,
  swap: -3,
  taxes: 2,
  profit: 100,
  hedgeTo: null,
  hedgeFrom: null,
  notes: 'n',
  tags: ['a'],
  reflection: '',
  tradeReview: null,
  mae: null,
  mfe: 40,
  hasScreenshot: false,
  sourceFile: null,
  importedAt: 0,
  ...over,
});

/**
 * In this form swapTotal is a cost: a positive value lowers the net, the opposite of an imported
 * trade's swap.
 */
const closed = (over: Partial<JournalClosedTrade> = {}): JournalClosedTrade => ({
  id: 'T-abc-1',
  ticketNumber: 12,
  fromTicketNumber: 10,
  symbol: 'EURUSD',
  type: 'sell',
  openTime: 100,
  closeTime: 200,
  openPrice: 1.2,
  closePrice: 1.1,
  lotSize: 2,
  profit: 50,
  commission: 4,
  swapTotal: 1.5,
  notes: '',
  tags: ['x'],
  slAtClose: 1.25,
  tpAtClose: null,
  ...over,
});

describe('imported trade → closed trade', () => {
  // Taxes come off the profit and the swap changes sign: the first case gives 98 and 3, and 98 - 5
  // - 3 is again 90.
  it.each([
    // profit, swap, commission, taxes → closed profit, swapTotal; net stays 90
    ['swap debit and taxes', { profit: 100, swap: -3, commission: 5, taxes: 2 }, 98, 3, 90],
    ['no swap field', { profit: 100, swap: undefined, commission: 5, taxes: 2 }, 98, 0, 93],
    ['swap credit', { profit: 10, swap: 4, commission: 1, taxes: 0 }, 10, -4, 13],
  ])('%s', (_name, over, profit, swapTotal, net) => {
    const trade = imported(over as Partial<ImportedTrade>);
    const result = importedTradeToClosedTrade(trade);
    expect(result).toMatchObject({ id: '7', positionId: '90001', action: 'full_close', lotSize: 0.5 });
    expect(result.profit).toBeCloseTo(profit, 9);
    expect(result.swapTotal).toBe(swapTotal);
    expect(tradeNetPnl(result)).toBeCloseTo(importedTradeNetPnl(trade), 9);
    expect(tradeNetPnl(result)).toBeCloseTo(net, 9);
    // The field must be absent, not merely false, and toMatchObject would not notice an extra one.
    expect('carriedOpen' in result).toBe(false);
  });

  it('marks a carried position and maps a missing list to none', () => {
    // Closing one second after the open gets the trade marked, while the default, held for an
    // hour, carries no mark.
    const carried = importedTradeToClosedTrade(imported({ openTime: 500, closeTime: 501 }));
    expect(carried.carriedOpen).toBe(true);
    expect(importedTradesToClosedTrades(undefined)).toEqual([]);
  });

  // The risk is scaled from the gross result by price distances, so a close at the open price
  // gives no move to scale by, and a buy's stop above its open is no valid risk distance.
  it.each([
    ['buy without stop', { stopLoss: null }, null],
    ['buy with the stop above the open', { stopLoss: 1905 }, null],
    ['buy closed at its open', { closePrice: 1900 }, null],
    // gross 100 over a move of 2 stop distances: risk 50, net 90 → 1.8R
    ['buy with its stop below', {}, 1.8],
  ])('R of a %s', (_name, over, r) => {
    const risk = importedTradeRisk(imported(over as Partial<ImportedTrade>));
    if (r === null) expect(risk).toEqual({ initialRiskAmount: null, rMultiple: null });
    else {
      expect(risk.initialRiskAmount).toBeCloseTo(50, 9);
      expect(risk.rMultiple).toBeCloseTo(r, 9);
    }
  });
});

describe('closed trade → review trade', () => {
  it('keeps the closed-trade swap sign, so the simulator net reads it back', () => {
    const review = closedTradeToReviewTrade(closed(), 2);
    expect(review).toMatchObject({
      id: -1,
      accountId: -1,
      ticketId: 'T-abc-1',
      displayTicket: 'B0012',
      displayTicketRelations: ['from #B0010'],
      volume: 2,
      stopLoss: 1.25,
      takeProfit: null,
      swap: 1.5,
      taxes: 0,
      reflection: '',
      mae: null,
      hasScreenshot: false,
    });
    // The swap goes back in as swapTotal with no change of sign; flipping it in the conversion
    // would shift this net by 3.
    const net = tradeNetPnl({ profit: review.profit, commission: review.commission, swapTotal: review.swap });
    expect(net).toBe(tradeNetPnl(closed()));
  });

  it('labels the ticket with the trade id without a session, and fills missing fields', () => {
    const review = closedTradeToReviewTrade(closed({ swapTotal: undefined, slAtClose: undefined }));
    expect(review.displayTicket).toBe('T-abc-1');
    expect(review.swap).toBe(0);
    expect(review.stopLoss).toBeNull();
  });
});

describe('account events and activity times', () => {
  // Amounts are recorded as positive numbers and the kind decides the sign, so a withdrawal of 500
  // becomes a flow of -500.
  it.each([
    [
      { id: 3, kind: 'withdrawal', amount: 500, time: 9, note: null },
      { id: 'ae-3', kind: 'withdrawal', amount: -500, time: 9 },
    ],
    [
      { id: 4, kind: 'deposit', amount: 500, time: 9, note: 'wire' },
      { id: 'ae-4', kind: 'deposit', amount: 500, time: 9, note: 'wire' },
    ],
  ])('event %o', (event, flow) => {
    expect(accountEventToCashFlow(event)).toEqual(flow);
  });

  it('maps a missing list to none', () => {
    expect(accountEventsToCashFlows(null)).toEqual([]);
  });

  const stamp = 1_700_000_123_456;
  // A recordedAt of 0 counts as missing and gives way to the base-36 millisecond stamp in the id;
  // both sources are cut down to whole seconds.
  it.each([
    ['recordedAt in ms', { recordedAt: 1_700_000_000_999, id: 'x' }, 1_700_000_000],
    ['stamped id', { recordedAt: 0, id: `T-${stamp.toString(36)}-4` }, 1_700_000_123],
    ['stamp before 2020', { id: `T-${(1_500_000_000_000).toString(36)}-1` }, null],
    ['id without counter', { id: `T-${stamp.toString(36)}` }, null],
    ['no id', {}, null],
  ])('%s', (_name, record, seconds) => {
    expect(tradeActivityTime(record)).toBe(seconds);
  });

  // What the stamp of an id reads, said as a pattern: the reading must give what it gives.
  const byPattern = (id: string): number | null => {
    // Without the multiline flag the end anchor refuses a trailing line break, and the explicit
    // ranges refuse capitals and non-ASCII digits.
    const match = /^T-([0-9a-z]+)-[0-9]+$/.exec(id);
    if (!match) return null;
    const ms = Number.parseInt(match[1] as string, 36);
    // A very long stamp, such as 400 letters z, parses to Infinity, which the finite test turns
    // into null.
    return !Number.isFinite(ms) || ms < 1_577_836_800_000 ? null : Math.floor(ms / 1000);
  };
  it('reads the stamp of every kind of id as its pattern says', () => {
    const ids = [
      `T-${stamp.toString(36)}-4`,
      `T-${stamp.toString(36)}-`,
      `T-${stamp.toString(36)}-4a`,
      `T-${stamp.toString(36)}-4-5`,
      `T-${stamp.toString(36).toUpperCase()}-4`,
      `T--4`,
      'T-',
      'T',
      '',
      `t-${stamp.toString(36)}-4`,
      `T-${stamp.toString(36)}-4\n`,
      `T-${stamp.toString(36)}_4`,
      `T-${'z'.repeat(10)}-1`,
      `T-${'z'.repeat(11)}-1`,
      `T-1${'0'.repeat(10)}-1`,
      `T-${'z'.repeat(400)}-1`,
      `T-${stamp.toString(36)}-${'9'.repeat(30)}`,
      `T-${stamp.toString(36)}-٣`,
      `T-${stamp.toString(36)}é-1`,
    ];
    const random = seeded(11);
    // The alphabet mixes characters a valid id may hold with some it may not, so random ids break
    // the pattern in many places.
    const alphabet = 'T-0129az_Zé';
    for (let n = 0; n < 3_000; n++) {
      const length = Math.floor(random() * 14);
      let id = random() < 0.5 ? 'T-' : '';
      for (let k = 0; k < length; k++) id += alphabet[Math.floor(random() * alphabet.length)];
      // The second id is always well formed, its stamp staying below 36 to the power of 9; few of
      // the purely random ones are, so both outcomes get exercised.
      ids.push(id, `T-${Math.floor(random() * 36 ** 9).toString(36)}-${n}`);
    }
    // The id stands on both sides so that a failure shows which one was misread.
    for (const id of ids) expect([id, tradeActivityTime({ id })]).toStrictEqual([id, byPattern(id)]);
  });
});

describe('R text and citations', () => {
  // The sign follows the rounded value, so -0.004 reads 0.00R with no minus.
  it.each([
    [1.234, '+1.23R'],
    [-0.5, '-0.50R'],
    [0.004, '0.00R'],
    [-0.004, '0.00R'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('formatRMultiple(%s)', (value, text) => {
    expect(formatRMultiple(value)).toBe(text);
  });

  it('lists citations with repeats and indexes each note once per trade', () => {
    // The empty citation and the one in single brackets must both be ignored.
    const body =
      'see [[trade:tr:1:T-a-1]] and [[trade:imp:9]], again [[trade:tr:1:T-a-1]]; [[trade:]] [trade:imp:1]';
    expect(listTradeCitations(body)).toEqual(['tr:1:T-a-1', 'imp:9', 'tr:1:T-a-1']);
    expect(listTradeCitations(undefined)).toEqual([]);
    // Note 1 cites the first trade twice but is indexed once for it, and note 2 adds nothing.
    // Spreading the index also checks that trades keep the order of their first citation.
    const index = notesCitingTrades([
      { id: 1, body },
      { id: 2, body: 'nothing here' },
      { id: 3, body: '[[trade:imp:9]]' },
    ]);
    expect([...index]).toEqual([
      ['tr:1:T-a-1', [1]],
      ['imp:9', [1, 3]],
    ]);
  });
});
