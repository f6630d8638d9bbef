/*
 * Exercises the training-archive codec in the order a file passes through it: header line, body
 * size, digest, JSON, payload rules, and below those the column schema of a single row. Most cases
 * start from a fixture that passes, change one thing and compare the whole failure message, so the
 * code and the detail naming the offending value are both pinned. The failure helper turns success
 * into a plain text as well, which lets accepted and refused inputs share one table. The last
 * group covers suggested file names and finding a code again in a longer message.
 */
import { describe, expect, it } from 'vitest';
import {
  archivePayload,
  archiveText,
  closedTradeRow,
  descriptor,
  sessionRow,
  sha256Hex,
} from '../../../../test/support/training-archive-fixture';
import {
  ARCHIVED_SESSION_COLUMNS,
  coerceRowToColumns,
  parseTrainingArchiveText,
  readTrainingArchive,
  TRAINING_ARCHIVE_FORMAT,
  trainingArchiveErrorCode,
  trainingArchiveFileName,
  validateArchivedRow,
  validateTrainingArchivePayload,
} from '.';

/**
 * Well-formed base64: 24 characters including padding, a multiple of four, unlike the "abc" of the
 * refused image below.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUg==';

/**
 * Gives the message of whatever `work` throws, or the text "no failure" when it succeeds. A
 * synchronous throw and a rejected promise both end in the catch, so the synchronous validators
 * and the asynchronous reader are tested the same way.
 */
