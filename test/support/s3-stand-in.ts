// A stand-in for an S3-compatible service on 127.0.0.1: path-style (and virtual-host style)
// addressing, Signature Version 4 checked against its one pair of keys, PUT / GET / HEAD / DELETE
// of objects and ListObjectsV2 with pages, and S3's XML errors. A test reads every request made,
// looks at the stored objects, and can make requests fail or drop the connection.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface S3StandInOptions {
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Keys per ListObjectsV2 page (S3's own is 1,000); small to make clients page. */
  pageSize?: number;
  /** Keeps only the sizes of uploaded objects (benchmarks of large uploads); reads get no bytes. */
  discardBodies?: boolean;
}

/**
 * Recorded for each request, refused and failed ones too. `key` is decoded, without bucket or
 * leading slash, and empty for a request on the bucket itself; `query` keeps its leading "?" when
 * there is one.
 */
export interface S3Request {
  method: string;
  key: string;
  query: string;
}

/**
 * `size` is held apart from `body` because `discardBodies` stores an empty buffer: the listing
 * reports `size`, while GET and HEAD give the length of `body`.
 */
interface StoredObject {
  body: Buffer;
  size: number;
  contentType: string;
  lastModified: Date;
}

/** Answers a request in place of the store: a status, or "drop" to close the connection. */
export type S3Fault = (request: S3Request) => number | 'drop' | null;

/**
 * The ampersand goes first; replaced later, it would escape the others' output again, turning "<"
 * into "&amp;lt;".
 */
