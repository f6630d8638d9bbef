import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_SERVICE_ADDRESSES, checkServiceOrigin } from './address-list';
import { addressKeyId, ServiceAddressBook } from './service-address-book';
import { type SignedAddressDocument, verifySignedAddressDocument } from './signed-address-document';

const NOW = Date.parse('2026-05-01T00:00:00.000Z');
const DAY = 86_400_000;

function signer() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const keyId = addressKeyId(new Uint8Array(der));
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  return {
    keyId,
    keyring: { [keyId]: pem },
    document(
      sequence: number,
      body: object,
      fields: Partial<SignedAddressDocument> = {},
    ): SignedAddressDocument {
      const text = JSON.stringify(body);
      const unsigned = {
        schemaVersion: 1 as const,
        algorithm: 'Ed25519' as const,
        channel: 'service-addresses',
        keyId,
        sequence,
        bodySha256: createHash('sha256').update(text).digest('hex'),
        publishedAt: new Date(NOW - DAY).toISOString(),
        expiresAt: new Date(NOW + 30 * DAY).toISOString(),
        body: text,
        signature: '',
        ...fields,
      };
      const message = [
        'harrowgleam.service-addresses.v1',
        unsigned.channel,
        unsigned.keyId,
        String(unsigned.sequence),
        unsigned.bodySha256,
        unsigned.publishedAt,
        unsigned.expiresAt,
      ].join('\n');
      return {
        ...unsigned,
        signature: fields.signature ?? sign(null, Buffer.from(message), privateKey).toString('base64url'),
      };
    },
  };
}

const key = signer();
const other = signer();
const body = (syncOrigin: string) => ({
  services: { sync: [syncOrigin] },
  listSources: ['https://lists.example/service-addresses/v1.json'],
});

describe('a signed service-address list', () => {
  const verify = (value: unknown, requireUnexpired = true) =>
    verifySignedAddressDocument(value, { keyring: key.keyring, nowMs: NOW, requireUnexpired });

  it('passes with its key, its digest and a window of exactly 180 days', async () => {
    const window = {
      publishedAt: new Date(NOW - DAY).toISOString(),
      expiresAt: new Date(NOW - DAY + 180 * DAY).toISOString(),
    };
    await expect(verify(key.document(3, body('https://a.example'), window))).resolves.toMatchObject({
      sequence: 3,
    });
  });

  it.each([
    {
      case: 'an eleventh key',
      change: (d: SignedAddressDocument) => ({ ...d, extra: 1 }),
      error: 'Invalid service-addresses document',
    },
    {
      case: 'schema version 2',
      change: (d: SignedAddressDocument) => ({ ...d, schemaVersion: 2 }),
      error: 'Invalid service-addresses document',
    },
    {
      case: 'a changed body',
      change: (d: SignedAddressDocument) => ({ ...d, body: `${d.body} ` }),
      error: 'service-addresses body does not match its digest',
    },
    {
      case: 'a signature by another key',
      change: (d: SignedAddressDocument) => ({
        ...d,
        signature: other.document(3, body('https://a.example'), { keyId: key.keyId }).signature,
      }),
      error: 'Invalid service-addresses signature',
    },
    {
      case: 'a signature in standard base64',
      change: (d: SignedAddressDocument) => ({
        ...d,
        signature: `${Buffer.from(d.signature, 'base64url').toString('base64')}`,
      }),
      error: 'signature is not canonical base64url',
    },
    {
      case: 'a signature of 63 bytes',
      change: (d: SignedAddressDocument) => ({ ...d, signature: Buffer.alloc(63, 1).toString('base64url') }),
      error: 'Signature has an invalid length',
    },
    {
      case: 'an untrusted key',
      change: () => other.document(3, body('https://a.example')),
      error: 'Untrusted service-addresses signing key',
    },
    {
      case: 'a window of 180 days and 1 ms',
      change: () =>
        key.document(3, body('https://a.example'), {
          publishedAt: new Date(NOW - DAY).toISOString(),
          expiresAt: new Date(NOW - DAY + 180 * DAY + 1).toISOString(),
        }),
      error: 'Address list validity exceeds 180 days',
    },
    {
      case: 'a list published 25 hours ahead',
      change: () =>
        key.document(3, body('https://a.example'), {
          publishedAt: new Date(NOW + 25 * 3_600_000).toISOString(),
        }),
      error: 'Address list is from the future',
    },
    {
      case: 'an expired list',
      change: () =>
        key.document(3, body('https://a.example'), {
          publishedAt: new Date(NOW - 10 * DAY).toISOString(),
          expiresAt: new Date(NOW - DAY).toISOString(),
        }),
      error: 'Address list has expired',
    },
    {
      case: 'an impossible date',
      change: () => key.document(3, body('https://a.example'), { expiresAt: '2026-02-31T00:00:00.000Z' }),
      error: 'Invalid service-addresses document',
    },
  ])('is refused with $case', async ({ change, error }) => {
    await expect(verify(change(key.document(3, body('https://a.example'))))).rejects.toThrow(error);
  });

  it('accepts a list published 23 hours ahead, and an expired one when it is loaded rather than downloaded', async () => {
    await expect(
      verify(
        key.document(3, body('https://a.example'), {
          publishedAt: new Date(NOW + 23 * 3_600_000).toISOString(),
        }),
      ),
    ).resolves.toBeTruthy();
    const expired = key.document(3, body('https://a.example'), {
      publishedAt: new Date(NOW - 10 * DAY).toISOString(),
      expiresAt: new Date(NOW - DAY).toISOString(),
    });
    await expect(verify(expired, false)).resolves.toBeTruthy();
  });

  it.each([
    ['https://sync.example/', false],
    ['HTTPS://sync.example', false],
    ['https://Sync.example', false],
    ['https://sync.example:443', false],
    ['https://sync.example:8443', true],
    ['http://sync.example', false],
    ['https://user@sync.example', false],
  ])('reads the origin %s as exact: %s', (origin, ok) => {
    if (ok) expect(checkServiceOrigin(origin)).toBe(origin);
    else expect(() => checkServiceOrigin(origin)).toThrow(/exact HTTPS origin|not a URL/);
  });
});

