/*
 * Checks the style a new shape drawing starts with, how its fill is read back, and what a style
 * reset replaces or keeps. The defaults are fed straight back into the reader, so the two are held
 * to agree. Patches are compared as whole objects, so an extra key with a value fails as surely as
 * a lost one.
 */
import { describe, expect, it } from 'vitest';
import { readShapeFill, shapeKindDefaults, shapeStyleResetPatch } from './shape-fill';

describe('shape kind defaults and style reset', () => {
  it.each([
    ['Rectangle', 'rectangle', '#9c27b0', 'rgba(156, 39, 176, 0.2)'],
    ['Circle', 'circle', '#FF9800', 'rgba(255, 152, 0, 0.2)'],
  ])('%s starts in its colour, filled at 20 %%', (toolType, key, color, background) => {
    const d = shapeKindDefaults(toolType);
    expect(d).toEqual({
      hgShapeFill: { enabled: true, color, opacity: 20 },
      [key]: { background: { color: background }, border: { color, width: 2, style: 0 } },
      text: { font: { color, size: 14, bold: false, italic: false } },
    });
    // The reader passes the stored colour through toHexColor, which gives lower case: the circle's
    // '#FF9800' comes back as '#ff9800'.
    expect(readShapeFill(toolType, d)).toEqual({ enabled: true, color: color.toLowerCase(), opacity: 20 });
  });

  it('starts a triangle in its outline colour, filled at 20 %, without a text block', () => {
    const d = shapeKindDefaults('Triangle');
    expect(d).toEqual({
      hgShapeFill: { enabled: true, color: '#f57c00', opacity: 20 },
      triangle: { background: { color: 'rgba(245, 124, 0, 0.2)' }, border: { color: '#f57c00', width: 2, style: 0 } },
    });
    // The patch leaves the text key out entirely, even though the options hold a text.
    expect(shapeStyleResetPatch('Triangle', { text: { value: 'kept' } })).not.toHaveProperty('text');
  });

  it.each([
    ['Rectangle', '#2962ff'],
    ['Circle', '#2962ff'],
    ['Triangle', '#f57c00'],
  ])('reads a %s without a background colour as unfilled in its fallback colour', (toolType, color) => {
    // With neither a stored fill nor a shape block there is no background to read, so the fallback
    // applies: the triangle's rgba(245, 124, 0, 0.2) becomes '#f57c00', the other two take the
    // general drawing colour.
    expect(readShapeFill(toolType, { visible: true })).toEqual({ enabled: false, color, opacity: 0 });
  });

  it('gives nothing for a kind without a shape block', () => {
    expect(shapeKindDefaults('TrendLine')).toEqual({});
    expect(shapeStyleResetPatch('TrendLine', { line: { color: '#f00' } })).toEqual({});
  });

  it('resets a rectangle’s look and keeps its text, corner radius and font family', () => {
    // The resettable looks here differ from the defaults, so one that is not reset shows up in the
    // comparison.
    const patch = shapeStyleResetPatch('Rectangle', {
      priceAxisLabelAlwaysVisible: true,
      hgShapeFill: { enabled: false, color: '#00ff00', opacity: 0 },
      hgRectangleMiddle: { visible: true, color: '#000', width: 3, style: 0 },
      rectangle: {
        extend: { left: true, right: true },
        background: { color: 'rgba(0, 255, 0, 0)' },
        border: { color: '#00ff00', width: 4, style: 1, radius: 6 },
      },
      text: {
        value: 'Range',
        alignment: 'left',
        font: { color: '#000', size: 20, bold: true, family: 'serif' },
        box: { angle: 0, alignment: { vertical: 'top', horizontal: 'left' } },
      },
    });
    // Radius 6, 'serif' and 'Range' survive because the old blocks are spread first and the
    // defaults, which lack those keys, over them; italic is absent above and comes from the
    // defaults.
    expect(patch).toEqual({
      hgShapeFill: { enabled: true, color: '#9c27b0', opacity: 20 },
      priceAxisLabelAlwaysVisible: false,
      hgRectangleMiddle: { visible: false, color: '#9c27b0', width: 1, style: 2 },
      rectangle: {
        extend: { left: false, right: false },
        background: { color: 'rgba(156, 39, 176, 0.2)' },
        border: { color: '#9c27b0', width: 2, style: 0, radius: 6 },
      },
      text: {
        value: 'Range',
        alignment: 'center',
        font: { color: '#9c27b0', size: 14, bold: false, italic: false, family: 'serif' },
        box: { angle: 0, alignment: { vertical: 'middle', horizontal: 'center' } },
      },
    });
  });
});
