// The colour functions the compiler folds when their arguments are constants.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import { colorTransparency, rgbColor, withTransparency } from '../runtime/pine-colors';
import { isNa, NA, toPineNumber } from '../runtime/pine-values';

/**
 * An omitted argument becomes na before any conversion.
 */
function num(v: unknown): number {
  return v === undefined ? NA : toPineNumber(v);
}

/** The colour between two colours at the value's place between two bounds (clamped); na when any is na. */
export function colorFromGradient(
  value: number,
  bottom: number,
  top: number,
  bottomColor: number,
  topColor: number,
): number {
  if ([value, bottom, top, bottomColor, topColor].some(isNa)) return NA;
  // Equal bounds would divide by zero, so they give the bottom colour. A value of 15 between 10
  // and 20 gives 0.5.
  const f = top === bottom ? 0 : Math.min(1, Math.max(0, (value - bottom) / (top - bottom)));
  // The remainder drops what lies above the 24 colour bits. Division is used because shift
  // operators would first cut the number to 32 bits. For 0xf23645 and shift 8 the result is 0x36,
  // or 54.
  const channel = (c: number, shift: number) => Math.floor((c % 0x1000000) / 2 ** shift) % 256;
  const mix = (a: number, b: number) => a + (b - a) * f;
  return rgbColor(
    mix(channel(bottomColor, 16), channel(topColor, 16)),
    mix(channel(bottomColor, 8), channel(topColor, 8)),
    mix(channel(bottomColor, 0), channel(topColor, 0)),
    mix(colorTransparency(bottomColor), colorTransparency(topColor)),
  );
}

export const COLOUR_FUNCTIONS: Readonly<Record<string, BuiltinSpec>> = {
  'color.new': {
    p: ['color', 'transp'],
    pure: true,
    // An omitted transparency means 0, whereas an explicit na is passed on as na.
    f: (a) => withTransparency(num(a[0]), a[1] === undefined ? 0 : num(a[1])),
  },
  'color.rgb': {
    p: ['red', 'green', 'blue', 'transp'],
    pure: true,
    // The fourth argument follows the same rule as in color.new.
    f: (a) => rgbColor(num(a[0]), num(a[1]), num(a[2]), a[3] === undefined ? 0 : num(a[3])),
  },
  'color.from_gradient': {
    p: ['value', 'bottom_value', 'top_value', 'bottom_color', 'top_color'],
    pure: true,
    f: (a) => colorFromGradient(num(a[0]), num(a[1]), num(a[2]), num(a[3]), num(a[4])),
  },
};
