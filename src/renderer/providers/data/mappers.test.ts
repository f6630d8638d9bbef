import { describe, expect, it } from 'vitest';
import type { LibraryRow, SessionRow, SqlCell } from '../../../shared/bridge/records/library-rows';
import {
  parseClosedTradeRiskColumns,
  parseEntryChecklist,
  parseTagsJson,
} from '../../../shared/bridge/stored-json';
import { datasetFromRow, decodePackedCandles, encodePackedCandles, groupFromRow } from './market-mappers';
import {
  closedTradeFromRow,
  positionFromRow,
  SessionsWithTradesDecoder,
  sessionFromRow,
  sessionTradesFromRows,
} from './session-mappers';

describe('packed candles', () => {
  it('round-trips bars, NaN standing for an absent spread or open interest', () => {
    const bars = [
      { time: 60, open: 1, high: 2, low: 0.5, close: 1.5, volume: 10, spread: 3, oi: 100 },
      { time: 120, open: 1.5, high: 1.6, low: 1.4, close: 1.45, volume: 0 },
    ];
    const packed = encodePackedCandles(bars);
    expect(packed.length).toBe(16);
    expect(Number.isNaN(packed[14])).toBe(true);
    expect(decodePackedCandles(packed)).toEqual(bars);
    expect(decodePackedCandles(new Float64Array(11))).toHaveLength(1);
  });
});

describe('row mappers', () => {
  it('give defaults for columns an older library does not have', () => {
    expect(
      datasetFromRow({
        id: 1,
        group_id: 2,
        symbol: 'X',
        timeframe: 'M1',
        timezone: 'UTC',
        first_time: 0,
        last_time: 0,
        candle_count: 0,
        source_filename: null,
        imported_at: 0,
      }),
    ).toMatchObject({
      kind: 'bar',
      market: 'fx',
      source: 'imported',
      cacheKind: null,
      linkToDatasetId: null,
      pointSize: null,
    });
    expect(sessionFromRow({ id: 1, dataset_id: 1, name: 's' })).toMatchObject({
      brokerServerTimezone: 'UTC',
      blindStatus: 'off',
      skipWeekends: true,
      chartLayoutJson: null,
      archiveCarriedPositionIds: [],
      rewindingAllowed: null,
    });
    expect(groupFromRow({ id: 1, name: 'g', kind: 'weird', created_at: 3 }).kind).toBe('custom');
  });

  it('read a position whose extras are partly invalid, keeping what is valid', () => {
    const position = positionFromRow({
      id: 'p',
      type: 'SELL',
      open_time: 1,
      open_price: 2,
      lot_size: 1,
      current_lot_size: 1,
      stop_loss: null,
      take_profit: null,
      swap_accrued: null,
      extras_json: JSON.stringify({
        symbol: 'XAUUSD',
        riskHistory: [{ time: 1, stopLoss: 2 }, { time: 'x' }],
        sourcePendingOrder: { id: 1 },
      }),
    });
    // "SELL" is not "sell": only the stored lower-case type means a sell.
    expect(position).toMatchObject({
      type: 'buy',
      direction: 'long',
      symbol: 'XAUUSD',
      swapAccrued: 0,
      ticketNumber: 0,
    });
    expect(position.lastSwapDayUtc).toBeNaN();
    expect(position.riskHistory).toEqual([{ time: 1, stopLoss: 2, takeProfit: null }]);
    expect(position.sourcePendingOrder).toBeUndefined();
  });

  it('read a closed trade of an early library as the simulator wrote it', () => {
    const trade = closedTradeFromRow({
      id: 't',
      position_id: 'p',
      type: 'sell',
      action: 'partial_close',
      open_time: 1,
      close_time: 2,
      open_price: 1,
      close_price: 1,
      lot_size: 1,
      profit: 5,
      commission: 1,
      tags_json: '["a", 3, "b"]',
      screenshot: null,
    });
    expect(trade).toMatchObject({
      tags: ['a', 'b'],
      swapTotal: 0,
      hasScreenshot: false,
      notes: '',
      riskHistory: [],
      currency: '',
    });
    expect('openedAllIn' in trade).toBe(false);
  });
});

