// Drawing templates and style defaults in the page's real local storage in Chromium: an
// unparsable entry (kept as it is), entries with array options (kept beside the saved one), a
// storage that is full (the save answers null and the stored list stays as it was), and defaults a
// reload still gives new drawings.
import { describe, expect, it } from 'vitest';
import { setUpModuleLab } from '../support/module-lab';

const { withLab } = setUpModuleLab(
  'test/browser/pages/text-targets-lab.ts',
  '<div data-chart-input-root=""><div id="chart" style="width:800px;height:460px"></div></div>',
);

const KEY = 'harrowgleam:drawing-templates:v1:TrendLine';

describe('drawing templates in the page’s local storage', () => {
  it.each([
    // A list that cannot be read is left as it is: nothing is saved over it.
    ['an unparsable entry', '[{"name":', { before: [], saved: null, stored: '[{"name":' }],
    // Entries this version cannot read are written back beside the saved one.
    [
      'entries with array options or no name',
      '[{"name":"a","options":[1]},{"options":{}},{"name":"ok","options":{"line":{"width":2}}}]',
      { before: ['ok'], saved: ['ok', 'Plan 2'], stored: ['a', null, 'ok', 'Plan 2'] },
    ],
  ])('reads %s without failing and keeps what it cannot read', (_, stored, expected) =>
    withLab(async (page) => {
      const result = await page.evaluate(
        ([key, stored]) => {
          localStorage.setItem(key, stored);
          const ui = window.textLab.ui;
          const before = ui.readDrawingTemplates('TrendLine').map((t) => t.name);
          const saved =
            ui
              .saveDrawingTemplate('TrendLine', 'Plan 2', { line: { color: '#ff0000' } })
              ?.map((t) => t.name) ?? null;
          const text = localStorage.getItem(key) ?? '';
          let names: unknown = text;
          try {
            names = (JSON.parse(text) as { name?: string }[]).map((t) => t.name ?? null);
          } catch {
            // Left as the text it was.
          }
          return { before, saved, stored: names };
        },
        [KEY, stored],
      );
      expect(result).toEqual(expected);
    }),
  );

  it('answers null on a full storage and leaves the stored list as it was', () =>
    withLab(async (page) => {
      const result = await page.evaluate((key) => {
        const ui = window.textLab.ui;
        ui.saveDrawingTemplate('TrendLine', 'Plan 1', { line: { width: 1 } });
        const stored = localStorage.getItem(key);
        const block = 'x'.repeat(256 * 1024);
        let i = 0;
        try {
          for (; i < 200; i++) localStorage.setItem(`hg-filler-${i}`, block);
        } catch {
          // Full.
        }
        let small = 'x'.repeat(1024);
        while (small.length > 0) {
          try {
            localStorage.setItem(`hg-filler-small-${small.length}-${Math.random()}`, small);
          } catch {
            small = small.slice(0, Math.floor(small.length / 2));
          }
        }
        const big = { line: { width: 2 }, note: 'y'.repeat(64 * 1024) };
        const saved = ui.saveDrawingTemplate('TrendLine', 'Plan 2', big);
        return {
          saved,
          unchanged: localStorage.getItem(key) === stored,
          names: ui.readDrawingTemplates('TrendLine').map((t) => t.name),
        };
      }, KEY);
      expect(result).toEqual({ saved: null, unchanged: true, names: ['Plan 1'] });
    }));

  it('gives new drawings the stored look after a reload', () =>
    withLab(async (page) => {
      await page.evaluate(() =>
        window.textLab.ui.saveDrawingDefaults('TrendLine', {
          line: { color: '#ff0000', width: 3 },
          hgIntervals: { minSeconds: 3600, maxSeconds: null },
        }),
      );
      await page.reload();
      await page.waitForSelector('body[data-ready="true"]');
      const options = await page.evaluate(
        () => window.textLab.ui.drawingCreationOptions('TrendLine', 900).creationOptions,
      );
      expect(options).toMatchObject({
        line: { color: '#ff0000', width: 3 },
        hgIntervals: { minSeconds: 900, maxSeconds: null },
      });
    }));
});
