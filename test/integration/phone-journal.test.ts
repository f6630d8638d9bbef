// The journal's accounts and trades on the phone database beside the desktop library (the real
// bridge and main process on a library file): broker accounts, the server zone that re-times their
// trades and events, account events, the review fields of imported and session trades, deletions
// with their note images, trading-system names renamed and cleared everywhere, and the China-futures
// reads. One table of cases runs on both providers and gives the same records and refusals; the
// faults mended are checked by their figures as well.
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { futuresRoundTrips } from '../../src/renderer/broker/futures-round-trips';
import {
  createSqliteDataProvider,
  createWasmSqlitePlugin,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  openPhoneDatabase,
} from '../../src/renderer/phone';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import type { Position, SessionStateSnapshot } from '../../src/shared/bridge/records/session-records';
import { createEmptyTradeReview } from '../../src/shared/journal/trade-review';
import { closedTradeRecord, TRADE_RECORDS_START as T0 } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * The value types the raw statements bind as parameters.
 */
type Cell = string | number | null;

/** A provider and raw statements on its own library. */
interface Side {
  p: FullDataProvider;
  /**
   * Resolves to the row id of the last insert, which `importedTrade` hands on as the trade's id.
   * After an UPDATE or DELETE the number has no use here.
   */
  sql(statement: string, values?: Cell[]): Promise<number>;
  rows(statement: string, values?: Cell[]): Promise<Record<string, unknown>[]>;
  /**
   * The session seeded by `withSession`. It is shared by all cases of a side, so its trades, order
   * and position outlive each case.
   */
  sessionId: number;
}

/**
 * One function for a whole case, since later calls need ids that earlier ones returned. It may
 * reject, and `runCase` records that as the refusal.
 */
type Case = (side: Side) => Promise<unknown>;

/**
 * Writes the row with raw SQL, so a case can set columns such as `broker_open_time` or
 * `position_effect` directly. `patch` overrides the defaults, and the new row's id is returned.
 */
