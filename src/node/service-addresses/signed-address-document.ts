// Verification of a downloaded service-address list: a JSON envelope whose body is bound to it by
// its SHA-256 and signed with Ed25519 by a key of the keyring. Nothing of a list is used before
// every check here has passed.

export const ADDRESS_LIST_CHANNEL = 'service-addresses';
/**
 * First line of every signed message. It binds a signature to this one purpose, so a signature the
 * same key made over other text does not verify here. Changing it makes all signatures already
 * issued fail.
 */
export const SERVICE_ADDRESS_DOMAIN_TAG = 'harrowgleam.service-addresses.v1';
/** 180 days. */
export const MAX_ADDRESS_VALIDITY_MS = 15_552_000_000;
/** One day of clock difference allowed for a list published "in the future". */
const FUTURE_ALLOWANCE_MS = 86_400_000;

/**
 * The signature covers `bodySha256` and not `body` itself, so the body counts as signed only once
 * its digest has been compared.
 */
export interface SignedAddressDocument {
  schemaVersion: 1;
  algorithm: 'Ed25519';
  channel: string;
  keyId: string;
  sequence: number;
  bodySha256: string;
  publishedAt: string;
  expiresAt: string;
  body: string;
  signature: string;
}

/**
 * Maps a key id to the PEM text of its public key. The id is derived from the key, so an entry
 * filed under another id is refused during verification.
 */
export type Keyring = Readonly<Record<string, string>>;

/** The WebCrypto provider of digests, key import and Ed25519 verification. */
export type WebSubtle = import('node:crypto').webcrypto.SubtleCrypto;

/**
 * `name` is typed as plain `string` because a literal type here would stop the subclass from
 * declaring its own name.
 */
export class AddressDocumentError extends Error {
  override readonly name: string = 'AddressDocumentError';
}

/**
 * Lets a caller tell an unknown key from a damaged or forged list with `instanceof`, while a catch
 * of the base class still covers both.
 */
export class UntrustedSigningKeyError extends AddressDocumentError {
  override readonly name = 'UntrustedSigningKeyError';
}

/**
 * Must stay in sorted order: the shape check compares it index by index with the sorted keys of
 * the input.
 */
const DOCUMENT_KEYS = [
  'algorithm',
  'body',
  'bodySha256',
  'channel',
  'expiresAt',
  'keyId',
  'publishedAt',
  'schemaVersion',
  'sequence',
  'signature',
];
const CHANNEL = /^[a-z0-9-]{1,64}$/;
const KEY_ID = /^ed25519-[0-9a-f]{64}$/;
const HEX64 = /^[0-9a-f]{64}$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
/**
 * Without the `m` flag the anchors mean the whole text, so a PEM with a second block or leading
 * text does not match.
 */
const PEM = /^-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]*)-----END PUBLIC KEY-----$/;

/**
 * The pattern alone admits impossible times, so the value must also print back unchanged.
 * "2024-01-01T24:00:00.000Z" parses as the next midnight, prints as "2024-01-02T00:00:00.000Z" and
 * is refused.
 */
