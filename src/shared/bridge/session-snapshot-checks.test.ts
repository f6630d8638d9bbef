/*
 * Holds the snapshot, equity-day and single-trade checks to their exact error codes, since a bad
 * payload has to be refused with the code of the rule it breaks. Most cases start from a valid
 * value and spoil one thing, so a failure points at a single rule. The limit cases sit just past a
 * boundary or are sized to cross it only in total.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_CHART_LAYOUT_JSON_MAX_CHARS, SESSION_DRAWINGS_JSON_MAX_CHARS } from './persistence-budgets';
import {
  validateEquityDayDelta,
  validateSessionStateSnapshot,
  validateSessionTrade,
} from './session-snapshot-checks';

/**
 * A valid row to spoil: `time` is 2024-03-02 00:00 UTC, the end of the named day, and a null peak
 * usage is allowed.
 */
const day = {
  day: '2024-03-01',
  time: 1_709_337_600,
  equity: 10_000,
  floatingPnl: 0,
  marginUsed: 0,
  peakUsagePct: null,
};

/**
 * The patch is spread last, so it replaces defaults; passing undefined blanks a required field,
 * which is how the missing-list and absent-drawings cases are made.
 */
function snapshot(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    drawingsJson: null,
    indicatorsJson: '[]',
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [],
    cashFlows: [],
    ...patch,
  };
}

describe('validateSessionStateSnapshot', () => {
  it('passes a plain snapshot without a chart layout or equity days', () => {
    expect(() => validateSessionStateSnapshot(snapshot())).not.toThrow();
    expect(() =>
      validateSessionStateSnapshot(snapshot({ equityDays: { deleteFrom: null, rows: [day] } })),
    ).not.toThrow();
  });

  // The row limit is on the lists together: 250,000 positions and 250,001 trades are refused
  // though neither list is that long, and one equity day tips 500,000 positions over.
  it.each([
    ['an array', [], 'INVALID_SESSION_STATE_SNAPSHOT'],
    ['null', null, 'INVALID_SESSION_STATE_SNAPSHOT'],
    ['a missing list', snapshot({ cashFlows: undefined }), 'INVALID_SESSION_STATE_SNAPSHOT'],
    ['an absent drawings text', snapshot({ drawingsJson: undefined }), 'SESSION_DRAWINGS_JSON_LIMIT'],
    [
      '16 Mi + 1 characters of drawings',
      snapshot({ drawingsJson: 'x'.repeat(SESSION_DRAWINGS_JSON_MAX_CHARS + 1) }),
      'SESSION_DRAWINGS_JSON_LIMIT',
    ],
    ['a number for indicators', snapshot({ indicatorsJson: 5 }), 'SESSION_INDICATORS_JSON_LIMIT'],
    [
      'a layout over 64 Ki',
      snapshot({ chartLayoutJson: 'x'.repeat(SESSION_CHART_LAYOUT_JSON_MAX_CHARS + 1) }),
      'SESSION_CHART_LAYOUT_JSON_LIMIT',
    ],
    [
      'malformed equity days',
      snapshot({ equityDays: { deleteFrom: '2024-3-01', rows: [] } }),
      'INVALID_SESSION_STATE_SNAPSHOT',
    ],
    [
      '500,001 rows',
      snapshot({ positions: new Array(250_000).fill(0), closedTrades: new Array(250_001).fill(0) }),
      'SESSION_STATE_RESOURCE_LIMIT',
    ],
    [
      'rows pushed over by equity days',
      snapshot({ positions: new Array(500_000).fill(0), equityDays: { deleteFrom: null, rows: [day] } }),
      'SESSION_STATE_RESOURCE_LIMIT',
    ],
    [
      'a text nested 17 levels deep',
      snapshot({ closedTrades: [[[[[[[[[[[[[[[[['x']]]]]]]]]]]]]]]]] }),
      'PERSISTENCE_READ_INVALID_DEPTH',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(() => validateSessionStateSnapshot(value)).toThrow(message);
  });

  // Both texts are invalid and only the first error surfaces, so the order of the checks is part
  // of what callers see.
  it('checks the texts in order: drawings before indicators', () => {
    const both = snapshot({ drawingsJson: 1, indicatorsJson: 2 });
    expect(() => validateSessionStateSnapshot(both)).toThrow('SESSION_DRAWINGS_JSON_LIMIT');
  });

  it('refuses a snapshot over 384 MiB projected', () => {
    // 13 texts of 16 Mi units: under the drawings limit one by one, over the size limit together.
    const big = 'x'.repeat(10 * 1024 * 1024);
    // The trades share one string, which keeps the test's own memory small. By the code, 13 texts
    // of 10 Mi characters make 130 Mi; at two bytes each that is 260 MiB, so the refusal depends
    // on a projection nearer three, 390 MiB.
    const trades = Array.from({ length: 13 }, () => ({ notes: big }));
    expect(() => validateSessionStateSnapshot(snapshot({ closedTrades: trades }))).toThrow(
      'SESSION_STATE_RESOURCE_LIMIT',
    );
  });
});

describe('validateEquityDayDelta', () => {
  // The last column tells whether the delta is accepted. Day keys are matched by shape alone, so
  // month 13 passes here while '2024-3-01' above, a digit short, does not.
  it.each([
    ['a delete-from day', { deleteFrom: '2024-03-01', rows: [] }, true],
    ['shape-only day keys', { deleteFrom: '2024-13-45', rows: [] }, true],
    ['a row without margin', { deleteFrom: null, rows: [{ ...day, marginUsed: undefined }] }, false],
    ['a non-finite equity', { deleteFrom: null, rows: [{ ...day, equity: Number.NaN }] }, false],
    ['a text peak usage', { deleteFrom: null, rows: [{ ...day, peakUsagePct: '5' }] }, false],
    ['rows that are not a list', { deleteFrom: null, rows: {} }, false],
    ['an array delta', [], false],
  ])('%s', (_name, delta, valid) => {
    if (valid) expect(() => validateEquityDayDelta(delta)).not.toThrow();
    else expect(() => validateEquityDayDelta(delta)).toThrow('INVALID_SESSION_STATE_SNAPSHOT');
  });
});

describe('validateSessionTrade', () => {
  // 6 Mi characters pass 16 MiB only when projected at more than two bytes each; three give 18
  // MiB.
  it.each([
    ['an array', [], 'INVALID_SESSION_TRADE'],
    ['a trade over 16 MiB projected', { notes: 'x'.repeat(6 * 1024 * 1024) }, 'SESSION_TRADE_RESOURCE_LIMIT'],
  ])('refuses %s', (_name, trade, message) => {
    expect(() => validateSessionTrade(trade)).toThrow(message);
  });

  // Three fields are enough: the check does not ask for a complete trade record.
  it('passes an ordinary trade', () => {
    expect(() => validateSessionTrade({ id: 't1', profit: 12.5, tags: ['breakout'] })).not.toThrow();
  });
});
