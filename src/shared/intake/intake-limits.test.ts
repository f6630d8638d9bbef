import { describe, expect, it } from 'vitest';
import {
  checkCompressedPayloadSize,
  checkDecompressedPayloadSize,
  DecompressionLimitError,
  INTAKE_LIMITS,
  MAX_COMPRESSED_PAYLOAD_BYTES,
  MAX_DECOMPRESSED_PAYLOAD_BYTES,
  MAX_PAYLOAD_LINE_BYTES,
  SQLITE_FILE_HEADER,
} from './index';

describe('intake limits', () => {
  it('holds every limit as a whole, safe number, with the binary units written out', () => {
    for (const [name, value] of Object.entries(INTAKE_LIMITS)) {
      expect(Number.isSafeInteger(value), name).toBe(true);
    }
    expect(INTAKE_LIMITS.libraryDatabaseBytes).toBe(68_719_476_736);
    expect(INTAKE_LIMITS.maxPhysicalTickTotalBytes).toBe(17_592_186_044_416);
    expect(INTAKE_LIMITS.maxLocalBackupTotalBytes).toBe(549_755_813_888);
    expect(INTAKE_LIMITS.maxUserCellBytes).toBe(50_331_648);
  });

  it('cannot be changed by a caller', () => {
    expect(() => {
      (INTAKE_LIMITS as { maxTickCount: number }).maxTickCount = 1;
    }).toThrow(TypeError);
  });

  it('names the SQLite header as its sixteen bytes', () => {
    expect(new TextDecoder().decode(SQLITE_FILE_HEADER)).toBe('SQLite format 3\u0000');
  });
});

describe('decompression checks', () => {
  it.each([
    [MAX_COMPRESSED_PAYLOAD_BYTES, 67_108_864],
    [MAX_DECOMPRESSED_PAYLOAD_BYTES, 268_435_456],
    [MAX_PAYLOAD_LINE_BYTES, 16_384],
  ])('default cap %d', (cap, expected) => expect(cap).toBe(expected));

  it('passes a packed size equal to the cap and refuses one byte more with the default label', () => {
    expect(() => checkCompressedPayloadSize(67_108_864, MAX_COMPRESSED_PAYLOAD_BYTES)).not.toThrow();
    let thrown: unknown;
    try {
      checkCompressedPayloadSize(67_108_865, MAX_COMPRESSED_PAYLOAD_BYTES);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DecompressionLimitError);
    expect((thrown as Error).name).toBe('DecompressionLimitError');
    expect((thrown as Error).message).toBe(
      'compressed payload too large: 67108865 bytes exceeds 67108864-byte cap',
    );
  });

  it('refuses an unpacked count past its cap, under the caller label', () => {
    expect(() => checkDecompressedPayloadSize(100, 100, 'CN-futures CSV output')).not.toThrow();
    expect(() => checkDecompressedPayloadSize(101, 100, 'CN-futures CSV output')).toThrow(
      new DecompressionLimitError('CN-futures CSV output exceeds 100-byte cap'),
    );
    expect(() => checkDecompressedPayloadSize(101, 100)).toThrow('decompressed payload exceeds 100-byte cap');
  });

  it('treats a count that is not a number as over the cap', () => {
    expect(() => checkDecompressedPayloadSize(Number.NaN, 100)).toThrow(DecompressionLimitError);
  });
});
