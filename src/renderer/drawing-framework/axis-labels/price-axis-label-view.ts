// The price-axis label of one point of a drawing, in the drawing's colour, registered with the
// plug-in's stacking manager while it shows.
import type { ISeriesPrimitiveAxisView } from 'lightweight-charts';
import type { DrawingChart } from '../model/chart-types';
import { contrastColors } from '../model/colors';
import {
  type AxisLabelPainterOptions,
  type PriceLabelCommon,
  type PriceLabelData,
  PriceLabelPainter,
  painterOptionsFor,
} from './label-painters';
import { chartOf, type LabelledDrawing, seriesOf, wantsAxisLabel } from './labelled-drawing';
import type { PriceAxisLabelStackingManager } from './price-axis-label-stacking-manager';

/** Used when a label's height cannot be measured. */
const FALLBACK_LABEL_HEIGHT = 16;

function axisReset(): PriceLabelData {
  return { text: '', visible: false, tickVisible: true, moveTextToInvisibleTick: false, borderColor: '' };
}

function paneReset(): PriceLabelData {
  return { text: '', visible: false, tickVisible: false, moveTextToInvisibleTick: true, borderColor: '' };
}

/**
 * Works lazily: update only marks the view as stale, and the next getter runs refresh, which
 * rebuilds the data and registers or unregisters the label. The stacking manager answers through
 * setFixedCoordinate, whose value overrides the price's own coordinate.
 */
export class PriceAxisLabelView implements ISeriesPrimitiveAxisView {
  private invalidated = true;
  private registered = false;
  private fixed: number | undefined = undefined;
  private axisData = axisReset();
  private paneData = paneReset();
  private common: PriceLabelCommon = { coordinate: 0, color: '#FFF', background: '#000' };
  private readonly axisPainter = new PriceLabelPainter();
  private readonly panePainter = new PriceLabelPainter();
  private painterOptions: AxisLabelPainterOptions | null = null;

  constructor(
    private readonly drawing: LabelledDrawing,
    private readonly index: number,
    readonly chart: DrawingChart | null,
    private readonly stacking: PriceAxisLabelStackingManager | null,
  ) {}

  /**
   * This is the key in the stacking manager, so it must be the same when registering and
   * unregistering.
   */
  labelId(): string {
    return `${this.drawing.id()}-p${this.index}`;
  }

  pointIndex(): number {
    return this.index;
  }

  update(): void {
    this.invalidated = true;
  }

  private refresh(): void {
    if (!this.invalidated) return;
    // Cleared before the work, because setFixedCoordinate may run below and mark the view stale
    // again; clearing it at the end would lose that.
    this.invalidated = false;
    this.axisData = axisReset();
    this.paneData = paneReset();
    this.common = { coordinate: 0, color: '#FFF', background: '#000', fixedCoordinate: this.fixed };
    const point = this.drawing.points()[this.index];
    const series = seriesOf(this.drawing);
    const chart = chartOf(this.drawing);
    // A missing point, a price that is not finite, or no scale, series or chart counts as not
    // wanted, just like flags that are off.
    const wanted =
      wantsAxisLabel(this.drawing, 'showPriceAxisLabels', 'priceAxisLabelAlwaysVisible') &&
      point !== undefined &&
      Number.isFinite(point.price) &&
      this.drawing.priceScale() !== null &&
      series !== null &&
      chart !== null;
    if (!wanted || !series || !chart) {
      if (this.registered) {
        this.stacking?.unregisterLabel(this.labelId());
        this.registered = false;
      }
      // Unregistering already resets the place through the manager's callback; this also covers a
      // label that was not registered, and does nothing if the place is already undefined.
      this.setFixedCoordinate(undefined);
      return;
    }
    // NaN marks a price without a coordinate; the stacking leaves out coordinates that are not
    // finite, so such a label pushes no other.
    this.common.coordinate = series.priceToCoordinate(point.price) ?? Number.NaN;
    this.painterOptions = painterOptionsFor(chart, this.drawing.priceScale());
    const options = this.painterOptions;
    let height = FALLBACK_LABEL_HEIGHT;
    try {
      height = options.fontSize + options.paddingTop + options.paddingBottom;
      // Written as a negation so that NaN also falls back to 16, not only zero and negative
      // heights.
      if (!(height > 0)) height = FALLBACK_LABEL_HEIGHT;
    } catch {
      height = FALLBACK_LABEL_HEIGHT;
    }
    // The manager stores labels by id, so registering on each refresh replaces the old entry with
    // the current coordinate and height. It does not start a stacking by itself.
    this.stacking?.registerLabel({
      id: this.labelId(),
      toolId: this.drawing.id(),
      originalCoordinate: this.common.coordinate,
      height,
      setFixedCoordinate: (c) => this.setFixedCoordinate(c),
      isVisible: () => true,
    });
    this.registered = true;
    const color = this.drawing.priceAxisLabelColor();
    if (color === null) return;
    const { background, foreground } = contrastColors(color);
    this.common.background = background;
    this.common.color = foreground;
    this.axisData.text = series.priceFormatter().format(point.price);
    this.axisData.borderColor = background;
    this.axisData.visible = true;
    // Runs last and only for a label that shows. Changes made to these two objects last until the
    // next refresh replaces them.
    this.afterRefresh?.(this.common, this.axisData);
  }

