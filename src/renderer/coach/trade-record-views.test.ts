// The records a scope's load makes are views that read most of their trade when asked. Each must be
// the plain record of the same trade field for field, whatever order its fields are read in and
// however often; and everything the coach builds of them (contexts, evidence, the single-trade
// context, the search) must be what it builds of the plain records.
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { statsByTagGroup } from '../../shared/statistics/journal-breakdowns';
import { sortedByActivity } from './activity-order';
import {
  activityTimeOf,
  importedTradeToMentorRecord,
  type MentorSessionFacts,
  type MentorTradeOrigin,
  type MentorTradeRecord,
  selectEvidenceTrades,
  sessionTradeToMentorRecord,
  shownTicket,
} from './mentor-trade-records';
import { buildPeriodContext, lastByActivity } from './period-context';
import { oddTrades } from './testing/odd-trades';
import { buildTradeContext } from './trade-context';
import {
  ImportedTradeRecordView,
  knownContainerOf,
  plainMentorRecord,
  SessionTradeRecordView,
  sessionViewTerms,
} from './trade-record-views';
import { searchTrades } from './trade-search';

/**
 * The names and currencies vary in padding, case and emptiness, so a view that tidies them
 * differently from the plain record is found out.
 */
const sessions: MentorSessionFacts[] = [
  { id: 3, name: ' Drill ', source: 'manual', accountCurrency: 'usd', blindStatus: 'off' },
  { id: 4, name: '', source: 'backtest', accountCurrency: null, blindStatus: 'hidden' },
  { id: 5, name: 'Blind', source: 'manual', accountCurrency: ' eur', blindStatus: 'hidden' },
  { id: 27, name: 'Late', source: 'manual', accountCurrency: 'USD', blindStatus: 'revealed' as never },
];
const origins: MentorTradeOrigin[] = [
  { kind: 'account', id: 2, label: 'Live', backtest: false },
  { kind: 'account', id: 9, label: '', backtest: false },
];
const currencies = [' usd', 'EUR', '', null];

/** Both kinds of records of the same odd trades: views as a load makes them, and plain records. */
function bothRecords(seed: number, count: number) {
  // Filled in step: index `i` is the same trade in both lists, and the tests below pair them by
  // it.
  const views: MentorTradeRecord[] = [];
  const plain: MentorTradeRecord[] = [];
  const trades = oddTrades(seed, count);
  // Sessions and accounts in runs of trades, coming back, as a library lists them.
  for (let start = 0; start < trades.length; start += 37) {
    const run = trades.slice(start, start + 37);
    const k = Math.floor(start / 37);
    // Every third run belongs to an account. 400 trades make 11 runs, with runs 2, 5 and 8 from
    // accounts, which take the currencies '', 'EUR' and ' usd'; the null currency comes with run
    // 11, reached by the lists of 700.
    if (k % 3 === 2) {
      const origin = origins[k % origins.length] as MentorTradeOrigin;
      const currency = currencies[k % currencies.length] as string | null;
      for (const trade of run as unknown as ImportedTrade[]) {
        // The view receives a currency already tidied, while the plain conversion below gets the
        // raw one and has to reach the same value itself.
        views.push(new ImportedTradeRecordView(trade, plainCurrency(currency), origin));
        plain.push(importedTradeToMentorRecord(trade, currency, origin));
      }
    } else {
      const session = sessions[k % sessions.length] as MentorSessionFacts;
      // Worked out once for the run and shared by its views; the plain conversion takes the
      // session itself for each trade.
      const terms = sessionViewTerms(session);
      for (const trade of run as unknown as StoredClosedTrade[]) {
        views.push(new SessionTradeRecordView(trade, terms));
        plain.push(sessionTradeToMentorRecord(session, trade));
      }
    }
  }
  return { views, plain };
}

/** The account currency as a load hands it to broker views (the plain record's own reading). */
function plainCurrency(currency: string | null): string | null {
  // ' usd' becomes 'USD'; null, '' and blanks become null.
  const code = (currency ?? '').trim().toUpperCase();
  return code === '' ? null : code;
}

