// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  defaultAnchoredVolumeOptions,
  defaultChartPatternOptions,
  defaultElliottOptions,
  defaultGannOptions,
} from '../../../drawing-tools';
import { GannPage, gannNumberFromText, gannScaleFromText } from './gann-page';
import { act, click, field, host, mount, type Page, type } from './page-test-kit';
import { PitchforkPage, pitchforkCoeffFromText } from './pitchfork-page';
import { VolumeStudyPage } from './volume-study-page';
import { ChartPatternPage, CyclePage, ElliottWavePage } from './wave-pattern-cycle-pages';

/**
 * Reads the host at the moment of the call, so it has to run after mount and again after a change.
 * It returns whole label texts, which means a search for 'Fill' does not match 'Fill opacity'.
 */
const labels = () => [...host.querySelectorAll('label')].map((l) => l.textContent?.trim());
/**
 * React runs onBlur handlers from the bubbling focusout event, so a plain blur event would not
 * reach them. Wrapping it in act applies the resulting state updates before the next assertion.
 */
const blur = (label: string) =>
  act(() => {
    field(label).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  });

describe('the Elliott, pattern and cycle pages', () => {
  it('shows a new wave at degree 7 with its line on, and writes the first degree as the number 0', () => {
    const m = mount(ElliottWavePage as Page, 'ElliottImpulse', defaultElliottOptions('ElliottImpulse'));
    expect(field('Degree').value).toBe('7');
    expect((field('Degree') as unknown as HTMLSelectElement).selectedOptions[0].textContent).toBe(
      'Intermediate wave',
    );
    expect(field('Wave line').checked).toBe(true);
    // A select yields strings, and toEqual tells '0' from 0, so this proves the conversion. Zero
    // is also falsy, so a truthiness test in the page would show up here as a missing patch.
    type('Degree', '0');
    expect(m.patches).toEqual([{ degree: 0 }]);
  });

  // Each row states which checkboxes a pattern kind must offer. ThreeDrives, for instance, expects
  // ratios but neither fill nor labels, while the guides box is expected for all five.
  it.each([
    // kind, fill controls, labels, ratios
    ['ABCDPattern', false, true, true],
    ['HeadAndShoulders', true, true, false],
    ['ThreeDrives', false, false, true],
    ['TrianglePattern', true, true, false],
    ['XABCDPattern', true, true, true],
  ])('%s: fill %s, labels %s, ratios %s, guides always', (kind, fill, lbl, ratios) => {
    mount(ChartPatternPage as Page, kind, defaultChartPatternOptions(kind));
    const shown = labels();
    expect(shown.includes('Fill')).toBe(fill);
    expect(shown.includes('Labels')).toBe(lbl);
    expect(shown.includes('Ratios')).toBe(ratios);
    expect(shown).toContain('Guides');
  });

  it('hides the time cycles zone fill colour and opacity while off, keeping their values; a sine line shows nothing', () => {
    const m = mount(CyclePage as Page, 'TimeCycles', {
      fillBackground: true,
      backgroundColor: '#b2ebf2',
      fillOpacity: 50,
    });
    // The controls must be seen while the fill is on; otherwise their absence after the click
    // would prove nothing.
    expect(field('Fill opacity').value).toBe('50');
    click(field('Zone fill'));
    expect(m.patches).toEqual([{ fillBackground: false }]);
    expect(field('Fill opacity')).toBeNull();
    // The patch held the flag alone, so the colour and the 50 must still be in the options after
    // it is applied.
    expect(m.options()).toMatchObject({ backgroundColor: '#b2ebf2', fillOpacity: 50 });
    // Mounting again replaces what the host shows, so the empty text belongs to the sine line and
    // not to the time cycles page above.
    mount(CyclePage as Page, 'SineLine', {});
    expect(host.textContent).toBe('');
  });
});