describe('stored JSON', () => {
  it.each([
    ['a tag list over 256 KiB', `["${'x'.repeat(262_144)}"]`, []],
    ['no JSON', 'not json', []],
    ['an object', '{"a":1}', []],
  ])('reads %s as no tags', (_name, text, tags) => {
    expect(parseTagsJson(text)).toEqual(tags);
  });

  it.each([
    ['[]', [], []],
    ['[ ]', [], []],
    ['["fomo"]', ['fomo'], undefined],
    ['[{"time":5,"stopLoss":1,"takeProfit":null}]', [], [{ time: 5, stopLoss: 1, takeProfit: null }]],
  ])('reads the list %s the same whatever its spelling, each read a list of its own', (text, tags, risk) => {
    const first = parseTagsJson(text);
    expect(first).toEqual(tags);
    const history = parseClosedTradeRiskColumns(text, null).riskHistory;
    expect(history).toEqual(risk ?? []);
    // A list read is the caller's to change: the next read of the same text is not changed with it.
    first.push('changed');
    history?.push({ time: 1, stopLoss: null, takeProfit: null });
    expect(parseTagsJson(text)).toEqual(tags);
    expect(parseClosedTradeRiskColumns(text, null).riskHistory).toEqual(risk ?? []);
  });

  it('takes a checklist of version 1 only', () => {
    expect(parseEntryChecklist('{"schemaVersion":1,"rules":[]}')).toEqual({ schemaVersion: 1, rules: [] });
    expect(parseEntryChecklist('{"schemaVersion":2,"rules":[]}')).toBeUndefined();
    expect(parseEntryChecklist('')).toBeUndefined();
    expect(
      parseEntryChecklist(`{"schemaVersion":1,"rules":[],"x":"${'y'.repeat(1024 * 1024)}"}`),
    ).toBeUndefined();
  });

  it('reads the older risk-history form that holds both columns', () => {
    const both = JSON.stringify({
      riskHistory: [{ time: 5, stopLoss: 1, takeProfit: null }],
      sourcePendingOrder: { id: 'o', type: 'buy_limit', price: 1, lotSize: 1, placedAt: 2 },
    });
    expect(parseClosedTradeRiskColumns(both, null)).toEqual({
      riskHistory: [{ time: 5, stopLoss: 1, takeProfit: null }],
      sourcePendingOrder: {
        id: 'o',
        type: 'buy_limit',
        price: 1,
        lotSize: 1,
        placedAt: 2,
        stopLoss: null,
        takeProfit: null,
      },
    });
  });
});

describe('closed trades read as cell arrays', () => {
  const COLUMNS = [
    'session_id',
    'id',
    'position_id',
    'type',
    'action',
    'open_time',
    'close_time',
    'open_price',
    'close_price',
    'lot_size',
    'profit',
    'commission',
    'notes',
    'tags_json',
    'market_context',
    'strategy_name',
    'entry_reason',
    'sl_at_close',
    'tp_at_close',
    'r_multiple',
    'symbol',
    'swap_total',
    'opened_all_in',
    'close_reason',
    'sl_widened',
    'was_add_on',
    'recorded_at',
    'risk_history_json',
    'source_pending_json',
    'entry_checklist_json',
    'mae',
    'mfe',
    'initial_risk_amount',
    'snapshot_hash',
    'ticket_number',
    'position_ticket_number',
    'from_ticket_number',
    'to_ticket_number',
    'archive_carried',
    'has_screenshot',
    'screenshot',
  ];
  // Every kind of value SQLite may hand back for any column, stored well or not.
  const CELLS: SqlCell[] = [
    null,
    0,
    1,
    -2.5,
    1e300,
    Number.NaN,
    7n,
    '1',
    '',
    'sell',
    'partial_close',
    '["a",2,"b"]',
    '[{"time":1,"stopLoss":2,"takeProfit":null}]',
    '{"schemaVersion":1,"rules":[]}',
    'note',
    new Uint8Array([1]),
  ];
  let seed = 7;
  const pick = <T>(list: readonly T[]): T => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return list[seed % list.length] as T;
  };

  it.each([
    ['every column, in the library order', COLUMNS],
    ['columns in another order', [...COLUMNS].reverse()],
    [
      'an older library without the later columns',
      COLUMNS.filter((c) => !/ticket|archive|has_|mae|mfe/.test(c)),
    ],
  ])('give the records their rows give: %s', (_name, columns) => {
    const cells = Array.from({ length: 400 }, () => columns.map(() => pick(CELLS)));
    const rows = cells.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i]])) as LibraryRow);
    const expected = rows.map((row) => closedTradeFromRow(row, 'EUR'));
    const session = { id: 1, account_currency: 'EUR' } as unknown as SessionRow;
    const read = sessionTradesFromRows({ session, tradeColumns: columns, trades: cells, cashFlows: [] });
    expect(read.closedTrades).toStrictEqual(expected);
    expect(read.closedTrades.map((t) => Object.keys(t))).toEqual(expected.map((t) => Object.keys(t)));
    const decoder = new SessionsWithTradesDecoder([session], columns);
    decoder.addSessionTrades('1', cells);
    expect(decoder.result().tradesBySessionId['1']).toStrictEqual(expected);
  });
});