async function importedTrade(
  side: Side,
  accountId: number,
  ticket: string,
  patch: Record<string, Cell> = {},
) {
  const row: Record<string, Cell> = {
    account_id: accountId,
    ticket_id: ticket,
    symbol: 'XAUUSD',
    type: 'buy',
    open_time: T0,
    close_time: T0 + 3600,
    open_price: 2000,
    close_price: 2010,
    volume: 1,
    commission: 2,
    swap: 0,
    taxes: 0,
    profit: 100,
    tags_json: '["breakout"]',
    source_file: 'statement-1.htm',
    imported_at: 1_000,
    ...patch,
  };
  // Column names and bound values come from the same object, so their order agrees even when
  // `patch` adds keys: `broker_open_time` is appended to both lists. The keys are joined into the
  // SQL text and must be real column names.
  const columns = Object.keys(row);
  return side.sql(
    `INSERT INTO imported_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/**
 * Ties a one-byte image to a trade through a text key. The cases build it as `imp:` plus the
 * imported trade's id, and the deletion cases then look at which images remain.
 */
const image = (side: Side, id: string, tradeUid: string) =>
  side.sql(
    "INSERT INTO note_images (id, mime, bytes, byte_size, created_at, trade_uid) VALUES (?, 'image/png', X'89', 1, 0, ?)",
    [id, tradeUid],
  );

/**
 * The currency is padded and in lower case on purpose, so the listed account shows how each side
 * normalises it. The UTC zone means that broker time and UTC agree until a case changes the zone.
 */
const fxAccount = (p: FullDataProvider, label = 'Live') =>
  p.createAccount({ label, platform: 'mt5', currency: ' usd ', serverTimezone: 'UTC' });

// case, its steps, and the refusal it ends with (none when it succeeds)
const CASES: [string, Case, RegExp | null][] = [
  [
    'accounts created, renamed, listed and deleted with their trades and images',
    async (side) => {
      const { p } = side;
      const live = await fxAccount(p);
      const futures = await p.createAccount({ label: '期货', platform: 'cfmmc', accountType: 'cn_futures' });
      await p.renameAccount(live.id, '  Live 2  ');
      const trade = await importedTrade(side, futures.id, 'f1');
      // The image belongs to a trade of the account about to be deleted, so it has to go two steps
      // down: account, trade, image.
      await image(side, 'img-1', `imp:${trade}`);
      const listed = await p.listAccounts();
      await p.deleteAccount(futures.id);
      // Counts the rows in the tables themselves, because trades or images left behind by a
      // deleted account would not show in any account listing.
      const left = await side.rows(
        'SELECT (SELECT COUNT(*) FROM imported_trades) AS trades, (SELECT COUNT(*) FROM note_images) AS images',
      );
      return { live, listed, after: await p.listAccounts(), left };
    },
    null,
  ],
  [
    'an account named as another',
    async ({ p }) => [await fxAccount(p), await fxAccount(p)],
    /ACCOUNT_EXISTS/,
  ],
  [
    'an account renamed as another',
    async ({ p }) => {
      const first = await fxAccount(p, 'A');
      await fxAccount(p, 'B');
      await p.renameAccount(first.id, 'B');
    },
    /ACCOUNT_EXISTS/,
  ],
  [
    'an account of a one-letter currency',
    ({ p }) => p.createAccount({ label: 'X', platform: 'mt4', currency: 'u' }),
    /currency must be 2 to 10/,
  ],
  ['an account renamed once gone', ({ p }) => p.renameAccount(77, 'Ghost'), /ACCOUNT_NOT_FOUND/],
  [
    'the server zone changed twice re-times trades and events from their broker clock',
    async (side) => {
      const { p } = side;
      const account = await fxAccount(p);
      // `t1` has no broker columns, so its stored times serve as the broker's clock while the
      // account is at UTC. `t2` has broker times one hour ahead of its stored ones, and those must
      // be the source for conversion.
      await importedTrade(side, account.id, 't1', { open_time: T0, close_time: T0 + 60 });
      await importedTrade(side, account.id, 't2', {
        open_time: T0 - 3600,
        close_time: T0,
        broker_open_time: T0,
        broker_close_time: T0 + 3600,
      });
      await p.insertAccountEvent({ accountId: account.id, kind: 'deposit', time: T0 + 7200, amount: 500 });
      // Two changes in a row tell the source of the conversion. The event at T0 + 2 h becomes T0
      // at UTC+2. Converting that value again for UTC+3 would give T0 − 3 h, while starting from
      // the broker clock gives T0 − 1 h.
      const first = await p.updateAccountServerTimezone(account.id, 'UTC+02:00');
      const second = await p.updateAccountServerTimezone(account.id, 'UTC+03:00');
      return {
        first,
        second,
        trades: (await p.listImportedTrades(account.id)).map((t) => [t.ticketId, t.openTime, t.closeTime]),
        events: (await p.listAccountEvents(account.id)).map((e) => e.time),
        stored: await side.rows('SELECT time, broker_time FROM account_events'),
        zone: (await p.listAccounts())[0].serverTimezone,
      };
    },
    null,
  ],
  [
    'the server zone of an account without trades',
    async ({ p }) => {
      const account = await fxAccount(p);
      // The properties are evaluated in order, so the accounts are listed after the change and
      // show the new zone even though there is nothing to re-time.
      return {
        counts: await p.updateAccountServerTimezone(account.id, 'Europe/London'),
        accounts: await p.listAccounts(),
      };
    },
    null,
  ],
  [
    'the server zone of a CN futures account',
    async ({ p }) => {
      const account = await p.createAccount({ label: 'F', platform: 'cfmmc', accountType: 'cn_futures' });
      await p.updateAccountServerTimezone(account.id, 'UTC+08:00');
    },
    /CN futures accounts do not use a broker timezone/,
  ],
  [
    'account events entered, listed in time order and deleted',
    async ({ p }) => {
      const account = await fxAccount(p);
      // The later event is entered first, so a listing in order of insertion would differ from one
      // in order of time.
      const late = await p.insertAccountEvent({
        accountId: account.id,
        kind: 'withdrawal',
        time: T0 + 90,
        amount: 50,
      });
      const early = await p.insertAccountEvent({
        accountId: account.id,
        kind: 'deposit',
        time: T0,
        amount: 1_000,
        note: '入金',
      });
      const listed = await p.listAccountEvents(account.id);
      await p.deleteAccountEvent(late.id);
      return { early, listed, after: await p.listAccountEvents(account.id) };
    },
    null,
  ],
  [
    'an account event entered twice',
    async ({ p }) => {
      const account = await fxAccount(p);
      const event = { accountId: account.id, kind: 'deposit', time: T0, amount: 10 };
      await p.insertAccountEvent(event);
      // Repeats the event with an empty note where the first had none. The refusal expected here
      // means that this difference does not make it a new event.
      await p.insertAccountEvent({ ...event, note: '' });
    },
    /ACCOUNT_EVENT_EXISTS/,
  ],
  [
    'an account event of an account that is gone',
    ({ p }) => p.insertAccountEvent({ accountId: 55, kind: 'deposit', time: T0, amount: 10 }),
    /ACCOUNT_NOT_FOUND/,
  ],
  [
    'an account event past the quota of its table',
    async (side) => {
      const account = await fxAccount(side.p);
      // One recursive statement fills the table with 200,000 events at times 1 to 200,000, far
      // quicker than as many provider calls. The event added next has time 0, which none of these
      // has, so it meets the quota and not the duplicate check.
      await side.sql(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200000)
         INSERT INTO account_events (account_id, kind, time, amount) SELECT ?, 'deposit', i, 1 FROM n`,
        [account.id],
      );
      await side.p.insertAccountEvent({ accountId: account.id, kind: 'deposit', time: 0, amount: 1 });
    },
    /PERSISTENCE_RESOURCE_LIMIT:account_events/,
  ],
  [
    'an imported trade reviewed field by field',
    async (side) => {
      const { p } = side;
      const account = await fxAccount(p);
      const id = await importedTrade(side, account.id, 'r1');
      // A second trade that no review touches. It appears in the same listing, so an update that
      // reached beyond its own id would show there.
      await importedTrade(side, account.id, 'r2', { close_time: T0 + 7200 });
      await p.updateTradeReflection(id, {
        notes: 'waited for the retest',
        tags: ['retest', '耐心'],
        reflection: 'good',
        screenshot: 'data:image/png;base64,AAAA',
        tradeReview: createEmptyTradeReview(),
      });
      // An empty patch and then a patch of `mae` alone follow the full one. The final listing
      // shows whether the notes, tags and reflection written earlier survive patches that do not
      // name them.
      await p.updateTradeReflection(id, {});
      await p.updateTradeReflection(id, { mae: -12.5 });
      // A blank reason and a padded system name test how free text is trimmed. The raw columns are
      // read below to see what was stored, not just what the provider returns.
      await p.updateImportedTradeEntryReason(id, '   ');
      await p.updateImportedTradeStrategyName(id, '  Breakout ');
      return {
        trades: await p.listImportedTrades(account.id),
        screenshot: await p.getImportedTradeScreenshot(id),
        none: await p.getImportedTradeScreenshot(999),
        stored: await side.rows('SELECT mfe, entry_reason, strategy_name FROM imported_trades WHERE id = ?', [
          id,
        ]),
      };
    },
    null,
  ],
  [
    'an imported trade screenshot over 8 MiB',
    async (side) => {
      const account = await fxAccount(side.p);
      const id = await importedTrade(side, account.id, 's1');
      // One character more than 8 × 1024 × 1024 = 8,388,608, the figure that the expected refusal
      // carries.
      await side.p.updateTradeReflection(id, { screenshot: 'x'.repeat(8 * 1024 * 1024 + 1) });
    },
    /PERSISTENCE_MUTATION_LIMIT:imported-trade-screenshot:8388608/,
  ],
  [
    'imported trade tags that are not texts',
    async (side) => {
      const account = await fxAccount(side.p);
      const id = await importedTrade(side, account.id, 's1');
      // The cast gets a number past the type checker, so the refusal has to come from a check at
      // run time.
      await side.p.updateTradeReflection(id, { tags: [1] as unknown as string[] });
    },
    /INVALID_TRADE_TAGS/,
  ],
  [
    'a review of an imported trade that is gone',
    ({ p }) => p.updateTradeReflection(404, { notes: 'x' }),
    /TRADE_NOT_FOUND/,
  ],
  [
    'imported trades deleted one by one and by statement file, with their images',
    async (side) => {
      const { p } = side;
      const account = await fxAccount(p);
      // Four trades over three sources: one from `a.htm`, two from `b.htm`, one with no file.
      // Deleting by `a.htm`, by null and then `b2` by its id leaves `b1`, the one trade without an
      // image.
      const a = await importedTrade(side, account.id, 'a1', { source_file: 'a.htm' });
      const b = await importedTrade(side, account.id, 'b1', { source_file: 'b.htm' });
      const b2 = await importedTrade(side, account.id, 'b2', { source_file: 'b.htm' });
      const byHand = await importedTrade(side, account.id, 'h1', { source_file: null });
      await image(side, 'img-a', `imp:${a}`);
      await image(side, 'img-b2', `imp:${b2}`);
      await image(side, 'img-h', `imp:${byHand}`);
      const bySource = await p.deleteImportedTradesBySource(account.id, 'a.htm');
      const noFile = await p.deleteImportedTradesBySource(account.id, null);
      // No trade came from `c.htm`, so this shows that an unmatched file name gives a count of 0
      // and no refusal.
      const none = await p.deleteImportedTradesBySource(account.id, 'c.htm');
      await p.deleteImportedTrade(b2);
      return {
        bySource,
        noFile,
        none,
        left: (await p.listImportedTrades(account.id)).map((t) => t.id),
        b,
        images: await side.rows('SELECT id FROM note_images ORDER BY id'),
      };
    },
    null,
  ],
  [
    'a session trade reviewed: screenshot, entry reason and trading system',
    async (side) => {
      const { p, sessionId } = side;
      // Puts a checklist on the trade first, so that the later change of its trading system has
      // something to drop.
      await side.sql("UPDATE closed_trades SET entry_checklist_json = '[1]' WHERE id = 'T-1'");
      await p.updateClosedTradeScreenshot(sessionId, 'T-1', 'data:image/png;base64,BBBB');
      // The screenshot has to be read between the write and the null that removes it. The same
      // read further down then shows the removal.
      const shot = await p.getClosedTradeScreenshot(sessionId, 'T-1');
      await p.updateClosedTradeScreenshot(sessionId, 'T-1', null);
      await p.updateClosedTradeEntryReason(sessionId, 'T-1', '  ');
      await p.updateClosedTradeEntryReason(sessionId, 'T-2', ' pullback ');
      await p.updateClosedTradeStrategyName(sessionId, 'T-1', 'Breakout');
      return {
        shot,
        gone: await p.getClosedTradeScreenshot(sessionId, 'T-1'),
        stored: await side.rows(
          "SELECT id, screenshot, entry_reason, strategy_name, entry_checklist_json FROM closed_trades WHERE id IN ('T-1', 'T-2') ORDER BY id",
        ),
      };
    },
    null,
  ],
  [
    'a session trade screenshot over 8 MiB',
    ({ p, sessionId }) => p.updateClosedTradeScreenshot(sessionId, 'T-1', 'x'.repeat(8 * 1024 * 1024 + 1)),
    /PERSISTENCE_MUTATION_LIMIT:closed-trade-screenshot/,
  ],
  [
    'a review of a session trade that is gone',
    ({ p, sessionId }) => p.updateClosedTradeEntryReason(sessionId, 'T-404', 'late'),
    /TRADE_NOT_FOUND/,
  ],
  [
    'a trading system renamed wherever trades, orders, positions and definitions name it',
    async (side) => {
      const { p } = side;
      const account = await fxAccount(p);
      // The name is stored with a space after it here, with one before it in the JSON of `T-2`,
      // and passed to the rename with both. Each place is found only if the padding is ignored in
      // the comparison.
      await importedTrade(side, account.id, 'n1', { strategy_name: 'Breakout ' });
      await side.sql("UPDATE closed_trades SET strategy_name = 'Breakout' WHERE id IN ('T-0', 'T-1')");
      // `T-2` names the system solely inside the JSON of its source order, not in its own column.
      // The price beside the name must outlast the rewrite.
      await side.sql(
        `UPDATE closed_trades SET source_pending_json = '{"strategyName":" Breakout","price":1.1}' WHERE id = 'T-2'`,
      );
      await side.sql("UPDATE pending_orders SET strategy_name = 'Breakout'");
      await side.sql(
        `UPDATE positions SET extras_json = '{"sourcePendingOrder":{"strategyName":"Breakout"},"keep":1}'`,
      );
      await p.upsertStrategyDefinition({
        id: 'def-1',
        definitionJson: '{"name":"Breakout","rules":[]}',
        createdAt: 1,
        updatedAt: 1,
      });
      // A definition of another name, which the rename has to leave as it is.
      await p.upsertStrategyDefinition({
        id: 'def-2',
        definitionJson: '{"name":"Other"}',
        createdAt: 1,
        updatedAt: 1,
      });
      // Everything above has to be in place first, since the counts cover what is stored at the
      // moment of this call.
      const counts = await p.renameTradeStrategyName(' Breakout ', 'Momentum');
      return {
        counts,
        trades: await side.rows(
          'SELECT id, strategy_name, source_pending_json FROM closed_trades WHERE id IN (?, ?, ?) ORDER BY id',
          ['T-0', 'T-1', 'T-2'],
        ),
        imported: (await p.listImportedTrades(account.id)).map((t) => t.strategyName),
        orders: await side.rows('SELECT strategy_name FROM pending_orders'),
        positions: await side.rows('SELECT extras_json FROM positions'),
        definitions: (await p.listStrategyDefinitions()).map((d) => [d.id, d.definitionJson]),
        again: await p.renameTradeStrategyName('Momentum', ' Momentum '),
      };
    },
    null,
  ],
  [
    'a trading system renamed to a 201-character name',
    ({ p }) => p.renameTradeStrategyName('Breakout', 'x'.repeat(201)),
    /invalid_strategy_definition_name/,
  ],
  [
    'a trading system cleared with its definition',
    async (side) => {
      const { p } = side;
      await side.sql("UPDATE closed_trades SET strategy_name = 'Scalp' WHERE id = 'T-0'");
      // Here the name sits at the top level of the position's JSON, whereas the rename case has it
      // nested under `sourcePendingOrder`. Between them the two cases cover both places.
      await side.sql(`UPDATE positions SET extras_json = '{"strategyName":"Scalp"}'`);
      await p.upsertStrategyDefinition({
        id: 'def-s',
        definitionJson: '{"name":"Scalp"}',
        createdAt: 1,
        updatedAt: 1,
      });
      // Properties are evaluated from top to bottom, so the clearing runs before the reads below
      // it. The second call names a system nobody uses and passes no definition id.
      return {
        counts: await p.clearTradeStrategyName('Scalp', 'def-s'),
        nobody: await p.clearTradeStrategyName('Nobody'),
        trade: await side.rows("SELECT strategy_name FROM closed_trades WHERE id = 'T-0'"),
        positions: await side.rows('SELECT extras_json FROM positions'),
        definitions: await p.listStrategyDefinitions(),
      };
    },
    null,
  ],
  [
    'China-futures daily summaries and open positions',
    async (side) => {
      const { p } = side;
      const account = await p.createAccount({ label: 'F', platform: 'cfmmc', accountType: 'cn_futures' });
      // The later day is inserted first, so the order of the listing cannot come from the order of
      // insertion. Each day's previous balance is 500 less than its ending one, for example
      // 100,500 against 101,000.
      for (const [day, balance] of [
        ['2024-01-03', 101_000],
        ['2024-01-02', 100_000],
      ] as const) {
        await side.sql(
          "INSERT INTO futures_daily_summary (account_id, trade_date, prev_balance, ending_balance, risk_ratio, source_file, imported_at) VALUES (?, ?, ?, ?, '12.5%', 'c.txt', 1)",
          [account.id, day, balance - 500, balance],
        );
        await side.sql(
          "INSERT INTO futures_open_positions (account_id, trade_date, symbol, fill_id, direction, volume, price, source_file, imported_at) VALUES (?, ?, 'rb2405', ?, '买', 2, 3800, 'c.txt', 1)",
          [account.id, day, `f-${day}`],
        );
      }
      // The same positions are read with a day that has one, with no day at all, and with a day
      // that has none.
      return {
        summaries: await p.listFuturesDailySummary(account.id),
        oneDay: await p.listFuturesOpenPositions(account.id, '2024-01-02'),
        allDays: await p.listFuturesOpenPositions(account.id),
        noDay: await p.listFuturesOpenPositions(account.id, '2024-02-01'),
      };
    },
    null,
  ],
  [
    'China-futures fills with their open/close flag and without',
    async (side) => {
      const { p } = side;
      const account = await p.createAccount({ label: 'F', platform: 'cfmmc', accountType: 'cn_futures' });
      // A lock on rb2410 (a long and a short at once), then two fills of i2409 stored without a flag.
      const fills: [string, 'buy' | 'sell', number, string | null, number][] = [
        ['501:rb2410', 'buy', 3500, 'open', 0],
        ['502:rb2410', 'sell', 3510, 'open', 0],
        ['503:rb2410', 'buy', 3520, 'close_today', -100],
        ['504:rb2410', 'sell', 3530, 'close_today', 300],
        ['505:i2409', 'buy', 800, null, 0],
        ['506:i2409', 'sell', 801, null, 100],
      ];
      for (const [key, type, price, effect, profit] of fills) {
        // The ticket joins day, fill number, contract and side, as in
        // `cfmmc:2024-03-20:501:rb2410:buy`. Splitting at the colons makes the fill number the
        // third part, which the flags below rely on.
        await importedTrade(side, account.id, `cfmmc:2024-03-20:${key}:${type}`, {
          symbol: key.split(':')[1],
          type,
          open_time: T0,
          close_time: T0,
          open_price: price,
          close_price: price,
          profit,
          commission: 1,
          position_effect: effect,
        });
      }
      const trades = await p.listImportedTrades(account.id);
      // `?? null` makes an absent flag and a null one compare alike. The flags are sorted by their
      // text, which starts with the fill number, while the round trips keep the order they were
      // returned in.
      return {
        flags: trades.map((trade) => [trade.ticketId.split(':')[2], trade.positionEffect ?? null]).sort(),
        trips: futuresRoundTrips(trades).map((trip) => [trip.symbol, trip.netPnl]),
      };
    },
    null,
  ],
];

