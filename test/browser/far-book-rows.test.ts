// The open book's rows far out of its view clip themselves whole instead of each cell, in a real
// browser against the real server: with two dozen positions opened from the ticket and cells too
// narrow for their texts, the rows a view's height away from the book's view are marked far, the
// rows in view never are (also in the frame a scroll or a re-sort brings far rows into view), the
// page looks the same to the pixel, with the same scroll range, as with every row laid out, drawn and
// clipped cell by cell, and a far row's texts are still read out as the row's; a row put in leaves
// the far rows marked.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames } from '../support/page-frames';
import { pixelsApart, settledShot } from '../support/page-shots';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';

const cases = setUpPracticeCases('Far rows practice');
const POSITIONS = 24;

async function openPositions(page: Page): Promise<void> {
  const ticket = page.getByTestId('order-ticket');
  const rows = page.getByTestId('positions-panel').getByTestId('position-row');
  for (let k = 0; k < POSITIONS; k++) {
    await ticket.locator(`button.hg-ticket-side.${k % 2 ? 'hg-sell' : 'hg-buy'}`).click();
    await expect.poll(() => rows.count()).toBe(k + 1);
  }
}

/**
 * The book's rows as laid out: whether each is marked far, lies in the view, or lies beyond a
 * view's height from it; and how its cells clip.
 */
function bookRows(page: Page) {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="positions-panel"] .hg-positions-content');
    if (!scroller) return [];
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll('tbody > tr.hg-pos-row')].map((row) => {
      const box = row.getBoundingClientRect();
      const cell = row.querySelector('.hg-pos-td');
      return {
        far: row.hasAttribute('data-far'),
        inView: box.bottom > view.top && box.top < view.bottom,
        beyond: box.top >= view.bottom + view.height || box.bottom <= view.top - view.height,
        cellOverflow: cell ? getComputedStyle(cell).overflowX : '',
      };
    });
  });
}

/**
 * Whether a row in the book's view is marked far in the frame after `change` (scrolling the book to
 * its 'bottom' or 'top', or a click on the head of the column named so), read before it is painted.
 */
function farInViewAtNextFrame(page: Page, change: string): Promise<boolean> {
  return page.evaluate(
    (what) =>
      new Promise<boolean>((resolve) => {
        const scroller = document.querySelector('[data-testid="positions-panel"] .hg-positions-content');
        if (!scroller) throw new Error('no book');
        if (what === 'bottom') scroller.scrollTop = scroller.scrollHeight;
        else if (what === 'top') scroller.scrollTop = 0;
        else
          [...document.querySelectorAll<HTMLElement>('[data-testid="positions-panel"] .hg-pos-th')]
            .find((head) => head.textContent?.includes(what))
            ?.click();
        requestAnimationFrame(() => {
          const view = scroller.getBoundingClientRect();
          resolve(
            [...scroller.querySelectorAll('tbody > tr.hg-pos-row')].some((row) => {
              const box = row.getBoundingClientRect();
              return row.hasAttribute('data-far') && box.bottom > view.top && box.top < view.bottom;
            }),
          );
        });
      }),
    change,
  );
}

/**
 * Starts watching the book for the next row put in: resolves with whether a row in the book's view
 * is marked far in the frame after it, and how many rows already in the book lost their far mark
 * and took it again within `settle` frames more (each such change lays the book out again).
 */
