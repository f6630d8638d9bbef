// Moves the price-axis labels of all drawings of one chart apart so that they do not overlap:
// labels only ever move down, keep a gap of 2 pixels, and a crowd cascades from the topmost one.
import type { IPriceScaleApi } from 'lightweight-charts';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { type AxisLabelPainterOptions, initialPainterOptions } from './label-painters';

const LABEL_GAP_PX = 2;

export interface StackingLabel {
  /** The drawing's id, "-p" and the point index. */
  id: string;
  toolId: string;
  originalCoordinate: number;
  height: number;
  setFixedCoordinate(coordinate: number | undefined): void;
  isVisible(): boolean;
}

export class PriceAxisLabelStackingManager {
  private readonly _labels = new Map<string, StackingLabel>();
  private _options: AxisLabelPainterOptions | null = initialPainterOptions();
  private _priceScale: IPriceScaleApi | null = null;

  constructor(
    readonly chart: DrawingChart | null,
    readonly series: DrawingSeries | null,
  ) {}

  registerLabel(label: StackingLabel): void {
    this._labels.set(label.id, label);
  }

  unregisterLabel(id: string): void {
    const label = this._labels.get(id);
    if (!label) return;
    label.setFixedCoordinate(undefined);
    this._labels.delete(id);
  }

  hasLabel(id: string): boolean {
    return this._labels.has(id);
  }

  labelCount(): number {
    return this._labels.size;
  }

  setRendererOptions(options: AxisLabelPainterOptions | null): void {
    this._options = options;
  }

  /** The price at a vertical coordinate, through the series; null before the first stacking. */
  coordinateToPrice(coordinate: number): number | null {
    return this._priceScale && this.series ? this.series.coordinateToPrice(coordinate) : null;
  }

  private clearAll(labels: Iterable<StackingLabel> = this._labels.values()): void {
    for (const label of labels) label.setFixedCoordinate(undefined);
  }

  private _requested = false;

  /** Asks for a stacking before the next label is placed (any number of drawings changing in
   * one frame stack once). */
  requestStacking(): void {
    this._requested = true;
  }

  /** Runs the stacking asked for, if any; labels call it before giving their coordinate. */
  stackIfRequested(): void {
    if (!this._requested) return;
    this._requested = false;
    this.updateStacking();
  }

  updateStacking(): void {
    this._requested = false;
    if (!this._options) {
      console.warn(
        '[PALSManager] Cannot update stacking: PriceAxisViewRendererOptions not set. Skipping stacking adjustment.',
      );
      this.clearAll();
      return;
    }
    let priceScale: IPriceScaleApi | null = null;
    try {
      priceScale = this.series?.priceScale() ?? null;
    } catch {
      priceScale = null;
    }
    if (!priceScale) {
      if (this._labels.size > 0)
        console.debug('[PALSManager] No price scale yet: labels stay at their prices.');
      this.clearAll();
      return;
    }
    this._priceScale = priceScale;
    const candidates: StackingLabel[] = [];
    for (const label of this._labels.values()) {
      if (label.isVisible() && Number.isFinite(label.originalCoordinate) && label.height > 0)
        candidates.push(label);
      else label.setFixedCoordinate(undefined);
    }
    if (candidates.length < 2) {
      this.clearAll(candidates);
      return;
    }
    candidates.sort((a, b) => a.originalCoordinate - b.originalCoordinate);
    let previousBottom: number | null = null;
    for (const label of candidates) {
      const half = label.height / 2;
      let coordinate = label.originalCoordinate;
      if (previousBottom !== null && coordinate - half < previousBottom + LABEL_GAP_PX) {
        coordinate = previousBottom + LABEL_GAP_PX + half;
        label.setFixedCoordinate(coordinate);
      } else label.setFixedCoordinate(undefined);
      previousBottom = coordinate + half;
    }
  }
}