describe('a closed trade’s record from its stored cells', () => {
  const STORED = {
    id: 't7',
    ticket_number: 12,
    position_id: 'p7',
    position_ticket_number: 11,
    symbol: 'XAUUSD',
    type: 'sell',
    action: 'partial_close',
    open_time: 1_700_000_000,
    close_time: 1_700_003_600,
    open_price: 1_985.5,
    close_price: 1_979.25,
    lot_size: 0.3,
    profit: 187.5,
    commission: 2.1,
    swap_total: -0.35,
    notes: '追高 😀',
    tags_json: '["fomo"]',
    sl_at_close: 1_990,
    tp_at_close: null,
    initial_risk_amount: 135,
    r_multiple: 1.388,
    recorded_at: 1_700_003_600_250,
    has_screenshot: 0,
    mae: -40.5,
    mfe: 210,
    market_context: null,
    snapshot_hash: 'h1',
    strategy_name: null,
    entry_reason: null,
    from_ticket_number: null,
    to_ticket_number: null,
    opened_all_in: null,
    sl_widened: null,
    was_add_on: null,
    close_reason: null,
    archive_carried: 0,
    risk_history_json: null,
    source_pending_json: null,
    entry_checklist_json: null,
  } satisfies LibraryRow;
  /** The record of `STORED` in the USD account: its fields in the record's order. */
  const RECORD = {
    id: 't7',
    ticketNumber: 12,
    positionId: 'p7',
    positionTicketNumber: 11,
    symbol: 'XAUUSD',
    type: 'sell',
    action: 'partial_close',
    openTime: 1_700_000_000,
    closeTime: 1_700_003_600,
    openPrice: 1_985.5,
    closePrice: 1_979.25,
    lotSize: 0.3,
    profit: 187.5,
    commission: 2.1,
    swapTotal: -0.35,
    currency: 'USD',
    notes: '追高 😀',
    tags: ['fomo'],
    slAtClose: 1_990,
    tpAtClose: null,
    riskHistory: [],
    initialRiskAmount: 135,
    rMultiple: 1.388,
    recordedAt: 1_700_003_600_250,
    hasScreenshot: false,
    mae: -40.5,
    mfe: 210,
    marketContext: null,
    snapshotHash: 'h1',
  };
  const pending = { id: 'o1', type: 'buy_limit', price: 1_980, lotSize: 0.3, placedAt: 1_699_999_000 };
  const pendingRecord = { ...pending, stopLoss: null, takeProfit: null };
  const checklist = { schemaVersion: 1, rules: [{ ruleId: 'r1', text: 'Trend', result: 'met' }] };

  it.each<[string, Partial<Record<keyof typeof STORED | 'screenshot', SqlCell>>, Record<string, unknown>]>([
    ['nothing optional stored', {}, {}],
    [
      'every optional field stored, in the record’s order',
      {
        strategy_name: 'Breakout',
        entry_reason: 'retest',
        from_ticket_number: 9,
        to_ticket_number: 13,
        opened_all_in: 1,
        sl_widened: 0,
        was_add_on: 1,
        close_reason: 'stop_loss',
        archive_carried: 1,
        risk_history_json: JSON.stringify([{ time: 1_700_000_100, stopLoss: 1_990, takeProfit: null }]),
        source_pending_json: JSON.stringify(pending),
        entry_checklist_json: JSON.stringify(checklist),
        screenshot: 'data:image/png;base64,AAAA',
        has_screenshot: 1,
      },
      {
        riskHistory: [{ time: 1_700_000_100, stopLoss: 1_990, takeProfit: null }],
        hasScreenshot: true,
        strategyName: 'Breakout',
        entryReason: 'retest',
        fromTicketNumber: 9,
        toTicketNumber: 13,
        openedAllIn: true,
        slWidened: false,
        wasAddOn: true,
        closeReason: 'stop_loss',
        archiveCarried: true,
        sourcePendingOrder: pendingRecord,
        entryChecklistSnapshot: checklist,
        screenshot: 'data:image/png;base64,AAAA',
      },
    ],
    [
      'only the order it came from',
      { source_pending_json: JSON.stringify(pending) },
      { sourcePendingOrder: pendingRecord },
    ],
    [
      'the older form holding both in the history column',
      {
        risk_history_json: JSON.stringify({
          riskHistory: [{ time: 5, stopLoss: null, takeProfit: 2 }],
          sourcePendingOrder: pending,
        }),
      },
      { riskHistory: [{ time: 5, stopLoss: null, takeProfit: 2 }], sourcePendingOrder: pendingRecord },
    ],
    ['an empty history', { risk_history_json: '[]' }, {}],
    ['a history and an origin that are not JSON', { risk_history_json: '[{', source_pending_json: 'x' }, {}],
    [
      'a checklist of another version',
      { entry_checklist_json: JSON.stringify({ ...checklist, schemaVersion: 2 }) },
      {},
    ],
    [
      'the later flags stored as false',
      { opened_all_in: 0, sl_widened: 0, was_add_on: 0 },
      { openedAllIn: false, slWidened: false, wasAddOn: false },
    ],
    [
      'texts where numbers and flags belong',
      { from_ticket_number: '9', opened_all_in: '1', close_reason: '' },
      { openedAllIn: true, closeReason: '' },
    ],
    [
      'a screenshot stored without its flag column',
      { has_screenshot: undefined, screenshot: 'data:x' },
      { hasScreenshot: true, screenshot: 'data:x' },
    ],
  ])('%s', (_name, cells, fields) => {
    const row: LibraryRow = { ...STORED, ...cells };
    const {
      hasScreenshot: flag,
      riskHistory,
      ...rest
    } = fields as { hasScreenshot?: boolean; riskHistory?: unknown };
    const expected = {
      ...RECORD,
      ...(riskHistory ? { riskHistory } : {}),
      ...(flag !== undefined ? { hasScreenshot: flag } : {}),
      ...rest,
    };
    // A row by its column names, and the same cells read as arrays with and without the screenshot.
    const columns = Object.keys(row).filter((column) => row[column] !== undefined);
    const withoutScreenshot = columns.filter((column) => column !== 'screenshot');
    const records = [
      closedTradeFromRow(row, 'USD'),
      ...[columns, withoutScreenshot].map(
        (order) =>
          sessionTradesFromRows({
            session: { id: 1, account_currency: 'USD' } as unknown as SessionRow,
            tradeColumns: order,
            trades: [order.map((column) => row[column] as SqlCell)],
            cashFlows: [],
          }).closedTrades[0],
      ),
    ];
    expect(records[0]).toStrictEqual(expected);
    expect(Object.keys(records[0] as object)).toStrictEqual(Object.keys(expected));
    expect(records[1]).toStrictEqual(records[0]);
    expect(Object.keys(records[1] as object)).toStrictEqual(Object.keys(expected));
    // Read without its screenshot column, a trade is as the library holds it less the screenshot.
    const { screenshot: _screenshot, ...unseen } = records[0] as Record<string, unknown>;
    if (!('has_screenshot' in cells && cells.has_screenshot === undefined))
      expect(records[2]).toStrictEqual(unseen);
  });
});
