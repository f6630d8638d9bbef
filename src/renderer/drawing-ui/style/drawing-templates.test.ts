/*
 * Checks how looks are stored per tool kind and put back on drawings: which options a template or
 * a style default keeps, how a stored list is read, rewritten and sorted, and how stored looks and
 * timeframe rules reach a new drawing. The functions run against an in-memory local storage that
 * is replaced before each test, so a case sees just what it stored itself. Some cases write raw
 * strings under the storage keys to get contents the save functions would not produce.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyStoredDrawingDefaults,
  type DrawingTemplate,
  deleteDrawingTemplate,
  drawingDefaultsChanged,
  mergeStoredDrawingStyle,
  readDrawingStyleDefaults,
  readDrawingTemplates,
  rebaseVisibilityDefault,
  saveDrawingDefaults,
  saveDrawingTemplate,
  sortDrawingTemplates,
  styleDefaultOptions,
  templateOptions,
} from './drawing-templates';

/**
 * Absent keys give null, as in the browser's storage, because the code under test reads null as
 * "nothing stored". The methods are instance fields, so a test can replace one on a single
 * instance and still look into `items` directly.
 */
class MemoryStorage {
  items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, String(v));
  removeItem = (k: string) => void this.items.delete(k);
}
beforeEach(() => {
  (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
});

const text = (value: string) => ({ text: { value, font: { color: '#ff0000' } } });

describe('what a template and a style default keep', () => {
  it('keeps a text drawing’s text in a template, not in its defaults, and no state in either', () => {
    const options = {
      ...text('Entry'),
      hgName: 'mine',
      hgLocked: true,
      hgGroup: { id: 'g', name: 'G' },
      visible: false,
      line: { width: 2 },
    };
    // The text value is first stripped along with the state, then put back for a template because
    // it is not blank. A style default stops after the stripping, so its text keeps the font
    // alone.
    expect(templateOptions('Text', options)).toEqual({
      text: { value: 'Entry', font: { color: '#ff0000' } },
      line: { width: 2 },
    });
    expect(styleDefaultOptions('Text', options)).toEqual({
      text: { font: { color: '#ff0000' } },
      line: { width: 2 },
    });
  });

  it('leaves a retracement’s levels and a table’s rows out of the defaults', () => {
    // Level keys such as `levels` and `extend` are removed for style defaults alone, so a template
    // still carries them. Table rows count as content and are removed in the shared stripping
    // step, which templates go through too.
    expect(
      styleDefaultOptions('FibRetracement', {
        levels: [{ coeff: 0.5 }],
        extend: { left: true },
        line: { width: 2 },
      }),
    ).toEqual({ line: { width: 2 } });
    expect(styleDefaultOptions('Table', { rows: [['a', 'b']], textColor: '#00ff00', fontSize: 14 })).toEqual({
      textColor: '#00ff00',
      fontSize: 14,
    });
  });
});

describe('saving, reading and sorting templates', () => {
  it('trims the name and moves a template saved again to the end', () => {
    saveDrawingTemplate('TrendLine', '  Plan 2 ', { line: { width: 1 } }, 1);
    saveDrawingTemplate('TrendLine', 'Plan 10', { line: { width: 2 } }, 2);
    // The first save was stored under its trimmed name, so this one matches it: the old entry is
    // filtered out and the new one pushed last, giving Plan 10 and then Plan 2 with width 3.
    const list = saveDrawingTemplate('TrendLine', 'Plan 2', { line: { width: 3 } }, 3);
    expect(list?.map((t) => [t.name, (t.options.line as { width: number }).width])).toEqual([
      ['Plan 10', 2],
      ['Plan 2', 3],
    ]);
    expect(readDrawingTemplates('TrendLine')).toEqual(list);
    expect(saveDrawingTemplate('TrendLine', '   ', {})).toBeNull();
    expect(deleteDrawingTemplate('TrendLine', 'Plan 10')?.map((t) => t.name)).toEqual(['Plan 2']);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"name":"a"}'],
  ])('reads an entry that is %s as no templates', (_, stored) => {
    // The first text fails to parse and the second parses to an object, not an array. Reading
    // turns both into an empty list instead of throwing.
    localStorage.setItem('harrowgleam:drawing-templates:v1:TrendLine', stored);
    expect(readDrawingTemplates('TrendLine')).toEqual([]);
  });

  it.each([
    ['not JSON', '{"name":"Plan'],
    ['not a list', '{"name":"a"}'],
  ])('leaves a stored list that is %s as it was when saving or deleting', (_, stored) => {
    const key = 'harrowgleam:drawing-templates:v1:TrendLine';
    localStorage.setItem(key, stored);
    // Unlike reading, saving must tell an unreadable list from an absent one. Treating it as empty
    // would replace the stored text with a list holding just the new template.
    expect(saveDrawingTemplate('TrendLine', 'Plan', { line: { width: 2 } })).toBeNull();
    expect(deleteDrawingTemplate('TrendLine', 'a')).toBeNull();
    expect(localStorage.getItem(key)).toBe(stored);
  });

  it('saves nothing over a list the storage refuses to read', () => {
    const storage = localStorage as unknown as MemoryStorage;
    storage.items.set('harrowgleam:drawing-templates:v1:TrendLine', '[{"name":"kept","options":{}}]');
    // A throwing read has to count as unreadable, not as empty, or the save would overwrite the
    // kept template. The check below goes through `items`, since `getItem` no longer answers.
    storage.getItem = () => {
      throw new Error('denied');
    };
    expect(saveDrawingTemplate('TrendLine', 'Plan', {})).toBeNull();
    expect(storage.items.get('harrowgleam:drawing-templates:v1:TrendLine')).toBe(
      '[{"name":"kept","options":{}}]',
    );
  });

  it('writes back the entries it cannot read when another template is saved or deleted', () => {
    const key = 'harrowgleam:drawing-templates:v1:TrendLine';
    // Array options make this entry invalid for reading, so the returned lists omit it. Rewriting
    // filters the raw entries by name alone, so it stays in storage until a template named "later"
    // is saved or deleted.
    const unknown = { name: 'later', options: ['a', 'b'], savedAt: 5 };
    localStorage.setItem(key, JSON.stringify([unknown, { name: 'old', options: {} }]));
    expect(saveDrawingTemplate('TrendLine', 'Plan', {}, 7)?.map((t) => t.name)).toEqual(['old', 'Plan']);
    expect(deleteDrawingTemplate('TrendLine', 'old')?.map((t) => t.name)).toEqual(['Plan']);
    expect(JSON.parse(localStorage.getItem(key) ?? '[]')).toEqual([
      unknown,
      { name: 'Plan', options: {}, savedAt: 7 },
    ]);
  });

  it('skips entries without a name or with array options, and a savedAt that is no number', () => {
    localStorage.setItem(
      'harrowgleam:drawing-templates:v1:TrendLine',
      JSON.stringify([
        { options: {} },
        { name: 'x', options: [] },
        { name: 'ok', options: {}, savedAt: 'soon' },
        5,
      ]),
    );
    // An unusable savedAt costs the entry its time, not its place in the list; a missing name or
    // array options drop the whole entry.
    expect(readDrawingTemplates('TrendLine')).toEqual([{ name: 'ok', options: {} }]);
  });

  const b: DrawingTemplate = { name: 'b', options: {}, savedAt: 2 };
  // Without a savedAt this template ranks as older than any timed one.
  const a: DrawingTemplate = { name: 'a', options: {} };
  const c: DrawingTemplate = { name: 'c', options: {}, savedAt: 1 };
  it.each([
    [{ by: 'time', reversed: false }, ['b', 'c', 'a']],
    [{ by: 'time', reversed: true }, ['a', 'c', 'b']],
    [{ by: 'name', reversed: false }, ['a', 'b', 'c']],
    [{ by: 'name', reversed: true }, ['c', 'b', 'a']],
  ])('sorts [b, a, c] by %j', (sort, names) => {
    // By time the list is first put in ascending order, a, c, b, then turned round so the newest
    // comes first: b, c, a. The reversed flag turns that result round once more.
    expect(sortDrawingTemplates([b, a, c], sort).map((t) => t.name)).toEqual(names);
  });

  it('puts Plan 2 before Plan 10 by name', () => {
    // A plain string comparison would give Plan 10, Plan 2, plan 1. The numeric collator compares
    // 1, 2 and 10 as numbers, and the number outweighs the difference in case.
    const list = ['Plan 10', 'Plan 2', 'plan 1'].map((name) => ({ name, options: {} }));
    expect(sortDrawingTemplates(list, { by: 'name', reversed: false }).map((t) => t.name)).toEqual([
      'plan 1',
      'Plan 2',
      'Plan 10',
    ]);
  });
});

