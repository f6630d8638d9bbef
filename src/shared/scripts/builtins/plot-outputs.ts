// The plotting built-ins whose outputs the compiler registers: plot, plotshape, plotchar,
// plotarrow and the two forms of fill. At compile time each call site registers one output
// descriptor; at run time each call writes its output's value (and colour) at the context's bar.

import type { BuiltinCompileApi, BuiltinSpec, BuiltinWriter } from '../compiler/builtin-entry';
import type { PineOutputDescriptor } from '../compiler/compiled-script';
import type { StepWriter } from '../compiler/step-writer';
import type { CallNode } from '../pine/script-tree';
import { DISPLAY_FLAGS, displayLacks, PINE_COLORS, withTransparency } from '../runtime/pine-colors';
import {
  currentScriptContext,
  hasColorColumn,
  type OutputSeries,
  type PineScriptContext,
} from '../runtime/pine-context';
import { NA, numberOr, stringOr, toPineNumber } from '../runtime/pine-values';

/** What `plot` and `hline` return: the output's id. Shared, so copies of run state keep the object. */
export class PlotRef {
  static readonly shared = true;
  constructor(readonly id: number) {}
}

/** {default, static} without an argument; {its number, static} for a constant number; else {default, dynamic}. */
export function staticColorArg(
  api: BuiltinCompileApi,
  i: number,
  fallback: number,
): { color: number; dynamic: boolean } {
  if (api.args[i] === undefined) return { color: fallback, dynamic: false };
  const v = api.staticArg(i);
  return typeof v === 'number' ? { color: v, dynamic: false } : { color: fallback, dynamic: true };
}

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

function textArg(api: BuiltinCompileApi, i: number, fallback: string): string {
  return stringOr(api.staticArg(i), fallback);
}

function numArg(api: BuiltinCompileApi, i: number, fallback: number): number {
  return numberOr(api.staticArg(i), fallback);
}

/** Sets entry i, padding with na when the column is shorter (extra series start empty). */
export function setSeriesAt(column: number[], i: number, v: number): void {
  while (column.length < i) column.push(NA);
  column[i] = v;
}

/** A shape's value: true as 1, false as na, numbers as they are, anything else na. */
function shapeValue(v: unknown): number {
  if (v === true) return 1;
  return typeof v === 'number' ? v : NA;
}

/** The parameters every plotting call ends with. */
const OUTPUT_TAIL = ['show_last', 'display', 'format', 'precision', 'force_overlay'];
const PLOT_PARAMS = [
  ...[
    'series',
    'title',
    'color',
    'linewidth',
    'style',
    'trackprice',
    'histbase',
    'offset',
    'join',
    'editable',
  ],
  ...OUTPUT_TAIL,
  'linestyle',
];

/** A plotting call site: its output's id, and whether the output keeps a colour per bar. */
interface OutputSite {
  id: number;
  coloured: boolean;
}

/** The site of the output `make` describes. */
function outputSite(api: BuiltinCompileApi, make: (id: number) => PineOutputDescriptor): OutputSite {
  let coloured = false;
  const id = api.addOutput((id) => {
    const out = make(id);
    coloured = hasColorColumn(out);
    return out;
  });
  return { id, coloured };
}

function plotSite(api: BuiltinCompileApi): OutputSite & { ref: PlotRef } {
  const site = outputSite(api, (id) => {
    const { color, dynamic } = staticColorArg(api, 2, PINE_COLORS.blue);
    const display = api.staticArg(11);
    const out: PineOutputDescriptor = {
      kind: 'plot',
      id,
      title: textArg(api, 1, `Plot ${id}`),
      line: api.line,
      color,
      dynamicColor: dynamic,
      linewidth: numArg(api, 3, 1),
      style: textArg(api, 4, 'line'),
      offset: numArg(api, 7, 0),
      histbase: numArg(api, 6, 0),
      display: !displayLacks(display, DISPLAY_FLAGS.pane),
    };
    if (displayLacks(display, DISPLAY_FLAGS.status_line)) out.statusLine = false;
    if (displayLacks(display, DISPLAY_FLAGS.price_scale)) out.priceScale = false;
    if (api.staticArg(5) === true) out.trackPrice = true;
    const linestyle = api.staticArg(15);
    if (linestyle === 'dotted' || linestyle === 'dashed') out.linestyle = linestyle;
    return out;
  });
  return { ...site, ref: new PlotRef(site.id) };
}

