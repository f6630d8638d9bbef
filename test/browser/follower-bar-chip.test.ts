// The symbol chip of each training pane: with the two-row chart header the header row carries no
// chip and every pane's bar names the symbol it follows with its timeframe; with one row (several
// panes) each pane's floating title does. A pick in one pane's chip makes that pane alone follow the
// extra symbol, as the session's symbol list and the header's chip of the active pane show. Against
// the real server on a temporary library of each case's own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { practiceMinuteSeries } from '../support/practice-session';
import { extraSymbolRow } from '../support/replay-watch-fixtures';

const SESSION = 'Bar chip practice';

// Each case on a library of its own: the layout and header setting a case leaves are not the next one's start.
const practice = setUpPracticeCases(SESSION, async ({ provider, sessionId }) => {
  const group = await provider.createGroup('More', 'custom');
  const common = { groupId: group.id, timeframe: 'M1', timezone: 'UTC' };
  const gbp = await provider.importDataset({
    ...common,
    symbol: 'GBPUSD',
    sourceFilename: 'gbpusd.csv',
    candles: practiceMinuteSeries(() => 1.27, 0.0001),
  });
  const rb = await provider.importDataset({
    ...common,
    symbol: 'RB2405',
    market: 'cn_futures',
    sourceFilename: 'rb.csv',
    candles: practiceMinuteSeries(() => 3700, 1),
  });
  await provider.setSessionSymbols(sessionId, [
    extraSymbolRow(gbp.id),
    { ...extraSymbolRow(rb.id), slot: 2, symbol: 'RB2405', role: 'reference' },
  ]);
});

const openWorkspace = (page: Page) => openPracticeWorkspace(page, practice.app, SESSION);

async function useTwoHeaderRows(page: Page) {
  await page.getByTestId('open-settings').click();
  const settings = page.getByTestId('settings-dialog');
  await settings.locator('[data-settings-tab="chart"]').click();
  await settings
    .getByRole('radiogroup', { name: 'Chart toolbar' })
    .getByRole('radio', { name: 'Two rows' })
    .click();
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });
}

async function showTwoColumns(page: Page) {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: '2 columns', exact: true }).click();
  await pane(page, 'p2').waitFor();
}

const pane = (page: Page, id: string) => page.locator(`[data-testid="chart-pane"][data-pane-id="${id}"]`);