function isCanonicalInstant(value: unknown): value is string {
  if (typeof value !== 'string' || !INSTANT.test(value)) return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

/** Base64url that decodes and encodes back to exactly the same text (no spare bits set). */
export function decodeCanonicalBase64Url(text: unknown, label: string): Uint8Array {
  const fail = () => new AddressDocumentError(`${label} is not canonical base64url`);
  // A remainder of 1 leaves a single character of 6 bits, too few for a byte, so no encoder
  // produces that length.
  if (typeof text !== 'string' || text.length === 0 || !BASE64URL.test(text) || text.length % 4 === 1)
    throw fail();
  const bytes = Buffer.from(text, 'base64url');
  // `Buffer` ignores spare bits when decoding. "AB" gives the single byte 0, which encodes back to
  // "AA", so "AB" is refused and each byte string has just one accepted spelling.
  if (bytes.toString('base64url') !== text) throw fail();
  return new Uint8Array(bytes);
}

export function checkSignedAddressShape(value: unknown, channel: string): SignedAddressDocument {
  const fail = () => new AddressDocumentError(`Invalid ${channel} document`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw fail();
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  // The key set must match exactly. An extra field would not be covered by the signature, so it is
  // refused rather than ignored.
  if (keys.length !== DOCUMENT_KEYS.length || keys.some((key, i) => key !== DOCUMENT_KEYS[i])) throw fail();
  // `schemaVersion` and `algorithm` are absent from the signed message, but each has one accepted
  // value, so neither can vary unnoticed. The body limit counts UTF-16 units, not bytes.
  const valid =
    record.schemaVersion === 1 &&
    record.algorithm === 'Ed25519' &&
    record.channel === channel &&
    typeof record.keyId === 'string' &&
    KEY_ID.test(record.keyId) &&
    typeof record.sequence === 'number' &&
    Number.isSafeInteger(record.sequence) &&
    record.sequence > 0 &&
    typeof record.bodySha256 === 'string' &&
    HEX64.test(record.bodySha256) &&
    isCanonicalInstant(record.publishedAt) &&
    isCanonicalInstant(record.expiresAt) &&
    typeof record.body === 'string' &&
    record.body.length >= 1 &&
    record.body.length <= 32_768 &&
    typeof record.signature === 'string' &&
    record.signature.length <= 128;
  // The signature's own form is checked with the key, so that its faults are named.
  if (!valid) throw fail();
  return record as unknown as SignedAddressDocument;
}

/**
 * Field order and separator are part of the signature format. The join is unambiguous because none
 * of these fields can hold a line break once the shape check has passed.
 */
export function signedAddressMessage(document: SignedAddressDocument): Uint8Array {
  return new TextEncoder().encode(
    [
      SERVICE_ADDRESS_DOMAIN_TAG,
      document.channel,
      document.keyId,
      String(document.sequence),
      document.bodySha256,
      document.publishedAt,
      document.expiresAt,
    ].join('\n'),
  );
}

/**
 * The limits are inclusive where they allow: exactly 180 days passes, and so does a list published
 * exactly one day ahead. A list expiring exactly at `nowMs` has expired. With `requireUnexpired`
 * false, only that last check is skipped.
 */
export function checkAddressValidityWindow(
  document: SignedAddressDocument,
  nowMs: number,
  requireUnexpired: boolean,
): void {
  // Every comparison with NaN is false, so a NaN clock would pass both the future and the expiry
  // check.
  if (typeof nowMs !== 'number' || !Number.isFinite(nowMs))
    throw new AddressDocumentError('Validation time is invalid');
  if (!isCanonicalInstant(document.publishedAt))
    throw new AddressDocumentError('publishedAt is not a canonical UTC instant');
  if (!isCanonicalInstant(document.expiresAt))
    throw new AddressDocumentError('expiresAt is not a canonical UTC instant');
  const published = Date.parse(document.publishedAt);
  const expires = Date.parse(document.expiresAt);
  if (expires <= published) throw new AddressDocumentError('Address list validity window is invalid');
  if (expires - published > MAX_ADDRESS_VALIDITY_MS)
    throw new AddressDocumentError('Address list validity exceeds 180 days');
  if (published > nowMs + FUTURE_ALLOWANCE_MS)
    throw new AddressDocumentError('Address list is from the future');
  if (requireUnexpired && expires <= nowMs) throw new AddressDocumentError('Address list has expired');
}

const hex = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('hex');

export interface VerifyOptions {
  keyring: Keyring;
  nowMs: number;
  requireUnexpired: boolean;
  channel?: string;
  subtle?: WebSubtle;
}

/** The document when its shape, key, digests, signature and validity window all hold. */
export async function verifySignedAddressDocument(
  value: unknown,
  options: VerifyOptions,
): Promise<SignedAddressDocument> {
  const channel = options.channel ?? ADDRESS_LIST_CHANNEL;
  if (!CHANNEL.test(channel)) throw new AddressDocumentError('Address list channel is invalid');
  const document = checkSignedAddressShape(value, channel);
  // Only the keyring's own entries count, never something inherited from its prototype.
  const pem = Object.hasOwn(options.keyring, document.keyId) ? options.keyring[document.keyId] : undefined;
  if (typeof pem !== 'string') throw new UntrustedSigningKeyError(`Untrusted ${channel} signing key`);
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  if (!subtle) throw new AddressDocumentError('WebCrypto is not available');
  const armour = PEM.exec(pem.trim());
  if (!armour) throw new AddressDocumentError('Not a PUBLIC KEY PEM');
  // PEM uses the standard base64 alphabet with padding and line breaks, so it is rewritten to
  // unpadded base64url to go through the same strict decoder as the signature.
  const der = decodeCanonicalBase64Url(
    armour[1].replace(/\s+/g, '').replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, ''),
    'public key',
  );
  // A key id is "ed25519-" and the SHA-256 of the DER key in hex. This catches a keyring entry
  // filed under the wrong id before the key is used.
  if (`ed25519-${hex(await subtle.digest('SHA-256', der))}` !== document.keyId)
    throw new AddressDocumentError(`${channel} keyId does not match its public key`);
  // Ties the body to the signed digest. Without this step the body could be swapped and the
  // signature would still verify.
  if (hex(await subtle.digest('SHA-256', new TextEncoder().encode(document.body))) !== document.bodySha256)
    throw new AddressDocumentError(`${channel} body does not match its digest`);
  const signature = decodeCanonicalBase64Url(document.signature, 'signature');
  if (signature.length !== 64) throw new AddressDocumentError('Signature has an invalid length');
  let verified: boolean;
  // A wrong signature makes `verify` return false, which is handled below. A throw means the key
  // or the algorithm could not be used, and is turned into the module's own error type.
  try {
    const key = await subtle.importKey('spki', der, { name: 'Ed25519' }, false, ['verify']);
    verified = await subtle.verify({ name: 'Ed25519' }, key, signature, signedAddressMessage(document));
  } catch (error) {
    throw new AddressDocumentError(`Cannot verify ${channel} signature: ${(error as Error).message}`);
  }
  if (!verified) throw new AddressDocumentError(`Invalid ${channel} signature`);
  // Runs last, so the dates it judges have already been authenticated by the signature.
  checkAddressValidityWindow(document, options.nowMs, options.requireUnexpired);
  return document;
}