function watchNextPutIn(page: Page, settle: number): Promise<{ farInView: boolean; flapped: number }> {
  return page.evaluate(
    (more) =>
      new Promise<{ farInView: boolean; flapped: number }>((resolve) => {
        const scroller = document.querySelector('[data-testid="positions-panel"] .hg-positions-content');
        const body = scroller?.querySelector('tbody');
        if (!scroller || !body) throw new Error('no book');
        const before = new Set(body.children);
        const lost = new Set<Element>();
        let flapped = 0;
        const marks = new MutationObserver((records) => {
          for (const record of records) {
            const row = record.target as Element;
            if (!before.has(row)) continue;
            const far = row.hasAttribute('data-far');
            if (record.oldValue !== null && !far) lost.add(row);
            else if (record.oldValue === null && far && lost.delete(row)) flapped++;
          }
        });
        const rows = new MutationObserver(() => {
          rows.disconnect();
          requestAnimationFrame(() => {
            const view = scroller.getBoundingClientRect();
            const farInView = [...body.querySelectorAll('tr.hg-pos-row')].some((row) => {
              const box = row.getBoundingClientRect();
              return row.hasAttribute('data-far') && box.bottom > view.top && box.top < view.bottom;
            });
            let left = more;
            const next = () => {
              if (--left > 0) return requestAnimationFrame(next);
              marks.disconnect();
              resolve({ farInView, flapped });
            };
            requestAnimationFrame(next);
          });
        });
        rows.observe(body, { childList: true });
        marks.observe(body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['data-far'],
          attributeOldValue: true,
        });
      }),
    settle,
  );
}

async function expectMarksAsLaidOut(page: Page): Promise<void> {
  await expect
    .poll(async () => (await bookRows(page)).filter((row) => row.far).length, { timeout: 20_000 })
    .toBeGreaterThan(POSITIONS / 3);
  await expect.poll(async () => (await bookRows(page)).every((row) => row.far === row.beyond)).toBe(true);
  for (const row of await bookRows(page)) {
    if (row.inView) expect(row.far).toBe(false);
    expect(row.cellOverflow).toBe(row.far ? 'visible' : 'hidden');
  }
}

/**
 * The page as it is, and its pixels and book's scroll range apart from every row clipped cell by
 * cell. Two rasterizations of the same page may put a rounded box's edge a level apart, by what was
 * rasterized before them (seen in the ticket, far from the book, with the page unchanged between
 * the shots): a pixel counts as apart beyond 2 levels, as a cell's text shown cut short or whole.
 */
async function apartFromCellClips(page: Page): Promise<{ pixels: number; scrollSizes: string[] }> {
  const scrollSize = () =>
    page.evaluate(() => {
      const book = document.querySelector('[data-testid="positions-panel"] .hg-positions-content');
      return book ? `${book.scrollWidth} × ${book.scrollHeight}` : '';
    });
  const marked = await settledShot(page);
  const markedSize = await scrollSize();
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'cell-clips';
    style.textContent = `.hg-pos-row[data-far] { overflow: visible !important; clip-path: none !important; content-visibility: visible !important; }
      .hg-pos-row[data-far] > .hg-pos-td { overflow: hidden !important; }`;
    document.head.appendChild(style);
  });
  try {
    const pixels = await pixelsApart(page, marked, await settledShot(page), 2);
    return { pixels, scrollSizes: [markedSize, await scrollSize()] };
  } finally {
    await page.evaluate(() => document.getElementById('cell-clips')?.remove());
    await frames(page, 3);
  }
}

/**
 * Each far row's texts as the page has them, beside the texts its accessibility tree reads out for
 * the row (the non-ignored texts under it), white space left out of both.
 */
async function farRowsReadOut(page: Page, cdp: CDPSession): Promise<{ shown: string; read: string }[]> {
  const selector = '[data-testid="positions-panel"] tbody > tr.hg-pos-row[data-far]';
  const texts = await page.evaluate(
    (rows) => [...document.querySelectorAll(rows)].map((row) => (row.textContent ?? '').replace(/\s/g, '')),
    selector,
  );
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const read: string[] = [];
  for (const nodeId of nodeIds) {
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId, role: 'StaticText' });
    read.push(
      nodes
        .filter((node) => !node.ignored)
        .map((node) => String(node.name?.value ?? ''))
        .join('')
        .replace(/\s/g, ''),
    );
  }
  return texts.map((shown, i) => ({ shown, read: read[i] ?? '' }));
}

