import type { GetObjectCommandOutput, S3Client } from '@aws-sdk/client-s3';
import type { S3Form } from '../../../shared/backup/s3-form';

// The one client of the user's S3-compatible storage (the S3 library is loaded on first use, not
// at start-up). Every object of the backups lives under the
// connection's backup folder; callers name objects relative to it. Credentials stay inside the
// client: no message this module makes carries them.

export type S3Connection = S3Form;

type Sdk = typeof import('@aws-sdk/client-s3');
let sdk: Promise<Sdk> | null = null;

/** Opens the storage of a connection, loading the S3 library the first time. */
export async function openS3Storage(connection: S3Connection): Promise<S3Storage> {
  sdk ??= import('@aws-sdk/client-s3');
  return new S3Storage(connection, await sdk);
}

/** The HTTP status of a failed request of the S3 library, if it got one. */
function statusOf(error: unknown): number | undefined {
  const status = (error as { $metadata?: { httpStatusCode?: unknown } } | null)?.$metadata?.httpStatusCode;
  return typeof status === 'number' ? status : undefined;
}

/** Whether a failure came from the storage service or the network rather than from this computer. */
export function isStorageFailure(error: unknown): boolean {
  if (error instanceof S3StorageError || statusOf(error) !== undefined) return true;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return (
    name === 'TimeoutError' || (typeof code === 'string' && /^E[A-Z_]+$/.test(code) && code !== 'ENOSPC')
  );
}

export interface StoredObject {
  /** Relative to the backup folder. */
  name: string;
  size: number;
  lastModified: number | null;
}

const REQUEST_TIMEOUT_MS = 60_000;
const CONNECT_TIMEOUT_MS = 10_000;

export class S3StorageError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'S3StorageError';
  }
}

/** The failure of an endpoint that answers requests with a web page: something, but no S3 service. */
export const NOT_AN_S3_SERVICE =
  'The endpoint answered with a web page, not as an S3 service. Check the endpoint address (a network sign-in page or a proxy may stand in the way).';

/**
 * Whether a raw reply says success with a web page. An S3 service answers with its objects
 * (which this app stores as data, never as a page), with XML lists and errors, or with nothing:
 * a page in a successful reply means something else answered, and its body is never read as S3's.
 */
function isWebPage(response: unknown): boolean {
  const reply = response as { statusCode?: unknown; headers?: Record<string, unknown> } | null;
  if (typeof reply?.statusCode !== 'number' || reply.statusCode < 200 || reply.statusCode > 299) return false;
  const headers = reply.headers ?? {};
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  return typeof type === 'string' && /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type);
}

/** The backup folder as a key prefix: no leading or trailing slashes, "" for the bucket's root. */
export function folderPrefix(prefix: string): string {
  const trimmed = prefix.trim().replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '' : `${trimmed}/`;
}

/** A readable sentence for a failed request; never the request itself (it is signed with the keys). */
export function describeS3Failure(error: unknown): string {
  if (error instanceof S3StorageError) return error.message;
  const name = (error as { name?: unknown } | null)?.name;
  const code = (error as { code?: unknown } | null)?.code;
  const status = statusOf(error);
  switch (name) {
    case 'NoSuchBucket':
      return 'The S3 bucket does not exist.';
    case 'InvalidAccessKeyId':
    case 'SignatureDoesNotMatch':
      return 'The S3 service refused the access keys.';
    case 'AccessDenied':
    case 'Forbidden':
      return 'The S3 service denied access to this bucket or backup folder.';
    case 'PermanentRedirect':
    case 'AuthorizationHeaderMalformed':
      return 'The S3 service expects another region or addressing style for this bucket.';
    case 'TimeoutError':
    case 'RequestTimeout':
      return 'The S3 service did not answer in time.';
  }
  if (
    typeof code === 'string' &&
    ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ECONNRESET', 'EHOSTUNREACH', 'ETIMEDOUT'].includes(code)
  )
    return 'The S3 endpoint cannot be reached. Check the endpoint and the network.';
  if (status === 403) return 'The S3 service denied access to this bucket or backup folder.';
  if (status === 404) return 'The S3 bucket does not exist.';
  if (typeof status === 'number') return `The S3 service answered with an error (HTTP ${status}).`;
  return 'The S3 request failed. Check the endpoint and the network.';
}

