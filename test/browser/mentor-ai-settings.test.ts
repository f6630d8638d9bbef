// Settings → Mentor AI in a real browser against the real server on a library of its own, with a
// stand-in provider on 127.0.0.1 reached at the address a user types: a custom provider set up,
// its key stored, the model picked from the provider's own list, the connection tested (and a
// refused key told in a sentence), everything kept over a reload, and the key never in the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';

let app: SetUpApp | undefined;
let provider: AiProviderStandIn;
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  provider = await startAiProviderStandIn();
  app = await startSetUpApp();
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
  await provider.stop();
});

afterAll(async () => {
  await browser?.close();
});

const dialog = (page: Page) => page.getByTestId('settings-dialog');
const row = (page: Page, id: string) => page.locator(`[data-setting-id="${id}"]`);

const openMentorPage = (page: Page) =>
  openSettingsTab(page, (app as SetUpApp).main.url, 'mentor', 'ai-provider');

async function choose(page: Page, rowId: string, option: string): Promise<void> {
  await row(page, rowId).locator('button.hg-select').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

function storedAiSettings(page: Page) {
  return page.evaluate(() => {
    const text = localStorage.getItem('harrowgleam:settings:v1');
    const state = text ? (JSON.parse(text) as { state?: Record<string, unknown> }).state : undefined;
    return {
      provider: state?.aiProvider ?? null,
      models: state?.aiModelOverrides ?? null,
      addresses: state?.aiBaseUrlOverrides ?? null,
    };
  });
}

describe('Settings → Mentor AI', () => {
  it('sets up a custom provider, stores its key, picks a listed model and tests the connection', async () => {
    const page = await (browser as Browser).newPage({ viewport: { width: 1400, height: 900 } });
    await openMentorPage(page);

    await choose(page, 'ai-provider', 'Custom provider or relay');
    const address = row(page, 'ai-address').locator('input');
    await address.fill(provider.openAiUrl);
    const keyField = row(page, 'ai-key').locator('input');
    await expect.poll(() => keyField.isEnabled()).toBe(true);
    expect(await row(page, 'ai-model').textContent()).toContain('Save an API key to choose a model');
    const testButton = row(page, 'ai-test').getByRole('button', { name: 'Test connection' });
    expect(await testButton.isDisabled()).toBe(true);

    // Enter saves; the list arrives and, as no model is chosen yet, the picker opens by itself.
    await keyField.fill(STAND_IN_KEY);
    await keyField.press('Enter');
    await row(page, 'ai-key').getByText('Saved').waitFor();
    expect(await keyField.inputValue()).toBe('');
    await page.getByRole('option', { name: 'Stand-in Large', exact: true }).click();
    await expect
      .poll(() => storedAiSettings(page))
      .toEqual({
        provider: 'custom',
        models: { custom: 'stand-in-large' },
        addresses: { custom: provider.openAiUrl },
      });
    const listed = provider.requests.filter((r) => r.path === '/v1/models');
    expect(listed.at(-1)?.headers.authorization).toBe(`Bearer ${STAND_IN_KEY}`);

    await testButton.click();
    await expect
      .poll(() => page.getByTestId('ai-test-result').textContent())
      .toMatch(/^✓ Connection OK · \d+ms$/);
    expect(provider.requests.at(-1)?.body).toMatchObject({ model: 'stand-in-large' });

    // A refused key comes back as one sentence naming the provider by its host.
    provider.script({ status: 401, body: { error: { message: 'invalid key' } } });
    await testButton.click();
    await expect
      .poll(() => page.getByTestId('ai-test-result').textContent())
      .toBe(
        '✕ 127.0.0.1 rejected the API key. Check that it was copied in full and has not been deleted or disabled, then save it again in Settings → Mentor AI.',
      );

    // Each request format keeps its own address; the Claude format has none yet, so no key.
    await row(page, 'ai-request-format').getByRole('radio', { name: 'Claude' }).click();
    expect(await address.inputValue()).toBe('');
    expect(await keyField.isDisabled()).toBe(true);
    expect(await row(page, 'ai-key').getByText('Saved').count()).toBe(0);
    await row(page, 'ai-request-format').getByRole('radio', { name: 'OpenAI-compatible' }).click();
    expect(await address.inputValue()).toBe(provider.openAiUrl);
    await row(page, 'ai-key').getByText('Saved').waitFor();

    // After a reload: the key is still stored, the model still chosen, and the key is nowhere in the page.
    await openMentorPage(page);
    await row(page, 'ai-key').getByText('Saved').waitFor();
    await expect
      .poll(() => row(page, 'ai-model').locator('button.hg-select').textContent())
      .toContain('Stand-in Large');
    const everything = await page.evaluate(
      () => document.documentElement.outerHTML + JSON.stringify(localStorage),
    );
    expect(everything).not.toContain(STAND_IN_KEY);

    // A model the provider stops listing shows as unavailable and holds the test back.
    provider.models.splice(0, 1);
    await row(page, 'ai-model').getByRole('button', { name: 'Refresh the model list' }).click();
    await expect
      .poll(() => row(page, 'ai-model').locator('.hg-select-value').textContent())
      .toBe('stand-in-large · unavailable');
    expect(await testButton.isDisabled()).toBe(true);

    // Removing the key: no badge, no list, and the main process no longer has it.
    await row(page, 'ai-key').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => row(page, 'ai-key').getByText('Saved').count()).toBe(0);
    expect(await row(page, 'ai-model').textContent()).toContain('Save an API key to choose a model');
    await openMentorPage(page);
    await expect
      .poll(() => row(page, 'ai-model').textContent())
      .toContain('Save an API key to choose a model');
    expect(await row(page, 'ai-key').getByText('Saved').count()).toBe(0);
  });

  it('opens the model select inside the dialog and changes the model with a click', async () => {
    const page = await (browser as Browser).newPage({ viewport: { width: 1400, height: 900 } });
    await openMentorPage(page);
    await choose(page, 'ai-provider', 'Custom provider or relay');
    await row(page, 'ai-address').locator('input').fill(provider.openAiUrl);
    const keyField = row(page, 'ai-key').locator('input');
    await expect.poll(() => keyField.isEnabled()).toBe(true);
    await keyField.fill(STAND_IN_KEY);
    await keyField.press('Enter');
    await row(page, 'ai-key').getByText('Saved').waitFor();
    // No model is chosen yet, so the picker opens by itself; the first pick closes it.
    await page.getByRole('option', { name: 'Stand-in Large', exact: true }).click();
    await expect
      .poll(() => storedAiSettings(page).then((s) => s.models))
      .toEqual({ custom: 'stand-in-large' });

    // The select stands in its row, inside the dialog's box, and a click where it is drawn opens it.
    const select = row(page, 'ai-model').locator('button.hg-select');
    await expect.poll(() => select.isVisible()).toBe(true);
    const [box, line, frame] = await Promise.all([
      select.boundingBox(),
      row(page, 'ai-model').boundingBox(),
      dialog(page).boundingBox(),
    ]);
    if (!box || !line || !frame) throw new Error('the model select, its row or the dialog is not laid out');
    expect(box.height).toBeGreaterThan(0);
    expect(box.y).toBeGreaterThanOrEqual(line.y);
    expect(box.y + box.height).toBeLessThanOrEqual(line.y + line.height);
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // What a click there meets is the select itself, not the backdrop behind the dialog.
    const hit = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-setting-id="ai-model"] button.hg-select') != null,
      centre,
    );
    expect(hit).toBe(true);
    await page.mouse.click(centre.x, centre.y);
    await page.getByRole('option', { name: 'stand-in-small', exact: true }).click();
    await expect
      .poll(() => storedAiSettings(page).then((s) => s.models))
      .toEqual({ custom: 'stand-in-small' });
    await expect.poll(() => select.textContent()).toContain('stand-in-small');
    expect(await dialog(page).isVisible()).toBe(true);
  });

  it('draws a Save key that cannot run as unavailable, and tells a refused address in a plain sentence', async () => {
    const page = await (browser as Browser).newPage({ viewport: { width: 1400, height: 900 } });
    await openMentorPage(page);
    await choose(page, 'ai-provider', 'Custom provider or relay');
    const save = row(page, 'ai-key').getByRole('button', { name: 'Save key' });
    const keyField = row(page, 'ai-key').locator('input');
    await row(page, 'ai-address').locator('input').fill(provider.openAiUrl);
    await expect.poll(() => keyField.isEnabled()).toBe(true);
    const look = () =>
      save.evaluate((button) => {
        const style = getComputedStyle(button);
        return `${style.backgroundColor} ${style.color}`;
      });
    // Nothing typed: the button is off and does not wear the accent it wears when it can save.
    expect(await save.isDisabled()).toBe(true);
    const unavailable = await look();
    await keyField.fill(STAND_IN_KEY);
    await expect.poll(() => save.isDisabled()).toBe(false);
    expect(await look()).not.toBe(unavailable);

    // An address the key store refuses: the reason alone, without the bridge's call or the check's code.
    await row(page, 'ai-address').locator('input').fill('http://example.com/v1');
    await keyField.fill(STAND_IN_KEY);
    await keyField.press('Enter');
    const refusal = row(page, 'ai-key').getByTestId('ai-key-error');
    await expect.poll(() => refusal.textContent()).toMatch(/^✕ The key could not be saved: \S/);
    expect(await refusal.textContent()).not.toMatch(/Error invoking|SERVICE_ADDRESS_REFUSED/);
  });

  it('is found by the settings search', async () => {
    const page = await (browser as Browser).newPage({ viewport: { width: 1400, height: 900 } });
    await openMentorPage(page);
    await dialog(page).locator('[data-settings-tab="profile"]').click();
    await dialog(page).locator('.hg-settings-search input').fill('api key');
    await dialog(page).locator('[data-result-id="ai-key"]').click();
    await expect
      .poll(() =>
        row(page, 'ai-key').evaluate((element) => element.classList.contains('hg-setting-highlight')),
      )
      .toBe(true);
  });
});