describe('applying stored looks', () => {
  it('merges a template over a drawing, taking its text and never its state', () => {
    const out = mergeStoredDrawingStyle(
      'TrendLine',
      { line: { color: '#000000', width: 1 }, hgName: 'keep' },
      { line: { color: '#ff0000' }, hgName: 'other', ...text('Stop') },
    );
    // Width 1 survives because the merge goes key by key and the template sets just the colour.
    // The template's hgName is stripped before merging, so the drawing keeps its own.
    expect(out).toMatchObject({
      line: { color: '#ff0000', width: 1 },
      hgName: 'keep',
      text: { value: 'Stop' },
    });
  });

  it('never writes into every object through a planted __proto__', () => {
    // JSON.parse creates `__proto__` as an ordinary own key, which an object literal would not. A
    // merge that followed it would write into Object.prototype.
    const planted = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "line": {"width": 4}}',
    );
    saveDrawingDefaults('TrendLine', planted);
    // Replaces what the save just wrote, so the read and merge path meets the planted key itself
    // and does not depend on the save having dropped it.
    localStorage.setItem(
      'harrowgleam:drawing-style-defaults:v1',
      '{"TrendLine": {"__proto__": {"polluted": true}, "line": {"width": 4}}}',
    );
    const out = applyStoredDrawingDefaults('TrendLine', { line: { width: 1 } }, 60);
    const merged = mergeStoredDrawingStyle('TrendLine', {}, planted);
    // A fresh object would show `polluted` if the shared prototype had been changed. The width
    // checks then prove that ordinary keys beside the planted ones are still merged.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(out.line).toEqual({ width: 4 });
    expect(merged.line).toEqual({ width: 4 });
  });

  it('re-anchors an above rule set on H1 on the new drawing’s M15', () => {
    saveDrawingDefaults('TrendLine', {
      line: { width: 3 },
      hgIntervals: { minSeconds: 3600, maxSeconds: null },
    });
    // The timeframe rule is stored under a key of its own, so the style defaults do not contain
    // it.
    expect(readDrawingStyleDefaults('TrendLine')).toEqual({ line: { width: 3 } });
    expect(applyStoredDrawingDefaults('TrendLine', { line: { width: 1, color: '#000000' } }, 900)).toEqual({
      line: { width: 3, color: '#000000' },
      hgIntervals: { minSeconds: 900, maxSeconds: null },
      hgVisibilityRanges: null,
    });
  });

  // Equal bounds or a single bound describe a rule relative to the timeframe, so they move: 3600
  // to 3600 becomes 300 to 300 on M5. Two different bounds are a range the user chose and stay as
  // they are. With 0 seconds there is no bar length to anchor on, so the rule becomes null.
  it.each([
    ['current on a tick chart', { minSeconds: 3600, maxSeconds: 3600 }, 0, null],
    [
      'current reused on M5',
      { minSeconds: 3600, maxSeconds: 3600 },
      300,
      { minSeconds: 300, maxSeconds: 300 },
    ],
    ['below', { minSeconds: null, maxSeconds: 3600 }, 60, { minSeconds: null, maxSeconds: 60 }],
    ['a range kept', { minSeconds: 60, maxSeconds: 3600 }, 900, { minSeconds: 60, maxSeconds: 3600 }],
  ])('rebases %s', (_, hgIntervals, tf, expected) => {
    expect(rebaseVisibilityDefault({ hgIntervals, hgVisibilityRanges: null }, tf).hgIntervals).toEqual(
      expected,
    );
  });

  it('widens per-unit ranges so the new drawing shows where it is drawn', () => {
    const ranges = { ticks: false, minutes: { enabled: true, min: 1, max: 5 } };
    // 900 seconds are 15 minutes, outside the stored 1 to 5, so max grows to 15 while min stays. A
    // tick chart switches `ticks` on instead.
    expect(
      rebaseVisibilityDefault({ hgIntervals: null, hgVisibilityRanges: ranges }, 900).hgVisibilityRanges,
    ).toEqual({ ticks: false, minutes: { enabled: true, min: 1, max: 15 } });
    expect(
      rebaseVisibilityDefault({ hgIntervals: null, hgVisibilityRanges: ranges }, 0).hgVisibilityRanges,
    ).toMatchObject({ ticks: true });
  });

  it('keeps a bar numbering’s timeframe rule out of the visibility defaults', () => {
    saveDrawingDefaults('BarCount', { interval: 3, hgIntervals: { minSeconds: 60, maxSeconds: 60 } });
    // Saving returns before the visibility rule is written for this kind, so no hgIntervals key
    // appears here, not even as null.
    expect(applyStoredDrawingDefaults('BarCount', {}, 900)).toEqual({ interval: 3 });
  });

  it('returns the base unchanged without stored defaults, and tells when the stored parts differ', () => {
    const base = { line: { width: 1 } };
    // The very same object comes back, not a copy, so changing the result would change the base.
    expect(applyStoredDrawingDefaults('Ray', base, 60)).toBe(base);
    // Names are stripped before the two sides are compared, whereas the timeframe rule is part of
    // the comparison.
    expect(
      drawingDefaultsChanged('Ray', { line: { width: 1 }, hgName: 'a' }, { line: { width: 1 }, hgName: 'b' }),
    ).toBe(false);
    expect(drawingDefaultsChanged('Ray', {}, { hgIntervals: { minSeconds: 60, maxSeconds: null } })).toBe(
      true,
    );
  });
});
