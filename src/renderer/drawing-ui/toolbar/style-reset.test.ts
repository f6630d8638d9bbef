/*
 * Checks styleResetOf one family at a time: which default fields enter the patch, which of the
 * drawing's own values survive, and what style is remembered. Expected looks are read from
 * drawingKindDefaults instead of being written out, so the date range case follows a change of its
 * defaults.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { drawingKindDefaults, installDrawingTools } from '../../drawing-tools';
import { styleResetOf } from './style-reset';

// The tools are installed once ahead of the cases, since default options are looked up by kind.
beforeAll(() => installDrawingTools());

describe('the templates panel’s reset by family', () => {
  it('puts a date range’s look back and remembers its line with the label size', () => {
    const d = drawingKindDefaults('DateRange');
    const reset = styleResetOf('DateRange', {
      line: { color: '#ff0000', width: 4 },
      textColor: '#000',
      hgActions: 1,
    });
    expect(reset?.patch).toMatchObject({
      line: d.line,
      textColor: d.textColor,
      labelFontSize: d.labelFontSize,
    });
    // Only listed look fields are picked for a date range, so an unrelated option stays out of the
    // patch and keeps its value.
    expect(reset?.patch).not.toHaveProperty('hgActions');
    expect(reset?.lastStyle).toEqual({
      color: (d.line as { color: string }).color,
      width: (d.line as { width: number }).width,
      style: 0,
      fontSize: d.labelFontSize,
    });
  });

  // For these kinds only the font is replaced, as a whole; the rest of the drawing's text block is
  // kept.
  it.each(['Ellipse', 'ArrowMarkUp'])('keeps the text of a %s and gives it the default font', (kind) => {
    const reset = styleResetOf(kind, { text: { value: 'mine', font: { size: 40, color: '#000' } } });
    const text = reset?.patch.text as { value: string; font: { size: number } };
    expect(text.value).toBe('mine');
    expect(text.font.size).not.toBe(40);
  });

  // These families copy nearly all their defaults, so the keys to leave alone have to be excluded
  // by name.
  it.each(['Note', 'Signpost'])('keeps a %s’s own text value, visibility and lock from editing', (kind) => {
    const reset = styleResetOf(kind, { visible: false, editable: false, text: { value: 'mine' } });
    expect(reset?.patch).not.toHaveProperty('visible');
    expect(reset?.patch).not.toHaveProperty('editable');
    expect((reset?.patch.text as { value?: string } | undefined)?.value).toBe('mine');
  });

  // A kind without default options gets null as well, rather than an error.
  it.each(['TrendLine', 'Rectangle', 'NoSuchKind'])('leaves %s to its style record', (kind) => {
    expect(styleResetOf(kind, {})).toBeNull();
  });
});