/**
 * Stamps taken from the clock, which differ between two runs of the same case.
 */
const VOLATILE = new Set(['createdAt', 'updatedAt']);
/**
 * Copies a result at any depth with the volatile stamps set to 0. The keys stay, so a stamp that
 * one side lacks still counts as a difference. Ids are not masked: both sides must hand out the
 * same ones, so a case has to insert the same rows on each. Byte arrays are passed through whole.
 */
function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (value && typeof value === 'object' && !(value instanceof Uint8Array)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, VOLATILE.has(k) ? 0 : stable(v)]));
  }
  return value;
}

/**
 * Brings a side back to its seeded state. Rows the cases add are deleted, but the session's own
 * trades, position and order are seeded once and must stay, so just the columns that cases write
 * to are set to null.
 */
const RESET = [
  'DELETE FROM accounts',
  'DELETE FROM note_images',
  'DELETE FROM strategy_definitions',
  'UPDATE closed_trades SET strategy_name = NULL, entry_reason = NULL, screenshot = NULL, source_pending_json = NULL, entry_checklist_json = NULL',
  'UPDATE positions SET extras_json = NULL',
  'UPDATE pending_orders SET strategy_name = NULL',
];

/**
 * The result is read and copied before the reset runs, and the reset also follows a refusal.
 * Without that, the account `Live` left by one case would make the next `fxAccount` call fail with
 * `ACCOUNT_EXISTS`. An error in the reset itself is not recorded but rejects, which stops the
 * setup.
 */
