// The positions panel in a real browser against the real server: a stored EURUSD session reopens,
// the trader opens positions from the order ticket and then works the panel below the chart with
// clicks and keys only: merged rows, stops typed into cells, percentage and member closes, pending
// cancels, columns kept across a reload, the history with its trade detail, and the footer. A second
// library holds a session with 50,000 closed trades, whose history scrolls through a virtual list.
// Each case has its library to itself.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
} from '../../src/shared/bridge/session-values';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type PracticeApp, startPracticeApp } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';

const HISTORY_TRADES = 50_000;

/**
 * Closed trades of the first day, one a second apart, written straight into the library file. Every
 * few trades carry a note, a system, three tags, excursions or a stop, so rows next to each other
 * differ in every kind of cell.
 */
function storeClosedTrades(library: PracticeApp, count: number): void {
  const db = new Database(path.join(library.main.library, 'harrowgleam.db'));
  db.pragma('busy_timeout = 30000');
  const columns = [...CLOSED_TRADE_SIMULATOR_COLUMNS, ...CLOSED_TRADE_JOURNAL_COLUMNS];
  const insert = db.prepare(
    `INSERT INTO closed_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    // One a second apart and held 30 s: every trade closed on the first day, long before the cursor.
    for (const [n, series] of closedTradeSeries(count, PRACTICE_START, 'h', 1).entries()) {
      const trade = {
        ...series,
        entryReason: n % 4 === 0 ? 'Pullback to the mean' : undefined,
        strategyName: n % 6 === 1 ? 'Breakout' : undefined,
        tags: n % 11 === 0 ? ['breakout', 'news', 'fade'] : series.tags,
        mae: n % 9 === 0 ? -3.5 : undefined,
        mfe: n % 9 === 0 ? 4.25 : undefined,
        slAtClose: n % 8 === 0 ? series.openPrice - 0.001 : null,
      };
      insert.run(...closedTradeValues(library.sessionId, trade), ...closedTradeJournalValues(trade));
    }
  })();
  db.close();
}

let browser: Browser;
let trading: PracticeApp;
let history: PracticeApp;
let figures: PracticeApp;

beforeAll(async () => {
  [trading, history, figures, browser] = await Promise.all([
    startPracticeApp('Panel practice'),
    startPracticeApp('Long history'),
    startPracticeApp('Live figures'),
    launchChromium(),
  ]);
  storeClosedTrades(history, HISTORY_TRADES);
});

afterEach(async () => {
  await closeCasePages(browser);
});

afterAll(async () => {
  await browser?.close();
  for (const library of [trading, history, figures]) await library?.stop();
});

async function openWorkspace(page: Page, library: PracticeApp, name: string, firstRun = true) {
  await page.goto(library.main.url);
  if (firstRun) {
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
  }
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 }).toBe(name);
  await page.getByTestId('positions-panel').waitFor();
}

const numberIn = async (locator: Locator) => Number((await locator.textContent())?.replace(/[^\d.]/g, ''));

describe('the positions panel in the browser', () => {
  it('lists, edits, closes and cancels what the ticket opened, and keeps its columns', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page, trading, 'Panel practice');
    const ticket = page.getByTestId('order-ticket');
    const panel = page.getByTestId('positions-panel');
    const lots = ticket.locator('.hg-ticket-lots input');
    const buy = ticket.locator('button.hg-ticket-side.hg-buy');
    await expect.poll(() => panel.getByTestId('positions-empty').count()).toBe(1);

    // Two buys of 0.10 and 0.30 lots, one bar apart, and a buy limit well under the market.
    for (const size of ['0.1', '0.3']) {
      await lots.fill(size);
      await lots.press('Enter');
      await buy.click();
      await page.getByRole('button', { name: 'Step forward' }).click();
    }
    await ticket.getByRole('radio', { name: 'Limit' }).click();
    const bid = Number(await ticket.locator('[data-ticket-field="price"]').getAttribute('placeholder'));
    await ticket.locator('[data-ticket-field="price"]').fill((bid - 0.005).toFixed(5));
    await lots.fill('0.1');
    await lots.press('Enter');
    await buy.click();

    const rows = panel.getByTestId('position-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await panel.getByTestId('pending-row').count()).toBe(1);
    const footer = page.getByTestId('pending-mark-footer');
    expect(await footer.textContent()).toMatch(/1 pending\s*·\s*Mark 1\.\d{5}/);
    // The mark is the bid at the cursor, as the ticket showed it for the limit order.
    expect(Number((await footer.textContent())?.match(/Mark (\S+)/)?.[1])).toBeCloseTo(bid, 5);
    // A stop above the bid is refused with its reason; one below it is set.
    const first = rows.first();
    await first.getByTestId('position-sl').click();
    const slField = first.getByRole('textbox', { name: 'Stop loss' });
    await slField.fill((bid + 0.01).toFixed(5));
    await slField.press('Enter');
    await expect
      .poll(() => page.getByText(/The stop loss of a buy must be below the bid 1\.\d{5}/).count())
      .toBe(1);
    expect(await slField.isVisible()).toBe(true);
    await slField.fill((bid - 0.002).toFixed(5));
    await slField.press('Enter');
    await expect.poll(() => first.getByTestId('position-sl').textContent()).toBe((bid - 0.002).toFixed(5));

    // Merged: one row for both buys, at their lot-weighted price, whose stop reads "Multiple".
    await panel.getByTestId('display-mode-merged').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().getByTestId('position-sl').textContent()).toBe('Multiple');
    expect(await rows.first().locator('[data-column="lots"]').textContent()).toBe('0.40');

    // Close the older member alone from the row's menu, then 50 % of what is left.
    await rows.first().getByTestId('position-close-arrow').click();
    const members = page.getByTestId('position-close-menu').getByRole('menuitem');
    expect(await members.count()).toBe(2);
    await members.first().click();
    await expect.poll(() => rows.first().locator('[data-column="lots"]').textContent()).toBe('0.30');
    await rows.first().getByTestId('position-close-arrow').click();
    await page.getByTestId('position-close-menu').getByRole('menuitemradio', { name: 'Close 50%' }).click();
    await expect.poll(() => rows.first().getByTestId('position-close').textContent()).toBe('Close 50%');
    await rows.first().getByTestId('position-close').click();
    await expect.poll(() => rows.first().locator('[data-column="lots"]').textContent()).toBe('0.15');

    // The pending order is cancelled from its row.
    await panel.getByTestId('pending-cancel').click();
    await expect.poll(() => panel.getByTestId('pending-row').count()).toBe(0);
    expect(await footer.textContent()).toContain('0 pending');

    // Columns: show "Current price" from the menu, move "Side" before "Ticket", sort by lots.
    await panel.getByTestId('position-columns-button').click();
    await page.getByTestId('column-menu').getByRole('menuitemcheckbox', { name: 'Current price' }).click();
    await page.keyboard.press('Escape');
    const header = panel.locator('thead th[data-column]');
    await expect
      .poll(() => header.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-column'))))
      .toContain('current');
    await header.filter({ hasText: 'Side' }).dragTo(header.filter({ hasText: 'Ticket' }), {
      targetPosition: { x: 2, y: 5 },
    });
    await expect.poll(async () => (await header.first().getAttribute('data-column')) ?? '').toBe('side');
    await header.filter({ hasText: 'Lots' }).click();
    expect(await header.filter({ hasText: 'Lots' }).getAttribute('aria-sort')).toBe('ascending');

    // The panel's top edge dragged 100 px up makes it 100 px taller.
    const panelHeight = async () => Math.round((await panel.boundingBox())?.height ?? 0);
    const before = await panelHeight();
    const edge = await panel.getByTestId('positions-resize').boundingBox();
    if (!edge) throw new Error('no resize edge');
    await page.mouse.move(edge.x + 200, edge.y + 2);
    await page.mouse.down();
    await page.mouse.move(edge.x + 200, edge.y - 50, { steps: 4 });
    await page.mouse.move(edge.x + 200, edge.y - 98, { steps: 4 });
    await page.mouse.up();
    await expect.poll(panelHeight).toBe(before + 100);

    // The layout, the sort and the height outlive a reload.
    await page.reload();
    await openWorkspace(page, trading, 'Panel practice', false);
    await expect
      .poll(
        async () => (await panel.locator('thead th[data-column]').first().getAttribute('data-column')) ?? '',
      )
      .toBe('side');
    expect(await panel.locator('thead th[data-column="current"]').count()).toBe(1);
    expect(await panel.locator('thead th[data-column="lots"]').getAttribute('aria-sort')).toBe('ascending');
    await expect.poll(panelHeight).toBe(before + 100);

    // Selecting the row from the table, then the open exposure in the footer.
    await rows.first().locator('[data-column="symbol"]').click();
    expect(await rows.first().getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('positions-chips').textContent()).toMatch(/1 open.*Long 0\.\d+/);

    // History: the closed pieces are listed; a click shows the trade beside the chart.
    await panel.getByTestId('positions-tab-history').click();
    const historyRows = panel.getByTestId('history-row');
    await expect.poll(() => historyRows.count()).toBe(2);
    await expect.poll(() => page.getByTestId('trade-detail-placeholder').count()).toBe(1);
    await historyRows.first().click();
    const card = page.getByTestId('trade-detail-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('Manual');
    expect(await page.getByTestId('positions-summary').textContent()).toMatch(/Trades\s*2/);
    // The note typed in the detail is kept with the trade.
    const note = card.locator('[data-note-editor]');
    await note.click();
    await page.keyboard.type('Took half off into strength');
    await page.getByTestId('positions-summary').click();
    await historyRows.nth(1).click();
    await historyRows.first().click();
    await expect.poll(() => note.textContent()).toBe('Took half off into strength');
    await page.getByTestId('back-to-ticket').click();
    await ticket.waitFor();
    expect(await numberIn(panel.getByTestId('positions-tab-open'))).toBe(1);

    // The positions key hides the panel and brings it back; the history key opens its history.
    await page.keyboard.press('q');
    await expect.poll(() => panel.count()).toBe(0);
    await page.keyboard.press('z');
    await expect.poll(() => panel.getByTestId('history-row').count()).toBe(2);
    await page.keyboard.press('q');
    await expect.poll(() => panel.count()).toBe(0);
    await page.keyboard.press('q');
    await expect.poll(() => panel.getByTestId('history-row').count()).toBe(2);
    await page.close();
  });

  it('shows the figures the replay rewrites each step whole, on the line of the other texts of the row', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page, figures, 'Live figures');
    const panel = page.getByTestId('positions-panel');
    await page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-buy').click();
    const row = panel.getByTestId('position-row').first();
    await row.waitFor();
    await panel.getByTestId('position-columns-button').click();
    await page.getByTestId('column-menu').getByRole('menuitemcheckbox', { name: 'Current price' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => row.locator('[data-column="current"]').textContent()).toMatch(/^1\.\d{5}$/);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Step forward' }).click();

    // Each figure's text against the entry price's, a plain text of the same row and font: on the
    // same line (top and height), centred in its cell, and its own box holds all of it.
    const lines = async () =>
      row.evaluate((tr) => {
        const textBox = (cell: Element | null) => {
          const range = document.createRange();
          const text = document.createTreeWalker(cell as Element, NodeFilter.SHOW_TEXT).nextNode();
          if (text) range.selectNodeContents(text);
          const rect = range.getBoundingClientRect();
          const box = (cell as Element).getBoundingClientRect();
          return {
            top: rect.top,
            height: rect.height,
            width: rect.width,
            centred: Math.abs(rect.left + rect.width / 2 - (box.left + box.width / 2)) < 1,
            text: cell?.textContent ?? '',
          };
        };
        const plain = textBox(tr.querySelector('[data-column="price"]'));
        return ['current', 'pnl'].map((column) => {
          const cell = tr.querySelector(`[data-column="${column}"]`);
          const box = (cell?.firstElementChild ?? cell) as HTMLElement;
          const text = textBox(cell);
          return {
            column,
            text: text.text,
            width: text.width,
            top: Math.abs(text.top - plain.top) < 0.5,
            height: Math.abs(text.height - plain.height) < 0.5,
            centred: text.centred,
            whole: box.scrollHeight <= box.clientHeight && box.scrollWidth <= box.clientWidth,
          };
        });
      });
    await expect.poll(async () => (await lines()).every((line) => line.text !== '')).toBe(true);
    for (const line of await lines()) {
      expect(line.width, line.column).toBeGreaterThan(0);
      expect(line, line.column).toMatchObject({ top: true, height: true, centred: true, whole: true });
    }
    await page.close();
  });

  it('scrolls a history of 50,000 closed trades with only the rows in view in the page', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page, history, 'Long history');
    const panel = page.getByTestId('positions-panel');
    await panel.getByTestId('positions-tab-history').click();
    const list = panel.getByTestId('history-list');
    await list.waitFor();
    const rows = list.getByTestId('history-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Newest close first: the last stored trade heads the list.
    expect(await rows.first().getAttribute('data-trade-id')).toBe(`T-h${HISTORY_TRADES - 1}`);
    expect(await rows.count()).toBeLessThan(60);

    // Wheel all the way down: the oldest trade comes into view, and still only a window of rows exists.
    await list.hover();
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 40_000);
    await expect.poll(() => list.locator('[data-trade-id="T-h0"]').count(), { timeout: 15_000 }).toBe(1);
    expect(await rows.count()).toBeLessThan(60);
    // Each shown row stands at its own place in the list: its place times the row height below the
    // body's top, and the oldest trade closes the body. Then the same half way up the list.
    const placesOfRows = () =>
      list.evaluate((element) => {
        // Offsets, not client boxes: a million pixels down, boxes carry fractions of a pixel.
        const body = element.querySelector('tbody') as HTMLElement;
        return {
          bodyBottom: body.offsetHeight,
          rows: [...body.querySelectorAll<HTMLElement>('[data-testid="history-row"]')].map((row) => ({
            id: row.dataset.tradeId ?? '',
            top: row.offsetParent === body ? row.offsetTop : row.offsetTop - body.offsetTop,
            height: row.offsetHeight,
          })),
        };
      });
    const expectRowsInPlace = async () => {
      // While it jumps the list holds little more than the rows in view; once it rests, rows beyond.
      await expect.poll(() => rows.count()).toBeGreaterThan(10);
      const { bodyBottom, rows: shown } = await placesOfRows();
      expect(shown.length).toBeGreaterThan(10);
      const height = shown[0].height;
      expect(height).toBeGreaterThan(0);
      for (const row of shown) {
        const place = HISTORY_TRADES - 1 - Number(row.id.slice('T-h'.length));
        expect({ id: row.id, top: row.top, height: row.height }).toEqual({
          id: row.id,
          top: place * height,
          height,
        });
      }
      return { bodyBottom, shown, height };
    };
    const bottom = await expectRowsInPlace();
    const oldest = bottom.shown.find((row) => row.id === 'T-h0');
    expect((oldest?.top ?? 0) + bottom.height).toBe(bottom.bodyBottom);
    await list.evaluate((element) => {
      element.scrollTop = element.scrollTop / 2;
    });
    await expect
      .poll(async () => (await placesOfRows()).rows.some((row) => row.id === `T-h${HISTORY_TRADES / 2}`))
      .toBe(true);
    await expectRowsInPlace();
    await page.close();
  });

  it('writes the rows scrolled into view into the elements of rows gone out, each as a row made afresh', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page, history, 'Long history', false);
    const panel = page.getByTestId('positions-panel');
    await panel.getByTestId('positions-tab-history').click();
    const list = panel.getByTestId('history-list');
    const rows = list.getByTestId('history-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    // A focused row, to be found again under its own trade only.
    await rows.nth(2).click();
    await expect.poll(() => list.locator('.hg-history-row.hg-focused').count()).toBe(1);
    const focusedId = await list.locator('.hg-history-row.hg-focused').getAttribute('data-trade-id');

    /**
     * Each row in the page as its trade id and a description of its element: tag, attributes sorted
     * by name, children and texts. Rows made when the list opened are marked (a property, not an
     * attribute), to count the rows that stand in elements made before.
     */
    const shownRows = (mark: boolean) =>
      list.evaluate((element, mark) => {
        const held = window as unknown as { madeRows?: WeakSet<Element> };
        const made = held.madeRows ?? new WeakSet<Element>();
        held.madeRows = made;
        const describe = (node: Node): string => {
          if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
          if (!(node instanceof Element)) return '';
          const attributes = [...node.attributes].map((a) => `${a.name}=${JSON.stringify(a.value)}`).sort();
          return `<${node.localName} ${attributes.join(' ')}>${[...node.childNodes].map(describe).join('')}</>`;
        };
        const found = [...element.querySelectorAll('[data-testid="history-row"]')];
        if (mark) for (const row of found) made.add(row);
        return {
          rows: found.map((row) => ({ id: (row as HTMLElement).dataset.tradeId ?? '', html: describe(row) })),
          madeBefore: found.filter((row) => made.has(row)).length,
        };
      }, mark);
    const first = await shownRows(true);
    const afresh = new Map(first.rows.map((row) => [row.id, row.html]));
    const seen = new Map(afresh);
    const differing: string[] = [];
    const compare = (shown: { id: string; html: string }[]) => {
      for (const row of shown) {
        const before = seen.get(row.id);
        if (before !== undefined && before !== row.html) differing.push(`${row.id}: ${before} / ${row.html}`);
        seen.set(row.id, row.html);
      }
    };
    /** Scrolls the list `pixels` each animation frame for `frames` frames, then waits for two more. */
    const scrollFrames = (frames: number, pixels: number) =>
      list.evaluate(
        (element, [frames, pixels]) =>
          new Promise<void>((resolve) => {
            let left = frames + 2;
            const tick = () => {
              if (left-- > 2) element.scrollTop += pixels;
              if (left > 0) requestAnimationFrame(tick);
              else resolve();
            };
            requestAnimationFrame(tick);
          }),
        [frames, pixels],
      );

    // The first row's tag button reached from the keyboard: once its row has scrolled away, a key
    // pressed must not act on the trade its elements show next.
    await rows.first().locator('.hg-tag-cell').focus();
    const focusedRow = () =>
      page.evaluate(
        () =>
          document.activeElement?.closest<HTMLElement>('[data-testid="history-row"]')?.dataset.tradeId ??
          null,
      );
    expect(await focusedRow()).toBe(first.rows[0].id);
    // A fling: 1,000 px a frame. Every row is new each frame, and every one stands in an element
    // the list made when it opened.
    await scrollFrames(20, 1_000);
    expect(await focusedRow()).toBeNull();
    const flung = await shownRows(false);
    expect(flung.rows.length).toBeGreaterThan(0);
    expect(flung.madeBefore).toBe(flung.rows.length);
    compare(flung.rows);
    // Wheel steps, a fling back, a jump half way and back to the top; rows compared at every stop.
    for (const [frames, pixels] of [
      [12, 100],
      [10, -700],
      [6, 25],
      [4, 2_500],
      [8, -60],
    ]) {
      await scrollFrames(frames, pixels);
      compare((await shownRows(false)).rows);
    }
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight / 2;
    });
    await expect.poll(async () => (await shownRows(false)).rows.length).toBeGreaterThan(10);
    compare((await shownRows(false)).rows);
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect.poll(async () => (await shownRows(false)).rows[0]?.id).toBe(first.rows[0].id);
    await expect.poll(async () => (await shownRows(false)).rows.length).toBe(first.rows.length);
    const back = await shownRows(false);
    compare(back.rows);
    expect(differing).toEqual([]);
    // The rows the list made when it opened show again exactly as they were made.
    expect(back.rows.map((row) => [row.id, row.html])).toEqual(
      first.rows.map((row) => [row.id, afresh.get(row.id)]),
    );
    expect(seen.size).toBeGreaterThan(100);
    expect(back.rows.filter((row) => row.html.includes('hg-focused')).map((row) => row.id)).toEqual([
      focusedId,
    ]);
    await page.close();
  });
});
