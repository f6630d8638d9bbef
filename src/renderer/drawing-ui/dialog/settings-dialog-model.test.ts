/*
 * Checks the rules behind the drawing settings dialog without rendering anything: the remembered
 * tab, option merging, style changes, stored defaults and the choice of pages and coordinate
 * layout. An in-memory localStorage replaces the browser's before each test, so the code under
 * test runs its real read and write paths. Cases seed it either through the save helpers or by
 * writing raw text under a storage key, which allows malformed data. The merge and style cases
 * work on plain option objects, and some compare by identity to prove that an array was left
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../../shared/settings/storage-keys';
import { saveLastToolStyle } from '../../drawing-tools';
import { saveDrawingDefaults } from '../style/drawing-templates';
import {
  applyDialogStyle,
  applyKindDefaults,
  coordinatesLayoutOf,
  deepMergeOptions,
  dialogStyleOf,
  hasApplicableDefaults,
  mergeEditedOptions,
  readLastSettingsTab,
  styleTabPages,
  styleTabShowsFields,
  writeLastSettingsTab,
} from './settings-dialog-model';

/**
 * Has just the three storage methods these tests need. The items map is open so that a case can
 * plant raw text, and failWrites imitates a full store.
 */
class MemoryStorage {
  items = new Map<string, string>();
  failWrites = false;
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => {
    // Throws before touching the map, as a refused write leaves the old value in place. The
    // failing-write case depends on that when it reads the earlier tab again.
    if (this.failWrites) throw new Error('full');
    this.items.set(k, String(v));
  };
  removeItem = (k: string) => void this.items.delete(k);
}
let storage: MemoryStorage;
beforeEach(() => {
  // A new instance per test, with failWrites back to false, keeps saved styles and tabs from
  // leaking into the next case.
  storage = new MemoryStorage();
  (globalThis as { localStorage?: unknown }).localStorage = storage;
});

describe('the last tab per kind', () => {
  // Every row but the second must fall back to 'style'. The list row matters because an array is
  // also an object to typeof: isPlainRecord rejects it, so the map reads as empty.
  it.each([
    ['nothing stored', undefined, 'style'],
    ['a stored tab', '{"TrendLine":"visibility"}', 'visibility'],
    ['an unknown id', '{"TrendLine":"colours"}', 'style'],
    ['a non-text value', '{"TrendLine":3}', 'style'],
    ['a list', '["coordinates"]', 'style'],
    ['broken JSON', '{', 'style'],
  ])('%s opens %s', (_, stored, tab) => {
    if (stored !== undefined) storage.items.set(STORAGE_KEYS.drawingSettingsLastTab, stored);
    expect(readLastSettingsTab('TrendLine')).toBe(tab);
  });

  it('replaces one kind’s entry and ignores a failing write', () => {
    writeLastSettingsTab('Ray', 'text');
    // Each write reads the stored map first and sets one key, so this second write must keep the
    // Ray entry.
    writeLastSettingsTab('TrendLine', 'coordinates');
    expect([readLastSettingsTab('Ray'), readLastSettingsTab('TrendLine')]).toEqual(['text', 'coordinates']);
    storage.failWrites = true;
    expect(() => writeLastSettingsTab('Ray', 'style')).not.toThrow();
    expect(readLastSettingsTab('Ray')).toBe('text');
  });
});

describe('merging outside options', () => {
  it('merges records, replaces arrays whole and never writes the prototype keys', () => {
    // JSON.parse is essential: it creates "__proto__" as an own key that Object.keys reports. In
    // an object literal the same key would set the prototype, and the guard would go untested.
    const planted = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"x":1},"line":{"width":3},"levels":[1]}',
    );
    const out = deepMergeOptions({ line: { color: '#f00', width: 1 }, levels: [1, 2, 3] }, planted);
    expect(out).toEqual({ line: { color: '#f00', width: 3 }, levels: [1] });
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    // Uses hasOwn because out.constructor is inherited from Object.prototype and would be found
    // even when the key was correctly skipped.
    expect(Object.hasOwn(out, 'constructor')).toBe(false);
  });

  it('takes only what the dialog changed over what the drawing holds now', () => {
    // The dialog changed only the line colour, while the width went from 1 to 4 and the name was
    // filled in elsewhere. The result takes #222 from the edit and keeps the other two from the
    // current options.
    const opened = { line: { color: '#111', width: 1 }, hgName: '' };
    const edited = { line: { color: '#222', width: 1 }, hgName: '' };
    const current = { line: { color: '#111', width: 4 }, hgName: 'moved meanwhile' };
    expect(mergeEditedOptions(opened, edited, current)).toEqual({
      line: { color: '#222', width: 4 },
      hgName: 'moved meanwhile',
    });
    const hostile = JSON.parse('{"__proto__":{"polluted":1}}');
    mergeEditedOptions({}, hostile, {});
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });
});

