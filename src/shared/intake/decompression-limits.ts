// Caps for inputs that are unpacked while they are read. A packed file can expand by a factor of a
// thousand or more, so the packed size, the unpacked size and the longest line are each bounded
// while the stream runs, before the output is used.

export const MAX_COMPRESSED_PAYLOAD_BYTES = 64 * 1024 * 1024;
export const MAX_DECOMPRESSED_PAYLOAD_BYTES = 256 * 1024 * 1024;
export const MAX_PAYLOAD_LINE_BYTES = 16 * 1024;

/** Raised only by the two size checks below; the caller decides what of its work survives. */
export class DecompressionLimitError extends Error {
  override readonly name = 'DecompressionLimitError';
}

/** Fails when a packed input is larger than `cap`; a count equal to the cap passes. */
export function checkCompressedPayloadSize(count: number, cap: number, label = 'compressed payload'): void {
  if (!(count <= cap))
    throw new DecompressionLimitError(`${label} too large: ${count} bytes exceeds ${cap}-byte cap`);
}

/** Fails when the bytes unpacked so far pass `cap`; a count equal to the cap passes. */
export function checkDecompressedPayloadSize(
  count: number,
  cap: number,
  label = 'decompressed payload',
): void {
  if (!(count <= cap)) throw new DecompressionLimitError(`${label} exceeds ${cap}-byte cap`);
}