describe('coach record views', () => {
  it.each([1, 2, 3, 4])('seed %i: each view is the plain record of its trade, field for field', (seed) => {
    const { views, plain } = bothRecords(seed, 400);
    // Seeded, so a failing choice of fields comes back on the next run.
    const random = seeded(seed * 31);
    // The names come from the first plain record, so an optional field it lacks is not among those
    // read early.
    const fields = Object.keys(
      plainMentorRecord(plain[0] as MentorTradeRecord),
    ) as (keyof MentorTradeRecord)[];
    views.forEach((view, i) => {
      const record = plain[i] as MentorTradeRecord;
      // Some fields first, in a random order, read twice: a view gives the same value each time.
      const first = fields.filter(() => random() < 0.3);
      // `toBe` asks for the same reference, so a view that built a new array or object on each
      // read would fail here.
      for (const field of first) expect(view[field]).toBe(view[field]);
      // Comes after the early reads, so a value kept from them must still fit the whole record.
      // Both sides pass through `plainMentorRecord`, since strict equality also compares types and
      // tells a missing key from an undefined one.
      expect(plainMentorRecord(view)).toStrictEqual(plainMentorRecord(record));
      // The fields the plain record leaves out are left out by the view too.
      expect([view.displayTicket === undefined, view.datesHidden === undefined]).toStrictEqual([
        !('displayTicket' in record),
        !('datesHidden' in record),
      ]);
    });
  });

  it.each([
    ['a session of one digit', 3],
    ['a session of several', 27_413],
    ['a session id that is not a whole number', 1.5],
    ['a session id with a colon', '8:2' as unknown as number],
  ])('knows the container of its id where it can (%s), as cut from the id', (_name, id) => {
    const terms = sessionViewTerms({ ...(sessions[0] as MentorSessionFacts), id });
    // Odd trades get ids that contain colons themselves, such as `t:1:x`, so the container cannot
    // be found by cutting at the last colon.
    const trades = oddTrades(2, 30).map((trade, i) => ({ ...trade, id: i % 2 ? `t:${i}:x` : `t${i}` }));
    for (const trade of trades as unknown as StoredClosedTrade[]) {
      const view = new SessionTradeRecordView(trade, terms);
      // The position of the second colon: the inner search finds the first, the outer one starts
      // just past it.
      const cut = view.id.indexOf(':', view.id.indexOf(':') + 1);
      const known = knownContainerOf(view);
      // A session id such as `8:2` brings a colon of its own, so the second colon no longer marks
      // the end of the container and the view must answer null. The id 1.5 has none and is still
      // known.
      if (String(id).includes(':')) expect(known).toBeNull();
      else expect(known).toBe(view.id.slice(0, cut));
    }
    // Plain records and broker views leave it to their id.
    const [record] = bothRecords(1, 1).plain;
    expect(knownContainerOf(record as MentorTradeRecord)).toBeNull();
    const broker = new ImportedTradeRecordView(
      oddTrades(3, 1)[0] as never,
      'USD',
      origins[0] as MentorTradeOrigin,
    );
    expect(knownContainerOf(broker)).toBeNull();
  });

  it('reads its trade’s own tags, and an empty list that cannot change where the trade holds none', () => {
    const [first, second] = oddTrades(1, 2) as [object, object];
    const terms = sessionViewTerms(sessions[0] as MentorSessionFacts);
    const tagged = { ...first, tags: ['setup:breakout'] } as unknown as StoredClosedTrade;
    // The very array of the trade, not a copy with equal contents.
    expect(new SessionTradeRecordView(tagged, terms).tags).toBe(tagged.tags);
    // A text in place of the list stands for a trade without usable tags.
    const bare = { ...second, tags: 'x' } as unknown as StoredClosedTrade;
    const none = new SessionTradeRecordView(bare, terms).tags;
    expect(none).toStrictEqual([]);
    // A caller that tried to push a tag into the frozen list would get an error.
    expect(Object.isFrozen(none)).toBe(true);
  });
});

