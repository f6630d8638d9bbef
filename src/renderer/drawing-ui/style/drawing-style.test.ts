/*
 * Checks how drawing styles are read from and written to the options of many drawing kinds, and
 * which options a new drawing starts with. The reading and writing tables pass plain option
 * objects through readDrawingStyle and applyDrawingStyle, and a few cases chain the two to prove
 * that a written style reads back the same. Most expectations use toMatchObject, so they pin the
 * fields they list and let a kind carry more. No state is shared between the cases, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { migrateTextAlignment } from '../../drawing-framework';
import { defaultDrawingOptions } from './drawing-defaults';
import {
  applyDrawingStyle,
  type DrawingStyle,
  readDrawingStyle,
  toHexColor,
  translucentColor,
} from './drawing-style';
import { DEFAULT_DRAWING_COLOR, TRANSPARENT_COLOR } from './style-constants';

/**
 * Builds a full style whose values differ from the usual fallbacks: width 3 against 1, style 2
 * against 0, size 18 against 12 or 14. A field that was left at its default therefore shows up as
 * a mismatch.
 */
const style = (over: Partial<DrawingStyle> = {}): DrawingStyle => ({
  color: '#ff0000',
  width: 3,
  style: 2,
  fontSize: 18,
  supportsWidth: true,
  supportsStyle: true,
  supportsNoBorder: false,
  supportsFontSize: false,
  ...over,
});

describe('reading a drawing style by kind family', () => {
  // Each row holds a kind, its stored options and the part of the style expected from them. Two
  // Rectangle rows cover both sources of the colour: the border's own, and hgColor once the border
  // width is 0. The Circle row has neither, so its colour comes from the background with the alpha
  // dropped, rgba(1, 2, 3, 0.2) giving #010203.
  it.each([
    [
      'TrendLine',
      { line: { color: '#112233', width: 2, style: 1 } },
      { color: '#112233', width: 2, style: 1, supportsWidth: true, supportsFontSize: false },
    ],
    [
      'Highlighter',
      { line: { color: '#112233', width: 7, style: 1 } },
      { width: 20, style: 0, supportsWidth: false, supportsStyle: false },
    ],
    ['InfoLine', {}, { fontSize: 14, supportsFontSize: true }],
    ['TrendAngle', { text: { font: { size: 16 } } }, { fontSize: 16, supportsFontSize: true }],
    [
      'Table',
      { textColor: '#00ff00', fontSize: 20 },
      { color: '#00ff00', fontSize: 20, supportsWidth: false, primaryColorIsText: true },
    ],
    [
      'Text',
      { text: { font: { color: '#abcdef', size: 22 } } },
      { color: '#abcdef', fontSize: 22, supportsStyle: false, primaryColorIsText: true },
    ],
    [
      'Rectangle',
      { rectangle: { border: { color: '#445566', width: 2, style: 0 } } },
      { color: '#445566', width: 2, supportsNoBorder: true },
    ],
    [
      'Rectangle',
      { rectangle: { border: { color: 'transparent', width: 0 }, hgColor: '#778899' } },
      { color: '#778899', width: 0 },
    ],
    [
      'Circle',
      { circle: { border: { width: 0 }, background: { color: 'rgba(1, 2, 3, 0.2)' } } },
      { color: '#010203', width: 0 },
    ],
    ['ParallelChannel', { channelLine: { color: '#123456', width: 4 } }, { color: '#123456', width: 4 }],
    [
      'Callout',
      { text: { box: { border: { color: '#654321', width: 2 } }, font: { size: 15 } } },
      { color: '#654321', width: 2, supportsStyle: false, fontSize: 15 },
    ],
    [
      'ArrowMarkUp',
      { arrowColor: '#00aa00' },
      { color: '#00aa00', supportsWidth: false, supportsFontSize: true },
    ],
    [
      'Note',
      { markerColor: '#aa00aa' },
      { color: '#aa00aa', supportsWidth: false, primaryColorLabel: 'Pin color' },
    ],
    ['PriceLabel', { backgroundColor: '#0000aa' }, { color: '#0000aa', primaryColorLabel: 'Fill color' }],
    ['GannSquareFixed', {}, { supportsFontSize: false }],
    ['DateRange', { labelFontSize: 13 }, { fontSize: 13, supportsFontSize: true }],
    [
      'PriceRange',
      { hgPriceRange: {}, priceRange: { verticalLine: { color: '#101010', width: 2 } } },
      { color: '#101010', width: 2 },
    ],
    ['PriceRange', { priceRange: { horizontalLine: { color: '#202020' } } }, { color: '#202020' }],
  ] as const)('%s %j', (kind, options, expected) => {
    expect(readDrawingStyle(kind, options)).toMatchObject(expected);
  });

  it('has no style for kinds outside every family and none for malformed input', () => {
    // These two kinds give null even for well-formed options, which differs from a known kind with
    // bad options: that one still yields a full default style.
    expect(readDrawingStyle('RiskReward', {})).toBeNull();
    expect(readDrawingStyle('FibRetracement', {})).toBeNull();
    expect(readDrawingStyle('TrendLine', null)).toMatchObject({
      color: DEFAULT_DRAWING_COLOR,
      width: 1,
      style: 0,
    });
    // An array in place of the line block must be treated like an absent block.
    expect(readDrawingStyle('TrendLine', { line: [1, 2] })).toMatchObject({ color: DEFAULT_DRAWING_COLOR });
  });
});

