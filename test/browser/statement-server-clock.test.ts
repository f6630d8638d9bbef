// The broker server's clock chosen in the MetaTrader statement dialog, in Chromium against the real
// server and worker: every time of the statement (trades and cash flows) is read on that clock,
// for a new account and when an existing account's clock is changed on a second import.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { fixtureTrades, mt4Html } from '../support/statement-fixtures';
import { pickStatementFile } from '../support/statement-pick';

let browser: Browser;
let app: SetUpApp;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-server-clock-'));

beforeAll(async () => {
  [browser, app] = await Promise.all([launchChromium(), startSetUpApp()]);
  const trade = { ...fixtureTrades(1)[0], open: '2024.03.11 07:50:00', close: '2024.03.11 08:35:00' };
  writeFileSync(
    path.join(folder, 'statement-555.htm'),
    mt4Html({
      account: '5550123',
      name: 'Clock Trader',
      trades: [trade],
      cash: [
        {
          ticket: '900',
          time: '2024.03.08 09:00:00',
          type: 'balance',
          comment: 'Deposit',
          amount: '1000.00',
        },
      ],
    }),
  );
}, 60_000);
afterAll(async () => {
  await closeCasePages(browser);
  await browser?.close();
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

async function stored(): Promise<{ closes: number[]; events: number[]; zone: unknown }> {
  const peer = bridgePeer(app.main.port, app.main.secret, { windowId: 'test-clock' });
  await peer.opened;
  try {
    const { db } = createBridge(peer.client);
    const [account] = await db.listAccounts();
    const trades = await db.listImportedTrades(Number(account.id));
    const events = await db.listAccountEvents(Number(account.id));
    return {
      closes: trades.map((row) => Number(row.close_time)),
      events: events.map((row) => Number(row.time)),
      zone: account.server_timezone,
    };
  } finally {
    peer.client.close();
  }
}

const utc = (iso: string) => Date.parse(`${iso}Z`) / 1000;

describe('the broker server clock of a statement', () => {
  it('reads every time of the import on the clock chosen in the dialog', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(app.main.url);
    await page.getByTestId('tab-live').click();
    await page.getByTestId('subview-accounts').click();
    await page.getByTestId('accounts-empty').waitFor();

    // A new account on the UTC clock: 08:35 on the statement is 08:35 UTC.
    await pickStatementFile(page, folder, 'statement-555.htm');
    const dialog = page.getByTestId('mt-import-dialog');
    await dialog.getByTestId('day-boundary-utc').click();
    await dialog.getByTestId('mt-import-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await stored()).closes).toEqual([utc('2024-03-11T08:35:00')]);
    expect(await stored()).toMatchObject({ events: [utc('2024-03-08T09:00:00')], zone: 'UTC' });

    // The same statement again, the account's clock changed to New York's close: the stored times
    // follow the new clock (UTC+2 while New York keeps winter time, UTC+3 once it moved its clocks on 10 March).
    await page.locator('[data-testid="account-tile"][data-account-label="Clock Trader 5550123"]').waitFor();
    await pickStatementFile(page, folder, 'statement-555.htm');
    await dialog.waitFor();
    expect(await dialog.getByTestId('mt-mode-existing').getAttribute('aria-pressed')).toBe('true');
    expect(await dialog.getByTestId('day-boundary-utc').getAttribute('aria-pressed')).toBe('true');
    await dialog.getByTestId('day-boundary-ny-close').click();
    await dialog.getByTestId('mt-import-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await stored()).closes).toEqual([utc('2024-03-11T05:35:00')]);
    expect((await stored()).events).toEqual([utc('2024-03-08T07:00:00')]);
  }, 120_000);
});
