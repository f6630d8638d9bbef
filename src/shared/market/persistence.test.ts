/*
 * Checks the size accounting that guards saved and loaded data, from single characters up to whole
 * reads. Byte counts of texts feed the projected size of a value, projected sizes feed the row and
 * byte budget, and the session checks are built on both. Many expectations spell out the cost
 * model as sums, so a changed constant shows up here as a wrong number. Error texts are compared
 * too, because their leading code is what PersistenceLimitError exposes.
 */
import { describe, expect, it } from 'vitest';
import {
  assertSessionJsonLimit,
  fitsUtf8Limit,
  isDayKey,
  isFiniteNumber,
  mapWithinBudget,
  validateSessionTrade,
} from './persistence-budgets';
import {
  DAY_KEY_PATTERN,
  MIB,
  PERSISTENCE_BUDGETS,
  SESSION_CHART_VIEW_JSON_MAX_CHARS,
} from './persistence-limits';
import {
  fitsUtf8Bytes,
  PersistenceBudget,
  PersistenceLimitError,
  projectedSize,
  utf8ByteLength,
} from './persistence-size';

describe('utf8ByteLength', () => {
  it('agrees with TextEncoder on texts of every width, lone surrogates included', () => {
    // The values sit on both sides of the 1, 2 and 3 byte borders (0x7f/0x80, 0x7ff/0x800) and
    // include high and low surrogates, so random neighbours form both valid pairs and lone halves.
    const units = [0x41, 0x7f, 0x80, 0x7ff, 0x800, 0x4e2d, 0xffff, 0xd83d, 0xde00, 0xdc00, 0xd800];
    let seed = 7;
    for (let n = 0; n < 500; n++) {
      let text = '';
      for (let k = 0; k < 12; k++) {
        // A fixed seed gives the same texts on each run. The product can pass 2^53 and lose low
        // bits, which does no harm because the rounding is deterministic.
        seed = (seed * 1103515245 + 12345) % 2147483648;
        text += String.fromCharCode(units[seed % units.length]);
      }
      // TextEncoder writes a lone surrogate as U+FFFD, three bytes, which is the count expected
      // here.
      expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
    }
    expect(utf8ByteLength('😀')).toBe(4);
    expect(utf8ByteLength('\ud83d')).toBe(3);
  });

  it('stops counting past the limit', () => {
    expect(fitsUtf8Bytes('中文', 6)).toBe(true);
    // Two characters pass the quick length check against 5; the count then reaches 3 and 6, and 6
    // is over the limit. "abc" against 2 already fails on its length.
    expect(fitsUtf8Bytes('中文', 5)).toBe(false);
    expect(fitsUtf8Bytes('abc', 2)).toBe(false);
    expect(fitsUtf8Bytes('', 0)).toBe(true);
    expect(fitsUtf8Bytes('a', 1.5)).toBe(false);
  });
});

describe('projectedSize', () => {
  // Costs add up from the inside: "a" is 32 + 2 + 1 = 35, so [1, "a"] is 64 + 32 + 51 = 147.
  // Binary data costs 64 plus its bytes, not a price per item.
  it.each([
    [null, 8],
    [undefined, 8],
    [true, 8],
    [3.5, 16],
    ['ab', 32 + 4 + 2],
    ['中', 32 + 2 + 3],
    [new Uint8Array(10), 74],
    [new ArrayBuffer(5), 69],
    [[], 64],
    [[1, 'a'], 64 + (16 + 16) + (16 + 35)],
    [{}, 96],
    [{ ab: 1 }, 96 + 32 + 4 + 16],
    [{ a: [null] }, 96 + 32 + 2 + (64 + 16 + 8)],
  ])('%j → %i', (value, size) => {
    expect(projectedSize(value)).toBe(size);
  });

  it('sizes a big integer like a number', () => {
    expect(projectedSize(10n)).toBe(16);
  });

  it('refuses deep nesting, cycles and values it cannot size', () => {
    let nested: unknown = 1;
    // Sixteen wraps put the number at depth 16, the deepest level still accepted; one more array
    // puts it at 17 and is refused.
    for (let i = 0; i < 16; i++) nested = [nested];
    expect(projectedSize(nested)).toBeGreaterThan(0);
    expect(() => projectedSize([nested])).toThrow('PERSISTENCE_READ_INVALID_DEPTH');
    const cycle: Record<string, unknown> = {};
    // Nothing tracks visited objects; a cycle ends only because the depth limit is reached.
    cycle.self = cycle;
    expect(() => projectedSize(cycle)).toThrow('PERSISTENCE_READ_INVALID_DEPTH');
    expect(() => projectedSize({ f: () => 1 })).toThrow('PERSISTENCE_READ_UNSUPPORTED_VALUE');
    expect(() => projectedSize(Symbol('s'))).toThrow(PersistenceLimitError);
  });
});