describe('writing a drawing style', () => {
  it('keeps a rectangle’s chosen colour with border width 0 and paints the border transparent', () => {
    const out = applyDrawingStyle(
      'Rectangle',
      { rectangle: { border: { color: '#111111', width: 1 } } },
      style({ width: 0, color: '#336699' }),
    );
    // With width 0 the border colour is overwritten by the transparent one, so hgColor is the only
    // place where the chosen colour survives at full strength.
    expect(out.rectangle).toMatchObject({
      border: { color: TRANSPARENT_COLOR, width: 0 },
      hgColor: '#336699',
    });
    expect(readDrawingStyle('Rectangle', out)).toMatchObject({ color: '#336699', width: 0 });
    // #336699 is 51, 102, 153 in decimal, and 0.16 is the alpha used for shape fills. The cast is
    // needed because option values have no known type.
    expect((out.rectangle as { background: { color: string } }).background.color).toBe(
      'rgba(51, 102, 153, 0.16)',
    );
  });

  it('keeps explicit shape fill settings when the style changes', () => {
    const out = applyDrawingStyle(
      'Rectangle',
      { hgShapeFill: { enabled: true }, rectangle: { background: { color: '#000000' } } },
      style(),
    );
    // The style would otherwise have set a translucent red here; the presence of hgShapeFill is
    // what keeps the black.
    expect((out.rectangle as { background: { color: string } }).background.color).toBe('#000000');
  });

  it('round-trips a bars pattern’s opacity through an rgba colour', () => {
    const read = readDrawingStyle('BarsPattern', { opacity: 40, line: { color: '#112233' } });
    // Opacity 40 becomes alpha 0.4, and #112233 is 17, 34, 51. Writing that colour back must split
    // it again into the plain hex colour and the percentage.
    expect(read?.color).toBe('rgba(17, 34, 51, 0.4)');
    const out = applyDrawingStyle('BarsPattern', {}, style({ color: 'rgba(17, 34, 51, 0.4)' }));
    expect(out.opacity).toBe(40);
    expect(out.line).toMatchObject({ color: '#112233', width: 3, style: 2 });
  });

  it('fixes the highlighter at width 20, solid, translucent', () => {
    const out = applyDrawingStyle('Highlighter', {}, style({ color: '#ff0000', width: 2 }));
    // toEqual allows no further fields. Both the given width 2 and the helper's style 2 must be
    // replaced.
    expect(out.line).toEqual({ color: 'rgba(255, 0, 0, 0.35)', width: 20, style: 0 });
    // A colour that already has an alpha keeps it; it is not combined with 0.35.
    expect(applyDrawingStyle('Highlighter', {}, style({ color: 'rgba(1, 2, 3, 0.5)' })).line).toMatchObject({
      color: 'rgba(1, 2, 3, 0.5)',
    });
  });

  // Writing starts from empty options, so the expected fields come from the style or the kind's
  // defaults. The colour is the same red in all rows, which makes the different fill alphas stand
  // out: 0.14 for the channel and 0.7 for the callout.
  it.each([
    ['TrendLine', { line: { color: '#ff0000', width: 3, style: 2 } }],
    ['Table', { textColor: '#ff0000', fontSize: 18 }],
    ['Text', { text: { font: { color: '#ff0000', size: 18 } } }],
    ['ArrowMarkDown', { arrowColor: '#ff0000', text: { font: { size: 18 } } }],
    ['Comment', { backgroundColor: '#ff0000' }],
    ['Flag', { markerColor: '#ff0000' }],
    ['AnchoredText', { text: { font: { color: '#ff0000', size: 18 } } }],
    [
      'ParallelChannel',
      {
        channelLine: { color: '#ff0000' },
        middleLine: { color: '#ff0000' },
        background: { color: 'rgba(255, 0, 0, 0.14)' },
      },
    ],
    [
      'Callout',
      {
        text: {
          box: { border: { color: '#ff0000' }, background: { color: 'rgba(255, 0, 0, 0.7)' } },
          font: { size: 18 },
        },
      },
    ],
    ['GannBox', { line: { color: '#ff0000' }, labelFontSize: 18 }],
  ] as const)('%s writes its own fields', (kind, expected) => {
    expect(applyDrawingStyle(kind, {}, style())).toMatchObject(expected);
  });

  it('does not change the options it is given, and leaves kinds without a style alone', () => {
    const input = { line: { color: '#000000' } };
    // The result is dropped on purpose: only the effect on the input matters here.
    applyDrawingStyle('TrendLine', input, style());
    expect(input).toEqual({ line: { color: '#000000' } });
    const rr = { hgRiskReward: { fillOpacity: 10 } };
    // toBe demands the same object, so a kind without a style must not even be copied.
    expect(applyDrawingStyle('RiskReward', rr, style())).toBe(rr);
  });
});

