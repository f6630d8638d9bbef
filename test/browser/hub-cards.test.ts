// The hub's fixed cards walked on the real server over a temporary library: a training session of
// twelve closed trades, a backtest, a broker account with a deposit and trades, a practice record
// in the library and an earned achievement; a stand-in model saved as the custom provider. The
// hero, pulse, radar, habits and quick cards read as hand-computed; the coach falls back to the
// rules, asks the model (a good reply, prose, an unknown action, a failure) and shows the cached
// answer after a restart; the header switches to live, where the hero shows the account's capital;
// the achievements panel lists what the library has earned.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import {
  ACHIEVEMENT_BASELINE_META_KEY,
  ACHIEVEMENT_BASELINE_VERSION,
} from '../../src/renderer/hub/achievements-store';
import { radarOverallScore, radarScoresOf } from '../../src/renderer/hub/hub-radar';
import {
  emptyPracticeUsage,
  emptyUsageBuckets,
  localDateKey,
  symbolCounterKey,
} from '../../src/renderer/hub/practice-usage-record';
import { REVIEW_HABIT_META_KEY } from '../../src/shared/bridge/meta-limits';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { closedTradeRecord } from '../support/closed-trade-records';
import { type SetUpAppWithPeer, startSetUpAppWithPeer } from '../support/practice-app';
import { importPracticeDataset, PRACTICE_START, savedPracticeSession } from '../support/practice-session';

/**
 * The cases share these three and the one library behind them. beforeAll fills both once, so a
 * case sees what earlier cases left in the library; what a page stores in its browser belongs to
 * the context each case opens.
 */
let app: SetUpAppWithPeer;
let browser: Browser;
let model: AiProviderStandIn;
/**
 * In seconds, like the trades' open and close times and the SQL rows below. recordedAt and the
 * other Date.now() values are in milliseconds, hence the extra factor of 1000 there.
 */
const HOUR = 3_600;
/**
 * Eight gains and four losses that sum to 280. The figures expected below (+$280, 66.7%, 8W · 4L,
 * n: 12) come from this list, so changing an entry means working them out again.
 */
const PROFITS = [100, -40, 70, 30, -20, 50, -10, 40, 60, -30, 20, 10];
/**
 * Every third trade from index 0 is XAUUSD, which gives four of them and eight EURUSD. Costs are
 * zero, so net equals profit. Trades open a day apart from PRACTICE_START, but recordedAt runs the
 * other way: index 0 was recorded one hour ago and index 11 twelve hours ago. That keeps all
 * twelve inside the 30-day figures, however old PRACTICE_START is.
 */
const trades = PROFITS.map(
  (profit, n) =>
    closedTradeRecord(n, {
      id: `T-${n}`,
      symbol: n % 3 === 0 ? 'XAUUSD' : 'EURUSD',
      profit,
      commission: 0,
      swapTotal: 0,
      openTime: PRACTICE_START + n * 86_400,
      closeTime: PRACTICE_START + n * 86_400 + HOUR,
      recordedAt: Date.now() - (n + 1) * HOUR * 1000,
    }) as unknown as SnapshotClosedTrade,
);

/** Two hours of XAUUSD and half an hour of EURUSD review, in the afternoon of the last days. */
function practiceRecord(): string {
  const record = emptyPracticeUsage();
  // The rows add up to 9,000 seconds over two days. XAUUSD gets 7,200 of them and EURUSD 1,800,
  // which is the order the habits card is expected to show.
  for (const [daysAgo, symbol, seconds] of [
    [1, 'XAUUSD', 3_600],
    [2, 'XAUUSD', 3_600],
    [2, 'EURUSD', 1_800],
  ] as const) {
    // Counting back from today keeps the record recent whenever the test runs, and setDate carries
    // over month ends. Both the hour and the date key are local time, so the review falls at 14:00
    // in the machine's own zone; a UTC hour here could move it to another bucket or day.
    const at = new Date();
    at.setDate(at.getDate() - daysAgo);
    at.setHours(14, 0, 0, 0);
    const key = localDateKey(at.getTime());
    // Two rows fall on the day before yesterday, so the day, hour and session buckets are created
    // only when absent. Replacing them would lose the XAUUSD hour when the EURUSD row is added.
    const day = (record.days[key] ??= emptyUsageBuckets());
    const counter = symbolCounterKey('training', symbol);
    const hour = (day.hours['14'] ??= {});
    hour[counter] = (hour[counter] ?? 0) + seconds;
    // Both rows of the same day carry the same segment name, seg-2, under different counters. With
    // seg-1 that makes two distinct names, in step with the two review sessions in the lifetime
    // totals.
    (day.sessions[counter] ??= []).push(`seg-${daysAgo}`);
    day.actions.training = (day.actions.training ?? 0) + 10;
  }
  record.firstRecordedAt = Date.now() - 3 * 86_400_000;
  // The lifetime totals are set by hand beside the days and have to agree with them: 3,600 + 3,600
  // + 1,800 = 9,000. A changed row above needs a changed total here.
  record.lifetime.activeSeconds.training = 9_000;
  record.lifetime.reviewSessions = 2;
  return JSON.stringify(record);
}