async function runCase(side: Side, run: Case): Promise<Outcome> {
  try {
    return { result: stable(await run(side)) };
  } catch (error) {
    return { refusal: (error as Error).message };
  } finally {
    for (const statement of RESET) await side.sql(statement);
  }
}

/**
 * The single open position of the session, so a rename that reaches it counts 1. Its `extras_json`
 * is written by the cases with raw SQL.
 */
const position: Position = {
  id: 'P-1',
  ticketNumber: 90,
  symbol: 'EURUSD',
  type: 'buy',
  direction: 'long',
  openTime: T0 + 600,
  openPrice: 1.1,
  lotSize: 0.2,
  currentLotSize: 0.2,
  stopLoss: 1.09,
  takeProfit: null,
  riskHistory: [{ time: T0 + 600, stopLoss: 1.09, takeProfit: null }],
  swapAccrued: 0,
  lastSwapDayUtc: 0,
} as Position;

/**
 * The state both sides start from: one position, one pending order and three closed trades, which
 * the cases address as `T-0`, `T-1` and `T-2`. The ticket sequence of 95 is above the tickets 90
 * and 91 in use.
 */
const snapshot = {
  currentIndex: 12,
  balance: 10_050,
  drawingsJson: null,
  indicatorsJson: null,
  chartViewJson: null,
  ticketSequence: 95,
  positions: [position],
  pendingOrders: [
    {
      id: 'O-1',
      ticketNumber: 91,
      symbol: 'EURUSD',
      type: 'buy_limit',
      price: 1.05,
      lotSize: 0.1,
      stopLoss: null,
      takeProfit: null,
      placedAt: T0 + 700,
    },
  ],
  closedTrades: [0, 1, 2].map((n) => closedTradeRecord(n)),
  cashFlows: [],
} as SessionStateSnapshot;

