// The blocks most drawing option records begin with: the flags every drawing carries and a plain
// line (no extension, plain ends).
import type { PlainOptions } from './style-memory';

export function drawingCommonOptions(axisLabels = true): PlainOptions {
  return {
    visible: true,
    editable: true,
    showPriceAxisLabels: axisLabels,
    showTimeAxisLabels: axisLabels,
    priceAxisLabelAlwaysVisible: false,
    timeAxisLabelAlwaysVisible: false,
  };
}

export function plainLineBlock(color: string, width: number, cap = 'round'): PlainOptions {
  return {
    color,
    width,
    style: 0,
    cap,
    join: 'round',
    extend: { left: false, right: false },
    end: { left: 0, right: 0 },
  };
}
