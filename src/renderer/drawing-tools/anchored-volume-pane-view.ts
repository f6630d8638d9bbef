// The view of the anchored VWAP and the volume profile: bands, the VWAP line and its axis label;
// the profile's box, up and down row bars, figures, point of control, value-area lines and the
// developing lines; or the study's message beside the first anchor.
import {
  DEFAULT_FONT_FAMILY,
  LineCapStyle,
  LineJoinStyle,
  LineToolPaneView,
  PolylineRenderer,
  TextRenderer,
  withAlpha,
} from '../drawing-framework';
import { translate } from '../translation';
import { PERCENT_BAND_MODE, VOLUME_MESSAGE_COLOR } from './anchored-volume';
import type { AnchoredVolumeTool } from './anchored-volume-tool';
import { RendererPool } from './pooled-study-view';
import { formatVolume } from './shared-functions';

type Xy = { x: number; y: number };
type Options = Record<string, unknown>;
/**
 * Each field is optional because the options are read untyped; `path` fills in the defaults.
 */
interface LineBlock {
  color?: string;
  visible?: boolean;
  width?: number;
  style?: number;
}
/**
 * A missing or malformed option becomes an empty block, which the `visible === true` tests then
 * treat as switched off.
 */
const block = (value: unknown): LineBlock =>
  typeof value === 'object' && value !== null ? (value as LineBlock) : {};

/**
 * Every update rebuilds the whole picture: `_updateImpl` empties the renderer, resets both pools,
 * then picks the message, the VWAP or the profile from the computed data. `path` and `text` take a
 * renderer from their pool, fill it and append it, so they belong inside an update, after that
 * reset.
 */
export class AnchoredVolumePaneView extends LineToolPaneView {
  readonly paths = new RendererPool(() => new PolylineRenderer());
  readonly texts = new RendererPool(() => new TextRenderer());

  constructor(
    private readonly volumeTool: AnchoredVolumeTool,
    chart: ConstructorParameters<typeof LineToolPaneView>[1],
    series: ConstructorParameters<typeof LineToolPaneView>[2],
  ) {
    super(volumeTool, chart, series);
  }

  screen(time: number, price: number): Xy | null {
    const x = this._chart.timeScale().timeToCoordinate(time as never);
    const y = this._series.priceToCoordinate(price);
    // Compared with null rather than tested for truth, since 0 is a valid coordinate.
    return x === null || y === null ? null : { x: Number(x), y: Number(y) };
  }

  /** The x of each point's time, found once for every line drawn through the same times. */
  xsOf(points: readonly { time: number }[]): (number | null)[] {
    const timeScale = this._chart.timeScale();
    // Times without an x stay in the list as null, so index k here still matches point k in the
    // caller's loops.
    return points.map((p) => {
      const x = timeScale.timeToCoordinate(p.time as never);
      return x === null ? null : Number(x);
    });
  }

  /** `screen` at a time whose x `xsOf` gave. */
  at(x: number | null, price: number): Xy | null {
    if (x === null) return null;
    const y = this._series.priceToCoordinate(price);
    return y === null ? null : { x, y: Number(y) };
  }

  /**
   * The run of time-ordered points the pane shows, with one more on each side so that a line still
   * enters from beyond the edge: a study over thousands of bars draws only the few hundred in view.
   */
  inView<T extends { time: number }>(points: readonly T[]): readonly T[] {
    const range = this._chart.timeScale().getVisibleRange();
    // With no visible range, or fewer than three points, there is nothing worth trimming.
    if (!range || points.length < 3) return points;
    const from = Number(range.from);
    const to = Number(range.to);
    // For times 10, 20, 30, 40, 50 and a range of 25 to 35, the first point inside is index 2, so
    // the slice starts at 1; the first past the end is index 3, so it stops before 4. That gives
    // 20, 30, 40. The points must be in time order for this search.
    const first = Math.max(0, firstAtOrAfter(points, from) - 1);
    const end = Math.min(points.length, firstAtOrAfter(points, to + 1e-9) + 1);
    return first === 0 && end === points.length ? points : points.slice(first, end);
  }

  path(points: readonly Xy[], line: LineBlock, fill?: string, hitFill = false): void {
    // One unusable coordinate drops the whole shape, not just that point. The check comes before a
    // renderer is taken from the pool.
    if (points.length < 2 || !points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) return;
    const renderer = this.paths.next();
    renderer.setData({
      points,
      line: {
        color: line.visible === false ? 'transparent' : (line.color ?? 'transparent'),
        width: line.width ?? 1,
        style: (line.style ?? 0) as never,
        cap: LineCapStyle.Butt,
        join: LineJoinStyle.Round,
      },
      ...(fill ? { background: { color: fill } } : {}),
      hitTestBackground: hitFill,
    });
    this._renderer.append(renderer);
  }

