/*
 * Checks the session drawings text in both directions, and what a load keeps as saved when the
 * stored text is old, too large to rewrite or unreadable. Each scope's drawings stay a string
 * inside the outer JSON, so the tests compare them character for character. That nesting also
 * explains the size cases: embedding escapes the inner text and makes it longer.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_DRAWINGS_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import { loadSessionDrawings, parseSessionDrawings, serializeSessionDrawings } from './session-drawings';

/**
 * The records must be usable, since parsing drops those that are not.
 */
const drawings = (id: string) =>
  JSON.stringify([
    { id, toolType: 'HorizontalLine', points: [{ timestamp: 1_700_000_000, price: 2 }], options: {} },
  ]);

describe('serializeSessionDrawings', () => {
  it('writes version 2 with the scopes in order and their drawings kept as texts', () => {
    const text = serializeSessionDrawings(
      new Map([
        ['p2', drawings('b')],
        ['', drawings('x')],
        ['p1', drawings('a')],
        ['p3', ' [] '],
      ]),
    );
    // The values of `byPane` are strings, not arrays, so the drawings are encoded twice. The empty
    // key and the padded ' [] ' are gone, and p1 comes before p2 despite the insertion order.
    expect(text).toBe(JSON.stringify({ version: 2, byPane: { p1: drawings('a'), p2: drawings('b') } }));
  });

  it('gives null when no scope holds drawings', () => {
    expect(serializeSessionDrawings(new Map([['p1', '[]']]))).toBeNull();
    expect(serializeSessionDrawings(new Map())).toBeNull();
  });

  it('refuses a text over the limit, counting the escaping JSON adds', () => {
    // Quotes double when a drawings text is embedded: under the limit alone, over it embedded.
    const big = `["${'"'.repeat(SESSION_DRAWINGS_JSON_MAX_CHARS / 2)}"]`;
    // The text is half the limit plus four characters. Escaping puts a backslash before each
    // quote, so the repeated quotes alone fill the whole limit and the wrapper goes past it.
    expect(big.length).toBeLessThan(SESSION_DRAWINGS_JSON_MAX_CHARS);
    expect(() => serializeSessionDrawings(new Map([['p1', big]]))).toThrow('SESSION_DRAWINGS_JSON_LIMIT');
  });

  it('writes a "__proto__" scope as data and reads it back', () => {
    // Assigning this key on a plain object would set its prototype and lose the scope.
    // `Object.fromEntries` and `JSON.parse` both create an own property, so it survives the round
    // trip.
    const text = serializeSessionDrawings(new Map([['__proto__', drawings('a')]]));
    expect([...parseSessionDrawings(text)]).toEqual([['__proto__', drawings('a')]]);
  });
});

describe('parseSessionDrawings', () => {
  it('round-trips a serialised map', () => {
    const map = new Map([
      ['p1', drawings('a')],
      ['sym:EURUSD', drawings('b')],
    ]);
    expect(parseSessionDrawings(serializeSessionDrawings(map))).toEqual(map);
  });

  it('reads an older bare array as the drawings of p1', () => {
    expect([...parseSessionDrawings(drawings('a'))]).toEqual([['p1', drawings('a')]]);
    expect(parseSessionDrawings('[]').size).toBe(0);
  });

  // The version 1 row holds a usable p1, so only its version number makes it come back empty.
  // Failures give an empty map, not an exception.
  it.each([
    ['null', null],
    ['empty', ''],
    ['not JSON', '{"version":2,'],
    ['a number', '42'],
    ['version 1', JSON.stringify({ version: 1, byPane: { p1: drawings('a') } })],
    ['byPane an array', JSON.stringify({ version: 2, byPane: [drawings('a')] })],
    ['over the limit', `[${' '.repeat(SESSION_DRAWINGS_JSON_MAX_CHARS)}]`],
  ])('gives no drawings for %s', (_name, text) => {
    expect(parseSessionDrawings(text).size).toBe(0);
  });

  it('skips scopes with an empty key, a non-text value, no drawings or no usable drawing', () => {
    // p2 and p6 are refused for not being strings, p5 because its record is not a usable drawing.
    // None of them stops p1 from loading.
    const text = JSON.stringify({
      version: 2,
      byPane: {
        '': drawings('x'),
        p1: drawings('a'),
        p2: [],
        p3: '[]',
        p4: 'nonsense',
        p5: '[{"id":"y"}]',
        p6: 7,
      },
    });
    expect([...parseSessionDrawings(text)]).toEqual([['p1', drawings('a')]]);
  });
});

describe('loadSessionDrawings', () => {
  it('writes an older bare array in the current form', () => {
    const loaded = loadSessionDrawings(drawings('a'));
    // The text to keep as saved is already the version 2 form, not the bare array that was read.
    expect(loaded.persistedJson).toBe(JSON.stringify({ version: 2, byPane: { p1: drawings('a') } }));
  });

  it('keeps a stored text that would only grow past the limit when written in the current form', () => {
    // Each escaped quote of the note's text takes two characters more once embedded as a string.
    const note = `[{"id":"n","toolType":"Note","points":[{"timestamp":1,"price":1}],"options":{"text":"${'\\"'.repeat(5_000_000)}"}}]`;
    // The 5,000,000 escaped quotes take 10 million characters as stored and 20 million once
    // embedded, so the text fits alone but not in the current form.
    expect(note.length).toBeLessThan(SESSION_DRAWINGS_JSON_MAX_CHARS);
    const loaded = loadSessionDrawings(note);
    // Only the rewriting fails: the drawings are still available under p1, and the original text
    // stands in as the saved one.
    expect(loaded.byScope.get('p1')).toBe(note);
    expect(loaded.persistedJson).toBe(note);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['another version', '{"version":9,"byPane":{"p1":"[]"}}'],
    ['another form', '{"drawings":[]}'],
    ['drawings none of which is usable', '[{"type":"nothing"}]'],
  ])('loads %s as no drawings and keeps the text as saved', (_name, text) => {
    // `unreadJson` tells this case apart from a session that is really empty, whose map looks the
    // same. Without it, an autosave could replace the stored text with an empty set.
    expect(loadSessionDrawings(text)).toEqual({ byScope: new Map(), persistedJson: text, unreadJson: text });
  });

  // The counterpart of the cases above: these texts also give an empty map, but they were
  // understood, so nothing has to be held back from being overwritten.
  it.each([
    ['', null],
    ['[]', null],
    ['{"version":2,"byPane":{"p1":"[]"}}', null],
  ])('loads the empty stored form %j as no drawings to keep', (text) => {
    expect(loadSessionDrawings(text)).toMatchObject({ byScope: new Map(), unreadJson: null });
  });
});
