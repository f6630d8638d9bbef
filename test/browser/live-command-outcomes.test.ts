// What the trader reads of a live order's outcome, in Chromium against the real server with a
// stand-in EA that answers a market sell with each kind of status, reason and return code: the
// notice that pops up, and the command log's row with its status text, its tone and, for an order
// that needs checking, the button that marks it checked.
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../support/ea-stand-in-account';
import { openLiveWorkspace, setUpLiveCases } from '../support/live-stand-in';

const cases = setUpLiveCases();

/**
 * Unlike the other outcomes, this notice carries no reason: for `no_result` the trader reads "No
 * result came" only in the log row.
 */
const REVIEW_NOTICE = 'An order needs checking in MetaTrader · see the command log';

describe('the outcome of a live order', () => {
  // Each case gives its name, the terminal's answer, the exact notice, the exact status text in
  // the log and the tone. Notice and log are separate columns because they can differ: a fill at
  // 1.09995 pops up as "Placed 1.09995" but is logged as "Placed · 1.09995".
  it.each<[string, ScriptedAnswer, string, string, 'is-success' | 'is-failure' | 'plain']>([
    [
      'placed at a price',
      { status: 'placed', result: { ok: true, retcode: 10009, price: 1.09995 } },
      'Placed 1.09995',
      'Placed · 1.09995',
      'is-success',
    ],
    [
      'refused with a return code as its reason',
      { status: 'rejected', reason: 'retcode_10019' },
      'Rejected · Not enough money (10019)',
      'Rejected · Not enough money (10019)',
      'is-failure',
    ],
    [
      'refused with a return code no table knows, as its reason',
      { status: 'rejected', reason: 'retcode_99999' },
      'Rejected · Unknown broker code 99999',
      'Rejected · Unknown broker code 99999',
      'is-failure',
    ],
    [
      'refused with a return code no table knows, in its result',
      { status: 'rejected', result: { ok: false, retcode: 12345 } },
      'Rejected · Broker code 12345',
      'Rejected · Broker code 12345',
      'is-failure',
    ],
    [
      'refused with an error word in its result',
      { status: 'rejected', result: { ok: false, error: 'no quote' } },
      'Rejected · There is no quote',
      'Rejected · There is no quote',
      'is-failure',
    ],
    [
      'not carried out as the price moved',
      { status: 'not_executed', reason: 'moved' },
      'Not carried out · The price moved',
      'Not carried out · The price moved',
      'is-failure',
    ],
    [
      'refused as it came too late',
      { status: 'rejected', reason: 'expired' },
      'Rejected · MetaTrader got it too late; not sent',
      'Rejected · MetaTrader got it too late; not sent',
      'is-failure',
    ],
    [
      'refused for a reason of the terminal’s own words',
      { status: 'rejected', reason: 'broker said no' },
      'Rejected · broker said no',
      'Rejected · broker said no',
      'is-failure',
    ],
    [
      'left unclear',
      { status: 'needs_review', reason: 'no_result' },
      REVIEW_NOTICE,
      'Needs checking · No result came',
      'plain',
    ],
  ])(
    '%s',
    async (_name, answer, notice, logged, tone) => {
      const stand = await cases.start();
      const { ea } = stand;
      ea.account.script = () => answer;
      const page = await cases.newPage();
      await openLiveWorkspace(page, stand.main);
      await page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-sell').click();
      // `hasText` matches a substring, so this only waits for a notice to appear; `first()` keeps
      // the wait from failing when several match.
      await page.locator('.hg-toast-message').filter({ hasText: notice }).first().waitFor();
      // `allTextContents` does not wait, hence the wait above. Comparing whole texts catches a
      // notice with extra words, and the length of 1 catches one shown twice.
      expect(
        (await page.locator('.hg-toast-message').allTextContents()).filter((text) => text === notice),
      ).toHaveLength(1);
      // A refused or unclear order must not be sent again on its own.
      expect(ea.account.received).toHaveLength(1);

      await page.getByTestId('live-connection-status').getByRole('button', { name: 'Command log' }).click();
      const row = page.getByTestId('live-command-log').locator('tbody tr').first();
      const status = row.locator('td').nth(2);
      // Polled until the final text is there; the reads of the same row below do not retry, so
      // they rely on this having settled.
      await expect.poll(() => status.textContent()).toBe(logged);
      expect(await row.locator('td').nth(1).textContent()).toBe('Sell EURUSD 0.01');
      // A plain status must have an empty class attribute, not a missing one, for which
      // `getAttribute` would give null.
      expect(await status.getAttribute('class')).toBe(tone === 'plain' ? '' : tone);
      // `ScriptedAnswer` also allows the bare word 'silent', which has no `status`, so it is ruled
      // out first. Of these cases only `needs_review` expects 1 button; a rejected order expects
      // 0.
      expect(await row.getByRole('button', { name: 'Mark as checked' }).count()).toBe(
        answer !== 'silent' && answer.status === 'needs_review' ? 1 : 0,
      );
    },
    120_000,
  );
});
