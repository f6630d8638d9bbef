/*
 * Checks which note image payloads the validator accepts and what message each refused one gets.
 * Small builders make byte arrays that carry just a file signature, and a valid payload that a
 * case overrides in one or two fields. The cases cover the owner, the byte size, the match of
 * declared type and signature, and the dimensions.
 */
import { describe, expect, it } from 'vitest';
import { NOTE_IMAGE_MAX_BYTES, validateNoteImagePayload } from './note-image-payload';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The eight-byte PNG signature followed by zeros; no decodable picture is needed. `length` must be
 * at least 8, or set() throws a RangeError.
 */
const png = (length = 16) => {
  const bytes = new Uint8Array(length);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return bytes;
};
/**
 * Puts the text at the start and leaves the rest zero. Characters beyond `length` are dropped,
 * since writes past the end of a typed array do nothing.
 */
const ascii = (text: string, length = 16) => {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
};
/**
 * byteSize is taken from the patched bytes, so a case that swaps the image stays consistent. The
 * patch is spread last, which lets a case override byteSize itself with a wrong value.
 */
const payload = (patch: Record<string, unknown> = {}) => {
  const bytes = (patch.bytes as Uint8Array | undefined) ?? png();
  return {
    id: ID,
    noteId: 4,
    mime: 'image/png',
    bytes,
    byteSize: bytes.length,
    width: 10,
    height: 20,
    ...patch,
  };
};

/**
 * Removes the noteId key instead of setting it to undefined: a key that is present but undefined
 * or null beside a trade is refused as well, as two cases below show.
 */
const withoutOwner = () => {
  const { noteId: _, ...rest } = payload();
  return rest;
};

describe('validateNoteImagePayload', () => {
  it('returns the record as stored: owner trimmed, type in its compared form', () => {
    const result = validateNoteImagePayload({
      ...withoutOwner(),
      mime: ' IMAGE/PNG ',
      tradeUid: '  imp:12 ',
    });
    expect(result).toMatchObject({
      id: ID,
      tradeUid: 'imp:12',
      mime: 'image/png',
      byteSize: 16,
      width: 10,
      height: 20,
    });
    // toMatchObject ignores extra keys, so the absence of noteId needs its own check.
    expect('noteId' in result).toBe(false);
  });

  it('passes an image of exactly 8 MiB and refuses one byte more', () => {
    expect(() => validateNoteImagePayload(payload({ bytes: png(NOTE_IMAGE_MAX_BYTES) }))).not.toThrow();
    expect(() => validateNoteImagePayload(payload({ bytes: png(NOTE_IMAGE_MAX_BYTES + 1) }))).toThrow(
      'note image exceeds the 8388608 byte per-image limit',
    );
  });

  // A RIFF header with the format word at offset 8; bytes 4 to 7, the size field, stay zero. Only
  // the word tells WEBP from WAVE.
  const riff = (word: string) => {
    const bytes = ascii('RIFF');
    bytes.set(ascii(word, 4), 8);
    return bytes;
  };
  // Each row spoils an otherwise valid payload. In "two owners" the default noteId of 4 stays
  // beside the trade. The width of 8192 is itself allowed, so that row is refused for the null
  // height beside it.
  it.each([
    ['no object', null, 'note image payload must be an object'],
    ['an id that is not a UUID', payload({ id: 'abc' }), 'note image id must be a canonical UUID'],
    ['two owners', payload({ tradeUid: 'imp:1' }), 'note image must have exactly one owner'],
    ['a null note beside a trade', { ...payload(), noteId: null, tradeUid: 'imp:1' }, 'exactly one owner'],
    ['a note id of 0', payload({ noteId: 0 }), 'note image noteId must be a positive integer'],
    [
      'a note id given as undefined beside a trade',
      { ...payload(), noteId: undefined, tradeUid: 'imp:1' },
      'one owner',
    ],
    ['a bare "tr:"', { ...withoutOwner(), tradeUid: 'tr:' }, 'note image tradeUid is invalid'],
    ['an owner of another form', { ...withoutOwner(), tradeUid: 'note:1' }, 'note image tradeUid is invalid'],
    ['an empty image', payload({ bytes: new Uint8Array(0) }), 'note image must not be empty'],
    [
      'a byte size given as text',
      payload({ byteSize: '16' }),
      'note image byteSize does not match its bytes',
    ],
    [
      'a PNG declared as JPEG',
      payload({ mime: 'image/jpeg' }),
      'note image MIME type or file signature is unsupported',
    ],
    [
      'a GIF of version 88a',
      payload({ mime: 'image/gif', bytes: ascii('GIF88a') }),
      'file signature is unsupported',
    ],
    [
      'a RIFF file that is not WebP',
      payload({ mime: 'image/webp', bytes: riff('WAVE') }),
      'file signature is unsupported',
    ],
    ['a width of 0', payload({ width: 0 }), 'note image width must be an integer from 1 to 8192'],
    ['a width without a height', payload({ width: 8192, height: null }), 'must both be set or both be null'],
    ['a missing height', { ...payload(), height: undefined }, 'note image height must be an integer'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => validateNoteImagePayload(value)).toThrow(message);
  });

  it('accepts WebP, GIF 89a and dimensions both null', () => {
    expect(validateNoteImagePayload(payload({ mime: 'image/webp', bytes: riff('WEBP') })).mime).toBe(
      'image/webp',
    );
    expect(() =>
      validateNoteImagePayload(payload({ mime: 'image/gif', bytes: ascii('GIF89a') })),
    ).not.toThrow();
    // Null for both dimensions is accepted and kept as null, whereas a height of undefined is
    // refused above.
    expect(validateNoteImagePayload(payload({ width: null, height: null }))).toMatchObject({
      width: null,
      height: null,
    });
  });

  it('takes a trade owner of 240 characters after "pos:" and refuses 241', () => {
    // The 240 characters are counted after the prefix, so the longest accepted "pos:" owner has
    // 244 in all.
    const owner = (n: number) => ({ ...withoutOwner(), tradeUid: `pos:${'x'.repeat(n)}` });
    expect(() => validateNoteImagePayload(owner(240))).not.toThrow();
    expect(() => validateNoteImagePayload(owner(241))).toThrow('note image tradeUid is invalid');
  });
});
