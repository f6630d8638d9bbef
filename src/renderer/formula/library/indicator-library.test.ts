/*
 * Checks the help texts against the real built-in definitions and the Chinese dictionary, and the
 * list logic of the library view against a mix of built-ins and small custom fixtures. The formula
 * catalogue is installed once before the tests. Most checks pass an identity function as the
 * translation, so expected values can be written in English. The view tests build a model per case
 * and feed its visible list to the selection helper.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { compileFormulaCatalogue } from '../../../shared/formula';
import {
  BUILTIN_INDICATOR_BY_ID,
  BUILTIN_INDICATORS,
  type IndicatorDefinition,
  installFormulaCatalogue,
} from '../../../shared/indicators';
import type { CustomIndicator } from '../../providers';
import { hasChineseEntry, translateTo } from '../../translation';
import {
  CATEGORY_READING_GUIDE,
  CATEGORY_SUMMARY_LINES,
  codeBadgeSize,
  formatParamDefault,
  INDICATOR_GUIDES,
  INDICATOR_HELP,
  INDICATOR_HELP_FALLBACK,
  INDICATOR_PARAM_LABELS,
  indicatorGuide,
  indicatorHelpLine,
  indicatorParamLabel,
  indicatorSummaryLines,
} from './indicator-help';
import { indicatorsViewModel, nextSelection } from './indicators-view-model';

const en = (text: string) => text;
/**
 * Throws on an unknown id, so a renamed built-in fails with its name instead of an undefined
 * access further on.
 */
const builtin = (id: string) => {
  const def = BUILTIN_INDICATOR_BY_ID.get(id);
  if (!def) throw new Error(`no ${id}`);
  return def;
};
// Runs before the first test but after the describe bodies, so definitions are looked up inside
// the tests and the table of label cases holds plain strings.
beforeAll(() => installFormulaCatalogue(compileFormulaCatalogue()));

describe('the help of the built-in indicators', () => {
  it('describes every built-in but the ribbon, with every text in the dictionary', () => {
    const ids = BUILTIN_INDICATORS.map((d) => d.id).filter((id) => id !== 'maribbon');
    // Equality in both directions: a built-in without a description fails, and so does a
    // description whose built-in is gone. Sorting takes the order out of the comparison.
    expect(Object.keys(INDICATOR_HELP).sort()).toEqual([...ids].sort());
    const texts = [
      ...Object.values(INDICATOR_HELP),
      INDICATOR_HELP_FALLBACK,
      ...Object.values(INDICATOR_PARAM_LABELS).flatMap((labels) => Object.values(labels)),
      ...Object.values(CATEGORY_SUMMARY_LINES).flat(),
      ...Object.values(CATEGORY_READING_GUIDE).flat(),
      ...Object.values(INDICATOR_GUIDES).flatMap((g) => [g.title, ...g.paragraphs]),
    ];
    // Comparing the leftovers with an empty list makes a failure print the very texts that lack an
    // entry.
    expect(texts.filter((text) => !hasChineseEntry(text))).toEqual([]);
    // Every labelled parameter is one the definition has.
    for (const [id, labels] of Object.entries(INDICATOR_PARAM_LABELS))
      for (const param of Object.keys(labels)) expect(builtin(id).params.map((p) => p.id)).toContain(param);
  });

  // The ribbon is the one built-in without a description, so it exercises each fallback in turn.
  it('gives the ribbon the fallback line, the trend summary and the generic trend guide', () => {
    const ribbon = builtin('maribbon');
    expect(indicatorHelpLine(ribbon, en)).toBe(INDICATOR_HELP_FALLBACK);
    expect(indicatorSummaryLines(ribbon, en)).toEqual([
      INDICATOR_HELP_FALLBACK,
      ...CATEGORY_SUMMARY_LINES.trend,
    ]);
    expect(indicatorGuide(ribbon, en)).toEqual({
      title: 'How to read it',
      paragraphs: [...CATEGORY_READING_GUIDE.trend],
    });
    // The contrast: bbw has a guide of its own, which wins over its category's.
    expect(indicatorGuide(builtin('bbw'), en).title).toBe('Reading the band width');
    expect(indicatorHelpLine(builtin('ema'), (t) => translateTo(t, 'zh'))).toBe(
      '跟踪近期价格变化，对最新K线赋予更大权重。',
    );
  });

  // Covers both sources of a label: bulls, ac and stddev have one in the help table, while rsi and
  // stoch fall through to their definitions.
  it.each([
    ['bulls', 'N', 'Period'],
    ['rsi', 'period', 'Period'],
    ['stoch', 'period', 'K Period'],
    ['ac', 'FAST', 'Fast period'],
    ['stddev', 'N', 'Period length'],
  ])('labels %s’s %s as “%s”', (id, param, label) => {
    const def = builtin(id);
    const spec = def.params.find((p) => p.id === param);
    if (!spec) throw new Error('no such parameter');
    expect(indicatorParamLabel(def, spec, en)).toBe(label);
  });

  it('shows defaults as stored, a source in capitals, and steps the badge by the code’s length', () => {
    const macd = builtin('macd');
    // The expected list follows the definition's parameter order. Only the first entry is a
    // source, hence the single value in capitals.
    expect(macd.params.map((p) => formatParamDefault(p.default, p.kind))).toEqual([
      'CLOSE',
      '12',
      '26',
      '9',
      '2',
      'tradingview',
    ]);
    // The lengths are 3, 4, 6, 8 and 10; the last two share the largest step, which has no upper
    // limit.
    expect(['RSI', 'BBWX', 'STOCHR', 'STOCHRSI', 'ABCDEFGHIJ'].map(codeBadgeSize)).toEqual([0, 1, 2, 3, 3]);
  });
});

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const custom = (id: string, partial: Partial<CustomIndicator> = {}): CustomIndicator => ({
  id,
  name: id,
  sourceCode: 'A:C;',
  placement: 'auto',
  updatedAt: 0,
  error: null,
  ...partial,
});
const customDef = (id: string, name: string): IndicatorDefinition => ({
  id,
  name,
  category: 'custom',
  overlay: true,
  params: [],
  lines: [],
  // The list tests never need computed values, so an empty result is enough.
  compute: () => ({ lines: [] }),
});

