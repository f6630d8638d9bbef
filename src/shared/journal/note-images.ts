// Pictures in notes: a note never embeds a picture, it refers to a stored note image by an address of
// the private scheme "harrowgleam-img://<id>", with its display width carried in the image's title.
// These read, strip, collect and rewrite such references, and plan how a pasted file is shrunk.

export const NOTE_IMAGE_URL_PREFIX = 'harrowgleam-img://';
export const NOTE_IMAGE_WIDTHS = [20, 40, 55, 70, 100] as const;
export type NoteImageWidth = (typeof NOTE_IMAGE_WIDTHS)[number];
export const DEFAULT_NOTE_IMAGE_WIDTH: NoteImageWidth = 70;
export const NOTE_IMAGE_FULL_WIDTH_PX = 640;
/** The title of an image shown at a width other than the default: this marker and the percentage. */
export const NOTE_IMAGE_WIDTH_MARKER = 'hg-width:';

/** A note-image reference anywhere in Markdown; groups: alt, id, double-quoted title, single-quoted title. */
export const MARKDOWN_NOTE_IMAGE_PATTERN =
  /!\[([^\]]*)\]\(harrowgleam-img:\/\/([0-9A-Fa-f-]+)(?:\s+(?:"([^"]*)"|'([^']*)'))?\)/g;
const LINKED_ID = /harrowgleam-img:\/\/([0-9A-Fa-f-]+)/g;

export interface MarkdownImageRef {
  id: string;
  src: string;
  alt: string;
  title: string;
}

export type NoteImageOwner = { noteId: number } | { tradeUid: string };

export function sameImageOwner(
  a: NoteImageOwner | null | undefined,
  b: NoteImageOwner | null | undefined,
): boolean {
  if (!a || !b) return a === b;
  if ('noteId' in a) return 'noteId' in b && a.noteId === b.noteId;
  return 'tradeUid' in b && a.tradeUid === b.tradeUid;
}

export function noteImageUrl(id: string): string {
  return `${NOTE_IMAGE_URL_PREFIX}${id}`;
}

export function noteImageIdOf(src: string | null | undefined): string | null {
  return typeof src === 'string' && src.startsWith(NOTE_IMAGE_URL_PREFIX)
    ? src.slice(NOTE_IMAGE_URL_PREFIX.length)
    : null;
}

export function listMarkdownImages(markdown: string | null | undefined): MarkdownImageRef[] {
  if (!markdown) return [];
  return [...markdown.matchAll(MARKDOWN_NOTE_IMAGE_PATTERN)].map((m) => ({
    id: m[2],
    src: noteImageUrl(m[2]),
    alt: m[1] ?? '',
    title: m[3] ?? m[4] ?? '',
  }));
}

/** The note as plain text: its picture references gone and runs of blank lines closed up. */
export function stripMarkdownImages(markdown: string | null | undefined): string {
  if (!markdown) return '';
  return markdown
    .replace(MARKDOWN_NOTE_IMAGE_PATTERN, '')
    .replace(/(?:\r?\n){3,}/g, '\n\n')
    .trim();
}

/** Every image id that follows the scheme anywhere in a text (also outside image syntax). */
export function collectNoteImageIds(text: unknown): Set<string> {
  const ids = new Set<string>();
  if (typeof text !== 'string' || !text.includes(NOTE_IMAGE_URL_PREFIX)) return ids;
  for (const match of text.matchAll(LINKED_ID)) ids.add(match[1]);
  return ids;
}

/** Rewrites the ids that the map renames (after a note's images were copied to another owner). */
export function remapNoteImageIds(markdown: string, map: Readonly<Record<string, string>>): string {
  return markdown.replace(LINKED_ID, (whole, id: string) => {
    const next = Object.hasOwn(map, id) ? map[id] : '';
    return next ? noteImageUrl(next) : whole;
  });
}

export function noteImageWidthFromTitle(title: string | null | undefined): NoteImageWidth {
  if (typeof title !== 'string' || !title.startsWith(NOTE_IMAGE_WIDTH_MARKER))
    return DEFAULT_NOTE_IMAGE_WIDTH;
  const value = Number(title.slice(NOTE_IMAGE_WIDTH_MARKER.length));
  return (NOTE_IMAGE_WIDTHS as readonly number[]).includes(value)
    ? (value as NoteImageWidth)
    : DEFAULT_NOTE_IMAGE_WIDTH;
}

export function noteImageTitleForWidth(width: NoteImageWidth): string | null {
  return width === DEFAULT_NOTE_IMAGE_WIDTH ? null : `${NOTE_IMAGE_WIDTH_MARKER}${width}`;
}

export function noteImageWidthPx(width: number): number {
  return Math.round((NOTE_IMAGE_FULL_WIDTH_PX * width) / 100);
}

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The element that stands for a note image in rendered HTML (never an img), or null for another address. */
export function noteImageHtml(src: string, alt = '', title = ''): string | null {
  if (noteImageIdOf(src) === null) return null;
  return `<span data-harrowgleam-image="${escapeAttribute(src)}" data-alt="${escapeAttribute(alt)}" data-title="${escapeAttribute(title)}"></span>`;
}

/** "storage-full" when the library's store of note images is full; "failed" for anything else. */
export type NoteImageErrorKind = 'storage-full' | 'failed';

export function noteImageErrorKind(error: unknown): NoteImageErrorKind {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('total limit') ? 'storage-full' : 'failed';
}

/** The type a file without a stated type is taken to be, and the one pasted screenshots keep. */
export const LOSSLESS_IMAGE_TYPE = 'image/png';
export const LOSSY_IMAGE_TYPE = 'image/jpeg';

export interface NoteImageEncoding {
  mime: string;
  quality: number;
}

export interface NoteImageEncodePlan {
  width: number;
  height: number;
  scaled: boolean;
  encodings: NoteImageEncoding[];
}

export type NoteImageRoute = 'lossless' | 'lossy';

export function noteImageRoute(mime: string | null | undefined): NoteImageRoute {
  return !mime || mime === LOSSLESS_IMAGE_TYPE ? 'lossless' : 'lossy';
}

export function noteImageEncodePlan(
  width: number,
  height: number,
  route: NoteImageRoute,
): NoteImageEncodePlan {
  const longest = route === 'lossless' ? 3_840 : 1_600;
  const s = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * s)),
    height: Math.max(1, Math.round(height * s)),
    scaled: s < 1,
    encodings:
      route === 'lossless'
        ? [
            { mime: LOSSLESS_IMAGE_TYPE, quality: 1 },
            { mime: 'image/webp', quality: 1 },
          ]
        : [{ mime: LOSSY_IMAGE_TYPE, quality: 0.82 }],
  };
}

