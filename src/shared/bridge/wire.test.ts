/*
 * Sends payloads through `encodeMessage` and feeds the envelope text and then the binary frames,
 * in order, to a `MessageAssembler`, comparing what comes out with what went in. Where the encoder
 * would not produce the input wanted, such as a malformed header or a tag with no part behind it,
 * the envelope and frames are built by hand. Those frames repeat the layout of wire.ts: four
 * little-endian 32-bit fields (magic, transfer id, part, offset), then the data.
 */
import { describe, expect, it } from 'vitest';
import { JsonText } from './json-text';
import {
  encodeMessage,
  FRAME_DATA_BYTES,
  INLINE_JSON_BYTES,
  type MainMessage,
  MessageAssembler,
  WireProtocolError,
} from './wire';

/**
 * Encodes a payload and assembles it again. The message must still be null before each frame, so
 * it has to complete exactly with the last one, neither earlier nor later.
 */
function roundTrip(payload: unknown): { message: MainMessage; frames: Uint8Array[]; text: string } {
  let transfer = 7;
  const encoded = encodeMessage<MainMessage>({ t: 'evt', ch: 'test:event' }, payload, () => transfer++);
  const frames = [...encoded.frames];
  const assembler = new MessageAssembler();
  let message = assembler.acceptText(encoded.text);
  for (const frame of frames) {
    expect(message).toBeNull();
    message = assembler.acceptBinary(frame);
  }
  expect(message).not.toBeNull();
  return { message: message as MainMessage, frames, text: encoded.text };
}

