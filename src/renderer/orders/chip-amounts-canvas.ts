// The floating profits of the entry chips of one pane, drawn on one canvas over the pane instead of
// being DOM texts. At replay speed every chip's amount changes every step; as texts, the browser
// laid out and painted each of them every frame (on nine charts about 340 a frame). Drawn here, a
// step costs one drawing of the pane's canvas, at the chart's paint of the step, and no layout.
// The chip stays in the DOM with everything it had: its label, its close button, its drag, and its
// amount box, which holds an empty spacer, so the chip keeps the size and place the text gave it. The
// spacer's bottom is the text's baseline. While the text fits the box's least width, the spacer fills
// the box and no width is written at all (a new width would lay out and paint the chip's strip at
// every price move, for a box that keeps its size): the text ends at the spacer's right edge and
// starts as far left of it as layout would have placed a spacer as wide as the text (see
// `laidOutWidth`). A wider text has its width written on the spacer, which grows the box, and starts
// at the spacer's left edge. Either way the amount is drawn exactly where the text stood, in the box's
// own font and tone colour. A chip whose row is off the pane is not drawn, and shows its current
// amount as soon as the row is back. What the chip holds is read on hover or focus, as the amount
// box's title and accessible name (`describeChipAmount`). Under the interface's zoom the page's boxes
// are read in its zoomed px and drawn in the canvas's own CSS px, as the rows are placed.
// The canvas sits over the entry strips and under the overlay's menus and tooltips. Chips overlap
// where positions sit at near prices: each chip, in the order the page paints them, first clears
// what earlier chips drew under its box, so an amount shows only where its box is not covered.

import { measuredTextWidth } from '../../shared/chart/text-widths';
import type { LiveText } from './live-texts';
import { placedRowTop } from './price-row-layer';

const LIVE = 'data-live-text';
const ROOM = 'hg-line-chip-amount-room';

/** What of a 2D context the amounts are drawn with. */
export interface AmountsContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  readonly canvas?: unknown;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** Where a chip's pieces sit, in CSS px from its row's top-left corner. */
export interface ChipPlace {
  /** the chip's whole box (what covers chips painted before it) */
  box: { x: number; y: number; w: number; h: number };
  /** the start of the amount's text and its baseline */
  textX: number;
  baseline: number;
  /**
   * Read while the spacer had no width written (it fills the box's least width): its right edge and
   * its width in the page's zoomed px, and the zoom the page lays it out at. Absent, a width is
   * always written.
   */
  held?: HeldRoom;
}

/** A spacer left at the box's least width: where it ends, how wide it is, at which zoom. */
export interface HeldRoom {
  end: number;
  least: number;
  zoom: number;
}

/**
 * The width layout gives a box written `width` CSS px wide at `zoom`, in the page's (zoomed) px:
 * the zoomed width as a 32-bit float, cut down to layout's 1/64 px.
 */
function laidOutWidth(width: number, zoom: number): number {
  return Math.trunc(Math.fround(width * zoom) * 64) / 64;
}

interface Chip {
  key: string;
  element: HTMLElement;
  room: HTMLElement;
  /** the chip box around the amount, and the row the chip sits in */
  chip: HTMLElement;
  row: HTMLElement | null;
  text: string;
  tone: string | null;
  /** the text's width, and the width last written on the spacer (null: none, it fills the box) */
  width: number;
  written: number | null;
  /** the spacer as last read while no width was written on it */
  held: HeldRoom | null;
  font: string;
  /** the font's size, px */
  size: number;
  /** the tone's colour as the page resolves it; null until read after a tone change */
  color: string | null;
  place: ChipPlace | null;
}

/** The chip of each amount element, with what was last written and drawn. */
const chips = new WeakMap<Element, Chip>();

/**
 * Writes the chip's current amount as the title and accessible name of its amount box: on hover or
 * focus, so nothing is written per step. Returns the amount (empty when the chip has none).
 */
export function describeChipAmount(chip: Element): string {
  const element = chip.matches(`[${LIVE}]`) ? chip : chip.querySelector(`[${LIVE}]`);
  if (!element) return '';
  const text = chips.get(element)?.text ?? '';
  if (element.getAttribute('title') !== text) element.setAttribute('title', text);
  if (element.getAttribute('aria-label') !== text) element.setAttribute('aria-label', text);
  return text;
}

/**
 * The font of an element as a canvas takes it. The computed `font` shorthand is empty where a
 * part has no shorthand form, so it is put together from the parts a text's shapes depend on.
 */
