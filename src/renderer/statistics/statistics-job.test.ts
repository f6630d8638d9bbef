/*
 * Checks that statistics answered through the background thread equal those worked out in the
 * page, and that lists and answers kept by the client save messages without changing figures.
 * Seeded archives go through an in-process thread into a StatisticsJobClient; the outcome is
 * compared with statisticsInPlace, which is itself compared with a plainly written merge. The
 * recorded messages show which lists and runs were sent. Later blocks drive the curve packing and
 * the StatisticsJobServer directly. Tests make their own client and thread, so nothing held
 * carries over between them, but within a test the order of calls matters: one step leaves what
 * the next finds held.
 */
import { describe, expect, it } from 'vitest';
import { plainMerge } from '../../../test/support/plain-archive-merge';
import { statisticsThreadInProcess } from '../../../test/support/statistics-thread';
import type { ArchivePart, ArchiveTrade } from '../../shared/statistics/archive-merge';
import { groupPositionsOfTrades } from '../../shared/statistics/position-groups';
import { buildStatsPageModel, type StatsPageTrade } from '../../shared/statistics/stats-page-model';
import type { TradeEquityPoint } from '../../shared/statistics/summary-stats';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import { bucketTradesByDay, daysByKeyTime, defaultView } from '../sessions';
import { translateTo } from '../translation';
import { MONTHS_AHEAD, monthRangesAhead } from './answers-ahead';
import { reviewMeasure } from './review-measure';
import {
  AHEAD_BUILD_SLICE,
  BUILD_SLICE,
  latestCloseTime,
  nextTurn,
  packCurve,
  type StatisticsInput,
  StatisticsJobServer,
  type StatisticsOutcome,
  type StatisticsReply,
  type StatisticsRequest,
  statisticsInPlace,
  TRADES_PER_SEND,
  unpackCurve,
} from './statistics-job';
import { StatisticsJobClient, type StatisticsThread } from './statistics-job-client';

const DAY = 86_400;

/**
 * A seeded linear congruential generator, so that a failing case comes back with the same data.
 * The product stays below 2 ** 53 (at most about 7.15e15), hence exact in a double before `>>> 0`
 * cuts it to 32 bits; a much larger multiplier would lose low bits. Results lie from 0 up to, but
 * not including, 1.
 */
