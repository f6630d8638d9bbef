import { describe, expect, it } from 'vitest';
import {
  parseClosedTradeRiskColumns,
  parseEntryChecklist,
  parseTagsJson,
} from '../../../shared/bridge/stored-json';
import { datasetFromRow, decodePackedCandles, encodePackedCandles, groupFromRow } from './market-mappers';
import { closedTradeFromRow, positionFromRow, sessionFromRow } from './session-mappers';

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
