// What a formula program produces: its output lines and the drawing lists of its drawing calls.
// The indicator builder passes the arrays on in the indicator result, and the chart pane draws them.

import type { FormulaSeries } from './formula-series';

export interface FormulaLine {
  /** The statement's name as written. */
  name: string;
  values: FormulaSeries;
}

export interface FormulaMarker {
  index: number;
  position: 'belowBar' | 'aboveBar';
  shape: 'circle' | 'arrowUp' | 'arrowDown';
  color: string;
  text: string;
}

export interface FormulaTextLabel {
  index: number;
  price: number;
  color: string;
  text: string;
  placement: 'below' | 'above';
}

export interface FormulaStick {
  index: number;
  y1: number;
  y2: number;
  color: string;
  /** 1 … 30 */
  width: number;
}

export interface FormulaSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  /** The line goes on through the end point to the right edge of the pane. */
  expand: boolean;
}

export interface FormulaBandPoint {
  index: number;
  upper: number;
  lower: number;
  color: string;
}

export interface FormulaPolyline {
  points: { index: number; y: number }[];
  color: string;
  /** 1 … 8 */
  width: number;
}

export interface FormulaBackground {
  index: number;
  color: string;
}

export interface FormulaVertLine {
  index: number;
  color: string;
  /** 0 solid, 1 dashed, 2 dotted, 3 dash-dot, 4 dash-dot-dot */
  style: number;
}

export interface FormulaColorKline {
  index: number;
  color: string;
  hollow: boolean;
}

/** Lines by statement and drawings by kind; every `index` is a bar index, 0 the oldest. */
export interface FormulaProgramOutput {
  lines: FormulaLine[];
  markers: FormulaMarker[];
  texts: FormulaTextLabel[];
  sticks: FormulaStick[];
  segments: FormulaSegment[];
  bands: FormulaBandPoint[][];
  polylines: FormulaPolyline[];
  gbk: FormulaBackground[];
  vertlines: FormulaVertLine[];
  colorKlines: FormulaColorKline[];
}

/** Parameter values by upper-case name; each replaces the variable statement of that name. */
export type FormulaParameters = Readonly<Record<string, number>>;

export function emptyProgramOutput(): FormulaProgramOutput {
  return {
    lines: [],
    markers: [],
    texts: [],
    sticks: [],
    segments: [],
    bands: [],
    polylines: [],
    gbk: [],
    vertlines: [],
    colorKlines: [],
  };
}