describe('the symbol chip of a training pane', () => {
  it('names each pane’s symbol in its bar, where a pick makes that pane alone follow an extra symbol', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openWorkspace(page);
    await useTwoHeaderRows(page);
    await showTwoColumns(page);

    // The header row carries no chip; each pane's bar does, with the pane's timeframe after the symbol.
    expect(await page.getByTestId('pane-header').getByTestId('symbol-chip').count()).toBe(0);
    const chipOf = (id: string) => pane(page, id).locator('[data-pane-label]').getByTestId('symbol-chip');
    await expect.poll(() => chipOf('p1').textContent()).toMatch(/^EURUSD[MHDW]\d+$/);
    await expect.poll(() => chipOf('p2').textContent()).toMatch(/^EURUSD[MHDW]\d+$/);
    const timeframe = (await pane(page, 'p2').locator('.hg-symbol-chip-tf').textContent()) ?? '';

    // The second pane's chip opens its picker below it: the session's symbol and both extra symbols.
    await chipOf('p2').click();
    const picker = page.getByTestId('symbol-picker');
    await picker.waitFor();
    await expect.poll(async () => (await picker.boundingBox())?.y ?? -1).toBeGreaterThan(0);
    const chipBox = await chipOf('p2').boundingBox();
    const pickerBox = await picker.boundingBox();
    expect(pickerBox?.y).toBeGreaterThanOrEqual((chipBox?.y ?? 0) + (chipBox?.height ?? 0));
    const rowOf = (symbol: string) =>
      picker.locator('.hg-symbol-row', {
        has: page.locator('.hg-symbol-row-symbol', { hasText: new RegExp(`^${symbol}$`) }),
      });
    // Both extra symbols loaded (a loading row is dimmed).
    for (const symbol of ['GBPUSD', 'RB2405'])
      await expect.poll(() => rowOf(symbol).getAttribute('class')).toBe('hg-symbol-row');
    expect(await rowOf('EURUSD').getAttribute('aria-pressed')).toBe('true');
    expect(await rowOf('EURUSD').locator('.hg-symbol-row-panes').textContent()).toBe('P1 P2');
    expect(await rowOf('RB2405').locator('.hg-symbol-badge').textContent()).toBe('reference');
    // A search narrows the rows; a pick closes the picker.
    await picker.getByRole('textbox', { name: 'Search symbols' }).fill('gb');
    await expect.poll(() => picker.locator('.hg-symbol-row').count()).toBe(1);
    await rowOf('GBPUSD').click();
    await picker.waitFor({ state: 'detached' });

    // The second pane follows GBPUSD, named in its bar with the traded badge; the first stays on EURUSD.
    await expect.poll(() => chipOf('p2').textContent()).toBe(`GBPUSD${timeframe}trade`);
    expect(await chipOf('p1').textContent()).toMatch(/^EURUSD/);
    // The session's symbol list says the same: GBPUSD in the second pane, EURUSD in the first.
    const toggle = page.getByTestId('symbol-list-toggle');
    await toggle.click();
    const list = page.getByTestId('session-symbol-list');
    const panesOf = (symbol: string) => list.getByTestId(`symbol-row-${symbol}`).locator('td').nth(10);
    await expect.poll(() => panesOf('GBPUSD').textContent()).toBe('P2');
    expect(await panesOf('EURUSD').textContent()).toBe('P1');
    expect(await panesOf('RB2405').textContent()).toBe('—');
    await toggle.click();
    await list.waitFor({ state: 'detached' });

    // From the first pane's bar, by the keyboard: its picker says where GBPUSD is shown; Escape closes it.
    await chipOf('p1').focus();
    await page.keyboard.press('Enter');
    await picker.waitFor();
    expect(await rowOf('GBPUSD').locator('.hg-symbol-row-panes').textContent()).toBe('P2');
    expect(await rowOf('EURUSD').locator('.hg-symbol-row-panes').textContent()).toBe('P1');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    // A press elsewhere closes it too, and picking the session's symbol brings the second pane back.
    await chipOf('p2').click();
    await picker.waitFor();
    const first = await pane(page, 'p1').boundingBox();
    await page.mouse.click(
      (first?.x ?? 0) + (first?.width ?? 0) / 2,
      (first?.y ?? 0) + (first?.height ?? 0) / 2,
    );
    await picker.waitFor({ state: 'detached' });
    await chipOf('p2').click();
    await rowOf('EURUSD').click();
    await expect.poll(() => chipOf('p2').textContent()).toBe(`EURUSD${timeframe}`);
    await page.close();
  }, 120_000);

  it('with one header row (the default) names each pane’s symbol in its floating title, where the chip switches it', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    await openWorkspace(page);
    await showTwoColumns(page);
    const titleChip = (id: string) => pane(page, id).getByTestId('pane-title').getByTestId('symbol-chip');
    await expect.poll(() => titleChip('p1').textContent()).toMatch(/^EURUSD[MHDW]\d+$/);
    await titleChip('p2').click();
    const picker = page.getByTestId('symbol-picker');
    await picker.waitFor();
    const reference = picker.locator('.hg-symbol-row', {
      has: page.locator('.hg-symbol-row-symbol', { hasText: /^RB2405$/ }),
    });
    await expect.poll(() => reference.getAttribute('class')).toBe('hg-symbol-row');
    await reference.click();
    await picker.waitFor({ state: 'detached' });
    // The second pane follows the reference symbol; it is the active pane, so the header's chip names it too.
    await expect.poll(() => titleChip('p2').textContent()).toMatch(/^RB2405[MHDW]\d+ref$/);
    expect(await titleChip('p1').textContent()).toMatch(/^EURUSD/);
    const headerChip = page.getByTestId('pane-header').getByTestId('symbol-chip');
    await expect.poll(() => headerChip.textContent()).toBe('RB2405ref');
    await pane(page, 'p1').click({ position: { x: 200, y: 200 } });
    await expect.poll(() => headerChip.textContent()).toBe('EURUSD');
    await page.close();
  }, 120_000);
});
