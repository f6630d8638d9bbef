// The session's symbol list in the browser: extra symbols that overlap the session are added from
// the picker, a tradable one with its own trading costs and one of another market for reference
// only; prices never run past the replay clock; the symbols come back with the reopened session.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passFirstRun } from '../support/first-run';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START, practiceMinuteSeries } from '../support/practice-session';

/** A price that only rises, bar by bar and within each bar, so the price shown names where it came from. */
const openOf = (i: number) => Number((1.25 + i * 0.0001).toFixed(5));

const practice = setUpPracticeFile('Symbols practice', async ({ provider }) => {
  const group = await provider.createGroup('More', 'custom');
  const common = { groupId: group.id, timeframe: 'M1', timezone: 'UTC' };
  await provider.importDataset({
    ...common,
    symbol: 'GBPUSD',
    sourceFilename: 'gbpusd.csv',
    candles: practiceMinuteSeries(openOf, 0.00005),
  });
  await provider.importDataset({
    ...common,
    symbol: 'RB2405',
    market: 'cn_futures',
    sourceFilename: 'rb.csv',
    candles: practiceMinuteSeries(() => 3700, 1),
  });
});

async function openWorkspace(page: Page, firstRun: boolean) {
  await page.goto(practice.app.main.url);
  if (firstRun) await passFirstRun(page);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Symbols practice');
}

async function showList(page: Page) {
  const toggle = page.getByTestId('symbol-list-toggle');
  if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
  await page.getByTestId('session-symbol-list').waitFor();
}

const clockTime = (page: Page) =>
  page.evaluate(() => {
    const replay = (
      globalThis as unknown as {
        harrowgleamReplay: { cursor: { currentIndex: number }; candles: { time: number }[] };
      }
    ).harrowgleamReplay;
    return replay.candles[replay.cursor.currentIndex].time;
  });

describe('the session’s symbols', () => {
  it('adds a tradable symbol with its costs and a reference symbol, and keeps them with the session', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await openWorkspace(page, true);
    await showList(page);
    const primary = page.getByTestId('symbol-row-EURUSD');
    expect(await primary.locator('[data-role]').textContent()).toBe('M');
    expect(await primary.getByRole('button', { name: /^Remove/ }).count()).toBe(0);

    // A symbol the account can trade: its costs first, a wider spread than its own.
    await page.getByTestId('add-symbol').click();
    const picker = page.getByTestId('add-symbol-picker');
    // Two market sections: the account trades the other markets (EURUSD's), China futures are for
    // reference; each entry sits in its own market's section.
    const global = picker.locator('[data-section="global"]');
    const domestic = picker.locator('[data-section="domestic"]');
    await global.getByTestId('symbol-candidate-GBPUSD').waitFor();
    expect(await global.locator('.hg-symbol-section-badge').textContent()).toBe('Tradable');
    expect(await domestic.locator('.hg-symbol-section-badge').textContent()).toBe('Reference only');
    expect(await domestic.getByTestId('symbol-candidate-GBPUSD').count()).toBe(0);
    expect(await domestic.getByTestId('symbol-candidate-RB2405').getAttribute('aria-label')).toBe(
      'RB2405, Reference only, M1',
    );
    expect(await global.getByTestId('symbol-candidate-RB2405').count()).toBe(0);
    await global.getByTestId('symbol-candidate-GBPUSD').click();
    const costs = page.getByTestId('trading-cost-dialog');
    await costs.waitFor();
    await costs.getByTestId('cost-spread').fill('');
    expect(await costs.getByTestId('cost-confirm').isDisabled()).toBe(true);
    await costs.getByTestId('cost-spread').fill('25');
    await costs.getByTestId('cost-confirm').click();
    await costs.waitFor({ state: 'detached' });
    const gbp = page.getByTestId('symbol-row-GBPUSD');
    await expect.poll(() => gbp.getByTestId('symbol-last').textContent()).toMatch(/^1\.\d{5}$/);
    // The quote's moving digits are drawn large: the pips, with the fractional pip after them.
    const last = (await gbp.getByTestId('symbol-last').textContent()) ?? '';
    expect(await gbp.locator('[data-digits="big"]').textContent()).toBe(last.slice(-3, -1));
    expect(await gbp.locator('[data-digits="tail"]').textContent()).toBe(last.slice(-1));
    expect(await gbp.locator('[data-role]').getAttribute('data-role')).toBe('live');
    expect(await gbp.getByRole('checkbox').isDisabled()).toBe(false);
    await expect.poll(() => gbp.locator('td').nth(6).textContent()).toBe('25');
    // Never past the replay clock: the cursor's bar has closed and the next one has only opened, so
    // the rising price shown is at most that next bar's open, never its close.
    const clock = await clockTime(page);
    const shown = Number(await gbp.getByTestId('symbol-last').textContent());
    expect(shown).toBeLessThanOrEqual(openOf((clock - PRACTICE_START) / 60 + 1) + 1e-9);

    // Another market: straight in, for reference only, not selectable.
    await expect.poll(() => global.getByText('No symbols of this market to add').count()).toBe(1);
    await domestic.getByTestId('symbol-candidate-RB2405').click();
    const rb = page.getByTestId('symbol-row-RB2405');
    await rb.waitFor();
    expect(await page.getByTestId('trading-cost-dialog').count()).toBe(0);
    expect(await rb.locator('[data-role]').getAttribute('data-role')).toBe('ref');
    expect(await rb.getByRole('checkbox').isDisabled()).toBe(true);
    await expect.poll(() => picker.locator('.hg-symbol-candidate').count()).toBe(0);

    // The symbols are the session's: back after a reload, and one can be removed. The library holds
    // them (the reference symbol, added last, is written with the costs of the one before).
    await expect
      .poll(
        async () =>
          (await practice.app.provider.listSessionSymbols(practice.app.sessionId))
            .map((row) => row.symbol)
            .sort(),
        {
          timeout: 10_000,
        },
      )
      .toEqual(expect.arrayContaining(['GBPUSD', 'RB2405']));
    await page.reload();
    await openWorkspace(page, false);
    await showList(page);
    await page.getByTestId('symbol-row-GBPUSD').waitFor();
    await page.getByTestId('symbol-row-RB2405').waitFor();
    await expect
      .poll(() => page.getByTestId('symbol-row-GBPUSD').locator('td').nth(6).textContent())
      .toBe('25');
    await page.getByTestId('symbol-row-RB2405').getByRole('button', { name: 'Remove RB2405' }).click();
    await page.getByTestId('symbol-row-RB2405').waitFor({ state: 'detached' });
    expect(await page.getByTestId('symbol-count').textContent()).toBe('2 symbols');
    await page.close();
  });
});