function randomOf(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Archives as sessions store them: partial closes of one position, trades closing in the same
 * second, tags, stops and excursions on some, an opening carried from before, cash flows; `shuffled`
 * leaves one archive out of closing order.
 */
function archives(
  seed: number,
  count: number,
  per: number,
  options: { shuffled?: boolean; blind?: boolean } = {},
) {
  // One generator serves all archives of a call, so the order of the draws is part of the data: a
  // draw added or removed in the loop below changes every value after it.
  const random = randomOf(seed);
  const parts: ArchivePart[] = [];
  for (let a = 0; a < count; a++) {
    // The first archive starts in mid-September 2020, which is why the tests cut to October 2020.
    // Starts lie 20 days apart while a few hundred trades run on for weeks, so the larger archives
    // overlap in time and a merge has to interleave them rather than append one to another.
    const start = 1_600_000_000 + a * 20 * DAY;
    const trades: ArchiveTrade[] = [];
    let time = start;
    for (let i = 0; i < per; i++) {
      // Closing times never go back within an archive, and about 15 in 100 trades close in the
      // same second as the one before. Those ties show whether a merge keeps the stored order of
      // equal times.
      time += random() < 0.15 ? 0 : Math.floor(random() * 9 * 3600);
      // The first trade cannot be partial, having no earlier position to join. A partial trade 6
      // takes the position id `P-5` and so shares a position with trade 5 when that one is a full
      // close.
      const partial = i > 0 && random() < 0.2;
      // Results run from -36.80 to just about 43.20 in whole cents: a draw of 0 gives round(-3680)
      // / 100, a draw near 1 gives round(4320) / 100. The 0.46 leaves the average a little above
      // zero, with wins and losses both present.
      const net = Math.round((random() - 0.46) * 8000) / 100;
      const open = time - 600 - Math.floor(random() * 7200);
      // Ids restart at `T-0` and `P-0` in each archive, so merged trades can be told apart only by
      // the session prefix. Excursions are either a number or undefined, and stops and risk either
      // a number or null, so that the figures meet trades with and without them. The first trade
      // of every second archive is marked as carried open.
      trades.push({
        id: `T-${i}`,
        positionId: partial ? `P-${i - 1}` : `P-${i}`,
        ticketNumber: i + 1,
        positionTicketNumber: partial ? i : i + 1,
        symbol: ['EURUSD', 'XAUUSD', 'USDJPY'][(a + (i % 2)) % 3],
        type: random() < 0.5 ? 'buy' : 'sell',
        action: partial ? 'partial_close' : 'full_close',
        openTime: open,
        closeTime: time,
        openPrice: 1.1,
        closePrice: 1.1 + net / 100_000,
        lotSize: Math.round(random() * 10) / 10 + 0.1,
        profit: net,
        commission: random() < 0.8 ? 0.7 : 0,
        swapTotal: random() < 0.1 ? -0.3 : 0,
        currency: 'USD',
        notes: '',
        tags: random() < 0.5 ? [`setup:${i % 4}`] : random() < 0.5 ? ['mistake:late', 'setup:1'] : [],
        slAtClose: random() < 0.6 ? 1.09 : null,
        tpAtClose: null,
        initialRiskAmount: random() < 0.6 ? 20 + Math.floor(random() * 30) : null,
        rMultiple: null,
        maxAdverseExcursion: random() < 0.5 ? -Math.floor(random() * 40) : undefined,
        maxFavorableExcursion: random() < 0.5 ? Math.floor(random() * 60) : undefined,
        ...(i === 0 && a % 2 === 1 ? { carriedOpen: true } : {}),
      } as ArchiveTrade);
    }
    // Reversing after the build leaves ids and times paired as they were and only breaks the
    // closing order. It touches the second archive alone, so the option does nothing for a call
    // that makes one archive.
    if (options.shuffled && a === 1) trades.reverse();
    // Session ids start at 40 on each call, so tests that use archives of two calls side by side
    // give one set other ids. The third archive has a starting balance of 0, and cash flow ids
    // repeat between archives. With `blind`, only the first archive hides its dates.
    parts.push({
      sessionId: 40 + a,
      name: `Archive ${a}`,
      symbol: 'EURUSD',
      initialBalance: a === 2 ? 0 : 10_000 + a * 1000,
      cashFlows: [
        { id: 'cf-1', kind: 'deposit', time: start + 3 * DAY, amount: 500 },
        { id: 'cf-2', kind: 'withdrawal', time: start + 9 * DAY, amount: -250 },
      ],
      datesHidden: options.blind === true && a === 0,
      trades,
    });
  }
  return parts;
}

/**
 * Builds a whole-span, unfiltered request. More than one part means a merge, and `extra` is spread
 * last so that a test can override any field, `merged` included.
 */
function input(parts: ArchivePart[], extra: Partial<StatisticsInput> = {}): StatisticsInput {
  return {
    parts,
    merged: parts.length > 1,
    range: null,
    filter: { symbol: null, side: 'all' },
    zone: 'Europe/London',
    language: 'en',
    currency: 'USD',
    ...extra,
  };
}

/**
 * Strict equality also tells a missing key from one set to undefined, so an answer rebuilt from
 * packed data must have the very shape of the page's own. The early return only narrows the type,
 * since the expectation before it has already thrown on null.
 */
function expectSame(outcome: StatisticsOutcome | null, expected: StatisticsOutcome) {
  expect(outcome).not.toBeNull();
  if (!outcome) return;
  expect(outcome.measure).toStrictEqual(expected.measure);
  expect(outcome.computed.diagnosis).toStrictEqual(expected.computed.diagnosis);
  expect(outcome.computed.latest).toBe(expected.computed.latest);
  expect(outcome.computed.calendarDays).toStrictEqual(expected.computed.calendarDays);
  // Read through, the lazy drawdown curve included.
  expect(outcome.computed.model).toStrictEqual(expected.computed.model);
  expect(outcome.computed.model.drawdownCurve).toStrictEqual(expected.computed.model.drawdownCurve);
}

describe('statistics worked out on the background thread', () => {
  const many = archives(7, 6, 900);
  // Both table tests below go through this list: one sets the thread against the page, the other
  // the page against the plain merge. A case added here is therefore tied to all three ways of
  // working the figures out.
  const cases: [string, StatisticsInput][] = [
    ['six archives merged', input(many)],
    [
      'merged, in Chinese, Shanghai time, in euros',
      input(many, { language: 'zh', zone: 'Asia/Shanghai', currency: 'EUR' }),
    ],
    ['merged, one month', input(many, { range: { from: '2020-10-01', to: '2020-10-31' } })],
    ['merged, one symbol and side', input(many, { filter: { symbol: 'XAUUSD', side: 'long' } })],
    ['merged, one archive out of closing order', input(archives(8, 3, 700, { shuffled: true }))],
    [
      'merged with a blind archive (no range applies)',
      input(archives(9, 3, 500, { blind: true }), { range: { from: '2020-10-01', to: '2020-10-05' } }),
    ],
    ['one archive as it stands', input(archives(10, 1, 6000))],
    [
      'one archive, a range',
      input(archives(10, 1, 6000), { range: { from: '2020-11-01', to: '2021-01-31' } }),
    ],
    [
      'one archive, a filter leaving nothing',
      input(archives(10, 1, 6000), { filter: { symbol: 'GBPUSD', side: 'all' } }),
    ],
    [
      'one archive, an empty one beside it',
      input([...archives(11, 1, 5200), { ...archives(12, 1, 0)[0], sessionId: 99 }]),
    ],
  ];
  it.each(cases)('%s: the same figures, texts and trades as in the page', async (_name, job) => {
    const { thread } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread);
    const outcome = await client.run(job);
    expectSame(outcome, statisticsInPlace(job));
    // The calendar given these days shows what it makes of the trades themselves.
    const { zone, days } = outcome?.computed.calendarDays ?? { zone: '', days: [] };
    const trades = outcome?.measure.trades ?? [];
    expect(zone).toBe(job.zone);
    expect(daysByKeyTime(days)).toStrictEqual(bucketTradesByDay(trades, job.zone));
    const latest = outcome?.computed.latest ?? Number.NaN;
    // The default view is asked for twice: with no trades but the days that came from the thread,
    // and with the trades and days bucketed afresh. Equal answers mean the calendar can open from
    // the thread's days alone. The check is skipped without a finite latest close, as there may be
    // none when a filter such as GBPUSD matches no trade.
    if (Number.isFinite(latest))
      expect(defaultView(latest, [], days, zone, 0)).toStrictEqual(
        defaultView(latest, trades, bucketTradesByDay(trades, zone), zone, 0),
      );
  });

  // The page's own working out beside the plain one: the merge as plainly stated (copies with
  // prefixed ids, one stable sort), its model and diagnosis over those copies.
  const plainInPlace = (job: StatisticsInput): StatisticsOutcome => {
    // `plainMerge` is handed in as the merge to use, so this side does not share the page's own
    // merge, and a mistake there cannot cancel itself out by appearing in both results.
    const measure = reviewMeasure(job.parts, job.merged, job.range, job.filter, job.zone, plainMerge);
    const trades = measure.trades as readonly StatsPageTrade[];
    return {
      measure,
      computed: {
        model: buildStatsPageModel(trades, measure.initialBalance, measure.cashFlows, job.zone),
        diagnosis: diagnoseTrading(
          trades,
          measure.initialBalance,
          measure.cashFlows,
          (text, values) => translateTo(text, job.language, values),
          job.currency,
          job.zone,
        ),
        latest: latestCloseTime(measure.trades),
        calendarDays: { zone: job.zone, days: bucketTradesByDay(measure.trades, job.zone) },
      },
    };
  };
  it.each(cases)('%s: in the page, the same as the plain merge of copies gives', (_name, job) => {
    expectSame(statisticsInPlace(job), plainInPlace(job));
  });
  // The second variation makes ids clash on purpose. Session 90 repeats the trades of the first
  // archive under another id, and a copy of the second archive takes the id of the third, so
  // prefixed ids such as `42:T-0` occur twice. Equal times must then be settled by the order of
  // the archives, not by id. It needs at least three parts.
  it.each([
    ['as stored', (parts: ArchivePart[]) => parts],
    [
      'a session replayed twice, an id given twice',
      (parts: ArchivePart[]) => [
        ...parts,
        { ...parts[0], sessionId: 90, trades: structuredClone(parts[0].trades) },
        { ...parts[1], sessionId: parts[2].sessionId, trades: structuredClone(parts[1].trades) },
      ],
    ],
  ])('in the page over seeded archives, %s: the same as the plain merge gives', (_name, vary) => {
    // The seeds vary the shape too. Seed 4, for example, gives 3 + 1 = 4 archives of 120 + 148 =
    // 268 trades with the second one reversed, while odd seeds keep the closing order. The count
    // never falls below three, which the clashing variation relies on.
    for (let seed = 1; seed <= 8; seed++) {
      const job = input(vary(archives(seed, 3 + (seed % 3), 120 + seed * 37, { shuffled: seed % 2 === 0 })));
      expectSame(statisticsInPlace(job), plainInPlace(job));
    }
  });

  it('sends each archive once: a new month or filter on the same archives sends no trades again', async () => {
    const { thread, sent } = statisticsThreadInProcess();
    let turns = 0;
    const client = new StatisticsJobClient(
      () => thread,
      () => {
        // Turns are also taken while an answer is unpacked, but by then the last message is the
        // run itself. Counting only after a `trades` message leaves just the pauses between
        // batches.
        if (sent.at(-1)?.kind === 'trades') turns++;
        return new Promise((resolve) => setTimeout(resolve, 0));
      },
    );
    // The odd 5 trades make batches straddle archives. The first leaves 5 copied since the last
    // turn, so the second starts with TRADES_PER_SEND - 5, then a full batch and 10 left over; the
    // third starts with TRADES_PER_SEND - 10 and ends with 15.
    const parts = archives(13, 3, 2 * TRADES_PER_SEND + 5);
    await client.run(input(parts));
    const batches = sent.filter((message) => message.kind === 'trades');
    // Never more than one batch's worth between turns, over all the archives.
    expect(batches.map((message) => (message.kind === 'trades' ? message.trades.length : 0))).toEqual([
      TRADES_PER_SEND,
      TRADES_PER_SEND,
      5,
      TRADES_PER_SEND - 5,
      TRADES_PER_SEND,
      10,
      TRADES_PER_SEND - 10,
      TRADES_PER_SEND,
      15,
    ]);
    // The client pauses before a copy once a full batch has gone out since the last turn. That
    // happens twice within each of the three archives, so 6 times, and the leftovers of 5 and 10
    // trades carry over without a pause.
    expect(turns).toBe(6);
    const month = input(parts, { range: { from: '2020-10-01', to: '2020-10-31' } });
    expectSame(await client.run(month), statisticsInPlace(month));
    expect(sent.filter((message) => message.kind === 'trades')).toHaveLength(batches.length);
    // A part left out is forgotten by the thread; asked again, it is sent again.
    const fewer = input(parts.slice(0, 2));
    expectSame(await client.run(fewer), statisticsInPlace(fewer));
    const again = input(parts);
    expectSame(await client.run(again), statisticsInPlace(again));
    // The run over two archives replaced the client's record of held lists, so the third has lost
    // its handle. Sending it again starts from an empty count and takes three messages: two full
    // ones and the last 5 trades.
    expect(sent.filter((message) => message.kind === 'trades')).toHaveLength(batches.length + 3);
  });

  it('holds archives sent as they were read for the run that names them, through other runs', async () => {
    const { thread, sent } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread);
    const trades = () => sent.filter((message) => message.kind === 'trades').length;
    const shown = archives(21, 2, 3000);
    expectSame(await client.run(input(shown)), statisticsInPlace(input(shown)));
    // New session ids keep these archives apart from the two shown before, which already use 40
    // and 41. At TRADES_PER_SEND + 40 trades, each list takes two messages when sent ahead.
    const read = archives(22, 3, TRADES_PER_SEND + 40).map((part, i) => ({ ...part, sessionId: 50 + i }));
    // The merge's copies are made as they are sent, but for one archive.
    for (const part of read)
      client.sendAhead(part.trades, part === read[1] ? undefined : `${part.sessionId}:`);
    // Sending a list again that is already held ahead does nothing, which the count after it
    // proves: 2 messages for the shown archives and 3 * 2 for those just read, with none for this
    // call.
    client.sendAhead(read[0].trades);
    const ahead = trades();
    expect(ahead).toBe(2 + 3 * 2);
    // Another choice answers meanwhile; the thread keeps what was sent ahead.
    const other = input(shown, { language: 'zh' });
    // Each run tells the thread which handles to keep besides its own, and the lists sent ahead
    // are among them. Without that, this run over other archives would make the thread drop them
    // and the next run would name lists it no longer has.
    expectSame(await client.run(other), statisticsInPlace(other));
    const all = input(read);
    expectSame(await client.run(all), statisticsInPlace(all));
    expect(trades()).toBe(ahead);
    // One no run will name is let go at the next run, and sent again when a run asks for it.
    const late = archives(23, 1, 700)[0];
    client.sendAhead(late.trades);
    client.forgetAhead(late.trades);
    const fewer = input(read.slice(1));
    expectSame(await client.run(fewer), statisticsInPlace(fewer));
    const withLate = input(
      [late, ...read.slice(1)].map((part, i) => (i === 0 ? { ...part, sessionId: 60 } : part)),
    );
    expectSame(await client.run(withLate), statisticsInPlace(withLate));
    // Both extra messages carry the late archive: one when it was sent ahead, one when the last
    // run named it after its handle had been let go. The other two archives stayed held throughout
    // and add nothing.
    expect(trades()).toBe(ahead + 2);
  });

  it('answers a run worked out ahead at once, and only for the very same archives and choices', async () => {
    const { thread, sent } = statisticsThreadInProcess();
    // No `rest` is passed, so the client takes no months in after a whole span and sends no asks
    // of its own. The exact counts of run messages below depend on that.
    const client = new StatisticsJobClient(() => thread);
    const runs = () => sent.filter((message) => message.kind === 'run').length;
    const parts = archives(41, 3, 2500);
    for (const part of parts) client.sendAhead(part.trades, `${part.sessionId}:`);
    const all = input(parts);
    expect(await client.prepare(all)).toBe(true);
    expect(runs()).toBe(1);
    // The pane builds its input again on each render: new objects, the same lists.
    const shown = input(parts.map((part) => ({ ...part })));
    // Inputs are matched field by field on each part, the trade list by identity. Fresh part
    // objects around the same lists therefore still match, and the answer worked out ahead is
    // handed over without another message to the thread.
    expectSame(await client.run(shown), statisticsInPlace(shown));
    expect(runs()).toBe(1);
    expect(await client.prepare(input(parts.map((part) => ({ ...part }))))).toBe(true);
    expect(runs()).toBe(1);
    // A session saved since (its list read again), renamed, or another choice: a run of its own.
    const saved = parts.map((part, i) =>
      i === 1
        ? { ...part, trades: part.trades.map((trade) => ({ ...trade, profit: trade.profit + 1 })) }
        : part,
    );
    const renamed = parts.map((part, i) => (i === 2 ? { ...part, name: 'Renamed' } : part));
    // Each of the three differs from the prepared input in a single respect: a new list for one
    // archive, a name, or the currency. None may take the kept answer, so each costs exactly one
    // more run.
    for (const changed of [input(saved), input(renamed), input(parts, { currency: 'EUR' })]) {
      const before = runs();
      expectSame(await client.run(changed), statisticsInPlace(changed));
      expect(runs()).toBe(before + 1);
    }
  });

  it.each<[string, number, number]>([
    ['merged', 4, 6_000],
    ['one archive', 1, 13_000],
  ])(
    'works ahead %s in slices of a few thousand trades or points a turn, to the same figures',
    async (_name, count, size) => {
      const { thread } = statisticsThreadInProcess();
      let turns = 0;
      const client = new StatisticsJobClient(
        () => thread,
        async () => {
          turns++;
        },
      );
      const parts = archives(43, count, size);
      // With all lists sent ahead, the run has nothing to copy and pauses for no batch. What
      // `turns` counts is then the unpacking alone.
      for (const part of parts) client.sendAhead(part.trades, `${part.sessionId}:`);
      const ahead = input(parts);
      expect(await client.prepare(ahead)).toBe(true);
      const outcome = await client.run(ahead);
      expectSame(outcome, statisticsInPlace(ahead));
      // Every trade sent ahead: the turns are the trades' slices (for a merge), one before the
      // curve, and the curve's slices after its first.
      const slices = (n: number) => Math.ceil(n / AHEAD_BUILD_SLICE);
      const points = outcome?.computed.model.equity.length ?? 0;
      expect(AHEAD_BUILD_SLICE).toBeLessThanOrEqual(BUILD_SLICE / 4);
      // A merge of 4 * 6,000 trades takes one turn before each slice of its 24,000 picks. One
      // archive shown whole reuses its own list and takes none there. Taking over the prepared
      // answer with `run` adds no turns, so the sum covers a single unpacking.
      expect(turns).toBe((count > 1 ? slices(count * size) : 0) + 1 + slices(points) - 1);
    },
  );

  it('works ahead only while no shown run is under way, gives way to one, and never in the page', async () => {
    const { thread, sent } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread);
    const shown = input(archives(42, 2, 3000));
    const ahead = input(archives(43, 3, 2000).map((part, i) => ({ ...part, sessionId: 70 + i })));
    // A shown run under way: nothing is worked out ahead.
    const running = client.run(shown);
    // `run` marks itself as under way before its first wait, so the refusal holds even though
    // nothing has been awaited since the call. Preparing regardless would overtake the shown run
    // and leave the user without an answer.
    expect(await client.prepare(ahead)).toBe(false);
    expectSame(await running, statisticsInPlace(shown));
    // A shown run asked for meanwhile overtakes the run ahead, which answers false.
    const preparing = client.prepare(ahead);
    const other = input([...shown.parts], { language: 'zh' });
    // A newer run ends whatever is under way, whether it is still sending trades or already
    // waiting for its reply. A run ahead that ends this way gives null rather than falling back to
    // the page, which `prepare` reports as false.
    const overtaking = client.run(other);
    expect(await preparing).toBe(false);
    expectSame(await overtaking, statisticsInPlace(other));
    // A shown run of the input under way ahead takes its answer in.
    const runs = sent.filter((message) => message.kind === 'run').length;
    const again = client.prepare(ahead);
    expectSame(await client.run(ahead), statisticsInPlace(ahead));
    expect(await again).toBe(true);
    // The shown run found the prepared entry for the same input and awaited its outcome, so the
    // two calls together cost one run message.
    expect(sent.filter((message) => message.kind === 'run').length).toBe(runs + 1);
    // Without a thread nothing is worked out ahead, not even in the page.
    expect(await new StatisticsJobClient(() => null).prepare(ahead)).toBe(false);
  });

  it('lets the thread go of lists let go of, and forgets the run worked out ahead over them', async () => {
    const { thread, sent } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread);
    const parts = archives(44, 3, 2000);
    for (const part of parts) client.sendAhead(part.trades, `${part.sessionId}:`);
    expect(await client.prepare(input(parts))).toBe(true);
    const runs = () => sent.filter((message) => message.kind === 'run').length;
    // The last run measured it: the thread keeps it until the next run.
    client.forgetAhead(parts[0].trades);
    // The last run measured this list, so it is still in the client's record of what the thread
    // holds, and no message goes out. The answer prepared over it is dropped all the same, which
    // is why the next run counts as a new one.
    expect(sent.filter((message) => message.kind === 'forget')).toHaveLength(0);
    const before = runs();
    expectSame(await client.run(input(parts)), statisticsInPlace(input(parts)));
    expect(runs()).toBe(before + 1);
    const late = archives(45, 1, 500).map((part) => ({ ...part, sessionId: 90 }))[0];
    client.sendAhead(late.trades);
    client.forgetAhead(late.trades);
    expect(sent.at(-1)).toMatchObject({ kind: 'forget' });
    client.letGoOfAll();
    const forgotten = sent.filter((message) => message.kind === 'forget').at(-1);
    // The handles are gathered without duplicates. Two lists are still recorded as sent ahead and
    // all three as measured by the last run, which makes 3 handles and not 5; the late one was let
    // go before.
    expect(forgotten?.kind === 'forget' && forgotten.handles.length).toBe(3);
    // Asked again, every list is sent again.
    const trades = sent.filter((message) => message.kind === 'trades').length;
    expectSame(await client.run(input(parts)), statisticsInPlace(input(parts)));
    expect(sent.filter((message) => message.kind === 'trades').length).toBe(trades + 3);
  });

  it("keeps two sessions' trades of the same openings apart as positions, in the list the page makes too", async () => {
    // A second session replayed the same data and traded it the same way.
    const one = archives(30, 1, 800)[0];
    // The clone gives the second archive a list object of its own. The client keys its handles by
    // list identity, so a shared list would go under one handle, and that handle can stand for
    // only one session prefix when the picks are turned back into trades.
    const job = input([one, { ...one, sessionId: 77, trades: structuredClone(one.trades) }]);
    const { thread } = statisticsThreadInProcess();
    const outcome = await new StatisticsJobClient(() => thread).run(job);
    const inPlace = statisticsInPlace(job);
    expectSame(outcome, inPlace);
    const positions = (trades: readonly ArchiveTrade[]) =>
      groupPositionsOfTrades(trades).map((group) => group.parts.map((trade) => trade.id));
    const alone = positions(one.trades).length;
    // Both sessions hold the same positions, opened at the same times. Grouping that mixed them up
    // would give fewer than twice the groups of one session alone.
    expect(positions(inPlace.measure.trades)).toHaveLength(2 * alone);
    expect(positions(outcome?.measure.trades ?? [])).toStrictEqual(positions(inPlace.measure.trades));
  });

  it("keeps a merge's copies of the trades for the next month on the same archives", async () => {
    const { thread } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread);
    const parts = archives(19, 3, 3000);
    const whole = await client.run(input(parts));
    const month = input(parts, { range: { from: '2020-10-01', to: '2020-10-31' } });
    const part = await client.run(month);
    expectSame(part, statisticsInPlace(month));
    const byId = new Map(whole?.measure.trades.map((trade) => [trade.id, trade]));
    expect(part?.measure.trades.length).toBeGreaterThan(0);
    // Identity, not equality: the month must contain the very objects made for the whole span.
    // Copies are kept by handle and prefix, so they last while the same lists stay held. The check
    // before the loop keeps an empty month from passing unnoticed.
    for (const trade of part?.measure.trades ?? []) expect(trade).toBe(byId.get(trade.id));
    // Another archive in the set: its copies are new, the others' kept.
    const more = input(
      [...parts, archives(20, 1, 500)[0]].map((p, i) => (i === 3 ? { ...p, sessionId: 77 } : p)),
    );
    const again = await client.run(more);
    expectSame(again, statisticsInPlace(more));
    expect(again?.measure.trades.find((trade) => trade.id === whole?.measure.trades[0].id)).toBe(
      whole?.measure.trades[0],
    );
  });

  it('drops a run overtaken by a newer one, also while its trades are being sent', async () => {
    const { thread } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread);
    const parts = archives(14, 4, TRADES_PER_SEND + 300);
    const first = client.run(input(parts));
    // The first run is cut short after its first batch; the second sends the same archives again.
    await Promise.resolve();
    // The other filter makes this a different choice, so it does not wait for the first run but
    // cuts it off. A list counts as held only once a run has sent all of its archives, so the
    // lists of the broken-off run go out afresh under new handles.
    const second = input(parts, { filter: { symbol: 'EURUSD', side: 'all' } });
    const answers = await Promise.all([first, client.run(second)]);
    expect(answers[0]).toBeNull();
    expectSame(answers[1], statisticsInPlace(second));
    const third = input(parts, { language: 'zh' });
    const overtaken = client.run(third);
    const last = input(parts.slice(1));
    const [dropped, kept] = await Promise.all([overtaken, client.run(last)]);
    expect(dropped).toBeNull();
    expectSame(kept, statisticsInPlace(last));
  });

  it('answers the run under way when only the trades moved on, then the newest of those waiting', async () => {
    const { thread } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread);
    const stored = archives(17, 2, 4000);
    const open = archives(18, 1, 1500)[0];
    // The open session's trades up to three cursors, the same choices each time.
    const upTo = (count: number) => input([...stored, { ...open, trades: open.trades.slice(0, count) }]);
    const [first, second, third] = [upTo(500), upTo(900), upTo(1500)];
    // All three start in the same turn. The first takes the thread; the second and third wait as
    // followers 2 and 3. When the first is done, the second sees that the newest follower is 3 and
    // answers null, and the third goes on.
    const answers = await Promise.all([client.run(first), client.run(second), client.run(third)]);
    expectSame(answers[0], statisticsInPlace(first));
    expect(answers[1]).toBeNull();
    expectSame(answers[2], statisticsInPlace(third));
    // Another choice does not wait: the run under way is dropped.
    const month = { ...upTo(1500), range: { from: '2020-10-01', to: '2020-10-31' } };
    const [dropped, kept] = await Promise.all([client.run(upTo(1400)), client.run(month)]);
    expect(dropped).toBeNull();
    expectSame(kept, statisticsInPlace(month));
  });

  it('works the figures out in the page without a thread, or when the thread fails', async () => {
    const job = input(archives(15, 2, 3000));
    expectSame(await new StatisticsJobClient(() => null).run(job), statisticsInPlace(job));
    const failing: StatisticsThread = {
      onmessage: null,
      onerror: null,
      terminate() {},
      postMessage(message) {
        if (message.kind === 'run')
          setTimeout(() => failing.onerror?.({ message: 'could not start' } as ErrorEvent), 0);
      },
    };
    const client = new StatisticsJobClient(() => failing);
    expectSame(await client.run(job), statisticsInPlace(job));
    // Later runs do not wait for the failed thread.
    expectSame(await client.run(job), statisticsInPlace(job));
  });

  it('raises the failure the thread met instead of showing figures', async () => {
    const answering: StatisticsThread = {
      onmessage: null,
      onerror: null,
      terminate() {},
      postMessage(message) {
        if (message.kind === 'run')
          setTimeout(() => {
            // The reply has to carry the job number of the request. The client looks its waiting
            // run up by that number and ignores a reply it cannot match, so with another number
            // the run would never settle.
            const reply: StatisticsReply = {
              kind: 'failed',
              job: message.job,
              message: 'the figures failed',
            };
            answering.onmessage?.({ data: reply } as MessageEvent<StatisticsReply>);
          }, 0);
      },
    };
    const client = new StatisticsJobClient(() => answering);
    // A `failed` reply means the thread ran but the calculation threw, unlike a thread that broke
    // down. The client raises the message and does not try the same input again in the page.
    await expect(client.run(input(archives(16, 2, 3000)))).rejects.toThrow('the figures failed');
  });
});

