// The session library in the browser: kind tabs with their counts, the detail of the selected
// session, a rename in place, opening a session into the simulator and deleting the open session
// after the confirmation box, which closes it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passFirstRun } from '../support/first-run';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';

const practice = setUpPracticeFile('Alpha', async ({ provider, datasetId }) => {
  await provider.createSession(datasetId, 'Beta', 25_000, null as never, {
    startTime: PRACTICE_START + 86_400,
  });
});

async function openLibrary(page: Page) {
  await page.goto(practice.app.main.url);
  await passFirstRun(page);
  await page.getByTestId('tab-training').click();
  await page.getByTestId('subview-library').click();
  return page.getByTestId('session-library');
}

describe('the session library', () => {
  it('lists sessions by kind, renames in place, opens one and deletes the open one after asking', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const confirmations: string[] = [];
    page.on('dialog', (dialog) => {
      confirmations.push(dialog.message());
      void dialog.accept();
    });
    const library = await openLibrary(page);
    const rows = library.getByTestId('session-library-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await library.getByTestId('segment-training').textContent()).toContain('2');
    expect(await library.getByTestId('segment-backtest').textContent()).toContain('0');
    expect(await library.getByTestId('segment-training').getAttribute('aria-pressed')).toBe('true');

    // The detail of the selected session with its figures, calendar first.
    await rows.filter({ hasText: 'Beta' }).click();
    const detail = library.getByTestId('session-detail');
    await expect.poll(() => detail.getByTestId('session-detail-name').textContent()).toBe('Beta');
    expect(await detail.textContent()).toContain('25,000.00');
    await detail.getByTestId('pnl-calendar').waitFor();

    // Rename in place: Enter saves, the row follows; surrounding spaces only send nothing.
    await detail.getByTestId('rename-session').click();
    await detail.getByTestId('session-rename-input').fill('  Beta practice ');
    await detail.getByTestId('session-rename-input').press('Enter');
    await rows.filter({ hasText: 'Beta practice' }).waitFor();
    await expect.poll(() => detail.getByTestId('session-detail-name').textContent()).toBe('Beta practice');

    // The session open since start-up (the last one made) carries the open badge; its strip
    // already follows the rename.
    const openRow = rows.filter({ has: page.locator('.hg-session-badge--open') });
    const openName = await openRow.locator('.hg-session-library-name').textContent();
    expect(['Alpha', 'Beta practice']).toContain(openName);
    expect(await page.getByTestId('session-name').textContent()).toBe(openName);
    const other = openName === 'Alpha' ? 'Beta practice' : 'Alpha';

    // Open the other one: the simulator takes over with it.
    await rows.filter({ hasText: other }).click();
    await detail.getByTestId('open-session').click();
    await expect.poll(() => page.getByTestId('session-name').textContent()).toBe(other);
    expect(await library.isVisible()).toBe(false);

    // Delete the open session: asked first, then it is closed and gone from the list.
    await page.getByTestId('subview-library').click();
    await rows.filter({ hasText: other }).click();
    await detail.getByTestId('delete-session').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(confirmations).toEqual([
      `Delete the session “${other}”? Its trades, notes and drawings go with it.`,
    ]);
    await page.getByTestId('subview-simulator').click();
    await expect.poll(() => page.getByTestId('session-name').count()).toBe(0);
    await page.close();
  });
});