/** An argument of a written call: its value's name, or undefined where it was not given. */
function argAt(args: readonly string[], i: number): string {
  return args[i] ?? 'undefined';
}

/** The colour of an output that keeps one per bar stored at the bar (nothing is written for any other). */
function writeColor(w: StepWriter, site: OutputSite, o: string, color: string): void {
  if (site.coloured) w.line(`${w.invariant(`${o}.colors`)}[bar] = ${w.converted(toPineNumber, color)};`);
}

/**
 * `plot`'s entry written in place: the value and the colour (when the output has a colour
 * column) stored at the bar, the base taken when one is given, the output's reference returned.
 */
function writtenPlot(given: number, site: OutputSite & { ref: PlotRef }): BuiltinWriter | undefined {
  if (given < 1) return undefined;
  return (w, args) => {
    const o = w.invariant(`c.out[${w.constant(site.id)}]`);
    w.line(`${w.invariant(`${o}.values`)}[bar] = ${w.converted(toPineNumber, args[0])};`);
    writeColor(w, site, o, argAt(args, 2));
    if (given > 6) {
      const base = args[6];
      w.line(`if (typeof ${base} === 'number' && !Number.isNaN(${base})) ${o}.base = ${base};`);
    }
    return w.ext(site.ref);
  };
}

const plot: BuiltinSpec = {
  p: PLOT_PARAMS,
  site: plotSite,
  written: writtenPlot,
  writtenThrowsNothing: true,
  f: (a, _st, site: OutputSite & { ref: PlotRef }) => {
    const c = ctx();
    const out = c.out[site.id];
    out.values[c.bar] = toPineNumber(a[0]);
    if (out.colors) out.colors[c.bar] = toPineNumber(a[2]);
    const base = a[6];
    if (typeof base === 'number' && !Number.isNaN(base)) out.base = base;
    return site.ref;
  },
};

/** plotshape and plotchar differ only in their third parameter. */
function shapeParams(third: 'style' | 'char'): string[] {
  return [
    'series',
    'title',
    third,
    'location',
    'color',
    'offset',
    'text',
    'textcolor',
    'editable',
    'size',
    ...OUTPUT_TAIL,
  ];
}
const PLOTSHAPE_PARAMS = shapeParams('style');
const PLOTCHAR_PARAMS = shapeParams('char');
const PLOTARROW_PARAMS = [
  ...['series', 'title', 'colorup', 'colordown', 'offset', 'minheight', 'maxheight', 'editable'],
  ...OUTPUT_TAIL,
];

function shapeSite(source: 'plotshape' | 'plotchar') {
  return (api: BuiltinCompileApi): OutputSite =>
    outputSite(api, (id) => {
      const { color, dynamic } = staticColorArg(api, 4, PINE_COLORS.blue);
      return {
        kind: 'shape',
        id,
        title: textArg(api, 1, `${source} ${api.line}`),
        line: api.line,
        source,
        style: source === 'plotchar' ? 'char' : textArg(api, 2, 'xcross'),
        location: textArg(api, 3, 'abovebar'),
        color,
        dynamicColor: dynamic,
        text: textArg(api, 6, ''),
        textcolor: numArg(api, 7, color),
        size: textArg(api, 9, 'auto'),
        offset: numArg(api, 5, 0),
        char: source === 'plotchar' ? textArg(api, 2, '★') : '',
      };
    });
}

function writeShape(a: unknown[], _st: unknown, site: OutputSite): unknown {
  const c = ctx();
  const out = c.out[site.id];
  out.values[c.bar] = shapeValue(a[0]);
  if (out.colors) out.colors[c.bar] = toPineNumber(a[4]);
  return NA;
}

/** `writeShape` in place. */
function writtenShape(given: number, site: OutputSite): BuiltinWriter | undefined {
  if (given < 1) return undefined;
  return (w, args) => {
    const x = args[0];
    const o = w.invariant(`c.out[${w.constant(site.id)}]`);
    w.line(`${w.invariant(`${o}.values`)}[bar] = ${x} === true ? 1 : typeof ${x} === 'number' ? ${x} : NaN;`);
    writeColor(w, site, o, argAt(args, 4));
    return 'NaN';
  };
}

