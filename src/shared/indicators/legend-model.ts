// What a pane legend shows: the inputs text of an indicator row, which output lines carry values,
// whether the overlay block is shown, and the price legend of the main series (open, high, low,
// close and the bar's change) at the crosshair or at the last revealed bar.

import type { Candle } from '../market/candle';
import type { IndicatorDefinition, IndicatorParams } from './indicator-records';
import type { IndicatorInstance } from './instance-records';
import { instanceVisibleAtBarSize } from './instance-visibility';

/** The definition's own summary, else the legend-worthy parameter values joined by a space. */
export function indicatorInputsSummary(
  def: Pick<IndicatorDefinition, 'params' | 'legendSummary'>,
  params: IndicatorParams,
  lineStyles: Readonly<Record<string, { visible?: boolean }>>,
): string {
  if (def.legendSummary) return def.legendSummary(params, lineStyles);
  return def.params
    .filter((p) => !p.id.startsWith('_') && !p.hideInLegend && p.kind !== 'color')
    .map((p) => String(params[p.id] ?? p.default))
    .join(' ');
}

/** Indices of the output lines whose values the legend row shows. */
export function legendValueLines(
  def: Pick<IndicatorDefinition, 'lines' | 'lineInUse'>,
  instance: Pick<IndicatorInstance, 'params' | 'lineStyles'>,
): number[] {
  const out: number[] = [];
  def.lines.forEach((spec, i) => {
    if (spec.signal || spec.hidden || spec.legendValue === false) return;
    if (instance.lineStyles[spec.name]?.visible === false) return;
    if (def.lineInUse?.(instance.params, spec.name) === false) return;
    out.push(i);
  });
  return out;
}

/** Whether the overlay block of a pane legend is shown for these instances. */
export function hasLegendInstances(
  instances: readonly { instance: Pick<IndicatorInstance, 'visibility'>; def: { overlay: boolean } | null }[],
  tfSeconds: number | undefined,
): boolean {
  return instances.some(
    (x) =>
      x.def !== null &&
      (x.def.overlay || tfSeconds === undefined || instanceVisibleAtBarSize(x.instance, tfSeconds)),
  );
}

export interface LegendOhlc {
  o?: number;
  h?: number;
  l?: number;
  c?: number;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The main series' data at the crosshair: a bar with a numeric close, or a single value. */
export function crosshairOhlc(data: unknown): LegendOhlc | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (num(d.close))
    return {
      ...(num(d.open) ? { o: d.open } : {}),
      ...(num(d.high) ? { h: d.high } : {}),
      ...(num(d.low) ? { l: d.low } : {}),
      c: d.close,
    };
  if (num(d.value)) return { c: d.value };
  return null;
}

/** Whether two legend readings show the same values (both none, or the same fields and numbers). */
export function sameLegendOhlc(a: LegendOhlc | null, b: LegendOhlc | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.o === b.o && a.h === b.h && a.l === b.l && a.c === b.c;
}

/** A bar's legend values: the close alone on single-value charts; without the open when asked. */
export function barOhlc(bar: Candle, singleValue: boolean, withOpen: boolean): LegendOhlc {
  if (singleValue) return { c: bar.close };
  return withOpen
    ? { o: bar.open, h: bar.high, l: bar.low, c: bar.close }
    : { h: bar.high, l: bar.low, c: bar.close };
}

/** The legend's bar without crosshair: the last revealed one, or the forming bar in its place. */
export function lastRevealedBar(
  candles: readonly Candle[],
  visibleCount: number,
  formingBar: { index: number; bar: Candle } | null,
): { index: number; bar: Candle } | null {
  const index = Math.min(visibleCount > 0 ? visibleCount : candles.length, candles.length) - 1;
  if (index < 0) return null;
  if (formingBar && formingBar.index === index) return { index, bar: formingBar.bar };
  return { index, bar: candles[index] };
}

export interface LegendField {
  label: string;
  text: string;
}

/** Which values a chart type's price legend shows. */
export type LegendFields = 'close' | 'hlc' | 'ohlc';

const FIELD_KEYS: Readonly<Record<LegendFields, readonly (keyof LegendOhlc)[]>> = {
  close: ['c'],
  hlc: ['h', 'l', 'c'],
  ohlc: ['o', 'h', 'l', 'c'],
};

/**
 * Labelled values to the price precision ("—" when missing; no label on single-value charts), and
 * the change close − open with its percentage when the open is known and not 0.
 */
export function seriesLegendText(
  values: LegendOhlc,
  precision: number,
  shown: LegendFields,
): { fields: LegendField[]; change: string | null } {
  const fmt = (v: number | undefined) => (num(v) ? v.toFixed(precision) : '—');
  const fields = FIELD_KEYS[shown].map((k) => ({
    label: shown === 'close' ? '' : k.toUpperCase(),
    text: fmt(values[k]),
  }));
  let change: string | null = null;
  const { o, c } = values;
  if (num(o) && o !== 0 && num(c)) {
    const diff = c - o;
    const sign = diff >= 0 ? '+' : '';
    change = `${sign}${diff.toFixed(precision)} (${sign}${((diff / Math.abs(o)) * 100).toFixed(2)}%)`;
  }
  return { fields, change };
}
