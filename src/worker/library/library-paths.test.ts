/*
 * Checks both directions of a tick file's path: recorded relative to the library folder with "/",
 * then resolved back to a full path, with a refusal when it would leave that folder. The host's
 * path rules apply unless a case passes `path.win32`, which lets the Windows cases run on another
 * system. The last group covers file name stems and the chunked file digest.
 */
import { createHash } from 'node:crypto';
import { symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  isPathInside,
  resolveTickDataPath,
  safeFileStem,
  toStoredTickDataPath,
} from '../../node/library/library-paths';
import { makeTempFolder, tempFolderPerTest } from '../db/test-library-files';
import { sha256File } from './file-digest';

const folder = tempFolderPerTest();

describe('resolving recorded tick-file paths', () => {
  it.each([
    ['ticks/a.ctf', 'ticks/a.ctf'],
    ['ticks\\a.ctf', 'ticks/a.ctf'],
    ['ticks/sub/../a.ctf', 'ticks/a.ctf'],
    ['..x/a.ctf', '..x/a.ctf'],
  ])('opens %s inside the library folder', (recorded, inside) => {
    const db = folder.file('library.db');
    expect(resolveTickDataPath(db, recorded)).toBe(path.join(path.dirname(db), inside));
  });

  it('reads the "/" form on a system whose separator is "\\"', () => {
    expect(resolveTickDataPath('C:\\lib\\library.db', 'ticks/a.ctf', path.win32)).toBe(
      'C:\\lib\\ticks\\a.ctf',
    );
    expect(() => resolveTickDataPath('C:\\lib\\library.db', 'D:\\x\\a.ctf', path.win32)).toThrow(
      'Tick data path escapes the Harrowgleam library',
    );
  });

  // The drive and share forms count as another computer's because these cases run on the host's
  // path rules, here those of a "/" system. Under `path.win32` a path on another drive is an
  // escape instead.
  it.each([
    ['../a.ctf', 'Tick data path escapes the Harrowgleam library'],
    ['ticks/../../a.ctf', 'Tick data path escapes the Harrowgleam library'],
    ['C:\\ticks\\a.ctf', 'Tick data path belongs to another computer'],
    ['\\\\server\\share\\a.ctf', 'Tick data path belongs to another computer'],
    ['/etc/passwd', 'Tick data path escapes the Harrowgleam library'],
  ])('refuses %s', (recorded, message) => {
    expect(() => resolveTickDataPath(folder.file('library.db'), recorded)).toThrow(message);
  });

  it('refuses a path inside the folder that a symbolic link leads out of', () => {
    const outside = makeTempFolder();
    try {
      writeFileSync(outside.file('a.ctf'), 'x');
      symlinkSync(outside.dir, folder.file('ticks'));
      // By its text `ticks/a.ctf` stays inside the folder, so the refusal has to come from
      // following the link to where the file really lies.
      expect(() => resolveTickDataPath(folder.file('library.db'), 'ticks/a.ctf')).toThrow(
        'Tick data path escapes the Harrowgleam library',
      );
    } finally {
      outside.remove();
    }
  });

  it('needs a file-backed database for relative paths', () => {
    expect(() => resolveTickDataPath(':memory:', 'ticks/a.ctf')).toThrow(
      'Relative Tick data path requires a file-backed database',
    );
    expect(toStoredTickDataPath(':memory:', '/data/a.ctf')).toBe('/data/a.ctf');
  });
});

describe('recording tick-file paths', () => {
  it('records files inside the folder relative with "/" on every system', () => {
    expect(toStoredTickDataPath(folder.file('library.db'), folder.file('ticks/a.ctf'))).toBe('ticks/a.ctf');
    expect(toStoredTickDataPath('C:\\lib\\library.db', 'C:\\lib\\ticks\\a.ctf', path.win32)).toBe(
      'ticks/a.ctf',
    );
  });

  it('keeps a path of another system and refuses one outside the folder', () => {
    expect(toStoredTickDataPath(folder.file('library.db'), 'D:\\ticks\\a.ctf')).toBe('D:\\ticks\\a.ctf');
    expect(() => toStoredTickDataPath(folder.file('library.db'), '/elsewhere/a.ctf')).toThrow(
      'Tick data path escapes the Harrowgleam library',
    );
  });

  it('treats a name that begins with two dots as inside', () => {
    // `..x` is an ordinary name that a bare test for leading dots would refuse, while `/lib/../x`
    // comes down to `/x`.
    expect(isPathInside('/lib', '/lib/..x')).toBe(true);
    expect(isPathInside('/lib', '/lib/../x')).toBe(false);
  });
});

describe('file names and digests', () => {
  it.each([
    ['EUR/USD', 'EUR_USD'],
    ['', 'ticks'],
    ['  ', '_'],
    ['rb2410.SHFE', 'rb2410.SHFE'],
  ])('safeFileStem(%j) is %j', (text, stem) => {
    expect(safeFileStem(text)).toBe(stem);
  });

  it('digests an empty file and a file longer than one chunk', () => {
    writeFileSync(folder.file('empty'), '');
    expect(sha256File(folder.file('empty'))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    // One byte past 4 MiB makes `sha256File` read a full chunk, then 1 byte into the same buffer,
    // then 0 bytes, which ends the loop. The last byte differs from the rest, so a dropped tail or
    // a leftover byte hashed in its place changes the digest.
    const bytes = Buffer.alloc(4 * 1024 * 1024 + 1, 0x61);
    bytes[bytes.length - 1] = 0x62;
    writeFileSync(folder.file('big'), bytes);
    expect(sha256File(folder.file('big'))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
