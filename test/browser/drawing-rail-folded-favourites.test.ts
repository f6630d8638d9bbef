// The favourites bar docked in the pane header of the running app, on a training session of
// minute bars: a narrow window folds the header, and the bar keeps inline what fits and the rest
// in its overflow menu. A workspace of its own, so the case starts from a library whose
// favourites and bar placement no other case has touched (test/browser/pane-header-reopened-fold
// walks the header of a library used before).
import { describe, expect, it } from 'vitest';
import { dockLinesFavourites, setUpDrawingWorkspace } from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Folded favourites');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });

describe('the favourites bar in a folded header', () => {
  it('shows as many docked favourites as the folded header leaves room for and the rest in its overflow menu', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await dockLinesFavourites(page);
      const bar = page.getByRole('toolbar', { name: 'Favorite drawing tools' });

      // A narrow window folds the header: the bar keeps what fits inline, the rest in "More". The
      // header folds a level a frame, so the bar is read once its buttons have stayed put two frames.
      await page.setViewportSize({ width: 760, height: 900 });
      const more = bar.getByRole('button', { name: 'More favourite tools' });
      await more.waitFor();
      const restingInline = () =>
        bar.evaluate(async (el) => {
          const read = () => {
            const ids = [...el.querySelectorAll('button.hg-rail-button[data-tool-id]')].map((b) =>
              b.getAttribute('data-tool-id'),
            );
            const box = el.getBoundingClientRect();
            const header = el.closest('[data-toolbar-right]')?.getBoundingClientRect();
            return JSON.stringify({ ids, right: box.right, room: header?.right ?? null });
          };
          const first = read();
          for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
          return read() === first
            ? (JSON.parse(first) as { ids: string[]; right: number; room: number | null })
            : null;
        });
      const held: { laid: Awaited<ReturnType<typeof restingInline>> } = { laid: null };
      await expect
        .poll(
          async () => {
            held.laid = await restingInline();
            return held.laid !== null;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      const laid = held.laid;
      if (!laid || laid.room === null) throw new Error('the bar is not in the header');
      const total = Number(await bar.getAttribute('data-favorites-total'));
      const inline = laid.ids.length;
      expect(inline).toBeGreaterThanOrEqual(2);
      expect(inline).toBeLessThan(total);
      expect(laid.right).toBeLessThanOrEqual(laid.room + 1);
      await more.click();
      const menu = page.getByRole('menu', { name: 'More favourite tools' });
      const items = menu.locator('[role="menuitem"][data-tool-id]');
      await expect.poll(() => items.count()).toBe(total - inline);
      // Inline and in the menu, every favourite shows once.
      const shown = [
        ...laid.ids,
        ...(await items.evaluateAll((els) => els.map((e) => e.getAttribute('data-tool-id')))),
      ];
      expect(new Set(shown).size).toBe(total);
      const picked = await items.first().getAttribute('data-tool-id');
      await items.first().click();
      await menu.waitFor({ state: 'detached' });
      // The pick arms the tool: its group's button shows it pressed.
      await expect
        .poll(() =>
          page.locator(`[data-drawing-rail] button[data-group-id="lines"]`).getAttribute('data-tool-id'),
        )
        .toBe(picked);
      expect(
        await page.locator('[data-drawing-rail] button[data-group-id="lines"]').getAttribute('aria-pressed'),
      ).toBe('true');
    } finally {
      await page.close();
    }
  });
});
