/*
 * Follows line actions from the raw options of a drawing to the watches planned for a symbol and
 * the state shown for an action. Stored records are first read into a normalized form, or null
 * when unusable. Watch ids and status keys then tie a drawing and an action kind to a status, and
 * planning leaves out whatever is paused, already fired or not on a line. Several functions return
 * the same object when nothing changes, which the tests check by identity.
 */
import { describe, expect, it } from 'vitest';
import {
  LINE_ACTIONS_KEY,
  type LineWatchStatus,
  parseLineWatchId,
  parseLineWatchStatusKey,
  prunedStatuses,
  readLineActions,
  setLineActionKind,
  statusesRearmedAfter,
} from './line-actions';
import {
  lineActionStatusOf,
  planLineWatches,
  uniqueScopeDrawings,
  type WatchedDrawing,
} from './line-watch-plan';

/**
 * Takes unknown on purpose, so that malformed records can be passed in as stored data might hold
 * them.
 */
const options = (actions: unknown) => ({ [LINE_ACTIONS_KEY]: actions });

describe('reading line actions', () => {
  // Columns are the name, the raw record and what is read from it. A reward ratio turns into
  // points, 20 × 1.5 = 30, unless a target is stored, as with the 8 that wins over ratio 9. In
  // that row the negative stop becomes null, and the unknown field and the `paused` text are
  // dropped.
  it.each([
    ['an open action of type market', { symbol: 'X', open: { type: 'market', lots: 1 } }, null],
    ['an open action with lots 0', { symbol: 'X', open: { type: 'buy_stop', lots: 0 } }, null],
    ['a record without a symbol', { alert: {} }, null],
    [
      'a close of 250 percent',
      { symbol: 'X', close: { scope: 'longs', percent: 250 } },
      { symbol: 'X', close: { scope: 'longs', percent: 100 } },
    ],
    [
      'a legacy open with a reward ratio',
      { symbol: 'X', open: { type: 'sell_limit', lots: 0.5, stopPoints: 20, rewardRatio: 1.5 } },
      { symbol: 'X', open: { type: 'sell_limit', lots: 0.5, stopPoints: 20, takeProfitPoints: 30 } },
    ],
    [
      'a stored target that wins over the ratio, and an alert that does not pause',
      {
        symbol: 'X',
        alert: { pause: false, junk: 1 },
        open: {
          type: 'buy_stop',
          lots: 1,
          stopPoints: -3,
          takeProfitPoints: 8,
          rewardRatio: 9,
          paused: 'yes',
        },
      },
      {
        symbol: 'X',
        alert: { pause: false },
        open: { type: 'buy_stop', lots: 1, stopPoints: null, takeProfitPoints: 8 },
      },
    ],
    [
      'a close of a named position',
      { symbol: 'X', close: { scope: { positionId: 'P-1' }, percent: 50, paused: true } },
      { symbol: 'X', close: { scope: { positionId: 'P-1' }, percent: 50, paused: true } },
    ],
    ['a close with an unknown scope', { symbol: 'X', close: { scope: 'both', percent: 50 } }, null],
  ])('%s', (_name, raw, expected) => {
    expect(readLineActions(options(raw))).toEqual(expected);
  });

  it('sets and removes kinds, keeping the record symbol', () => {
    const first = setLineActionKind(null, 'EURUSD', 'alert', {});
    expect(first).toEqual({ symbol: 'EURUSD', alert: {} });
    // The symbol passed in counts just for a new record; here EURUSD stays although GBPUSD is
    // given.
    const both = setLineActionKind(first, 'GBPUSD', 'close', { scope: 'all', percent: 100 });
    expect(both?.symbol).toBe('EURUSD');
    // Removing the last remaining kind gives null rather than a record that holds only a symbol.
    expect(setLineActionKind(setLineActionKind(both, 'X', 'alert', null), 'X', 'close', null)).toBeNull();
  });

  it('parses watch ids and status keys at their separators', () => {
    // The kind follows the last colon, so a drawing id may itself contain colons.
    expect(parseLineWatchId('d:1:open')).toEqual({ drawingId: 'd:1', kind: 'open' });
    expect(parseLineWatchId(':alert')).toBeNull();
    expect(parseLineWatchId('d1:buy')).toBeNull();
    // The context ends at the first bar and the kind starts after the last one, which leaves `d|1`
    // whole as the drawing id.
    expect(parseLineWatchStatusKey('session:4|d|1|close')).toEqual({
      context: 'session:4',
      drawingId: 'd|1',
      kind: 'close',
    });
  });
});

