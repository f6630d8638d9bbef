// A closed trade's detail in a real browser against the real server: the trader writes the entry
// reason with bold, a list and a link, pastes a chart screenshot (stored in the library, shown at a
// chosen width), views it full-window (fit, zoom, pan, Escape), puts the review outline on top,
// picks a trading system and reads its rules, tags the trade from the keyboard, reloads and finds
// all of it, in the page and in the library file. The case has its library to itself.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { normaliseStrategyDefinition, toStrategyDefinitionRow } from '../../src/shared/systems';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { insertJournalTrades } from '../support/library-trades';
import { type PracticeApp, setUpPracticeBrowser } from '../support/practice-app';
import { PRACTICE_START } from '../support/practice-session';

const practice = setUpPracticeBrowser();
let library: PracticeApp;

/** A library of its own: a practice session with two closed trades and one trading system. */
async function freshLibrary(): Promise<PracticeApp> {
  const made = await practice.start('Note practice');
  const { main, sessionId, provider } = made;
  insertJournalTrades(main.library, sessionId, closedTradeSeries(2, PRACTICE_START, 'n', 600));
  const rule = (id: string, text: string, importance: string) => ({
    id,
    text,
    importance,
    kind: 'custom',
    source: 'manual',
  });
  const system = normaliseStrategyDefinition(
    {
      name: 'Range breakout',
      playbook: {
        entryRules: [rule('e1', 'Close outside the morning range', 'required')],
        exitRules: [rule('x1', 'Trail under the last swing', 'reference')],
      },
    },
    'sys-range',
    PRACTICE_START,
  );
  if (!system) throw new Error('the fixture system did not normalise');
  await provider.upsertStrategyDefinition(toStrategyDefinitionRow(system));
  await provider.createTagGroup({ name: 'Market', color: 'cyan', mode: 'single', tags: ['trend', 'range'] });
  return made;
}

async function openHistory(page: Page, firstRun: boolean) {
  if (firstRun) {
    await page.addInitScript(
      ({ key, version }) => {
        if (!localStorage.getItem(key))
          localStorage.setItem(key, JSON.stringify({ version, state: { language: 'en' } }));
      },
      { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
    );
    await page.goto(library.main.url);
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
  } else await page.reload();
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect
    .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
    .toBe('Note practice');
  await page.getByTestId('positions-panel').getByTestId('positions-tab-history').click();
  const rows = page.getByTestId('history-row');
  await expect.poll(() => rows.count()).toBe(2);
  await rows.first().click();
  await page.getByTestId('trade-detail-panel').waitFor();
}

/** A 2400 × 1600 PNG drawn in the page, pasted into the focused note as a screenshot would be. */
async function pasteScreenshot(
  page: Page,
  selector = '[data-testid="trade-detail-panel"] [data-note-editor]',
) {
  await page.evaluate(async (selector) => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#0f172a';
    ctx.fillRect(0, 0, 2400, 1600);
    ctx.strokeStyle = '#22c55e';
    ctx.lineWidth = 6;
    ctx.beginPath();
    for (let x = 0; x <= 2400; x += 40) ctx.lineTo(x, 800 + Math.sin(x / 90) * 500);
    ctx.stroke();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('no png');
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'chart.png', { type: 'image/png' }));
    const target = document.querySelector(selector);
    if (!target) throw new Error(`nothing to paste into at ${selector}`);
    target.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
    );
  }, selector);
}

const storedTrade = () => {
  const db = new Database(path.join(library.main.library, 'harrowgleam.db'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT entry_reason AS reason, strategy_name AS system, tags_json AS tags FROM closed_trades WHERE session_id = ? ORDER BY close_time DESC LIMIT 1',
      )
      .get(library.sessionId) as { reason: string | null; system: string | null; tags: string | null };
  } finally {
    db.close();
  }
};