describe('what the coach builds of the views', () => {
  // The window by days has a fixed `asOf`, so its result does not hang on the day the test is run.
  const options = [
    { windowKind: 'all' as const },
    { windowKind: 'recent' as const, recentCount: 20, timezone: 'America/New_York' },
    { windowKind: 'recent' as const, recentCount: 50, warningLang: 'zh' as const, timezone: 'Asia/Tokyo' },
    { windowKind: 'days' as const, daysBack: 3, asOf: 1_700_000_600 + 500 * 60 },
  ];
  const account = { id: -1, label: 'All', broker: null, currency: null, platform: 'simulator' };

  it.each([1, 2, 3])(
    'seed %i: contexts, evidence, trade contexts and search as of the plain records',
    (seed) => {
      const { views, plain } = bothRecords(seed, 700);
      // Compared as JSON text, so the order of keys counts as well as the values.
      for (const option of options)
        expect(JSON.stringify(buildPeriodContext(account, views, [], option))).toBe(
          JSON.stringify(buildPeriodContext(account, plain, [], option)),
        );
      for (const window of [20, 50, 'all'] as const) {
        const fromViews = selectEvidenceTrades(lastByActivity(views, window));
        expect(fromViews).toStrictEqual(selectEvidenceTrades(lastByActivity(plain, window)));
      }
      // The first and last of the 700 records and two between. The id is read from the plain
      // record and looked up in both lists, so a view with a different id would not be found as
      // the same trade.
      for (const k of [0, 13, 350, 699]) {
        const id = (plain[k] as MentorTradeRecord).id;
        expect(JSON.stringify(buildTradeContext(account, views, id, { timezone: 'Europe/London' }))).toBe(
          JSON.stringify(buildTradeContext(account, plain, id, { timezone: 'Europe/London' })),
        );
      }
      // The search reads tickets as texts: the odd trades' number ids left out.
      const texts = plain.map((r) => typeof shownTicket(r) === 'string');
      // One mask, made from the plain records, filters both lists by position, so they still hold
      // the same trades afterwards.
      const [viewList, plainList] = [views, plain].map((list) => list.filter((_, i) => texts[i]));
      // The ids are compared as lists, so both the hits and their order must agree; the empty
      // search is one of the cases.
      for (const search of ['eur', '#a0', 'drill', 'live', 'xau', ''])
        expect(searchTrades(viewList as MentorTradeRecord[], search, 'zh').map((r) => r.id)).toStrictEqual(
          searchTrades(plainList as MentorTradeRecord[], search, 'zh').map((r) => r.id),
        );
    },
  );
});

describe('the journal’s words of a context over views', () => {
  const account = { id: -1, label: 'All', broker: null, currency: null, platform: 'simulator' };
  // Missing values, blanks of several kinds, padded and plain text, and two values that are not
  // text at all.
  const texts = [undefined, null, '', '   ', '\n\t', ' kept ', 'late entry', 7, ['x']];
  it.each(['entryReason', 'notes', 'reflection'] as const)(
    'are what plain records give, %s holding any kind of text among trades holding none',
    (field) => {
      // The field names have lengths 11, 5 and 10, so each field gets its own repeatable mix of
      // trades.
      const random = seeded(field.length);
      const [sessionTrade, brokerTrade] = oddTrades(9, 2) as [object, object];
      // Clears words the odd trades may bring along, so the field under test is the one that can
      // hold text.
      const blank = { entryReason: '', notes: '', reflection: '' };
      const views: MentorTradeRecord[] = [];
      const plain: MentorTradeRecord[] = [];
      const terms = sessionViewTerms(sessions[0] as MentorSessionFacts);
      const origin = origins[0] as MentorTradeOrigin;
      for (let i = 0; i < 600; i++) {
        // Every text kind, and more distinct texts than a context keeps, among trades without any.
        const text = i % 7 === 0 ? (texts[(i / 7) % texts.length] ?? undefined) : undefined;
        // Every 23rd trade gets a word of its own, 27 among the 600, and this wins over the text
        // kinds: trade 161 is a multiple of both 7 and 23 and holds `word 161`. The padded text
        // first appears at trade 35, the sixth entry of the list.
        const words = i % 23 === 0 ? `word ${i}` : text;
        const fields = {
          ...blank,
          id: `T-${(1_767_225_600_000 + i * 60_000).toString(36)}-${i}`,
          [field]: words,
        };
        // Trades follow one another by a minute, and each closes 600 seconds after it opens, so
        // the lists are already in closing order.
        const at = { openTime: 1_700_000_000 + i * 60, closeTime: 1_700_000_600 + i * 60 };
        if (random() < 0.5) {
          const trade = { ...sessionTrade, ...fields, ...at } as unknown as StoredClosedTrade;
          views.push(new SessionTradeRecordView(trade, terms));
          plain.push(sessionTradeToMentorRecord(sessions[0] as MentorSessionFacts, trade));
        } else {
          // The numeric `id` comes last in order to replace the text id from `fields`.
          const trade = { ...brokerTrade, ...fields, ...at, id: i } as unknown as ImportedTrade;
          views.push(new ImportedTradeRecordView(trade, 'USD', origin));
          plain.push(importedTradeToMentorRecord(trade, 'USD', origin));
        }
      }
      for (const windowKind of ['all', 'recent'] as const) {
        const fromViews = buildPeriodContext(account, views, [], { windowKind, recentCount: 300 });
        const fromPlain = buildPeriodContext(account, plain, [], { windowKind, recentCount: 300 });
        // Checked on its own before the whole context, so a difference in the words is reported
        // directly and not inside one long JSON text.
        expect(fromViews.journalSnippets).toStrictEqual(fromPlain.journalSnippets);
        expect(JSON.stringify(fromViews)).toBe(JSON.stringify(fromPlain));
      }
      // The fixture holds texts that count and blanks that do not.
      const kept = buildPeriodContext(account, plain, [], { windowKind: 'all' }).journalSnippets;
      // Guards against two equal but empty lists. ' kept ' must come out trimmed, as `toContain`
      // on an array looks for an equal entry.
      expect(kept).toContain('kept');
      expect(kept).not.toContain('');
    },
  );
});

