/*
 * Checks the geometry and the text rules for prompts that let a user label Fibonacci levels on the
 * chart. Label fields with plain pixel positions go in, and the cases check the band a prompt may
 * fill, the boxes placed, what lies under a point, where the editor opens and which option patch a
 * new text yields. No chart or page element is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  type FibLabelField,
  fibEditorPlacement,
  fibLevelLineAt,
  fibLevelTextPatch,
  fibPromptAt,
  fibPromptBand,
  fibPromptBoxes,
  labelFieldAt,
} from './fib-level-prompts-model';

/**
 * The level line runs through the middle of the 10 px high text box, at y + 5, and reaches past it
 * on both sides, from x 50 to 300.
 */
const field = (coeff: number, y: number, value = '', x = 100): FibLabelField => ({
  coeff,
  value,
  x,
  y,
  width: 40,
  height: 10,
  fontSize: 12,
  color: '#000',
  line: { left: 50, right: 300, y: y + 5 },
});

describe('the Fibonacci level prompts', () => {
  // Bands are centred on the level line. With lines at 5 and 13, 7 px bands cover 1.5 to 8.5 and
  // 9.5 to 16.5, leaving 1 px between them. In the last case the other text spans 4 to 34 and
  // covers the line itself, so no height is left.
  it.each([
    ['two levels 8 px apart get 7 px bands', [field(0, 0), field(0.236, 8)], { top: 1.5, height: 7 }],
    ['an isolated level gets 19 px', [field(0, 0), field(0.5, 100)], { top: -4.5, height: 19 }],
    [
      'a band that would cover another level’s text gets none',
      [field(0, 0), { ...field(0.236, 4, 'Stop\nline', 110), height: 30 }],
      { top: 5, height: 0 },
    ],
  ])('%s', (_, fields, band) => {
    expect(fibPromptBand(fields[0], fields)).toEqual(band);
  });

  it.each([
    ['the selected drawing: every level without text', true, null, [0.5, 1]],
    ['a drawing only hovered: the hovered level alone', false, 1, [1]],
    ['a drawing only hovered on its labelled level: none', false, 0, []],
  ])('places prompts on %s', (_, selected, hovered, coeffs) => {
    // The level at x 290 tests the pane limit: a 54 px box starting there would end at 344, beyond
    // the pane's 320.
    const fields = [field(0, 0, 'Top'), field(0.5, 60), field(1, 120, '', 290)];
    const boxes = fibPromptBoxes(fields, selected, hovered, 320);
    expect(boxes.map((b) => b.field.coeff)).toEqual(coeffs);
    // At least 54 px wide, kept inside the pane.
    for (const b of boxes) expect(b.left + b.width).toBeLessThanOrEqual(320);
  });

  it('finds the prompt under a point, its edges included', () => {
    const boxes = fibPromptBoxes([field(0, 0), field(0.5, 60)], true, null, 320);
    // The line is at 65, so a 19 px box runs from 55.5 to 74.5, and the 54 px minimum replaces the
    // text's width of 40. The next two points are its opposite corners.
    expect(boxes[1]).toMatchObject({ left: 100, top: 55.5, width: 54, height: 19 });
    expect(fibPromptAt(boxes, 154, 74.5)?.field.coeff).toBe(0.5);
    expect(fibPromptAt(boxes, 100, 55.5)?.field.coeff).toBe(0.5);
    expect(fibPromptAt(boxes, 155, 65)).toBeNull();
    expect(fibPromptAt(boxes, 120, 40)).toBeNull();
  });

  it('finds the label nearest by its middle, and a text-less level line only off a labelled text', () => {
    const fields = [field(0, 0, 'Top'), field(0.236, 6), field(0.5, 60)];
    // The two text boxes overlap between y 6 and 10, with middles at 5 and 11. At y 10 the second
    // is nearer, at y 7 the first.
    expect(labelFieldAt(fields, 120, 10)?.coeff).toBe(0.236);
    expect(labelFieldAt(fields, 120, 7)?.coeff).toBe(0);
    expect(labelFieldAt(fields, 10, 7)).toBeNull();
    expect(fibLevelLineAt(fields, 200, 66)?.coeff).toBe(0.5);
    // This point is 1 px from the line of level 0 but lies on that level's text, so the line is
    // not offered.
    expect(fibLevelLineAt(fields, 120, 4)).toBeNull();
    expect(fibLevelLineAt(fields, 200, 80)).toBeNull();
  });

  it('keeps the level editor inside the pane', () => {
    // An editor 100 px wide has to move left from 390 to 300 to end at the pane's edge.
    expect(fibEditorPlacement(field(0, 0, '', 390), { width: 400, height: 300 })).toEqual({
      x: 300,
      y: 2,
      width: 100,
      height: 28,
      maxWidth: 98,
    });
  });

  const retracement = (options: Record<string, unknown>) => ({
    toolType: 'FibRetracement',
    options: { levels: [{ coeff: 0 }, { coeff: 0.618, text: 'Old' }], ...options },
  });
  // The fourth value is the text the level is expected to hold still. If it differs from the
  // stored one, the patch is null, so a text changed in the meantime is not overwritten.
  it.each([
    ['writes the matching level’s text', retracement({}), 0.618, 'Old', 'New', 'New'],
    ['the same text writes nothing', retracement({}), 0.618, 'Old', 'Old', null],
    ['a level whose text changed meanwhile is not matched', retracement({}), 0.618, 'Other', 'New', null],
    ['a locked drawing takes no text', retracement({ hgLocked: true }), 0, '', 'New', null],
    ['level texts switched off take none', retracement({ showText: false }), 0, '', 'New', null],
  ])('%s', (_, drawing, coeff, from, to, written) => {
    const patch = fibLevelTextPatch(drawing, coeff, from, to);
    if (written === null) expect(patch).toBeNull();
    else
      expect((patch?.levels as { coeff: number; text?: string }[]).find((l) => l.coeff === coeff)?.text).toBe(
        written,
      );
  });
});