describe("a whole span's newest months taken in ahead", () => {
  // Runs marked `keptOnly` ask for an answer the thread may already have; the others make it work
  // the figures out. Keeping the two counts apart shows where a month's answer came from.
  const asks = (sent: StatisticsRequest[]) =>
    sent.filter((message) => message.kind === 'run' && message.keptOnly === true).length;
  const worked = (sent: StatisticsRequest[]) =>
    sent.filter((message) => message.kind === 'run' && message.keptOnly !== true).length;
  /** The months of the whole span shown, once every one is at hand (or after many turns). */
  async function monthsAtHand(client: StatisticsJobClient, whole: StatisticsInput) {
    const shown = await client.run(whole);
    const bounds = shown?.measure.bounds;
    if (!bounds) throw new Error('no whole span');
    const months = monthRangesAhead(bounds).map((range) => ({ ...whole, range }));
    // Giving up after 3,000 turns raises nothing, so callers have to check the months themselves.
    // One test relies on this: its client never takes months in, and the loop simply runs out.
    for (let i = 0; i < 3_000 && months.some((month) => client.answerAtHand(month) === null); i++)
      await nextTurn();
    return months;
  }

  it.each([
    ['merged', 3, 3000],
    ['one archive', 1, 6000],
  ])(
    '%s: each month at hand with the figures worked out in the page, and run at once',
    async (_name, count, size) => {
      const { thread, sent } = statisticsThreadInProcess();
      const client = new StatisticsJobClient(() => thread, nextTurn, nextTurn);
      const parts = archives(44, count, size);
      const months = await monthsAtHand(client, input(parts));
      expect(months.length).toBe(MONTHS_AHEAD);
      for (const month of months) {
        // The pane builds its input again on each render: new objects, the same lists.
        const picked = { ...month, parts: month.parts.map((part) => ({ ...part })) };
        const atHand = client.answerAtHand(picked);
        expectSame(atHand, statisticsInPlace(picked));
        const before = sent.length;
        expect(await client.run(picked)).toBe(atHand);
        expect(sent.length).toBe(before);
      }
      // Each answer was the thread's own, worked out ahead: the whole span is the one run it worked.
      expect(worked(sent)).toBe(1);
      // The number of asks has no fixed upper value here, because a month the thread has not
      // finished yet is answered as not kept and asked for again after a rest.
      expect(asks(sent)).toBeGreaterThanOrEqual(MONTHS_AHEAD);
      // Only the very same lists and choices: not another filter, language, range or list.
      const first = months[0] as StatisticsInput;
      // The copied array holds the very same trades, yet it is another list. Lists are compared by
      // identity, so even this must miss the answers at hand.
      const saved = parts.map((part, i) => (i === 0 ? { ...part, trades: [...part.trades] } : part));
      for (const other of [
        { ...first, filter: { symbol: 'EURUSD', side: 'all' as const } },
        { ...first, language: 'zh' as const },
        { ...first, range: { from: first.range?.from || '2020-01-01', to: '2030-01-01' } },
        { ...first, parts: saved },
        { ...first, range: null },
      ])
        expect(client.answerAtHand(other)).toBeNull();
      // Let go of with the lists.
      client.forgetAhead(parts[0].trades);
      // These lists went out with the run and were never sent ahead, so there is no handle to let
      // go here. The months taken in are dropped before that is looked at, which this expectation
      // holds on to.
      expect(client.answerAtHand(first)).toBeNull();
    },
  );

  it('asks for none once other archives are shown, and none without a way to rest', async () => {
    const { thread, sent } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread, nextTurn, nextTurn);
    const parts = archives(45, 2, 3000);
    const whole = client.run(input(parts));
    const other = input(archives(46, 2, 3000).map((part, i) => ({ ...part, sessionId: 80 + i })));
    const shown = await whole;
    // Asking for other archives changes the latest input at once. The loop taking in months checks
    // it after each rest, finds that its own span is no longer shown, and stops before storing an
    // answer.
    await client.run(other);
    for (let i = 0; i < 200; i++) await nextTurn();
    const bounds = shown?.measure.bounds;
    if (!bounds) throw new Error('no whole span');
    for (const range of monthRangesAhead(bounds))
      expect(client.answerAtHand(input(parts, { range }))).toBeNull();
    // The shown archives' months are at hand in their place.
    const otherMonths = await monthsAtHand(client, other);
    expectSame(
      client.answerAtHand(otherMonths[0] as StatisticsInput),
      statisticsInPlace(otherMonths[0] as StatisticsInput),
    );

    const quiet = statisticsThreadInProcess();
    const restless = new StatisticsJobClient(() => quiet.thread);
    const months = await monthsAtHand(restless, input(parts));
    expect(months.every((month) => restless.answerAtHand(month) === null)).toBe(true);
    expect(asks(quiet.sent)).toBe(0);
    // A cross-check on the zero above: the same counter does find asks on the client that was
    // given a way to rest.
    expect(asks(sent)).toBeGreaterThan(0);
  });

  it('goes on with the months it lacks when the same span is shown again, and rests never without a thread', async () => {
    const { thread } = statisticsThreadInProcess();
    let rests = 0;
    const rest = () => {
      rests++;
      return nextTurn();
    };
    const client = new StatisticsJobClient(() => thread, nextTurn, rest);
    const parts = archives(49, 2, 3000);
    const shown = await client.run(input(parts));
    // Another scope's range asked for at once: the months stop before any is taken in.
    const other = archives(50, 1, 6000).map((part) => ({ ...part, sessionId: 95 }));
    await client.run(input(other, { merged: false, range: { from: '2020-10-01', to: '2020-10-31' } }));
    for (let i = 0; i < 100; i++) await nextTurn();
    const bounds = shown?.measure.bounds;
    if (!bounds) throw new Error('no whole span');
    const first = input(parts, { range: monthRangesAhead(bounds)[0] });
    expect(client.answerAtHand(first)).toBeNull();
    // The interrupted span comes back in new part objects around the same lists, so it matches the
    // months record kept from before, and the loop resumes there instead of starting a new record.
    const months = await monthsAtHand(client, input(parts.map((part) => ({ ...part }))));
    for (const month of months) expectSame(client.answerAtHand(month), statisticsInPlace(month));
    expect(rests).toBeGreaterThan(0);

    rests = 0;
    const inPage = new StatisticsJobClient(() => null, nextTurn, rest);
    expectSame(await inPage.run(input(parts)), statisticsInPlace(input(parts)));
    for (let i = 0; i < 20; i++) await nextTurn();
    // Without a thread the client returns before its first rest, even though a `rest` was given
    // and a whole span was shown.
    expect(rests).toBe(0);
  });

  it('gives way to a run worked out ahead, which still answers', async () => {
    const { thread } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread, nextTurn, nextTurn);
    const parts = archives(47, 2, 3000);
    await client.run(input(parts));
    const scope = input(archives(48, 3, 2000).map((part, i) => ({ ...part, sessionId: 90 + i })));
    for (const part of scope.parts) client.sendAhead(part.trades, `${part.sessionId}:`);
    // Asked while the months are being taken in.
    for (let i = 0; i < 3; i++) await nextTurn();
    // An ask for a month does not count as a run in the way, so preparing may start during one. It
    // ends the ask under way with null, and the loop holds back while the preparation runs and
    // asks again later.
    expect(await client.prepare(scope)).toBe(true);
    expectSame(await client.run(scope), statisticsInPlace(scope));
  });
});

