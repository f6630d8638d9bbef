import { describe, expect, it } from 'vitest';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { FuturesPositionEffect } from '../../shared/broker/statement-records';
import { futuresRoundTrips } from './futures-round-trips';

let nextId = 1;
/** A stored fill: its price in both price columns, its realised result and fee as the statement gives them. */
const fill = (
  symbol: string,
  type: 'buy' | 'sell',
  price: number,
  volume: number,
  profit: number,
  day: number,
  positionEffect?: FuturesPositionEffect,
) =>
  ({
    ...(positionEffect ? { positionEffect } : {}),
    id: nextId++,
    ticketId: `cfmmc:2024-03-${10 + day}:${nextId}:${symbol}:${type}`,
    symbol,
    type,
    openPrice: price,
    closePrice: price,
    volume,
    profit,
    commission: 1,
    swap: 0,
    taxes: 0,
    openTime: day * 86_400,
    closeTime: day * 86_400,
  }) as ImportedTrade;

describe('futures round trips', () => {
  it.each([
    // Known contract: the prices and its multiplier (RB 10, I 100), whatever the fills realised.
    [
      'rb2410 long held overnight',
      [fill('rb2410', 'buy', 3500, 1, 0, 1), fill('rb2410', 'sell', 3520, 1, -300, 2)],
      198,
    ],
    [
      'i2409 short closed in two parts',
      [
        fill('i2409', 'sell', 820, 2, 0, 1),
        fill('i2409', 'buy', 818, 1, -300, 2),
        fill('i2409', 'buy', 821.5, 1, -650, 2),
      ],
      47,
    ],
    [
      'a price step that floats',
      [fill('i2409', 'buy', 800.1, 1, 0, 1), fill('i2409', 'sell', 800.3, 1, 20, 1)],
      18,
    ],
    // A contract whose multiplier is not known: the fills' realised results.
    ['unknown product', [fill('zz2410', 'buy', 100, 1, 0, 1), fill('zz2410', 'sell', 90, 1, 55, 2)], 53],
  ])('%s', (_name, fills, netPnl) => {
    expect(futuresRoundTrips(fills).map((trip) => trip.netPnl)).toEqual([netPnl]);
  });

  it.each([
    // A lock held overnight: each side its own trip, closed in the order the sides went flat.
    [
      'a lock closed the next day',
      [
        fill('rb2410', 'buy', 3500, 1, 0, 1, 'open'),
        fill('rb2410', 'sell', 3510, 1, 0, 1, 'open'),
        fill('rb2410', 'buy', 3520, 1, -150, 2, 'close_yesterday'),
        fill('rb2410', 'sell', 3530, 1, 250, 2, 'close_yesterday'),
      ],
      [-102, 298],
    ],
    // Closes of lots opened before the fills at hand: only the lots held make part of a trip.
    [
      'a close beyond the lots held',
      [fill('rb2410', 'buy', 3500, 1, 0, 1, 'open'), fill('rb2410', 'sell', 3520, 3, 400, 2, 'close')],
      // The close's fee is shared by its three lots: one of them is this trip's.
      [198.67],
    ],
    ['a close with nothing held', [fill('rb2410', 'sell', 3520, 1, 100, 2, 'close')], []],
    // A position of fills stored without the flag is closed by a flagged close.
    [
      'a flagged close of an unflagged open',
      [fill('rb2410', 'buy', 3500, 1, 0, 1), fill('rb2410', 'sell', 3490, 1, -100, 2, 'close_today')],
      [-102],
    ],
  ])('%s', (_name, fills, netPnls) => {
    expect(futuresRoundTrips(fills).map((trip) => trip.netPnl)).toEqual(netPnls);
  });
});