function canvasFontOf(style: CSSStyleDeclaration | null): string {
  if (!style) return '';
  const variant = style.fontVariantCaps === 'small-caps' ? ' small-caps' : '';
  return `${style.fontStyle}${variant} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/** Whether a box meets any of the boxes in `boxes` (left, top, right, bottom, four numbers each). */
function overlaps(boxes: readonly number[], x: number, y: number, w: number, h: number): boolean {
  for (let i = 0; i < boxes.length; i += 4)
    if (x < boxes[i + 2] && x + w > boxes[i] && y < boxes[i + 3] && y + h > boxes[i + 1]) return true;
  return false;
}

/** The zoom an element is laid out at (the interface's CSS zoom); null where the page does not say. */
function zoomOf(element: Element): number | null {
  const zoom = (element as { currentCSSZoom?: unknown }).currentCSSZoom;
  return typeof zoom === 'number' && zoom > 0 ? zoom : null;
}

/**
 * Reads where a chip's pieces sit from the page's layout (the page's own boxes). The page's boxes
 * are in its zoomed px; the canvas draws in the CSS px of its own zoomed box, as the rows are placed.
 */
function readPlace(chip: Chip): ChipPlace | null {
  const row = chip.row?.getBoundingClientRect();
  const box = chip.chip.getBoundingClientRect();
  const room = chip.room.getBoundingClientRect();
  if (!row || box.width === 0 || box.height === 0) return null;
  const zoom = zoomOf(chip.room);
  const z = zoom ?? 1;
  return {
    box: { x: (box.left - row.left) / z, y: (box.top - row.top) / z, w: box.width / z, h: box.height / z },
    textX: (room.left - row.left) / z,
    baseline: (room.bottom - row.top) / z,
    held:
      chip.written === null && zoom !== null
        ? { end: room.right - row.left, least: room.width, zoom }
        : undefined,
  };
}

/** Where a chip's text starts: from the held spacer's end, or at the spacer with a width written. */
function textStart(chip: Chip, place: ChipPlace): number {
  const held = place.held;
  return chip.written === null && held
    ? (held.end - laidOutWidth(chip.width, held.zoom)) / held.zoom
    : place.textX;
}

export interface ChipAmountsOptions {
  /** where a chip sits; by default read from the page's layout when the chip's size changes */
  place?: (chip: { element: HTMLElement; chip: HTMLElement; row: HTMLElement | null }) => ChipPlace | null;
  /** the top of a chip's row on the pane, null while it is off it; by default the row layer's placement */
  rowTop?: (row: HTMLElement) => number | null;
  /** runs a callback at the next frame; by default the canvas's window's animation frame */
  frames?: (callback: () => void) => void;
  /** the frame the page is in (the same value all through one frame); by default the document's timeline */
  frameNow?: () => number;
  /**
   * whether a new chip's spacer is left with no width written until its place is read (then its
   * least width is known); by default where the place is read from the page's layout
   */
  holdsUnread?: boolean;
}

/** The entry chips' amounts of one overlay, drawn on its canvas. */
export class ChipAmountsCanvas {
  private canvas: HTMLCanvasElement | null = null;
  private context: AmountsContext | null = null;
  private elements: ArrayLike<HTMLElement> = [];
  /**
   * `elements` copied into an array when they were handed over: a step reads each chip's element
   * two or three times, and reading a node list by index costs a call into the page each time.
   */
  private elementList: HTMLElement[] = [];
  private size = { w: 0, h: 0, ratio: 1 };
  /** the canvas's width in CSS px: as far right as the chips reach, in steps of 64 px */
  private width = 0;
  private observer: ResizeObserver | null = null;
  private readonly observed = new Map<Element, Chip>();
  /** the chip of each of `elements`, as the last `show` found it */
  private chipList: Chip[] = [];
  /** the row tops and texts of the last drawing; a drawing that would repeat it is skipped */
  private drawn: (number | string | null)[] = [];
  /** the boxes drawn so far in a drawing, four numbers each (left, top, right, bottom) */
  private readonly covered: number[] = [];
  /** the chip of each element in a drawing, null where it is not on the pane */
  private readonly drawnChips: (Chip | null)[] = [];
  private dirty = true;
  private contextFont = '';
  /** what the tones' colours follow (the settings the overlay was drawn with) */
  private look: unknown = null;
  private fonts: { removeEventListener(type: 'loadingdone', listener: () => void): void } | null = null;
  private readonly place: NonNullable<ChipAmountsOptions['place']>;
  private readonly rowTop: NonNullable<ChipAmountsOptions['rowTop']>;
  private readonly frames: NonNullable<ChipAmountsOptions['frames']>;
  private readonly frameNow: NonNullable<ChipAmountsOptions['frameNow']>;
  /**
   * The frame in which new amounts were left for the chart's next paint to draw (null: nothing
   * left). A replay step changes the amounts and then the chart paints the step in the same frame,
   * moving the rows: drawn at once and again at the paint, a pane's amounts were drawn twice a frame.
   */
  private leftIn: number | null = null;
  private frameAsked = false;
  /** the next-frame drawing waited a frame already for a paint */
  private waited = false;
  /**
   * A chip on the pane took a new width since its place was last read: its place is read again
   * after the page's layout of this frame (the size observer), which draws then; a drawing at the
   * paint before it would be drawn over within the same frame.
   */
  private resizing = false;
  /** a drawing is asked for right after the chart's paint */
  private afterPaint = false;
  /** chips are left with no width written until their box is read (the page's layout is read) */
  private readonly holdsUnread: boolean;
  /** the spacers' widths are fitted again at the next frame (found in a size observer's callback) */
  private refitAsked = false;

  constructor(options: ChipAmountsOptions = {}) {
    this.place = options.place ?? ((chip) => readPlace(chip as Chip));
    this.holdsUnread = options.holdsUnread ?? options.place === undefined;
    this.rowTop = options.rowTop ?? placedRowTop;
    this.frames =
      options.frames ??
      ((callback) => {
        const view = this.canvas?.ownerDocument.defaultView;
        if (view) view.requestAnimationFrame(callback);
        else setTimeout(callback, 16);
      });
    this.frameNow =
      options.frameNow ??
      (() => {
        const time = this.canvas?.ownerDocument.timeline?.currentTime;
        return typeof time === 'number' ? time : Number.NaN;
      });
  }

  /** The canvas to draw on (a ref callback); null detaches it. */
  readonly attach = (canvas: HTMLCanvasElement | null, context?: AmountsContext | null): void => {
    if (canvas === this.canvas && context === undefined) return;
    this.canvas = canvas;
    this.context =
      context !== undefined ? context : ((canvas?.getContext('2d') as AmountsContext | null) ?? null);
    this.contextFont = '';
    this.applySize();
  };

  /**
   * The overlay's size in CSS px and the pixel ratio the canvas draws at. The canvas is as high
   * and only as wide as the chips reach (a whole pane's canvas for a few chips at its left edge
   * would hold and composite megabytes of nothing).
   */
  resize(w: number, h: number, ratio: number): void {
    if (w === this.size.w && h === this.size.h && ratio === this.size.ratio) return;
    this.size = { w, h, ratio };
    this.applySize();
  }

  private applySize(): void {
    const canvas = this.canvas;
    let reach = 0;
    for (const chip of this.observed.values())
      if (chip.place) reach = Math.max(reach, chip.place.box.x + chip.place.box.w);
    this.width = Math.min(this.size.w, Math.ceil(reach / 64) * 64);
    if (canvas) {
      const { h, ratio } = this.size;
      const w = this.width;
      const width = Math.max(0, Math.round(w * ratio));
      const height = Math.max(0, Math.round(h * ratio));
      if (canvas.width !== width || canvas.height !== height) {
        // A new size starts the context afresh (its font too).
        canvas.width = width;
        canvas.height = height;
        this.contextFont = '';
      }
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    }
    this.dirty = true;
    this.draw();
  }

  /**
   * Takes the amounts now to show: `elements` are the chips' amount elements (in the order the page
   * paints them), `texts` their amounts by key, `look` what the tones' colours follow (another
   * one has the colours read again). Writes a tone class and a spacer's width only where they
   * changed. A new list of chips (after a render) is drawn at once; new amounts of the same chips
   * are drawn at the chart's next paint (`paint`), or at the next frame when no paint comes. A list
   * handed again is taken to hold the same elements (a static node list, as `querySelectorAll`'s).
   */
  show(given: ArrayLike<HTMLElement>, texts: ReadonlyMap<string, LiveText>, look: unknown = null): void {
    const tracked = given !== this.elements;
    if (tracked) this.track(given);
    const elements = this.elementList;
    const list = this.chipList;
    if (look !== this.look) {
      // New tone colours: each chip's colour is read again when it is drawn.
      this.look = look;
      for (const chip of this.observed.values()) chip.color = null;
      this.dirty = true;
    }
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      let chip = list[i];
      if (chip?.element !== element || chip.room.parentNode !== element)
        list[i] = chip = this.chipOf(element);
      const value = texts.get(chip.key);
      const text = value?.text ?? '';
      const tone = value?.className ?? null;
      if (chip.tone !== tone) {
        if (chip.tone) chip.element.classList.remove(chip.tone);
        if (tone) chip.element.classList.add(tone);
        chip.tone = tone;
        chip.color = null;
        this.dirty = true;
      }
      if (chip.text !== text) {
        chip.text = text;
        this.dirty = true;
        const width = text === '' ? 0 : this.widthOf(chip.font, text);
        if (width !== chip.width) {
          chip.width = width;
          this.refitted(chip);
        }
      }
    }
    if (tracked) this.draw();
    else if (this.dirty) this.drawLater();
  }

  /**
   * The chart's paint of the pane, after its rows were placed (`moved`: the scale moved them):
   * draws what `show` left or where the rows moved, unless a chip's new size is read after this
   * frame's layout, which draws then. The drawing follows the chart's paint, in the same frame:
   * drawn on this canvas in the middle of the chart drawing its own, the chart's paint took longer
   * (on nine charts by 1 to 2 ms a frame, more than the drawing itself).
   */
  paint(moved: boolean): void {
    if ((moved || this.leftIn !== null) && !this.resizing && !this.afterPaint) {
      this.afterPaint = true;
      queueMicrotask(this.drawAfterPaint);
    }
  }

  private readonly drawAfterPaint = (): void => {
    this.afterPaint = false;
    this.draw();
  };

  private drawLater(): void {
    if (this.leftIn === null) this.leftIn = this.frameNow();
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.frames(this.atFrame);
  }

  /**
   * The next frame: what is still left is drawn, unless it was left in this very frame (its paint
   * may follow), and then at the frame after. A page whose frames do not move its timeline (a
   * hidden window's, its frames run in another) waits one frame, not for ever.
   */
  private readonly atFrame = (): void => {
    this.frameAsked = false;
    if (this.leftIn === null) return;
    if (this.leftIn === this.frameNow() && !this.waited) {
      this.waited = true;
      this.frameAsked = true;
      this.frames(this.atFrame);
      return;
    }
    this.resizing = false;
    this.draw();
  };

  /** Draws again where the rows moved, or what changed since the last drawing. */
  draw(): void {
    this.leftIn = null;
    this.waited = false;
    const ctx = this.context;
    if (!ctx || this.width === 0) return;
    const elements = this.elementList;
    const state = this.drawn;
    let same = !this.dirty && state.length === elements.length * 2;
    const list = this.chipList;
    for (let i = 0; i < elements.length && same; i++) {
      const chip = list[i]?.element === elements[i] ? list[i] : chips.get(elements[i]);
      const top = chip?.row && chip.place ? this.rowTop(chip.row) : null;
      same = state[2 * i] === top && state[2 * i + 1] === (chip?.text ?? null);
    }
    if (same) return;
    this.dirty = false;
    state.length = elements.length * 2;
    const drawnChips = this.drawnChips;
    drawnChips.length = elements.length;
    for (let i = 0; i < elements.length; i++) {
      const chip = list[i]?.element === elements[i] ? list[i] : chips.get(elements[i]);
      const top = chip?.row && chip.place ? this.rowTop(chip.row) : null;
      drawnChips[i] = chip && top !== null ? chip : null;
      state[2 * i] = top;
      state[2 * i + 1] = chip?.text ?? null;
    }
    const { h, ratio } = this.size;
    const w = this.width;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    let font = this.contextFont;
    let color: string | null = null;
    const covered = this.covered;
    covered.length = 0;
    for (let i = 0; i < elements.length; i++) {
      const chip = drawnChips[i];
      const place = chip?.place ?? null;
      const top = state[2 * i] as number | null;
      if (!chip || !place || top === null) continue;
      const { box } = place;
      const y = top + box.y;
      // This chip covers whatever an earlier one drew under it (chips that overlap are cleared).
      if (overlaps(covered, box.x, y, box.w, box.h)) ctx.clearRect(box.x, y, box.w, box.h);
      covered.push(box.x, y, box.x + box.w, y + box.h);
      if (chip.text === '') continue;
      const baseline = top + place.baseline;
      const textX = textStart(chip, place);
      // The text stays inside its chip: clipped only where its glyphs could pass the chip's edges.
      const inside =
        textX >= box.x &&
        textX + chip.width <= box.x + box.w &&
        baseline - chip.size >= y &&
        baseline + chip.size * 0.3 <= y + box.h;
      // A text that a later chip clears whole is never seen: drawn, it is cleared within this drawing.
      if (inside && this.clearedLater(i, textX, baseline, chip, ratio)) continue;
      chip.color ??= chip.element.ownerDocument.defaultView?.getComputedStyle(chip.element).color ?? '';
      // Font and colour are set outside the clip's save, so they hold for the chips after it and
      // are set again only when they differ (parsing a font costs more than drawing its text).
      if (font !== chip.font) ctx.font = font = chip.font;
      if (color !== chip.color) ctx.fillStyle = color = chip.color;
      if (inside) ctx.fillText(chip.text, textX, baseline);
      else {
        ctx.save();
        ctx.beginPath();
        ctx.rect(box.x, y, box.w, box.h);
        ctx.clip();
        ctx.fillText(chip.text, textX, baseline);
        ctx.restore();
      }
    }
    this.contextFont = font;
  }

  /**
   * Whether a chip painted after the `index`th clears every pixel the latter's text (unclipped, from
   * `textX` on its `baseline`) can touch: a chip whose box meets one drawn before it clears its box
   * before drawing (the text's box meets the chip's own), and the pixels its box holds whole (at
   * `ratio` pixels a CSS px) take in every pixel that the text's box reaches into.
   */
  private clearedLater(index: number, textX: number, baseline: number, chip: Chip, ratio: number): boolean {
    if (!(chip.width > 0 && chip.size > 0)) return false;
    const left = Math.floor(textX * ratio);
    const right = Math.ceil((textX + chip.width) * ratio);
    const top = Math.floor((baseline - chip.size) * ratio);
    const bottom = Math.ceil((baseline + chip.size * 0.3) * ratio);
    const drawnChips = this.drawnChips;
    const state = this.drawn;
    for (let j = index + 1; j < drawnChips.length; j++) {
      const box = drawnChips[j]?.place?.box;
      const rowTop = state[2 * j] as number | null;
      if (!box || rowTop === null) continue;
      const y = rowTop + box.y;
      if (
        Math.ceil(box.x * ratio) <= left &&
        Math.floor((box.x + box.w) * ratio) >= right &&
        Math.ceil(y * ratio) <= top &&
        Math.floor((y + box.h) * ratio) >= bottom
      )
        return true;
    }
    return false;
  }

  /** Reads again where the given chips sit (their size changed), then draws. */
  remeasure(chipElements?: Iterable<Element>): void {
    const list = new Set(
      chipElements ? [...chipElements].map((e) => this.observed.get(e)) : this.observed.values(),
    );
    let reach = 0;
    let refit = false;
    for (const chip of list)
      if (chip) {
        chip.place = this.place(chip);
        if (chip.place?.held) chip.held = chip.place.held;
        // A spacer that now wants another width takes it at the next frame: written in a size
        // observer's callback, the chip's new size would be reported a frame late, as an error.
        if (this.fits(chip) !== chip.written) refit = true;
      }
    if (refit && !this.refitAsked) {
      this.refitAsked = true;
      this.frames(this.refitAll);
    }
    for (const chip of this.observed.values())
      if (chip.place) reach = Math.max(reach, chip.place.box.x + chip.place.box.w);
    this.dirty = true;
    this.resizing = false;
    if (Math.min(this.size.w, Math.ceil(reach / 64) * 64) !== this.width) this.applySize();
    else this.draw();
  }

  stop(): void {
    this.fonts?.removeEventListener('loadingdone', this.refit);
    this.fonts = null;
    this.observer?.disconnect();
    this.observer = null;
    this.observed.clear();
    this.drawnChips.length = 0;
  }

  /**
   * A font that finished loading measures the texts anew: each spacer takes its text's new width
   * (after the width cache, which the same event clears).
   */
  private readonly refit = (): void => {
    queueMicrotask(this.refitNow);
  };

  private readonly refitNow = (): void => {
    this.contextFont = '';
    for (let i = 0; i < this.elementList.length; i++) {
      const chip = chips.get(this.elementList[i]);
      if (!chip || chip.text === '') continue;
      const width = this.widthOf(chip.font, chip.text);
      if (width !== chip.width) {
        chip.width = width;
        this.fit(chip);
      }
    }
    this.dirty = true;
    this.draw();
  };

  private readonly refitAll = (): void => {
    this.refitAsked = false;
    for (let i = 0; i < this.elementList.length; i++) {
      const chip = chips.get(this.elementList[i]);
      if (chip) this.refitted(chip);
    }
  };

  /**
   * The width the chip's spacer is to have written: none (null) for no text, before its box was
   * read from the page, and while layout would lay a spacer as wide as the text within the box's
   * least width, where the box would keep its size; else the text's width.
   */
  private fits(chip: Chip): number | null {
    if (chip.text === '') return null;
    const held = chip.held;
    if (held) return laidOutWidth(chip.width, held.zoom) <= held.least ? null : chip.width;
    return chip.place === null && this.holdsUnread ? null : chip.width;
  }

  /**
   * Writes the chip's spacer width where it is to change; a chip in place on the pane then waits
   * for its new size to be read before the chart's paint draws it again.
   */
  private refitted(chip: Chip): void {
    if (this.fit(chip) && chip.place && chip.row && this.rowTop(chip.row) !== null) this.resizing = true;
  }

  /** Writes the spacer's width where it is to change; whether it wrote. */
  private fit(chip: Chip): boolean {
    const width = this.fits(chip);
    if (width === chip.written) return false;
    chip.written = width;
    chip.room.style.width = width === null ? '' : `${width}px`;
    return true;
  }

  private widthOf(font: string, text: string): number {
    const ctx = this.context;
    if (!ctx) return 0;
    if (this.contextFont !== font) {
      ctx.font = font;
      this.contextFont = font;
    }
    return measuredTextWidth(ctx, text, font);
  }

  private chipOf(element: HTMLElement): Chip {
    let chip = chips.get(element);
    if (chip && chip.room.parentNode === element) {
      if (this.observed.get(chip.chip) !== chip) this.observe(chip);
      return chip;
    }
    const doc = element.ownerDocument;
    const room = doc.createElement('span');
    room.className = ROOM;
    element.replaceChildren(room);
    if (chip?.tone) element.classList.remove(chip.tone);
    const box = element.closest<HTMLElement>('[data-line-chip]') ?? element;
    const style = doc.defaultView?.getComputedStyle(element) ?? null;
    chip = {
      key: element.getAttribute(LIVE) ?? '',
      element,
      room,
      chip: box,
      row: element.closest<HTMLElement>('[data-row-price]'),
      text: '',
      tone: null,
      width: 0,
      written: null,
      held: null,
      font: canvasFontOf(style),
      size: Number.parseFloat(style?.fontSize ?? '') || 0,
      color: null,
      place: null,
    };
    chips.set(element, chip);
    if (!this.fonts && doc.fonts) {
      this.fonts = doc.fonts;
      doc.fonts.addEventListener('loadingdone', this.refit);
    }
    this.observe(chip);
    return chip;
  }

  /** Follows the chips of a new list of amount elements: those gone are no longer watched. */
  private track(given: ArrayLike<HTMLElement>): void {
    this.elements = given;
    const elements = Array.from(given);
    this.elementList = elements;
    this.chipList = [];
    this.dirty = true;
    const kept = new Set<Element>();
    for (let i = 0; i < elements.length; i++) {
      const chip = chips.get(elements[i]);
      if (chip && chip.room.parentNode === elements[i]) {
        kept.add(chip.chip);
        kept.add(chip.room);
      }
    }
    for (const box of [...this.observed.keys()])
      if (!kept.has(box)) {
        this.observer?.unobserve(box);
        this.observed.delete(box);
      }
  }

  private observe(chip: Chip): void {
    const old = this.observed.get(chip.chip);
    if (old === chip) return;
    this.observed.set(chip.chip, chip);
    this.observed.set(chip.room, chip);
    const view = chip.element.ownerDocument.defaultView as (Window & typeof globalThis) | null;
    if (!view?.ResizeObserver) {
      chip.place = this.place(chip);
      return;
    }
    // A chip's size changes with its label, its amount's width and when its row hides or shows,
    // and the spacer's with its text (it moves inside a box kept at its least width): then where
    // the amount stands is read again, after the page's layout (no forced layout).
    this.observer ??= new view.ResizeObserver((entries) => this.remeasure(entries.map((e) => e.target)));
    if (old) {
      this.observer.unobserve(chip.chip);
      this.observer.unobserve(old.room);
      this.observed.delete(old.room);
    }
    this.observer.observe(chip.chip);
    this.observer.observe(chip.room);
  }
}
