// The root of the drawing class tree: the price scale a drawing is bound to (null until attached).
import type { IPriceScaleApi, IPrimitivePaneView } from 'lightweight-charts';

export class PriceScaleHolder {
  private _priceScale: IPriceScaleApi | null = null;
  private _zIndex = 0;
  private readonly _noViews: readonly IPrimitivePaneView[] = [];

  priceScale(): IPriceScaleApi | null {
    return this._priceScale;
  }

  setPriceScale(priceScale: IPriceScaleApi | null): void {
    this._priceScale = priceScale;
  }

  /** A stacking number kept for subclasses; nothing in the framework reads it. */
  zIndex(): number {
    return this._zIndex;
  }

  setZIndex(value: number): void {
    this._zIndex = value;
  }

  visible(): boolean {
    return true;
  }

  priceAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this._noViews;
  }

  timeAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this._noViews;
  }
}

/** The chart holder: keeps the chart given at construction. */
export class ChartHolder<Chart> extends PriceScaleHolder {
  constructor(protected _chart: Chart | null) {
    super();
  }
}
