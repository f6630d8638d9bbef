// The texts and colours of an indicator row's line values in a pane legend, from the pane's
// readout: one entry a line the legend lists, in the definition's order.
import {
  formatIndicatorValue,
  histogramBaseColor,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorValueFormatOptions,
  legendValueLines,
  type PaletteKey,
  scriptLineStyle,
  toHexColor,
} from '../../shared/indicators';
import type { ReadoutValues } from './indicator-readout-store';

export interface LegendLineText {
  /** the line's name (the value's title and key) */
  name: string;
  text: string;
  color: string;
}

export interface LegendLineLook {
  def: IndicatorDefinition;
  instance: IndicatorInstance;
  convention: string;
  paletteKey: PaletteKey;
  pricePrecision: number;
  script: IndicatorValueFormatOptions['script'];
}

/** The names of the lines whose values the row shows, in order. */
export function legendLineNames(look: Pick<LegendLineLook, 'def' | 'instance'>): string[] {
  return legendValueLines(look.def, look.instance).map((i) => look.def.lines[i].name);
}

/** Each listed line's value as the row shows it: a missing value reads "—". */
export function legendLineTexts(look: LegendLineLook, values: ReadoutValues | undefined): LegendLineText[] {
  const { def, instance } = look;
  return legendValueLines(def, instance).map((i) => {
    const spec = def.lines[i];
    const v = values?.[i] ?? null;
    const resolved = scriptLineStyle(spec, instance.lineStyles[spec.name], look.convention, look.paletteKey);
    const color =
      resolved.palette && typeof v === 'number'
        ? histogramBaseColor(v, resolved.palette)
        : toHexColor(resolved.color);
    const text = formatIndicatorValue(v, {
      onPriceScale: def.overlay,
      pricePrecision: look.pricePrecision,
      script: look.script,
    });
    return { name: spec.name, text, color };
  });
}
