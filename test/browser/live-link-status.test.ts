// The live views' link as a user meets it, in Chromium against the real server on a temporary
// library with stand-in EAs over 127.0.0.1: with no terminal the live workspace shows how to
// connect one (the setup checklist, whose address the stand-ins call); once EAs connect, the
// status bar names the account and its health, lists the accounts to pick from, arms a real
// account after the user confirms, and shows it disconnected when its EA leaves the chart.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { eaToken } from '../../src/main/mt-link/mt-terminals';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { StandInEa } from '../support/ea-stand-in';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

let browser: Browser;
let app: SetUpApp | null = null;
const terminals: StandInEa[] = [];
const READY = { server: true, algo_terminal: true, algo_account: true, algo_ea: true, trade_allowed: true };

beforeAll(async () => {
  browser = await launchChromium();
}, 60_000);
afterEach(async () => {
  for (const ea of terminals.splice(0)) ea.stop();
  await closeCasePages(browser);
  await app?.stop();
  app = null;
});
afterAll(async () => {
  await browser?.close();
});

async function connect(address: string, options: Partial<ConstructorParameters<typeof StandInEa>[0]>) {
  const ea = new StandInEa({ address, token: eaToken((app as SetUpApp).configDir as string), ...options });
  terminals.push(ea);
  expect((await ea.checkin('allowed')).status).toBe(200);
  expect((await ea.hello()).status).toBe(200);
  ea.send({ type: 'status', status: READY });
  ea.start(100);
  return ea;
}

const statusLine = (page: Page) => page.getByTestId('live-status-line').textContent();

it('shows how to connect a terminal, then the status of the linked accounts, arms a real one and shows it gone', async () => {
  app = await startSetUpApp();
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(app.main.url);
  await page.getByTestId('tab-live').click();
  await page.getByTestId('subview-workspace').click();
  const panel = page.getByTestId('mt-connection-panel');
  const waiting = panel.locator('.hg-setup-row').filter({ hasText: 'Waiting for the EA' });
  expect(await waiting.getAttribute('data-state')).toBe('wait');
  await expect.poll(() => statusLine(page)).toBe('No terminal connected');
  // The address the user allows in the terminal, as the checklist shows it.
  const address = (await panel.locator('.hg-setup-address').textContent()) as string;
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

  await connect(address, { login: '5550123', server: 'Stand-In-Demo' });
  const real = await connect(address, {
    login: '5550999',
    server: 'Stand-In-Live',
    tradeMode: 'real',
    allowReal: true,
  });
  await panel.waitFor({ state: 'detached' });
  const bar = page.getByTestId('live-connection-status');
  const account = bar.locator('.hg-live-account > button');
  await expect.poll(() => account.textContent()).toMatch(/5550123/);
  await expect.poll(() => statusLine(page)).toMatch(/^Connected · \d+ syncs · up \d+ s$/);
  expect(await bar.getByRole('switch').count()).toBe(0);
  // The figures follow the link while nothing else changes: the EA syncs every 100 ms.
  const figures = async () =>
    (/(\d+) syncs · up (\d+) s/.exec((await statusLine(page)) ?? '') ?? []).slice(1).map(Number);
  const [syncsBefore] = await figures();
  await expect.poll(async () => (await figures())[0], { timeout: 10_000 }).toBeGreaterThan(syncsBefore + 5);
  await expect.poll(async () => (await figures())[1], { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  // The user picks the real account: the bar asks for arming; declining sends nothing.
  await account.click();
  await bar.locator('.hg-live-picker button').filter({ hasText: '5550999' }).click();
  await expect.poll(() => account.textContent()).toMatch(/5550999/);
  const arm = bar.getByRole('switch');
  expect(await arm.getAttribute('aria-checked')).toBe('false');
  page.once('dialog', (dialog) => void dialog.dismiss());
  await arm.click();
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await arm.getAttribute('aria-checked')).toBe('false');
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Allow orders on this real account until the app is closed?');
    void dialog.accept();
  });
  await arm.click();
  await expect.poll(() => arm.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => statusLine(page)).toMatch(/^Connected · /);

  // The EA leaves the chart: the account shows disconnected, the bar keeps it.
  await real.stop();
  await real.post('/ea/v1/bye', { key: real.key });
  await expect.poll(() => statusLine(page)).toMatch(/^Disconnected · last seen \d+ s ago$/);
  expect(await account.textContent()).toMatch(/5550999/);
});
