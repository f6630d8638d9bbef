// From a pasted or dropped picture file to a stored note image: decoded, shrunk and re-encoded where
// that pays, stored in the library under its owner, and pruned once no saved text refers to it.
// Images stored in the last two minutes are never pruned: their note may not be saved yet.
import {
  chooseNoteImageForm,
  collectNoteImageIds,
  LOSSLESS_IMAGE_TYPE,
  type NoteImageEncodePlan,
  type NoteImageErrorKind,
  type NoteImageOwner,
  noteImageIdOf,
  noteImageUrl,
  type PreparedNoteImage,
} from '../../../shared/journal/note-images';
import { toastStore } from '../../controls';
import { dataProvider } from '../../providers';
import { translate } from '../../translation';

export const RECENT_IMAGE_MS = 120_000;
const recent = new Map<string, number>();

/** Whether an image was stored so recently that its note may not mention it yet. */
export function isRecentNoteImage(id: string, now = Date.now()): boolean {
  const at = recent.get(id);
  return at !== undefined && now - at < RECENT_IMAGE_MS;
}

export function rememberNoteImage(id: string, now = Date.now()): void {
  for (const [known, at] of recent) if (now - at >= RECENT_IMAGE_MS) recent.delete(known);
  recent.set(id, now);
}

/** The picture files of a paste or drop, in order. */
export function imageFilesOf(transfer: DataTransfer | null | undefined): File[] {
  if (!transfer) return [];
  return [...transfer.files].filter((file) => file.type.startsWith('image/'));
}

interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

async function decode(file: Blob): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(file);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

function canvasOf(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encodeCanvas(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  mime: string,
  quality: number,
): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: mime, quality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, mime, quality));
}

/** Draws the picture at the plan's size and takes the first encoding the browser really produced. */
function encoderOf(picture: DecodedPicture) {
  return async (plan: NoteImageEncodePlan): Promise<PreparedNoteImage | null> => {
    const canvas = canvasOf(plan.width, plan.height);
    const context = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, plan.width, plan.height);
    for (const { mime, quality } of plan.encodings) {
      const blob = await encodeCanvas(canvas, mime, quality);
      // A browser that cannot write a type hands back another one; that encoding did not work.
      if (blob && blob.type === mime)
        return {
          bytes: new Uint8Array(await blob.arrayBuffer()),
          mime,
          width: plan.width,
          height: plan.height,
        };
    }
    return null;
  };
}

export async function prepareNoteImage(file: File): Promise<PreparedNoteImage> {
  const picture = await decode(file);
  try {
    const unchanged: PreparedNoteImage = {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mime: file.type || LOSSLESS_IMAGE_TYPE,
      width: picture.width,
      height: picture.height,
    };
    return await chooseNoteImageForm(unchanged, encoderOf(picture));
  } finally {
    picture.close();
  }
}

/** Stores a prepared file under its owner and answers its note-image address. */
export async function storeNoteImage(owner: NoteImageOwner, file: File): Promise<string> {
  const image = await prepareNoteImage(file);
  const id = crypto.randomUUID();
  await dataProvider.insertNoteImage({
    id,
    ...owner,
    mime: image.mime,
    bytes: image.bytes,
    byteSize: image.bytes.byteLength,
    width: image.width,
    height: image.height,
  });
  rememberNoteImage(id);
  return noteImageUrl(id);
}

export async function discardNoteImage(src: string): Promise<void> {
  const id = noteImageIdOf(src);
  if (id === null) return;
  recent.delete(id);
  await dataProvider.deleteNoteImage(id);
}

/**
 * Deletes the owner's stored images that neither the saved note nor any other given text refers to,
 * except recent ones. Runs in the background and reports nothing: an image left over is pruned the
 * next time the note is saved.
 */
export async function pruneNoteImages(
  owner: NoteImageOwner,
  savedMarkdown: string,
  alsoReferencedBy: readonly string[] = [],
): Promise<void> {
  try {
    const ids =
      'noteId' in owner
        ? await dataProvider.listNoteImageIdsForNote(owner.noteId)
        : await dataProvider.listNoteImageIdsForTrade(owner.tradeUid);
    const used = collectNoteImageIds([savedMarkdown, ...alsoReferencedBy].join('\n'));
    for (const id of ids) {
      if (used.has(id) || isRecentNoteImage(id)) continue;
      await dataProvider.deleteNoteImage(id);
    }
  } catch (error) {
    console.warn('[notes] note images could not be pruned', error);
  }
}

/** One toast for the failures of one paste or drop. */
export function notifyNoteImageInsertFailures(kinds: readonly NoteImageErrorKind[]): void {
  if (kinds.length === 0) return;
  const toasts = toastStore.getState();
  if (kinds.includes('storage-full')) {
    toasts.push(translate('Note image storage is full. Free space under Settings → Data.'), 'error', {
      durationMs: 8_000,
    });
    return;
  }
  toasts.push(
    kinds.length === 1
      ? translate('The image could not be added.')
      : translate('{n} {n:image|images} could not be added.', { n: kinds.length }),
    'error',
    { durationMs: 5_000 },
  );
}

/** After copying a batch order's note images to its positions failed for `n` of them. */
export function notifyNoteImageCopyFailure(kind: NoteImageErrorKind, n: number): void {
  if (n <= 0) return;
  if (kind === 'storage-full') {
    toastStore
      .getState()
      .push(
        translate(
          'Note image storage is full, so this batch order’s note images could not be copied to {n} of its positions, which will share the first position’s images instead. Usage is in Settings → Data.',
          { n },
        ),
        'error',
        { placement: 'window', durationMs: 10_000 },
      );
    return;
  }
  toastStore
    .getState()
    .push(translate('The note images could not be copied to {n} {n:position|positions}.', { n }), 'error', {
      durationMs: 8_000,
    });
}