describe('a P&L curve packed for the way back', () => {
  it('comes back the same, earlier equities of a second included, a slice between turns', async () => {
    const random = randomOf(3);
    const points: TradeEquityPoint[] = [];
    for (let i = 0; i < 60_000; i++) {
      const point: TradeEquityPoint = { time: 1_600_000_000 + i, equity: Math.round(random() * 1e6) / 100 };
      // Only about one point in ten gets `within`, and the rest lack the key altogether. The
      // strict comparison below then fails if unpacking adds the key with undefined to the others.
      if (random() < 0.1) point.within = Array.from({ length: 1 + Math.floor(random() * 3) }, () => random());
      points.push(point);
    }
    let turns = 0;
    const back = await unpackCurve(packCurve(points), async () => {
      turns++;
    });
    expect(back).toStrictEqual(points);
    // Turns fall between slices, so two of them mean that the 60,000 points came back in three
    // slices.
    expect(turns).toBe(2);
    // An empty curve must come back as an empty list, because null is the sign of an unpacking
    // that was called off and would make the client drop the whole answer.
    expect(await unpackCurve(packCurve([]))).toStrictEqual([]);
    // A curve no longer wanted stops at the next turn.
    expect(
      await unpackCurve(
        packCurve(points),
        async () => {},
        () => false,
      ),
    ).toBeNull();
  });
});

