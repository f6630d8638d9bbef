// The training workspace around the chart: its empty state before a session is open, the dock's
// order panel folded and kept folded over a reload, the ticket laid out in a row once its panel is
// dragged below the chart, and the Statistics view of the open session's trades.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passFirstRun } from '../support/first-run';
import { setUpPracticeFile } from '../support/practice-app';

const practice = setUpPracticeFile('Workspace');

const zoneOf = (page: Page, panel: string) =>
  page.evaluate(
    (id) =>
      document
        .querySelector(`[data-dock-panel="${id}"]`)
        ?.closest('[data-dock-zone]')
        ?.getAttribute('data-dock-zone') ?? null,
    panel,
  );

async function openFromLibrary(page: Page): Promise<void> {
  await page.getByTestId('session-library-row').filter({ hasText: 'Workspace' }).click();
  await page.getByTestId('open-session').click();
  await page.getByTestId('session-name').filter({ hasText: 'Workspace' }).waitFor();
  await page.getByTestId('order-ticket').waitFor();
}

describe('the training workspace', () => {
  it('leads from its empty state to the library, and keeps the dock as the user arranged it', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(practice.app.main.url);
    await passFirstRun(page);
    await page.getByTestId('tab-training').click();

    // The session opened at start-up is left: the workspace says where sessions come from and leads there.
    await page.getByTestId('session-name').filter({ hasText: 'Workspace' }).waitFor();
    await page.getByTestId('session-exit').click();
    await page.getByTestId('workspace-open-library').click();
    await page.getByTestId('session-library').waitFor();
    await openFromLibrary(page);

    // Fold the order panel from its header: a rail stands in its place, also after a reload.
    const order = page.locator('[data-dock-panel="order"]');
    await order.getByRole('button', { name: 'Collapse panel' }).click();
    await page.locator('[data-dock-rail="order"]').waitFor();
    expect(await page.getByTestId('order-ticket').count()).toBe(0);
    // The page keeps the dock in its own storage with the change itself: a reload right away.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'Workspace' }).waitFor();
    await page.locator('[data-dock-rail="order"]').click();
    await page.getByTestId('order-ticket').waitFor();

    // Dragged below the chart, the ticket lays itself out in a row; back at the side, a column.
    expect(await page.locator('[data-ticket-layout]').getAttribute('data-ticket-layout')).toBe('column');
    const header = order.locator('.hg-dock-header');
    const from = await header.boundingBox();
    const centre = await page.locator('.hg-dock-center').boundingBox();
    if (!from || !centre) throw new Error('no boxes');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x - 40, from.y + 40, { steps: 4 });
    await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height - 30, { steps: 6 });
    await page.getByTestId('dock-drop-highlight').waitFor();
    await page.mouse.up();
    await expect.poll(() => zoneOf(page, 'order')).toBe('bottom');
    await expect
      .poll(() => page.locator('[data-ticket-layout]').getAttribute('data-ticket-layout'))
      .toBe('row');

    // A trade bought and closed by hand is counted in the Statistics view, on the day it closed.
    const ticket = page.getByTestId('order-ticket');
    const close = ticket.locator('.hg-close-main .hg-close-button');
    await ticket.locator('button.hg-ticket-side.hg-buy').click();
    await expect.poll(() => close.isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Play' }).click();
    const time = page.getByTestId('replay-time');
    const playedFrom = await time.textContent();
    await expect.poll(() => time.textContent()).not.toBe(playedFrom);
    await close.click();
    await expect.poll(() => close.isDisabled()).toBe(true);
    // Paused, the cursor stays where the close left it while the views are read.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const day = ((await time.textContent()) ?? '').slice(0, 10);
    await page.getByTestId('subview-stats').click();
    const stats = page.getByTestId('training-stats');
    // The trade count stands among the further metrics of the detail panel.
    const toggle = stats.getByTestId('detail-stats-toggle');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await stats.getByTestId('stats-trades').count()).toBe(0);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => stats.getByTestId('stats-trades').textContent()).toBe('1');
    expect(await stats.getByTestId('stats-winRate').textContent()).toMatch(/^(0\.0|100\.0)%$/);
    const profitable = Number(await stats.getByTestId('stats-profitable').textContent());
    const losing = Number(await stats.getByTestId('stats-unprofitable').textContent());
    const flat = Number(await stats.getByTestId('stats-flat').textContent());
    expect(profitable + losing + flat).toBe(1);
    expect(await stats.locator(`[data-day="${day}"] .hg-pnl-day-count`).textContent()).toBe('1');
    expect(await stats.locator('.hg-pnl-day-count').count()).toBe(1);

    // Stepped back to before the close, the trade is open again and Statistics no longer counts it.
    await page.getByTestId('subview-simulator').click();
    const back = page.getByRole('button', { name: 'Step back' });
    // One step at a time, each given a moment to reach the ticket, so the cursor stops between
    // the buy and the close.
    for (let i = 0; i < 50 && (await close.isDisabled()); i++) {
      await back.click();
      await expect
        .poll(() => close.isDisabled(), { timeout: 1000 })
        .toBe(false)
        .catch(() => undefined);
    }
    await expect.poll(() => close.isDisabled()).toBe(false);
    await page.getByTestId('subview-stats').click();
    // Nothing closed and no cash flow: the page says there are no statistics yet.
    await stats.getByTestId('stats-empty').waitFor();
    expect(await stats.getByTestId('stats-trades').count()).toBe(0);
    expect(await stats.locator('.hg-pnl-day-count').count()).toBe(0);
    await page.close();
  });
});