describe('colour functions and the text alignment repair', () => {
  // Short hex is doubled digit by digit, the result is in lower case, and a channel above 255 is
  // cut to 255.
  it.each([
    ['#ABC', '#aabbcc'],
    ['rgb(300, 0, 0)', '#ff0000'],
    ['#1A2B3C', '#1a2b3c'],
  ])('toHexColor(%s) = %s', (input, hex) => expect(toHexColor(input)).toBe(hex));

  it('multiplies an rgba colour’s own alpha', () => {
    // 0.5 times 0.16 gives 0.08, while a hex colour counts as opaque and simply takes the alpha
    // passed in.
    expect(translucentColor('rgba(255, 0, 0, 0.5)', 0.16)).toBe('rgba(255, 0, 0, 0.08)');
    expect(translucentColor('#00ff00', 0.7)).toBe('rgba(0, 255, 0, 0.7)');
  });

  it('gives back the identical text when no text drawing needs repair', () => {
    const json = JSON.stringify([{ id: 'a', toolType: 'TrendLine', points: [], options: {} }]);
    // On strings toBe compares the characters, so this passes whether or not the text was parsed
    // and written again.
    expect(migrateTextAlignment(json)).toBe(json);
  });
});

describe('options of a new drawing', () => {
  // No style is passed in these rows, so they pin the built-in defaults. HorizontalRay differs
  // from TrendLine in its label size, 12 against 14, and in the always visible axis label.
  it.each([
    [
      'TrendLine',
      {
        line: { color: '#2962ff', width: 2, style: 0 },
        text: { font: { size: 14 }, box: { alignment: { vertical: 'top' }, offset: { y: -3 } } },
      },
    ],
    ['HorizontalRay', { text: { font: { size: 12 } }, priceAxisLabelAlwaysVisible: true }],
    ['Pitchfork', { line: { color: '#F23645', width: 2 } }],
    ['Text', { text: { alignment: 'left', font: { color: '#2962ff', size: 14 } } }],
    ['RiskReward', { hgRiskReward: { fillOpacity: 20, fontSize: 12 }, showPriceAxisLabels: true }],
    [
      'ParallelChannel',
      { channelLine: { width: 2 }, middleLine: { width: 1, style: 2 }, showMiddleLine: true },
    ],
    ['Callout', { hgCalloutBubble: true, line: { width: 2 }, text: { font: { size: 14 } } }],
  ] as const)('%s', (kind, expected) => {
    expect(defaultDrawingOptions(kind)).toMatchObject(expected);
  });

  it('takes a last style when given and has nothing for an unknown kind without one', () => {
    expect(defaultDrawingOptions('TrendLine', style())).toMatchObject({
      line: { color: '#ff0000', width: 3, style: 2 },
    });
    // CrossLine is the one labelled line kind whose text gets no box.
    expect(defaultDrawingOptions('CrossLine')?.text).not.toHaveProperty('box');
    expect(defaultDrawingOptions('ElliottImpulse')).toBeUndefined();
    // A position takes no style, so passing one must not add a line block.
    expect(defaultDrawingOptions('RiskReward', style())).not.toHaveProperty('line');
  });
});
