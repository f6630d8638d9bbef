/*
 * Checks the texts that the settings pages build from numbers: the progress line of a library
 * operation, the library size line, the note-image row and the byte formats under them. Most cases
 * are tables of input and exact output, so a changed word, separator or rounding rule fails here.
 * The texts go through the real translateTo, which means the Chinese cases also cover the
 * dictionary entries and their placeholders.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryProgress } from '../../shared/bridge/library-location';
import { type TranslateFn, translateTo } from '../translation';
import { libraryMoveProgressText, librarySizeText, noteImageUsageView } from './data-library-texts';
import { formatBinarySize, formatFileSize, formatStorageSize } from './format-sizes';

/**
 * Translators bound to a fixed language, so the cases do not depend on the interface language in
 * use.
 */
const en: TranslateFn = (text, values) => translateTo(text, 'en', values);
const zh: TranslateFn = (text, values) => translateTo(text, 'zh', values);

describe('the progress line of a library operation', () => {
  // The percentage comes from the fraction and not from the file counts: 12 of 40 files would be
  // 30%, but 0.426 rounds to 43%. Waiting shows no percentage even at 0.5, and a fraction of 0
  // adds none either.
  it.each<[LibraryProgress | null, string]>([
    [null, 'Saving current session…'],
    [{ phase: 'market-data', fraction: 0.426, done: 12, filesTotal: 40 }, 'Copying market data… 12/40 43%'],
    [{ phase: 'backups', fraction: 0.9, done: 1, filesTotal: 2 }, 'Copying local backups… 1/2 90%'],
    [{ phase: 'waiting', fraction: 0.5 }, 'Waiting for current data operations to finish…'],
    [{ phase: 'database', fraction: 0 }, 'Copying the complete database…'],
    [{ phase: 'complete', fraction: 1 }, 'Library is ready. Reloading data… 100%'],
  ])('%j reads %s', (event, text) => {
    expect(libraryMoveProgressText(event, en)).toBe(text);
  });

  it('reads in Chinese with the counts in place', () => {
    expect(libraryMoveProgressText({ phase: 'market-data', fraction: 0.5, done: 3, filesTotal: 9 }, zh)).toBe(
      '正在复制行情数据… 3/9 50%',
    );
  });
});

describe('the library size line', () => {
  it('adds the three sizes and names the counts; nothing before the main process sent sizes', () => {
    // Without any of the three byte fields the line is null, not a size of 0 B.
    const info = { rootPath: '~/lib', location: '/home/u/lib' };
    expect(librarySizeText(info, en)).toBeNull();
    // One GB of library and half a GB of tick files give 1.5 GB. The backup bytes are left out
    // here and count as 0, while the backup count still shows.
    expect(
      librarySizeText(
        {
          ...info,
          libraryBytes: 1024 ** 3,
          tickFileBytes: 512 * 1024 ** 2,
          backupCount: 2,
          marketFileCount: 31,
        },
        en,
      ),
    ).toBe('1.5 GB · 31 market files · 2 backups');
  });
});

describe('the note-image row', () => {
  const GIB = 1024 ** 3;
  // The rows cover the edges of the share. One byte is 0% but still gets a fill of 2, double the
  // limit is capped at 100, and a limit of 0 gives a share of 0 instead of a division by zero.
  // With 0.95 of 1024 MB, 972.8 rounds to 973 MB, and the share is past the warning mark of 0.9.
  it.each([
    [{ usedBytes: 0, limitBytes: GIB, count: 0 }, '0 B of 1.0 GB · 0 images', 0, 0, false],
    [{ usedBytes: 1, limitBytes: GIB, count: 1 }, '1 B of 1.0 GB · 1 image', 0, 2, false],
    [{ usedBytes: 0.95 * GIB, limitBytes: GIB, count: 40 }, '973 MB of 1.0 GB · 40 images', 95, 95, true],
    [{ usedBytes: 2 * GIB, limitBytes: GIB, count: 3 }, '2.0 GB of 1.0 GB · 3 images', 100, 100, true],
    [{ usedBytes: 10, limitBytes: 0, count: 1 }, '10 B of 0 B · 1 image', 0, 2, false],
  ])('%j reads %s, %i%% with a fill of %i%%, warning %s', (usage, text, percent, fill, warn) => {
    expect(noteImageUsageView(usage, en)).toEqual({ text, percent, fillPercent: fill, warn });
  });

  it('reads in Chinese', () => {
    expect(noteImageUsageView({ usedBytes: 2048, limitBytes: 1024 ** 2, count: 1 }, zh).text).toBe(
      '已用 2.0 KB，共 1.0 MB · 1 张图片',
    );
  });
});

describe('sizes', () => {
  // The file format differs from the other two on large values: it keeps a decimal at 15.0 MB, has
  // two for GB, and stops at GB, so 3 TB reads 3072.00 GB.
  it.each([
    [0, '0 B', '0 B', '0 B'],
    [1023, '1023 B', '1023 B', '1023 B'],
    [1536, '1.5 KB', '1.5 KB', '1.5 KB'],
    [15 * 1024 ** 2, '15 MB', '15 MB', '15.0 MB'],
    [1.25 * 1024 ** 3, '1.3 GB', '1.3 GB', '1.25 GB'],
    [3 * 1024 ** 4, '3.0 TB', '3.0 TB', '3072.00 GB'],
  ])('%d bytes: binary %s, storage %s, file %s', (bytes, binary, storage, file) => {
    expect(formatBinarySize(bytes)).toBe(binary);
    expect(formatStorageSize(bytes)).toBe(storage);
    expect(formatFileSize(bytes)).toBe(file);
  });

  // The string is rejected by its type and not parsed, so '12' gives 0 B too.
  it.each([[Number.NaN], [-5], ['12'], [undefined]])('%j is no size', (value) => {
    expect(formatBinarySize(value)).toBe('0 B');
  });
});
