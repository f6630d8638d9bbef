// Price alerts on a live pane, in Chromium against the real server with a stand-in EA: an alert
// set from the chart's alert button on the live symbol waits while ticks stay on one side of its
// level and fires on the first streamed tick that crosses it; it belongs to the live account,
// never pauses anything, and can be armed again.
import { describe, expect, it } from 'vitest';
import { openLiveWorkspace, setUpLiveCases } from '../support/live-stand-in';

const cases = setUpLiveCases();

describe('live price alerts', () => {
  it('fires an alert of a live pane on the tick that crosses it', async () => {
    const stand = await cases.start();
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);

    await page.getByTestId('add-price-alert').click();
    const dialog = page.getByRole('dialog', { name: 'Live price alert' });
    await dialog.waitFor();
    // Opened at the live bid; a live alert has nothing to pause.
    expect(await dialog.getByLabel('Price').inputValue()).toBe('1.10000');
    expect(await dialog.getByRole('checkbox').count()).toBe(0);
    expect(await dialog.textContent()).toContain('EURUSD');
    await dialog.getByLabel('Price').fill('1.1005');
    await dialog.getByRole('button', { name: 'Create alert' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Ticks below the level leave it waiting; the one above it fires it.
    const fired = page.getByText('EURUSD crossed 1.1005');
    ea.send({ type: 'ticks', symbol: 'EURUSD', ticks: [[Date.now(), 1.1003, 1.10042, 0]] });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await fired.count()).toBe(0);
    ea.send({
      type: 'ticks',
      symbol: 'EURUSD',
      ticks: [
        [Date.now(), 1.1004, 1.10052, 0],
        [Date.now() + 1, 1.1007, 1.10082, 0],
      ],
    });
    await fired.waitFor();

    await page.getByTestId('add-price-alert').click();
    await dialog.waitFor();
    const row = dialog.locator('.hg-alert-row');
    expect(await row.textContent()).toContain('Triggered');
    // Armed again at the price now (above the level): a fall back through it fires it again.
    await row.getByRole('button', { name: 'Re-arm' }).click();
    await expect.poll(() => row.textContent()).toContain('Waiting for price');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.locator('.hg-toasts').getByRole('button', { name: 'Dismiss' }).click();
    await fired.waitFor({ state: 'detached' });
    ea.send({ type: 'ticks', symbol: 'EURUSD', ticks: [[Date.now() + 2, 1.1001, 1.10022, 0]] });
    await fired.waitFor();
    await page.getByTestId('add-price-alert').click();
    await expect.poll(() => dialog.locator('.hg-alert-row').textContent()).toContain('Triggered');
  }, 120_000);
});