beforeAll(async () => {
  [app, browser, model] = await Promise.all([
    startSetUpAppWithPeer(),
    launchChromium(),
    startAiProviderStandIn(),
  ]);
  const { client, provider } = app;
  const dataset = await importPracticeDataset(provider);
  // One trade of +100 from another source. If the hub counted it as training, the sums would read
  // 380 over 13 trades instead of 280 over 12.
  await savedPracticeSession(provider, dataset.id, 'Backtest run', [trades[0]], { source: 'backtest' });
  await savedPracticeSession(provider, dataset.id, 'Alpha', trades);
  const account = await provider.createAccount({ label: 'Main account', platform: 'mt5', currency: 'USD' });
  // A second connection to the database of the running app, used to insert events and trades with
  // chosen times. The account is created through the provider first because the rows need its id.
  const db = new Database(path.join(app.main.library, 'harrowgleam.db'));
  // The app may hold a lock on the same file. SQLite then waits up to 30 seconds for it, where
  // without a timeout the insert could fail at once as busy.
  db.pragma('busy_timeout = 30000');
  const now = Math.floor(Date.now() / 1000);
  // The deposit is dated 30 days back, well before both trades, so the capital of 1,000 is in
  // place when the first result comes in.
  db.prepare("INSERT INTO account_events (account_id, kind, time, amount) VALUES (?, 'deposit', ?, ?)").run(
    account.id,
    now - 30 * 86_400,
    1_000,
  );
  // Only the account, ticket, times and profit vary. Commission, swap and taxes are zero, so the
  // account's net is the plain sum of the profits.
  const insert = db.prepare(
    `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price,
      volume, commission, swap, taxes, profit, tags_json, imported_at)
     VALUES (?, ?, 'EURUSD', 'buy', ?, ?, 1.1, 1.1005, 0.1, 0, 0, 0, ?, '[]', ?)`,
  );
  insert.run(account.id, 'm1', now - 5 * HOUR, now - 4 * HOUR, 150, now - 600);
  insert.run(account.id, 'm2', now - 3 * HOUR, now - 2 * HOUR, -50, now - 600);
  db.close();
  const bridge = createBridge(client);
  await bridge.db.setMeta(REVIEW_HABIT_META_KEY, practiceRecord());
  // The library's achievement baseline stands, so its stored unlocks are kept.
  await bridge.db.setMeta(
    ACHIEVEMENT_BASELINE_META_KEY,
    JSON.stringify({ at: Date.now() - 2 * 86_400_000, version: ACHIEVEMENT_BASELINE_VERSION }),
  );
  // Earned one day ago, which is after the baseline set two days ago. The achievements case looks
  // for this code as unlocked.
  await bridge.db.upsertAchievement({
    code: 'first_trade',
    tier: 'bronze',
    earnedAt: Date.now() - 86_400_000,
    contextJson: null,
  });
  await bridge.ai.setKey('custom', model.openAiUrl, STAND_IN_KEY);
}, 120_000);

// This runs after a failed case too, one that never reached its own context.close().
afterEach(async () => {
  await closeCasePages(browser);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning these. Without them the
  // teardown would throw as well and add a second error to the first.
  await browser?.close();
  await app?.stop();
  await model?.stop();
});

