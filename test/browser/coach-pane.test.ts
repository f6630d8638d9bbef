// The coach pane in a real browser against the real server on a library of its own (a practice
// session with closed trades) and a stand-in model on 127.0.0.1 saved as the custom provider: the
// trader opens the coach from the title bar during a replay, chats about the session, asks for a
// review and saves it as a journal note (opened again in the journal), reads one trade's insight, and closing the pane drops it
// all. Without a stored key the pane says so and leads to Settings → Mentor AI.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
} from '../../src/shared/bridge/session-values';
import { closedTradeSeries } from '../../src/shared/trading/simulator-fixtures';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { insertJournalTrades } from '../support/library-trades';
import type { MainProcess } from '../support/main-process';
import { startPracticeApp } from '../support/practice-app';
import { PRACTICE_START, practiceProvider } from '../support/practice-session';
import { saveStandInModelSettings } from '../support/stand-in-model-settings';

interface Library {
  main: MainProcess;
  client: BridgeClient;
  provider: AiProviderStandIn;
  /** Stops the app, then the stand-in model. */
  stop(): Promise<void>;
}

let browser: Browser;
/**
 * Filled by `freshLibrary` and emptied by nobody: a test doesn't stop its own library, `afterAll`
 * stops them together at the end.
 */
const libraries: Library[] = [];

/** A practice session with three closed trades on the day before it starts, and the stand-in model. */
async function freshLibrary(withKey: boolean): Promise<Library> {
  // The model has to be running before a key can be saved, because the key is stored together with
  // the model's address.
  const provider = await startAiProviderStandIn();
  const app = await startPracticeApp('Coach practice');
  const made = {
    main: app.main,
    client: app.client,
    provider,
    stop: async () => {
      await app.stop();
      await provider.stop();
    },
  };
  // Registered before the seeding below, so that if inserting the trades or saving the key throws,
  // `afterAll` still finds the app and the model and stops them.
  libraries.push(made);
  // These three trades are what the later counts rest on: the review cites them as T1, T2 and T3,
  // and the insight tab lists them as three rows.
  insertJournalTrades(
    app.main.library,
    app.sessionId,
    closedTradeSeries(3, PRACTICE_START + 86_400 + 3600, 'c', 1800),
  );
  // The key goes in through the bridge, while the choice of provider is saved in the page by
  // `openCoach`. With `withKey` false the pane therefore still has Custom selected but no key for
  // it, which is the state the settings test needs.
  if (withKey) await createBridge(app.client).ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
  return made;
}

beforeAll(async () => {
  browser = await launchChromium();
});
// The browser is shared by the tests of this suite, so the pages go after each case while the
// browser and the libraries stay up.
afterEach(async () => {
  await closeCasePages(browser);
});
afterAll(async () => {
  // The browser closes before the servers stop, so no page is left talking to an app that is
  // shutting down. The `?.` covers a launch that failed and left `browser` unset.
  await browser?.close();
  for (const made of libraries) await made.stop();
});

/**
 * Takes a new page through the first run to the training workspace and opens the coach there. It
 * returns the page rather than the pane, since the tests also reach for the journal, the settings
 * dialog and the order ticket.
 */
async function openCoach(library: Library): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
  await saveStandInModelSettings(page, library.provider.openAiUrl);
  await page.goto(library.main.url);
  await page.getByTestId('first-run').waitFor();
  // Until the library path is known the field reads "正在读取" (reading); the text is Chinese because
  // the language is chosen on the next line. The filtered locator matches once that placeholder is
  // gone, so Continue isn't clicked too early.
  await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
  await page.getByTestId('first-run-language').selectOption('en');
  await page.getByTestId('first-run-continue').click();
  await page.getByTestId('shell').waitFor();
  // `isVisible` answers at once without waiting, so a tour that is showing is dismissed and a run
  // without one carries on.
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  // The session must be open before the coach is, because the tests expect the pane's scope to
  // carry this session's name. The longer timeout leaves room for the workspace to load.
  await expect
    .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
    .toBe('Coach practice');
  await page.getByTestId('open-mentor').click();
  await page.getByTestId('mentor-pane').waitFor();
  return page;
}