/**
 * Saves the snapshot through the side's own provider, so each library writes the session rows with
 * its own code. The dataset must exist already, as the session is created on it.
 */
async function withSession(side: Omit<Side, 'sessionId'>, datasetId: number): Promise<Side> {
  const session = await side.p.createSession(datasetId, 'Review', 10_000);
  await side.p.saveSessionState(session.id, snapshot);
  return { ...side, sessionId: session.id };
}

let lib: LibraryApp;
type Outcome = { result?: unknown; refusal?: string };
/**
 * Written by the setup and read by both groups of tests below, with the case name as the key.
 */
const outcomes = new Map<string, { desktop: Outcome; phone: Outcome }>();

beforeAll(async () => {
  lib = await startLibraryApp('hg-phone-journal-');
  const desktop = await withSession(
    {
      p: lib.provider,
      // The row id is turned into a plain number, the type that the phone side returns and that
      // provider calls take as a trade id.
      sql: async (statement, values = []) =>
        Number(lib.file.prepare(statement).run(...values).lastInsertRowid),
      rows: async (statement, values = []) =>
        lib.file.prepare(statement).all(...values) as Record<string, unknown>[],
    },
    insertBareDataset(lib.file),
  );

  forgetPhoneDatabaseForTests();
  // The promise of one load is kept and shared, so the WebAssembly module is not loaded again for
  // a later call.
  const sqlJs = initSqlJs();
  installPhoneSqlite(createWasmSqlitePlugin({ loadSqlJs: () => sqlJs }));
  const db = await openPhoneDatabase();
  // The session needs a dataset and the dataset a group, so the rows go in that order. Group 1 and
  // dataset 1 are written as literals, which holds because the database is new and its ids start
  // at 1.
  await db.run("INSERT INTO groups (name, kind, created_at) VALUES ('g', 'custom', 0)");
  await db.run(
    "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (1, 'EURUSD', 'M1', 'UTC', 0, 1, 0, 0, 'bar')",
  );
  const phone = await withSession(
    {
      p: createSqliteDataProvider() as unknown as FullDataProvider,
      // Both result fields are optional in the plugin's reply, so a missing row id becomes 0 and
      // missing rows an empty list, as `Side` promises plain values.
      sql: async (statement, values = []) => (await db.run(statement, values)).changes?.lastId ?? 0,
      rows: async (statement, values = []) => (await db.query(statement, values)).values ?? [],
    },
    1,
  );
  for (const [name, run] of CASES) {
    // The awaits run one after the other, desktop first. Each run resets its own side, so the next
    // case finds both libraries as they were seeded.
    outcomes.set(name, { desktop: await runCase(desktop, run), phone: await runCase(phone, run) });
  }
}, 120_000);

