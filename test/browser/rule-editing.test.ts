// Rule editing and trading-system files in a real browser against two real servers: on one
// library the trader writes an entry rule for both sides (the sell side mirrored from the buy
// side) and an exit rule for short positions with a clamped action, sees a refused save keep the
// dialog open, reloads, exports the system through the save dialog and deletes it; on another
// library whose names and an indicator id clash, the file is imported with its indicator ticked,
// which arrives held under a new id with the rule pointing at it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
} from '../../src/shared/bridge/session-values';
import { HELD_CUSTOM_INDICATORS_KEY, parseHeldIndicatorIds } from '../../src/shared/intake/held-indicators';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { createPracticeSession, PRACTICE_START } from '../support/practice-session';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

/**
 * Two named outputs that the rule formulas read by name. A close crossing above its five-bar
 * average raises the first, and the average crossing above the close raises the second, so the
 * pair gives the mirror something to swap.
 */
const TREND = '买入信号:CROSS(C,MA(C,5));\n卖出信号:CROSS(MA(C,5),C);';
/**
 * Refers to the indicator by its id as well as by output name. That reference is what makes the
 * exported system depend on an indicator, and what the import later has to rewrite.
 */
const BUY_FORMULA = "CROSS(C,MA(C,20)) AND 'custom:trend.买入信号'()=1";
/**
 * The expected mirror of BUY_FORMULA; the test does not type it anywhere. CROSS becomes CROSSDOWN
 * with its arguments unchanged, the buy output of the indicator becomes the sell output, and the
 * comparison with 1 stays as it is.
 */
const SELL_FORMULA = "CROSSDOWN(C,MA(C,20)) AND 'custom:trend.卖出信号'()=1";
/**
 * The name the save dialog is expected to suggest: the system's name plus the extension. The same
 * constant finds the file on disk and in the import dialog, so a changed default name fails at the
 * export step first.
 */
const FILE = 'Untitled system.hgsystem';

/**
 * Both tests work in the source library, one after the other. The first deletes the system it
 * made, and the second creates one of its own.
 */
let source: SetUpApp;
let target: SetUpApp;
let browser: Browser;
/**
 * Created when the module loads, outside both libraries. The source server writes the export here
 * and the target server reads it, so it must last until both are finished with it.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'hg-system-file-'));

/**
 * Runs the given work through the same bridge the app's pages use, over a connection opened with
 * the app's secret. The connection must be open before the first call and is closed once the work
 * has settled, so the callback has to return a promise covering its writes.
 */
async function seed(app: SetUpApp, work: (db: ReturnType<typeof createBridge>['db']) => Promise<void>) {
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  await work(createBridge(peer.client).db);
  peer.client.close();
}

