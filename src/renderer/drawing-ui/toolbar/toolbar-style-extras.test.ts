/*
 * Checks the bar's two extra style controls: the text colour of a drawing, and the shared look of
 * a Fibonacci kind's levels. For text, a control is read from the options and its patch is
 * compared whole, so that neighbouring fields such as the font size are shown to survive. For
 * levels, the style shown first is the baseline against which a changed style is turned into a
 * patch.
 */
import { describe, expect, it } from 'vitest';
import {
  fibLevelsStyleOf,
  fibLevelsStylePatch,
  hasFibLevelsStyle,
  textColorControlOf,
} from './toolbar-style-extras';

/**
 * Has a complete text block with a font colour, so kinds that still yield no control are refused
 * for their kind and not for missing data.
 */
const font = { text: { value: 'a', font: { color: '#112233', size: 12 } } };

describe('the bar’s text colour control', () => {
  it.each([
    ['DateRange', {}, '#FFFFFF', { textColor: '#00ff00' }],
    ['DateAndPriceRange', { textColor: '#abcdef' }, '#abcdef', { textColor: '#00ff00' }],
    ['TrendLine', font, '#112233', { text: { value: 'a', font: { color: '#00ff00', size: 12 } } }],
    ['Rectangle', font, '#112233', { text: { value: 'a', font: { color: '#00ff00', size: 12 } } }],
  ])('%s shows %j as %s and writes a pick into its own field', (kind, options, shown, patch) => {
    // Colours are compared in upper case because the case of the fallback and stored hex strings
    // does not matter here.
    const control = textColorControlOf(kind, options);
    expect(control?.color.toUpperCase()).toBe(shown.toUpperCase());
    expect(control?.patch('#00ff00')).toEqual(patch);
  });

  // The first three kinds are refused despite a usable font; TrendLine is refused because its text
  // block has no font to recolour.
  it.each([
    ['FibRetracement', font],
    ['Pitchfork', font],
    ['RiskReward', font],
    ['TrendLine', { text: { value: 'a' } }],
  ])('%s has none', (kind, options) => {
    expect(textColorControlOf(kind, options)).toBeNull();
  });
});

describe('the levels’ style control', () => {
  // The Fib prefix alone is not enough: FibChannel and FibTimeZone carry it and are still left out
  // as study kinds.
  it.each([
    ['FibRetracement', true],
    ['FibTrendExtension', true],
    ['FibChannel', false],
    ['FibTimeZone', false],
    ['TrendLine', false],
  ])('%s gets it: %s', (kind, shown) => {
    expect(hasFibLevelsStyle(kind)).toBe(shown);
  });

  const options = {
    line: { width: 2, color: '#787b86' },
    levels: [
      { coeff: 0, color: '#ff0000' },
      { coeff: 1, color: '#00ff00' },
    ],
  };

  it('shows the first level’s colour and the line width, and recolours every level only on a new colour', () => {
    const shown = fibLevelsStyleOf(options);
    expect([shown.color, shown.width, shown.supportsWidth, shown.supportsStyle]).toEqual([
      '#ff0000',
      2,
      true,
      false,
    ]);
    // Only the width differs from the shown style, so the patch must hold no levels key and leave
    // their separate colours as they are.
    expect(fibLevelsStylePatch(options, shown, { ...shown, width: 3 })).toEqual({
      line: { width: 3, color: '#787b86' },
    });
    expect(fibLevelsStylePatch(options, shown, { ...shown, color: '#0000ff' }).levels).toEqual([
      { coeff: 0, color: '#0000ff' },
      { coeff: 1, color: '#0000ff' },
    ]);
  });

  // Without a line block the width falls back to 1, and the patch then creates that block. The new
  // colour goes to the single colour entry, and the levels stay out of the patch.
  it('recolours the single colour when the drawing uses one, and starts from width 1', () => {
    const single = { hgFibSingleColor: { enabled: true, color: '#123456' }, levels: [{ coeff: 0 }] };
    const shown = fibLevelsStyleOf(single);
    expect([shown.color, shown.width]).toEqual(['#123456', 1]);
    expect(fibLevelsStylePatch(single, shown, { ...shown, color: '#654321' })).toEqual({
      line: { width: 1 },
      hgFibSingleColor: { enabled: true, color: '#654321' },
    });
  });
});
