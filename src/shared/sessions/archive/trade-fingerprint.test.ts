/*
 * Pins down two things that must not drift: the hash text computed from a list of values, and the
 * reading of a closed-trade row into the record those values come from. Most tests build a row
 * from one shared fixture, pass it through closedTradeFromRow and then inspect the record, its
 * field list or its fingerprint. Comparing fingerprints before and after one changed column shows
 * which columns are covered. Other cases call the hash or the JSON column readers directly, so a
 * failure there points at that step alone.
 */
import { describe, expect, it } from 'vitest';
import {
  closedTradeFromRow,
  fingerprintOfValues,
  readTradeJsonColumns,
  tradeFingerprint,
  tradeFingerprintFields,
  writeEntryChecklistJson,
} from '.';

/**
 * A valid snapshot that leaves out score and the optional trailing fields, so tests can see what
 * the reader fills in and what it leaves absent.
 */
const checklist = {
  schemaVersion: 1,
  strategyId: 's1',
  strategyName: 'Breakout',
  strategyRevision: 3,
  mode: 'guided',
  direction: 'buy',
  capturedAt: 1_700_000_000,
  completedCount: 2,
  satisfiedCount: 1,
  totalCount: 2,
  completionPercent: 100,
  rules: [
    { ruleId: 'r1', text: 'Trend up', importance: 'required', evaluation: 'user', result: 'met' },
    { ruleId: 'r2', text: 'Volume', importance: 'reference', evaluation: 'automatic', result: 'not_met' },
  ],
};

/**
 * Overrides are spread last, so a test states only the columns it changes; passing null replaces
 * the fixture's value instead of keeping it.
 */
function row(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 't1',
    position_id: 'p1',
    symbol: 'EURUSD',
    type: 'buy',
    action: 'full_close',
    open_time: 1_700_000_600,
    close_time: 1_700_003_600,
    open_price: 1.0712,
    close_price: 1.0731,
    lot_size: 0.1,
    profit: 19,
    commission: 0.7,
    swap_total: null,
    notes: 'Held through the news',
    tags_json: '["breakout", 3]',
    market_context: null,
    strategy_name: 'Breakout',
    entry_reason: null,
    entry_checklist_json: JSON.stringify(checklist),
    sl_at_close: 1.07,
    tp_at_close: null,
    r_multiple: 1.5,
    initial_risk_amount: 12,
    mae: null,
    mfe: null,
    opened_all_in: 0,
    close_reason: 'tp',
    sl_widened: null,
    was_add_on: 1,
    recorded_at: null,
    risk_history_json: '[{"time":1700000600,"stopLoss":1.07,"takeProfit":null}]',
    source_pending_json: null,
    ticket_number: 4,
    position_ticket_number: 3,
    from_ticket_number: null,
    to_ticket_number: null,
    archive_carried: 0,
    has_screenshot: 0,
    fallback_symbol: 'GBPUSD',
    ...overrides,
  };
}

describe('the trade fingerprint', () => {
  it.each([
    [[null], 'd237204a5c9fd394:1'],
    [['abc'], 'fcc8b3ee46a45366:6'],
  ])('hashes the token list of %j to its known value', (values, expected) => {
    // 'abc' becomes the token "s3:abc", six units, hence the ":6" ending; null becomes "n", one
    // unit. A change to any seed, multiplier or token form breaks these literals.
    expect(fingerprintOfValues(values as (string | null)[])).toBe(expected);
  });

  it('covers 35 values and writes numbers in their shortest form, negative zero with its sign', () => {
    const fields = tradeFingerprintFields(closedTradeFromRow(row()));
    expect(fields).toHaveLength(35);
    expect(fields.slice(0, 4)).toEqual(['p1', 'EURUSD', 'buy', 'full_close']);
    // The tags column also holds the number 3, which the reader drops before the list is written
    // back as JSON.
    expect(fields[12]).toBe('["breakout"]');
    // Index 18 is the swap: the null column is read as 0, so it is hashed as a number and not as
    // null.
    expect(fields[18]).toBe(0);
    // The tokens are "d-0" and "d0"; plain String(-0) would give "0" and make the two collide.
    expect(fingerprintOfValues([-0])).not.toBe(fingerprintOfValues([0]));
    // "d1e+21" has 6 units, "d0.000001" 9, "d1.5e-7" 7.
    expect(fingerprintOfValues([1e21]).endsWith(':6')).toBe(true);
    // These two values sit on either side of the point where JavaScript switches small numbers
    // from plain decimals to exponent form.
    expect(fingerprintOfValues([0.000001]).endsWith(':9')).toBe(true);
    expect(fingerprintOfValues([1.5e-7]).endsWith(':7')).toBe(true);
  });

  it('ignores the trade id, its screenshot and the carried mark', () => {
    const base = tradeFingerprint(closedTradeFromRow(row()));
    // Three columns change at once, so equality here shows that none of them reaches the hashed
    // values.
    expect(
      tradeFingerprint(closedTradeFromRow(row({ id: 't9', has_screenshot: 1, archive_carried: 1 }))),
    ).toBe(base);
  });

  it.each([
    [
      'a rule result inside the checklist',
      {
        entry_checklist_json: JSON.stringify({
          ...checklist,
          rules: [checklist.rules[0], { ...checklist.rules[1], result: 'met' }],
        }),
      },
    ],
    ['the profit', { profit: 19.01 }],
    ['the tags', { tags_json: '["breakout","news"]' }],
    ['a flag', { sl_widened: 0 }],
    ['the closing ticket', { to_ticket_number: 9 }],
  ])('changes with %s', (_name, overrides) => {
    // The flag case moves sl_widened from null to 0, which turns its token from "n" into "d0": an
    // unrecorded flag and a false one must stay distinct.
    expect(tradeFingerprint(closedTradeFromRow(row(overrides)))).not.toBe(
      tradeFingerprint(closedTradeFromRow(row())),
    );
  });

  it('refuses a checklist snapshot whose JSON passes 1 Mi characters', () => {
    const trade = closedTradeFromRow(row());
    // The name alone uses up the whole limit of 1,048,576, so the JSON around it pushes the text
    // over. Spreading into the record skips the row reader, which would have dropped such a
    // snapshot without an error.
    const big = { ...trade.entryChecklistSnapshot!, strategyName: 'x'.repeat(1_048_576) };
    expect(() => tradeFingerprint({ ...trade, entryChecklistSnapshot: big })).toThrow(
      'SESSION_ENTRY_CHECKLIST_JSON_LIMIT',
    );
  });
});

