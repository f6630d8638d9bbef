// The time-axis label of one point of a drawing.
import type { ISeriesPrimitiveAxisView, Logical } from 'lightweight-charts';
import type { DrawingChart } from '../model/chart-types';
import { contrastColors } from '../model/colors';
import { interpolateLogicalIndexFromTime } from '../model/time-conversion';
import { type AxisLabelPainterOptions, type TimeLabelData, TimeLabelPainter } from './label-painters';
import { chartOf, type LabelledDrawing, seriesOf, wantsAxisLabel } from './labelled-drawing';

/**
 * Keeps one computed label record and rebuilds it lazily: update() only marks it stale, and the
 * next getter or renderer() call does the work. Several getters read in one pass therefore share a
 * single computation.
 */
export class TimeAxisLabelView implements ISeriesPrimitiveAxisView {
  private invalidated = true;
  private data: TimeLabelData = {
    visible: false,
    background: '#000',
    color: '#FFF',
    text: '',
    width: 0,
    coordinate: 0,
  };
  private readonly painter = new TimeLabelPainter();

  constructor(
    private readonly drawing: LabelledDrawing,
    private readonly index: number,
    readonly chart: DrawingChart | null,
  ) {}

  pointIndex(): number {
    return this.index;
  }

  update(): void {
    this.invalidated = true;
  }

  /** Set by add-ons that restyle a drawing's labels after each refresh. */
  afterRefresh?: (data: TimeLabelData) => void;

  private refresh(): void {
    if (!this.invalidated) return;
    // Cleared before the work starts, so an early return below also counts as done: the label
    // stays hidden until update() is called again, even if the chart becomes ready in the
    // meantime.
    this.invalidated = false;
    // Starting from a hidden record means every early return leaves no old text or coordinate
    // behind.
    this.data = { visible: false, background: '#000', color: '#FFF', text: '', width: 0, coordinate: 0 };
    if (!wantsAxisLabel(this.drawing, 'showTimeAxisLabels', 'timeAxisLabelAlwaysVisible')) return;
    const point = this.drawing.points()[this.index];
    const color = this.drawing.timeAxisLabelColor();
    const chart = chartOf(this.drawing);
    const series = seriesOf(this.drawing);
    // A null colour from the drawing hides the label, as does an index beyond its current points.
    if (!point || !Number.isFinite(point.timestamp) || color === null || !chart || !series) return;
    const { background, foreground } = contrastColors(color);
    const timeScale = chart.timeScale();
    if (!timeScale.getVisibleLogicalRange()) return;
    const behaviour = chart.horzBehaviour();
    const text = behaviour.formatHorzItem(behaviour.convertHorzItemToInternal(point.timestamp as never));
    // The text comes from the timestamp itself, while the position goes through a logical index,
    // then a pixel coordinate. Either step can fail, and both failures keep the label hidden.
    const logical = interpolateLogicalIndexFromTime(chart, series, point.timestamp);
    if (logical === null) {
      console.debug(`[TimeLabelView] No logical index for timestamp ${point.timestamp}`);
      return;
    }
    const x = timeScale.logicalToCoordinate(logical as Logical);
    if (x === null || !Number.isFinite(x)) {
      console.debug(`[TimeLabelView] Skipping update: Logical-to-Coordinate failed for index ${logical}`);
      return;
    }
    this.data = {
      visible: true,
      background,
      color: foreground,
      text,
      width: timeScale.width(),
      coordinate: x,
    };
    // The hook receives the very object the getters read, so changes made in place show up. It
    // runs only for a visible label.
    this.afterRefresh?.(this.data);
  }

  coordinate(): number {
    this.refresh();
    return this.data.coordinate;
  }

  text(): string {
    this.refresh();
    return this.data.text;
  }

  textColor(): string {
    this.refresh();
    return this.data.color;
  }

  backColor(): string {
    this.refresh();
    return this.data.background;
  }

  visible(): boolean {
    this.refresh();
    return this.data.visible;
  }

  renderer(): TimeLabelPainter {
    this.refresh();
    // Each rebuild replaces the record, so the painter must be given the current one here.
    this.painter.setData(this.data);
    return this.painter;
  }

  height(options: AxisLabelPainterOptions): number {
    return this.painter.height(options);
  }
}
