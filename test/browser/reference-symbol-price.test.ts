// A reference-only symbol of longer bars in the session's symbol list: under a minute cursor its
// hour bar has only begun, so the list shows the price that bar has reached, never its close.
// Against the real server on a temporary library of its own.
import { describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';
import { extraSymbolRow } from '../support/replay-watch-fixtures';

const SESSION = 'Reference price practice';
const HOUR = 3600;
/** Hour bar k: opens at 3700 + 10k, dips 10 below, rises 30 above and closes 20 above its open. */
const hourBar = (k: number) => {
  const open = 3700 + 10 * k;
  return {
    time: PRACTICE_START + k * HOUR,
    open,
    high: open + 30,
    low: open - 10,
    close: open + 20,
    volume: 5,
  };
};

const practice = setUpPracticeCases(SESSION, async ({ provider, sessionId }) => {
  const group = await provider.createGroup('More', 'custom');
  const rb = await provider.importDataset({
    groupId: group.id,
    symbol: 'RB2405',
    market: 'cn_futures',
    timeframe: 'H1',
    timezone: 'UTC',
    sourceFilename: 'rb-h1.csv',
    candles: encodePackedCandles(Array.from({ length: 4 * 24 }, (_, k) => hourBar(k))),
  });
  await provider.setSessionSymbols(sessionId, [
    { ...extraSymbolRow(rb.id), symbol: 'RB2405', role: 'reference' },
  ]);
});

describe('a reference symbol in the session’s symbol list', () => {
  it('shows the price its bar has reached at the replay cursor, not the close still to come', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await openPracticeWorkspace(page, practice.app, SESSION);
    const toggle = page.getByTestId('symbol-list-toggle');
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    const row = page.getByTestId('symbol-row-RB2405');
    await expect
      .poll(() => row.getByTestId('symbol-last').textContent(), { timeout: 15_000 })
      .toMatch(/^\d+$/);

    const clock = await page.evaluate(() => {
      const replay = (
        globalThis as unknown as {
          harrowgleamReplay: { cursor: { currentIndex: number }; candles: { time: number }[] };
        }
      ).harrowgleamReplay;
      return replay.candles[replay.cursor.currentIndex].time;
    });
    // The minute cursor stands early in its hour: the hour bar closes after it.
    expect((clock - PRACTICE_START) % HOUR).toBeLessThan(HOUR - 60);
    const bar = hourBar(Math.floor((clock - PRACTICE_START) / HOUR));
    const shown = Number(await row.getByTestId('symbol-last').textContent());
    expect(shown).not.toBe(bar.close);
    expect(shown).toBeGreaterThanOrEqual(bar.low);
    expect(shown).toBeLessThanOrEqual(bar.high);
    await page.close();
  });
});
