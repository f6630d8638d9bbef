/*
 * Checks the two text forms of schema statements and the path rule for tick files on literal
 * strings, so no database is opened. The tokenizer must refuse unclosed comments and quotes,
 * whereas the normaliser must carry an unclosed quote through to the end.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSchemaSql, tokenizeSchemaSql } from './schema-sql';
import { isLibraryRelativeTickPath } from './tick-file-rows';

describe('schema statement comparison', () => {
  it('tokenizes a statement the same however it is spaced, cased and commented', () => {
    const canonical = tokenizeSchemaSql('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const relaxed = tokenizeSchemaSql(
      'create   table meta(\n  key text primary key, -- the name\n  /* then */ value text not null\n)',
    );
    expect(relaxed).toBe(canonical);
    expect(canonical.split('\u001f').slice(0, 4)).toEqual(['create', 'table', 'meta', '(']);
    // A quoted name keeps its quotes and its case, so "Key" and key stay different tokens.
    expect(tokenizeSchemaSql('CREATE TABLE meta ("Key" TEXT)')).not.toBe(
      tokenizeSchemaSql('CREATE TABLE meta (key TEXT)'),
    );
  });

  // Longer operators are tried first, otherwise ->> would split into -> and >. A number's run
  // takes in + and -, which keeps 1.5e+3 whole.
  it.each([
    ['a doubled quote inside a text', "DEFAULT 'it''s'", ['default', "'it''s'"]],
    ['a bracketed name', 'ON [My Table]', ['on', '[My Table]']],
    ['operators of two and three characters', 'a->>b <= c || d', ['a', '->>', 'b', '<=', 'c', '||', 'd']],
    ['a number with its exponent', 'CHECK (x < 1.5e+3)', ['check', '(', 'x', '<', '1.5e+3', ')']],
  ])('keeps %s as tokens', (_case, sql, tokens) => {
    expect(tokenizeSchemaSql(sql).split('\u001f')).toEqual(tokens);
  });

  it.each([
    ['CREATE TABLE t (a) /* open', 'Unterminated schema comment.'],
    ["CREATE TABLE t (a DEFAULT 'open)", 'Unterminated quoted schema token.'],
    ['CREATE TABLE [t (a)', 'Unterminated quoted schema identifier.'],
  ])('refuses %s', (sql, text) => {
    expect(() => tokenizeSchemaSql(sql)).toThrow(`SQLITE_INTAKE_INVALID_SCHEMA_SQL: ${text}`);
  });

  it('normalises white space and case outside quotes only', () => {
    // A blank is written only once another character follows, so the trailing one disappears.
    expect(
      normalizeSchemaSql('  CREATE  TRIGGER t\n AFTER INSERT ON "Sessions" BEGIN SELECT \'A  B\'; END '),
    ).toBe('create trigger t after insert on "Sessions" begin select \'A  B\'; end');
    expect(normalizeSchemaSql("SELECT 'It''s'")).toBe("select 'It''s'");
    expect(normalizeSchemaSql("SELECT 'open")).toBe("select 'open");
  });
});

describe('tick-file paths of a foreign library', () => {
  // Depth decides the ".." cases: a/../b.ctf goes 1, 0, 1 and passes, ticks/../../outside.ctf
  // reaches -1, and ticks/.. ends at 0, naming no file.
  it.each([
    ['ticks/eurusd.ctf', true],
    ['ticks\\2024\\eurusd.ctf', true],
    ['a/../b.ctf', true],
    ['../outside.ctf', false],
    ['ticks/../../outside.ctf', false],
    ['/etc/passwd', false],
    ['\\\\server\\share\\x.ctf', false],
    ['C:/ticks/x.ctf', false],
    ['ticks/..', false],
    ['ticks/\u0000x', false],
  ])('%s inside the library: %s', (recorded, inside) => {
    expect(isLibraryRelativeTickPath(recorded)).toBe(inside);
  });
});