/**
 * A review in the JSON form the pane reads. The library has three trades, so T9 points at nothing:
 * it checks that an invented reference gets no chip while T1 beside it keeps its own.
 */
const verdict = JSON.stringify({
  headline: 'You cut the losers quickly.',
  strengths: [{ text: 'Small, fast losses.', evidence: ['T1', 'T9'] }],
  problems: [{ title: 'Early exits', text: 'Winners closed too soon.', evidence: ['T2', 'T3'] }],
});

describe('the coach pane', () => {
  it('chats, reviews into a saved note, explains a trade, and forgets it all when closed', async () => {
    const library = await freshLibrary(true);
    const page = await openCoach(library);
    const pane = page.getByTestId('mentor-pane');
    // The pane sits in the workspace's dock, beside the chart.
    const box = await pane.boundingBox();
    // A pane without a box counts as width 0 and fails here instead of throwing.
    expect(box?.width ?? 0).toBeGreaterThan(200);
    await expect.poll(() => pane.getByTestId('mentor-scope-title').textContent()).toBe('Coach practice');

    // A question the provider fails on leaves the conversation but comes back into the field.
    library.provider.script({ status: 500, body: { error: { message: 'boom' } } });
    const input = pane.getByTestId('mentor-chat-input');
    await input.fill('How did this session go?');
    await input.press('Enter');
    await pane.getByTestId('mentor-chat-error').waitFor();
    await expect.poll(() => input.inputValue()).toBe('How did this session go?');
    expect(await pane.getByTestId('mentor-chat-bubble').count()).toBe(0);

    library.provider.script({ text: 'You trade the morning range well.' });
    // Nothing is typed again: Enter sends the question that the failure put back, which is why the
    // first bubble below holds the same words.
    await input.press('Enter');
    await expect
      .poll(() => pane.getByTestId('mentor-chat-bubble').allTextContents())
      .toEqual(['How did this session go?', 'You trade the morning range well.']);
    // The session's name in the raw request shows that the question went out with the session's
    // context, not by itself.
    expect(library.provider.requests.at(-1)?.rawBody).toContain('Coach practice');

    // The sentence before the JSON is deliberate: the review has to be found inside a reply that
    // doesn't start with it.
    library.provider.script({ text: `Here it is:\n${verdict}` });
    await pane.getByTestId('mentor-generate').click();
    const review = pane.getByTestId('mentor-review');
    await review.waitFor();
    await expect
      .poll(() => review.locator('.hg-mentor-headline').textContent())
      .toBe('You cut the losers quickly.');
    // T9 was never sent: only the three real trades have chips.
    expect(
      await review
        .getByTestId('mentor-trade-chip')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-ref'))),
    ).toEqual(['T1', 'T2', 'T3']);
    await review.getByTestId('mentor-save-note').click();
    // The database is read directly next, so the wait for `saved` must come first; without it the
    // query could run before the note is written.
    await expect.poll(() => review.getByTestId('mentor-save-note').getAttribute('data-phase')).toBe('saved');
    // A second, read-only connection to the library's own file: the note is checked as stored,
    // independently of what the page shows.
    const db = new Database(path.join(library.main.library, 'harrowgleam.db'), { readonly: true });
    const notes = db.prepare('SELECT kind, title, body, tags_json AS tags FROM journal_notes').all() as {
      kind: string;
      title: string;
      body: string;
      tags: string;
    }[];
    db.close();
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({
      kind: 'ai-insight',
      title: 'Mentor review · Coach practice · Last 20 trades',
    });
    expect(JSON.parse(notes[0]?.tags ?? '[]')).toEqual(['mentor']);
    expect(notes[0]?.body).toContain('**You cut the losers quickly.**');
    // In the note a reference is written out with its symbol and signed result, so the text still
    // makes sense without the pane's chips.
    expect(notes[0]?.body).toMatch(/- Small, fast losses\. \(T1 EURUSD [+-]/);

    // One trade's insight: picked from the list, asked for with the button.
    await pane.getByTestId('mentor-tab-insight').click();
    const rows = pane.getByTestId('mentor-trade-row');
    await expect.poll(() => rows.count()).toBe(3);
    // A search that matches no trade empties the list, which proves the filter works before "eur"
    // brings all three EURUSD rows back, whatever the letter case.
    await pane.getByTestId('mentor-trade-search').fill('#999');
    await expect.poll(() => rows.count()).toBe(0);
    await pane.getByTestId('mentor-trade-search').fill('eur');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(1).click();
    await pane.getByTestId('mentor-trade-card').waitFor();
    // The blank line between the sentences is what makes two paragraphs of the insight below.
    library.provider.script({ text: 'A clean entry.\n\nThe exit came early.' });
    // Counted before the click, so the check after it proves that one press of the button sends
    // exactly one request.
    const asked = library.provider.requests.length;
    await pane.getByTestId('mentor-generate').click();
    const insight = pane.getByTestId('mentor-insight');
    await insight.waitFor();
    expect(await insight.locator('.hg-mentor-paragraph').allTextContents()).toEqual([
      'A clean entry.',
      'The exit came early.',
    ]);
    expect(library.provider.requests).toHaveLength(asked + 1);
    expect(library.provider.requests.at(-1)?.body).toMatchObject({ max_tokens: 600 });

    // Closed and opened again: no chat, no result, the review tab.
    await pane.getByTestId('mentor-close').click();
    // Waiting until the old pane has left the document keeps the checks after reopening from
    // matching it.
    await pane.waitFor({ state: 'detached' });
    await page.getByTestId('open-mentor').click();
    await pane.waitFor();
    expect(await pane.getByTestId('mentor-chat-bubble').count()).toBe(0);
    expect(await pane.getByTestId('mentor-state').getAttribute('data-state')).toBe('idle');
    // Looks through the page's whole current markup, after a chat, a review and an insight have
    // used the key, for the key itself.
    expect(await page.content()).not.toContain(STAND_IN_KEY);

    // The saved review opens in the journal's notes with its title and text.
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('subview-journal').click();
    await page.getByTestId('journal-view').waitFor();
    await page.getByTestId('journal-tab-notes').click();
    const saved = page.getByTestId('journal-note').filter({ hasText: 'Mentor review' });
    await saved.first().click();
    await expect
      .poll(() => page.getByTestId('free-note-title').inputValue())
      .toBe('Mentor review · Coach practice · Last 20 trades');
    expect(await page.getByTestId('free-note-editor').textContent()).toContain('You cut the losers quickly.');
  });

  // Changes the trades behind the app's back, through a separate database connection, and expects
  // the list to follow on the next visit to the tab. Row counts run 3 + 2 = 5, then 6 after an
  // insert, then 5 after a delete.
  it('lists a trade written, edited or deleted in the library on the next open of the insight tab', async () => {
    const library = await freshLibrary(false);
    const page = await openCoach(library);
    const pane = page.getByTestId('mentor-pane');
    const db = new Database(path.join(library.main.library, 'harrowgleam.db'));
    // The app has the same file open. The timeout lets a write here wait up to 30 seconds for a
    // lock instead of failing at once as busy.
    db.pragma('busy_timeout = 30000');
    try {
      // A second, closed session whose two trades only the library holds.
      const { dataset_id: datasetId } = db.prepare('SELECT dataset_id FROM sessions LIMIT 1').get() as {
        dataset_id: number;
      };
      const other = (await practiceProvider(library.client).createSession(datasetId, 'Other', 10_000)) as {
        id: number;
      };
      // The order matters: simulator columns first, journal columns second, just as the two value
      // lists are joined in `insert.run`. Swapping one side alone would put values into the wrong
      // columns.
      const columns = [...CLOSED_TRADE_SIMULATOR_COLUMNS, ...CLOSED_TRADE_JOURNAL_COLUMNS];
      const insert = db.prepare(
        `INSERT INTO closed_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      // The first two trades go in now; the third is held back to be inserted while the pane is
      // already open.
      const [first, second, third] = closedTradeSeries(3, PRACTICE_START - 86_400, 'o', 1800);
      for (const trade of [first, second])
        insert.run(...closedTradeValues(other.id, trade!), ...closedTradeJournalValues(trade!));
      await pane.getByTestId('mentor-scope-bar').click();
      // The pane starts on the open session with its three trades. The wider scope takes in the
      // other session's two as well, giving the five rows expected below.
      await pane.getByTestId('mentor-scope-option').filter({ hasText: 'All training' }).click();
      await pane.getByTestId('mentor-tab-insight').click();
      const rows = pane.getByTestId('mentor-trade-row');
      // Leaves the insight tab and returns to it, with the pane open throughout. This is the
      // moment at which the list has to pick up changes in the library.
      const reopen = async () => {
        await pane.getByTestId('mentor-tab-review').click();
        await pane.getByTestId('mentor-tab-insight').click();
      };
      await expect.poll(() => rows.count()).toBe(5);
      // A return with nothing changed must still give five rows, neither doubled nor lost.
      await reopen();
      await expect.poll(() => rows.count()).toBe(5);

      insert.run(...closedTradeValues(other.id, third!), ...closedTradeJournalValues(third!));
      await reopen();
      await expect.poll(() => rows.count()).toBe(6);
      // An edit leaves the count as it was, so it is checked by search instead: this is the one
      // trade not in EURUSD, and "gbp" must find exactly one row.
      db.prepare("UPDATE closed_trades SET symbol = 'GBPUSD' WHERE id = ?").run(first!.id);
      await reopen();
      await pane.getByTestId('mentor-trade-search').fill('gbp');
      await expect.poll(() => rows.count()).toBe(1);
      // The search is cleared so that the next count covers the whole list: six rows less the
      // deleted one.
      await pane.getByTestId('mentor-trade-search').fill('');
      db.prepare('DELETE FROM closed_trades WHERE id = ?').run(second!.id);
      await reopen();
      await expect.poll(() => rows.count()).toBe(5);
    } finally {
      // In `finally`, so that the connection is released even when an expectation above fails.
      db.close();
    }
  });

  it('without a stored key says so and leads to Settings → Mentor AI', async () => {
    const library = await freshLibrary(false);
    const page = await openCoach(library);
    const pane = page.getByTestId('mentor-pane');
    await pane.getByTestId('mentor-generate').click();
    await expect.poll(() => pane.getByTestId('mentor-state').getAttribute('data-state')).toBe('needs-key');
    expect(await pane.getByTestId('mentor-state').textContent()).toContain(
      'No API key configured for Custom',
    );
    await pane.getByTestId('mentor-open-settings').click();
    await page.getByTestId('settings-dialog').waitFor();
    // No request reached the model: the missing key is noticed before anything is sent.
    expect(library.provider.requests).toHaveLength(0);
  });
  it('reads the market at the cursor into a plan and fills the order ticket', async () => {
    const library = await freshLibrary(true);
    const page = await openCoach(library);
    const pane = page.getByTestId('mentor-pane');
    // The view the pane opens on comes without an entry animation; a mode the trader switches to has one.
    const animation = () =>
      pane.getByTestId('mentor-view').evaluate((el) => getComputedStyle(el).animationName);
    // The computed style names the animation for as long as the rule applies, whether or not it
    // has finished playing, so neither check depends on catching it in motion.
    expect(await animation()).toBe('none');
    await pane.getByTestId('mentor-mode-market').click();
    expect(await animation()).toBe('hg-mentor-view-in');
    const panel = pane.getByTestId('mentor-plan-panel');
    await expect.poll(() => panel.getByTestId('mentor-read-point').textContent()).toContain('EURUSD');
    expect(await panel.getByTestId('mentor-plan-empty').textContent()).toContain(
      'Pause where you would decide, then ask',
    );
    // A long plan whose parts are checked one by one below: `lean` 1 becomes "Lean long", `ready`
    // becomes "Conditions met", and the empty `shortCase` must give a placeholder text. The stop
    // lies 0.01 under the entry and the target 0.02 above it, twice the risk.
    library.provider.script({
      text: JSON.stringify({
        lean: 1,
        readiness: 'ready',
        summary: 'Higher lows since the open.',
        trigger: 'A close above the range',
        invalidation: 'A close under the last low',
        longCase: ['higher lows'],
        shortCase: [],
        risks: ['thin hours'],
        entry: 1.1,
        stopLoss: 1.09,
        takeProfit: 1.12,
      }),
    });
    // The settings card is open until a plan comes back; the pressed timeframes are what is sent.
    const settings = panel.getByTestId('mentor-plan-settings');
    expect(await settings.getByTestId('mentor-plan-settings-toggle').getAttribute('aria-expanded')).toBe(
      'true',
    );
    // Remembered before the read, because the settings summary and the timeframes in the request
    // are both compared with this list later.
    const pressed = await panel
      .getByTestId('mentor-plan-timeframes')
      .locator('button[aria-pressed="true"]')
      .allTextContents();
    expect(pressed.slice(-2)).toEqual(['H1', 'H4']);
    await expect.poll(() => panel.getByTestId('mentor-plan-read').isEnabled()).toBe(true);
    await panel.getByTestId('mentor-plan-read').click();
    const plan = panel.getByTestId('mentor-plan');
    await plan.waitFor();
    expect(await settings.getByTestId('mentor-plan-settings-toggle').getAttribute('aria-expanded')).toBe(
      'false',
    );
    expect(await settings.getByTestId('mentor-plan-settings-summary').textContent()).toBe(
      `No system · Balanced approach · ${pressed.join(' ')} · ±30 min`,
    );
    expect(await plan.getByTestId('mentor-plan-readiness').textContent()).toBe('Conditions met');
    expect(await plan.getByTestId('mentor-plan-lean').textContent()).toBe('Lean long');
    // The read point: the cursor's time to the second, the replay paused for the read; the panel's
    // title with its badge; the lean meter lit on "lean long" with its footnote.
    const strip = panel.getByTestId('mentor-read-point');
    expect(await strip.getByTestId('mentor-read-time').textContent()).toMatch(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/,
    );
    await expect.poll(() => strip.getByTestId('mentor-read-state').textContent()).toContain('Replay paused');
    expect(await panel.locator('.hg-mentor-plan-title').textContent()).toContain('Preview');
    const meter = plan.getByTestId('mentor-plan-lean-meter');
    // Five segments run from -2 to 2, and the scripted lean of 1 must light its own segment and no
    // other.
    expect(
      await meter
        .locator('[data-lean]')
        .evaluateAll((segments) =>
          segments.map((segment) => [segment.getAttribute('data-lean'), segment.classList.contains('is-on')]),
        ),
    ).toEqual([
      ['-2', false],
      ['-1', false],
      ['0', false],
      ['1', true],
      ['2', false],
    ]);
    expect(await meter.textContent()).toContain(
      'A read of which side has the better case, not a probability.',
    );
    // The read's own time, the long and short cases side by side, the level cells with their notes
    // and the risks under their heading.
    expect(await plan.getByTestId('mentor-plan-when').textContent()).toMatch(/\d{2}:\d{2}:\d{2}/);
    const [long, short] = await Promise.all([
      plan.getByTestId('mentor-plan-case-positive').boundingBox(),
      plan.getByTestId('mentor-plan-case-negative').boundingBox(),
    ]);
    // Side by side means tops less than 2 px apart and the short case starting no more than a
    // pixel inside the long case's right edge: with the long case at x 100 and 200 wide, the short
    // one must start beyond 299. A missing box fails the check too.
    expect(long && short && Math.abs(long.y - short.y) < 2 && short.x > long.x + long.width - 1).toBe(true);
    expect(await plan.getByTestId('mentor-plan-case-negative').textContent()).toContain(
      'Nothing worth noting.',
    );
    // The second cell ends in a distance in points and the third in a multiple of the risk, in the
    // form "R 2.0".
    const levels = await plan.getByTestId('mentor-plan-level').allTextContents();
    expect(levels).toHaveLength(3);
    expect(levels[1]).toMatch(/pts$/);
    expect(levels[2]).toMatch(/R \d+\.\d$/);
    expect(await plan.getByText('Risks to watch').count()).toBe(1);
    expect(await plan.getByTestId('mentor-plan-risks').textContent()).toContain('thin hours');
    expect(await plan.getByTestId('mentor-plan-sizing').textContent()).toMatch(
      /^Position: [\d.]+ lots at 1% risk .* · risk from the order ticket$/,
    );
    expect(await panel.getByTestId('mentor-plan-empty').count()).toBe(0);
    // Only candles that had closed by the read time were sent.
    const body = library.provider.requests.at(-1)?.body as { messages: { content: string }[] };
    // The second message carries the market data as JSON. If it were missing, the `{}` would leave
    // `asOf` and `bars` undefined and the test would fail further down.
    const payload = JSON.parse(body.messages[1]?.content ?? '{}');
    // `Date.parse` gives milliseconds; candle times and the lengths below are in seconds.
    const asOf = Date.parse(payload.asOf) / 1000;
    const lengths: Record<string, number> = { M1: 60, M5: 300, M15: 900, M30: 1800, H1: 3600, H4: 14_400 };
    expect(payload.bars.map((b: { timeframe: string }) => b.timeframe)).toEqual(pressed);
    // "Data in this read" tells the candles sent per timeframe.
    const sent = payload.bars as { timeframe: string; candles: { time: number }[] }[];
    expect(await panel.getByTestId('mentor-plan-read-data').locator('summary').textContent()).toBe(
      `Data in this read · ${sent.map((tf) => `${tf.timeframe} ${tf.candles.length}`).join(' / ')}`,
    );
    // A candle's time is its opening, so its length is added to get the close. An H1 candle opened
    // at 10:00 may be sent from 11:00 on; at 10:59:59 it would still reveal a price the trader
    // hasn't seen.
    for (const tf of payload.bars as { timeframe: string; candles: { time: number }[] }[])
      for (const candle of tf.candles)
        expect(candle.time + (lengths[tf.timeframe] ?? 0)).toBeLessThanOrEqual(asOf);
    // The ticket sizes by notional value: the fill writes the lots' worth there.
    const ticket = page.getByTestId('order-ticket');
    // The label is itself a button that changes the unit of the size field; the poll below
    // confirms that it now stands on Value before the plan is filled in.
    await ticket.locator('.hg-ticket-field-label.hg-cycle').first().click();
    await expect
      .poll(() => ticket.locator('.hg-ticket-field-label.hg-cycle').first().textContent())
      .toMatch(/^Value/);
    await plan.getByTestId('mentor-plan-fill').click();
    await expect
      .poll(() => plan.getByTestId('mentor-plan-fill-message').textContent())
      .toMatch(/^Filled in: .* stop 1\.09/);
    // The lots are read back from the message. If its wording didn't match, this would be NaN, and
    // the comparisons below would fail rather than pass by accident.
    const lots = Number(
      /Filled in: ([\d.]+) lots/.exec(
        (await plan.getByTestId('mentor-plan-fill-message').textContent()) ?? '',
      )?.[1],
    );
    // Dividing this by lots times contract size gives back the price used: 2 lots worth 220,000
    // come to 220,000 / 200,000 = 1.1. Had the lots themselves been written into the field, the
    // result would be close to zero.
    const value = Number(await ticket.locator('input[data-ticket-field="size"]').inputValue());
    // EURUSD near 1.1 on a 100,000 contract, in a USD account.
    expect(value / (lots * 100_000)).toBeGreaterThan(1.05);
    expect(value / (lots * 100_000)).toBeLessThan(1.15);
    // The pattern allows trailing zeros, so "1.09" and "1.09000" both pass, whatever number of
    // decimals the ticket shows.
    await expect
      .poll(() => ticket.locator('input[data-ticket-field="sl"]').inputValue())
      .toMatch(/^1\.090*$/);
    expect(await ticket.locator('input[data-ticket-field="tp"]').inputValue()).toMatch(/^1\.120*$/);
    // A replay step moves the read point: the message of the fill made before it goes.
    await page.getByRole('button', { name: 'Step forward' }).click();
    // The message element stays and returns to its standing hint, so the test compares its text
    // instead of waiting for it to disappear.
    await expect
      .poll(() => plan.getByTestId('mentor-plan-fill-message').textContent())
      .toBe('Writes lots, stop and target into the order ticket. You still press Buy or Sell.');
  });
});
