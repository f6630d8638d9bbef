// The page's own grab of a window region, in place of the desktop shell's: every visible canvas
// that meets the rectangle (the charts draw all their pixels on canvases) is painted, at the
// window's pixel ratio, over the background colour of the element under the region's centre.
import type { CaptureRect } from '../shared/bridge/chart-capture-payload';
import type { RegionCapture } from './bridge-object';

function backgroundAt(doc: Document, x: number, y: number): string {
  const view = doc.defaultView;
  let element: Element | null = doc.elementFromPoint(x, y);
  while (element && view) {
    const colour = view.getComputedStyle(element).backgroundColor;
    if (colour && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
    element = element.parentElement;
  }
  return '#ffffff';
}

function isShown(canvas: HTMLCanvasElement, view: Window): boolean {
  const style = view.getComputedStyle(canvas);
  return style.display !== 'none' && style.visibility !== 'hidden' && canvas.width > 0 && canvas.height > 0;
}

/** The region as a PNG, or null when it is empty or the browser cannot encode it. */
export async function captureRegionPng(doc: Document, rect: CaptureRect): Promise<Blob | null> {
  const view = doc.defaultView;
  if (!view || rect.width < 1 || rect.height < 1) return null;
  const ratio = view.devicePixelRatio || 1;
  const out = doc.createElement('canvas');
  out.width = Math.round(rect.width * ratio);
  out.height = Math.round(rect.height * ratio);
  const context = out.getContext('2d');
  if (!context) return null;
  context.fillStyle = backgroundAt(doc, rect.x + rect.width / 2, rect.y + rect.height / 2);
  context.fillRect(0, 0, out.width, out.height);
  for (const canvas of doc.querySelectorAll('canvas')) {
    if (!isShown(canvas, view)) continue;
    const box = canvas.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    if (box.right <= rect.x || box.left >= rect.x + rect.width) continue;
    if (box.bottom <= rect.y || box.top >= rect.y + rect.height) continue;
    context.drawImage(
      canvas,
      (box.left - rect.x) * ratio,
      (box.top - rect.y) * ratio,
      box.width * ratio,
      box.height * ratio,
    );
  }
  return new Promise((resolve) => out.toBlob((blob) => resolve(blob), 'image/png'));
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Copies the region to the clipboard as an image; false when the browser refuses. */
export async function copyRegionToClipboard(doc: Document, rect: CaptureRect): Promise<boolean> {
  const blob = await captureRegionPng(doc, rect);
  const clipboard = doc.defaultView?.navigator.clipboard;
  const Item = (doc.defaultView as (Window & { ClipboardItem?: typeof ClipboardItem }) | null)?.ClipboardItem;
  if (!blob || !clipboard?.write || !Item) return false;
  try {
    await clipboard.write([new Item({ 'image/png': blob })]);
    return true;
  } catch {
    return false;
  }
}

/** This window's region capture, for the bridge. */
export function windowRegionCapture(doc: Document): RegionCapture {
  return {
    pngBase64: async (rect) => {
      const blob = await captureRegionPng(doc, rect);
      return blob ? blobToBase64(blob) : null;
    },
    copy: (rect) => copyRegionToClipboard(doc, rect),
  };
}
