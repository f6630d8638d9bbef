// The live account's symbols as a trader chooses them, in Chromium against the real server with a
// stand-in EA: the pane header's live chip names the pane's symbol and drops down the watched
// quotes (price with its pips large, change since the day's open, a search); a pick shows that
// symbol in the pane and trades it from the ticket; the list docks as the market-watch panel.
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

/** The open of the broker's day (server two hours east of UTC) of the stand-in's last minute. */
function dayOpenOf(rows: number[][]): number {
  const last = rows[rows.length - 1][0];
  const dayStart = Math.floor((last + 7_200) / 86_400) * 86_400 - 7_200;
  return (rows.find((r) => r[0] >= dayStart) as number[])[1];
}

describe('the live symbol chip and watched quotes', () => {
  it('chooses the pane symbol from the watched quotes, trades it and docks the list as the market watch', async () => {
    const stand = await cases.start({ symbols: [EURUSD, GBPUSD], watch: ['EURUSD', 'GBPUSD', 'USDJPY'] });
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    const header = page.getByTestId('pane-header');
    const chip = header.getByTestId('live-symbol-chip');
    await expect.poll(() => chip.textContent()).toContain('EURUSD');
    await chip.click();
    const picker = page.getByTestId('live-symbol-picker');
    // Below the chip, inside the window.
    const chipBox = await chip.boundingBox();
    const pickerBox = await picker.boundingBox();
    expect(pickerBox?.y).toBeGreaterThanOrEqual((chipBox?.y ?? 0) + (chipBox?.height ?? 0));
    const rows = picker.locator('.hg-watched-row');
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')))).toEqual([
      'EURUSD',
      'GBPUSD',
      'USDJPY',
    ]);
    const row = (symbol: string) => picker.locator(`.hg-watched-row[data-symbol="${symbol}"]`);
    // The pips drawn large, the fractional pip small; no quote yet shows dashes.
    await expect.poll(() => row('GBPUSD').getByTestId('quote-price').textContent()).toBe('1.26503');
    expect(await row('GBPUSD').locator('[data-digits="big"]').textContent()).toBe('50');
    expect(await row('GBPUSD').locator('[data-digits="tail"]').textContent()).toBe('3');
    expect(await row('USDJPY').getByTestId('quote-price').textContent()).toBe('—');
    expect(await row('USDJPY').getByTestId('quote-change').textContent()).toBe('—');
    expect(await row('EURUSD').getAttribute('aria-pressed')).toBe('true');
    // The search matches descriptions too; no match shows the empty text.
    const search = picker.getByRole('textbox', { name: 'Search watched symbols' });
    await search.fill('pound');
    await expect.poll(() => rows.count()).toBe(1);
    await search.fill('zzz');
    await picker.getByText('No watched symbol matches').waitFor();
    await search.fill('');
    await row('GBPUSD').click();
    await picker.waitFor({ state: 'detached' });

    // The pane shows the picked symbol, loaded from the terminal, and the ticket trades it.
    await expect.poll(() => chip.textContent()).toBe('⌕GBPUSD');
    const ticket = page.getByTestId('order-ticket');
    await expect.poll(() => ticket.locator('.hg-ticket-symbol').textContent()).toBe('GBPUSD');
    expect(ea.historyTasks.some((task) => task.symbol === 'GBPUSD' && task.tf === 'M1')).toBe(true);
    await expect
      .poll(() =>
        ea.sentTasks.some((t) => t.type === 'subscribe' && (t.symbols as string[]).includes('GBPUSD')),
      )
      .toBe(true);
    await ticket.locator('button.hg-ticket-side.hg-buy').click();
    await expect.poll(() => ea.account.received.length).toBe(1);
    expect(ea.account.received[0].body).toMatchObject({ kind: 'open', s: 'GBPUSD', side: 'buy' });

    // Its minutes give the day's open: the change against it.
    await chip.click();
    const open = dayOpenOf(ea.options.history?.GBPUSD ?? []);
    const change = ((1.26503 - open) / open) * 100;
    await expect
      .poll(() => row('GBPUSD').getByTestId('quote-change').textContent())
      .toBe(`${change > 0 ? '+' : ''}${change.toFixed(2)}%`);

    // Docked, the list is the market-watch panel and the chips no longer offer to dock it.
    await picker.getByRole('button', { name: 'Dock as a panel' }).click();
    const panel = page.locator('[data-dock-panel="watch"]');
    await panel.waitFor();
    expect(await panel.locator('.hg-dock-title').textContent()).toBe('MT5 market watch');
    await chip.click();
    await picker.waitFor();
    expect(await picker.getByRole('button', { name: 'Dock as a panel' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await panel.locator('.hg-watched-row[data-symbol="EURUSD"]').click();
    await expect.poll(() => chip.textContent()).toBe('⌕EURUSD');
    await expect.poll(() => ticket.locator('.hg-ticket-symbol').textContent()).toBe('EURUSD');
    // Back to the chip: the panel leaves the dock.
    await panel.getByRole('button', { name: 'Back to the quote chip' }).click();
    await panel.waitFor({ state: 'detached' });
  }, 120_000);

  it('says over the chart when the terminal loses its broker, until it is back', async () => {
    const stand = await cases.start();
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    const banner = page.getByTestId('live-terminal-banner');
    expect(await banner.count()).toBe(0);
    const status = {
      server: true,
      algo_terminal: true,
      algo_account: true,
      algo_ea: true,
      trade_allowed: true,
    };
    stand.ea.send({ type: 'status', status: { ...status, server: false } });
    await expect.poll(() => banner.textContent()).toBe('The terminal is not connected to the broker');
    // Above the chart, below the header row.
    const chart = await page.getByTestId('chart-pane').first().boundingBox();
    const box = await banner.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(chart?.y ?? 0);
    stand.ea.send({ type: 'status', status });
    await banner.waitFor({ state: 'detached' });
  }, 120_000);

  it('with two header rows names each pane’s symbol in its bar, where the chip switches it', async () => {
    const stand = await cases.start({ symbols: [EURUSD, GBPUSD], watch: ['EURUSD', 'GBPUSD'] });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    await page.getByTestId('open-settings').click();
    const settings = page.getByTestId('settings-dialog');
    await settings.locator('[data-settings-tab="chart"]').click();
    await settings
      .getByRole('radiogroup', { name: 'Chart toolbar' })
      .getByRole('radio', { name: 'Two rows' })
      .click();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    // The header no longer carries the chip: the pane's bar does, with the pane's timeframe.
    expect(await page.getByTestId('pane-header').getByTestId('live-symbol-chip').count()).toBe(0);
    const bar = page.getByTestId('chart-pane').first().locator('[data-pane-label]');
    const chip = bar.getByTestId('live-symbol-chip');
    await expect.poll(() => chip.textContent()).toMatch(/^EURUSD\W*M5$/);
    await chip.click();
    const picker = page.getByTestId('live-symbol-picker');
    const chipBox = await chip.boundingBox();
    const pickerBox = await picker.boundingBox();
    expect(pickerBox?.y).toBeGreaterThanOrEqual((chipBox?.y ?? 0) + (chipBox?.height ?? 0));
    await picker.locator('.hg-watched-row[data-symbol="GBPUSD"]').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => chip.textContent()).toMatch(/^GBPUSD/);
    // The keyboard opens it too.
    await chip.focus();
    await page.keyboard.press('Enter');
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
  }, 120_000);

  it('asks the day open of each watched symbol from a terminal that does not send it, and shows the change', async () => {
    const day = Math.floor(Date.now() / 86_400_000) * 86_400;
    const stand = await cases.start({
      symbols: [EURUSD, GBPUSD],
      watch: ['EURUSD', 'GBPUSD', 'USDJPY'],
      eaVer: '21',
      // GBPUSD opened the day at 1.15: its bid of 1.26503 is +10.00 % on it.
      coarse: { GBPUSD: { D1: [[day, 1.15, 1.27, 1.14, 1.265, 1_000]] } },
    });
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    const dailyAsked = () => [...new Set(ea.historyTasks.filter((t) => t.tf === 'D1').map((t) => t.symbol))];
    // Every watched symbol's daily bar is asked, each once.
    await expect.poll(() => dailyAsked().sort()).toEqual(['EURUSD', 'GBPUSD', 'USDJPY']);
    expect(ea.historyTasks.filter((t) => t.tf === 'D1').length).toBe(3);
    await page.getByTestId('pane-header').getByTestId('live-symbol-chip').click();
    const picker = page.getByTestId('live-symbol-picker');
    const row = picker.locator('.hg-watched-row[data-symbol="GBPUSD"]');
    await expect.poll(() => row.getByTestId('quote-change').textContent()).toBe('+10.00%');
    expect(await row.getByTestId('quote-change').getAttribute('class')).toContain('hg-up');
  }, 120_000);
});
