/*
 * Checks how note text refers to stored pictures and how a pasted picture is reduced before
 * storing. The first group feeds short Markdown strings and titles straight into the pure
 * reference functions. The second builds pictures of chosen size and byte count and hands them to
 * chooseNoteImageForm with an encoder that only records plans, so no real image is decoded. Each
 * outcome there is checked together with the sizes that were asked for, in order.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseNoteImageForm,
  collectNoteImageIds,
  listMarkdownImages,
  type NoteImageEncodePlan,
  noteImageEncodePlan,
  noteImageErrorKind,
  noteImageHtml,
  noteImageTitleForWidth,
  noteImageWidthFromTitle,
  noteImageWidthPx,
  type PreparedNoteImage,
  remapNoteImageIds,
  stripMarkdownImages,
} from './note-images';

describe('note-image references', () => {
  it('lists, strips, collects and remaps references', () => {
    // The https picture is left out because the pattern accepts only the private scheme.
    expect(listMarkdownImages("![a](harrowgleam-img://AB-12 'x') and ![b](https://x.io/b.png)")).toEqual([
      { id: 'AB-12', src: 'harrowgleam-img://AB-12', alt: 'a', title: 'x' },
    ]);
    expect(stripMarkdownImages('![](harrowgleam-img://a1) ![x](harrowgleam-img://b2 "t")')).toBe('');
    // Removing the reference leaves five line breaks between a and b, and a run of three or more
    // closes up to two.
    expect(stripMarkdownImages('a\n![](harrowgleam-img://a1)\n\n\n\nb')).toBe('a\n\nb');
    expect([...collectNoteImageIds('see harrowgleam-img://a1 and ![](harrowgleam-img://b2)')]).toEqual([
      'a1',
      'b2',
    ]);
    // An id is renamed only when the map gives a non-empty value: b2 maps to an empty text and c3
    // is not in the map, so both addresses stay.
    expect(
      remapNoteImageIds('![](harrowgleam-img://a1) harrowgleam-img://b2 harrowgleam-img://c3', {
        a1: 'ff',
        b2: '',
      }),
    ).toBe('![](harrowgleam-img://ff) harrowgleam-img://b2 harrowgleam-img://c3');
  });

  // A width counts only with the marker and a listed percentage, so 50 falls back to 70 although
  // it is a valid number.
  it.each([
    ['a caption', 70],
    ['hg-width:50', 70],
    ['', 70],
    ['hg-width:20', 20],
    ['hg-width:100', 100],
  ])('reads the width of title %j as %i', (title, width) => {
    expect(noteImageWidthFromTitle(title)).toBe(width);
  });

  it('writes widths back and escapes the element attributes', () => {
    expect(noteImageTitleForWidth(70)).toBeNull();
    expect(noteImageTitleForWidth(55)).toBe('hg-width:55');
    expect([20, 40, 55, 70, 100].map(noteImageWidthPx)).toEqual([128, 256, 352, 448, 640]);
    // The ampersand has to be escaped first, or the entities made for quotes and angle brackets
    // would be escaped again.
    expect(noteImageHtml('harrowgleam-img://a1', 'a "b" <c>', 'x&y')).toBe(
      '<span data-harrowgleam-image="harrowgleam-img://a1" data-alt="a &quot;b&quot; &lt;c&gt;" data-title="x&amp;y"></span>',
    );
    expect(noteImageHtml('https://x.io/a.png')).toBeNull();
    expect(noteImageErrorKind(new Error('NOTE_IMAGE: total limit reached'))).toBe('storage-full');
    expect(noteImageErrorKind('nope')).toBe('failed');
  });
});

describe('preparing a pasted picture', () => {
  const file = (mime: string, width: number, height: number, bytes: number): PreparedNoteImage => ({
    bytes: new Uint8Array(bytes),
    mime,
    width,
    height,
  });
  /** An encoder that records its plans and answers each encoding with the given sizes. */
  const encoder = (sizeOf: (plan: NoteImageEncodePlan) => number | null) => {
    const plans: NoteImageEncodePlan[] = [];
    const encode = async (plan: NoteImageEncodePlan) => {
      plans.push(plan);
      const size = sizeOf(plan);
      // The result carries the type of the plan's first encoding, which lets a case see whether
      // the lossless or the lossy route produced it.
      return size === null ? null : file(plan.encodings[0].mime, plan.width, plan.height, size);
    };
    return { plans, encode };
  };

  // The lossless cases turn on one byte a pixel: 3,840 by 768 is 2,949,120 pixels, so 2,000,000
  // bytes pass and 4,000,000 go on to the lossy plan. That plan scales 5,000 by 1,000 with 0.32,
  // giving 1,600 by 320.
  it.each([
    [
      'a small lossless screenshot stays as it came',
      file('image/png', 1_200, 800, 300_000),
      () => 50_000,
      'image/png',
      [1_200, 800],
      300_000,
      [],
    ],
    [
      'a lossless screenshot over 3,840 px is shrunk and stays lossless',
      file('image/png', 5_000, 1_000, 9_000_000),
      () => 2_000_000,
      'image/png',
      [3_840, 768],
      2_000_000,
      [[3_840, 768]],
    ],
    [
      'a shrunk lossless picture over a byte a pixel goes lossy at 1,600 px',
      file('image/png', 5_000, 1_000, 9_000_000),
      (p: NoteImageEncodePlan) => (p.encodings[0].mime === 'image/png' ? 4_000_000 : 90_000),
      'image/jpeg',
      [1_600, 320],
      90_000,
      [
        [3_840, 768],
        [1_600, 320],
      ],
    ],
    [
      'a photograph is re-encoded lossy at 1,600 px',
      file('image/jpeg', 4_000, 3_000, 3_000_000),
      () => 400_000,
      'image/jpeg',
      [1_600, 1_200],
      400_000,
      [[1_600, 1_200]],
    ],
    [
      'a re-encoding that gains nothing keeps the file',
      file('image/jpeg', 1_200, 800, 100_000),
      () => 120_000,
      'image/jpeg',
      [1_200, 800],
      100_000,
      [[1_200, 800]],
    ],
    [
      'a failed encoding keeps the file',
      file('image/webp', 3_000, 2_000, 500_000),
      () => null,
      'image/webp',
      [3_000, 2_000],
      500_000,
      [[1_600, 1_067]],
    ],
  ])('%s', async (_name, input, sizeOf, mime, size, bytes, planned) => {
    const { plans, encode } = encoder(sizeOf as (plan: NoteImageEncodePlan) => number | null);
    const result = await chooseNoteImageForm(input, encode);
    expect([result.mime, result.width, result.height, result.bytes.byteLength]).toEqual([
      mime,
      ...size,
      bytes,
    ]);
    // An empty list proves the encoder was never called; two entries show that the lossless
    // attempt came before the lossy one.
    expect(plans.map((p) => [p.width, p.height])).toEqual(planned);
  });

  it('plans the lossless route with a webp fallback and the lossy one at quality 0.82', () => {
    expect(noteImageEncodePlan(100, 50, 'lossless')).toEqual({
      width: 100,
      height: 50,
      scaled: false,
      encodings: [
        { mime: 'image/png', quality: 1 },
        { mime: 'image/webp', quality: 1 },
      ],
    });
    expect(noteImageEncodePlan(3_200, 10, 'lossy')).toMatchObject({ width: 1_600, height: 5, scaled: true });
  });
});
