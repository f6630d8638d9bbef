// The preview of a trade of a stored session that is not the open one, on the real server over a
// library of its own: the session was saved with its cursor ten minutes after its last trade, so the
// preview's half hour of context after the exit is cut at that cursor, as it is for the open session.
import { expect, it } from 'vitest';
import { openPracticeWorkspace, setUpPracticeFile } from '../support/practice-app';
import {
  PRACTICE_START,
  savedPracticeSession,
  storedPracticeTrade as stored,
} from '../support/practice-session';

const DAY = 86_400;
// The trade of the third practice day: open 11:00, closed 12:00; the cursor saved at 12:10.
const trade = stored('t1', 2, 40);
const savedCursor = trade.closeTime + 600;

const practice = setUpPracticeFile('Live', {
  stock: async ({ provider, datasetId }) => {
    await savedPracticeSession(provider, datasetId, 'Paused', [trade], {
      startTime: PRACTICE_START + DAY,
      currentIndex: (savedCursor - PRACTICE_START) / 60,
      currentBarTime: savedCursor,
    });
  },
});

it("draws a stored session's trade up to that session's saved cursor, never past it", async () => {
  const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await openPracticeWorkspace(page, practice.app, 'Live');
  await page.getByTestId('subview-history').click();
  const history = page.getByTestId('training-history');
  await history.getByTestId('review-category-training').click();
  const archive = history.getByTestId('review-archive');
  await archive.selectOption({
    label: (await archive.locator('option', { hasText: 'Paused' }).textContent()) ?? '',
  });
  const rows = history.getByTestId('session-trade-row');
  await expect.poll(() => rows.count()).toBe(1);
  await rows.first().getByTestId('session-trade-preview').click();
  const preview = page.getByTestId('trade-preview');
  const bars = preview.getByTestId('trade-preview-bars');
  await bars.waitFor({ timeout: 20_000 });
  // Minute bars from half an hour before the entry to the saved cursor, both included: the last
  // one drawn is the cursor's own bar (to the end of the context it would be 121).
  const from = trade.openTime - 1800;
  expect(await bars.textContent()).toBe(`M1 · ${(savedCursor - from) / 60 + 1} bars`);
  await expect
    .poll(() => preview.getByTestId('trade-preview-chart').locator('canvas').count())
    .toBeGreaterThan(0);
});