  text(point: Xy, value: string, color: string): void {
    const renderer = this.texts.next();
    renderer.setData({
      points: [point],
      text: {
        value,
        alignment: 'left',
        font: { family: DEFAULT_FONT_FAMILY, size: 11, color, bold: false, italic: false },
        box: {
          padding: { x: -3, y: -4 },
          alignment: { horizontal: 'left', vertical: 'middle' },
          scale: 1,
          angle: 0,
        },
      },
      hitTestBackground: false,
    });
    this._renderer.append(renderer);
  }

  protected override _updateImpl(): void {
    this._renderer.clear();
    this.paths.reset();
    this.texts.reset();
    const tool = this.volumeTool;
    const options = tool.options() as Options;
    // Nothing is drawn unless the option is exactly true and the anchors have been placed; the
    // last price is cleared so that no value from an earlier update stays behind.
    if (options.visible !== true || !this._updatePoints() || this._points.length === 0) {
      tool.lastPrice(null);
      return;
    }
    const data = tool.computeData();
    const [p0, p1] = this._points;
    // Keeps the line's width and style but turns its colour transparent, so shapes drawn with it
    // show only their fill.
    const outline: LineBlock = { ...block(options.line), visible: false };
    if (data.message) {
      tool.lastPrice(null);
      this.text({ x: p0.x + 8, y: p0.y }, translate(data.message), VOLUME_MESSAGE_COLOR);
    } else if (tool.kind === 'AnchoredVWAP') {
      const percent = options.bandMode === PERCENT_BAND_MODE;
      const bands = Array.isArray(options.bands) ? (options.bands as Options[]) : [];
      const shown = this.inView(data.vwap);
      const xs = this.xsOf(shown);
      for (const band of bands) {
        if (band.visible !== true) continue;
        const upper: Xy[] = [];
        const lower: Xy[] = [];
        for (let k = 0; k < shown.length; k++) {
          const point = shown[k];
          // With a value of 200 and a multiplier of 2, percent mode gives 2 * 200 * 0.01 = 4;
          // otherwise a deviation of 1.5 gives 3.
          const offset = Number(band.multiplier) * (percent ? Math.abs(point.value) * 0.01 : point.deviation);
          const u = this.at(xs[k], point.value + offset);
          const l = this.at(xs[k], point.value - offset);
          // Both sides are added together or not at all, so the two edges of the band keep
          // matching points.
          if (u && l) {
            upper.push(u);
            lower.push(l);
          }
        }
        // The fill is one closed ring: along the upper edge in time order, then back along the
        // lower. `reverse` turns `lower` around in place.
        if (band.fill === true)
          this.path(
            [...upper, ...lower.reverse()],
            outline,
            withAlpha(String(band.color), Number(band.opacity) / 100),
          );
        // Puts the lower edge back in time order before its own line is drawn.
        if (band.fill === true) lower.reverse();
        if (block(band.upper).visible === true) this.path(upper, block(band.upper));
        if (block(band.lower).visible === true) this.path(lower, block(band.lower));
      }
      const line = block(options.line);
      if (line.visible === true) {
        const points = shown.map((p, k) => this.at(xs[k], p.value)).filter((p): p is Xy => p !== null);
        this.path(points, line);
      }
      // Taken from the full series, not the part in view, so scrolling does not change it.
      tool.lastPrice(data.vwap.at(-1)?.value ?? null);
    } else if (data.profile && p1) {
      this.drawProfile(options, data, outline);
    }
    // Reached in every branch above, so the anchors can still be shown beside a message.
    if (this.areAnchorsVisible()) this._renderer.append(this.createLineAnchor({ points: this._points }, 0));
  }

