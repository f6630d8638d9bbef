// The annotation family on the pane. An anchored text keeps its place as fractions of the pane
// while the chart scrolls and zooms; a signpost keeps its label at a fraction of the pane's height
// above or below its bar, whatever the price scale does; a comment sits in its bubble; a flag
// stands on its pole.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  CircleRenderer,
  deepCopy,
  fromViewportFraction,
  type LineOptions,
  LineToolPaneView,
  type Point,
  PolylineRenderer,
  SegmentRenderer,
  type TextOptions,
  TextRenderer,
  toViewportFraction,
  withOpacityPercent,
} from '../drawing-framework';
import { translate } from '../translation';
import { KindTool } from './kind-tool';
import { NOTE_PLACEHOLDER } from './note-geometry';
import {
  ANCHORED_TEXT_KIND,
  COMMENT_KIND,
  commentBubbleOutline,
  defaultSignpostFamilyOptions,
  FLAG_KIND,
  flagOutline,
  SIGNPOST_EMOJI,
  SIGNPOST_KIND,
} from './signpost';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

const TRANSPARENT = 'transparent';
/**
 * The emoji's border: transparent and without width, so no frame shows around it whatever box the
 * text options hold.
 */
const clearBox = { color: TRANSPARENT, width: 0, style: 0, radius: 0, highlight: false };

export class SignpostFamilyPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * The renderers live as long as the view, and an update refills and appends just those its kind
   * needs. A flag uses cloth and stem; a signpost stem and label, plus image and emoji when
   * showImage is set; a comment bubble and label; an anchored text the label alone.
   */
  private readonly cloth = new PolylineRenderer();
  private readonly stem = new SegmentRenderer();
  private readonly image = new CircleRenderer();
  private readonly emoji = new TextRenderer();
  private readonly bubble = new PolylineRenderer();
  private readonly label = new TextRenderer();

  protected override _updateImpl(): void {
    this._renderer.clear();
    const tool = this._tool as SignpostFamilyTool;
    const o = tool.options() as PlainOptions;
    if (o.visible !== true || tool.points().length < 1 || !this._updatePoints()) return;
    const p = this._points[0];
    const kind = tool.kind;
    const line = (o.line ?? {}) as LineOptions;
    const marker = String(o.markerColor ?? TRANSPARENT);
    const fill =
      o.drawBackground === true
        ? withOpacityPercent(String(o.backgroundColor), Number(o.fillOpacity))
        : TRANSPARENT;
    const border = o.drawBorder === true ? String(o.borderColor) : TRANSPARENT;
    const cursors = {
      toolDefaultHoverCursor: o.defaultHoverCursor as never,
      toolDefaultDragCursor: o.defaultDragCursor as never,
    };
    const anchors = [new AnchorPoint(p.x, p.y, 0)];
    if (kind === FLAG_KIND) {
      this.cloth.setData({
        points: flagOutline(p),
        line: { color: TRANSPARENT, width: 1 },
        background: { color: marker },
        hitTestBackground: true,
        ...cursors,
      });
      this.stem.setData({
        points: [p, { x: p.x, y: p.y - 30 }],
        line: { ...line, color: marker, width: 1 },
        ...cursors,
      });
      this._renderer.append(this.cloth);
      this._renderer.append(this.stem);
    } else {
      // A deep copy, since the placeholder, the wrap width and the box set below must not end up
      // in the drawing's stored options.
      const text = deepCopy((o.text ?? {}) as TextOptions);
      if (!text.value) text.value = translate(NOTE_PLACEHOLDER);
      text.wordWrapWidth = o.wrapText === true ? Number(o.wrapWidth) : 0;
      // 'top' stands the box above its point and 'bottom' hangs it below, so a comment rises from
      // its anchor while an anchored text hangs from it.
      let vertical = kind === ANCHORED_TEXT_KIND ? 'bottom' : 'top';
      let horizontal = 'left';
      let at: { x: number; y: number } = p;
      let boxFill = fill;
      let boxBorder = border;
      let padding = { x: 0, y: 0 };
      if (kind === COMMENT_KIND) {
        // The bubble paints the fill and border instead, so the label's own box turns transparent
        // and its padding only widens the rectangle the bubble is drawn around.
        padding = { x: 8, y: 5 };
        boxFill = TRANSPARENT;
        boxBorder = TRANSPARENT;
      }
      if (kind === SIGNPOST_KIND) {
        const label = tool.labelPoint();
        if (label) {
          at = label;
          anchors.push(new AnchorPoint(label.x, label.y, 1));
        }
        horizontal = 'center';
        // The box continues away from the bar: above when the label is higher on screen (smaller
        // y), below when it is lower or level with the bar point.
        vertical = at.y < p.y ? 'top' : 'bottom';
        this.stem.setData({ points: [p, at], line: { ...line, color: marker, width: 1 }, ...cursors });
        this._renderer.append(this.stem);
        if (o.showImage === true) {
          this.image.setData({
            points: [p, { x: p.x + 18, y: p.y }],
            background: { color: marker },
            border: { color: marker, width: 1, style: 0 },
            hitTestBackground: true,
            ...cursors,
          });
          const emoji = deepCopy((o.text ?? {}) as TextOptions);
          emoji.value = typeof o.emoji === 'string' && o.emoji ? o.emoji : SIGNPOST_EMOJI;
          emoji.font = { ...emoji.font, size: 22 };
          emoji.box = {
            ...emoji.box,
            alignment: { horizontal: 'center', vertical: 'middle' },
            padding: { x: 0, y: 0 },
            background: { color: TRANSPARENT, inflation: { x: 0, y: 0 } },
            border: clearBox,
          };
          this.emoji.setData({ points: [p], text: emoji, hitTestBackground: true, ...cursors });
          this._renderer.append(this.image);
          this._renderer.append(this.emoji);
        }
      }
      text.box = {
        ...text.box,
        padding,
        alignment: { horizontal, vertical },
        background: { color: boxFill, inflation: { x: 0, y: 0 } },
        border: { color: boxBorder, width: 1, style: 0, radius: 4, highlight: false },
      };
      this.label.setData({ points: [at], text, hitTestBackground: true, ...cursors });
      if (kind === COMMENT_KIND) {
        // Read after setData above, as the rectangle depends on the text, font and padding just
        // set. The bubble is then appended ahead of the label, so that its fill lies under the
        // text.
        const r = this.label.getBoxRect();
        this.bubble.setData({
          points: commentBubbleOutline(r.x, r.y, r.width, r.height),
          line: { ...line, color: border },
          background: { color: fill },
          enclosePerimeterWithLine: true,
          hitTestBackground: true,
          ...cursors,
        });
        this._renderer.append(this.bubble);
      }
      this._renderer.append(this.label);
    }
    if (this.areAnchorsVisible()) this._renderer.append(this.createLineAnchor({ points: anchors }, 0));
  }
}