describe('a whole library’s window', () => {
  it('counts its tag groups a part at a time as counted at once, currency by currency', () => {
    const random = seeded(5);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const records = Array.from({ length: 61_234 }, (_, i) => {
      // The same odd trade underneath each time, with the fields that matter replaced. 0.1 + 0.2
      // is not exactly 0.3, so sums can depend on the order of adding, and one tag list repeats a
      // tag within a single trade.
      const trade = {
        ...(oddTrades(3, 1)[0] as object),
        id: i,
        ticketId: String(i),
        openTime: 1_700_000_000 + i * 60,
        closeTime: 1_700_000_600 + i * 60,
        profit: pick([12.5, -3.25, 0, 0.1 + 0.2, -7]),
        tags: pick([['setup:breakout'], ['setup:pullback', 'mood:calm', 'setup:pullback'], [], ['news']]),
      } as unknown as ImportedTrade;
      // Two currencies mixed at random, so the groups have to be separated while they are counted.
      return importedTradeToMentorRecord(trade, pick(['USD', 'EUR']));
    });
    const context = buildPeriodContext(
      { id: 1, label: 'A', broker: null, currency: null, platform: 'mt5' },
      records,
      [],
      { windowKind: 'all' },
    );
    // The expected result, built the simple way. A Map keeps insertion order, so currencies come
    // out in the order they first appear by activity, and strict equality holds the context to
    // that order.
    const byCurrency = new Map<string, MentorTradeRecord[]>();
    for (const r of lastByActivity(records, 'all')) {
      const group = byCurrency.get(r.accountCurrency ?? '');
      if (group) group.push(r);
      else byCurrency.set(r.accountCurrency ?? '', [r]);
    }
    // `statsByTagGroup` sees a currency's whole group in one call here, which gives the result
    // that counting in parts must match.
    expect(context.byTagGroup).toStrictEqual(
      [...byCurrency].flatMap(([currency, group]) =>
        statsByTagGroup(group).map((row) => ({ accountCurrency: currency, ...row })),
      ),
    );
  });
});