/** Checks the typed endpoint; https everywhere, plain http only to this computer or a private network. */
export function checkEndpoint(endpoint: string): string {
  let url: URL;
  try {
    url = new URL(endpoint.trim());
  } catch {
    throw new S3StorageError('The endpoint is not an address (for example https://s3.example.com).');
  }
  if (url.username || url.password)
    throw new S3StorageError('The endpoint may not carry a user name or password.');
  if (url.protocol === 'https:') return url.toString().replace(/\/+$/, '');
  if (url.protocol === 'http:' && isLocalHost(url.hostname)) return url.toString().replace(/\/+$/, '');
  throw new S3StorageError('Use an https endpoint (plain http only to this computer or a private network).');
}

function isLocalHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1' || bare.endsWith('.localhost')) return true;
  const parts = bare.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255))
    return false;
  const [a, b] = parts as [number, number, number, number];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export class S3Storage {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(
    connection: S3Connection,
    private readonly sdk: Sdk,
  ) {
    if (connection.bucket.trim() === '' || connection.region.trim() === '')
      throw new S3StorageError('The bucket and the region are required.');
    if (connection.accessKeyId.trim() === '' || connection.secretAccessKey.trim() === '')
      throw new S3StorageError('The access keys are required.');
    this.bucket = connection.bucket.trim();
    this.prefix = folderPrefix(connection.prefix);
    this.client = new sdk.S3Client({
      endpoint: checkEndpoint(connection.endpoint),
      region: connection.region.trim(),
      forcePathStyle: connection.forcePathStyle,
      credentials: {
        accessKeyId: connection.accessKeyId.trim(),
        secretAccessKey: connection.secretAccessKey.trim(),
      },
      // Many S3-compatible services do not take the newer default checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: { requestTimeout: REQUEST_TIMEOUT_MS, connectionTimeout: CONNECT_TIMEOUT_MS },
    });
    // Inside the reading of replies: sees each raw reply before it is read as S3's.
    this.client.middlewareStack.add(
      (next) => async (args) => {
        const result = await next(args);
        if (isWebPage(result.response)) throw new S3StorageError(NOT_AN_S3_SERVICE);
        return result;
      },
      { step: 'deserialize', priority: 'low', name: 'refuseWebPages' },
    );
  }

  private key(name: string): string {
    return `${this.prefix}${name}`;
  }

  async put(name: string, body: Uint8Array, contentType = 'application/octet-stream'): Promise<void> {
    await this.client.send(
      new this.sdk.PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(name),
        Body: body,
        ContentType: contentType,
      }),
    );
  }

  /** The object's bytes; refused beyond `maxBytes` without reading the rest. Null when it is absent. */
  async get(name: string, maxBytes: number): Promise<Buffer | null> {
    let reply: GetObjectCommandOutput;
    try {
      reply = await this.client.send(
        new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }),
      );
    } catch (error) {
      if ((error as { name?: unknown }).name === 'NoSuchKey') return null;
      throw error;
    }
    if (typeof reply.ContentLength === 'number' && reply.ContentLength > maxBytes) {
      (reply.Body as { destroy?: () => void } | undefined)?.destroy?.();
      throw new S3StorageError(`A stored backup object is larger than expected (${name}).`);
    }
    const chunks: Buffer[] = [];
    let total = 0;
    for await (const chunk of reply.Body as AsyncIterable<Uint8Array>) {
      total += chunk.length;
      if (total > maxBytes) {
        (reply.Body as { destroy?: () => void }).destroy?.();
        throw new S3StorageError(`A stored backup object is larger than expected (${name}).`);
      }
      chunks.push(Buffer.from(chunk));
    }
    return Buffer.concat(chunks, total);
  }

  async head(name: string): Promise<StoredObject | null> {
    try {
      const reply = await this.client.send(
        new this.sdk.HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }),
      );
      return { name, size: reply.ContentLength ?? 0, lastModified: reply.LastModified?.getTime() ?? null };
    } catch (error) {
      if ((error as { name?: unknown }).name === 'NotFound' || statusOf(error) === 404) return null;
      throw error;
    }
  }

  /** Every object whose name starts with `namePrefix`, page by page. */
  async list(namePrefix = ''): Promise<StoredObject[]> {
    const found: StoredObject[] = [];
    let token: string | undefined;
    do {
      const reply = await this.client.send(
        new this.sdk.ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.key(namePrefix),
          ...(token ? { ContinuationToken: token } : {}),
        }),
      );
      for (const entry of reply.Contents ?? []) {
        if (!entry.Key?.startsWith(this.prefix)) continue;
        found.push({
          name: entry.Key.slice(this.prefix.length),
          size: entry.Size ?? 0,
          lastModified: entry.LastModified?.getTime() ?? null,
        });
      }
      token = reply.IsTruncated ? reply.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  async delete(name: string): Promise<void> {
    await this.client.send(new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
  }

  close(): void {
    this.client.destroy();
  }
}
