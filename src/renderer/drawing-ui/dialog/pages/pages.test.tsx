// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DRAWING_TOOL_TYPES, type PlainOptions } from '../../../drawing-tools';
import { settingsStore } from '../../../providers';
import { lacksDialogPage } from '../dialog-pages';
import { BarNumberingPage } from './bar-numbering-page';
import { BarsPatternPage } from './bars-pattern-page';
import { channelFillPatch, channelLevelPatch } from './channel-page';
import { FibLevelsPage } from './fib-levels-page';
import { PriceRangePage, RiskRewardPage } from './measure-pages';
import { AnnotationPage, NoteStylePage } from './note-pages';
import { nextSeed, normalizeTableRows, textBoxPatch } from './page-inputs';
import { act, button, click, field, host, mount, type Page, root, type } from './page-test-kit';
import {
  InfoLineStatsPicker,
  LineStatsPicker,
  RangeAppearancePage,
  ShapeFillPage,
} from './range-shape-pages';
import { deviationFromText, RegressionTrendPage, regressionLinePatch } from './regression-page';
import { TableEditorPage } from './table-editor-page';
import { TextBoxPage } from './text-box-page';

describe('number fields take only a number in range', () => {
  // Rows with an empty text pin two outcomes. rangedNumber reads '' as 0, so Cell opacity, Start
  // number and Variance write 0, while Table width, Interval and Candle count write nothing. The
  // other rows sit at or past a limit: -9999 is still taken, 10000 is not, and 2.5 fails because
  // the start number must be whole.
  it.each([
    // page, kind, options, field, typed, written (undefined: nothing)
    [TableEditorPage, 'Table', {}, 'Table width', '900', undefined],
    [TableEditorPage, 'Table', {}, 'Table width', '', undefined],
    [TableEditorPage, 'Table', {}, 'Table width', '420', { width: 420 }],
    [TableEditorPage, 'Table', { opacity: 50 }, 'Cell opacity', '', { opacity: 0 }],
    [TableEditorPage, 'Table', {}, 'Font size', '25', undefined],
    [BarNumberingPage, 'BarCount', {}, 'Start number', '10000', undefined],
    [BarNumberingPage, 'BarCount', {}, 'Start number', '2.5', undefined],
    [BarNumberingPage, 'BarCount', { startNumber: 5 }, 'Start number', '', { startNumber: 0 }],
    [BarNumberingPage, 'BarCount', {}, 'Start number', '-9999', { startNumber: -9999 }],
    [BarNumberingPage, 'BarCount', { interval: 2 }, 'Interval', '', undefined],
    [BarsPatternPage, 'GhostFeed', { candleCount: 24 }, 'Candle count', '', undefined],
    [BarsPatternPage, 'GhostFeed', { averageRange: 1 }, 'Average range', '0', undefined],
    [BarsPatternPage, 'GhostFeed', { variance: 70 }, 'Variance (%)', '', { variance: 0 }],
    [TextBoxPage, 'Text', { text: { wordWrapWidth: 200 } }, 'Wrap width', '30', undefined],
    [TextBoxPage, 'Text', { text: { wordWrapWidth: 200 } }, 'Wrap width', '2000', undefined],
    [PriceRangePage, 'PriceRange', {}, 'Statistics font size', '7', undefined],
    [PriceRangePage, 'PriceRange', {}, 'Statistics font size', '50', undefined],
    [RiskRewardPage, 'RiskReward', {}, 'Statistics font size', '7', undefined],
    [NoteStylePage, 'PriceNote', {}, 'Price label font size', '49', undefined],
  ] as const)('%o %s: %s typed %j writes %j', (Page, kind, options, label, typed, written) => {
    // The page starts from the row's options, so a rejected text must leave them as they were.
    // `type` sends an input event without a blur, which means an accepted number has to be written
    // while the user is still typing.
    const m = mount(Page as Page, kind, options);
    type(label, typed);
    // An empty patch list is stricter than checking the last patch: it also fails if the field
    // writes a clamped or fallback value. Accepted rows use toMatchObject, so a page may send
    // further fields along with the number.
    if (written === undefined) expect(m.patches).toEqual([]);
    else expect(m.patches.at(-1)).toMatchObject(written);
  });
});

