// A blind session hides its calendar in the symbol chrome too: a dataset that ends before the replay
// time is offered without the dates it spans, and an extra symbol without bars near the replay says
// so without the dates it looked in; either would tell when the replay stands. Against the real
// server on a temporary library of its own.
import { describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { PRACTICE_BROKER, PRACTICE_START } from '../support/practice-session';
import { extraSymbolRow } from '../support/replay-watch-fixtures';

const BLIND = 'Blind symbols practice';
const DAY = 86_400;

const practice = setUpPracticeCases('Seen practice', async ({ provider, sessionId }) => {
  const seen = await provider.getSession(sessionId);
  const group = await provider.createGroup('More', 'custom');
  const minuteBars = (from: number, count: number) =>
    encodePackedCandles(
      Array.from({ length: count }, (_, i) => {
        const open = 1.27 + i * 0.00001;
        return { time: from + i * 60, open, high: open + 0.0001, low: open, close: open + 0.0001, volume: 5 };
      }),
    );
  // A month after the session's data: a stream of it has no bars near the replay.
  const later = await provider.importDataset({
    groupId: group.id,
    symbol: 'USDJPY',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'usdjpy-later.csv',
    candles: minuteBars(PRACTICE_START + 30 * DAY, 60),
  });
  // Twelve hours of the second day: within the session's loaded bars, over before its start.
  await provider.importDataset({
    groupId: group.id,
    symbol: 'GBPUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'gbpusd-short.csv',
    candles: minuteBars(PRACTICE_START + DAY, 720),
  });
  // Created last, so the app opens it at start-up.
  const blind = await provider.createSession(
    seen?.datasetId ?? 0,
    BLIND,
    10_000,
    PRACTICE_BROKER,
    { startTime: PRACTICE_START + 2 * DAY, initialHistoryDays: 1, leverage: 100, blind: true },
    null,
  );
  await provider.setSessionSymbols((blind as { id: number }).id, [
    { ...extraSymbolRow(later.id), symbol: 'USDJPY', role: 'reference' },
  ]);
});

const DATE = /\d{4}-\d{2}-\d{2}/;

describe('the symbol picker of a blind session', () => {
  it('offers a dataset outside the replay time without its dates', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await openPracticeWorkspace(page, practice.app, BLIND);
    const toggle = page.getByTestId('symbol-list-toggle');
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    await page.getByTestId('add-symbol').click();
    const candidate = page.getByTestId('add-symbol-picker').getByTestId('symbol-candidate-GBPUSD');
    await candidate.waitFor();
    expect(await candidate.getAttribute('class')).toContain('is-outside');
    expect(await candidate.textContent()).toContain('GBPUSD');
    expect(await candidate.textContent()).not.toMatch(DATE);
    expect(await candidate.getAttribute('title')).toBeNull();
    await page.close();
  });

  it('says an extra symbol has no bars near the replay without the dates it looked in', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await openPracticeWorkspace(page, practice.app, BLIND);
    await page.getByTestId('pane-header').getByTestId('symbol-chip').click();
    const picker = page.getByTestId('symbol-picker');
    const row = picker.locator('.hg-symbol-row', {
      has: page.locator('.hg-symbol-row-symbol', { hasText: /^USDJPY$/ }),
    });
    await expect.poll(() => row.textContent()).toContain('Failed to load');
    expect((await row.getAttribute('title')) ?? '').not.toMatch(DATE);
    await row.click();
    const note = page.getByTestId('follower-pane-note');
    await expect.poll(() => note.getAttribute('data-status')).toBe('error');
    expect((await note.getAttribute('title')) ?? '').not.toMatch(DATE);
    expect(await note.textContent()).toBe('USDJPY: Failed to load');
    await page.close();
  });
});
