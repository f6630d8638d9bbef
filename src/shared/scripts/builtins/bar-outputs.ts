// The output built-ins beside plot and the shapes: horizontal lines, background and bar colours,
// and candle and bar plots. Each call site registers one output at compile time and writes its
// value, colour and extra series at the context's bar.

import type { BuiltinCompileApi, BuiltinSpec } from '../compiler/builtin-entry';
import { DISPLAY_FLAGS, displayLacks, PINE_COLORS } from '../runtime/pine-colors';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { NA, numberOr, stringOr, toPineNumber } from '../runtime/pine-values';
import { PlotRef, setSeriesAt, staticColorArg } from './plot-outputs';

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

function textArg(api: BuiltinCompileApi, i: number, fallback: string): string {
  return stringOr(api.staticArg(i), fallback);
}

const hline: BuiltinSpec = {
  p: ['price', 'title', 'color', 'linestyle', 'linewidth', 'editable', 'display'],
  site: (api) => {
    const id = api.addOutput((id) => {
      const price = api.staticArg(0);
      return {
        kind: 'hline',
        id,
        title: textArg(api, 1, `Hline ${id}`),
        line: api.line,
        price: typeof price === 'number' ? price : NA,
        color: numberOr(api.staticArg(2), PINE_COLORS.gray),
        linestyle: textArg(api, 3, 'dashed'),
        linewidth: numberOr(api.staticArg(4), 1),
        display: !displayLacks(api.staticArg(6), DISPLAY_FLAGS.pane),
      };
    });
    return { id, ref: new PlotRef(id) };
  },
  f: (a, _st, site: { id: number; ref: PlotRef }) => {
    const c = ctx();
    c.out[site.id].values[c.bar] = toPineNumber(a[0]);
    return site.ref;
  },
};

function colouring(kind: 'bgcolor' | 'barcolor', prefix: string, p: string[]): BuiltinSpec {
  return {
    p,
    site: (api) =>
      api.addOutput((id) => ({
        kind,
        id,
        title: textArg(api, 4, `${prefix} ${id}`),
        line: api.line,
        offset: numberOr(api.staticArg(1), 0),
      })),
    f: (a, _st, id: number) => {
      const c = ctx();
      const colors = c.out[id].colors;
      if (colors) colors[c.bar] = toPineNumber(a[0]);
      return NA;
    },
  };
}

/**
 * Writes a candle or bar plot at the context's bar: open, high, low and close into extra lists
 * 0–3, the wick and border colours into lists 4 and 5 when the call has them, the close as the
 * value and the body colour when the output's colour is dynamic.
 */
export function writeCandlePlot(
  a: readonly unknown[],
  id: number,
  colorAt: number,
  wickAt?: number,
  borderAt?: number,
): number {
  const c = ctx();
  const bar = c.bar;
  const out = c.out[id];
  const withColours = wickAt !== undefined && borderAt !== undefined;
  if (!out.extra) out.extra = withColours ? [[], [], [], [], [], []] : [[], [], [], []];
  for (let k = 0; k < 4; k++) setSeriesAt(out.extra[k], bar, toPineNumber(a[k]));
  if (withColours) {
    setSeriesAt(out.extra[4], bar, toPineNumber(a[wickAt]));
    setSeriesAt(out.extra[5], bar, toPineNumber(a[borderAt]));
  }
  out.values[bar] = toPineNumber(a[3]);
  if (out.colors) out.colors[bar] = toPineNumber(a[colorAt]);
  return NA;
}

function candleSite(source: 'plotcandle' | 'plotbar', prefix: string) {
  return (api: BuiltinCompileApi): number =>
    api.addOutput((id) => {
      const { color, dynamic } = staticColorArg(api, 5, PINE_COLORS.blue);
      return {
        kind: 'candle',
        id,
        title: textArg(api, 4, `${prefix} ${id}`),
        line: api.line,
        source,
        color,
        dynamicColor: dynamic,
      };
    });
}

const plotcandle: BuiltinSpec = {
  p: [
    ...[
      'open',
      'high',
      'low',
      'close',
      'title',
      'color',
      'wickcolor',
      'editable',
      'show_last',
      'bordercolor',
    ],
    ...['display', 'format', 'precision', 'force_overlay'],
  ],
  site: candleSite('plotcandle', 'Candles'),
  f: (a, _st, id: number) => writeCandlePlot(a, id, 5, 6, 9),
};

const plotbar: BuiltinSpec = {
  p: [
    ...['open', 'high', 'low', 'close', 'title', 'color', 'editable', 'show_last', 'display', 'format'],
    ...['precision', 'force_overlay'],
  ],
  site: candleSite('plotbar', 'Bars'),
  f: (a, _st, id: number) => writeCandlePlot(a, id, 5),
};

export const BAR_OUTPUT_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  hline,
  bgcolor: colouring('bgcolor', 'Background', [
    ...['color', 'offset', 'editable', 'show_last', 'title', 'display', 'force_overlay'],
  ]),
  barcolor: colouring('barcolor', 'Bar color', [
    'color',
    'offset',
    'editable',
    'show_last',
    'title',
    'display',
  ]),
  plotcandle,
  plotbar,
};