describe('the table editor', () => {
  it('cuts a stored 15 × 6 table to 12 × 4, stores the cut table with the first edit and disables adding', () => {
    // A cell's text is its zero-based row and column, such as 14.5 for the last one, so a failed
    // comparison shows which cell ended up where.
    const rows = Array.from({ length: 15 }, (_, r) => Array.from({ length: 6 }, (_, c) => `${r}.${c}`));
    const m = mount(TableEditorPage as Page, 'Table', { rows });
    // 12 rows of 4 columns give 48 text areas, where the uncut table would give 15 × 6 = 90.
    expect(host.querySelectorAll('textarea')).toHaveLength(48);
    expect(button('Add row').disabled).toBe(true);
    expect(button('Add column').disabled).toBe(true);
    // The accessible names count from 1, so 'Cell 2,3' is written[1][2] below.
    type('Cell 2,3', 'x');
    // The patch carries the whole table and not just the changed cell. Because patches are merged
    // shallowly, this array replaces the stored one, and the three extra rows and two extra
    // columns are gone from the options from here on.
    const written = m.patches[0].rows as string[][];
    expect([written.length, written[0].length, written[1][2]]).toEqual([12, 4, 'x']);
  });

  it('shows 2 × 2 for an empty table; one row disables removing rows, one column removing the last column', () => {
    // A single stored cell puts the table at its minimum in both directions, so one mount covers
    // both disabled buttons.
    mount(TableEditorPage as Page, 'Table', { rows: [['a']] });
    expect((host.querySelector('[aria-label="Remove row 1"]') as HTMLButtonElement).disabled).toBe(true);
    expect(button('Remove last column').disabled).toBe(true);
    expect(normalizeTableRows([])).toEqual([
      ['', ''],
      ['', ''],
    ]);
    // The widest row sets the width, here 3. The number 1 becomes text and null becomes an empty
    // cell; 'x' is not an array, so it becomes one blank cell padded to three; the 600-character
    // text is cut to 500 and its row is padded too.
    expect(normalizeTableRows([['a', 1, null], 'x', ['b'.repeat(600)]])).toEqual([
      ['a', '1', ''],
      ['', '', ''],
      ['b'.repeat(500), '', ''],
    ]);
  });
});

describe('bars pattern and bar numbering', () => {
  it('wraps the seed and shows the price source only in line mode', () => {
    // 4,294,967,295 + 1 is 2^32, which `>>> 0` turns into 0. A seed that is not a finite number
    // counts as 0, so the series after undefined is 1.
    expect([nextSeed(4_294_967_295), nextSeed(7), nextSeed(undefined)]).toEqual([0, 8, 1]);
    const m = mount(BarsPatternPage as Page, 'GhostFeed', { mode: 'candles', seed: 4_294_967_295 });
    expect(field('Show wicks')).not.toBeNull();
    click(button('New random series'));
    expect(m.patches.at(-1)).toEqual({ seed: 0 });
    // `type` also drives drop-downs, by setting the select's value and sending a change event. The
    // patch is merged and the page rendered again before the next line, so the checks below see
    // line mode.
    type('Mode', 'line');
    expect(field('Price source')).not.toBeNull();
    expect(field('Show wicks')).toBeNull();
    expect(field('Up candles')).toBeNull();
  });

  it('stores the theme’s text colour when no longer following it, and 100 when the numbering gets an end', () => {
    // The expected colour is read from the settings store instead of being spelled out, so the
    // test does not depend on which theme is the default.
    const themeText = settingsStore.getState().theme.textColor;
    const m = mount(BarNumberingPage as Page, 'BarCount', { textColor: '', total: 0 });
    click(field('Follow chart theme'));
    expect(m.patches.at(-1)).toEqual({ textColor: themeText });
    click(field('Number to the end of the chart'));
    expect(m.patches.at(-1)).toEqual({ total: 100 });
    expect(field('Bars numbered')).not.toBeNull();
  });
});