afterAll(async () => lib?.stop());

describe('journal accounts and trades on the phone and on the desktop', () => {
  it.each(CASES)('%s', (name, _run, refusal) => {
    const { desktop, phone } = outcomes.get(name) as { desktop: Outcome; phone: Outcome };
    if (refusal) {
      expect(desktop.refusal).toMatch(refusal);
      expect(phone.refusal).toMatch(refusal);
    } else {
      // Checked before the results, so a case that fails unexpectedly reports its message instead
      // of an unequal `undefined`.
      expect(desktop.refusal).toBeUndefined();
      expect(phone.refusal).toBeUndefined();
      expect(phone.result).toEqual(desktop.result);
    }
  });
});

describe('what both libraries store', () => {
  // Reads the phone's result alone, since the tests above already hold it equal to the desktop's.
  // The name must repeat the case name letter for letter. A missing or refused case gives an empty
  // object, which fails the expected figures.
  const result = (name: string) => (outcomes.get(name)?.phone.result ?? {}) as Record<string, unknown>;

  it('converts an event from its broker clock on every zone change, never from its converted time', () => {
    // Entered at T0 + 2 h; read as the broker's clock at UTC+3 it is T0 − 1 h in UTC.
    expect(
      result('the server zone changed twice re-times trades and events from their broker clock'),
    ).toMatchObject({
      first: { tradesUpdated: 2, eventsUpdated: 1 },
      trades: [
        ['t2', T0 - 10_800, T0 + 3600 - 10_800],
        ['t1', T0 - 10_800, T0 + 60 - 10_800],
      ],
      events: [T0 - 3600],
      stored: [{ time: T0 - 3600, broker_time: T0 + 7200 }],
      zone: 'UTC+03:00',
    });
  });

  it("reads each fill's open/close flag, pairing a lock by side and fills without a flag per contract", () => {
    // Every fill costs 1. Fill 503 buys back the short of 502: −100 − 2 = −102. Fill 504 sells the
    // long of 501: 300 − 2 = 298. Without flags, 505 and 506 pair up within i2409: 100 − 2 = 98.
    // Pairing in plain order would have matched 501 with 502 instead.
    expect(result('China-futures fills with their open/close flag and without')).toEqual({
      flags: [
        ['501', 'open'],
        ['502', 'open'],
        ['503', 'close_today'],
        ['504', 'close_today'],
        ['505', null],
        ['506', null],
      ],
      trips: [
        ['rb2410', -102],
        ['rb2410', 298],
        ['i2409', 98],
      ],
    });
  });

  it('deletes by statement file only the trades of that file, a null file meaning those of no file', () => {
    const deleted = result('imported trades deleted one by one and by statement file, with their images');
    expect(deleted).toMatchObject({ bySource: 1, noFile: 1, none: 0, images: [] });
    // `b1` shares its file with `b2`, so its survival shows that deleting a single trade does not
    // take the rest of the statement along.
    expect(deleted.left).toEqual([deleted.b]);
  });

  it('renames a system in every place and counts each kind, a name to itself changing nothing', () => {
    const renamed = result(
      'a trading system renamed wherever trades, orders, positions and definitions name it',
    );
    // The two training trades are `T-0` and `T-1`. `T-2` is rewritten as well but not counted,
    // because the name stands just in its source order.
    expect(renamed.counts).toEqual({
      trainingTrades: 2,
      importedTrades: 1,
      pendingOrders: 1,
      positions: 1,
      definitions: 1,
    });
    // The second call passes `Momentum` and the same name with spaces around it, which are equal
    // once trimmed, so every count is 0 although records of that name exist.
    expect(renamed.again).toEqual({
      trainingTrades: 0,
      importedTrades: 0,
      pendingOrders: 0,
      positions: 0,
      definitions: 0,
    });
    // Compared as text, so the other keys and their order must come through the rewrite unchanged.
    expect(renamed.positions).toEqual([
      { extras_json: '{"sourcePendingOrder":{"strategyName":"Momentum"},"keep":1}' },
    ]);
    // The rows are ordered by id, so index 2 is `T-2`.
    expect((renamed.trades as { source_pending_json: string | null }[])[2].source_pending_json).toBe(
      '{"strategyName":"Momentum","price":1.1}',
    );
    expect(renamed.definitions).toEqual([
      ['def-1', '{"name":"Momentum","rules":[]}'],
      ['def-2', '{"name":"Other"}'],
    ]);
  });

  it('stores a blank entry reason as none and drops the checklist of a trade moved to another system', () => {
    // `T-1` was given two spaces as its reason and ends with null, while ` pullback ` on `T-2`
    // loses its padding. The match covers just the fields named here, so the other columns of
    // `T-2` are left to the comparison between the two sides.
    expect(result('a session trade reviewed: screenshot, entry reason and trading system')).toMatchObject({
      shot: 'data:image/png;base64,BBBB',
      gone: null,
      stored: [
        {
          id: 'T-1',
          screenshot: null,
          entry_reason: null,
          strategy_name: 'Breakout',
          entry_checklist_json: null,
        },
        { id: 'T-2', entry_reason: 'pullback' },
      ],
    });
  });
});
