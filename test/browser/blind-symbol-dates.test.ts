// A blind session hides its calendar in the symbol picker too: a dataset that ends before the replay
// time is offered without the dates it spans, which would tell when the replay stands. Against the
// real server on a temporary library of its own.
import { describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { PRACTICE_BROKER, PRACTICE_START } from '../support/practice-session';

const BLIND = 'Blind symbols practice';
const DAY = 86_400;

const practice = setUpPracticeCases('Seen practice', async ({ provider, sessionId }) => {
  const seen = await provider.getSession(sessionId);
  const group = await provider.createGroup('More', 'custom');
  // Twelve hours of the second day: within the session's loaded bars, over before its start.
  await provider.importDataset({
    groupId: group.id,
    symbol: 'GBPUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'gbpusd-short.csv',
    candles: encodePackedCandles(
      Array.from({ length: 720 }, (_, i) => {
        const open = 1.27 + i * 0.00001;
        const time = PRACTICE_START + DAY + i * 60;
        return { time, open, high: open + 0.0001, low: open, close: open + 0.0001, volume: 5 };
      }),
    ),
  });
  // Created last, so the app opens it at start-up.
  await provider.createSession(
    seen?.datasetId ?? 0,
    BLIND,
    10_000,
    PRACTICE_BROKER,
    { startTime: PRACTICE_START + 2 * DAY, initialHistoryDays: 1, leverage: 100, blind: true },
    null,
  );
});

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
    expect(await candidate.textContent()).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    expect(await candidate.getAttribute('title')).toBeNull();
    await page.close();
  });
});