describe('text box, note and annotation', () => {
  // textBoxPatch returns both the text block and hgTextBox, and both must be merged back.
  // Switching off stores the current colour in hgTextBox.fill before writing 'transparent'.
  // Without that memory, switching on would find a transparent remembered fill and write the
  // default in place of rgba(255, 0, 0, 0.4).
  it('brings the fill back with its opacity after switching it off and on; a box that never had one gets the default', () => {
    const start = { text: { box: { background: { color: 'rgba(255, 0, 0, 0.4)' } } } };
    const off = { ...start, ...textBoxPatch(start, { fill: false }) };
    expect((off.text as PlainOptions).box).toMatchObject({ background: { color: 'transparent' } });
    const on = { ...off, ...textBoxPatch(off, { fill: true }) };
    expect((on.text as PlainOptions).box).toMatchObject({ background: { color: 'rgba(255, 0, 0, 0.4)' } });
    // With empty options the fill and its memory both read as 'transparent', which selects
    // TEXT_BOX_FILL_ON.
    expect(textBoxPatch({}, { fill: true }).text).toMatchObject({
      box: { background: { color: 'rgba(41, 98, 255, 0.3)' } },
    });
  });

  it('brings the border back in its colour and width; a remembered width of 0 comes back 1 wide', () => {
    const start = { text: { box: { border: { color: '#ff0000', width: 3 } } } };
    const off = { ...start, ...textBoxPatch(start, { border: false }) };
    const on = { ...off, ...textBoxPatch(off, { border: true }) };
    expect((on.text as PlainOptions).box).toMatchObject({ border: { color: '#ff0000', width: 3 } });
    // A remembered 0 is a number, so it is taken as it stands and raised by Math.max(1, 0). A
    // border coming back 0 wide would still count as off in textBoxState, and the checkbox would
    // seem to do nothing.
    const zero = textBoxPatch({ hgTextBox: { border: '#00ff00', borderWidth: 0 } }, { border: true });
    expect(zero.text).toMatchObject({ box: { border: { color: '#00ff00', width: 1 } } });
  });

  it('writes 200 when wrapping is switched on, whatever width was used before', () => {
    // The remembered 350 is there to be ignored. The exact comparison below also shows that the
    // text's value survives and that hgTextBox is not part of the patch.
    const m = mount(TextBoxPage as Page, 'Text', {
      text: { value: 'a', wordWrapWidth: 0 },
      hgTextBox: { wrap: 350 },
    });
    click(field('Wrap text'));
    expect(m.patches.at(-1)).toEqual({ text: { value: 'a', wordWrapWidth: 200 } });
  });

  it('shows the price note only its label fields, and the other notes no label fields', () => {
    mount(NoteStylePage as Page, 'PriceNote', {});
    expect([field('Background'), field('Price label background')].map(Boolean)).toEqual([false, true]);
    // Rendering into the same root changes the kind on a page that is already mounted, so the
    // choice of fields has to follow the prop. `act` makes React finish the update before the
    // queries run.
    act(() => root.render(<NoteStylePage kind="Note" options={{}} onChange={() => {}} />));
    expect([field('Background'), field('Price label background')].map(Boolean)).toEqual([true, false]);
  });

  it('cuts the signpost’s emoji to 12 UTF-16 code units', () => {
    const m = mount(AnnotationPage as Page, 'Signpost', { showImage: true });
    expect(field('Emoji').maxLength).toBe(12);
    // Setting the value from a script is not limited by maxLength, so the page itself has to cut
    // the text. The family emoji takes 11 code units (four pairs and three joiners) and the smiley
    // 2, which makes 13, one too many.
    type('Emoji', '👨‍👩‍👧‍👦🙂');
    expect(String(m.patches.at(-1)?.emoji).length).toBeLessThanOrEqual(12);
  });
});

