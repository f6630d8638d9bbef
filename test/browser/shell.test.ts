// The page's connection to the real server in a real browser. Every case has a server of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { pageTimer } from '../support/page-frames';

let main: MainProcess;
let browser: Browser;
// A config folder of its own, so the test never reads or writes the user's first-run record.
let config: string;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
  main = await startMainProcess({ HARROWGLEAM_CONFIG_DIR: config });
});

afterEach(async () => {
  await closeCasePages(browser);
  await main?.stop();
  rmSync(config, { recursive: true, force: true });
});

afterAll(async () => {
  await browser?.close();
});

describe('the interface in a real browser', () => {
  it('connects with the secret from its address, then takes the secret out of the address bar', async () => {
    const page = await browser.newPage();
    await page.goto(main.url);
    await expect.poll(() => page.getByTestId('connection-state').textContent()).toBe('connected');
    expect(await page.locator('h1').textContent()).toBe('Harrowgleam');
    expect(page.url()).not.toContain(main.secret);
    expect(page.url()).not.toContain('token');

    // A reload has no secret in its address: the page finds it in session storage.
    await page.reload();
    await expect.poll(() => page.getByTestId('connection-state').textContent()).toBe('connected');
    await page.close();
  });

  it('connects a second page of the same origin opened from the first, which runs no second interface', async () => {
    const page = await browser.newPage();
    await page.goto(main.url);
    await expect.poll(() => page.getByTestId('connection-state').textContent()).toBe('connected');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate("window.open('/?window=chart-1', 'chart-1')"),
    ]);
    await expect.poll(() => popup.getByTestId('connection-state').textContent()).toBe('connected');
    // Chart windows are child windows the main page renders into; a page of its own stays a notice.
    expect(await popup.getByTestId('stray-window').count()).toBe(1);
    expect(await popup.getByTestId('shell').count()).toBe(0);
    await page.close();
  });

  it('stays disconnected without the secret', async () => {
    const page = await browser.newPage();
    // Every state the page shows is noted from its first script on, so a passing connection counts.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { connectionStates: Set<string> }).connectionStates = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="connection-state"]')?.textContent;
        if (text) seen.add(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`http://127.0.0.1:${main.port}/`);
    await page.getByTestId('connection-state').waitFor({ state: 'attached' });
    // 800 ms of the page's own clock to try with what it has.
    await pageTimer(page, 800);
    const states = await page.evaluate(() => [
      ...(window as unknown as { connectionStates: Set<string> }).connectionStates,
    ]);
    expect(states.length).toBeGreaterThan(0);
    expect(states).not.toContain('connected');
    expect(await page.getByTestId('connection-state').textContent()).not.toBe('connected');
    await page.close();
  });
});
