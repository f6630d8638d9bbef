// The tag manager in a real browser against the real server on a library of its own: opened from
// the trade history's tag bar, a tag is dragged into a single-choice group, another is merged into
// an existing tag everywhere after its count is shown and brought back with Undo, a group is deleted
// and restored from its toast, and the tag popup's "Manage tags" opens the manager too.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { passFirstRun } from '../support/first-run';
import { insertJournalTrades } from '../support/library-trades';
import { setUpPracticeFile } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';

const practice = setUpPracticeFile('Tag practice', async ({ main, provider, sessionId }) => {
  const tags = [['breakout'], ['late', 'trend'], ['fade']];
  insertJournalTrades(
    main.library,
    sessionId,
    closedTradeSeries(3, PRACTICE_START, 'g', 600).map((trade, n) => ({ ...trade, tags: tags[n] })),
  );
  await provider.createTagGroup({ name: 'Market', color: 'cyan', mode: 'single', tags: ['trend', 'range'] });
});

const tagsInLibrary = () => {
  const db = new Database(path.join(practice.app.main.library, 'harrowgleam.db'), { readonly: true });
  try {
    return (
      db
        .prepare('SELECT tags_json AS tags FROM closed_trades WHERE session_id = ? ORDER BY id')
        .all(practice.app.sessionId) as {
        tags: string;
      }[]
    ).map((r) => JSON.parse(r.tags) as string[]);
  } finally {
    db.close();
  }
};

describe('the tag manager', () => {
  it('moves, merges and restores tags and groups, opened from the tag bar and the tag popup', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.addInitScript(
      ({ key, version }) => {
        if (!localStorage.getItem(key))
          localStorage.setItem(key, JSON.stringify({ version, state: { language: 'en' } }));
      },
      { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
    );
    await page.goto(practice.app.main.url);
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await expect
      .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
      .toBe('Tag practice');
    await page.getByTestId('subview-history').click();
    await page.getByTestId('tag-filter-groups').click();

    const manager = page.getByTestId('tag-manager');
    await manager.waitFor();
    const marketName = manager.locator('.hg-tag-group-name', { hasText: 'Market' });
    const market = manager.locator('[data-testid="tag-section"]', {
      has: page.locator('.hg-tag-group-name', { hasText: 'Market' }),
    });
    const ungrouped = manager.locator('[data-section="ungrouped"]');
    await expect
      .poll(() => market.getByTestId('tag-manager-chip').allTextContents())
      .toEqual(['trend 1', 'range 0']);
    await expect.poll(() => ungrouped.getByTestId('tag-manager-chip').count()).toBe(3);

    // Drag "fade" into the single-choice Market group.
    await ungrouped.locator('[data-tag="fade"]').dragTo(market);
    await expect.poll(() => market.locator('[data-tag="fade"]').count()).toBe(1);

    // Merge "late" into "breakout": the count is shown first; Undo brings it back.
    await ungrouped.locator('[data-tag="late"]').click();
    await manager.getByRole('button', { name: 'Rename everywhere' }).click();
    await manager.getByRole('textbox', { name: 'New name of “late”' }).fill('Breakout ');
    expect(await manager.getByTestId('tag-rename-hint').textContent()).toBe(
      'Merges into “breakout” in 1 place',
    );
    await manager.getByRole('button', { name: 'Merge', exact: true }).click();
    await expect.poll(() => tagsInLibrary()).toEqual([['breakout'], ['breakout', 'trend'], ['fade']]);
    await page.locator('.hg-toast').filter({ hasText: 'late' }).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => tagsInLibrary()).toEqual([['breakout'], ['late', 'trend'], ['fade']]);

    // Delete the Market group, then restore it from the toast.
    await market.getByRole('button', { name: 'Delete tag group' }).click();
    await market.getByRole('button', { name: 'Delete the group?' }).click();
    await expect.poll(() => marketName.count()).toBe(0);
    // The default groups now offer a Market of their own.
    expect(await manager.locator('.hg-tag-suggestions').textContent()).toContain('Market');
    await page
      .locator('.hg-toast')
      .filter({ hasText: 'Market' })
      .getByRole('button', { name: 'Undo' })
      .click();
    await expect.poll(() => marketName.count()).toBe(1);
    await expect.poll(() => market.getByTestId('tag-manager-chip').count()).toBe(3);

    // Escape closes; the tag popup's "Manage tags" opens it again.
    await page.keyboard.press('Escape');
    await manager.waitFor({ state: 'detached' });
    await page.getByTestId('session-trade-row').first().locator('[data-tag-cell]').click();
    await page.getByTestId('tag-popup-manage').click();
    await manager.waitFor();
    await page.close();
  });

  it('renames a tag everywhere from the tag popup after showing where else it stands', {
    timeout: 120_000,
  }, async () => {
    const { provider } = practice.app;
    const note = await provider.createJournalNote({
      kind: 'note',
      title: 'Setups',
      body: '',
      tags: ['breakout'],
    });
    const context = await practice.browser.newContext({ viewport: { width: 1400, height: 1000 } });
    const page = await context.newPage();
    await page.addInitScript(
      ({ key, version }) => {
        if (!localStorage.getItem(key))
          localStorage.setItem(key, JSON.stringify({ version, state: { language: 'en' } }));
      },
      { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
    );
    await page.goto(practice.app.main.url);
    // The first run is passed once per configuration, whichever case comes first.
    await page.getByTestId('first-run').or(page.getByTestId('shell')).waitFor();
    if (await page.getByTestId('first-run').isVisible()) await passFirstRun(page);
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    // The app may come back where the last case left it: go to the trade history either way.
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-history').click();
    const row = page.getByTestId('session-trade-row').filter({ hasText: 'breakout' });
    await row.waitFor({ timeout: 30_000 });
    await row.locator('[data-tag-cell]').click();
    const popup = page.getByTestId('tag-popup');
    await popup.locator('.hg-tag-chip', { hasText: 'breakout' }).dblclick();
    const footer = popup.getByTestId('tag-rename-footer');
    await expect.poll(() => footer.textContent()).toBe('Also on 1 note · Type the new name');
    const input = popup.locator('input.hg-tag-input');
    await input.fill('setup a');
    await expect
      .poll(() => footer.getByTestId('tag-rename-here').textContent())
      .toBe('Enter Rename on this trade');
    expect(await footer.getByTestId('tag-rename-everywhere').textContent()).toContain(
      'Rename in all 2 places',
    );
    await footer.getByTestId('tag-rename-everywhere').click();
    await expect.poll(() => tagsInLibrary()[0]).toEqual(['setup a']);
    const stored = (await provider.listJournalNotes()).find((n) => n.id === note.id);
    expect(stored?.tags).toEqual(['setup a']);
    await context.close();
  });
});
