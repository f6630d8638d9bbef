// Settings → Data in a real browser against the real server on a library of its own: the base
// currency and its exchange rate, the rebate keywords committed on leaving the field, both kept over
// a reload in the settings record.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';

/**
 * Each case runs on a fresh app, and each page made with `browser.newPage` has its own browser
 * context, so local storage starts empty. The page is driven through its fields, and `stored` then
 * reads the persisted record, so a value counts as kept only once it has reached local storage.
 * The page is then opened a second time to show that the fields are filled from what was saved.
 */
let app: SetUpApp | undefined;
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
});

const row = (page: Page, id: string) => page.locator(`[data-setting-id="${id}"]`);

const openDataPage = (page: Page) => openSettingsTab(page, (app as SetUpApp).main.url, 'data', 'fx');

/**
 * Runs inside the page. With no record yet, the three fields come back undefined instead of
 * throwing, so a poll can simply try again.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('harrowgleam:settings:v1') ?? '{}').state ?? {};
    return { base: state.baseCurrency, rates: state.exchangeRates, keywords: state.rebateKeywords };
  });

describe('Settings → Data', () => {
  it('sets the base currency’s rate and the rebate keywords, and keeps them after a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openDataPage(page);
    const rate = row(page, 'fx').locator('input');
    // With no base currency chosen there is nothing to give a rate for: the field is locked and
    // shows a dash.
    expect(await rate.isDisabled()).toBe(true);
    expect(await rate.getAttribute('placeholder')).toBe('—');

    await row(page, 'fx').locator('button.hg-select').click();
    await page.getByRole('option', { name: 'CNY', exact: true }).click();
    await rate.fill('7.2');
    await expect.poll(() => stored(page)).toMatchObject({ base: 'CNY', rates: { CNY: 7.2 } });
    await rate.fill('0');
    await expect.poll(() => stored(page)).toMatchObject({ rates: {} });
    await rate.fill('7.25');

    const keywords = row(page, 'rebate-keywords').locator('input');
    // Mixes a full-width comma, an ideographic comma, a stray space and an empty entry; four
    // trimmed keywords remain, rejoined with a comma and a space.
    await keywords.fill('rebate，cashback、 promo,,返佣');
    await keywords.press('Enter');
    expect(await keywords.inputValue()).toBe('rebate, cashback, promo, 返佣');
    // An exact match, so committing the keywords must also have left the currency and its last
    // rate, 7.25, as they were.
    await expect
      .poll(() => stored(page))
      .toEqual({
        base: 'CNY',
        rates: { CNY: 7.25 },
        keywords: ['rebate', 'cashback', 'promo', '返佣'],
      });

    await openDataPage(page);
    // Locators are looked up anew at each use, so `rate` and `keywords` now read the newly opened
    // page.
    expect(await rate.inputValue()).toBe('7.25');
    expect(await keywords.inputValue()).toBe('rebate, cashback, promo, 返佣');
    await row(page, 'fx').locator('button.hg-select').click();
    await page.getByRole('option', { name: 'EUR', exact: true }).click();
    // Rates are held per currency: the 7.25 belongs to CNY, so EUR starts empty and asks for a
    // rate.
    expect(await rate.inputValue()).toBe('');
    expect(await rate.getAttribute('placeholder')).toBe('Enter rate');
  });
});
