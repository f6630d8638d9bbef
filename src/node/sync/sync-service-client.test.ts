import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SyncServiceStandIn } from '../../../test/support/sync-service-stand-in';
import { SYNC_LIMITS } from '../../shared/sync/sync-limits';
import {
  SyncBodyTooLargeError,
  SyncHttpError,
  SyncOfflineError,
  SyncSignedOutError,
  SyncUnexpectedReplyError,
} from './sync-errors';
import { cutToCodePoints, gunzipBytes, sha256Hex } from './sync-helpers';
import { decodeSyncMeta, encodeSyncMeta, tokenExpiryMs } from './sync-meta';
import { SyncServiceClient, type SyncTransport } from './sync-service-client';
import { UnsafeSyncIdError } from './sync-space-client';

const stand = new SyncServiceStandIn();
/**
 * Empty until `beforeAll` has started the service, so it must be read at send time and not when a
 * client is built.
 */
let origin = '';

beforeAll(async () => {
  origin = await stand.start();
  stand.createSpace('space-a');
});
afterAll(() => stand.stop());
// Emptying the array in place resets the log that the tests count and index. "tok-1" is allowed
// again because the renewal cases refuse it.
beforeEach(() => {
  stand.requests.length = 0;
  stand.allow('tok-1', 'dev-1');
});

/**
 * The client gets an empty base URL and therefore passes bare paths; the origin is put in front
 * here.
 */
const loopback: SyncTransport = (url, init) => fetch(`${origin}${url}`, init);

function client(tokens: { token?: string | null; renewed?: string[] } = {}) {
  const renewals: string[] = [];
  // Copied because `shift` below consumes the list, which may belong to an `it.each` table.
  const renewed = [...(tokens.renewed ?? [])];
  const made = new SyncServiceClient({
    baseUrl: '',
    fetch: loopback,
    tokens: {
      // An omitted token means "tok-1", whereas an explicit null stays null and stands for being
      // signed out.
      token: () => (tokens.token === undefined ? 'tok-1' : tokens.token),
      renew: (rejected) => {
        renewals.push(rejected);
        return renewed.shift() ?? null;
      },
    },
  });
  return { client: made, renewals };
}

/** A transport answering every send with the given replies in turn, keeping what was sent. */
function scripted(...replies: (() => Response)[]) {
  const sent: { url: string; init: RequestInit }[] = [];
  const transport: SyncTransport = async (url, init) => {
    sent.push({ url, init });
    const next = replies.shift();
    // A send beyond the scripted replies is rejected, so an unplanned retry does not quietly
    // receive an answer.
    if (!next) throw new Error('no more replies');
    // Replies are given as functions because a `Response` body can be read only once; each is
    // built when it is sent.
    return next();
  };
  return { transport, sent };
}

