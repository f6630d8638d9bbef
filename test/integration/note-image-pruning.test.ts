// Pruning a trade note's pictures against the real main process and a real library file: a picture
// the saved note still shows, one another text of the session shows and one stored moments ago stay;
// one whose reference was removed goes; another owner's pictures are never touched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneNoteImages, rememberNoteImage } from '../../src/renderer/orders/notes/note-image-store';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { noteImageUrl } from '../../src/shared/journal/note-images';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

// A 1 × 1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const OWNER = 'pos:4:p-1';

let lib: LibraryApp;
const stored = (owner: string) =>
  (
    lib.file.prepare('SELECT id FROM note_images WHERE trade_uid = ? ORDER BY id').all(owner) as {
      id: string;
    }[]
  ).map((row) => row.id);

beforeAll(async () => {
  lib = await startLibraryApp('hg-note-prune-');
  setDataProvider(lib.provider);
  for (const [n, owner] of [
    [1, OWNER],
    [2, OWNER],
    [3, OWNER],
    [4, OWNER],
    [5, 'imp:9'],
  ] as const)
    await lib.provider.insertNoteImage({
      id: id(n),
      tradeUid: owner,
      mime: 'image/png',
      bytes: PNG,
      byteSize: PNG.byteLength,
      width: 1,
      height: 1,
    });
});
afterAll(async () => {
  await lib?.stop();
});

describe('pruning a note’s pictures', () => {
  it('keeps what is still shown or just stored and deletes the rest of the owner’s', async () => {
    expect(stored(OWNER)).toEqual([id(1), id(2), id(3), id(4)]);
    rememberNoteImage(id(3));
    const saved = `Entry on the retest\n\n![](${noteImageUrl(id(1))} "hg-width:40")`;
    const otherTrade = `Same setup ![](${noteImageUrl(id(2))})`;
    await pruneNoteImages({ tradeUid: OWNER }, saved, [otherTrade, 'no pictures here']);
    expect(stored(OWNER)).toEqual([id(1), id(2), id(3)]);
    expect(stored('imp:9')).toEqual([id(5)]);
    // Once the saved note drops its picture as well, only the recent one stays.
    await pruneNoteImages({ tradeUid: OWNER }, 'Entry on the retest', []);
    expect(stored(OWNER)).toEqual([id(3)]);
  });
});