describe('price range and position', () => {
  it('stores the whole statistics block with the first edit, except for an extend checkbox', () => {
    const m = mount(PriceRangePage as Page, 'PriceRange', {
      priceRange: { rectangle: { extend: { left: 1 } } },
    });
    // The stored 1 is truthy but shows as unchecked. The click on the other side then leaves that
    // 1 untouched in the patch, and the exact comparison proves that no hgPriceRange block is
    // written along with it.
    expect(field('Extend left').checked).toBe(false);
    click(field('Extend right'));
    expect(m.patches[0]).toEqual({ priceRange: { rectangle: { extend: { left: 1, right: true } } } });
    click(field('Volume'));
    // Nothing was stored for the statistics, so the other values in this patch are the defaults.
    // Volume turns false because it was shown as on before the click.
    expect(m.patches[1].hgPriceRange).toMatchObject({
      showPriceRange: true,
      showPercentPriceRange: true,
      showPipsPriceRange: true,
      showVolume: false,
      fontSize: 12,
      fillLabelBackground: true,
    });
    click(field('Label background'));
    expect(field('Label background color')).toBeNull();
  });

  it('“Use theme colors” stores null and shows the theme at once; the line width shows 1 without a width', () => {
    const theme = settingsStore.getState().theme;
    const m = mount(RiskRewardPage as Page, 'RiskReward', {
      line: {},
      hgRiskReward: { stopColor: '#123456', lockedRatio: 2 },
    });
    expect((field('Line width') as unknown as HTMLSelectElement).value).toBe('1');
    expect(field('Stop color').value).toBe('#123456');
    click(button('Use theme colors'));
    // The colours become null while lockedRatio stays 2. riskRewardBlockPatch leaves the ratio out
    // of the normalized options but lays them over the stored block, so a stored ratio survives
    // edits to other fields.
    expect(m.patches.at(-1)?.hgRiskReward).toMatchObject({
      stopColor: null,
      targetColor: null,
      entryColor: null,
      textColor: null,
      lockedRatio: 2,
    });
    // A colour input reports its value in lower case, so the theme's colour is lowered before
    // comparing.
    expect(field('Stop color').value).toBe(theme.slLineColor.toLowerCase());
  });
});

describe('the style tab of every kind', () => {
  it('has every page of every drawing kind built, so no kind falls back to the common style fields', () => {
    // Comparing the filtered list with an empty one names the kinds that lack a page when this
    // fails, and a kind added to DRAWING_TOOL_TYPES is covered without a change here.
    expect(DRAWING_TOOL_TYPES.filter((kind) => lacksDialogPage(kind))).toEqual([]);
  });
});

describe('ranges, shapes and the statistics box', () => {
  it('hides the fill colour and opacity while the fill is off, keeping the stored values', () => {
    const m = mount(RangeAppearancePage as Page, 'DateRange', {
      fillBackground: true,
      backgroundColor: '#ff0000',
      fillOpacity: 15,
    });
    expect(field('Fill opacity')).not.toBeNull();
    click(field('Fill'));
    expect(m.patches).toEqual([{ fillBackground: false }]);
    expect(field('Fill opacity')).toBeNull();
    expect(m.options()).toMatchObject({ backgroundColor: '#ff0000', fillOpacity: 15 });
  });

  it.each([
    ['DateRange', { up: true, border: false, price: false }],
    ['DateAndPriceRange', { up: false, border: true, price: true }],
  ])('%s shows its own boxes', (kind, want) => {
    mount(RangeAppearancePage as Page, kind, {});
    expect({
      up: field('Extend up') !== null,
      border: field('Border') !== null,
      price: field('Percent change') !== null,
    }).toEqual(want);
  });

  it('counts the measurements on in its heading and clears all seven in one change', () => {
    const m = mount(LineStatsPicker as Page, 'TrendLine', {
      showPriceRange: true,
      showBarsRange: true,
      showAngle: true,
    });
    expect(host.querySelector('summary')?.textContent).toMatch(/\(3\)$/);
    expect((field('Statistics position') as unknown as HTMLSelectElement).value).toBe('2');
    click(button('Clear selection'));
    expect(m.patches).toHaveLength(1);
    // Seven false values, though just three measurements were on: the patch also writes the flags
    // that were not stored, and it holds no other field.
    expect(Object.values(m.patches[0])).toEqual(Array(7).fill(false));
    expect(host.querySelector('summary')?.textContent).toBe('No measurement chosen');
  });

  it('shows an info line’s measurements on and its box in the middle unless stored otherwise', () => {
    // One measurement is stored as off, so the heading counts 7 - 1 = 6. Switching it on writes
    // that one flag and leaves the defaults of the others unstored.
    const m = mount(InfoLineStatsPicker as Page, 'InfoLine', { showAngle: false });
    expect(host.querySelector('summary')?.textContent).toMatch(/\(6\)$/);
    expect((field('Statistics position') as unknown as HTMLSelectElement).value).toBe('1');
    expect(field('Always show stats').checked).toBe(true);
    click(field('Line angle'));
    expect(m.patches).toEqual([{ showAngle: true }]);
  });

  it.each([
    ['Polyline', true],
    ['Ellipse', false],
  ])('%s offers "Closed polyline": %s', (kind, shown) => {
    mount(ShapeFillPage as Page, kind, {});
    expect(field('Closed polyline') !== null).toBe(shown);
  });
});