describe('the thread readying its cut to a range', () => {
  type RunChoices = Omit<Extract<StatisticsRequest, { kind: 'run' }>, 'kind' | 'job' | 'parts' | 'keep'>;
  const month = { from: '2020-10-01', to: '2020-10-31' };

  /** A thread's own end holding the archives, with the answers it gives. */
  function threadHolding(parts: ArchivePart[]) {
    const replies: StatisticsReply[] = [];
    const server = new StatisticsJobServer((reply) => replies.push(reply));
    parts.forEach((part, handle) => {
      // The clone does what posting to a real thread would do: the server gets copies and cannot
      // lean on the page's own objects. Handles are simply the positions of the archives, from 0.
      server.receive({ kind: 'trades', handle, trades: structuredClone([...part.trades]) });
    });
    const jobParts = parts.map(({ trades: _trades, ...part }, handle) => ({ ...part, handle }));
    let job = 0;
    // `count` limits the run to the first archives, and `keep` stays empty, so nothing beyond the
    // archives named is asked to be held. The job number comes back so that a test can find its
    // reply.
    const run = (choices: RunChoices, count = parts.length) => {
      server.receive({ kind: 'run', job: ++job, parts: jobParts.slice(0, count), keep: [], ...choices });
      return job;
    };
    const turns = async (until: () => boolean) => {
      for (let i = 0; i < 200 && !until(); i++) await nextTurn();
    };
    return { server, replies, run, turns };
  }
  const choices = ({ parts: _parts, ...rest }: StatisticsInput): RunChoices => rest;
  /** What a reply tells the page, but the thread's own timings. */
  const figuresOf = (reply: StatisticsReply | undefined) => {
    // Timings differ from run to run, and the job number depends on how many runs a server had
    // before, so both are left out before two servers are compared. A reply of another kind is
    // returned as it is.
    if (reply?.kind !== 'done') return reply;
    const { spent: _spent, job: _job, ...figures } = reply;
    return figures;
  };

  it.each([
    ['a merge of several archives, whole', true, input(archives(21, 3, 900))],
    ['a merge cut to a month', false, input(archives(21, 3, 900), { range: month })],
    ['a merge with a blind archive', false, input(archives(22, 3, 500, { blind: true }))],
    ['one archive', false, input(archives(23, 1, 6000))],
  ])('after %s: readied %s, answering nothing of its own', async (_name, readied, job) => {
    const { server, replies, run, turns } = threadHolding(job.parts as ArchivePart[]);
    run(choices(job));
    await turns(() => replies.length > 0);
    // Well past what readying takes: two short ranges of three steps each.
    for (let i = 0; i < 20; i++) await nextTurn();
    // Of the four cases, only the whole merge without hidden dates is readied. The single reply
    // shows that readying goes on silently: a message of its own would reach the page under a job
    // it had already settled.
    expect(server.rangePathReady).toBe(readied);
    expect(replies.map((reply) => [reply.kind, reply.job])).toStrictEqual([['done', 1]]);
  });

  it.each([
    ['one of three lists forgotten meanwhile: readied over the two still held', [1], true],
    ['two of three lists forgotten meanwhile: no merge is left to ready', [0, 2], false],
    ['every list forgotten meanwhile: nothing to ready', [0, 1, 2], false],
  ])('%s', async (_name, forgotten, readied) => {
    const parts = archives(26, 3, 900);
    const { server, replies, run, turns } = threadHolding(parts);
    run(choices(input(parts)));
    await turns(() => replies.length > 0);
    // The lists go after the answer but before the turns that readying needs. What remains decides
    // the outcome: two of three lists still make a merge, while a single list or none does not.
    server.receive({ kind: 'forget', handles: forgotten });
    for (let i = 0; i < 20; i++) await nextTurn();
    expect(server.rangePathReady).toBe(readied);
    expect(replies).toHaveLength(1);
  });

  it('answers a month after it with the figures of a thread that never readied', async () => {
    const parts = archives(24, 4, 800);
    const readied = threadHolding(parts);
    readied.run(choices(input(parts)));
    await readied.turns(() => readied.server.rangePathReady);
    expect(readied.server.rangePathReady).toBe(true);
    const fresh = threadHolding(parts);
    for (const thread of [readied, fresh]) {
      // The readied server is at job 2 here and the fresh one at job 1, since the fresh server
      // never saw the whole merge. Waiting goes by job number so that the earlier reply is not
      // mistaken for the month's.
      const job = thread.run(choices(input(parts, { range: month })));
      await thread.turns(() => thread.replies.some((reply) => reply.job === job));
    }
    const [readiedMonth, freshMonth] = [readied, fresh].map((thread) => thread.replies.at(-1));
    expect(readiedMonth?.kind).toBe('done');
    expect(figuresOf(readiedMonth)).toStrictEqual(figuresOf(freshMonth));
  });

  it('stops for a run that comes in, and readies itself after the next whole merge', async () => {
    const parts = archives(25, 3, 900);
    const { server, replies, run, turns } = threadHolding(parts);
    run(choices(input(parts)));
    await turns(() => replies.length > 0);
    // Picked at once: the month is answered, and the cut is not taken as readied.
    const picked = run(choices(input(parts, { range: month })));
    await turns(() => replies.length > 1);
    for (let i = 0; i < 20; i++) await nextTurn();
    expect(replies.map((reply) => [reply.kind, reply.job])).toStrictEqual([
      ['done', 1],
      ['done', picked],
    ]);
    // The run for the month broke the readying off, and as it is not a whole merge it starts none
    // itself. Twenty further turns therefore leave the server not ready.
    expect(server.rangePathReady).toBe(false);
    // A whole merge over the first two archives is enough to start readying again. It brings the
    // replies to three, one for each run, and the readying adds none.
    run(choices(input(parts)), 2);
    await turns(() => server.rangePathReady);
    expect(server.rangePathReady).toBe(true);
    expect(replies).toHaveLength(3);
  });
});