describe('PersistenceBudget and mapWithinBudget', () => {
  it('counts rows and bytes and refuses the row past a limit with the new counts', () => {
    const budget = new PersistenceBudget('trades', 2, 1000);
    budget.add(1);
    budget.add('x');
    // The number costs 16 and "x" costs 35, so 51 bytes are held before the third row is tried.
    expect([budget.rowCount, budget.byteCount]).toEqual([2, 16 + 35]);
    // The message carries the counts the refused row would have led to: 3 rows and 51 + 16 = 67
    // bytes.
    expect(() => budget.add(1)).toThrow('PERSISTENCE_READ_LIMIT:trades:3/2 rows, 67/1000 projected bytes');
    // The counters are stored after the check, so a refused row leaves them as they were.
    expect(budget.rowCount).toBe(2);
    const bytes = new PersistenceBudget('big', 10, 20);
    // The byte limit works on its own: one row of ten is fine, but "abc" costs 32 + 6 + 3 = 41.
    expect(() => bytes.add('abc')).toThrow('PERSISTENCE_READ_LIMIT:big:1/10 rows, 41/20 projected bytes');
  });

  it('defaults to the read budget', () => {
    const budget = new PersistenceBudget('x');
    expect([budget.maxRows, budget.maxProjectedBytes]).toEqual([200000, 256 * MIB]);
    expect(PERSISTENCE_BUDGETS.maxSessionProjectedBytes).toBe(384 * MIB);
  });

  it('accounts mapped records and returns nothing partial', () => {
    const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // Each row maps to a number of 16 bytes, hence 48 for three. The byte limit was not given, so
    // the default 256 MiB appears as 268435456.
    expect(() => mapWithinBudget(rows, (row) => row.id, 'sessions', { maxRows: 2 })).toThrow(
      /^PERSISTENCE_READ_LIMIT:sessions:3\/2 rows, 48\/268435456 projected bytes$/,
    );
    expect(mapWithinBudget(rows, (row) => row.id * 2, 'sessions')).toEqual([2, 4, 6]);
    expect(mapWithinBudget([], (row) => row, 'empty')).toEqual([]);
    // The mapped value is counted, not the raw row.
    expect(() => mapWithinBudget(['a'], () => 'x'.repeat(100), 'mapped', { maxProjectedBytes: 100 })).toThrow(
      'PERSISTENCE_READ_LIMIT:mapped:1/200000 rows, 332/100 projected bytes',
    );
  });
});

describe('session JSON limits', () => {
  it('holds the chart-view limit exactly', () => {
    expect(
      fitsUtf8Limit('a'.repeat(SESSION_CHART_VIEW_JSON_MAX_CHARS), SESSION_CHART_VIEW_JSON_MAX_CHARS),
    ).toBe(true);
    expect(
      fitsUtf8Limit('a'.repeat(SESSION_CHART_VIEW_JSON_MAX_CHARS + 1), SESSION_CHART_VIEW_JSON_MAX_CHARS),
    ).toBe(false);
    // Three bytes per character fill the byte cap of maxChars × 3 exactly, so a text within the
    // character limit cannot fail on bytes.
    expect(
      fitsUtf8Limit('中'.repeat(SESSION_CHART_VIEW_JSON_MAX_CHARS), SESSION_CHART_VIEW_JSON_MAX_CHARS),
    ).toBe(true);
    expect(fitsUtf8Limit('a', -1)).toBe(false);
    expect(fitsUtf8Limit('a', 1.5)).toBe(false);
  });

  it('passes null and fitting texts, and names the label otherwise', () => {
    expect(() => assertSessionJsonLimit(null, 10, 'DRAWINGS')).not.toThrow();
    expect(() => assertSessionJsonLimit('[]', 10, 'DRAWINGS')).not.toThrow();
    // Only null stands for "no value"; undefined is refused like a wrong type.
    expect(() => assertSessionJsonLimit(undefined, 10, 'CHART_LAYOUT')).toThrow(
      'SESSION_CHART_LAYOUT_JSON_LIMIT',
    );
    expect(() => assertSessionJsonLimit(5, 10, 'INDICATORS')).toThrow('SESSION_INDICATORS_JSON_LIMIT');
    expect(() => assertSessionJsonLimit('x'.repeat(11), 10, 'CHART_VIEW')).toThrow(
      'SESSION_CHART_VIEW_JSON_LIMIT',
    );
  });
});

describe('closed trades and day keys', () => {
  it('checks one closed trade', () => {
    // An array is also of type "object", so it needs its own refusal.
    expect(() => validateSessionTrade([])).toThrow('INVALID_SESSION_TRADE');
    expect(() => validateSessionTrade(null)).toThrow('INVALID_SESSION_TRADE');
    expect(() => validateSessionTrade({ profit: 1, notes: 'ok' })).not.toThrow();
    // Six MiB of ASCII project to about 18 MiB, two bytes per unit in memory plus one in UTF-8,
    // which is over the 16 MiB limit.
    expect(() => validateSessionTrade({ notes: 'x'.repeat(6 * MIB) })).toThrow(
      'SESSION_TRADE_RESOURCE_LIMIT',
    );
  });

  it('matches day keys by shape only', () => {
    // Month 13 and day 45 pass; code that needs a real date must check the range itself.
    expect(DAY_KEY_PATTERN.test('2024-13-45')).toBe(true);
    expect(isDayKey('2024-1-05')).toBe(false);
    expect(isDayKey('2024-01-05x')).toBe(false);
    expect(isDayKey(20240105)).toBe(false);
    expect([isFiniteNumber(1), isFiniteNumber(Number.NaN), isFiniteNumber('1')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('gives every failure a named class and its code', () => {
    try {
      validateSessionTrade(1);
    } catch (error) {
      expect(error).toBeInstanceOf(PersistenceLimitError);
      expect((error as PersistenceLimitError).code).toBe('INVALID_SESSION_TRADE');
    }
    // Without this count the test would pass silently if nothing were thrown, since the
    // expectations sit in the catch block.
    expect.assertions(2);
  });
});