describe('the Fibonacci level page', () => {
  it('shows a trend extension without a stored extension extended right only; left on writes both sides', () => {
    const m = mount(FibLevelsPage as Page, 'FibTrendExtension', {});
    expect([field('Extend left').checked, field('Extend right').checked]).toEqual([false, true]);
    click(field('Extend left'));
    // The right side was a default and not stored, yet it is written with the left one, so the
    // stored block records both sides as shown.
    expect(m.patches.at(-1)).toEqual({ hgFibExtend: { left: true, right: true } });
  });

  it.each([
    ['Percent', true],
    ['Values', false],
  ])('“%s” writes coeffsAsPercents %s; the fill slider writes a fraction and the fill', (_, percent) => {
    // The stored format starts as the opposite of the one chosen, so the choice is a real change
    // in both rows.
    const m = mount(FibLevelsPage as Page, 'FibRetracement', { coeffsAsPercents: !percent });
    type('Coefficient format', percent ? 'percent' : 'value');
    expect(m.patches.at(-1)).toEqual({ coeffsAsPercents: percent });
    type('Background opacity', '35');
    expect(m.patches.at(-1)).toEqual({ fillOpacity: 0.35, fillBackground: true });
  });
});

describe('the parallel channel page', () => {
  it('stores all seven levels with the first level edit', () => {
    // Index 2 is the level at 0.25, the one this edit makes visible. The level at 0.5 comes out
    // hidden, in line with showMiddleLine being false.
    const patch = channelLevelPatch({ showMiddleLine: false }, 2, { visible: true });
    const levels = patch.hgChannelLevels as { coeff: number; visible: boolean }[];
    expect(levels.map((l) => [l.coeff, l.visible])).toEqual([
      [-0.25, false],
      [0, true],
      [0.25, true],
      [0.5, false],
      [0.75, false],
      [1, true],
      [1.25, false],
    ]);
  });

  it('switches a fill on at 20 % when none was stored and the background was transparent, and keeps the background colour in step', () => {
    const patch = channelFillPatch({ background: { color: 'transparent', inflation: 1 } }, { enabled: true });
    expect(patch.hgChannelFill).toMatchObject({ enabled: true, opacity: 20 });
    expect(patch.background).toMatchObject({ inflation: 1 });
    // The opacity is held twice: as the percentage 20 in hgChannelFill and as alpha 0.2 in the
    // background colour. Switching off sets that alpha to 0, and inflation is carried through the
    // first edit.
    expect(String((patch.background as { color: string }).color)).toMatch(/0\.2\)$/);
    const off = channelFillPatch({ ...patch }, { enabled: false });
    expect(String((off.background as { color: string }).color)).toMatch(/, 0\)$/);
  });
});

describe('the regression trend page', () => {
  // An empty text gives null here, unlike rangedNumber, which reads it as 0. Negative and
  // fractional deviations are accepted, while 150 is out of range.
  it.each([
    ['150', null],
    ['-100', -100],
    ['', null],
    ['x', null],
    ['2.5', 2.5],
  ])('takes the deviation %j as %s', (text, taken) => {
    expect(deviationFromText(text)).toBe(taken);
  });

  it('merges a line change into that line’s stored block and writes its opacity into its colour', () => {
    const options = { hgRegression: { source: 'hl2', lines: { upper: { color: '#ff0000', width: 3 } } } };
    expect(regressionLinePatch(options, 'upper', { style: 2 })).toEqual({
      hgRegression: { source: 'hl2', lines: { upper: { color: '#ff0000', width: 3, style: 2 } } },
    });
    const m = mount(RegressionTrendPage as Page, 'RegressionTrend', options);
    type('Upper line opacity', '50');
    // The style from the direct call above is absent, which shows that regressionLinePatch built a
    // new block and left `options` unchanged.
    expect(m.patches.at(-1)).toEqual({
      hgRegression: { source: 'hl2', lines: { upper: { color: 'rgba(255, 0, 0, 0.5)', width: 3 } } },
    });
    // 120 is beyond the slider's range and is dropped, not clamped to 100, so the patch count
    // stays at the one from the previous edit.
    type('Upper line opacity', '120');
    expect(m.patches).toHaveLength(1);
  });
});