const plotshape: BuiltinSpec = {
  p: PLOTSHAPE_PARAMS,
  site: shapeSite('plotshape'),
  f: writeShape,
  written: writtenShape,
  writtenThrowsNothing: true,
};
const plotchar: BuiltinSpec = {
  p: PLOTCHAR_PARAMS,
  site: shapeSite('plotchar'),
  f: writeShape,
  written: writtenShape,
  writtenThrowsNothing: true,
};

const plotarrow: BuiltinSpec = {
  p: PLOTARROW_PARAMS,
  site: (api) =>
    api.addOutput((id) => ({
      kind: 'shape',
      id,
      title: textArg(api, 1, `plotarrow ${api.line}`),
      line: api.line,
      source: 'plotarrow',
      style: 'arrow',
      location: 'absolute',
      color: numArg(api, 2, PINE_COLORS.green),
      dynamicColor: false,
      text: '',
      textcolor: numArg(api, 3, PINE_COLORS.red),
      size: 'normal',
      offset: numArg(api, 4, 0),
      char: '',
    })),
  f: (a, _st, id: number) => {
    const c = ctx();
    c.out[id].values[c.bar] = shapeValue(a[0]);
    return NA;
  },
};

const FILL_PARAMS = ['plot1', 'plot2', 'color', 'title', 'editable', 'show_last', 'fillgaps', 'display'];
const GRADIENT_FILL_PARAMS = [
  'plot1',
  'plot2',
  'top_value',
  'bottom_value',
  'top_color',
  'bottom_color',
  'title',
  'display',
  'fillgaps',
  'editable',
];

/** A fill's joined outputs are learnt the first time both its plot arguments are plot references. */
function linkFill(out: OutputSeries, a: unknown[]): void {
  if (!out.refs && a[0] instanceof PlotRef && a[1] instanceof PlotRef) out.refs = [a[0].id, a[1].id];
}

const plainFill: BuiltinSpec = {
  p: FILL_PARAMS,
  site: (api) =>
    api.addOutput((id) => {
      const { color, dynamic } = staticColorArg(api, 2, withTransparency(PINE_COLORS.blue, 80));
      return {
        kind: 'fill',
        id,
        title: textArg(api, 3, `Fill ${id}`),
        line: api.line,
        a: -1,
        b: -1,
        color,
        dynamicColor: dynamic,
      };
    }),
  f: (a, _st, id: number) => {
    const c = ctx();
    const out = c.out[id];
    linkFill(out, a);
    if (out.colors) out.colors[c.bar] = toPineNumber(a[2]);
    return NA;
  },
};

const gradientFill: BuiltinSpec = {
  p: GRADIENT_FILL_PARAMS,
  site: (api) =>
    api.addOutput((id) => ({
      kind: 'fill',
      id,
      title: textArg(api, 6, `Fill ${id}`),
      line: api.line,
      a: -1,
      b: -1,
      color: numArg(api, 4, PINE_COLORS.blue),
      dynamicColor: true,
    })),
  f: (a, _st, id: number) => {
    const c = ctx();
    const bar = c.bar;
    const out = c.out[id];
    linkFill(out, a);
    if (!out.extra) out.extra = [[], [], []];
    if (out.colors) out.colors[bar] = toPineNumber(a[4]);
    setSeriesAt(out.extra[0], bar, toPineNumber(a[2]));
    setSeriesAt(out.extra[1], bar, toPineNumber(a[3]));
    setSeriesAt(out.extra[2], bar, toPineNumber(a[5]));
    return NA;
  },
};

const GRADIENT_NAMES = new Set(['top_value', 'top_color', 'bottom_color']);

/** The gradient form when the call names a gradient argument or passes six or more positional ones. */
export function pickFillForm(call: CallNode): BuiltinSpec {
  const named = call.args.some((a) => a.name !== undefined && GRADIENT_NAMES.has(a.name));
  const positional = call.args.filter((a) => a.name === undefined).length;
  return named || positional >= 6 ? gradientFill : plainFill;
}

const fill: BuiltinSpec = { ...plainFill, pick: pickFillForm };

export const PLOT_OUTPUT_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  plot,
  plotshape,
  plotchar,
  plotarrow,
  fill,
};
