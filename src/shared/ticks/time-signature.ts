// Time signatures of a set of bar times (Unix seconds): the count, the first and last time and two
// checksums. The text travels in session archives and is compared across devices, so its form is
// binding: five decimal integers joined by ":", no padding, no blanks.

export type SignatureKind = 'candles' | 'tick-minutes';

export interface DatasetTimeSignature {
  count: number;
  firstTime: number | null;
  lastTime: number | null;
  signatureKind: SignatureKind;
  /** null when `count` is 0 */
  signature: string | null;
}

/** Moduli of the two checksums: A sums t mod 1000003, B sums (t mod 1009) × (t mod 1013). */
export const SIGNATURE_MODULUS_A = 1_000_003;
export const SIGNATURE_MODULUS_B1 = 1_009;
export const SIGNATURE_MODULUS_B2 = 1_013;

/** The aggregates as SQL or a loop yields them; the checksums may pass 2^53, hence bigint. */
export interface SignatureAggregates {
  count: number;
  firstTime: number | null;
  lastTime: number | null;
  checksumA: bigint;
  checksumB: bigint;
}

export function signatureFromAggregates(kind: SignatureKind, a: SignatureAggregates): DatasetTimeSignature {
  if (a.count === 0)
    return { count: 0, firstTime: null, lastTime: null, signatureKind: kind, signature: null };
  return {
    count: a.count,
    firstTime: a.firstTime,
    lastTime: a.lastTime,
    signatureKind: kind,
    signature: `${a.count}:${a.firstTime}:${a.lastTime}:${a.checksumA}:${a.checksumB}`,
  };
}

/** SQL's % keeps the sign of the dividend, and so does this. */
function mod(t: bigint, m: bigint): bigint {
  return t % m;
}

/** The signature of a set of distinct times, computed in memory. */
export function timeSignatureOf(times: Iterable<number>, kind: SignatureKind): DatasetTimeSignature {
  let count = 0;
  let firstTime: number | null = null;
  let lastTime: number | null = null;
  let checksumA = 0n;
  let checksumB = 0n;
  for (const t of times) {
    const b = BigInt(t);
    count++;
    if (firstTime === null || t < firstTime) firstTime = t;
    if (lastTime === null || t > lastTime) lastTime = t;
    checksumA += mod(b, BigInt(SIGNATURE_MODULUS_A));
    checksumB += mod(b, BigInt(SIGNATURE_MODULUS_B1)) * mod(b, BigInt(SIGNATURE_MODULUS_B2));
  }
  return signatureFromAggregates(kind, { count, firstTime, lastTime, checksumA, checksumB });
}
