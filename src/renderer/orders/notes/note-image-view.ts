// The view of a picture in a note: the stored note image read from the library into a temporary
// object address (released with the view), its width strip (20 … 100 %) shown on hover or focus,
// and a click that opens the picture viewer. Other picture addresses show as their link text.
import type { Node as PmNode } from 'prosemirror-model';
import type { EditorView, NodeView } from 'prosemirror-view';
import {
  NOTE_IMAGE_WIDTHS,
  type NoteImageWidth,
  noteImageIdOf,
  noteImageTitleForWidth,
  noteImageWidthFromTitle,
  noteImageWidthPx,
} from '../../../shared/journal/note-images';
import { dataProvider } from '../../providers';
import { translate } from '../../translation';
import { openImageLightbox } from './image-lightbox';
import { isSafeLinkHref } from './note-markdown';

/** Reads a stored note image as a temporary object address, or null when it cannot be read. */
export async function loadNoteImageUrl(src: string): Promise<string | null> {
  const id = noteImageIdOf(src);
  // An address that is not a note image ends here, before the library is asked for anything.
  if (id === null) return null;
  try {
    const record = (await dataProvider.getNoteImage(id)) as { bytes?: unknown; mime?: unknown } | null;
    // Both byte forms are accepted and brought to a Uint8Array for the Blob; a missing record or
    // any other value for the bytes counts as unreadable.
    if (!record || !(record.bytes instanceof Uint8Array || record.bytes instanceof ArrayBuffer)) return null;
    const bytes = record.bytes instanceof Uint8Array ? record.bytes : new Uint8Array(record.bytes);
    return URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: String(record.mime ?? '') }),
    );
  } catch {
    return null;
  }
}

/**
 * The constructor builds the DOM at once and the picture arrives later, so each method has to work
 * before, during and after the load. A width click changes only the document; the new look comes
 * back through update.
 */
export class NoteImageView implements NodeView {
  dom: HTMLElement;
  private node: PmNode;
  private picture: HTMLImageElement | null = null;
  private strip: HTMLElement | null = null;
  /**
   * Owned by this view: set once the load ends and revoked in destroy, as an object address
   * otherwise keeps its bytes in memory.
   */
  private objectUrl: string | null = null;
  private destroyed = false;

  constructor(
    node: PmNode,
    private readonly view: EditorView,
    private readonly getPos: () => number | undefined,
    editable: boolean,
  ) {
    this.node = node;
    const src = node.attrs.src as string;
    const doc = view.dom.ownerDocument;
    this.dom = doc.createElement('div');
    this.dom.className = 'hg-note-image';
    if (noteImageIdOf(src) === null) {
      // Any other picture address: its text, a link only when safe; never fetched.
      const text = (node.attrs.alt as string | null) || src;
      // An address that fails the check becomes a plain span, so it can be read but not followed.
      const label = isSafeLinkHref(src) ? doc.createElement('a') : doc.createElement('span');
      if (label instanceof HTMLAnchorElement) {
        label.href = src;
        label.rel = 'noopener noreferrer';
        label.target = '_blank';
      }
      label.className = 'hg-note-remote-image';
      label.textContent = text;
      this.dom.append(label);
      return;
    }
    this.dom.setAttribute('data-harrowgleam-image', src);
    this.picture = doc.createElement('img');
    this.picture.alt = (node.attrs.alt as string | null) ?? '';
    this.picture.draggable = false;
    this.picture.addEventListener('click', () => {
      // Until the load ends src is empty, and a click does nothing.
      if (this.picture?.src) openImageLightbox(this.picture.src, doc);
    });
    this.dom.append(this.picture);
    if (editable) this.dom.append(this.buildStrip(doc));
    // Runs after the strip is built, because it also marks the button of the current width.
    this.applyWidth();
    void loadNoteImageUrl(src).then((url) => {
      if (url === null) return;
      // The view went away during the read, so destroy had no address to revoke; it is released
      // here instead.
      if (this.destroyed) {
        URL.revokeObjectURL(url);
        return;
      }
      this.objectUrl = url;
      if (this.picture) this.picture.src = url;
    });
  }

  private buildStrip(doc: Document): HTMLElement {
    const strip = doc.createElement('div');
    strip.className = 'hg-note-image-widths';
    strip.contentEditable = 'false';
    for (const width of NOTE_IMAGE_WIDTHS) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = `${width}%`;
      button.title = `${width}%`;
      button.setAttribute('aria-label', translate('Image width {width}%', { width }));
      button.dataset.width = String(width);
      // Keeps the press from moving focus and selection out of the editor.
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.setWidth(width);
      });
      strip.append(button);
    }
    this.strip = strip;
    return strip;
  }

  private setWidth(width: NoteImageWidth): void {
    // Asked at click time, since edits above the picture shift its position; undefined means it
    // has none in the document any more.
    const pos = this.getPos();
    if (pos === undefined) return;
    // The width lives in the title, so 40 is saved in the Markdown as "hg-width:40".
    const attrs = { ...this.node.attrs, title: noteImageTitleForWidth(width) };
    this.view.dispatch(this.view.state.tr.setNodeMarkup(pos, undefined, attrs));
  }

  private applyWidth(): void {
    const width = noteImageWidthFromTitle(this.node.attrs.title as string | null);
    // The pixel width is a ceiling: in a narrower column the picture shrinks to 100% of it.
    this.dom.style.maxWidth = `min(100%, ${noteImageWidthPx(width)}px)`;
    for (const button of this.strip?.querySelectorAll('button') ?? []) {
      const on = Number(button.dataset.width) === width;
      button.setAttribute('aria-pressed', String(on));
      button.classList.toggle('hg-on', on);
    }
  }

  update(node: PmNode): boolean {
    // False makes ProseMirror build a new view, needed when the address differs. With the same
    // address the loaded picture stays, so a width change reads nothing again.
    if (node.type !== this.node.type || node.attrs.src !== this.node.attrs.src) return false;
    this.node = node;
    this.applyWidth();
    return true;
  }

  stopEvent(event: Event): boolean {
    // Node is the DOM class here; the ProseMirror one is imported as PmNode. Events from the strip
    // are kept from the editor, so its buttons handle them alone.
    return !!this.strip && event.target instanceof Node && this.strip.contains(event.target);
  }

  ignoreMutation(): boolean {
    // The view changes its own src, style and classes; ProseMirror must not take these for edits
    // and redraw the node.
    return true;
  }

  destroy(): void {
    // Set first, so that a load still under way revokes its own address when it ends.
    this.destroyed = true;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
