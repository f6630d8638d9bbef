/*
 * Checks the rules for writing journal notes and note templates, and for measuring the tables that
 * hold them. The write cases pass raw input to the value builders and compare the resulting tuple
 * or the refusal's message. The storage cases need no database: they hand made-up aggregate rows
 * to the two checks. Limits are mostly probed at the boundary, often one unit past it.
 */
import { describe, expect, it } from 'vitest';
import {
  checkJournalNoteStorage,
  checkNoteTemplateStorage,
  journalNoteInsertValues,
  journalNotePatch,
  noteTemplateInsertValues,
  type StorageAggregate,
} from './journal-note-values';

const KIB = 1024;
/**
 * A valid note that the refusal cases spread and then spoil in one field, so the message can only
 * come from that field.
 */
const note = { kind: 'note', title: 'Plan', body: 'Wait for the retest', tags: ['Patience'] };

describe('journal note values', () => {
  it('builds the insert values with both times, nulls for absent references and "[]" for absent tags', () => {
    // The tuple is positional and has to follow the insert column order: the two 42s are
    // created_at and updated_at, the two nulls ref_kind and ref_id.
    expect(journalNoteInsertValues({ kind: 'daily', title: 't', body: 'b' }, 42)).toEqual([
      'daily',
      't',
      'b',
      42,
      42,
      null,
      null,
      '[]',
    ]);
    expect(journalNoteInsertValues({ ...note, refKind: 'day', refId: '2024-03-01' }, 1)).toEqual([
      'note',
      'Plan',
      'Wait for the retest',
      1,
      1,
      'day',
      '2024-03-01',
      '["Patience"]',
    ]);
  });

  // The title case shows that bytes count, not characters: 8,192 two-byte letters plus "a" are
  // 16,385 bytes but only 8,193 UTF-16 units. The 257 tags are each short, so only their count can
  // be refused.
  it.each([
    ['an unknown kind', { ...note, kind: 'diary' }, 'journal note kind is invalid'],
    [
      'a title one byte over 16 KiB',
      { ...note, title: `${'é'.repeat(8 * KIB)}a` },
      'journal note title exceeds the 16384 byte limit',
    ],
    [
      'a refKind of 257 bytes',
      { ...note, refKind: 'x'.repeat(257) },
      'journal note refKind exceeds the 256 byte limit',
    ],
    [
      '257 tags',
      { ...note, tags: Array.from({ length: 257 }, (_, i) => `t${i}`) },
      'exceed the 256 tag limit',
    ],
    [
      'a tag of 257 bytes',
      { ...note, tags: ['x'.repeat(257)] },
      'journal note tag exceeds the 256 byte limit',
    ],
    ['a body that is not a text', { ...note, body: 5 }, 'journal note body must be a text'],
  ])('refuses %s', (_name, input, message) => {
    // toThrow with a string looks for a substring, which is why some rows give only part of the
    // message.
    expect(() => journalNoteInsertValues(input, 0)).toThrow(message);
  });

  it('accepts a title of exactly 16 KiB in two-byte characters', () => {
    // 8,192 letters of 2 bytes make 16,384 bytes, exactly the limit, which is still accepted.
    expect(() => journalNoteInsertValues({ ...note, title: 'é'.repeat(8 * KIB) }, 0)).not.toThrow();
  });

  it('patches only the given fields, in a fixed order, and sets the update time only when one is given', () => {
    expect(journalNotePatch({}, 9)).toEqual({ columns: [], values: [] });
    // The input names tags before title, yet title comes first in the result: the order is that of
    // the patch builder, not of the caller's keys. Columns and values pair up by index.
    expect(journalNotePatch({ tags: ['a'], title: 'x' }, 9)).toEqual({
      columns: ['title', 'tags_json', 'updated_at'],
      values: ['x', '["a"]', 9],
    });
    expect(() => journalNotePatch({ kind: 'nope' }, 9)).toThrow('journal note kind is invalid');
  });
});

/**
 * A measurement within all limits, so each case changes just the figure it tests. With `largest`
 * empty, each field size is read as 0.
 */
const aggregate = (patch: Partial<StorageAggregate> = {}): StorageAggregate => ({
  rows: 1,
  bytes: 100,
  invalidRows: 0,
  largest: {},
  ...patch,
});

describe('stored note and template checks', () => {
  // 20,000 rows pass and 20,001 do not, as the comparison is strictly greater. The 1.5 rows are
  // far below the limit but fail earlier, at the test for whole numbers.
  it.each([
    ['20,000 notes', aggregate({ rows: 20_000 }), null],
    ['20,001 notes', aggregate({ rows: 20_001 }), 'journal note storage exceeds the 20000 row limit'],
    [
      '64 MiB + 1',
      aggregate({ bytes: 64 * 1024 * KIB + 1 }),
      'journal note storage exceeds the 67108864 byte limit',
    ],
    ['an unreadable row', aggregate({ invalidRows: 1 }), 'journal note storage holds 1 unreadable rows'],
    [
      'a body over 2 MiB',
      aggregate({ largest: { body: 2 * 1024 * KIB + 1 } }),
      'journal note body exceeds the 2097152 byte limit',
    ],
    [
      'a refId over 4 KiB',
      aggregate({ largest: { refId: 4 * KIB + 1 } }),
      'journal note refId exceeds the 4096 byte limit',
    ],
    ['a count that is not whole', aggregate({ rows: 1.5 }), 'cannot be measured'],
  ])('notes: %s', (_name, stored, message) => {
    // A null message marks a measurement that must be accepted.
    if (message) expect(() => checkJournalNoteStorage(stored)).toThrow(message);
    else expect(() => checkJournalNoteStorage(stored)).not.toThrow();
  });

  it.each([
    ['5,001 templates', aggregate({ rows: 5_001 }), 'note template storage exceeds the 5000 row limit'],
    [
      '16 MiB + 1',
      aggregate({ bytes: 16 * 1024 * KIB + 1 }),
      'note template storage exceeds the 16777216 byte limit',
    ],
    [
      'a body over 2 MiB',
      aggregate({ largest: { body: 2 * 1024 * KIB + 1 } }),
      'note template body exceeds the 2097152 byte limit',
    ],
  ])('templates: %s', (_name, stored, message) => {
    expect(() => checkNoteTemplateStorage(stored)).toThrow(message);
  });
});

describe('note template values', () => {
  it('stores the name and body trimmed, with the scope and both times', () => {
    // Only the ends are trimmed, so the list dash inside the body stays.
    expect(
      noteTemplateInsertValues({ name: '  Entry plan ', body: '\n- setup\n', scope: 'entry' }, 5),
    ).toEqual(['Entry plan', '- setup', 'entry', 5, 5]);
  });

  // Blanks count as empty because the emptiness test runs on the trimmed text. The byte limit is
  // applied before trimming, so surrounding blanks count towards it.
  it.each([
    ['a scope outside the three', { name: 'a', body: 'b', scope: 'exit' }, 'note template scope is invalid'],
    ['a body of blanks', { name: 'a', body: '   ', scope: 'daily' }, 'note template body is empty'],
    ['an empty name', { name: '', body: 'b', scope: 'note' }, 'note template name is empty'],
    [
      'a name over 16 KiB',
      { name: 'n'.repeat(16 * KIB + 1), body: 'b', scope: 'note' },
      'note template name exceeds the 16384 byte limit',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(() => noteTemplateInsertValues(input, 0)).toThrow(message);
  });
});