describe('the sync service client over the stand-in service', () => {
  it('sends a content length of 0 with a bodiless POST and none with a GET, and the token only in its header', async () => {
    const { client: c } = client();
    await c.bindSpace('space-a');
    await c.space('space-a').usage();
    // Taking the requests by position relies on the log having been emptied before this test.
    const [bind, usage] = stand.requests;
    expect(bind).toMatchObject({ method: 'POST', path: '/v1/spaces/space-a/bind' });
    expect(bind.headers['content-length']).toBe('0');
    expect(usage.headers['content-length']).toBeUndefined();
    expect(usage.headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    { case: 'renewal gives the same token', renewed: ['tok-1'], sends: 1, status: 401 },
    { case: 'renewal gives nothing', renewed: [], sends: 1, status: 401 },
    { case: 'renewal gives a new token that passes', renewed: ['tok-2'], sends: 2, status: 200 },
    { case: 'renewal gives a new token that is refused too', renewed: ['tok-3'], sends: 2, status: 401 },
  ])('after a 401, $case', async ({ renewed, sends, status }) => {
    // "tok-1" is now refused, "tok-2" passes and "tok-3" was never allowed. In the last case
    // "tok-1" gets a 401, "tok-3" gets another, and the client stops after two sends.
    stand.refuse('tok-1');
    stand.allow('tok-2', 'dev-1');
    const { client: c, renewals } = client({ renewed });
    // `request` hands back a 401 as a reply, so the status can be compared instead of catching an
    // error.
    const reply = await c.request('GET', '/v1/spaces/space-a/usage');
    expect(reply.status).toBe(status);
    expect(stand.requests).toHaveLength(sends);
    // A single entry shows that renewal is asked for once, with the rejected token, even when the
    // new one fails too.
    expect(renewals).toEqual(['tok-1']);
  });

  it('fails with the signed-out error before sending anything when there is no token', async () => {
    const { client: c } = client({ token: null });
    await expect(c.space('space-a').usage()).rejects.toBeInstanceOf(SyncSignedOutError);
    expect(stand.requests).toHaveLength(0);
  });

  it('round-trips an archive with its meta header, a blob by hash, and a 404 as not found', async () => {
    const space = client().client.space('space-a');
    const body = new Uint8Array(gzipSync('{"format":"x"}'));
    const meta = {
      baseVersion: 0,
      payloadVersion: 1,
      contentSha256: sha256Hex(body),
      encoding: 'gzip' as const,
      title: 'Session',
      summary: { trades: 0 },
    };
    const put = await space.putArchive('aaaaaaaa-0000-4000-8000-000000000001', meta, body);
    expect(put.body).toMatchObject({ ok: true, head: { version: 1 } });
    // The same put still names base version 0 although the head is now at 1. The 409 comes back as
    // a result and is not thrown.
    const conflict = await space.putArchive('aaaaaaaa-0000-4000-8000-000000000001', meta, body);
    expect(conflict.status).toBe(409);
    const fetched = await space.getArchive('aaaaaaaa-0000-4000-8000-000000000001');
    // The throw also narrows the union type, so `meta` and `body` can be used below.
    if (!fetched.found) throw new Error('archive not found');
    expect(fetched.meta.head).toMatchObject({ version: 1, updatedBy: 'dev-1' });
    expect(new TextDecoder().decode(await gunzipBytes(fetched.body, 1_000))).toBe('{"format":"x"}');
    expect(await space.getArchive('bbbbbbbb-0000-4000-8000-000000000002')).toEqual({ found: false });

    const bytes = new Uint8Array([1, 2, 3]);
    const hash = sha256Hex(bytes);
    // The query answers with the hashes the service lacks: the hash itself before the upload, an
    // empty list after it.
    expect(await space.queryBlobs([hash])).toEqual([hash]);
    await space.putBlob(hash, bytes, 'image/png');
    expect(await space.queryBlobs([hash])).toEqual([]);
    expect(await space.getBlob(hash)).toEqual(bytes);
    expect(await space.getBlob(sha256Hex('absent'))).toBeUndefined();
  });

  it('refuses ids that do not have their form before they reach a path', async () => {
    const space = client().client.space('space-a');
    await expect(space.getArchive('../../v1/spaces')).rejects.toBeInstanceOf(UnsafeSyncIdError);
    // "ABC" is neither 64 characters long nor lower-case hex.
    await expect(space.getBlob('ABC')).rejects.toBeInstanceOf(UnsafeSyncIdError);
    // The empty log proves that the check comes before any send, not from a refusal by the
    // service.
    expect(stand.requests).toHaveLength(0);
  });
});

describe('the sync service client on its own transport', () => {
  // The base URL ends in two slashes for the joining test below. `renew` yields null, so no new
  // token is available here, and `timeoutMs` is passed only when given, which leaves the client's
  // own default in place otherwise.
  const make = (transport: SyncTransport, timeoutMs?: number) =>
    new SyncServiceClient({
      baseUrl: 'https://sync.example//',
      fetch: transport,
      tokens: { token: () => 'secret-token', renew: () => null },
      ...(timeoutMs ? { timeoutMs } : {}),
    });

  // "null" and "[1,2]" parse without an error, so catching parse failures alone would not give the
  // empty object.
  it.each([
    { body: '[1,2]', what: 'an array' },
    { body: 'not json', what: 'not JSON' },
    { body: 'null', what: 'null' },
  ])('reads a failing reply that is $what as an empty object with code "unknown"', async ({ body }) => {
    const { transport } = scripted(() => new Response(body, { status: 500 }));
    // Turning the rejection into a value allows several checks on one error; a call that wrongly
    // succeeds then fails the `instanceof` check.
    const failure = await make(transport)
      .json('GET', '/v1/spaces')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyncHttpError);
    expect(failure).toMatchObject({ status: 500, code: 'unknown', detail: {}, message: 'sync 500 unknown' });
  });

  // Both values have a valid form, so the calls below get past the id checks and reach the
  // transport.
  const ARCHIVE = 'aaaaaaaa-0000-4000-8000-000000000001';
  const HASH = 'a'.repeat(64);
  // Calls that need a certain JSON shape in a successful reply. A new operation of that sort
  // belongs in this table.
  const operations: { call: string; run(c: SyncServiceClient): Promise<unknown> }[] = [
    { call: 'listSpaces', run: (c) => c.listSpaces() },
    { call: 'createSpace', run: (c) => c.createSpace('Desk') },
    { call: 'changes', run: (c) => c.space('s').changes(0) },
    { call: 'listArchives', run: (c) => c.space('s').listArchives() },
    {
      call: 'putArchive',
      run: (c) =>
        c.space('s').putArchive(
          ARCHIVE,
          {
            baseVersion: 0,
            payloadVersion: 1,
            contentSha256: HASH,
            encoding: 'gzip',
            title: 't',
            summary: {},
          },
          new Uint8Array([1]),
        ),
    },
    { call: 'deleteArchive', run: (c) => c.space('s').deleteArchive(ARCHIVE, 1) },
    { call: 'lease', run: (c) => c.space('s').lease(ARCHIVE, 'acquire', 'desk') },
    { call: 'readLease', run: (c) => c.space('s').readLease(ARCHIVE) },
    { call: 'pushRecords', run: (c) => c.space('s').pushRecords([]) },
    { call: 'queryBlobs', run: (c) => c.space('s').queryBlobs([HASH]) },
  ];
  // Neither reply sets a status, so both arrive as 200 and only the body can give them away.
  const wrongReplies = [
    {
      reply: 'a web page',
      make: () =>
        new Response('<!doctype html><h1>Welcome</h1>', { headers: { 'content-type': 'text/html' } }),
    },
    { reply: 'JSON of another shape', make: () => Response.json({ message: 'hello', items: [] }) },
  ];
  // Ten operations times two wrong replies give twenty tests.
  it.each(operations.flatMap((operation) => wrongReplies.map((wrong) => ({ ...operation, ...wrong }))))(
    'fails $call when a status of 200 comes with $reply',
    async ({ run, make: reply }) => {
      const { transport } = scripted(reply);
      const failure = await run(make(transport)).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SyncUnexpectedReplyError);
      expect(failure).toMatchObject({ status: 200 });
      // The fixed opening comes from the shared `SYNC_UNEXPECTED_REPLY` text, so rewording that
      // constant breaks this check.
      expect(String((failure as Error).message)).toMatch(
        /^unexpected reply from the sync service \(HTTP 200\): /,
      );
    },
  );

  it('fails an accepted refusal that is no JSON, but takes a 409 of the protocol', async () => {
    const page = () => new Response('<html></html>', { status: 409 });
    const lease = { state: 'held', holderDeviceId: 'dev-2' };
    // The replies are used in order: the first lease call gets the page, the second the protocol's
    // own 409, which resolves as a normal result.
    const { transport } = scripted(page, () =>
      Response.json({ status: 'held-by-other', lease }, { status: 409 }),
    );
    const c = make(transport).space('s');
    await expect(c.lease(ARCHIVE, 'acquire', 'desk')).rejects.toBeInstanceOf(SyncUnexpectedReplyError);
    await expect(c.lease(ARCHIVE, 'acquire', 'desk')).resolves.toEqual({ status: 'held-by-other', lease });
  });

  it('joins a base URL that ends in slashes without doubling them', async () => {
    const { transport, sent } = scripted(() => Response.json({ spaces: [] }));
    const c = make(transport);
    await c.listSpaces();
    expect(sent[0].url).toBe('https://sync.example/v1/spaces');
    // The socket address swaps https for wss and percent-encodes the space id, so "a b" becomes
    // "a%20b".
    expect(c.socketUrl('a b')).toBe('wss://sync.example/v1/spaces/a%20b/socket');
  });

  it('turns a time-out into the offline error without the token in its text', async () => {
    // This transport never answers and settles only when its signal aborts, so the client must
    // pass a signal and abort it after the 20 ms given below.
    const transport: SyncTransport = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const failure = await make(transport, 20)
      .json('GET', '/v1/spaces')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyncOfflineError);
    expect(String((failure as Error).message)).not.toContain('secret-token');
  });

  it('fails a found archive whose meta header is outside the base64url alphabet with "bad_request"', async () => {
    const { transport } = scripted(
      () => new Response('x', { status: 200, headers: { 'x-sync-meta': 'abc+/=' } }),
    );
    const failure = await make(transport)
      .space('s')
      .getArchive('aaaaaaaa-0000-4000-8000-000000000001')
      .catch((e: unknown) => e);
    // The status stays the 200 that was received; the code and the field name describe the
    // unreadable header.
    expect(failure).toMatchObject({ status: 200, code: 'bad_request', detail: { field: 'x-sync-meta' } });
  });

  it('gives a deleted archive as not found with the head of the 404 body', async () => {
    // The head must come through unchanged, which lets a caller tell a deleted archive from one
    // that has no head.
    const head = { archiveId: 'aaaaaaaa-0000-4000-8000-000000000001', version: 4, deleted: true };
    const { transport } = scripted(() => Response.json({ error: 'not_found', head }, { status: 404 }));
    expect(await make(transport).space('s').getArchive(head.archiveId)).toEqual({ found: false, head });
  });

  it('stops reading a JSON reply beyond its limit, whatever length it declares', async () => {
    // A stream body carries no content length, so only the running byte count can stop it. The 5
    // MiB in total must stay above the client's limit for JSON replies.
    const big = new ReadableStream({
      start(controller) {
        const chunk = new Uint8Array(1024 * 1024).fill(32);
        for (let i = 0; i < 5; i++) controller.enqueue(chunk);
        controller.close();
      },
    });
    const { transport } = scripted(() => new Response(big, { status: 200 }));
    await expect(make(transport).json('GET', '/v1/spaces')).rejects.toBeInstanceOf(SyncBodyTooLargeError);
  });

  it('refuses to inflate a gzip body beyond its limit', async () => {
    // Zeros one byte past the limit compress to under 100,000 bytes, so the failure can only come
    // from the inflated size.
    const bomb = new Uint8Array(gzipSync(Buffer.alloc(SYNC_LIMITS.maxArchiveBytes + 1)));
    expect(bomb.length).toBeLessThan(100_000);
    await expect(gunzipBytes(bomb, SYNC_LIMITS.maxArchiveBytes)).rejects.toBeInstanceOf(
      SyncBodyTooLargeError,
    );
  });
});

