// The chart's scrolling by pressed-mouse movement, switched off while a drawing gesture runs and
// given back as the chart had it (an application that switched it off keeps it off).
import type { DrawingChart } from '../model/chart-types';

export class DragScrolling {
  private saved: boolean | null = null;

  constructor(private readonly chart: DrawingChart) {}

  suspend(): void {
    if (this.saved !== null) return;
    try {
      const scroll = this.chart.options().handleScroll;
      this.saved = typeof scroll === 'boolean' ? scroll : scroll.pressedMouseMove;
      this.chart.applyOptions({ handleScroll: { pressedMouseMove: false } });
    } catch {
      this.saved = null;
    }
  }

  restore(): void {
    if (this.saved === null) return;
    const saved = this.saved;
    this.saved = null;
    try {
      this.chart.applyOptions({ handleScroll: { pressedMouseMove: saved } });
    } catch {
      // A removed chart has nothing to give back.
    }
  }
}