describe('records in activity order', () => {
  // The reference to measure against: `Array.prototype.sort` is stable, so records with equal
  // times keep their input order.
  const stableSort = (records: readonly MentorTradeRecord[]) =>
    [...records].sort((a, b) => activityTimeOf(a) - activityTimeOf(b));
  // Holds just an id and the times, and is cast to the full type. The id carries the input
  // position, which shows how ties were ordered.
  const at = (i: number, activityTime: number | null, closeTime = 1_000) =>
    ({ id: `r${i}`, activityTime, closeTime }) as MentorTradeRecord;

  // In the second case the factor goes 0, 2, 4, 1, 3, so neighbours jump between five rising
  // ranges. The falling case gives 0, -2, -2, -4, -4 and so on: at 9,000 records that is 4,501
  // runs that do not fall, past the 4,096 in its title. The NaN sits at index 90, so it is met
  // from 200 records upwards; a comparison with it has no proper order, and equal output then
  // needs the same sort on the same input.
  it.each([
    ['rising', (i: number) => at(i, 1_000 + i)],
    ['sessions one after another, each rising', (i: number) => at(i, ((i * 7) % 5) * 100_000 + i)],
    ['two interleaved orders and ties', (i: number) => at(i, i % 2 ? i : 500 - (i % 9))],
    ['many short runs', (i: number) => at(i, (i * 7919) % 97)],
    ['falling throughout (the sort itself past 4,096 runs)', (i: number) => at(i, -i - (i % 2))],
    ['times equal throughout, -0 among them', (i: number) => at(i, i % 3 ? 0 : -0)],
    ['close times where no activity time', (i: number) => at(i, i % 4 ? null : 2_000 - i, 1_500 + (i % 13))],
    ['an unreadable time (the sort itself)', (i: number) => at(i, i === 90 ? Number.NaN : i % 11)],
    ['an infinite time (the sort itself)', (i: number) => at(i, i === 7 ? Number.POSITIVE_INFINITY : -i)],
  ])('%s: the order of a stable sort', (_name, make) => {
    // From empty and single lists to 9,000, with 64 and 65 next to each other.
    for (const count of [0, 1, 2, 3, 64, 65, 200, 1_000, 9_000]) {
      const records = Array.from({ length: count }, (_, i) => make(i));
      const sorted = sortedByActivity(records);
      expect(sorted.map((r) => r.id)).toStrictEqual(stableSort(records).map((r) => r.id));
      // A new array is due even where the input is empty or already in order, so callers can
      // change the result without touching the records.
      expect(sorted).not.toBe(records);
    }
  });

  it.each([1, 2, 3])('seed %i: random runs with ties, oldest first and newest first', (seed) => {
    const random = seeded(seed);
    const records: MentorTradeRecord[] = [];
    // The limit is drawn again on every pass. It is at least 1, so the first pass takes place, and
    // at most 70.
    for (let run = 0; run < 1 + Math.floor(random() * 70); run++) {
      // Runs start between 0 and 49 and climb by 0 to 2 a step, so they overlap and hold ties
      // within and between them. A run may also be empty.
      let time = Math.floor(random() * 50);
      for (let i = Math.floor(random() * 40); i > 0; i--) {
        time += Math.floor(random() * 3);
        records.push(at(records.length, time));
      }
    }
    expect(sortedByActivity(records).map((r) => r.id)).toStrictEqual(stableSort(records).map((r) => r.id));
    // The newest 20 a context lists: a stable sort newest first of the window.
    const context = buildPeriodContext(
      { id: 1, label: 'A', broker: null, currency: null, platform: 'mt5' },
      records.map((r, i) => ({ ...plainRecordAt(i), activityTime: r.activityTime, closeTime: r.closeTime })),
      [],
      { windowKind: 'all' },
    );
    const window = stableSort(records);
    // Sorted again, not reversed: records with equal times keep their older-first order in the
    // newest-first list, and reversing the window would turn them round.
    const newest = [...window].sort((a, b) => activityTimeOf(b) - activityTimeOf(a)).slice(0, 20);
    // The id `r12` without its letter is `12`, the ticket `plainRecordAt` gave the record at that
    // place.
    expect(context.recentTrades.map((r) => r.ticketId)).toStrictEqual(newest.map((r) => `${r.id.slice(1)}`));
  });
});

/** A plain broker record whose ticket is its place. */
function plainRecordAt(i: number): MentorTradeRecord {
  // All of these records share one odd trade and differ in id and ticket; the caller then replaces
  // their times.
  return importedTradeToMentorRecord(
    {
      ...(oddTrades(9, 1)[0] as object),
      id: i,
      ticketId: String(i),
    } as unknown as ImportedTrade,
    'USD',
  );
}