describe('meta and token helpers', () => {
  it('round-trips meta through base64url and reads anything else as no meta', () => {
    // Characters outside ASCII show that the text passes through UTF-8 in both directions.
    const meta = { title: '冲突 ✓', n: 1 };
    const encoded = encodeSyncMeta(meta);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeSyncMeta(encoded)).toEqual(meta);
    expect(decodeSyncMeta('')).toBeUndefined();
    // The "=" is enough to refuse this, since the header form has no padding. The next value has a
    // valid alphabet but fails as JSON.
    expect(decodeSyncMeta('e30=')).toBeUndefined();
    expect(decodeSyncMeta(Buffer.from('not json').toString('base64url'))).toBeUndefined();
  });

  // `exp` is in seconds and the result in milliseconds, so 1,700,000,000 becomes
  // 1,700,000,000,000. The others give 0: `exp` is a text, "*" is outside the alphabet, and
  // "opaque" has no second segment.
  it.each([
    { token: `h.${Buffer.from('{"exp":1700000000}').toString('base64url')}.s`, expiry: 1_700_000_000_000 },
    { token: `h.${Buffer.from('{"exp":"soon"}').toString('base64url')}.s`, expiry: 0 },
    { token: 'h.not*base64.s', expiry: 0 },
    { token: 'opaque', expiry: 0 },
  ])('reads the expiry of $token as $expiry', ({ token, expiry }) => {
    expect(tokenExpiryMs(token)).toBe(expiry);
  });

  it('cuts a title by code points, a surrogate pair counting one', () => {
    // 199 letters and the emoji make 200 code points but 201 UTF-16 units, so a plain `slice(0,
    // 200)` would split the pair.
    const title = `${'a'.repeat(199)}😀${'b'.repeat(50)}`;
    expect(cutToCodePoints(title, 200)).toBe(`${'a'.repeat(199)}😀`);
    expect(cutToCodePoints('short', 200)).toBe('short');
  });
});
