/*
 * Pins the limits at which the terminal helpers change their answer, using plain tables of inputs
 * and results. The version rows sit around each threshold, and the span rows around the largest
 * permitted gap. The trading rows start from a connection that may trade and spoil it one
 * condition at a time. The field rows check which side of the quote a distance is measured from.
 */
import { describe, expect, it } from 'vitest';
import {
  coveredTimeSpans,
  eaSupportsFeatureV21,
  eaSupportsFeatureV22,
  eaSupportsLiveCommands,
  eaSupportsLiveHistory,
  eaSupportsMt4Feature,
  liveOrderFieldText,
  liveTradingBlockReason,
  type TradableConnection,
} from './mt-link-capabilities';

describe('EA capabilities by version and platform', () => {
  // Keyed by function name so that a row can pick its function by a string that also appears in
  // the test title.
  const tests = {
    eaSupportsLiveCommands,
    eaSupportsLiveHistory,
    eaSupportsFeatureV21,
    eaSupportsFeatureV22,
    eaSupportsMt4Feature,
  };
  // Only leading digits count: "18b" reads as 18, while "v18" gives no number and fails. On mt4 an
  // empty version passes for history and commands, which ask for the platform alone, but fails
  // where mt4 has a minimum of its own, such as 8 for V21.
  it.each([
    ['eaSupportsLiveHistory', '16', 'mt5', false],
    ['eaSupportsLiveHistory', '17', 'mt5', true],
    ['eaSupportsLiveHistory', '', 'mt4', true],
    ['eaSupportsLiveCommands', '', 'mt4', true],
    ['eaSupportsLiveCommands', '18b', 'mt5', true],
    ['eaSupportsLiveCommands', 'v18', 'mt5', false],
    ['eaSupportsFeatureV21', '20', 'mt5', false],
    ['eaSupportsFeatureV21', '8', 'mt4', true],
    ['eaSupportsFeatureV21', '', 'mt4', false],
    ['eaSupportsFeatureV22', '21', 'mt5', false],
    ['eaSupportsFeatureV22', '22', 'mt5', true],
    ['eaSupportsFeatureV22', '5', 'mt4', true],
    ['eaSupportsMt4Feature', '99', 'mt5', false],
    ['eaSupportsMt4Feature', '2', 'mt4', true],
    ['eaSupportsMt4Feature', '1', 'mt4', false],
  ] as const)('%s(%j, %s) is %s', (name, version, platform, expected) => {
    expect(tests[name](version, platform)).toBe(expected);
  });
});

describe('covered spans', () => {
  // The limit is 259200 seconds and belongs to the span: from 60 to 259260 is exactly that and
  // stays joined, while 259261 is one second more and starts a new span. A lone bar gives a span
  // with equal ends.
  it.each([
    [[], []],
    [[5], [[5, 5]]],
    [
      [0, 60, 259_261],
      [
        [0, 60],
        [259_261, 259_261],
      ],
    ],
    [[0, 60, 259_260], [[0, 259_260]]],
  ])('bars at %j cover %j', (times, spans) => {
    expect(coveredTimeSpans(times.map((time) => ({ time })))).toEqual(spans);
  });
});

describe('whether a connection may trade', () => {
  const switches = { server: true, algoTerminal: true, algoAccount: true, algoEa: true, tradeAllowed: true };
  // This demo connection is unarmed and still may trade, which shows that arming matters only for
  // other trade modes.
  const ready: TradableConnection = {
    connected: true,
    readyAt: 1,
    status: switches,
    hello: { trade_mode: 'demo' },
    armed: false,
  };
  // The order of the tests shows where several apply: a busy connection is also not connected, yet
  // reports busy, and an armed real account without allow_real is still real_locked. Missing
  // switches block nothing.
  it.each([
    ['busy while not connected', { ...ready, connected: false, busy: { since: 1 } }, true, 'busy'],
    ['gone', null, true, 'not_connected'],
    ['not connected', { ...ready, connected: false }, true, 'not_connected'],
    ['not ready', { ...ready, readyAt: undefined }, true, 'not_ready'],
    ['off the broker', { ...ready, status: { ...switches, server: false } }, true, 'broker_disconnected'],
    ['EA trading off', { ...ready, status: { ...switches, algoEa: false } }, true, 'algo_off'],
    ['read only', { ...ready, status: { ...switches, tradeAllowed: false } }, true, 'read_only'],
    ['a demo account', ready, true, null],
    ['a demo account without switches', { ...ready, status: undefined }, true, null],
    [
      'a real account without allow_real, armed',
      { ...ready, hello: { trade_mode: 'real', allow_real: false }, armed: true },
      true,
      'real_locked',
    ],
    [
      'a real account not armed',
      { ...ready, hello: { trade_mode: 'real', allow_real: true } },
      true,
      'not_armed',
    ],
    [
      'a real account not armed, arming not asked',
      { ...ready, hello: { trade_mode: 'real', allow_real: true } },
      false,
      null,
    ],
    [
      'a real account armed',
      { ...ready, hello: { trade_mode: 'real', allow_real: true }, armed: true },
      true,
      null,
    ],
  ] as const)('%s gives %j', (_name, connection, requireArmed, reason) => {
    expect(liveTradingBlockReason(connection as TradableConnection | null, requireArmed)).toBe(reason);
  });
});

describe('stop and target field texts', () => {
  const base = { bid: 1.1, ask: 1.1002, pointSize: 0.00001, precision: 5 };
  // A stop at 1.099 is below the bid, so it is read as a buy's and measured from the ask: 1.1002 -
  // 1.099 is 120 points. A stop at 1.101 is read as a sell's and measured from the bid, giving
  // 100. The target at 1.1012 lies above the ask and is 100 points from it. A price of 0 means no
  // level, hence null.
  it.each([
    [{ field: 'sl', price: 1.099, mode: 'price' }, '1.09900'],
    [{ field: 'sl', price: 1.099, mode: 'points' }, '120'],
    [{ field: 'sl', price: 1.101, mode: 'points' }, '100'],
    [{ field: 'tp', price: 1.1012, mode: 'points' }, '100'],
    [{ field: 'tp', price: 0, mode: 'points' }, null],
  ] as const)('%j reads %j', (input, text) => {
    expect(liveOrderFieldText({ ...base, ...input })).toBe(text);
  });
});