async function englishContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1500, height: 1300 } });
  // The function is serialised and run inside the page, so it cannot see this module's constants;
  // the key, version and address have to be passed in as its argument.
  await context.addInitScript(
    ({ key, version, address }) => {
      // Init scripts run again on every load. Without this check the reload in the first case
      // would put the seeded settings back over the avatar and title just chosen, and the check
      // that they persist would fail.
      if (!localStorage.getItem(key))
        localStorage.setItem(
          key,
          JSON.stringify({
            version,
            state: {
              language: 'en',
              chartTimezone: 'UTC',
              aiProvider: 'custom',
              aiBaseUrlOverrides: { custom: address },
              aiModelOverrides: { custom: 'stand-in-large' },
            },
          }),
        );
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION, address: model.openAiUrl },
  );
  return context;
}

async function openHub(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  // isVisible answers at once instead of waiting, so a page that shows no tour goes straight on
  // without running into a timeout.
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  // A page of the same profile opens on the tab it was left on.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('hub-grid').waitFor();
  return page;
}

/**
 * Goal and action are the parts that differ, so the cases recognise a suggestion by its goal and
 * test the handling of its action; the other two fields are fixed filler.
 */
const suggestion = (goal: string, action: string) => ({
  goal,
  evidence: 'Four of twelve trades lost.',
  nextStep: 'Write one line on each loss.',
  action,
});