  /** Set by add-ons that restyle a drawing's labels after each refresh. */
  afterRefresh?: (common: PriceLabelCommon, axis: PriceLabelData) => void;

  coordinate(): number {
    // The order matters: refresh gives the manager this label's current coordinate, a requested
    // stacking may then change fixed, and only after that is fixed read.
    this.refresh();
    this.stacking?.stackIfRequested();
    return this.fixed ?? this.common.coordinate;
  }

  text(): string {
    this.refresh();
    return this.axisData.text;
  }

  textColor(): string {
    this.refresh();
    return this.common.color;
  }

  backColor(): string {
    this.refresh();
    return this.common.background;
  }

  visible(): boolean {
    this.refresh();
    return this.axisData.visible || this.paneData.visible;
  }

  tickVisible(): boolean {
    this.refresh();
    return this.axisData.tickVisible;
  }

  getRenderer(): PriceLabelPainter {
    this.refresh();
    this.stacking?.stackIfRequested();
    // Stacking may have moved the label after refresh built common, so the current fixed place is
    // put into a copy.
    this.axisPainter.setData(this.axisData, { ...this.common, fixedCoordinate: this.fixed });
    return this.axisPainter;
  }

  height(options: AxisLabelPainterOptions): number {
    // A hidden label measures 0, because both painters return 0 for data that is not visible.
    this.refresh();
    this.axisPainter.setData(this.axisData, this.common);
    this.panePainter.setData(this.paneData, this.common);
    return Math.max(this.axisPainter.height(options), this.panePainter.height(options));
  }

  /** Leaves the stacking when the label no longer shows (the chart stops asking for it then). */
  release(): void {
    // Unregistering a label that is not registered is skipped, so release can be called
    // repeatedly. A later refresh can register the label again if it is wanted then.
    if (!this.registered) return;
    this.stacking?.unregisterLabel(this.labelId());
    this.registered = false;
    this.setFixedCoordinate(undefined);
  }

  setFixedCoordinate(coordinate: number | undefined): void {
    // Each stacking calls this for labels that did not move too; without the comparison every
    // stacking would ask for another chart update.
    if (coordinate === this.fixed) return;
    this.fixed = coordinate;
    // The common values hold a copy of the fixed place, so they have to be rebuilt before the next
    // read.
    this.invalidated = true;
    this.drawing._triggerChartUpdate();
  }

  fixedCoordinateValue(): number | undefined {
    return this.fixed;
  }
}