describe('wire format', () => {
  // null is a payload like the others and is written into the envelope; only undefined leaves the
  // field out.
  it.each([
    ['a number', 42],
    ['a string with non-ASCII text', '止损 — stop'],
    ['null', null],
    ['nested records', { a: [1, { b: 'c' }], d: true }],
  ])('sends %s inline, in one text frame', (_name, payload) => {
    const { message, frames } = roundTrip(payload);
    expect(frames).toHaveLength(0);
    expect((message as { payload: unknown }).payload).toEqual(payload);
  });

  it('revives typed arrays as the same type, NaN and byte order intact, over aligned buffers', () => {
    // JSON would turn the NaN values into null, so they survive only as raw bytes. The parts are
    // 64, 3 and 0 bytes: the empty one gets no frame, and the message completes with the second
    // frame.
    const bars = new Float64Array([1_700_000_000, 1.1, 1.2, 1.0, 1.15, 42, Number.NaN, Number.NaN]);
    const payload = {
      leaseId: 'l1',
      value: bars,
      raw: new Uint8Array([1, 2, 3]).buffer,
      empty: new Int32Array(0),
    };
    const { message } = roundTrip(payload);
    const value = (message as { payload: typeof payload }).payload;
    expect(value.value).toBeInstanceOf(Float64Array);
    expect(Array.from(value.value)).toEqual(Array.from(bars));
    expect(value.value.byteOffset % 8).toBe(0);
    expect(value.raw).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(value.raw)]).toEqual([1, 2, 3]);
    expect(value.empty).toBeInstanceOf(Int32Array);
    expect(value.empty.length).toBe(0);
    expect(value.leaseId).toBe('l1');
  });

  const deep = (levels: number, inner: unknown) => {
    let value = inner;
    for (let i = 0; i < levels; i++) value = { v: value };
    return value;
  };
  const unwrap = (value: unknown, levels: number) => {
    let inner = value;
    for (let i = 0; i < levels; i++) inner = (inner as { v: unknown }).v;
    return inner;
  };
  // Each case reaches the replacer by another way. The typed array beside the Date is seen by the
  // walk in `payloadKind`; a toJSON that is not a Date's rules out the plain path, since its
  // result is unknown before it runs; and 80 levels exceed the 64 the walk follows.
  it.each([
    ['beside a Date, which travels as its text', { at: new Date(0), v: new Uint16Array([7]) }, 0],
    ['handed back by a toJSON of its own', { toJSON: () => ({ v: new Uint16Array([7]) }) }, 0],
    ['nested 80 levels deep', deep(80, { v: new Uint16Array([7]) }), 80],
  ])('finds binary data %s', (_name, payload, levels) => {
    const { message } = roundTrip(payload);
    const inner = unwrap((message as { payload: unknown }).payload, levels) as { at?: string; v: unknown };
    expect(inner.v).toBeInstanceOf(Uint16Array);
    expect([...(inner.v as Uint16Array)]).toEqual([7]);
    if ('at' in inner) expect(inner.at).toBe('1970-01-01T00:00:00.000Z');
  });

  // A Buffer has a toJSON, which JSON.stringify calls before the replacer. The replacer therefore
  // reads `this[key]`, the value as it was before toJSON; otherwise an object of type and data
  // would arrive.
  it('revives a Buffer as a Uint8Array, not as its JSON form', () => {
    const { message } = roundTrip([Buffer.from('abc')]);
    const [bytes] = (message as { payload: Uint8Array[] }).payload;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes)).toBe('abc');
  });

  it('moves a large JSON payload out of the envelope and cuts every part into bounded frames', () => {
    const rows = Array.from({ length: 40_000 }, (_, i) => ({ id: i, note: `trade ${i} ✓` }));
    // 400,000 doubles are 3,200,000 bytes, which alone take four frames of at most 1 MiB.
    const binary = new Float64Array(400_000).map((_, i) => i);
    const { message, frames, text } = roundTrip({ rows, binary });
    // With the JSON moved to part 0, the envelope keeps only the channel and the transfer header.
    expect(text.length).toBeLessThan(1024);
    expect(JSON.stringify(rows).length).toBeGreaterThan(INLINE_JSON_BYTES);
    expect(frames.length).toBeGreaterThan(3);
    for (const frame of frames) expect(frame.byteLength).toBeLessThanOrEqual(FRAME_DATA_BYTES + 16);
    const value = (message as { payload: { rows: typeof rows; binary: Float64Array } }).payload;
    expect(value.rows).toEqual(rows);
    expect(value.binary[399_999]).toBe(399_999);
  });

  // A negative count of rows stands for the padded text of exactly one frame. The binary part of 0
  // values in [5, 0, 3] sends no frame and must still come back as an empty array in its place.
  it.each<[string, number, number[]]>([
    ['a JSON part in one frame', 10_000, []],
    ['a JSON part of exactly one frame', -1, []],
    ['a JSON part over several frames', 60_000, []],
    ['a JSON part in one frame before binary parts', 10_000, [5, 0, 3]],
    ['a JSON part over several frames before a binary part', 60_000, [7]],
  ])(
    'takes in %s as a plain parse of the sent text reads it, whatever the frames hold afterwards',
    (_name, rows, binaries) => {
      // Seeded cell rows of the shape the library sends, with awkward texts among them.
      let seed = rows + binaries.length;
      const next = () => {
        seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
        return seed / 2 ** 31;
      };
      const texts = ['', 'x', '止损 — stop', 'a "quoted" \\ back', '😀 \n line'];
      const row = (i: number) => [i, next() * 1e6 - 5e5, texts[i % texts.length], null, next() < 0.5];
      let cells: unknown[] = Array.from({ length: Math.max(rows, 0) }, (_, i) => row(i));
      if (rows < 0) {
        // Padded so that the JSON text is exactly one frame's data.
        cells = [['']];
        // The JSON of `{ cells: [['']] }` takes 16 bytes and each 'x' adds one, so 1,048,560 of
        // them fill the frame to the byte.
        const spare = FRAME_DATA_BYTES - new TextEncoder().encode(JSON.stringify({ cells })).byteLength;
        cells = [['x'.repeat(spare)]];
      }
      const payload = {
        cells,
        ...Object.fromEntries(binaries.map((n, i) => [`b${i}`, new Float64Array(n).fill(i + 0.5)])),
      };
      const encoded = encodeMessage<MainMessage>({ t: 'res', id: 3, ok: true }, payload, () => 9);
      const frames = [...encoded.frames];
      const header = JSON.parse(encoded.text).x;
      expect(header.parts[0]).toEqual({ kind: 'json', bytes: expect.any(Number) });
      // The JSON is part 0, so its frames come first. Cutting 16 header bytes off each and joining
      // the rest gives back the text that was sent.
      const jsonFrames = Math.ceil(header.parts[0].bytes / FRAME_DATA_BYTES);
      expect(jsonFrames > 1).toBe(rows > 50_000);
      const sentText = new TextDecoder().decode(
        Buffer.concat(frames.slice(0, jsonFrames).map((frame) => frame.subarray(16))),
      );
      const assembler = new MessageAssembler();
      let message = assembler.acceptText(encoded.text);
      for (const frame of frames) {
        // A JSON part that ends the transfer in a single frame is decoded straight from the
        // frame's memory, with no copy. Overwriting the frame right after the call shows that
        // nothing returned or pending still points into it.
        message = assembler.acceptBinary(frame);
        // The caller may reuse a frame's memory once it is taken in.
        frame.fill(0x7b);
      }
      const got = (message as { payload: Record<string, unknown> }).payload;
      expect(got.cells).toStrictEqual(JSON.parse(sentText).cells);
      expect(got.cells).toStrictEqual(cells);
      binaries.forEach((n, i) => {
        const binary = got[`b${i}`] as Float64Array;
        expect(binary).toBeInstanceOf(Float64Array);
        expect(Array.from(binary)).toEqual(new Array(n).fill(i + 0.5));
      });
    },
  );

  it('refuses frames that do not continue the transfer in progress', () => {
    const encoded = encodeMessage<MainMessage>(
      { t: 'evt', ch: 'x' },
      new Uint8Array(3 * FRAME_DATA_BYTES),
      () => 1,
    );
    // The three frames carry offsets of 0, 1 MiB and 2 MiB. After the first, only 1 MiB is filled,
    // so the third does not continue the part.
    const [first, second, third] = [...encoded.frames];
    const skipping = new MessageAssembler();
    skipping.acceptText(encoded.text);
    skipping.acceptBinary(first);
    expect(() => skipping.acceptBinary(third)).toThrow(WireProtocolError);

    const interrupted = new MessageAssembler();
    interrupted.acceptText(encoded.text);
    expect(() => interrupted.acceptText('{"t":"evt","ch":"y"}')).toThrow(WireProtocolError);
    // Without an envelope before it, no transfer is pending and a binary frame has nothing to
    // belong to.
    expect(() => new MessageAssembler().acceptBinary(second)).toThrow(WireProtocolError);
  });

  it('refuses a transfer larger than the limit before allocating it, and malformed envelopes', () => {
    const encoded = encodeMessage<MainMessage>({ t: 'evt', ch: 'x' }, new Uint8Array(1000), () => 1);
    expect(() => new MessageAssembler(999).acceptText(encoded.text)).toThrow(/exceeds the limit/);
    expect(() => new MessageAssembler().acceptText('not json')).toThrow(WireProtocolError);
    // An array passes as an object in JavaScript; it is refused because it has no `t` that is a
    // string.
    expect(() => new MessageAssembler().acceptText('[1,2]')).toThrow(WireProtocolError);
  });

  it('revives a payload nested far deeper than the call stack, finding its binary part', () => {
    // A recursive walk would overflow the stack at this depth. The one binary part rules out the
    // shortcut in `revive`, so `replaceBinaries` has to walk every level to reach the tag.
    const depth = 1_000_000;
    const json = `[${'['.repeat(depth)}${']'.repeat(depth)},{"$hgBin":0}]`;
    const jsonBytes = new TextEncoder().encode(json);
    const assembler = new MessageAssembler();
    const header = {
      id: 4,
      parts: [
        { kind: 'json', bytes: jsonBytes.byteLength },
        { kind: 'Uint8Array', bytes: 1 },
      ],
    };
    expect(assembler.acceptText(JSON.stringify({ t: 'evt', ch: 'deep', x: header }))).toBeNull();
    const frame = (part: number, bytes: Uint8Array) => {
      const out = new Uint8Array(16 + bytes.byteLength);
      const view = new DataView(out.buffer);
      // The magic must equal `FRAME_MAGIC` in wire.ts, which is not exported, so a change there
      // has to be repeated here. The offset field stays 0 because each part comes in one frame.
      view.setUint32(0, 0x31424748, true);
      view.setUint32(4, 4, true);
      view.setUint32(8, part, true);
      out.set(bytes, 16);
      return out;
    };
    // The JSON is just over 2,000,000 bytes in one frame. The assembler accepts it because it
    // measures a frame against the bytes announced for its part, not against `FRAME_DATA_BYTES`.
    expect(assembler.acceptBinary(frame(0, jsonBytes))).toBeNull();
    const message = assembler.acceptBinary(frame(1, new Uint8Array([9]))) as { payload: unknown[] };
    expect(message.payload[1]).toEqual(new Uint8Array([9]));
  });

  // These headers fail before anything is pending. A JSON part is accepted only at index 0, as
  // `revive` looks for it nowhere else.
  it.each([
    ['a part that is null', { id: 1, parts: [null] }],
    ['a part of an unknown kind', { id: 1, parts: [{ kind: 'Thing', bytes: 1 }] }],
    [
      'a JSON part after a binary one',
      {
        id: 1,
        parts: [
          { kind: 'Uint8Array', bytes: 1 },
          { kind: 'json', bytes: 1 },
        ],
      },
    ],
    ['no id', { parts: [] }],
  ])('refuses a transfer header with %s', (_name, x) => {
    expect(() => new MessageAssembler().acceptText(JSON.stringify({ t: 'evt', ch: 'x', x }))).toThrow(
      WireProtocolError,
    );
  });

  /** The message a transfer of `json` alone (no binary part) comes to, as the page assembles it. */
  function jsonTransfer(json: string): unknown {
    const bytes = new TextEncoder().encode(json);
    const assembler = new MessageAssembler();
    const header = { id: 3, parts: [{ kind: 'json', bytes: bytes.byteLength }] };
    expect(assembler.acceptText(JSON.stringify({ t: 'evt', ch: 'json', x: header }))).toBeNull();
    // Part and offset are left at 0: one frame holds the whole text and completes the message.
    const frame = new Uint8Array(16 + bytes.byteLength);
    const view = new DataView(frame.buffer);
    view.setUint32(0, 0x31424748, true);
    view.setUint32(4, 3, true);
    frame.set(bytes, 16);
    return (assembler.acceptBinary(frame) as { payload: unknown }).payload;
  }

  it.each([
    ['the tag as it stands', '[{"id":1},{"$hgBin":0}]'],
    ['the tag with an escaped character', '[{"id":1},{"\\u0024hgBin":0}]'],
    [
      'the tag deep in a large answer',
      `{"rows":[${'{"a":1,"b":"x"},'.repeat(5_000)}{"c":[{"$hgB\\u0069n":0}]}]}`,
    ],
  ])('refuses a JSON transfer naming a binary part that was not sent: %s', (_name, json) => {
    expect(() => jsonTransfer(json)).toThrow(WireProtocolError);
  });

  // The plain records take the shortcut. The other texts are walked and must come out unchanged,
  // since a record counts as a reference only when the tag is its single key and holds a number.
  it.each([
    [
      'plain records',
      `[${Array.from({ length: 3_000 }, (_, i) => `{"id":"t${i}","p":${i / 7},"n":null}`).join(',')}]`,
    ],
    [
      'texts with escapes and a tag-like value',
      '[{"note":"line\\nnext \\u00e9 \\\\u","k":"$hgBin"},{"$hgBin":"x","o":1}]',
    ],
    ['a record whose tag is not alone', '{"a":{"$hgBin":0,"b":2},"c":[[1],[2,{"d":{}}]]}'],
  ])('revives a JSON transfer with no binary part as the parsed text: %s', (_name, json) => {
    const payload = jsonTransfer(json);
    expect(payload).toEqual(JSON.parse(json));
  });

  it('refuses a JSON part that is not JSON as a protocol error', () => {
    const assembler = new MessageAssembler();
    assembler.acceptText(
      JSON.stringify({ t: 'evt', ch: 'x', x: { id: 2, parts: [{ kind: 'json', bytes: 3 }] } }),
    );
    const frame = new Uint8Array(19);
    const view = new DataView(frame.buffer);
    view.setUint32(0, 0x31424748, true);
    view.setUint32(4, 2, true);
    // These 3 bytes match the announced size, so the failure comes from parsing, and the parser's
    // own error must be turned into a protocol error.
    frame.set(new TextEncoder().encode('{x}'), 16);
    expect(() => assembler.acceptBinary(frame)).toThrow(WireProtocolError);
  });

  const rows = (count: number) =>
    Array.from({ length: count }, (_, i) => [i, `t${i}`, i % 3 ? null : i / 7, '止损 "q" \n', -1e-300]);
  const written = (value: unknown) => new JsonText(JSON.stringify(value));
  // Each payload is built twice, once with its marked values wrapped as `JsonText` and once with
  // the same values plain. Both must arrive equal, also beside undefined and functions, which JSON
  // drops from records and writes as null in lists.
  it.each<[string, (text: (value: unknown) => unknown) => unknown]>([
    ['alone', (text) => text(rows(3))],
    [
      'in a reply beside other fields',
      (text) => ({ leaseId: 'l', value: { head: { a: 1 }, trades: text(rows(5)) } }),
    ],
    [
      'beside fields with no JSON text, in records and lists',
      (text) => ({
        gone: undefined,
        f: () => 1,
        list: [undefined, text([1, 'a']), () => 2, 4],
        at: new Date(0),
      }),
    ],
    [
      'beside a binary part',
      (text) => ({ bars: new Float64Array([1.5, Number.NaN]), trades: text(rows(2)) }),
    ],
    [
      'two of them, large enough to leave the envelope',
      (text) => [text(rows(6_000)), { more: text(rows(2_000)) }],
    ],
    ['of an empty list and of a text', (text) => ({ none: text([]), note: text('a "b"') })],
  ])('puts a JSON text in as the value it spells: %s', (_name, payload) => {
    const sent = roundTrip(payload(written));
    const plain = roundTrip(payload((value) => value));
    // Equal frame counts show that a JSON text already written leaves the envelope under the same
    // size rule as the plain value.
    expect(sent.frames.length).toBe(plain.frames.length);
    expect((sent.message as { payload: unknown }).payload).toStrictEqual(
      (plain.message as { payload: unknown }).payload,
    );
  });

  it('refuses to write a JSON text anywhere but in a payload the encoder writes', () => {
    // Plain JSON.stringify has to fail here, or the wrapper could go out as an ordinary object in
    // place of the value it spells.
    expect(() => JSON.stringify({ trades: new JsonText('[1]') })).toThrow(TypeError);
  });
});
