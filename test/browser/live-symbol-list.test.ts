// The live account's symbol list in place of the charts, in Chromium against the real server with a
// stand-in EA that does not send day opens: the rows of what the panes show and the account trades,
// their quotes, spread and change from the day's daily bar; symbols added from the market watch and
// removed again; a double click shows a symbol in the active pane.
import { describe, expect, it } from 'vitest';
import { EURUSD, openLiveWorkspace, setUpLiveCases } from '../support/live-stand-in';

const cases = setUpLiveCases();

const GBPUSD = {
  symbol: 'GBPUSD',
  bid: 1.26503,
  ask: 1.26518,
  digits: 5,
  start: 1.265,
  description: 'Pound vs US Dollar',
};

describe('the live symbol list', () => {
  it('lists the shown and traded symbols with their quotes, adds and removes symbols and shows one in the pane', async () => {
    const day = Math.floor(Date.now() / 86_400_000) * 86_400;
    const stand = await cases.start({
      symbols: [EURUSD, GBPUSD],
      watch: ['EURUSD', 'GBPUSD', 'USDJPY'],
      positions: [{ ticket: 7, side: 'buy', symbol: 'GBPUSD' }],
      eaVer: '21',
      // The day's daily bars: EURUSD opened at 1.0, so its bid of 1.1 is +10.00 %.
      coarse: {
        EURUSD: { D1: [[day, 1.0, 1.2, 0.9, 1.1, 1_000]] },
        GBPUSD: { D1: [[day, 1.265, 1.27, 1.26, 1.265, 1_000]] },
      },
    });
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    await page.getByTestId('symbol-list-toggle').click();
    const list = page.getByTestId('live-symbol-list');
    await list.waitFor();
    expect(await page.getByTestId('chart-pane').count()).toBe(0);

    const rowOf = (symbol: string) => list.getByTestId(`live-symbol-row-${symbol}`);
    const symbols = () =>
      list
        .locator('tbody tr[data-testid^="live-symbol-row-"]')
        .evaluateAll((rows) =>
          rows.map((r) => r.getAttribute('data-testid')?.slice('live-symbol-row-'.length)),
        );
    // The pane's symbol first, then the traded one.
    await expect.poll(symbols).toEqual(['EURUSD', 'GBPUSD']);
    const cell = (symbol: string, id: string) => rowOf(symbol).getByTestId(id).textContent();
    const paneText = await cell('EURUSD', 'live-row-panes');
    expect(paneText).toMatch(/^\S+$/);
    expect(paneText).not.toBe('—');
    expect(await cell('GBPUSD', 'live-row-panes')).toBe('—');
    expect(await cell('GBPUSD', 'live-row-positions')).toBe('1');
    expect(await cell('EURUSD', 'live-row-positions')).toBe('—');
    await expect.poll(() => cell('EURUSD', 'live-row-price')).toBe('1.10000');
    expect(await cell('EURUSD', 'live-row-spread')).toBe('12');
    expect(await cell('GBPUSD', 'live-row-spread')).toBe('15');
    expect(await cell('EURUSD', 'live-row-time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Each symbol's day open was asked as its daily bar, once.
    const dailyAsked = () =>
      ea.historyTasks
        .filter((task) => task.tf === 'D1')
        .map((task) => task.symbol)
        .sort();
    await expect.poll(dailyAsked).toEqual(['EURUSD', 'GBPUSD', 'USDJPY']);
    await expect.poll(() => cell('EURUSD', 'live-row-change')).toBe('+10.00%');
    expect(await rowOf('EURUSD').getByTestId('live-row-change').getAttribute('class')).toContain('hg-up');
    // No remove button on rows that a pane shows or the account trades.
    expect(await list.getByRole('button', { name: /^Remove / }).count()).toBe(0);

    // The search filters by symbol or description; nothing left says so.
    const search = list.getByRole('searchbox', { name: 'Search by symbol' });
    await search.fill('zzz');
    await list.getByText('No symbol matches the filter').waitFor();
    await search.fill('');

    // The picker offers the market watch's symbols not yet in the list.
    await list.getByTestId('add-symbol').click();
    const picker = page.getByTestId('live-symbol-list-picker');
    await picker.getByText('MT5 market watch').waitFor();
    const offered = () =>
      picker
        .locator('button[data-symbol]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));
    expect(await offered()).toEqual(['USDJPY']);
    await picker.locator('button[data-symbol="USDJPY"]').click();
    await expect.poll(symbols).toEqual(['EURUSD', 'GBPUSD', 'USDJPY']);
    await picker.getByText('No market-watch symbol matches').waitFor();
    expect(await cell('USDJPY', 'live-row-price')).toBe('—');
    expect(await cell('USDJPY', 'live-row-spread')).toBe('—');
    await rowOf('USDJPY').getByRole('button', { name: 'Remove USDJPY' }).click();
    await expect.poll(symbols).toEqual(['EURUSD', 'GBPUSD']);
    expect(await offered()).toEqual(['USDJPY']);

    // A click marks the row the ticket trades; a double click shows it in the active pane.
    await rowOf('GBPUSD').click();
    await expect.poll(() => rowOf('GBPUSD').getAttribute('class')).toContain('hg-focused');
    await rowOf('GBPUSD').dblclick();
    await list.waitFor({ state: 'detached' });
    const chip = page.getByTestId('pane-header').getByTestId('live-symbol-chip');
    await expect.poll(() => chip.textContent()).toContain('GBPUSD');
    // Back in the list, EURUSD has gone (nothing shows, trades or lists it); GBPUSD has the pane.
    await page.getByTestId('symbol-list-toggle').click();
    await expect.poll(symbols).toEqual(['GBPUSD']);
    expect(await cell('GBPUSD', 'live-row-panes')).toBe(paneText);
  }, 120_000);
});