  private drawProfile(
    options: Options,
    data: ReturnType<AnchoredVolumeTool['computeData']>,
    outline: LineBlock,
  ): void {
    const profile = data.profile;
    if (!profile) return;
    const rows = profile.rows;
    // Opposite corners of the box: the first bar at the lowest row's low, the last bar at the top
    // row's high. Taking min and max below keeps the box upright if the price scale is inverted.
    const a = this.screen(data.bars[0].time, rows[0].low);
    const b = this.screen(data.bars[data.bars.length - 1].time, rows[rows.length - 1].high);
    if (!a || !b) return;
    const spacing = Number(this._chart.timeScale().options().barSpacing ?? 6);
    const left = Math.min(a.x, b.x);
    // Reaches half a bar past the last bar, and at least one pixel, so a profile over a single bar
    // still has some width.
    const right = Math.max(a.x, b.x) + Math.max(1, spacing / 2);
    const top = Math.min(a.y, b.y);
    const bottom = Math.max(a.y, b.y);
    const fromLeft = options.placement !== 'right';
    const edge = fromLeft ? left : right;
    const dir = fromLeft ? 1 : -1;
    // The longest a bar may be: a box 200 px wide at 30 percent gives 60.
    const full = ((right - left) * Number(options.widthPercent)) / 100;
    const rect = (x0: number, x1: number, y0: number, y1: number, color: string) =>
      this.path(
        [
          { x: x0, y: y0 },
          { x: x1, y: y0 },
          { x: x1, y: y1 },
          { x: x0, y: y1 },
        ],
        outline,
        color,
        true,
      );
    if (options.fillBackground === true)
      rect(
        left,
        right,
        top,
        bottom,
        withAlpha(String(options.backgroundColor), Number(options.fillOpacity) / 100),
      );
    const mode = String(options.volumeMode ?? 'updown');
    // A row with 70 up and 30 down measures 40 in delta mode and 100 in the others.
    const measure = (r: (typeof rows)[number]) =>
      mode === 'delta' ? Math.abs(r.up - r.down) : r.up + r.down;
    // The floor of 1 keeps the division below from being 0 / 0 when no row holds any volume.
    const scale = Math.max(1, ...rows.map(measure));
    const area = profile.area;
    rows.forEach((row, i) => {
      const yLow = this._series.priceToCoordinate(row.low);
      const yHigh = this._series.priceToCoordinate(row.high);
      if (yLow === null || yHigh === null) return;
      // Both ends of the value area count as inside it.
      const inArea = i >= area.low && i <= area.high;
      const up = String(inArea ? options.valueUpColor : options.upColor);
      const down = String(inArea ? options.valueDownColor : options.downColor);
      // With a full length of 60, a measure of 100 and a scale of 200, the bar is 30 long; 70 up
      // of 100 then makes 21 for the up part and 9 for the down part.
      const w = (full * measure(row)) / scale;
      if (options.histogramVisible === true) {
        // Distances run inward from the chosen edge, so `dir` lets the same numbers grow leftward
        // when the profile sits on the right.
        const bar = (from: number, length: number, color: string) => {
          if (length > 0)
            rect(edge + dir * from, edge + dir * (from + length), Number(yHigh), Number(yLow), color);
        };
        if (mode === 'updown') {
          const total = row.up + row.down;
          const upLength = total > 0 ? (w * row.up) / total : 0;
          bar(0, upLength, up);
          bar(upLength, w - upLength, down);
        } else if (mode === 'total') bar(0, w, up);
        else bar(0, w, row.down > row.up ? down : up);
      }
      // Rows lower than 12 px get no figures, as the 11 px text would run into its neighbours.
      if (options.showValues === true && Math.abs(Number(yLow) - Number(yHigh)) >= 12) {
        // Delta figures keep their sign, although the bar's length uses the absolute difference.
        const value =
          mode === 'updown'
            ? `${formatVolume(row.up)} / ${formatVolume(row.down)}`
            : formatVolume(mode === 'delta' ? row.up - row.down : row.up + row.down);
        // Text is left-aligned, so on the right side it has to start a fixed 85 px before the
        // bar's inner end; its width is not measured.
        const x = fromLeft ? edge + w + 4 : edge - w - 85;
        this.text({ x, y: (Number(yLow) + Number(yHigh)) / 2 }, value, String(options.valuesColor));
      }
    });
    const level = (price: number, line: LineBlock) => {
      const y = this._series.priceToCoordinate(price);
      if (line.visible === true && y !== null)
        this.path(
          [
            { x: left, y: Number(y) },
            { x: right, y: Number(y) },
          ],
          line,
        );
    };
    const poc = rows[area.poc];
    // The point of control is drawn through the middle of its row, the value-area lines along the
    // outer edges of the area.
    level((poc.low + poc.high) / 2, block(options.line));
    level(rows[area.high].high, block(options.vah));
    level(rows[area.low].low, block(options.val));
    const history = this.inView(profile.history);
    let xs: (number | null)[] | null = null;
    for (const [key, field] of [
      ['developingPoc', 'poc'],
      ['developingVah', 'high'],
      ['developingVal', 'low'],
    ] as const) {
      const line = block(options[key]);
      if (line.visible !== true) continue;
      // Found only once a developing line is visible, then shared by the others, since all three
      // run through the same times.
      xs ??= this.xsOf(history);
      const xOf = xs;
      this.path(
        history.map((h, k) => this.at(xOf[k], h[field])).filter((p): p is Xy => p !== null),
        line,
      );
    }
  }
}

/** The index of the first point at or after `time` (the length when there is none). */
function firstAtOrAfter(points: readonly { time: number }[], time: number): number {
  // Everything before `lo` is earlier than `time` and everything from `hi` on is not. With 10, 20,
  // 20, 30 and time 20, `hi` falls to 2, then 1, `lo` rises to 1, and the first of the equal
  // points is returned.
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].time < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
