/*
 * Describes what axis-label views read from a drawing, decides from the drawing's flags and
 * interaction state whether a label is wanted, and turns chart or series getters that throw into
 * null, so that callers can test for absence.
 */
import type { IPriceScaleApi } from 'lightweight-charts';
import type { DrawingPoint } from '../../../shared/drawings';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';

/** What the axis-label views read of their drawing. */
export interface LabelledDrawing {
  id(): string;
  options(): Record<string, unknown>;
  isSelected(): boolean;
  isHovered(): boolean;
  isEditing(): boolean;
  isCreating(): boolean;
  points(): DrawingPoint[];
  priceScale(): IPriceScaleApi | null;
  getChart(): DrawingChart;
  getSeries(): DrawingSeries;
  priceAxisLabelColor(): string | null;
  timeAxisLabelColor(): string | null;
  _triggerChartUpdate(): void;
}

/** Whether the drawing's labels of one axis show: its flags, and interaction or "always visible". */
export function wantsAxisLabel(drawing: LabelledDrawing, show: string, always: string): boolean {
  const options = drawing.options();
  const interacting =
    drawing.isSelected() || drawing.isHovered() || drawing.isEditing() || drawing.isCreating();
  // The comparisons with true are strict, so a missing flag counts as off; visible and the show
  // flag are required even during interaction.
  return options.visible === true && options[show] === true && (interacting || options[always] === true);
}

export function seriesOf(drawing: LabelledDrawing): DrawingSeries | null {
  // A drawing whose getter throws is treated as having no series, so a label refresh can hide the
  // label instead of failing.
  try {
    return drawing.getSeries();
  } catch {
    return null;
  }
}

export function chartOf(drawing: LabelledDrawing): DrawingChart | null {
  try {
    return drawing.getChart();
  } catch {
    return null;
  }
}
