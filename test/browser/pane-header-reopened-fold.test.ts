// The single-row pane header of a session opened again in a new page: the header shows only once
// the session's bars are loaded, and it must still fold when the window narrows (its row's items
// then fit the row instead of running out of it, the docked favourites included).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dockLinesFavourites, setUpDrawingWorkspace } from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Reopened header');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });

/** How far the header row's items run past its box, px (0 when they fit). */
const overrun = (page: Page) =>
  page.getByTestId('pane-header').evaluate((row) => Math.max(0, row.scrollWidth - row.clientWidth));

describe('the pane header of a session opened again', () => {
  it('folds to the narrowed window, with the favourites docked in it, on every page that opens the session', async () => {
    for (const round of [1, 2, 3]) {
      const page = await newPage();
      try {
        await workspace.open(page);
        // The bar docked on the first page stays docked on the next (settings outlive the page).
        if (round === 1) await dockLinesFavourites(page);
        await expect
          .poll(() => page.locator('[data-dock-slot="favorites"] [data-favorites-total]').count(), {
            message: `the favourites docked in the header on page ${round}`,
          })
          .toBe(1);
        await expect.poll(() => overrun(page), { timeout: 10_000 }).toBe(0);
        await page.setViewportSize({ width: 760, height: 900 });
        await expect.poll(() => overrun(page), { timeout: 10_000 }).toBe(0);
        await page.getByRole('button', { name: 'More favourite tools' }).waitFor();
      } finally {
        await page.close();
      }
    }
  });
});