async function failureOf(work: () => unknown): Promise<string> {
  try {
    // Without the await, a rejection of `readTrainingArchive` would escape the try and the case
    // would report "no failure".
    await work();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

/**
 * The arrow defers the validation into the try of `failureOf`; called directly, its throw would
 * end the test instead.
 */
const payloadFailure = (payload: unknown) => failureOf(() => validateTrainingArchivePayload(payload));

describe('the archive file', () => {
  it('reads a file with a byte-order mark, a CR LF header and a CR LF body end', async () => {
    const body = JSON.stringify(archivePayload());
    const plain = archiveText(body);
    // The body comes from JSON.stringify, which writes no raw line feeds, so the part before the
    // first one is exactly the header.
    const [head] = plain.split('\n');
    // The header still describes the bare body. The read can only pass if the mark and both
    // carriage returns are left out of the bytes that are counted and hashed.
    const text = `\ufeff${head}\r\n${body}\r\n`;
    const { header, payload } = await readTrainingArchive(text, sha256Hex);
    expect(header).toMatchObject({ format: TRAINING_ARCHIVE_FORMAT, version: 2 });
    expect(payload.closedTrades).toHaveLength(1);
  });

  it('keeps one of two final line feeds, which then fails the size check', async () => {
    const body = JSON.stringify(archivePayload());
    // The body ends in a brace, so trimEnd can't shorten the payload itself. Of the two line feeds
    // added, one is taken as the file's end and the other stays in the body, one byte more than
    // the header states.
    const text = `${archiveText(body).trimEnd()}\n\n`;
    expect(await failureOf(() => readTrainingArchive(text, sha256Hex))).toBe('TRAINING_ARCHIVE_corrupt:size');
  });

  it('reads an upper-case digest and gives it lower-cased', async () => {
    const body = JSON.stringify(archivePayload());
    // The digest covers the UTF-8 bytes of the body, not its UTF-16 string, and only its letter
    // case differs from the usual one here.
    const digest = sha256Hex(new TextEncoder().encode(body)).toUpperCase();
    const { header } = await readTrainingArchive(archiveText(body, { payloadSha256: digest }), sha256Hex);
    expect(header.payloadSha256).toBe(digest.toLowerCase());
  });

  // A header line over the two-byte body `{}`, matching `payloadBytes: 2`. `fields` is spread
  // last, so a case overrides one default. The digest is a well-formed filler of 64 letters: the
  // "ok" rows pass with it because `parseTrainingArchiveText` does not compare it with the body.
  const header = (fields: Record<string, unknown>) =>
    `${JSON.stringify({ format: TRAINING_ARCHIVE_FORMAT, version: 2, appVersion: 'a', schemaVersion: 1, exportedAt: 1, payloadBytes: 2, payloadSha256: 'a'.repeat(64), ...fields })}\n{}`;
  // Makes a header line of exactly `length` characters. `filler` is the line's length with an
  // empty `pad`, so the missing characters are added as that many letters: with a filler of 250,
  // 4096 needs 3846. The line feed is not counted.
  const padded = (length: number) => {
    const base = header({});
    const head = base.slice(0, base.indexOf('\n'));
    const filler = JSON.stringify({ ...JSON.parse(head), pad: '' }).length;
    return `${JSON.stringify({ ...JSON.parse(head), pad: 'p'.repeat(length - filler) })}\n{}`;
  };

  // The rows separate three outcomes. Text that isn't recognisable as an archive, including a
  // version that is a string or below 1, is `not_an_archive`; a version above 2 is
  // `newer_version`; a recognised header with a bad field is `corrupt:header`. Version 2.0 passes
  // because the number literal is simply 2 and is written as such.
  it.each([
    ['a header of exactly 4096 characters', padded(4096), 'ok'],
    ['a header of 4097 characters', padded(4097), 'TRAINING_ARCHIVE_not_an_archive'],
    ['no line feed', '{"format":"x"}', 'TRAINING_ARCHIVE_not_an_archive'],
    ['a leading line feed', '\n{}', 'TRAINING_ARCHIVE_not_an_archive'],
    ['an empty text', '', 'TRAINING_ARCHIVE_not_an_archive'],
    ['another format', header({ format: 'zip' }), 'TRAINING_ARCHIVE_not_an_archive'],
    ['version 2.0', header({ version: 2.0 }), 'ok'],
    ['version 1', header({ version: 1 }), 'ok'],
    ['version "2"', header({ version: '2' }), 'TRAINING_ARCHIVE_not_an_archive'],
    ['version 0', header({ version: 0 }), 'TRAINING_ARCHIVE_not_an_archive'],
    ['version 3', header({ version: 3 }), 'TRAINING_ARCHIVE_newer_version'],
    ['payloadBytes 0', header({ payloadBytes: 0 }), 'TRAINING_ARCHIVE_corrupt:header'],
    ['a short digest', header({ payloadSha256: 'abc' }), 'TRAINING_ARCHIVE_corrupt:header'],
    [
      'an app version of 65 characters',
      header({ appVersion: 'v'.repeat(65) }),
      'TRAINING_ARCHIVE_corrupt:header',
    ],
  ])('%s', async (_name, text, expected) => {
    const outcome = await failureOf(() => parseTrainingArchiveText(text));
    expect(outcome).toBe(expected === 'ok' ? 'no failure' : expected);
  });

  it('checks size, then digest, then JSON, so a damaged body never reaches the parser', async () => {
    const body = JSON.stringify(archivePayload());
    // Cuts the end of the body and leaves the header whole, so the stated size no longer fits.
    const truncated = archiveText(body).slice(0, -40);
    expect(await failureOf(() => readTrainingArchive(truncated, sha256Hex))).toBe(
      'TRAINING_ARCHIVE_corrupt:size',
    );
    // Changes the case of one ASCII letter, which keeps the byte count and gets past the size
    // check to the digest. It relies on the fixture's session name: if that text were not found,
    // nothing would change and the read would succeed.
    const flipped = archiveText(body).replace('"Archived session"', '"Archived sessioN"');
    expect(await failureOf(() => readTrainingArchive(flipped, sha256Hex))).toBe(
      'TRAINING_ARCHIVE_corrupt:digest',
    );
    // Here the header is built for the broken body itself, so size and digest agree and only the
    // JSON parser is left to fail.
    const notJson = archiveText('{"session": ');
    expect(await failureOf(() => readTrainingArchive(notJson, sha256Hex))).toBe(
      'TRAINING_ARCHIVE_corrupt:json',
    );
  });
});

describe('the payload check', () => {
  it('reads a payload without equity days as an empty list and keeps the fixed key order', () => {
    // Takes the key out entirely. An absent `equityDays` reads as an empty list, while an explicit
    // null is refused in the table below.
    const { equityDays: _, ...rest } = archivePayload();
    const payload = validateTrainingArchivePayload({ ...rest, backtestStrategy: null });
    expect(payload.equityDays).toEqual([]);
    // Comparing the arrays also compares their order, so moving a key in the validator's result
    // fails here.
    expect(Object.keys(payload)).toEqual([
      'session',
      'data',
      'positions',
      'pendingOrders',
      'closedTrades',
      'cashFlows',
      'equityDays',
      'noteImages',
      'tags',
      'systems',
      'customIndicators',
      'backtestStrategy',
    ]);
    // The session's keys must follow the column list's order. An optional column is expected only
    // if the result holds it, since it may be left out.
    expect(Object.keys(payload.session)).toEqual(
      ARCHIVED_SESSION_COLUMNS.filter(([c, rule]) => !rule.optional || c in payload.session).map(([c]) => c),
    );
  });

  // An image that passes as it stands; a case spoils one field through `fields`.
  const image = (fields: Record<string, unknown> = {}) => ({
    id: 'img-1',
    owner: 'tr:4:t1',
    mime: 'image/png',
    width: 10,
    height: 10,
    createdAt: 1,
    bytesBase64: PNG_BASE64,
    ...fields,
  });
  // Valid in itself but tied to the session's source: refused with a manual session, accepted with
  // a backtest one.
  const strategy = { name: 'S', description: null, jsonAst: '{}', dslText: null, status: 'draft' };
  // Groups that differ in nothing but their names, so a refusal can only come from the names.
  const groups = (...names: string[]) => names.map((name) => ({ name, color: 'blue', mode: 'multi' }));

  // Each row names the path expected after `invalid:`. Group names are compared without regard to
  // case, so Setup and setup collide, and a definition's group must match exactly, with no
  // trimming of " Setup". The data object lacking `requirement` still has three keys because of
  // `extra`, so the missing key is named rather than the key count. The notes limit is inclusive:
  // 2 MiB passes into refusal with one more byte.
  it.each([
    ['equityDays null', { equityDays: null }, 'equityDays'],
    ['an extra key', { foo: 1 }, 'payload:keys'],
    ['a manual session with a strategy', { backtestStrategy: strategy }, 'backtestStrategy'],
    [
      'a blind backtest session',
      { session: sessionRow({ source: 'backtest', blind_status: 1 }) },
      'session.blind_status',
    ],
    ['a blank session name', { session: sessionRow({ name: '   ' }) }, 'session.name'],
    [
      'groups Setup and setup',
      { tags: { groups: groups('Setup', 'setup'), defs: [] } },
      'tags.groups:duplicate',
    ],
    [
      'a definition in " Setup"',
      { tags: { groups: groups('Setup'), defs: [{ tag: 'a', group: ' Setup' }] } },
      'tags.defs[0].group',
    ],
    [
      'a colour outside the list',
      { tags: { groups: [{ name: 'A', color: 'red', mode: 'multi' }], defs: [] } },
      'tags.groups[0].color',
    ],
    ['an image of width 0', { noteImages: [image({ width: 0 })] }, 'noteImages[0].width'],
    ['image bytes "abc"', { noteImages: [image({ bytesBase64: 'abc' })] }, 'noteImages[0].bytes'],
    [
      'two symbols in slot 1',
      {
        data: {
          primary: descriptor(),
          requirement: null,
          symbols: [1, 1].map((slot) => ({
            row: {
              slot,
              symbol: 'GBPUSD',
              role: 'reference',
              ...Object.fromEntries(
                [
                  'spread_points',
                  'commission_kind',
                  'commission_value',
                  'commission_close_today',
                  'commission_close_yesterday',
                  'margin_rate',
                  'contract_size',
                  'min_volume',
                  'volume_step',
                  'swap_long_points',
                  'swap_short_points',
                ].map((c) => [c, null]),
              ),
            },
            data: descriptor({ symbol: 'GBPUSD' }),
          })),
        },
      },
      'data.symbols:duplicate',
    ],
    [
      'an equity day 2024-1-05',
      {
        equityDays: [
          { day: '2024-1-05', time: 1, equity: 1, floating_pnl: 0, margin_used: 0, peak_usage_pct: null },
        ],
      },
      'equityDays[0].day',
    ],
    [
      'a dataset range backwards',
      { data: { primary: descriptor({ firstTime: 5, lastTime: 4 }), requirement: null, symbols: [] } },
      'data.primary.range',
    ],
    [
      'a data object without requirement',
      { data: { primary: descriptor(), symbols: [], extra: 1 } },
      'data:requirement',
    ],
    [
      'two trades with one id',
      { closedTrades: [closedTradeRow(), closedTradeRow()] },
      'closedTrades:duplicate',
    ],
    [
      'a profit given as text',
      { closedTrades: [closedTradeRow({ profit: '19' })] },
      'closedTrades[0].profit',
    ],
    [
      'a foreign custom indicator id',
      { customIndicators: [{ id: 'builtin:rsi', name: 'RSI', sourceCode: 'x' }] },
      'customIndicators[0].id',
    ],
    [
      'an indicator id with a blank',
      { customIndicators: [{ id: 'custom:a b', name: 'A', sourceCode: 'x' }] },
      'customIndicators[0].id',
    ],
    [
      'a system without a name',
      { systems: [{ id: 's1', definitionJson: '{"rules":[]}' }] },
      'systems[0].definitionJson',
    ],
    [
      'notes of 2 MiB and one byte',
      { closedTrades: [closedTradeRow({ notes: 'n'.repeat(2 * 1024 * 1024 + 1) })] },
      'closedTrades[0].notes',
    ],
  ])('refuses %s', async (_name, overrides, path) => {
    expect(await payloadFailure(archivePayload(overrides))).toBe(`TRAINING_ARCHIVE_invalid:${path}`);
  });

  it('passes a valid image, strategy of a backtest session and tags, trimming group names', () => {
    // The group name " Setup " is trimmed before the definition's "Setup" is looked up, or the
    // definition would be refused. The tag " a" keeps its leading blank.
    const payload = validateTrainingArchivePayload(
      archivePayload({
        session: sessionRow({ source: 'backtest' }),
        backtestStrategy: strategy,
        noteImages: [image()],
        tags: {
          groups: [{ name: ' Setup ', color: 'lime', mode: 'single' }],
          defs: [{ tag: ' a', group: 'Setup' }],
        },
      }),
    );
    expect(payload.tags).toEqual({
      groups: [{ name: 'Setup', color: 'lime', mode: 'single' }],
      defs: [{ tag: ' a', group: 'Setup' }],
    });
  });
});

describe('the archived-row schema', () => {
  // Calls the row schema alone, without the payload's own session rules. That is why an empty name
  // passes here, while the payload check refuses a blank one.
  const check = (row: Record<string, unknown>) =>
    failureOf(() => validateArchivedRow(ARCHIVED_SESSION_COLUMNS, row, 'session'));

  // Text limits count UTF-8 bytes, 1024 for the name. 342 three-byte characters make 1026 and
  // fail; 256 surrogate pairs of four bytes make exactly 1024 and pass. A lone surrogate counts as
  // three bytes, as it would be encoded: 341 of them make 1023, leaving room for one ASCII letter
  // but not two.
  it.each([
    ['43 keys', sessionRow({ id: 4 }), 'TRAINING_ARCHIVE_invalid:session:keys'],
    [
      'drawing_json in place of drawings_json',
      (() => {
        // Swapping one key for another keeps the number of keys, so the failure names the missing
        // column instead of `session:keys`.
        const { drawings_json: _, ...rest } = sessionRow();
        return { ...rest, drawing_json: null };
      })(),
      'TRAINING_ARCHIVE_invalid:session:drawings_json',
    ],
    [
      'skip_weekends true',
      sessionRow({ skip_weekends: true }),
      'TRAINING_ARCHIVE_invalid:session.skip_weekends',
    ],
    [
      'blind_status null',
      sessionRow({ blind_status: null }),
      'TRAINING_ARCHIVE_invalid:session.blind_status',
    ],
    ['blind_status 3', sessionRow({ blind_status: 3 }), 'TRAINING_ARCHIVE_invalid:session.blind_status'],
    ['current_index -1', sessionRow({ current_index: -1 }), 'TRAINING_ARCHIVE_invalid:session.current_index'],
    [
      'current_index 2.5',
      sessionRow({ current_index: 2.5 }),
      'TRAINING_ARCHIVE_invalid:session.current_index',
    ],
    ['source "Manual"', sessionRow({ source: 'Manual' }), 'TRAINING_ARCHIVE_invalid:session.source'],
    ['a name of 1024 ASCII characters', sessionRow({ name: 'a'.repeat(1024) }), 'no failure'],
    [
      'a name of 342 three-byte characters',
      sessionRow({ name: '训'.repeat(342) }),
      'TRAINING_ARCHIVE_invalid:session.name',
    ],
    ['an empty name', sessionRow({ name: '' }), 'no failure'],
    ['blind_status 2', sessionRow({ blind_status: 2 }), 'no failure'],
    ['a name of 256 surrogate pairs (1024 bytes)', sessionRow({ name: '😀'.repeat(256) }), 'no failure'],
    [
      'a name of 256 pairs and one more byte',
      sessionRow({ name: `${'😀'.repeat(256)}a` }),
      'TRAINING_ARCHIVE_invalid:session.name',
    ],
    [
      'a name of 341 lone surrogates and one byte',
      sessionRow({ name: `${'\ud800'.repeat(341)}a` }),
      'no failure',
    ],
    [
      'a name of 341 lone surrogates and two bytes',
      sessionRow({ name: `${'\ud800'.repeat(341)}ab` }),
      'TRAINING_ARCHIVE_invalid:session.name',
    ],
  ])('%s', async (_name, row, expected) => {
    expect(await check(row)).toBe(expected);
  });

  // Negative tickets are allowed, but 2 ** 53 is one above the largest safe integer, where
  // neighbouring whole numbers can no longer be told apart.
  it.each([
    [-7, 'no failure'],
    [2 ** 53, 'TRAINING_ARCHIVE_invalid:closedTrades[0].ticket_number'],
  ])('a ticket number of %d', async (ticket, expected) => {
    expect(
      await payloadFailure(archivePayload({ closedTrades: [closedTradeRow({ ticket_number: ticket })] })),
    ).toBe(expected);
  });

  it('coerces stored values to the schema and leaves values that still break it for validation', () => {
    // Any non-zero flag becomes 1, numeric text and bigints become numbers, and a number in a text
    // column becomes text. Blank text stays as it is: Number would turn it into 0 and pass it off
    // as a real balance.
    const coerced = coerceRowToColumns(ARCHIVED_SESSION_COLUMNS, {
      rewinding_allowed: 5,
      skip_weekends: 0,
      end_time_explicit: null,
      balance: '12.5',
      initial_balance: '  ',
      broker_id: 42,
      ticket_sequence: 7n,
      extra: 'dropped',
    });
    // toMatchObject ignores keys it isn't given, so the key count after it is what shows that
    // `extra` was dropped.
    expect(coerced).toMatchObject({
      rewinding_allowed: 1,
      skip_weekends: 0,
      end_time_explicit: null,
      balance: 12.5,
      initial_balance: '  ',
      broker_id: '42',
      ticket_sequence: 7,
      name: null,
    });
    // The paused point is left out while it is null, so such archives stay readable by older builds.
    expect(Object.keys(coerced)).toHaveLength(42);
    expect(coerceRowToColumns(ARCHIVED_SESSION_COLUMNS, { current_sub_step: 5 })).toMatchObject({
      current_sub_step: 5,
    });
  });

  // Columns are the stored point, the value read back and the outcome. An absent point and a null
  // one both read as null; 12 is past the last point, 11, and 2.5 is not whole.
  it.each([
    [undefined, null, 'no failure'],
    [null, null, 'no failure'],
    [5, 5, 'no failure'],
    [12, null, 'TRAINING_ARCHIVE_invalid:session.current_sub_step'],
    [2.5, null, 'TRAINING_ARCHIVE_invalid:session.current_sub_step'],
  ])('a paused point of %j', async (point, read, expected) => {
    // The key is removed first so that the undefined case truly lacks it, instead of holding a key
    // with an undefined value.
    const { current_sub_step: _, ...without } = sessionRow();
    const session = point === undefined ? without : { ...without, current_sub_step: point };
    expect(await payloadFailure(archivePayload({ session }))).toBe(expected);
    // Refused rows stop here, since validating them again would throw outside `failureOf`.
    if (expected === 'no failure')
      expect(
        validateTrainingArchivePayload(archivePayload({ session })).session.current_sub_step ?? null,
      ).toBe(read);
  });
});

describe('names and codes', () => {
  // Characters that file names can't hold each become a dash, outer blanks and final dots go, and
  // a name with nothing left falls back to `training-session`. In the last row the cut to 100
  // characters comes after the trimming: 99 letters and the blank remain, and that blank is kept.
  it.each([
    ['Week 1/2.', 'Week 1-2.hgarchive'],
    ['  a:b?c*d"e<f>g|h\\i\u0001j  ', 'a-b-c-d-e-f-g-h-i-j.hgarchive'],
    [' . . ', 'training-session.hgarchive'],
    ['', 'training-session.hgarchive'],
    [`${'x'.repeat(99)} y...`, `${'x'.repeat(99)} .hgarchive`],
  ])('suggests %j as %j', (name, expected) => {
    expect(trainingArchiveFileName(name)).toBe(expected);
  });

  // The code is found behind a prefix and in a bare string, which has no message and is searched
  // as text. A foreign error code and null both give null.
  it.each([
    [new Error('Error invoking remote method: TRAINING_ARCHIVE_invalid:session.name'), 'invalid'],
    [new Error('TRAINING_ARCHIVE_newer_version'), 'newer_version'],
    ['TRAINING_ARCHIVE_too_large', 'too_large'],
    [new Error('PERSISTENCE_RESOURCE_LIMIT:closed_trades'), null],
    [null, null],
  ])('reads the code of %s', (error, code) => {
    expect(trainingArchiveErrorCode(error)).toBe(code);
  });
});