describe('the indicator library view’s lists', () => {
  const model = (search: string, extra: Partial<Parameters<typeof indicatorsViewModel>[0]> = {}) =>
    indicatorsViewModel({
      definitions: BUILTIN_INDICATORS,
      items: [],
      search,
      tab: 'builtin',
      authoring: true,
      translate: en,
      ...extra,
    });

  it('keeps only the categories with a match, with the tab counts at their totals', () => {
    const all = model('');
    // The spaces around the word check that the search ignores them.
    const macd = model('  macd ');
    expect(macd.builtinCount).toBe(all.builtinCount);
    expect(macd.visible.map((d) => d.id)).toContain('macd');
    // A category without a match stays in the result as an empty list; the key does not disappear.
    expect(macd.filtered.trend).toEqual([]);
    expect(macd.visible.every((d) => d.category === 'momentum')).toBe(true);
    // The selected rsi is not among the matches, so the selection moves to the first one.
    expect(nextSelection('rsi', macd.visible)).toBe(macd.visible[0].id);
  });

  it('finds an indicator by its short name when its translated name lacks it', () => {
    // With Chinese names the Latin letters have to match through the short name.
    const zh = (text: string) => translateTo(text, 'zh');
    const vwap = model('vwap', { translate: zh });
    expect(vwap.visible.map((d) => d.id)).toEqual(['vwap']);
  });

  it('counts a broken library in the warning, not among the libraries, and offers the custom tab only with content or authoring', () => {
    // One working library, one with an error and one plain indicator; only the last has a
    // definition below.
    const items = [
      custom('custom:a', { library: 'Good' }),
      custom('custom:b', { library: 'Bad', error: 'boom' }),
      custom('custom:c'),
    ];
    const view = model('', {
      items,
      definitions: [...BUILTIN_INDICATORS, customDef('custom:c', 'Mine')],
      tab: 'custom',
    });
    expect(view.broken.map((i) => i.id)).toEqual(['custom:b']);
    expect(view.libraries.map((i) => i.id)).toEqual(['custom:a']);
    // Three items are stored, but libraries do not add to the tab's count.
    expect(view.customCount).toBe(1);
    expect(view.visible.map((d) => d.id)).toEqual(['custom:c']);
    const bare = model('', { tab: 'custom', authoring: false });
    expect(bare.customTabAvailable).toBe(false);
    // The custom tab was asked for but is not available, so the view lists built-ins instead.
    expect(bare.visible[0].category).not.toBe('custom');
  });

  it('selects the first remaining entry after the selected one goes, and nothing when none is left', () => {
    const defs = [customDef('custom:x', 'X'), customDef('custom:y', 'Y')];
    expect(nextSelection('custom:gone', defs)).toBe('custom:x');
    // An entry that is still present stays selected even though it is not the first.
    expect(nextSelection('custom:y', defs)).toBe('custom:y');
    expect(nextSelection('custom:y', [])).toBeNull();
  });
});