const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Returns raw bytes, not hex, since each digest of the signing chain is the key of the next one.
 */
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/** S3's form of URI encoding: every byte but the unreserved ones, "/" kept in paths. */
function uriEncode(text: string, keepSlash: boolean): string {
  // Encodes UTF-8 bytes rather than characters, so "é" becomes %C3%A9; the padding keeps two
  // digits for small bytes, as in %0A.
  return [...Buffer.from(text, 'utf8')]
    .map((byte) => {
      const char = String.fromCharCode(byte);
      if (/[A-Za-z0-9_.~-]/.test(char) || (keepSlash && char === '/')) return char;
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

export class S3StandIn {
  readonly objects = new Map<string, StoredObject>();
  readonly requests: S3Request[] = [];
  /**
   * Asked once per request, after it is recorded and before its signature is checked; null lets
   * the request through. It is not asked while `webPage` is set.
   */
  fault: S3Fault | null = null;
  /** Every request answered with status 200 and a web page, as something that is no S3 service would. */
  webPage = false;
  private server: Server | null = null;
  private port = 0;

  constructor(readonly options: S3StandInOptions) {}

  /**
   * Holds a usable port only once `start` has resolved; before that the port is 0.
   */
  get endpoint(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The answer waits for the whole body, because the payload hash is checked before anything
      // is stored.
      request.on('end', () => this.answer(request, Buffer.concat(chunks), response));
    });
    // Port 0 lets the system choose a free one, so servers running at once don't collide; the
    // number can be read only after listening has begun.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', () => resolve()));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, so one kept alive by a client could hold up the
    // test's teardown if it were not closed first.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Stored object names under a prefix. */
  keys(prefix = ''): string[] {
    // The sorted order is what paging in `list` rests on: a page resumes after the last key of the
    // one before.
    return [...this.objects.keys()].filter((key) => key.startsWith(prefix)).sort();
  }

  private error(response: ServerResponse, status: number, code: string, message: string, head = false) {
    response.writeHead(status, { 'content-type': 'application/xml' });
    response.end(
      head
        ? undefined
        : `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`,
    );
  }

  /** Checks the request's Signature Version 4; the reason it fails, or null. */
  private signatureProblem(request: IncomingMessage, url: URL, body: Buffer): string | null {
    const authorization = request.headers.authorization ?? '';
    const match =
      /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
        authorization,
      );
    // A missing Authorization header has become an empty string and ends here too, as does a
    // signature carried in the query.
    if (!match) return 'InvalidAccessKeyId';
    const [, keyId, date, region, signedHeaders, signature] = match as unknown as string[];
    if (keyId !== this.options.accessKeyId) return 'InvalidAccessKeyId';
    const payloadHash = String(request.headers['x-amz-content-sha256'] ?? '');
    // The signature below covers only the hash the client declared, so the body itself is compared
    // with that hash here.
    if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) return 'SignatureDoesNotMatch';
    const headerNames = (signedHeaders as string).split(';');
    // Headers are taken in the order the client signed them, with Node's lower-case names. Each
    // ends in a newline, and the later join adds another, giving the blank line the canonical form
    // needs before the list of names.
    const canonicalHeaders = headerNames
      .map(
        (name) =>
          `${name}:${String(request.headers[name] ?? '')
            .trim()
            .replace(/\s+/g, ' ')}\n`,
      )
      .join('');
    // Parameters are decoded, encoded again and sorted by name, then value, so the client's order
    // doesn't matter: "?prefix=a/b&list-type=2" becomes "list-type=2&prefix=a%2Fb".
    const query = [...url.searchParams.entries()]
      .map(([k, v]) => [uriEncode(k, false), uriEncode(v, false)] as const)
      .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const canonicalPath = uriEncode(decodeURIComponent(url.pathname), true);
    const canonical = [
      request.method,
      canonicalPath,
      query,
      canonicalHeaders,
      signedHeaders,
      payloadHash,
    ].join('\n');
    const amzDate = String(request.headers['x-amz-date'] ?? '');
    const scope = `${date}/${region}/s3/aws4_request`;
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
    // The signing key is derived in a fixed order: secret, date, region, service, closing word.
    // Date and region come from the request's own credential, so a client may sign for whichever
    // region it likes.
    let key = hmac(`AWS4${this.options.secretAccessKey}`, date as string);
    key = hmac(key, region as string);
    key = hmac(key, 's3');
    key = hmac(key, 'aws4_request');
    return createHmac('sha256', key).update(toSign).digest('hex') === signature
      ? null
      : 'SignatureDoesNotMatch';
  }

  /**
   * The order of the checks decides which answer wins: web page, fault, signature, bucket, then
   * operation. A badly signed request for an unknown bucket therefore gets 403, not 404.
   */
  private answer(request: IncomingMessage, body: Buffer, response: ServerResponse): unknown {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const host = String(request.headers.host ?? '');
    const virtual = host.startsWith(`${this.options.bucket}.`);
    const pathParts = decodeURIComponent(url.pathname).replace(/^\//, '');
    const bucket = virtual ? this.options.bucket : (pathParts.split('/')[0] ?? '');
    // With bucket "docs", the path "/docs/a/b.txt" gives "a/b.txt", as does "/a/b.txt" on a host
    // starting with "docs."; "/docs" alone gives an empty key.
    const key = virtual ? pathParts : pathParts.slice(bucket.length + 1);
    const method = request.method ?? 'GET';
    const entry: S3Request = { method, key, query: url.search };
    this.requests.push(entry);
    const head = method === 'HEAD';

    if (this.webPage) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(head ? undefined : '<!doctype html><html><body><h1>It works!</h1></body></html>');
      return;
    }
    // With no fault set the call yields undefined, which must become null for the comparison below
    // to let the request pass.
    const fault = this.fault?.(entry) ?? null;
    if (fault === 'drop') {
      request.socket.destroy();
      return;
    }
    if (fault !== null) return this.error(response, fault, 'InternalError', 'Injected failure', head);

    const problem = this.signatureProblem(request, url, body);
    if (problem) return this.error(response, 403, problem, 'The request signature was refused', head);
    if (bucket !== this.options.bucket)
      return this.error(response, 404, 'NoSuchBucket', 'No such bucket', head);

    if (key === '' && method === 'GET' && url.searchParams.get('list-type') === '2')
      return this.list(url, response);
    if (key === '') return this.error(response, 405, 'MethodNotAllowed', 'Not supported here');

    if (method === 'PUT') {
      this.objects.set(key, {
        body: this.options.discardBodies ? Buffer.alloc(0) : body,
        size: body.length,
        contentType: String(request.headers['content-type'] ?? 'application/octet-stream'),
        lastModified: new Date(),
      });
      // The etag is the MD5 of the bytes received, even when the body is not kept.
      response.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` });
      response.end();
      return;
    }
    if (method === 'DELETE') {
      // Deleting a key that isn't stored also answers 204, as S3 does.
      this.objects.delete(key);
      response.writeHead(204);
      response.end();
      return;
    }
    if (method === 'GET' || head) {
      const object = this.objects.get(key);
      if (!object) return this.error(response, 404, head ? 'NotFound' : 'NoSuchKey', 'No such key', head);
      response.writeHead(200, {
        'content-type': object.contentType,
        'content-length': object.body.length,
        'last-modified': object.lastModified.toUTCString(),
        etag: `"${createHash('md5').update(object.body).digest('hex')}"`,
      });
      response.end(head ? undefined : object.body);
      return;
    }
    this.error(response, 405, 'MethodNotAllowed', 'Not supported here');
  }

  private list(url: URL, response: ServerResponse): void {
    const prefix = url.searchParams.get('prefix') ?? '';
    // The continuation token is simply the last key of the previous page, and it takes precedence
    // over `start-after`. Without either, the empty string lets every non-empty key through.
    const after = url.searchParams.get('continuation-token') ?? url.searchParams.get('start-after') ?? '';
    const size = Math.min(this.options.pageSize ?? 1000, Number(url.searchParams.get('max-keys') ?? 1000));
    const matching = this.keys(prefix).filter((key) => key > after);
    const page = matching.slice(0, size);
    // With a page size of 2 and keys a, b, c, the first page holds a and b, is truncated and hands
    // out the token "b"; the second holds c and ends the listing.
    const truncated = matching.length > page.length;
    const contents = page
      .map((key) => {
        const object = this.objects.get(key) as StoredObject;
        return `<Contents><Key>${xmlEscape(key)}</Key><LastModified>${object.lastModified.toISOString()}</LastModified><Size>${object.size}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
      })
      .join('');
    response.writeHead(200, { 'content-type': 'application/xml' });
    response.end(
      `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${xmlEscape(this.options.bucket)}</Name><Prefix>${xmlEscape(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${size}</MaxKeys><IsTruncated>${truncated}</IsTruncated>${truncated ? `<NextContinuationToken>${xmlEscape(page[page.length - 1] as string)}</NextContinuationToken>` : ''}${contents}</ListBucketResult>`,
    );
  }
}
