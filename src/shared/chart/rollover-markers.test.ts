/*
 * Checks the path from an untyped rollover document to markers on bars. Documents are first
 * filtered into a table of day and contract pairs, days are turned into UTC+8 midnights, and
 * symbols are tested for the continuous form. The marker cases then place those days on a small
 * set of day bars with a holiday gap, limit them by the replay's trading day, and repeat the
 * lookup on weekly bars.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import {
  acceptRolloverDocument,
  isContinuousMainSymbol,
  rolloverBarIndex,
  rolloverDayStart,
  rolloverMarkers,
} from './rollover-markers';

const fixture = JSON.parse(
  readFileSync(path.join(__dirname, '../../../test/fixtures/cn-futures-rollovers.json'), 'utf8'),
) as unknown;

/** Day bars of the CN trading days (00:00 UTC+8) of 2024-01-02 … 2024-01-12 without the 4th (a holiday). */
function dayBars(): Candle[] {
  const days = [2, 3, 5, 8, 9, 10, 11, 12];
  // Each bar opens at 09:00 in UTC+8, not at midnight, so matching a day bar must go through its
  // trading day.
  return days.map((d) => ({
    time: Date.UTC(2024, 0, d) / 1000 - 8 * 3600 + 9 * 3600,
    open: 1,
    high: 1,
    low: 1,
    close: 1,
    volume: 1,
  }));
}

describe('the rollover document', () => {
  it('checks every entry and skips the bad ones', () => {
    const table = acceptRolloverDocument(fixture);
    expect(table && Object.keys(table).sort()).toEqual(['AU9999', 'CU9999', 'RB9999']);
    expect(table?.CU9999).toEqual([['2024-01-08', 'cu2406']]);
    expect(table?.RB9999).toHaveLength(3);
  });

  it.each([
    ['no object', 'text'],
    ['another version', { version: 2, rollovers: { RB9999: [['2024-01-03', 'rb2405']] } }],
    ['no rollovers object', { version: 1, rollovers: [] }],
    ['no usable entry', { version: 1, rollovers: { RB9999: [['2024-01-03']] } }],
  ])('is refused with %s', (_name, doc) => {
    // The last document has the right shape, but its only pair lacks a contract, which leaves an
    // empty table and so null.
    expect(acceptRolloverDocument(doc)).toBeNull();
  });

  it('reads a day as 00:00 at UTC+8, and nothing else as a day', () => {
    expect(rolloverDayStart('2024-01-03')).toBe(Date.UTC(2024, 0, 3) / 1000 - 8 * 3600);
    // Date.UTC would roll 30 February over to 1 March; comparing the parts afterwards exposes the
    // invalid day.
    expect(rolloverDayStart('2024-02-30')).toBeNaN();
    expect(rolloverDayStart('20240103')).toBeNaN();
  });
});

describe('continuous symbols', () => {
  it.each([
    ['RB9999', true],
    ['rb9998', true],
    [' au9999 ', true],
    ['RB2410', false],
    ['ABC9999', false],
  ])('%s → %s', (symbol, yes) => {
    expect(isContinuousMainSymbol(symbol)).toBe(yes);
  });
});

describe('rollover markers', () => {
  const bars = dayBars();
  const pairs: [string, string][] = [
    ['2024-01-03', 'rb2405'],
    ['2024-01-04', 'rb2406'],
    ['2024-01-09', 'rb2410'],
  ];

  it('marks a holiday rollover on the last bar before it, and two on one bar keep the later', () => {
    // The first bar on or after the 4th is the 5th at index 2, which is a different day, so the
    // result steps back to index 1.
    expect(rolloverBarIndex(bars, rolloverDayStart('2024-01-04'), 86_400)).toBe(1);
    const markers = rolloverMarkers('RB9999', bars, pairs, { bucketSec: 86_400 });
    expect(markers.map((m) => [m.time, m.contract])).toEqual([
      [bars[1].time, 'rb2406'],
      [bars[4].time, 'rb2410'],
    ]);
  });

  it('shows the rollover of the replay’s trading day, not the one after it', () => {
    // The pair for the 9th starts after this limit and is skipped, while the 8th equals it and
    // stays.
    const through = rolloverDayStart('2024-01-08');
    const upTo8 = rolloverMarkers('RB9999', bars, [...pairs, ['2024-01-08', 'rb2409']], {
      bucketSec: 86_400,
      revealedThroughTradingDay: through,
    });
    expect(upTo8.map((m) => m.contract)).toEqual(['rb2406', 'rb2409']);
  });

  it('marks nothing for a single contract or without pairs, and finds coarse bars at their period start', () => {
    expect(rolloverMarkers('RB2410', bars, pairs, { bucketSec: 86_400 })).toEqual([]);
    expect(rolloverMarkers('RB9999', bars, undefined, { bucketSec: 86_400 })).toEqual([]);
    const monday = Date.UTC(2024, 0, 8) / 1000 - 8 * 3600;
    const weeks: Candle[] = [monday - 7 * 86_400, monday].map((time) => ({ ...bars[0], time }));
    // The 10th is a Wednesday, so its week starts two days back on the 8th. The 20th belongs to
    // the week of the 15th, which has no bar.
    expect(rolloverBarIndex(weeks, rolloverDayStart('2024-01-10'), 604_800)).toBe(1);
    expect(rolloverBarIndex(weeks, rolloverDayStart('2024-01-20'), 604_800)).toBe(-1);
  });
});