describe('the Gann page', () => {
  // Limits differ by list: an arc accepts 0 but not -0.5, a fan refuses 0 and negatives, and a
  // level coefficient may be negative. Blank or non-numeric text gives null, which means nothing
  // is written.
  it.each([
    // list, field, typed, taken
    ['arcs', 'y', '0', 0],
    ['fans', 'y', '0', null],
    ['fans', 'x', '-1', null],
    ['levels', 'coeff', '-2', -2],
    ['levels', 'coeff', '', null],
    ['rays', 'x', 'abc', null],
    ['arcs', 'y', '-0.5', null],
  ] as const)('%s %s typed %j takes %j', (list, f, typed, taken) => {
    expect(gannNumberFromText(list, f, typed)).toBe(taken);
  });

  // The ratio has to be above zero, so 0 is refused here although an arc accepts it.
  it.each([
    ['0', null],
    ['-1', null],
    ['1.5', 1.5],
    ['', null],
  ])('scale ratio %j takes %j', (typed, taken) => expect(gannScaleFromText(typed)).toBe(taken));

  it('writes the whole list with one row changed, keeping a colour stored at 50 % opacity at 50 %', () => {
    const options = defaultGannOptions('GannSquare');
    const levels = options.levels as { color: string }[];
    // Set before mounting so the page starts from a half-transparent colour. Index 1 is the row
    // labelled 'Grid levels 2', as labels count from one.
    levels[1].color = 'rgba(255, 152, 0, 0.5)';
    const m = mount(GannPage as Page, 'GannSquare', options);
    type('Grid levels 2 Color', '#00ff00');
    const written = m.patches.at(-1)?.levels as { color: string; coeff: number }[];
    // The patch must hold the complete list of six, because a patch with one row would drop the
    // others. Row 2 takes the new colour with its old 0.5, and the next row is compared to show
    // that neighbours are unchanged.
    expect(written).toHaveLength(6);
    expect(written[1].color).toBe('rgba(0, 255, 0, 0.5)');
    expect(written[2]).toEqual(levels[2]);
    // The order matters: the arc edit is accepted and the fan edit refused, so the last patch must
    // still be the arc's.
    type('Arc levels 2 y', '0');
    type('Fan levels 2 y', '0');
    expect(m.patches.at(-1)).toMatchObject({ arcs: { 1: { x: 1, y: 0 } } });
    expect(m.patches.filter((p) => 'fans' in p)).toEqual([]);
    type('Scale ratio', '0');
    expect(m.patches.filter((p) => 'scaleRatio' in p)).toEqual([]);
    type('Scale ratio', '1.5');
    expect(m.patches.at(-1)).toEqual({ scaleRatio: 1.5 });
  });

  it('the fixed square shows no label boxes; a new box shows its four sides on and writes one side off', () => {
    mount(GannPage as Page, 'GannSquareFixed', defaultGannOptions('GannSquareFixed'));
    expect(labels()).not.toContain('Labels');
    expect(field('Scale ratio')).toBeNull();
    const m = mount(GannPage as Page, 'GannBox', defaultGannOptions('GannBox'));
    // The four sides are checked as on first, so the single false in the patch below can only come
    // from the click.
    for (const side of ['Top labels', 'Bottom labels', 'Left labels', 'Right labels'])
      expect(field(side).checked).toBe(true);
    click(field('Left labels'));
    expect(m.patches.at(-1)).toEqual({ sides: { top: true, bottom: true, left: false, right: true } });
  });
});

describe('the pitchfork page', () => {
  // The upper limit is included: 100 is taken and 120 is not. Negative and blank text give null.
  it.each([
    ['120', null],
    ['1.618', 1.618],
    ['-1', null],
    ['', null],
    ['100', 100],
  ])('a coefficient typed %j takes %j', (typed, taken) => expect(pitchforkCoeffFromText(typed)).toBe(taken));

  it('stores all nine levels on the first level edit and refuses 120 on blur', () => {
    // No hgPitchfork block is stored, so the levels shown come from the page's defaults.
    const m = mount(PitchforkPage as Page, 'Pitchfork', { line: { color: '#2962ff', width: 2, style: 0 } });
    // Typing alone writes nothing; the value is judged on blur. 120 is refused, so no patch
    // appears and the field returns to 0.25.
    type('Coefficient 1', '120');
    blur('Coefficient 1');
    expect(m.patches).toEqual([]);
    expect(field('Coefficient 1').value).toBe('0.25');
    type('Coefficient 1', '1.618');
    blur('Coefficient 1');
    const block = m.patches.at(-1)?.hgPitchfork as { levels: { coeff: number; visible: boolean }[] };
    expect(block.levels).toHaveLength(9);
    // The edited level keeps its place: 1.618 stays first although it is larger than the values
    // after it, so the list is not sorted again. The other eight are the defaults, now stored.
    expect(block.levels.map((l) => l.coeff)).toEqual([1.618, 0.382, 0.5, 0.618, 0.75, 1, 1.5, 1.75, 2]);
    // Changing a coefficient does not make its level visible; just the default 0.5 and 1 are on.
    expect(block.levels.filter((l) => l.visible).map((l) => l.coeff)).toEqual([0.5, 1]);
  });

  it('shows a median style of 4 as an extra entry until another is chosen; one colour recolours all', () => {
    const m = mount(PitchforkPage as Page, 'SchiffPitchfork', {
      line: { color: '#2962ff', width: 2, style: 4 },
    });
    expect(field('Variant').value).toBe('schiff');
    // A function rather than a value, because the list of entries is expected to change after the
    // edit below.
    const styles = () =>
      [...(field('Median line style') as unknown as HTMLSelectElement).options].map((o) => o.value);
    expect(styles()).toEqual(['0', '2', '1', '4']);
    // Once 2 is chosen, the entry for 4 has no stored value to represent and disappears. The patch
    // keeps the line's colour and width.
    type('Median line style', '2');
    expect(m.patches.at(-1)).toEqual({ line: { color: '#2962ff', width: 2, style: 2 } });
    expect(styles()).toEqual(['0', '2', '1']);
    type('All lines color', '#ff0000');
    const last = m.patches.at(-1) as {
      line: { color: string };
      hgPitchfork: { levels: { color: string }[] };
    };
    expect(last.line.color).toBe('#ff0000');
    // A set with a single member shows that no level kept its old colour.
    expect(new Set(last.hgPitchfork.levels.map((l) => l.color))).toEqual(new Set(['#ff0000']));
  });
});