describe('the closed-trade row reader', () => {
  it('reads the row, its symbol falling back to the dataset and then to UNKNOWN', () => {
    const trade = closedTradeFromRow(row());
    expect(trade).toMatchObject({
      symbol: 'EURUSD',
      swapTotal: 0,
      tags: ['breakout'],
      openedAllIn: false,
      wasAddOn: true,
      ticketNumber: 4,
    });
    // A null flag column stays undefined, whereas the 0 in opened_all_in above becomes false.
    expect(trade.slWidened).toBeUndefined();
    // The fixture has no score; the reader sets null so that the key is still present in the
    // written JSON.
    expect(trade.entryChecklistSnapshot?.score).toBeNull();
    expect(closedTradeFromRow(row({ symbol: null })).symbol).toBe('GBPUSD');
    expect(closedTradeFromRow(row({ symbol: null, fallback_symbol: null })).symbol).toBe('UNKNOWN');
  });

  it.each([
    ['[] as an empty history that fingerprints as null', '[]', null, { riskHistory: [] }],
    ['an entry with a text time as no history', '[{"time":"1","stopLoss":null,"takeProfit":null}]', null, {}],
    [
      'a source pending order of type market as none',
      null,
      '{"id":"o1","type":"market","price":1,"lotSize":1,"placedAt":1,"stopLoss":null,"takeProfit":null}',
      {},
    ],
    [
      'a source pending order whose snapshot has version 2 as none',
      null,
      JSON.stringify({
        id: 'o1',
        type: 'buy_limit',
        price: 1,
        lotSize: 1,
        placedAt: 1,
        stopLoss: null,
        takeProfit: null,
        entryChecklistSnapshot: { ...checklist, schemaVersion: 2 },
      }),
      {},
    ],
    [
      'the older object form with both members',
      '{"riskHistory":[{"time":5,"stopLoss":1,"takeProfit":2}],"sourcePendingOrder":{"id":"o2","type":"sell_stop","price":1,"lotSize":1,"placedAt":1,"stopLoss":null,"takeProfit":null,"ticketNumber":0,"offset":"close"}}',
      null,
      {
        riskHistory: [{ time: 5, stopLoss: 1, takeProfit: 2 }],
        sourcePendingOrder: {
          id: 'o2',
          type: 'sell_stop',
          price: 1,
          lotSize: 1,
          stopLoss: null,
          takeProfit: null,
          placedAt: 1,
          offset: 'close',
        },
      },
    ],
  ])('reads %s', (_name, risk, pending, expected) => {
    const columns = readTradeJsonColumns(risk, pending);
    // A refused column leaves its member out, so the expected value is an empty object. In the
    // older object form, ticket number 0 is dropped while the rest of the order survives.
    expect(columns).toEqual(expected);
    // Index 27 is the risk history. The record keeps the empty array, but the fingerprint treats
    // it like a missing history.
    if (risk === '[]')
      expect(tradeFingerprintFields(closedTradeFromRow(row({ risk_history_json: risk })))[27]).toBeNull();
  });

  it('writes the normalised snapshot in its fixed key order', () => {
    const { rules, ...rest } = checklist;
    // Instrument and rules come first here and an unknown key is added, so the output order can
    // only come from the reader: the unknown key disappears and instrument ends up after rules.
    const shuffled = { instrument: 'EURUSD', rules, extra: true, ...rest };
    const trade = closedTradeFromRow(row({ entry_checklist_json: JSON.stringify(shuffled) }));
    const keys = Object.keys(JSON.parse(writeEntryChecklistJson(trade.entryChecklistSnapshot) as string));
    expect(keys).toEqual([
      'schemaVersion',
      'strategyId',
      'strategyName',
      'strategyRevision',
      'mode',
      'direction',
      'capturedAt',
      'completedCount',
      'satisfiedCount',
      'totalCount',
      'completionPercent',
      'score',
      'rules',
      'instrument',
    ]);
  });
});