/** Two closed trades of a practice session that name the system "Swing", which has no rules. */
async function seedSwingTrades(app: SetUpApp) {
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  // The session comes first because its id goes into both trade rows.
  const { sessionId } = await createPracticeSession(peer.client, 'Swing practice');
  peer.client.close();
  const db = new Database(path.join(app.main.library, 'harrowgleam.db'));
  // The running app works on this same database file. With a busy timeout SQLite waits up to 30
  // seconds for a lock instead of failing the insert at once.
  db.pragma('busy_timeout = 30000');
  // The order here is a contract with the insert below: simulator columns first, journal columns
  // after. The values are spread in the same order, and swapping one list without the other would
  // put values under the wrong columns.
  const columns = [...CLOSED_TRADE_SIMULATOR_COLUMNS, ...CLOSED_TRADE_JOURNAL_COLUMNS];
  const insert = db.prepare(
    `INSERT INTO closed_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  // The strategy name goes in through the journal values alone. No strategy definition is written,
  // which is why the target later lists Swing as a system known by name only.
  for (const trade of closedTradeSeries(2, PRACTICE_START + 90_000, 's', 1800))
    insert.run(
      ...closedTradeValues(sessionId, trade),
      ...closedTradeJournalValues({ ...trade, strategyName: 'Swing' }),
    );
  db.close();
}

// The two apps and the browser do not depend on one another, so they start together. Seeding has
// to wait, since it talks to running servers. The two-minute limit covers starting and seeding.
beforeAll(async () => {
  [source, target, browser] = await Promise.all([startSetUpApp(), startSetUpApp(), launchChromium()]);
  // The id must be exactly the one inside BUY_FORMULA, and the indicator must exist before a
  // formula naming it is adopted in the editor.
  await seed(source, (db) =>
    db.upsertCustomIndicator({
      id: 'custom:trend',
      name: 'Trend',
      sourceCode: TREND,
      updatedAt: 1,
      error: null,
    }),
  );
  // The other library already has a system of that name and another indicator under that id.
  await seed(target, async (db) => {
    // Same id, but a different name and source. If the import kept the id from the file, the
    // imported rule would read this indicator, which has no output of the expected name.
    await db.upsertCustomIndicator({
      id: 'custom:trend',
      name: 'Mine',
      sourceCode: 'X:C;',
      updatedAt: 1,
      error: null,
    });
    // The name differs from the imported one in case alone, so the later result "Untitled system
    // 2" shows that the clash is found regardless of case. The fixed id lets the final query leave
    // this row out.
    await db.upsertStrategyDefinition({
      id: 'sys-own',
      definitionJson: JSON.stringify({ name: 'untitled system', playbook: {} }),
      createdAt: 1,
      updatedAt: 1,
    } as never);
  });
  await seedSwingTrades(target);
}, 120_000);

// The optional calls matter when beforeAll failed part way and some of these were not assigned.
// The browser closes before the servers its pages talk to, and the folder goes last, when no
// server can still be using it.
afterAll(async () => {
  await browser?.close();
  await Promise.all([source?.stop(), target?.stop()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Brings a fresh page to the systems workbench. It waits for the shell before looking at anything
 * else, because the tour check below does not wait.
 */
async function openSystems(page: Page, app: SetUpApp): Promise<void> {
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  // isVisible answers at once with the present state. The tour is dismissed if it is there and
  // skipped otherwise, so the helper serves a library in either state.
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-systems').click();
  await page.getByTestId('systems-workbench').waitFor();
}

/**
 * The button is looked up inside the given scope, but the option on the whole page, so it is found
 * even when the list is drawn outside that scope. Exact names keep a label from matching a longer
 * one that contains it.
 */
async function choose(page: Page, scope: ReturnType<Page['locator']>, label: string, option: string) {
  await scope.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Works on the file dialog drawn inside the page, for saving as well as opening. The dialog must
 * already be open, and the path is confirmed with Enter.
 */
async function goTo(page: Page, where: string): Promise<void> {
  const location = page.locator('.hg-pd-location');
  await location.fill(where);
  await location.press('Enter');
  await expect.poll(() => location.inputValue()).toBe(where);
}

describe('rule editing and trading-system files', () => {
  // One long walk in which later steps need the earlier ones. The rule version is the thread
  // through it: 1 for a new system, 2 after the entry rule, still 2 after the refused save, 3
  // after the exit rule, and 3 again in the other library.
  it('writes mirrored entry and exit rules, keeps a refused save open, and carries the system to another library', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const questions: string[] = [];
    // Once a listener is attached, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page. The collected texts later prove that deleting was the one step that
    // asked.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await openSystems(page, source);
    await page.getByTestId('system-new').click();
    await expect.poll(() => page.getByTestId('system-name').textContent()).toBe('Untitled system');
    expect(await page.getByTestId('system-revision').textContent()).toBe('Rule version 1');

    // An entry rule for both sides: the sell side follows the buy side as its mirror.
    await page.getByTestId('rule-section-entryRules').getByRole('button', { name: 'Add entry rule' }).click();
    // A locator is looked up anew at each use, so this one serves the entry dialog, the exit
    // dialog and the reopened entry dialog. Waiting for it to be detached in between keeps a step
    // from acting on the dialog that is closing.
    const editor = page.getByTestId('rule-editor');
    await editor.waitFor();
    await editor.getByRole('button', { name: 'Buy and sell, mirrored' }).click();
    const buy = editor.getByTestId('side-panel-long');
    const sell = editor.getByTestId('side-panel-short');
    await buy.getByRole('button', { name: 'Formula', exact: true }).click();
    await buy.getByTestId('assistant-by-hand').click();
    await buy.getByTestId('condition-formula').fill(BUY_FORMULA);
    await buy.getByTestId('assistant-adopt').click();
    // Nothing was typed on the sell side. Adopting the buy formula has to produce this text, and
    // the poll allows for the time the mirror takes.
    await expect.poll(() => sell.getByTestId('assistant-adopted-formula').textContent()).toBe(SELL_FORMULA);
    expect(await sell.getByTestId('mirror-state').textContent()).toBe('Mirrored automatically');
    expect(await editor.getByTestId('rule-editor-status').textContent()).toContain('to save');
    await editor.getByTestId('rule-save').click();
    // The dialog goes away on a successful save and stays on a refused one, so its removal is the
    // sign that the store took the rule.
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('system-revision').textContent()).toBe('Rule version 2');

    // An exit rule for short positions; a share over 100 % is stored as 100.
    await page.getByTestId('rule-section-exitRules').getByRole('button', { name: 'Add exit rule' }).click();
    await editor.waitFor();
    await editor.getByRole('button', { name: 'Short positions' }).click();
    await choose(
      page,
      editor.getByTestId('exit-action'),
      'Action when the rule triggers',
      'Close part of the position',
    );
    await editor.getByTestId('exit-percent').fill('150');
    // The clamp is checked after leaving the field: 150 is typed, focus moves away, and the field
    // reads 100. The same 100 is looked for at the end in the target's database.
    await editor.getByTestId('exit-percent').blur();
    expect(await editor.getByTestId('exit-percent').inputValue()).toBe('100');
    const condition = editor.getByTestId('condition-editor');
    await choose(page, condition, 'Field', 'Position profit in R');
    await choose(page, condition, 'Comparison', 'Greater than');
    await condition.getByTestId('condition-value').fill('2');

    // A condition past the playbook's text limit is refused by the store: the dialog stays, says so.
    await editor.getByRole('button', { name: '+ Subjective condition' }).click();
    const note = editor.getByTestId('condition-description');
    await note.fill('x'.repeat(70_000));
    await editor.getByTestId('rule-save').click();
    await expect
      .poll(() => editor.getByTestId('rule-editor-status').textContent())
      .toBe('The system could not be saved: The system is larger than a system may be.');
    // A refused save must not count as a change, so the version is still the one from the entry
    // rule.
    expect(await page.getByTestId('system-revision').textContent()).toBe('Rule version 2');
    // The text is replaced in the dialog that stayed open. The profit condition entered before the
    // refusal is not entered again, yet it appears in the saved rule below, so the refusal lost
    // nothing.
    await note.fill('The spread is normal');
    await editor.getByTestId('rule-save').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('system-revision').textContent()).toBe('Rule version 3');

    // After a reload the rules read as numbered chapters, with the side of the exit rule as a chip.
    await page.reload();
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('systems-workbench').waitFor();
    await expect.poll(() => page.getByTestId('system-revision').textContent()).toBe('Rule version 3');
    const rows = page.getByTestId('rule-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('01.01');
    // textContent joins neighbouring elements without a space, hence the chapter number running
    // straight into the side. The 03 shows that exit rules form the third chapter although they
    // are the second row here.
    expect(await rows.nth(1).textContent()).toMatch(
      /^03\.01Short positions.*Position profit in R Greater than 2/,
    );
    // The three automatic conditions are the buy formula, its mirrored sell formula and the profit
    // condition. The user-confirmed one is the note about the spread.
    expect(await page.getByTestId('coverage-counts').textContent()).toBe('3 automatic · 1 user-confirmed');

    // Opening the entry rule again shows the sell side still mirrored.
    await rows.nth(0).click();
    await editor.waitFor();
    expect(
      await editor.getByTestId('side-panel-short').getByTestId('assistant-adopted-formula').textContent(),
    ).toBe(SELL_FORMULA);
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });

    await page.getByTestId('system-export').click();
    await page.locator('.hg-pd-box').waitFor();
    // The suggested name is accepted as it stands; the test sets the folder and nothing else.
    expect(await page.locator('.hg-pd-name').inputValue()).toBe(FILE);
    await goTo(page, folder);
    await page.locator('.hg-pd-primary').click();
    await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
    // Polled because the dialog closing and the file appearing are separate events. Existence is
    // enough here, as the import below tests the content.
    await expect.poll(() => existsSync(path.join(folder, FILE))).toBe(true);
    await page.getByTestId('system-delete').click();
    await expect.poll(() => page.getByTestId('system-item').count()).toBe(0);
    // Comparing the whole list also shows that closing the unchanged editor with Escape raised no
    // browser question.
    expect(questions).toEqual(['Delete the system “Untitled system”?']);

    // This page gets no dialog listener, so Playwright would dismiss a browser question here
    // instead of accepting it.
    const other = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await openSystems(other, target);
    // A system that only trades name is listed with its results, and offered rules of its own.
    const swing = other.getByTestId('system-item').filter({ hasText: 'Swing' });
    // Three figures run together: +$0.30 of profit, a 50.0% share and 2T for two trades. One
    // winner out of the two seeded trades gives the 50%.
    await expect.poll(() => swing.getByTestId('system-item-stats').textContent()).toBe('+$0.3050.0%2T');
    expect(await swing.textContent()).toContain('2 trades');
    await swing.click();
    await other.getByTestId('system-name-only').waitFor();
    await other.getByTestId('system-import').click();
    await other.locator('.hg-pd-box').waitFor();
    await goTo(other, folder);
    await other.locator('.hg-pd-entry', { hasText: FILE }).click();
    await other.locator('.hg-pd-primary').click();
    const choice = other.getByTestId('system-indicator-choice');
    await choice.waitFor();
    // The indicator is offered unticked, so its code comes along only after the click on its name.
    // Without that click there would be no new indicator for the database checks below to find.
    expect(await choice.getByTestId('system-indicator-option').isChecked()).toBe(false);
    await choice.getByText('Trend').click();
    await choice.getByTestId('system-choice-import').click();
    await expect.poll(() => other.getByTestId('system-name').textContent()).toBe('Untitled system 2');
    // The version travels in the file. An import that started afresh would show 1.
    expect(await other.getByTestId('system-revision').textContent()).toBe('Rule version 3');
    await expect.poll(() => other.getByTestId('rule-row').count()).toBe(2);

    const file = new Database(path.join(target.main.library, 'harrowgleam.db'), { readonly: true });
    // Leaving out the id that was there before leaves what the import added. The list comparison
    // then checks the name and that exactly one was created.
    const created = file
      .prepare("SELECT id, name FROM custom_indicators WHERE id <> 'custom:trend'")
      .all() as { id: string; name: string }[];
    expect(created.map((row) => row.name)).toEqual(['Trend']);
    const held = file.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(HELD_CUSTOM_INDICATORS_KEY);
    // The imported indicator must be on the held list under its new id, and the library's own
    // indicator must not be there.
    expect(parseHeldIndicatorIds(held)).toEqual([created[0].id]);
    // With the seeded definition left out, the imported one remains. Swing does not get in the
    // way, since it has trades but no definition was stored for it.
    const json = file
      .prepare("SELECT definition_json FROM strategy_definitions WHERE id <> 'sys-own'")
      .pluck()
      .get() as string;
    file.close();
    const entry = JSON.parse(json).playbook.entryRules[0];
    expect(entry.entryDirection).toBe('both');
    // The id occurs once in the formula, so a plain replace gives the expected text. Checking the
    // short branch shows that the new id also reached the mirrored side, not just the formula that
    // was typed.
    expect(entry.entryBranches.short.children[0].formula).toBe(
      SELL_FORMULA.replace('custom:trend', created[0].id),
    );
    expect(JSON.parse(json).playbook.exitRules[0].exitAction).toEqual({
      type: 'close_percent',
      percent: 100,
    });
    await page.close();
    await other.close();
  });

  it("sets a risk rule's stop through the widgets its comparison asks for, with the notes under it", async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    page.on('dialog', (dialog) => void dialog.accept());
    await openSystems(page, source);
    await page.getByTestId('system-new').click();
    await page.getByTestId('system-name').waitFor();
    const revision = page.getByTestId('system-revision');
    // Keeps the digits of the label, so "Rule version 1" gives 1. Later checks count from this
    // number and do not depend on where a new system starts.
    const before = Number((await revision.textContent())?.replace(/\D/g, ''));
    // An entry rule for both sides, so a stop must tell a buy from a sell.
    await page.getByTestId('rule-section-entryRules').getByRole('button', { name: 'Add entry rule' }).click();
    const editor = page.getByTestId('rule-editor');
    await editor.waitFor();
    await editor.getByRole('button', { name: 'Buy and sell, mirrored' }).click();
    const buy = editor.getByTestId('side-panel-long');
    await buy.getByRole('button', { name: 'Formula', exact: true }).click();
    await buy.getByTestId('assistant-by-hand').click();
    await buy.getByTestId('condition-formula').fill('CROSS(C,MA(C,20))');
    await buy.getByTestId('assistant-adopt').click();
    await editor.getByTestId('rule-save').click();
    await editor.waitFor({ state: 'detached' });
    // The entry rule has to be stored before the risk rule is written, because the signal-bar stop
    // below picks from stored entry conditions.
    await expect.poll(() => revision.textContent()).toBe(`Rule version ${before + 1}`);

    await page.getByTestId('rule-section-riskRules').getByRole('button', { name: 'Add risk rule' }).click();
    await editor.waitFor();
    const condition = editor.getByTestId('condition-editor');
    // A function, so that a poll reads the notes afresh on each try. The checks compare the whole
    // array, which makes an extra, missing or reordered note a failure.
    const messages = () => condition.getByTestId('condition-message').allTextContents();
    const timeframe = condition.getByTestId('condition-timeframe');
    await choose(page, condition, 'Field', 'Stop loss');
    // A fixed price is one price for both sides.
    await choose(page, condition, 'Comparison', 'Set stop at a fixed price');
    expect(await timeframe.isDisabled()).toBe(true);
    await expect
      .poll(messages)
      .toEqual([expect.stringContaining('a fixed stop price is the same for both sides')]);

    // The signal-bar stop names a stored entry condition and takes its timeframe.
    await choose(page, condition, 'Comparison', 'Set stop beyond the signal bar');
    expect(await timeframe.isDisabled()).toBe(false);
    await condition.getByTestId('condition-signal-reference').click();
    // The empty choice comes first, then the typed buy condition and its mirrored sell condition.
    // Both sides of the one entry rule can be named.
    await expect
      .poll(() => page.getByRole('listbox').getByRole('option').allTextContents())
      .toEqual(['No condition named', 'CROSS(C,MA(C,20))', 'CROSSDOWN(C,MA(C,20))']);
    await page.getByRole('option', { name: 'CROSS(C,MA(C,20))', exact: true }).click();
    await expect
      .poll(() => condition.getByTestId('condition-signal-reference').textContent())
      .toContain('CROSS(C,MA(C,20))');
    expect(await condition.getByTestId('condition-value').inputValue()).toBe('1');
    expect(await messages()).toEqual([]);

    // A stop formula may not read the position it has not opened yet; a valid one that ignores
    // the side is told to read POSITION.
    await choose(page, condition, 'Comparison', 'Set stop by formula');
    const formula = condition.getByTestId('condition-value');
    // The signal-bar stop had left 1 in this field. Changing the comparison must clear it, or that
    // number would be taken for a formula.
    expect(await formula.inputValue()).toBe('');
    // This formula ignores the side as well, yet the list holds no note about that. While a
    // formula is refused, the refusal stands in place of the advice on sides.
    await formula.fill('LOW-POSPROFITPTS');
    await expect
      .poll(messages)
      .toEqual([
        'The stop is worked out before the order fills, so it cannot read POSPROFITPTS. It can read POSITION, the planned side.',
        expect.stringContaining('A stop formula is read on the latest closed bar'),
      ]);
    // The lowest low of five bars lies below the price, which suits a buy. A sell would get the
    // same level, hence the first note.
    await formula.fill('LLV(L,5)');
    await expect
      .poll(messages)
      .toEqual([
        expect.stringContaining('this stop formula gives both sides the same price'),
        expect.stringContaining('A stop formula is read on the latest closed bar'),
      ]);
    // A planned buy has POSITION above 0 and gets the lowest low; a sell gets the highest high.
    // The note about sides goes away, while the one about the closed bar belongs to formula stops
    // in general and stays.
    await formula.fill('IF(POSITION>0,LLV(L,5),HHV(H,5))');
    await expect
      .poll(messages)
      .toEqual([expect.stringContaining('A stop formula is read on the latest closed bar')]);

    // The ATR stop starts at 14 and 2; a typed period keeps the multiplier.
    await choose(page, condition, 'Comparison', 'Set stop by ATR');
    expect(await condition.getByTestId('condition-atr-period').inputValue()).toBe('14');
    expect(await condition.getByTestId('condition-atr-multiplier').inputValue()).toBe('2');
    await condition.getByTestId('condition-atr-period').fill('20');
    await choose(page, condition, 'Timeframe', '1 hour');
    // An ATR stop is a distance and not a price, so it needs no word about telling a buy from a
    // sell.
    expect(await messages()).toEqual([]);
    await editor.getByTestId('rule-save').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => revision.textContent()).toBe(`Rule version ${before + 2}`);
    await expect.poll(() => page.getByTestId('rule-row').nth(1).textContent()).toContain('ATR stop · 20 × 2');

    const file = new Database(path.join(source.main.library, 'harrowgleam.db'), { readonly: true });
    // The test does not know the new system's id. It was saved last, so the newest update time
    // picks it out of the library.
    const json = file
      .prepare('SELECT definition_json FROM strategy_definitions ORDER BY updated_at DESC LIMIT 1')
      .pluck()
      .get() as string;
    file.close();
    const stop = JSON.parse(json).playbook.riskRules[0].conditionTree.children[0];
    // Period and multiplier are stored as one text, period first: the typed 20 and the untouched 2
    // become "20,2". The label "1 hour" is stored as "1h". Further fields on the condition are
    // allowed.
    expect(stop).toMatchObject({
      field: 'stop_loss',
      operator: 'set_stop_atr',
      value: '20,2',
      timeframe: '1h',
    });
    await page.close();
  });
});
