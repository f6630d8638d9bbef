/*
 * Checks the catalogue and the options of a picked entry against the live settings store, a
 * switchable language source and an in-memory `localStorage`. Most of these inputs are changed
 * inside the tests, and the next read must show the change, because the catalogue is rebuilt on
 * each call. The first group covers the entries themselves: ids, icons, captions, translation and
 * placement. The second covers what `drawingCreationOptions` takes from remembered styles, stored
 * level defaults and the bar length.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isVisibleInRanges } from '../../../shared/drawings';
import { createDefaultSettings } from '../../../shared/settings/settings-record';
import { detectMac, formatFirstHotkey } from '../../controls';
import { DRAWING_TOOL_TYPES, saveLastToolStyle } from '../../drawing-tools';
import { settingsStore } from '../../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../../translation';
import {
  catalogueToolIds,
  DRAWING_TOOL_CATALOGUE,
  drawingCreationOptions,
  SPECIAL_TOOL_IDS,
  toolPlacementMode,
} from './tool-catalogue';
import { TOOL_ICON_PATHS } from './tool-icons';

const language = createMemoryLanguageSource('en');
const items = new Map<string, string>();
beforeAll(() => bindLanguageSource(language));
// Language, storage and settings are all put back before each test, since the tests below switch
// to Chinese, rewrite key bindings and store styles.
beforeEach(() => {
  language.set('en');
  items.clear();
  (globalThis as { localStorage?: unknown }).localStorage = {
    // An absent key must read as `null`, as in a browser, not as the `undefined` a Map returns.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
});

/**
 * Builds the catalogue afresh on each call, so two calls around a settings change can give
 * different captions. An unknown id gives `undefined`, hence the `?.` at the call sites.
 */
const find = (id: string) =>
  DRAWING_TOOL_CATALOGUE()
    .flatMap((g) => g.sections.flatMap((s) => s.tools))
    .find((t) => t.id === id);

describe('the drawing tool catalogue', () => {
  it('holds 92 distinct entries in eight groups, each drawing entry a stored kind', () => {
    const ids = catalogueToolIds();
    expect(ids).toHaveLength(92);
    expect(new Set(ids).size).toBe(92);
    expect(DRAWING_TOOL_CATALOGUE().map((g) => g.id)).toEqual([
      'cursor',
      'lines',
      'fibonacci',
      'patterns',
      'prediction',
      'shapes',
      'text',
      'measure',
    ]);
    // This and the next check cover both directions: no ordinary entry without a stored kind, and
    // no stored kind without an entry.
    expect(ids.filter((id) => !SPECIAL_TOOL_IDS.includes(id) && !DRAWING_TOOL_TYPES.includes(id))).toEqual(
      [],
    );
    expect(DRAWING_TOOL_TYPES.filter((id) => !ids.includes(id))).toEqual([]);
  });

  it('gives every entry a drawn icon of its own: no monogram in a frame, no drawing shared by two entries', () => {
    const ids = catalogueToolIds();
    expect(ids.filter((id) => !Object.hasOwn(TOOL_ICON_PATHS, id))).toEqual([]);
    const byPath = new Map<string, string[]>();
    // Collects the ids under each path, so a failure lists the entries that share a drawing and
    // not just that some do.
    for (const id of ids) byPath.set(TOOL_ICON_PATHS[id], [...(byPath.get(TOOL_ICON_PATHS[id]) ?? []), id]);
    expect([...byPath.values()].filter((shared) => shared.length > 1)).toEqual([]);
  });

  it('captions a shortcut from the key bindings and follows a change at once', () => {
    // The expected text goes through the same formatter and platform check as the code, because a
    // caption reads differently on a Mac.
    const caption = (binding: string) => formatFirstHotkey(binding, detectMac());
    expect(find('TrendLine')?.shortcut).toBe(caption('alt+t'));
    expect(find('TrendLine')?.title).toBe(
      `Trend line (a badge shows when it lies horizontal, vertical or at 45°; hold Shift to snap to 45° increments) · ${caption('alt+t')}`,
    );
    settingsStore.setState({
      keybindings: { ...settingsStore.getState().keybindings, drawingTrendLine: 'ctrl+shift+l' },
    });
    expect(find('TrendLine')?.shortcut).toBe(caption('ctrl+shift+l'));
    expect(caption('ctrl+shift+l')).not.toBe(caption('alt+t'));
    // An emptied binding must drop the separator as well as the caption, leaving the bare tooltip.
    settingsStore.setState({
      keybindings: { ...settingsStore.getState().keybindings, drawingRectangle: '' },
    });
    expect(find('Rectangle')).toMatchObject({ shortcut: '', title: 'Rectangle (hold Shift for a square)' });
  });

  it('is shown in Chinese as a whole', () => {
    language.set('zh');
    // A section without a title contributes a Chinese character as filler, so that only texts that
    // exist can fail the filter.
    const texts = DRAWING_TOOL_CATALOGUE().flatMap((g) => [
      g.label,
      ...g.sections.flatMap((s) => [s.title ?? '中', ...s.tools.flatMap((t) => [t.label, t.title])]),
    ]);
    expect(texts.filter((text) => !/[\u4e00-\u9fff]/.test(text))).toEqual([]);
  });

  it('places the single-point lines at the pointer', () => {
    expect(['HorizontalLine', 'VerticalLine', 'TrendLine'].map(toolPlacementMode)).toEqual([
      'place',
      'place',
      'draw',
    ]);
  });
});

