// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defaultFibStudyOptions } from '../../../drawing-tools';
import { FibStudyPage, fibStudyCoeffFromText } from './fib-study-page';
import { act, click, field, host, mount, type Page, type } from './page-test-kit';

const Study = FibStudyPage as Page;
/**
 * Reads the text of label elements in document order. Inputs named only by aria-label, such as the
 * level checkboxes, are not in this list.
 */
const labels = () => [...host.querySelectorAll('label')].map((l) => l.textContent?.trim());
/**
 * The cast is for types only. It lets a test read a choice's value as a select; nothing checks the
 * element.
 */
const select = (label: string) => field(label) as unknown as HTMLSelectElement;
/**
 * Typing alone leaves a coefficient as a draft, so the field must also lose focus. React raises
 * onBlur from the bubbling focusout event, hence that event name and bubbles: true; act lets the
 * resulting updates finish before the assertions.
 */
const commit = (label: string, text: string) => {
  type(label, text);
  act(() => {
    field(label).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  });
};

describe('the Fibonacci study page', () => {
  // The absent column guards the per-kind conditions. Circles offer percentages but no label
  // placement, speed-resistance arcs neither, and a pitchfan has the same stroke controls under
  // "Median", so "Trend line" must be missing there.
  it.each([
    // kind, controls shown, controls absent
    [
      'FibChannel',
      ['Fill', 'Labels', 'Prices', 'Extend lines', 'Label horizontal position', 'Percent'],
      ['Trend line', 'Grid', 'Full circles'],
    ],
    [
      'FibTimeZone',
      ['Label horizontal position', 'Trend line', 'Trend line opacity'],
      ['Percent', 'Prices', 'Grid'],
    ],
    [
      'FibSpeedResistanceFan',
      ['Grid', 'Reverse direction', 'Grid opacity', 'Left labels', 'Top labels'],
      ['Trend line', 'Label horizontal position', 'Percent'],
    ],
    ['FibTrendTime', ['Label horizontal position', 'Trend line'], ['Percent', 'Full circles']],
    ['FibCircles', ['Percent', 'Trend line', 'Labels'], ['Label horizontal position', 'Full circles']],
    ['FibSpeedResistanceArcs', ['Full circles', 'Trend line'], ['Percent', 'Extend lines']],
    ['Pitchfan', ['Median', 'Median opacity', 'Fill'], ['Labels', 'Trend line', 'Percent']],
  ])('%s shows its own controls', (kind, shown, absent) => {
    // Default options matter here, because some controls depend on stored flags as well as on the
    // kind.
    mount(Study, kind, defaultFibStudyOptions(kind));
    // The label is passed as the assertion message, so a failure inside the loop names the control
    // concerned.
    for (const l of shown) expect(field(l), l).not.toBeNull();
    for (const l of absent) expect(field(l), l).toBeNull();
  });

  // The string 'yes' is truthy but not true, which separates a strict comparison from a loose one.
  it('shows only the direction for a spiral, ticked only when exactly true', () => {
    const m = mount(Study, 'FibSpiral', { ...defaultFibStudyOptions('FibSpiral'), counterclockwise: 'yes' });
    // Comparing the whole list shows that the spiral returns early, without the fill, label or
    // study controls.
    expect(labels()).toEqual(['Counterclockwise']);
    expect(field('Counterclockwise').checked).toBe(false);
    click(field('Counterclockwise'));
    expect(m.patches).toEqual([{ counterclockwise: true }]);
  });

  it('hides the fill opacity while the fill is off and keeps the stored opacity', () => {
    // 35 differs from the page's fallback of 20, so seeing it proves that the stored value is
    // read.
    const m = mount(Study, 'FibChannel', { ...defaultFibStudyOptions('FibChannel'), fillOpacity: 35 });
    expect(field('Fill opacity').value).toBe('35');
    click(field('Fill'));
    // An exact match: the patch must not touch fillOpacity, or switching the fill back on would
    // lose the 35.
    expect(m.patches).toEqual([{ fillBackground: false }]);
    expect(field('Fill opacity')).toBeNull();
    expect(m.options().fillOpacity).toBe(35);
  });

  it('shows a channel extended left as "left" and writes both sides for "both"', () => {
    const m = mount(Study, 'FibChannel', {
      ...defaultFibStudyOptions('FibChannel'),
      extend: { left: true, right: false },
    });
    expect(select('Extend lines').value).toBe('left');
    type('Extend lines', 'both');
    // Both sides are written as booleans each time. "none" below likewise stores two false values
    // instead of removing the block.
    expect(m.patches).toEqual([{ extend: { left: true, right: true } }]);
    type('Extend lines', 'none');
    expect(m.patches.at(-1)).toEqual({ extend: { left: false, right: false } });
  });

  it("shows a time zone level with the line's width until it has its own, and writes the whole list", () => {
    const options = defaultFibStudyOptions('FibTimeZone');
    // Width 3 is chosen to differ from the last fallback of 1, so the value shown can only come
    // from the line.
    options.line = { color: '#2962ff', width: 3, style: 0 };
    const m = mount(Study, 'FibTimeZone', options);
    // Labels count from 1, so "Line width 2" is the level at index 1, the one checked below.
    expect(select('Line width 2').value).toBe('3');
    type('Line width 2', '1');
    const levels = m.patches.at(-1)?.levels as { coeff: number; width?: number }[];
    expect(levels).toHaveLength((options.levels as unknown[]).length);
    expect(levels[1]).toEqual({ coeff: 1, color: expect.any(String), visible: true, width: 1 });
    // Editing one level must not copy the inherited width 3 into its neighbours, which would stop
    // them following the line.
    expect(levels[2].width).toBeUndefined();
    expect(select('Line width 2').value).toBe('1');
  });

  // Number turns blank text into 0, so both blank rows check that it is refused before conversion.
  // The values -2 and 250 show that no range applies.
  it.each([
    // typed, written coefficient (null: refused, the stored one shows again)
    ['0.55', 0.55],
    ['-2', -2],
    ['250', 250],
    ['', null],
    ['   ', null],
    ['abc', null],
  ])('a level coefficient typed %j commits %j on blur', (typed, taken) => {
    expect(fibStudyCoeffFromText(typed)).toBe(taken);
    const m = mount(Study, 'FibChannel', defaultFibStudyOptions('FibChannel'));
    commit('Coefficient 3', typed);
    if (taken === null) {
      expect(m.patches).toEqual([]);
      // After a refusal the third level shows its stored 0.382 again.
      expect(field('Coefficient 3').value).toBe('0.382');
    } else {
      const levels = m.patches[0].levels as { coeff: number }[];
      expect(levels[2].coeff).toBe(taken);
      // The other coefficients are compared in order with a fresh set of defaults, which catches a
      // reordered or shortened list.
      expect(levels.map((l) => l.coeff).filter((_, i) => i !== 2)).toEqual(
        (defaultFibStudyOptions('FibChannel').levels as { coeff: number }[])
          .map((l) => l.coeff)
          .filter((_, i) => i !== 2),
      );
    }
  });

  it('keeps a trend line at 40 % when its colour changes, and takes only opacities from 0 to 100', () => {
    const options = defaultFibStudyOptions('FibCircles');
    // The trend block deliberately lacks visible and style. The expected patch below lacks them
    // too, so values filled in for display must not leak into storage.
    options.hgFibStudy = { trend: { color: 'rgba(41, 98, 255, 0.4)', width: 2 }, percent: true };
    const m = mount(Study, 'FibCircles', options);
    expect(field('Trend line opacity').value).toBe('40');
    // The picked hex colour has no alpha; the page has to carry the 0.4 over from the old colour.
    type('Trend line color', '#ff0000');
    // The stored block keeps its other fields; the trend block is completed from its stored form only.
    expect(m.patches.at(-1)).toEqual({
      hgFibStudy: { trend: { color: 'rgba(255, 0, 0, 0.4)', width: 2 }, percent: true },
    });
    // Counted after the colour change, so the three refused entries (above 100, below 0 and blank)
    // must leave exactly this number.
    const before = m.patches.length;
    type('Trend line opacity', '120');
    type('Trend line opacity', '-5');
    type('Trend line opacity', '');
    expect(m.patches).toHaveLength(before);
    type('Trend line opacity', '75');
    // 75 becomes alpha 0.75 on the red picked earlier, showing that an opacity edit keeps the
    // current colour.
    expect((m.patches.at(-1)?.hgFibStudy as { trend: { color: string } } | undefined)?.trend.color).toBe(
      'rgba(255, 0, 0, 0.75)',
    );
  });

  it('writes a fan grid opacity and one label side into the stored blocks only', () => {
    // Only the top side is stored. The left box is still ticked by default, and the patch must add
    // left alone, without the untouched right and bottom.
    const m = mount(Study, 'FibSpeedResistanceFan', {
      ...defaultFibStudyOptions('FibSpeedResistanceFan'),
      hgFibStudy: { sides: { top: false } },
    });
    expect(field('Top labels').checked).toBe(false);
    expect(field('Left labels').checked).toBe(true);
    click(field('Left labels'));
    expect(m.patches.at(-1)).toEqual({ hgFibStudy: { sides: { top: false, left: false } } });
    type('Grid opacity', '120');
    // Still the single patch from the label click, so 120 was refused.
    expect(m.patches).toHaveLength(1);
    type('Grid opacity', '50');
    // A partial match, because the block also holds the sides written before. The pattern checks
    // just the alpha at the end of the colour.
    expect(m.patches.at(-1)?.hgFibStudy).toMatchObject({ grid: { color: expect.stringMatching(/0\.5\)$/) } });
    expect(host.textContent).toContain('Price levels');
    expect(host.textContent).toContain('Time levels');
    click(field('Time level 1'));
    const time = m.patches.at(-1)?.timeLevels as { visible: boolean }[];
    expect(time[0].visible).toBe(false);
  });

  // Unusable stored values fall back by kind: right and bottom for the two time kinds, left and
  // middle for the channel. The last row shows that a valid value is kept.
  it.each([
    // kind, stored horizontal, shown horizontal, shown vertical
    ['FibTimeZone', 'upper-left', 'right', 'bottom'],
    ['FibTrendTime', 42, 'right', 'bottom'],
    ['FibChannel', 'nowhere', 'left', 'middle'],
    ['FibChannel', 'center', 'center', 'middle'],
  ])('%s with a stored horizontal %j shows %s / %s', (kind, stored, h, v) => {
    const m = mount(Study, kind, { ...defaultFibStudyOptions(kind), hgFibStudy: { horizontal: stored } });
    expect(select('Label horizontal position').value).toBe(h);
    expect(select('Label vertical position').value).toBe(v);
    type('Label vertical position', 'top');
    // The patch builds on the stored block, not on the one displayed, so even 42 stays as it was
    // while only the vertical position is added.
    expect(m.patches).toEqual([{ hgFibStudy: { horizontal: stored, vertical: 'top' } }]);
  });
});