describe('the hub cards', () => {
  it('reads the hero, pulse, radar, habits and quick cards of the training workspace', async () => {
    const context = await englishContext();
    const page = await openHub(context);

    const hero = page.getByTestId('hub-hero');
    await expect
      .poll(() => hero.getByTestId('hub-hero-switch').textContent(), { timeout: 20_000 })
      .toContain('Alpha');
    // 100 − 40 + 70 + 30 − 20 + 50 − 10 + 40 + 60 − 30 + 20 + 10 = 280.
    await expect.poll(() => hero.getByTestId('hub-hero-pnl').textContent()).toContain('+$280');
    await hero.getByTestId('hub-hero-progress').waitFor();
    expect(await hero.getByTestId('hub-hero-primary').textContent()).toContain('Continue training');

    // The pulse over the last 30 days of practice: all twelve trades were recorded in the last hours.
    const pulse = page.getByTestId('hub-pulse');
    // Gives a promise of the tile's text and looks the tile up afresh on each call, so it serves
    // both inside a poll and for a single read.
    const tile = (id: string) => pulse.locator(`[data-tile="${id}"]`).textContent();
    await expect.poll(() => tile('pnl')).toContain('+$280');
    expect(await tile('trades')).toContain('12');
    expect(await tile('winRate')).toContain('66.7%');
    expect(await tile('winRate')).toContain('8W · 4L');
    // The two and a half hours in the practice record are review time, not reviewed trades, so the
    // rate stays at none of twelve.
    expect(await tile('reviewRate')).toContain('0/12');
    expect(await pulse.locator('[data-tile]').count()).toBe(5);

    // The radar scores the twelve trades as the pure scoring does.
    const radar = page.getByTestId('hub-radar');
    await expect.poll(() => radar.getAttribute('data-locked')).toBe('false');
    // The expected score comes from the renderer's own scoring functions, so this checks what the
    // card is fed and how it is shown, not whether the formula is right. A changed formula moves
    // both sides together.
    const overall = radarOverallScore(radarScoresOf(trades as never, 'training')).toFixed(1);
    expect(await radar.locator('[data-axis="overall"]').textContent()).toContain(`${overall}/10`);
    // Five scored axes plus the overall one, which matches the five text labels counted in the
    // drawing below.
    expect(await radar.locator('[data-axis]').count()).toBe(6);
    // Every axis label is whole inside the drawing's box (which shows nothing past it) and the card.
    const labels = await radar.getByTestId('hub-radar-svg').evaluate((svg) => {
      const card = (svg.closest('[data-testid="hub-radar"]') as HTMLElement).getBoundingClientRect();
      const drawing = svg.getBoundingClientRect();
      const left = Math.max(card.left, drawing.left);
      const right = Math.min(card.right, drawing.right);
      return [...svg.querySelectorAll('text')].map((text) => {
        const box = text.getBoundingClientRect();
        // The width check matters because text that is not drawn has an empty box, which could
        // otherwise pass for being inside.
        return { text: text.textContent, inside: box.width > 0 && box.left >= left && box.right <= right };
      });
    });
    expect(labels).toHaveLength(5);
    expect(labels.filter((label) => !label.inside)).toEqual([]);
    expect(await radar.getByTestId('hub-radar-count').textContent()).toBe('12 trades');
    const starGlyphs = await radar.getByTestId('hub-radar-stars').locator('span').count();
    expect(starGlyphs).toBe(5);
    // The avatar and the card title are settings: picked and renamed, they stay over a reload.
    await radar.getByTestId('hub-radar-avatar').click();
    await page.getByRole('dialog', { name: 'Pick an avatar' }).getByRole('button', { name: '🦊' }).click();
    await expect.poll(() => radar.getByTestId('hub-radar-avatar').textContent()).toBe('🦊');
    await radar.getByTestId('hub-radar-title').click();
    const field = radar.getByRole('textbox', { name: 'Card title' });
    await field.fill('  Fox desk  ');
    await field.press('Enter');
    await expect.poll(() => radar.getByTestId('hub-radar-title').textContent()).toContain('Fox desk');

    // The habits card reads the practice record: afternoon reviews, XAUUSD first.
    const habits = page.getByTestId('hub-habits');
    await expect.poll(() => habits.getByTestId('hub-habits-type').textContent()).toBe('Afternoon analyst');
    const symbols = await habits
      .locator('[data-symbol]')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.symbol));
    expect(symbols.slice(0, 2)).toEqual(['XAUUSD', 'EURUSD']);
    // The cells come as one flat list in rows of 24, so the index modulo 24 is the hour: cell 38
    // is hour 14 of the second row. Only the hour is checked, because the row depends on the day
    // the test runs.
    const lit = await habits
      .locator('.hg-hub-heatmap-cell')
      .evaluateAll((cells) =>
        cells
          .map((cell, i) => [i % 24, Number((cell as HTMLElement).dataset.seconds)] as const)
          .filter(([, s]) => s > 0),
      );
    expect(lit.some(([hour, seconds]) => hour === 14 && seconds >= 3_600)).toBe(true);
    // The five hour marks stand under the grid where their hours begin, the middle one "12:00";
    // the end marks keep inside the grid's edges.
    const axis = await habits.locator('.hg-hub-heatmap').evaluate((map) => {
      // The first row serves as the ruler for every mark, since its 24 cells give the left and
      // right edge of each hour.
      const cells = [
        ...map.querySelectorAll('.hg-hub-heatmap-row')[0].querySelectorAll('.hg-hub-heatmap-cell'),
      ];
      const box = (el: Element) => el.getBoundingClientRect();
      const gridBottom = box(map.querySelector('.hg-hub-heatmap-grid') as Element).bottom;
      return [...map.querySelectorAll('.hg-hub-heatmap-axis > span')].map((mark) => {
        const hour = Number((mark as HTMLElement).dataset.hour);
        const m = box(mark);
        // Hour 24 has no cell of its own, so its start is the right edge of cell 23; likewise hour
        // 0 has no cell before it. For hour 12 the pair is the left edge of cell 12 and the right
        // edge of cell 11, and the mark's centre must fall between them.
        const start = hour === 24 ? box(cells[23]).right : box(cells[hour]).left;
        const end = hour === 0 ? box(cells[0]).left : box(cells[hour - 1]).right;
        return {
          text: mark.textContent,
          hour,
          center: (m.left + m.right) / 2,
          left: m.left,
          right: m.right,
          start,
          end,
          below: m.top >= gridBottom - 0.5,
        };
      });
    });
    expect(axis.map((mark) => mark.text)).toEqual(['0:00', '6:00', '12:00', '18:00', '24:00']);
    for (const mark of axis) {
      expect(mark.below).toBe(true);
      if (mark.hour === 0) expect(Math.abs(mark.left - mark.start)).toBeLessThan(1);
      else if (mark.hour === 24) expect(Math.abs(mark.right - mark.start)).toBeLessThan(1);
      else {
        // Between the last cell of the hour before and the first cell of the hour.
        expect(mark.center).toBeGreaterThanOrEqual(mark.end - 1);
        expect(mark.center).toBeLessThanOrEqual(mark.start + 1);
      }
    }

    // The quick card offers its eight training buttons.
    const quick = page.locator('[data-hub-module="quick"]');
    expect(
      await quick
        .locator('[data-action]')
        .evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.action)),
    ).toEqual([
      'new-training',
      'continue',
      'training-history',
      'training-stats',
      'sessions',
      'training-notes',
      'indicators',
      'quant',
    ]);

    await page.reload();
    await page.getByTestId('hub-grid').waitFor();
    await expect.poll(() => page.getByTestId('hub-radar-avatar').textContent()).toBe('🦊');
    expect(await page.getByTestId('hub-radar-title').textContent()).toContain('Fox desk');
    await context.close();
  }, 120_000);

  it('falls back to the rules, asks the model, reads replies strictly and keeps the answer over a restart', async () => {
    const context = await englishContext();
    const page = await openHub(context);
    const coach = page.getByTestId('hub-coach-card');
    // A function, not a value, so that every poll reads the card again. It is bound to the first
    // page; after the restart the new page's card is read through its own locator.
    const goal = () => coach.locator('[data-step="02"]').textContent();
    // The rules' suggestions stand first; the key is stored, so the model can be asked.
    await expect.poll(() => coach.getAttribute('data-status'), { timeout: 20_000 }).toBe('idle');
    // Any text will do here, since the wording of the rules is not under test. It is kept in
    // ruleGoal to be compared once the model's answer has been lost.
    await expect.poll(goal).toMatch(/\S/);
    const ruleGoal = await goal();
    await coach.getByTestId('hub-coach-analyze').waitFor();

    model.script({
      text: JSON.stringify([
        suggestion('Review every loss', 'review'),
        suggestion('Compare your systems', 'stats'),
      ]),
    });
    // Taken before the click, so the slice below holds only the requests this click caused.
    const asked = model.requests.length;
    await coach.getByTestId('hub-coach-analyze').click();
    await expect.poll(() => coach.getAttribute('data-status')).toBe('ready');
    // The answer is drawn after the status turns: each read waits for what it reads.
    await expect.poll(goal).toContain('Review every loss');
    await expect.poll(() => coach.getByTestId('hub-coach-count').textContent()).toBe('1/2');
    const sent = model.requests.slice(asked).find((r) => r.path.endsWith('/chat/completions'));
    const messages = (sent?.body?.messages ?? []) as { role: string; content: string }[];
    // The message may open with prose, so everything before its first brace is cut off. If no
    // request was found, the fallback is an empty object and the match below fails with a readable
    // difference instead of a parse error.
    const payload = JSON.parse(messages.at(-1)?.content.slice(messages.at(-1)?.content.indexOf('{')) ?? '{}');
    // A partial match: other fields of the payload are free to change. The 12 trades and 280 also
    // show that the backtest was left out of what the model is told.
    expect(payload).toMatchObject({
      v: 6,
      mode: 'training',
      n: 12,
      last30Days: { trades: 12, pnl: 280, winRatePct: 66.7 },
    });
    await coach.getByTestId('hub-coach-next').click();
    await expect.poll(goal).toContain('Compare your systems');
    await expect.poll(() => coach.getByTestId('hub-coach-count').textContent()).toBe('2/2');
    // The action goes where it points: statistics of training.
    await coach.getByTestId('hub-coach-action').click();
    await expect.poll(() => page.getByTestId('tab-training').getAttribute('aria-selected')).toBe('true');

    // A restart shows the cached answer at once, without asking again.
    const before = model.requests.length;
    await page.close();
    const again = await openHub(context);
    const cached = again.getByTestId('hub-coach-card');
    await expect.poll(() => cached.getAttribute('data-status'), { timeout: 20_000 }).toBe('ready');
    await expect.poll(() => cached.locator('[data-step="02"]').textContent()).toContain('Review every loss');
    expect(model.requests.length).toBe(before);

    // An unknown action is dropped, prose gives no suggestions, a failure shows its error; the
    // rules' suggestions come back while nothing usable is held.
    model.script({
      text: `Sure! ${JSON.stringify([suggestion('Wipe the library', 'delete'), suggestion('Trade smaller', 'train')])}`,
    });
    await cached.getByTestId('hub-coach-analyze').click();
    // The card already stands at ready from the cached answer, so the status cannot tell when the
    // new one has come; the goal's text can.
    await expect.poll(() => cached.locator('[data-step="02"]').textContent()).toContain('Trade smaller');
    await expect.poll(() => cached.getByTestId('hub-coach-count').textContent()).toBe('1/1');
    model.script({ text: 'Keep going, you are doing fine.' });
    await cached.getByTestId('hub-coach-analyze').click();
    await expect.poll(() => cached.getAttribute('data-status')).toBe('error');
    // A reply with no suggestions in it also displaces the earlier answer: the card returns to the
    // very text the rules gave at the start, not to Trade smaller.
    await expect.poll(() => cached.locator('[data-step="02"]').textContent()).toBe(ruleGoal);
    model.script({ status: 500, body: { error: { message: 'upstream down' } } });
    await cached.getByTestId('hub-coach-analyze').click();
    await expect.poll(() => cached.getAttribute('data-status')).toBe('error');
    await expect
      .poll(() => cached.getByTestId('hub-coach-status').textContent())
      .toContain('AI suggestions failed');
    await context.close();
  }, 120_000);

  it('switches the header to live and shows the account with its capital', async () => {
    const context = await englishContext();
    const page = await openHub(context);
    await page.getByRole('group', { name: 'Hub mode' }).getByRole('button', { name: 'Live' }).click();
    const hero = page.getByTestId('hub-hero');
    // Either label is accepted as the starting scope, because the case then picks the account
    // itself and checks the name again.
    await expect
      .poll(() => hero.getByTestId('hub-hero-switch').textContent(), { timeout: 20_000 })
      .toMatch(/Main account|All live accounts/);
    await hero.getByTestId('hub-hero-switch').click();
    await page
      .getByTestId('hub-account-switcher')
      .getByRole('button', { name: /Main account/ })
      .click();
    await page.keyboard.press('Escape');
    await expect.poll(() => hero.getByTestId('hub-hero-switch').textContent()).toContain('Main account');
    // 150 − 50 = +100 on a deposit of 1,000: an estimated balance of 1,100, a return of +10.0 %.
    await expect.poll(() => hero.getByTestId('hub-hero-pnl').textContent()).toContain('+$100');
    const capital = hero.getByTestId('hub-live-capital');
    // The capital block is read only once it reports a baseline; the two figures after it are
    // single reads without a poll.
    await expect.poll(() => capital.getAttribute('data-baseline')).toBe('true');
    expect(await capital.textContent()).toContain('$1,100');
    expect(await capital.textContent()).toContain('+10.0%');
    expect(await hero.getByTestId('hub-hero-primary').textContent()).toContain('Open journal');
    expect(await hero.getByRole('button', { name: /Import statement/ }).count()).toBe(1);
    expect(await page.locator('[data-hub-module="quick"] [data-action]').count()).toBe(8);
    await context.close();
  }, 120_000);

  it('lists every achievement with what the library has earned, by category and state', async () => {
    const context = await englishContext();
    const page = await openHub(context);
    await page.getByTestId('open-achievements').click();
    const panel = page.getByTestId('achievements-panel');
    const card = panel.locator('[data-code="first_trade"]');
    await expect.poll(() => card.getAttribute('data-state'), { timeout: 20_000 }).toBe('unlocked');
    // The unlock date is relative to the day of the run, so only its shape is checked.
    expect(await card.textContent()).toMatch(/Unlocked · \d\d-\d\d/);
    expect(await panel.locator('[data-code]').count()).toBe(138);
    // Counted from the panel instead of fixed at one, so that further achievements earned from the
    // library's trades do not break the case. The progress text and the filtered list are both
    // held to this number.
    const unlocked = await panel.locator('[data-state="unlocked"]').count();
    expect(await panel.getByTestId('achievements-progress').textContent()).toContain(
      `Unlocked ${unlocked} / 138`,
    );
    // Hidden achievements not yet earned show neither title nor description.
    await panel.getByRole('button', { name: 'Hidden', exact: true }).click();
    const hidden = panel.locator('[data-code]:not([data-state="unlocked"])');
    // Without at least one such card the loop below would run zero times and pass without checking
    // anything.
    expect(await hidden.count()).toBeGreaterThan(0);
    for (const text of await hidden.allTextContents()) expect(text).toContain('???');
    // Back to all categories before filtering by state, because the count expected below was taken
    // over the whole list.
    await panel.getByRole('button', { name: 'All', exact: true }).click();
    await panel.getByRole('button', { name: 'State' }).click();
    await page.getByRole('option', { name: 'Unlocked' }).click();
    expect(await panel.locator('[data-code]').count()).toBe(unlocked);
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.count()).toBe(0);
    await context.close();
  }, 120_000);
});