describe('the volume study page', () => {
  // Out-of-range input is clamped here, not refused as on the pitchfork page: 5000 rows become
  // 1000. Blank text counts as 0 and is then raised to the minimum, giving 1 for the value area
  // and 0 for the opacity.
  it.each([
    // field, typed, written
    ['Row size', '5000', { rowSize: 1000 }],
    ['Row size', '0', { rowSize: 1 }],
    ['Value area (%)', '0', { valueArea: 1 }],
    ['Value area (%)', '', { valueArea: 1 }],
    ['Histogram width (%)', '150', { widthPercent: 100 }],
    ['Background opacity', '', { fillOpacity: 0 }],
  ])('the profile: %s typed %j writes %j', (label, typed, written) => {
    const m = mount(VolumeStudyPage as Page, 'FixedRangeVolumeProfile', {
      ...defaultAnchoredVolumeOptions('FixedRangeVolumeProfile'),
      valueArea: 50,
    });
    type(label, typed);
    expect(m.patches.at(-1)).toEqual(written);
  });

  it.each([
    ['-2', 0],
    ['250', 100],
    ['', 0],
  ])('a band multiplier typed %j is stored as %j, in the whole list of bands', (typed, stored) => {
    // Each band starts at 3, so an edit that reached the wrong band would show in the list. Typing
    // 250 in band 2 must give [3, 100, 3].
    const options = defaultAnchoredVolumeOptions('AnchoredVWAP');
    const m = mount(VolumeStudyPage as Page, 'AnchoredVWAP', {
      ...options,
      bands: (options.bands as object[]).map((b) => ({ ...b, multiplier: 3 })),
    });
    type('Band 2 Multiplier', typed);
    const bands = m.patches.at(-1)?.bands as { multiplier: number }[];
    expect(bands.map((b) => b.multiplier)).toEqual([3, stored, 3]);
  });

  it('a band switched off keeps its lines and fill; the VWAP shows no profile controls and the profile no bands', () => {
    const options = defaultAnchoredVolumeOptions('AnchoredVWAP');
    const m = mount(VolumeStudyPage as Page, 'AnchoredVWAP', options);
    expect(field('Row size')).toBeNull();
    click(field('Band 1 Visible'));
    const band = (m.patches.at(-1)?.bands as object[])[0];
    // Comparing with the complete original band, visible aside, catches any line or fill setting
    // lost when it is switched off.
    expect(band).toEqual({ ...(options.bands as object[])[0], visible: false });
    mount(
      VolumeStudyPage as Page,
      'FixedRangeVolumeProfile',
      defaultAnchoredVolumeOptions('FixedRangeVolumeProfile'),
    );
    expect(field('Band 1 Multiplier')).toBeNull();
  });

  it('a line editor writes an opaque colour; a volume colour keeps its opacity', () => {
    // The value area line starts at 0.4 opacity so that its loss can be seen: the line editor
    // writes plain '#ff0000'. The volume colour is not set by the test, and its 0.35 has to
    // survive the new colour.
    const m = mount(VolumeStudyPage as Page, 'FixedRangeVolumeProfile', {
      ...defaultAnchoredVolumeOptions('FixedRangeVolumeProfile'),
      vah: { visible: true, color: 'rgba(41, 98, 255, 0.4)', width: 1, style: 0 },
    });
    type('Value area high Color', '#ff0000');
    expect(m.patches.at(-1)).toEqual({ vah: { visible: true, color: '#ff0000', width: 1, style: 0 } });
    type('Up volume', '#00ff00');
    expect(m.patches.at(-1)).toEqual({ upColor: 'rgba(0, 255, 0, 0.35)' });
  });
});