describe('style changes', () => {
  // Red differs from the first level's #787b86, which the dialog treats as the current colour;
  // that difference is what triggers recolouring.
  const style = { color: '#ff0000', width: 3, style: 2, fontSize: 12 } as const;
  const caps = { supportsWidth: true, supportsStyle: true, supportsNoBorder: false, supportsFontSize: false };

  it('gives a Fibonacci retracement’s levels the new colour, or its single colour when that is on', () => {
    const levels = [
      { coeff: 0, color: '#787b86' },
      { coeff: 1, color: '#089981' },
    ];
    const plain = applyDialogStyle(
      'FibRetracement',
      { levels, line: { width: 1, style: 0, x: 1 } },
      { ...style, ...caps },
    );
    // The extra key x shows that the line block is spread before width and style are set, so
    // unrelated line options survive.
    expect(plain.line).toEqual({ width: 3, style: 2, x: 1 });
    expect((plain.levels as { color: string }[]).map((l) => l.color)).toEqual(['#ff0000', '#ff0000']);
    const single = applyDialogStyle(
      'FibRetracement',
      { levels, hgFibSingleColor: { enabled: true, color: '#000000' } },
      { ...style, ...caps },
    );
    expect(single.hgFibSingleColor).toEqual({ enabled: true, color: '#ff0000' });
    // Compares identity, not content: in single-colour mode the levels must be the same array, so
    // their own colours are still there when the mode is turned off.
    expect(single.levels).toBe(levels);
    expect(dialogStyleOf('FibRetracement', { levels })?.color).toBe('#787b86');
  });

  it('leaves the levels alone when only the width changed', () => {
    const levels = [{ coeff: 0, color: '#787b86' }];
    // The style colour equals the first level's colour, so the recolouring branch is skipped
    // although the width changes to 3.
    const out = applyDialogStyle('FibRetracement', { levels }, { ...style, ...caps, color: '#787b86' });
    expect(out.levels).toBe(levels);
  });
});

describe('apply defaults', () => {
  it('takes stored style defaults over the last used style, then the stored rule re-anchored on this pane', () => {
    saveLastToolStyle('TrendLine', { color: '#00ff00', width: 4, style: 1, fontSize: 12 });
    expect(hasApplicableDefaults('TrendLine')).toBe(true);
    // No style defaults are saved yet, so the last used style applies. The order of these steps
    // matters, since defaults saved first would hide it.
    const fromLast = applyKindDefaults('TrendLine', { line: { color: '#111111', width: 1, style: 0 } }, 300);
    expect(fromLast.line).toMatchObject({ color: '#00ff00', width: 4, style: 1 });
    saveDrawingDefaults('TrendLine', {
      line: { color: '#0000ff', width: 2 },
      hgIntervals: { minSeconds: 3600, maxSeconds: 3600 },
    });
    const out = applyKindDefaults('TrendLine', { line: { color: '#111111', width: 1, style: 0 } }, 300);
    // Style stays 0 from the drawing, not 1 from the last used style: stored defaults replace that
    // source entirely instead of filling in around it.
    expect(out.line).toEqual({ color: '#0000ff', width: 2, style: 0 });
    // Equal bounds mean a rule tied to one bar length, so 3600 moves to this pane's 300 seconds.
    // Bounds that differ are kept, as the next case shows with 60 and 3600.
    expect(out.hgIntervals).toEqual({ minSeconds: 300, maxSeconds: 300 });
  });

  it('with only a stored rule changes nothing but the rule; a range of two bounds stays as stored', () => {
    storage.items.set(
      STORAGE_KEYS.drawingVisibilityDefaults,
      JSON.stringify({
        Ray: { hgIntervals: { minSeconds: 60, maxSeconds: 3600 }, hgVisibilityRanges: null },
      }),
    );
    expect(hasApplicableDefaults('Ray')).toBe(true);
    expect(hasApplicableDefaults('Arrow')).toBe(false);
    const options = { line: { color: '#111111' } };
    expect(applyKindDefaults('Ray', options, 300)).toEqual({
      line: { color: '#111111' },
      hgIntervals: { minSeconds: 60, maxSeconds: 3600 },
      hgVisibilityRanges: null,
    });
  });
});

describe('the style tab', () => {
  it.each([
    ['TrendLine', true, ['lineSettings', 'lineStats']],
    ['Text', true, ['textBox', 'lineSettings']],
    ['Table', false, ['table']],
    ['BarsPattern', false, ['barsPattern']],
    ['BarCount', true, ['barNumbering']],
    ['RiskReward', true, ['riskReward', 'lineSettings']],
    ['PriceNote', true, ['lineSettings', 'noteStyle']],
    ['Signpost', true, ['annotation', 'lineSettings']],
    ['Projection', true, ['forecast', 'lineSettings']],
    ['FibRetracement', false, ['fibLevels']],
    ['ParallelChannel', false, ['parallelChannel']],
    ['InfoLine', true, ['lineSettings', 'infoLineStats']],
  ])('%s: style fields %s, pages %j', (kind, fields, pages) => {
    // toEqual also checks the order, which follows the rule table and not the kind: riskReward
    // comes before lineSettings, noteStyle after it.
    expect(styleTabPages(kind)).toEqual(pages);
    // Only the false rows are asserted. A true result also needs a style that can be read from the
    // options, and these are empty.
    if (fields === false) expect(styleTabShowsFields(kind, {})).toBe(false);
  });

  it.each([
    ['AnchoredText', {}, 'viewport'],
    ['Table', { anchored: true }, 'viewport'],
    ['Table', { anchored: false }, 'points'],
    ['Signpost', {}, 'signpost'],
    ['TrendLine', {}, 'points'],
  ])('%s %j lays its coordinates out as %s', (kind, options, layout) => {
    // The two Table rows differ only in anchored, showing that the layout can depend on the
    // options as well as on the kind.
    expect(coordinatesLayoutOf(kind, options)).toBe(layout);
  });
});