describe('options of a picked entry', () => {
  it('makes both position entries a risk/reward drawing of their direction with its last style', () => {
    // Saved under `RiskReward` and not under `LongPosition`, because the style is looked up by the
    // kind created, not by the entry picked.
    saveLastToolStyle('RiskReward', { color: '#ff0000', width: 3 });
    expect(drawingCreationOptions('LongPosition', 60)).toMatchObject({
      actualTool: 'RiskReward',
      creationOptions: { initialDirection: 'long', hgRiskReward: { fillOpacity: 20 } },
    });
    expect(drawingCreationOptions('ShortPosition', 60).creationOptions.initialDirection).toBe('short');
  });

  it('takes a stored last style only when it has a colour text', () => {
    saveLastToolStyle('TrendLine', { color: '#ff0000', width: 3, style: 1 });
    expect(drawingCreationOptions('TrendLine', 60).creationOptions.line).toMatchObject({
      color: '#ff0000',
      width: 3,
      style: 1,
    });
    // Written straight into storage to get a record without a colour. Its width of 4 must be
    // dropped too: the result is the default width 2.
    items.set('harrowgleam:drawing-last-styles:v1', '{"TrendLine":{"width":4}}');
    expect(drawingCreationOptions('TrendLine', 60).creationOptions.line).toMatchObject({
      color: '#2962ff',
      width: 2,
    });
  });

  it.each([
    [900, 900, true],
    [900, 1800, false],
    [900, 0, false],
    [0, 0, true],
    [0, 60, false],
  ])('shows a bar numbering drawn at %i s at %i s: %s', (drawnAt, shownAt, visible) => {
    // A numbering drawn on 900 s bars shows at 900 s and nowhere else among these cases. A bar
    // length of 0 counts as a length of its own and matches only 0.
    const ranges = drawingCreationOptions('BarCount', drawnAt).creationOptions.hgVisibilityRanges;
    expect(isVisibleInRanges(ranges as never, shownAt)).toBe(visible);
  });

  it('starts a retracement from the stored level defaults', () => {
    items.set(
      'harrowgleam:fibonacci-level-defaults:v1',
      JSON.stringify({
        FibRetracement: {
          levels: [
            {
              coeff: 0.5,
              color: '#ff0000',
              opacity: 0,
              distanceFromCoeffEnabled: false,
              distanceFromCoeff: 0,
            },
          ],
          custom: [],
          fillBands: false,
        },
      }),
    );
    const options = drawingCreationOptions('FibRetracement', 60).creationOptions;
    // The one stored level replaces the built-in list and is not added to it.
    expect((options.levels as { coeff: number }[]).map((l) => l.coeff)).toEqual([0.5]);
  });
});