describe('the service address book', () => {
  let server: Server;
  let port = 0;
  /** What each list source serves, by path. */
  const served = new Map<string, unknown>();
  const hits: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      hits.push(request.url ?? '');
      if (request.url?.includes('/api/')) {
        response.end('answered');
        return;
      }
      const document = served.get(request.url ?? '');
      response.writeHead(document ? 200 : 404, { 'content-type': 'application/json' });
      response.end(document ? JSON.stringify(document) : '{}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Every https host reaches the local server; "down.example" refuses the connection.
  const transport = (url: string, init: RequestInit) => {
    const parsed = new URL(url);
    if (parsed.hostname === 'down.example') return Promise.reject(new TypeError('fetch failed'));
    return fetch(`http://127.0.0.1:${port}/${parsed.hostname}${parsed.pathname}${parsed.search}`, init);
  };
  const sources = [
    'https://one.example/service-addresses/v1.json',
    'https://two.example/service-addresses/v1.json',
  ];
  const builtIn = { ...BUILT_IN_SERVICE_ADDRESSES, listSources: sources };

  it('fails over to the next origin and remembers it, but sends a stream body once', async () => {
    const events: string[] = [];
    const book = new ServiceAddressBook({
      builtIn,
      keyring: {},
      fetch: transport,
      overrides: { sync: ['https://down.example', 'https://up.example'] },
      onEvent: (e) => events.push(e.type),
    });
    const reply = await book.fetch('sync', '/api/ping');
    expect(await reply.text()).toBe('answered');
    expect(book.currentOrigin('sync')).toBe('https://up.example');
    expect(book.origins('sync')).toEqual(['https://up.example', 'https://down.example']);
    expect(events).toEqual(['failover']);
    expect(await book.refresh(true)).toEqual({ status: 'disabled', sequence: 2, sources: [] });

    const fresh = new ServiceAddressBook({
      builtIn,
      keyring: {},
      fetch: transport,
      overrides: { sync: ['https://down.example', 'https://up.example'] },
    });
    const stream = new ReadableStream({ start: (c) => c.close() });
    await expect(
      fresh.fetch('sync', '/api/ping', { method: 'POST', body: stream, duplex: 'half' } as RequestInit),
    ).rejects.toThrow('fetch failed');
    await expect(fresh.fetch('sync', '//evil.example/x')).rejects.toThrow('single "/"');
  });

  it.each([
    {
      case: 'a higher sequence is adopted',
      one: () => key.document(5, body('https://new-sync.example')),
      two: () => key.document(4, body('https://older.example')),
      status: 'updated',
      sequence: 5,
      origin: 'https://new-sync.example',
    },
    {
      case: 'a lower sequence changes nothing',
      one: () => key.document(1, body('https://old.example')),
      two: () => undefined,
      status: 'current',
      sequence: 2,
      origin: BUILT_IN_SERVICE_ADDRESSES.services.sync[0],
    },
    {
      case: 'two bodies of one sequence are refused',
      one: () => key.document(5, body('https://a.example')),
      two: () => key.document(5, body('https://b.example')),
      status: 'equivocation',
      sequence: 2,
      origin: BUILT_IN_SERVICE_ADDRESSES.services.sync[0],
    },
    {
      case: 'a bad signature is refused',
      one: () => ({
        ...key.document(5, body('https://a.example')),
        signature: Buffer.alloc(64, 7).toString('base64url'),
      }),
      two: () => undefined,
      status: 'unreachable',
      sequence: 2,
      origin: BUILT_IN_SERVICE_ADDRESSES.services.sync[0],
    },
    {
      case: 'an expired list is refused',
      one: () =>
        key.document(5, body('https://a.example'), {
          publishedAt: new Date(NOW - 10 * DAY).toISOString(),
          expiresAt: new Date(NOW - DAY).toISOString(),
        }),
      two: () => undefined,
      status: 'unreachable',
      sequence: 2,
      origin: BUILT_IN_SERVICE_ADDRESSES.services.sync[0],
    },
  ])('refreshes when $case', async ({ one, two, status, sequence, origin }) => {
    served.clear();
    served.set('/one.example/service-addresses/v1.json', one());
    const second = two();
    if (second) served.set('/two.example/service-addresses/v1.json', second);
    let saved = '';
    const book = new ServiceAddressBook({
      builtIn,
      keyring: key.keyring,
      fetch: transport,
      now: () => NOW,
      storage: {
        load: () => null,
        save: (text) => {
          saved = text;
        },
      },
    });
    const result = await book.refresh();
    expect(result.status).toBe(status);
    expect(book.listSequence).toBe(sequence);
    expect(book.currentOrigin('sync')).toBe(origin);
    expect(result.sources).toHaveLength(2);
    await Promise.resolve();
    expect(JSON.parse(saved)).toMatchObject({ v: 1, checkedAt: NOW });
  });

  it('loads an adopted list from its storage and drops one the keyring does not trust', async () => {
    const adopted = key.document(7, body('https://stored.example'));
    const stored = JSON.stringify({ v: 1, list: adopted, preferred: {}, checkedAt: NOW });
    const book = new ServiceAddressBook({
      builtIn,
      keyring: key.keyring,
      fetch: transport,
      now: () => NOW,
      storage: { load: () => stored, save: () => undefined },
    });
    await book.ready;
    expect(book.currentOrigin('sync')).toBe('https://stored.example');
    expect(await book.refresh()).toMatchObject({ status: 'not-due' });
    const events: string[] = [];
    const untrusting = new ServiceAddressBook({
      builtIn,
      keyring: other.keyring,
      now: () => NOW,
      storage: { load: () => stored, save: () => undefined },
      onEvent: (e) => events.push(e.type === 'stored-list-dropped' ? e.reason : e.type),
    });
    await untrusting.ready;
    expect(untrusting.listSequence).toBe(2);
    expect(events).toEqual(['Untrusted service-addresses signing key']);
  });
});