describe('a closed trade’s note, system and tags', () => {
  it('writes the note with a pasted picture, the system and the tags, and finds them after a reload', async () => {
    library = await freshLibrary();
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openHistory(page, true);
    const detail = page.getByTestId('trade-detail-panel');
    const note = detail.locator('[data-note-editor]');
    const toolbar = detail.getByRole('toolbar');

    // Bold, a bullet list and a link, from the toolbar and the keyboard.
    await note.click();
    await page.keyboard.press('Control+b');
    await page.keyboard.type('Range break');
    await page.keyboard.press('Control+b');
    await page.keyboard.type(' on volume');
    await page.keyboard.press('Enter');
    await toolbar.getByRole('button', { name: /Bullet list/ }).click();
    const bullet = page.getByRole('menuitemcheckbox', { name: 'Bullet list' });
    if (await bullet.count()) await bullet.click();
    await page.keyboard.type('Stop under the range');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Chart notes');
    await page.keyboard.press('Shift+Home');
    await toolbar.getByRole('button', { name: 'Link' }).click();
    const address = page.getByRole('textbox', { name: 'Link address (https://…)' });
    // A script address is refused with a word, and the field stays for another address.
    await address.fill('javascript:alert(1)');
    await address.press('Enter');
    await detail
      .getByRole('alert')
      .filter({ hasText: 'Only http, https and mailto addresses can be links.' })
      .waitFor();
    expect(await address.getAttribute('aria-invalid')).toBe('true');
    expect(await note.locator('a').count()).toBe(0);
    await address.fill('https://example.com/setup');
    await address.press('Enter');
    await expect
      .poll(() => note.locator('a[href="https://example.com/setup"]').textContent())
      .toBe('Chart notes');
    expect(await note.locator('strong').textContent()).toBe('Range break');
    expect(await note.locator('ul li').count()).toBe(2);

    // A pasted screenshot is stored and shown; 40 % makes it 256 px wide at most.
    await page.keyboard.press('End');
    await pasteScreenshot(page);
    const picture = note.locator('.hg-note-image img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await note.locator('.hg-note-image').hover();
    await note.getByRole('button', { name: 'Image width 40%' }).click();
    await expect
      .poll(async () => Math.round((await picture.boundingBox())?.width ?? 0))
      .toBeLessThanOrEqual(256);
    await expect.poll(() => storedTrade().reason ?? '', { timeout: 10_000 }).toContain('harrowgleam-img://');
    expect(storedTrade().reason).toContain('**Range break** on volume');
    expect(storedTrade().reason).toContain('[Chart notes](https://example.com/setup)');

    // The trading system: picked from the list, its rules on the checklist tab.
    await detail.locator('.hg-system-control').click();
    await page.getByRole('option', { name: 'Range breakout' }).click();
    await expect
      .poll(() => detail.getByRole('tab', { name: /Checklist/ }).getAttribute('aria-selected'))
      .toBe('true');
    expect(await detail.locator('.hg-system-rules').textContent()).toContain(
      'Close outside the morning range',
    );
    await expect.poll(() => storedTrade().system).toBe('Range breakout');
    await detail.getByRole('tab', { name: /Note/ }).click();

    // The review outline goes on top of what is written.
    await detail.getByRole('button', { name: /templates/i }).click();
    await page
      .getByRole('dialog', { name: /templates/i })
      .getByText('Trade review', { exact: true })
      .click();
    await expect.poll(() => note.locator('h1').first().textContent()).toContain('Trade Review');
    await note.click({ position: { x: 5, y: 5 } });
    await page.getByTestId('positions-summary').click();
    await expect
      .poll(() => storedTrade().reason ?? '')
      .toMatch(/^# 🧾 Trade Review[\s\S]*\*\*Range break\*\*/);

    // Tags from the keyboard in the row's tag cell; "Market" takes one tag, so range replaces trend.
    await page.getByTestId('history-row').first().locator('.hg-tag-cell').click();
    const popup = page.getByTestId('tag-popup');
    const input = popup.locator('input.hg-tag-input');
    for (const tag of ['breakout', 'trend', 'a+ setup']) {
      await input.fill(tag);
      await input.press('Enter');
    }
    await expect
      .poll(() => popup.locator('.hg-tag-popup-field .hg-tag-chip').allTextContents())
      .toEqual(['breakout×', 'trend×', 'a+ setup×']);
    // The library's defined tag is offered before anything is typed.
    expect(await popup.locator('.hg-tag-suggestion-chips').textContent()).toContain('+ range');
    await input.fill('ran');
    await input.press('ArrowDown');
    await input.press('Enter');
    await expect
      .poll(() => popup.locator('.hg-tag-popup-field .hg-tag-chip').allTextContents())
      .toEqual(['breakout×', 'a+ setup×', 'range×']);
    await input.press('Escape');
    await expect
      .poll(() => JSON.parse(storedTrade().tags ?? '[]'))
      .toEqual(['breakout', 'a+ setup', 'range']);

    // After a reload: the text, the picture, the system and the tags are shown again.
    await openHistory(page, false);
    const again = page.getByTestId('trade-detail-panel').locator('[data-note-editor]');
    await expect
      .poll(() => again.locator('strong').allTextContents(), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['Range break']));
    expect(await again.locator('h1').first().textContent()).toContain('Trade Review');
    expect(await again.locator('a[href="https://example.com/setup"]').count()).toBe(1);
    expect(await page.getByTestId('trade-detail-panel').locator('.hg-system-name').textContent()).toBe(
      'Range breakout',
    );
    // Grouped tags first; the third one folds into "+1".
    expect(await page.getByTestId('history-row').first().locator('.hg-tag-chip').allTextContents()).toEqual([
      'range',
      'breakout',
      '+1',
    ]);
    const shown = again.locator('.hg-note-image img');
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);

    // Full-window: fitted into 92 % of the window, zoomed by the wheel, panned, closed by Escape.
    await shown.click();
    const big = page.locator('.hg-lightbox-image');
    await big.waitFor();
    const box = async () => {
      const b = await big.boundingBox();
      if (!b) throw new Error('no lightbox picture');
      return b;
    };
    await expect.poll(async () => Math.round((await box()).height)).toBe(Math.round(0.92 * 900));
    const fitted = await box();
    await page.mouse.move(700, 450);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await box()).width).toBeGreaterThan(fitted.width * 2);
    const zoomed = await box();
    const natural = await big.evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(zoomed.width).toBeLessThanOrEqual(8 * natural + 1);
    await page.mouse.down();
    await page.mouse.move(800, 450, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => Math.round((await box()).x - zoomed.x)).toBe(100);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.hg-lightbox').count()).toBe(0);
  });

  it('carries the ticket’s note with its picture to the position it opens', async () => {
    library = await freshLibrary();
    const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openHistory(page, true);
    await page.getByTestId('back-to-ticket').click();
    const ticket = page.getByTestId('order-ticket');
    await ticket.waitFor();
    await ticket.getByRole('button', { name: 'Trade review' }).click();
    const note = ticket.locator('.hg-ticket-note [data-note-editor]');
    await note.click();
    await page.keyboard.press('Control+b');
    await page.keyboard.type('Fade the spike');
    await page.keyboard.press('Control+b');
    await pasteScreenshot(page, '.hg-ticket-note [data-note-editor]');
    await expect
      .poll(() => note.locator('.hg-note-image img').evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await ticket.locator('button.hg-ticket-side.hg-buy').click();
    const panel = page.getByTestId('positions-panel');
    await panel.getByTestId('positions-tab-open').click();
    const row = panel.getByTestId('position-row');
    await expect.poll(() => row.count()).toBe(1);
    // The picture now belongs to the new position, and the position's note shows it.
    const owners = () => {
      const db = new Database(path.join(library.main.library, 'harrowgleam.db'), { readonly: true });
      try {
        return (db.prepare('SELECT trade_uid AS uid FROM note_images').all() as { uid: string }[]).map(
          (r) => r.uid,
        );
      } finally {
        db.close();
      }
    };
    await expect
      .poll(() => owners().filter((uid) => uid.startsWith(`pos:${library.sessionId}:`)).length)
      .toBe(1);
    await row.first().locator('[data-column="symbol"]').click();
    const shown = ticket.locator('.hg-ticket-note [data-note-editor]');
    await expect.poll(() => shown.locator('strong').textContent()).toBe('Fade the spike');
    await expect
      .poll(() => shown.locator('.hg-note-image img').evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
  });
});