interface DragState {
  _interactionManager?: { _draggedTool?: unknown } | null;
}

/**
 * An anchored text is placed by options.viewport and a signpost's label by options.signpostOffset,
 * both fractions of the pane, with time and price points still stored beside them. Reading a
 * position turns the fraction into pixels; an edit turns pixels back into the fraction. Comments
 * and flags use their single point as it is.
 */
export class SignpostFamilyTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    super(kind, defaultSignpostFamilyOptions(kind), kind === SIGNPOST_KIND ? 2 : 1, ...args);
    this.setPaneViews([new SignpostFamilyPaneView(this, args[1], args[2])]);
  }

  private get o(): PlainOptions {
    // viewport and signpostOffset are assigned through this getter, so it must hand out the live
    // options record; with a copy the writes would be lost.
    return this.options() as PlainOptions;
  }

  override maxAnchorIndex(): number {
    return this.kind === SIGNPOST_KIND ? 1 : 0;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return this.kind === SIGNPOST_KIND;
  }

  drawingAreaSize(): { width: number; height: number } {
    let width = this.getChartDrawingWidth();
    try {
      width = this.getChart().timeScale().width();
    } catch {}
    return { width, height: this.getChartDrawingHeight() };
  }

  private viewport(): { x: number; y: number } | null {
    if (this.kind !== ANCHORED_TEXT_KIND) return null;
    const v = this.o.viewport as { x?: unknown; y?: unknown } | undefined;
    // Number.isFinite rejects strings as well as NaN, so a malformed or absent pair gives null and
    // the text falls back to its time and price point.
    return v && Number.isFinite(v.x) && Number.isFinite(v.y) ? { x: Number(v.x), y: Number(v.y) } : null;
  }

  override pointToScreenPoint(point: DrawingPoint): Point | null {
    const viewport = this.viewport();
    // Compared by identity: the stored first point object is moved to the fractions, while an
    // equal copy still converts through the scales.
    if (viewport && point === this._points[0]) {
      const { width, height } = this.drawingAreaSize();
      const at = fromViewportFraction(viewport, width, height);
      const screen = super.pointToScreenPoint(point);
      if (screen) return Object.assign(screen, { x: at.x, y: at.y });
      return null;
    }
    return super.pointToScreenPoint(point);
  }

  updateViewportFromPoint(point: DrawingPoint): void {
    // Goes through super, because this class's own conversion would answer with the old fractions
    // for the stored point and the text would stay where it was.
    const s = super.pointToScreenPoint(point);
    if (!s) return;
    const { width, height } = this.drawingAreaSize();
    this.o.viewport = toViewportFraction(s, width, height);
  }

  /** A signpost's label: straight above or below its bar, at its stored fraction of the pane. */
  labelPoint(): { x: number; y: number } | null {
    if (!this._points[0]) return null;
    const s0 = super.pointToScreenPoint(this._points[0]);
    if (!s0) return null;
    // While being placed, the label takes the height of the second point, or lies on the bar point
    // until there is one; the stored fraction counts only afterwards.
    if (this.isCreating()) {
      const second = this.points()[1];
      const s1 = second ? super.pointToScreenPoint(second) : null;
      return s1 ? { x: s0.x, y: s1.y } : s0;
    }
    const offset = Number(this.o.signpostOffset);
    // Negative is up: with the bar at y = 200 on a 300 px pane, an offset of -0.2 gives 200 - 60 =
    // 140. An offset that is not a finite number counts as -0.1.
    return { x: s0.x, y: s0.y + (Number.isFinite(offset) ? offset : -0.1) * this.drawingAreaSize().height };
  }

  override getPoint(index: number): DrawingPoint | null {
    // Where a fraction holds the drawing, the anchor's time and price are worked back from its
    // place on screen, as the stored point may no longer lie there. If that conversion fails, the
    // stored point is returned.
    const under = (screen: { x: number; y: number } | null) =>
      screen ? this.screenPointToPoint(screen) : null;
    if (index === 0 && this.viewport() && this._points[0])
      return under(this.pointToScreenPoint(this._points[0])) ?? super.getPoint(0);
    if (index === 1 && this.kind === SIGNPOST_KIND && this._points[1] && !this.isCreating())
      return under(this.labelPoint()) ?? super.getPoint(1);
    return super.getPoint(index);
  }

  override setPoint(index: number, point: DrawingPoint): void {
    if (this.kind === ANCHORED_TEXT_KIND) this.updateViewportFromPoint(point);
    if (this.kind === SIGNPOST_KIND && index === 1 && this._points[0]) {
      const s0 = super.pointToScreenPoint(this._points[0]);
      const s = super.pointToScreenPoint(point);
      // A label 60 px above its bar on a 300 px pane stores -60 / 300 = -0.2. Dividing by at least
      // 1 keeps a pane without height from giving infinity or NaN.
      if (s0 && s) this.o.signpostOffset = (s.y - s0.y) / Math.max(1, this.drawingAreaSize().height);
      // The label takes the bar's time, in a copy so that the caller's point is not changed.
      point = { ...point, timestamp: this._points[0].timestamp };
    }
    if (this.kind === SIGNPOST_KIND && index === 0 && this._points[0] && this._points[1]) {
      // Must run before super.setPoint replaces the old bar price. Moving the bar from 100 to 102
      // takes the label's price from 160 to 162; writing _points[1] directly leaves signpostOffset
      // untouched.
      const shift = point.price - this._points[0].price;
      this._points[1] = { timestamp: point.timestamp, price: this._points[1].price + shift };
    }
    super.setPoint(index, point);
  }

  override setPoints(points: readonly DrawingPoint[]): void {
    // Here only a drag of this very tool turns new points into new fractions; when points are set
    // otherwise, the text stays at its stored fractions.
    const manager = (this._coreApi as DragState | null)?._interactionManager;
    if (this.kind === ANCHORED_TEXT_KIND && points[0] && manager?._draggedTool === this)
      this.updateViewportFromPoint(points[0]);
    super.setPoints(points);
  }

  override tryFinish(): void {
    // Done before super.tryFinish(), while isCreating() still holds: the first fractions are taken
    // from the placed points. Passing the second point through setPoint stores signpostOffset and
    // moves that point to the bar's time.
    if (this.isCreating() && this.isFinished()) {
      if (this.kind === ANCHORED_TEXT_KIND && this._points[0]) this.updateViewportFromPoint(this._points[0]);
      if (this.kind === SIGNPOST_KIND && this._points[1]) this.setPoint(1, this._points[1]);
    }
    super.tryFinish();
  }

  /** Moves an anchored text by a screen offset (a duplicate stands 18 px beside its original). */
  offsetScreenPosition(dx: number, dy: number): void {
    const viewport = this.viewport();
    if (!viewport) return;
    const { width, height } = this.drawingAreaSize();
    const v = fromViewportFraction(viewport, width, height);
    // The fractions move and the stored point stays: 400 px plus 18 on an 800 px pane becomes 418
    // / 800.
    this.o.viewport = toViewportFraction({ x: v.x + dx, y: v.y + dy }, width, height);
    this.updateAllViews();
    this._triggerChartUpdate();
  }
}

export class AnchoredTextTool extends SignpostFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(ANCHORED_TEXT_KIND, ...args);
  }
}
export class CommentTool extends SignpostFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(COMMENT_KIND, ...args);
  }
}
export class SignpostTool extends SignpostFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(SIGNPOST_KIND, ...args);
  }
}
export class FlagTool extends SignpostFamilyTool {
  constructor(...args: ToolConstructorArgs) {
    super(FLAG_KIND, ...args);
  }
}
