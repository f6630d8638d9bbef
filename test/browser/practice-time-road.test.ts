// Practice time on the real server over a temporary library: a trade made by hand and the replay
// played in the training simulator reach the practice record, which the library keeps and Home's
// habits card reads as minutes and review sessions; its live side, without an account, offers
// one way to import a statement.
import { describe, expect, it } from 'vitest';
import { REVIEW_HABIT_META_KEY } from '../../src/shared/bridge/meta-limits';
import { tradeOnce } from '../support/hand-trade';
import { openPracticeWorkspace, type PracticeApp, setUpPracticeCases } from '../support/practice-app';
import { playPast } from '../support/replay-play';

const cases = setUpPracticeCases('Habit road');

interface StoredPractice {
  lifetime: {
    activeSeconds: { training: number; live: number };
    reviewActions: { training: number; live: number };
  };
}

async function storedPractice(app: PracticeApp): Promise<StoredPractice | null> {
  const text = await app.provider.getMeta(REVIEW_HABIT_META_KEY);
  return text ? (JSON.parse(text) as StoredPractice) : null;
}

describe('practice time in the training simulator', () => {
  it('books the simulator time and the closed trade as training, and Home reads them in Review habits', async () => {
    const { browser, app } = cases;
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openPracticeWorkspace(page, app, 'Habit road');
    await tradeOnce(page);
    await playPast(page, 2);

    // The heartbeat books every 5 s and writes at least every 20 s; half a minute reads as 1 min.
    await expect
      .poll(async () => (await storedPractice(app))?.lifetime.activeSeconds.training ?? 0, {
        timeout: 90_000,
        interval: 1_000,
      })
      .toBeGreaterThanOrEqual(31);
    const stored = await storedPractice(app);
    expect(stored?.lifetime.reviewActions.training).toBeGreaterThanOrEqual(1);
    // Nothing of it is live practice.
    expect(stored?.lifetime.activeSeconds.live).toBe(0);
    expect(stored?.lifetime.reviewActions.live).toBe(0);

    await page.getByTestId('tab-home').click();
    const period = page.getByTestId('hub-habits').getByTestId('hub-habits-period');
    await expect
      .poll(() => period.textContent(), { timeout: 20_000 })
      .toMatch(/^Recent [1-9]\d* min · 1 review session$/);

    // The live side without a broker account: one button imports a statement, not two.
    await page.getByRole('group', { name: 'Hub mode' }).getByRole('button', { name: 'Live' }).click();
    const hero = page.getByTestId('hub-hero');
    await expect.poll(() => hero.getByTestId('hub-hero-primary').textContent()).toContain('Import statement');
    expect(await hero.getByRole('button', { name: /Import statement/ }).count()).toBe(1);
  }, 150_000);
});