export interface PreparedNoteImage {
  bytes: Uint8Array;
  mime: string;
  width: number;
  height: number;
}

/** How a decoded picture is drawn at a plan's size and encoded; nothing when no encoding works. */
export type EncodeWithPlan = (plan: NoteImageEncodePlan) => Promise<PreparedNoteImage | null>;

/**
 * Which form of a pasted picture is stored: a small lossless screenshot as it came; a large one
 * shrunk and kept lossless while it needs at most a byte a pixel; otherwise a lossy picture of at
 * most 1,600 px, unless re-encoding fails or gains nothing.
 */
export async function chooseNoteImageForm(
  unchanged: PreparedNoteImage,
  encode: EncodeWithPlan,
): Promise<PreparedNoteImage> {
  const { width, height } = unchanged;
  if (noteImageRoute(unchanged.mime) === 'lossless') {
    const plan = noteImageEncodePlan(width, height, 'lossless');
    const lossless = plan.scaled ? await encode(plan) : unchanged;
    if (lossless && lossless.bytes.byteLength <= lossless.width * lossless.height) return lossless;
  }
  const lossyPlan = noteImageEncodePlan(width, height, 'lossy');
  const lossy = await encode(lossyPlan);
  if (!lossy || (!lossyPlan.scaled && lossy.bytes.byteLength >= unchanged.bytes.byteLength)) return unchanged;
  return lossy;
}
