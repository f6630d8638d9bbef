/*
 * Runs `readGzipLines` against real gzip files on disk and checks the lines it hands over, its
 * byte counts and the errors of its three caps. Most cases pack a text with `gzipFile` and read it
 * through `lines`, which collects the lines and returns them beside the final counts; a case names
 * only the limits it changes and the defaults fill in the rest. The bomb case calls the reader
 * directly, because it has to watch the counts grow before the promise rejects.
 */
import { createWriteStream, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DecompressionLimitError } from '../../shared/intake/decompression-limits';
import { tempFolderPerTest } from '../db/test-library-files';
import { GZIP_TEXT_DEFAULT_LIMITS, type GzipTextLimits, readGzipLines } from './gzip-line-reader';

const folder = tempFolderPerTest();

function gzipFile(text: string | Buffer, name = 'bars.csv.gz'): string {
  const file = folder.file(name);
  writeFileSync(file, gzipSync(text));
  return file;
}

async function lines(file: string, limits: Partial<GzipTextLimits> = {}) {
  const seen: string[] = [];
  const counts = await readGzipLines(file, {
    limits: { ...GZIP_TEXT_DEFAULT_LIMITS, ...limits },
    label: 'CSV',
    lineTooLong: (cap) => `line over ${cap}`,
    onLine: (line) => seen.push(line),
  });
  return { seen, counts };
}

describe('readGzipLines', () => {
  it('hands over every line, joining characters split between unpacked chunks, and the last line without a feed', async () => {
    // The row is 24 bytes long, three for each Chinese character. A 65,536-byte unpacked chunk
    // holds 2,730 rows and 16 bytes more, so its end falls inside the second character.
    const row = '1700000000,持仓量,2\r\n';
    const text = `${row.repeat(20_000)}tail`;
    const { seen, counts } = await lines(gzipFile(text));
    expect(seen).toHaveLength(20_001);
    // Only the line feed is cut off; the carriage return stays part of the line.
    expect(seen[12_345]).toBe('1700000000,持仓量,2\r');
    expect(seen.at(-1)).toBe('tail');
    expect(counts.plainBytesRead).toBe(Buffer.byteLength(text));
  });

  it('reads several gzip members one after another', async () => {
    const file = folder.file('members.gz');
    // The members unpack into one text, so "b" has no feed at the end of the first and joins "c"
    // from the second.
    writeFileSync(file, Buffer.concat([gzipSync('a\nb'), gzipSync('c\n')]));
    expect((await lines(file)).seen).toEqual(['a', 'bc']);
  });

  it('refuses a packed file over its cap before reading it', async () => {
    const file = gzipFile('x'.repeat(1000));
    const size = gzipSync('x'.repeat(1000)).length;
    await expect(lines(file, { maxCompressedBytes: size - 1 })).rejects.toThrow(
      new DecompressionLimitError(`CSV too large: ${size} bytes exceeds ${size - 1}-byte cap`),
    );
  });

  it('stops a gzip bomb at the unpacked cap, long before it is unpacked', async () => {
    const file = folder.file('bomb.gz');
    // 512 MiB of line feeds pack into about half a megabyte.
    const member = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x0a), { level: 9 });
    const out = createWriteStream(file);
    for (let i = 0; i < 8; i++) out.write(member);
    await new Promise((resolve) => out.end(resolve));
    const seen: string[] = [];
    let plain = 0;
    await expect(
      readGzipLines(file, {
        limits: { ...GZIP_TEXT_DEFAULT_LIMITS, maxPlainBytes: 1024 * 1024 },
        label: 'CSV',
        lineTooLong: () => 'long',
        onLine: (line) => seen.push(line),
        onChunk: (counts) => {
          plain = counts.plainBytesRead;
        },
      }),
    ).rejects.toThrow(new DecompressionLimitError('CSV output exceeds 1048576-byte cap'));
    // `onChunk` runs only after the chunk passed the cap: 16 chunks of 64 KiB make exactly
    // 1,048,576 bytes, and the 17th throws before it is reported.
    expect(plain).toBeLessThanOrEqual(1024 * 1024);
    expect(seen.length).toBeLessThanOrEqual(1024 * 1024);
  });

  it('refuses a line longer than the cap, counted in UTF-8 bytes, also one without a line feed', async () => {
    // Nine "é" are 18 bytes, one over the cap, although they are only nine characters; eight make
    // 16 and pass at a cap of 16.
    await expect(lines(gzipFile(`${'é'.repeat(9)}\n`), { maxLineBytes: 17 })).rejects.toThrow('line over 17');
    await expect(lines(gzipFile(`${'é'.repeat(8)}\n`), { maxLineBytes: 16 })).resolves.toBeDefined();
    await expect(lines(gzipFile('x'.repeat(200_000)), { maxLineBytes: 16_384 })).rejects.toThrow(
      'line over 16384',
    );
  });

  it('passes the unpacker error on for a file that is not gzip', async () => {
    writeFileSync(folder.file('plain.csv'), 'time,open\n');
    await expect(lines(folder.file('plain.csv'))).rejects.toThrow(/incorrect header check/);
  });
});
