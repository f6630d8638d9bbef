/*
 * Exercises the guards on what gets written: single texts of a mutation, the patch for an imported
 * trade, and whole import payloads. A refusal is a thrown error carrying a code, and the size
 * codes of mutations end with the limit in bytes. Where a check has a boundary, the cases sit at
 * it or just past it.
 */
import { describe, expect, it } from 'vitest';
import { validateCfmmcImportPayload, validateJournalImportPayload } from './import-limits';
import { checkMutationLimit, importedTradePatch, tradeTextValue } from './mutation-limits';

describe('mutation limits', () => {
  // The limit counts UTF-8 bytes, not characters: é takes two, so five make exactly 10 and the
  // added "a" makes 11. A number is refused with the same code as an oversized text.
  it.each([
    ['null', null, null],
    ['a text at the limit', 'é'.repeat(5), null],
    ['a text one byte over', `${'é'.repeat(5)}a`, 'PERSISTENCE_MUTATION_LIMIT:notes:10'],
    ['a number', 4, 'PERSISTENCE_MUTATION_LIMIT:notes:10'],
  ])('checkMutationLimit with %s', (_name, value, error) => {
    const check = () => checkMutationLimit(value, 'notes', 10);
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });

  it('trims trade texts and turns empty ones into null', () => {
    expect(tradeTextValue('  breakout ')).toBe('breakout');
    expect(tradeTextValue('   ')).toBeNull();
    expect(tradeTextValue(undefined)).toBeNull();
    expect(() => tradeTextValue('x'.repeat(64 * 1024 + 1))).toThrow(
      'PERSISTENCE_MUTATION_LIMIT:trade-text:65536',
    );
  });

  it('builds an imported-trade patch in a fixed column order and refuses oversized fields', () => {
    // The input keys stand in reverse, so the expected order cannot come from the object's own key
    // order.
    expect(importedTradePatch({ tradeReview: { score: 3 }, tags: ['a'], notes: 'n' })).toEqual({
      columns: ['notes', 'tags_json', 'trade_review_json'],
      values: ['n', '["a"]', '{"score":3}'],
    });
    expect(importedTradePatch({} as never)).toEqual({ columns: [], values: [] });
    // The text alone fills the 2,097,152 bytes; the JSON around it adds 11 more and tips it over.
    expect(() => importedTradePatch({ tradeReview: { text: 'x'.repeat(2 * 1024 * 1024) } })).toThrow(
      'PERSISTENCE_MUTATION_LIMIT:imported-trade-review:2097152',
    );
    expect(() => importedTradePatch({ tags: 'a' as never })).toThrow('INVALID_TRADE_TAGS');
  });
});

describe('import limits', () => {
  const trades = (n: number) => new Array(n).fill(0);
  it.each([
    ['a list', [], 'IMPORT_PAYLOAD_INVALID:journal'],
    ['no trades', { events: [] }, 'IMPORT_PAYLOAD_INVALID:journal:trades'],
    ['no events', { trades: [] }, 'IMPORT_PAYLOAD_INVALID:journal:events'],
    ['200,001 trades', { trades: trades(200_001), events: [] }, 'IMPORT_PAYLOAD_LIMIT:journal:records'],
    ['200,001 events', { trades: [], events: trades(200_001) }, 'IMPORT_PAYLOAD_LIMIT:journal:records'],
  ])('refuses a journal statement with %s', (_name, statement, code) => {
    expect(() => validateJournalImportPayload(statement)).toThrow(code);
  });

  // Each list has its own limit, so 400,000 entries in total pass. The entries are plain zeros, so
  // this check does not look inside them.
  it('passes a statement at the record limits', () => {
    expect(() =>
      validateJournalImportPayload({ trades: trades(200_000), events: trades(200_000) }),
    ).not.toThrow();
  });

  const statement = (n = 0) => ({ trades: trades(n), events: [], openPositions: [] });
  // The 65 statements are empty, so their number alone is refused. In the last row 200,000 trades
  // fail although the journal accepts as many: the statement itself counts as a record.
  it.each([
    ['65 statements', Array.from({ length: 65 }, () => statement()), 'IMPORT_PAYLOAD_LIMIT:cfmmc:statements'],
    [
      'a statement without open positions',
      [{ trades: [], events: [] }],
      'IMPORT_PAYLOAD_INVALID:cfmmc:openPositions',
    ],
    ['200,000 trades and one statement', [statement(200_000)], 'IMPORT_PAYLOAD_LIMIT:cfmmc:records'],
  ])('refuses CFMMC statements: %s', (_name, statements, code) => {
    expect(() => validateCfmmcImportPayload(statements)).toThrow(code);
  });
});