describe('the open book’s far rows', () => {
  it('clip themselves whole, never in view, with the page the same to the pixel and their texts read out', async () => {
    const context = await cases.browser.newContext({ viewport: { width: 1300, height: 900 } });
    const page = await context.newPage();
    await openPracticeWorkspace(page, cases.app, 'Far rows practice');
    await openPositions(page);
    // Cells too narrow for their texts: a cell in view shows its text cut short, and a far row's
    // texts run past their cells.
    await page.addStyleTag({
      content: '.hg-pos-table { min-width: 0 !important; width: 460px !important; }',
    });
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('tbody > tr.hg-pos-row > .hg-pos-td')].some(
            (td) => td.scrollWidth > td.clientWidth,
          ),
        ),
      )
      .toBe(true);

    await expectMarksAsLaidOut(page);
    const atTop = await apartFromCellClips(page);
    expect(atTop.pixels).toBe(0);
    expect(atTop.scrollSizes[0]).not.toBe('');
    expect(atTop.scrollSizes[0]).toBe(atTop.scrollSizes[1]);
    // Drawn or not, a far row is still in the page for a reader of it, with every text it holds.
    const cdp = await context.newCDPSession(page);
    const readOut = await farRowsReadOut(page, cdp);
    expect(readOut.length).toBeGreaterThan(POSITIONS / 3);
    for (const row of readOut) {
      expect(row.shown).not.toBe('');
      expect(row.read).toBe(row.shown);
    }

    // Scrolled to the far end and back, and re-sorted: the rows brought into view are not far in
    // the frame that shows them.
    expect(await farInViewAtNextFrame(page, 'bottom'), 'scrolled to the bottom').toBe(false);
    await expectMarksAsLaidOut(page);
    const atBottom = await apartFromCellClips(page);
    expect(atBottom.pixels).toBe(0);
    expect(atBottom.scrollSizes[0]).toBe(atBottom.scrollSizes[1]);
    expect(await farInViewAtNextFrame(page, 'top'), 'scrolled to the top').toBe(false);
    await expectMarksAsLaidOut(page);

    // Sorted by ticket, first rising (the order they were opened in), then falling: the last rows
    // opened, far until then, come to the top.
    const firstRow = () => page.getByTestId('position-row').first().textContent();
    const opened = await firstRow();
    await page.getByTestId('positions-panel').locator('.hg-pos-th', { hasText: 'Ticket' }).click();
    await expect.poll(firstRow).toBe(opened);
    expect(await farInViewAtNextFrame(page, 'Ticket'), 'sorted').toBe(false);
    await expect.poll(firstRow).not.toBe(opened);
    await expectMarksAsLaidOut(page);

    // A position opened puts its row in: at the top of the book sorted falling while it is scrolled
    // to its end, moving every row in and above the view by a row, and at its end in the order
    // opened. The far rows keep their marks, and no row in view is far in the frame that shows it.
    const ticket = page.getByTestId('order-ticket');
    const rows = page.getByTestId('positions-panel').getByTestId('position-row');
    for (const [sorted, scrolled] of [
      ['falling', 'bottom'],
      ['as opened', 'top'],
    ] as const) {
      if (sorted === 'as opened') {
        await page.getByTestId('positions-panel').locator('.hg-pos-th', { hasText: 'Ticket' }).click();
        await expect.poll(firstRow).toBe(opened);
      }
      expect(await farInViewAtNextFrame(page, scrolled), `scrolled to the ${scrolled}`).toBe(false);
      await expectMarksAsLaidOut(page);
      const count = await rows.count();
      const putIn = watchNextPutIn(page, 10);
      await ticket.locator('button.hg-ticket-side.hg-buy').click();
      const seen = await putIn;
      expect(seen.farInView, `${sorted}: a row in view far`).toBe(false);
      expect(seen.flapped, `${sorted}: far rows unmarked and marked again`).toBe(0);
      await expect.poll(() => rows.count()).toBe(count + 1);
      await expectMarksAsLaidOut(page);
    }
    await context.close();
  }, 240_000);
});