describe('line-watch statuses', () => {
  const statuses: Record<string, LineWatchStatus> = {
    'session:1|a|alert': { firedAt: 100 },
    'session:1|b|open': { invalidAt: 300, reason: 'rejected' },
    'session:1|c|close': {} as LineWatchStatus,
    'session:2|a|alert': { firedAt: 500 },
  };

  it('rearms only the context statuses after the time (one with no time counts as later)', () => {
    // Rearming removes a status. At time 200 the one fired at 100 stays, while the one from 300
    // and the one without a time go; session:2 keeps its 500 because its context was not asked
    // for.
    expect(Object.keys(statusesRearmedAfter(statuses, 'session:1', 200))).toEqual([
      'session:1|a|alert',
      'session:2|a|alert',
    ]);
    expect(statusesRearmedAfter(statuses, 'session:3', 0)).toBe(statuses);
  });

  it('prunes deleted drawings and contexts, and keeps the object when nothing goes', () => {
    // The callback answers true for what must go, here b and c of session:1.
    const kept = prunedStatuses(statuses, (context, id) => context === 'session:1' && id !== 'a');
    expect(Object.keys(kept)).toEqual(['session:1|a|alert', 'session:2|a|alert']);
    expect(prunedStatuses(statuses, () => false)).toBe(statuses);
  });
});

describe('line watches from drawings', () => {
  // The line runs from 0 to 600 seconds, and a TrendLine ends at its last point; the expiry cases
  // depend on both.
  const line = (id: string, actions: unknown, extra: Partial<WatchedDrawing> = {}): WatchedDrawing => ({
    id,
    toolType: 'TrendLine',
    points: [
      { timestamp: 0, price: 1 },
      { timestamp: 600, price: 2 },
    ],
    options: options(actions),
    ...extra,
  });

  it('watches each drawing once, for its symbol, with a line and an armed action', () => {
    const scopeA = JSON.stringify([
      line('d1', { symbol: 'EURUSD', alert: { pause: false }, close: { scope: 'all', percent: 50 } }),
      line('d2', { symbol: 'GBPUSD', alert: {} }),
      line('d3', { symbol: 'EURUSD', alert: {} }, { toolType: 'Rectangle' }),
      line('d4', { symbol: 'EURUSD', open: { type: 'buy_stop', lots: 1, paused: true }, alert: {} }),
    ]);
    const scopeB = JSON.stringify([line('d1', { symbol: 'EURUSD', open: { type: 'buy_stop', lots: 2 } })]);
    // Text that is not JSON is skipped. The d1 of the first scope wins over the one in scopeB, so
    // no `d1:open` is planned.
    const drawings = uniqueScopeDrawings([scopeA, 'not json', scopeB]);
    // Only d1 remains: d2 belongs to another symbol, d3 is a rectangle and offers no line to
    // watch, and d4 has its open action paused and its alert already fired.
    const plan = planLineWatches(drawings, 'EURUSD', (id, kind) =>
      id === 'd4' && kind === 'alert' ? { firedAt: 1 } : undefined,
    );
    expect(plan.watches.map((w) => w.id)).toEqual(['d1:alert', 'd1:close']);
    expect(plan.watches[1].close).toEqual({ scope: 'all', percent: 50 });
    expect(plan.alertPauses.get('d1:alert')).toBe(false);
    expect(plan.geometries.get('d1:alert')?.points).toHaveLength(2);
  });

  // Columns are the name, status, time and expected state. With one index a minute the line ends
  // at index 10: 1,200 seconds is index 20 and so expired, while 300 is index 5 and still armed.
  // An invalid status without a reason is shown as rejected.
  it.each([
    ['fired', { firedAt: 5 }, 100, { state: 'fired' }],
    [
      'invalid without a reason',
      { invalidAt: 5 } as LineWatchStatus,
      100,
      { state: 'invalid', reason: 'rejected' },
    ],
    ['past the last point of a line that ends', undefined, 1_200, { state: 'expired' }],
    ['on the line', undefined, 300, { state: 'armed' }],
  ])('shows an action %s', (_name, status, time, expected) => {
    const toIndex = (t: number) => Math.floor(t / 60);
    expect(lineActionStatusOf(line('d', { symbol: 'X', alert: {} }), 'alert', status, time, toIndex)).toEqual(
      expected,
    );
  });

  it('shows a switched-off action as paused, and a ray never expires', () => {
    const toIndex = (t: number) => Math.floor(t / 60);
    const paused = line('d', { symbol: 'X', alert: { paused: true } });
    expect(lineActionStatusOf(paused, 'alert', undefined, 300, toIndex)).toEqual({ state: 'paused' });
    const ray = line('r', { symbol: 'X', alert: {} }, { toolType: 'Ray' });
    // Index 1,666 is far past the second point, but a ray runs on beyond it.
    expect(lineActionStatusOf(ray, 'alert', undefined, 99_999, toIndex)).toEqual({ state: 'armed' });
  });
});
