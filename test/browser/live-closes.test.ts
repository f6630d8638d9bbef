// Closing positions of a live account as a user does, in Chromium against the real server with a
// stand-in EA: the positions row's Close, its "Close 50%", a member of a merged row from the close
// menu and the chart line's × each send exactly one close to the terminal and change nothing on
// the page; the position leaves the list (or shrinks) only once the terminal reports it. A swap the
// terminal reports as a charge reads as one.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type LiveStandIn, openLiveWorkspace, setUpLiveCases } from '../support/live-stand-in';

const cases = setUpLiveCases();

const rowOf = (page: Page, ticket: number) =>
  page
    .getByTestId('position-row')
    .filter({ has: page.locator('td[data-column="ticket"]', { hasText: String(ticket) }) });

/** The close commands the terminal received: one body per close, whether sent alone or batched. */
const closeBodies = (stand: LiveStandIn) =>
  stand.ea.account.received
    .map((task) => task.body as Record<string, unknown>)
    .filter((body) => body.kind === 'close' || body.kind === 'closemany' || body.kind === 'closeall');

/** The History tab lists no closed trade: nothing was booked on the page. */
async function expectNoClosedTrade(page: Page) {
  await page.getByTestId('positions-tab-history').click();
  await page.getByTestId('history-empty').waitFor();
  expect(await page.getByTestId('history-row').count()).toBe(0);
  await page.getByTestId('positions-tab-open').click();
  await page.getByTestId('positions-table').waitFor();
}

type ClosePath = (page: Page) => Promise<void>;

const CLOSE_PATHS: [string, ClosePath, Record<string, unknown>, number | null][] = [
  [
    "the row's Close button",
    async (page) => rowOf(page, 1001).getByTestId('position-close').click(),
    { kind: 'close', position: 1001 },
    null,
  ],
  [
    'the row\'s "Close 50%"',
    async (page) => {
      const row = rowOf(page, 1001);
      await row.getByTestId('position-close-arrow').click();
      await page.getByTestId('position-close-menu').getByRole('menuitemradio', { name: 'Close 50%' }).click();
      await expect.poll(() => row.getByTestId('position-close').textContent()).toBe('Close 50%');
      await row.getByTestId('position-close').click();
    },
    { kind: 'close', position: 1001, volume: 0.05 },
    0.05,
  ],
  [
    "a member of a merged row from the row's close menu",
    async (page) => {
      await page.getByTestId('display-mode-merged').click();
      const rows = page.getByTestId('position-row');
      await expect.poll(() => rows.count()).toBe(1);
      await rows.first().getByTestId('position-close-arrow').click();
      await page.getByTestId('position-close-menu').getByRole('menuitem').filter({ hasText: '1001' }).click();
    },
    { kind: 'close', position: 1001 },
    null,
  ],
  [
    "the chart line's ×",
    async (page) => {
      const line = page.locator('[data-position-line="entry"][data-position-id="mt:1001"]');
      await line.waitFor();
      // A narrow pane shows the chips compact: one click shows them in full, with the ×.
      const compact = line.locator('[data-line-chip-compact]');
      if ((await compact.count()) > 0) await compact.click();
      await line.locator('[data-line-chip-close]').click();
    },
    { kind: 'close', position: 1001 },
    null,
  ],
];

describe('closing a live position', () => {
  it.each(CLOSE_PATHS)(
    'from %s sends one close and waits for the terminal',
    async (_name, close, body, left) => {
      const stand = await cases.start({
        positions: [
          { ticket: 1001, side: 'buy' },
          { ticket: 1002, side: 'buy' },
        ],
      });
      // Apart on the chart, so that each position's line can be reached.
      stand.ea.account.positions[1].price = 1.0996;
      stand.ea.sendSnapshot();
      // The terminal takes the close and carries it out only when the case says so.
      stand.ea.account.script = (sent) =>
        sent.kind === 'close' || sent.kind === 'closemany' ? 'silent' : null;
      const page = await cases.newPage();
      await openLiveWorkspace(page, stand.main);
      await expect.poll(() => page.getByTestId('position-row').count()).toBe(2);

      await close(page);
      await expect.poll(() => closeBodies(stand).length).toBe(1);
      expect(closeBodies(stand)[0]).toEqual(body);
      // Nothing changed on the page: both positions open at their lots, no closed trade booked.
      await page.getByTestId('display-mode-individual').click();
      await expect.poll(() => page.getByTestId('position-row').count()).toBe(2);
      expect(await rowOf(page, 1001).locator('td[data-column="lots"]').textContent()).toBe('0.10');
      await expectNoClosedTrade(page);
      expect(closeBodies(stand)).toHaveLength(1);

      // The terminal reports the close: only now does the position shrink or leave the list.
      const account = stand.ea.account;
      if (left === null) account.positions = account.positions.filter((p) => p.ticket !== 1001);
      else for (const p of account.positions) if (p.ticket === 1001) p.volume = left;
      stand.ea.sendSnapshot();
      if (left === null) await expect.poll(() => rowOf(page, 1001).count()).toBe(0);
      else
        await expect
          .poll(() => rowOf(page, 1001).locator('td[data-column="lots"]').textContent())
          .toBe(left.toFixed(2));
      expect(await rowOf(page, 1002).count()).toBe(1);
      expect(closeBodies(stand)).toHaveLength(1);
    },
    120_000,
  );

  it('shows a swap the terminal reports as a charge as negative', async () => {
    const stand = await cases.start({ positions: [{ ticket: 1001, side: 'buy' }] });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    const swap = rowOf(page, 1001).locator('td[data-column="swap"]');
    await expect.poll(() => swap.textContent()).toBe('—');
    stand.ea.account.positions[0].swap = -0.5;
    stand.ea.sendSnapshot();
    await expect.poll(() => swap.textContent()).toBe('−0.50');
    // A credit the terminal pays reads positive.
    stand.ea.account.positions[0].swap = 0.25;
    stand.ea.sendSnapshot();
    await expect.poll(() => swap.textContent()).toBe('+0.25');
  }, 120_000);
});
