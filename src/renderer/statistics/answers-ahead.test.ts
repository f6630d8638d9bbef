/*
 * Checks which months are worked out ahead and that the statistics thread answers them from its
 * kept answers with the right figures. StatisticsJobServer runs in the test's own thread: messages
 * go in through receive and its posted replies are collected in an array. Most cases measure the
 * whole span first, wait until the months are kept, then ask for a range. A reply present as soon
 * as receive returns marks a kept answer, one that needs further turns was worked out, and the
 * figures are compared with those of a fresh thread.
 */
import { describe, expect, it } from 'vitest';
import type { ArchivePart, ArchiveTrade } from '../../shared/statistics/archive-merge';
import { type DayRange, DEFAULT_REVIEW_FILTER } from '../../shared/statistics/review-filters';
import { MONTHS_AHEAD, monthRangesAhead } from './answers-ahead';
import {
  nextTurn,
  StatisticsJobServer,
  type StatisticsReply,
  type StatisticsRequest,
} from './statistics-job';

const DAY = 86_400;
/** 2021-01-10 00:00 UTC */
const START = 1_610_236_800;

/** Archives of trades closing about every 7 hours over some 100 days, each a few days after the last. */
function archives(count: number, per: number): ArchivePart[] {
  // With 400 trades an archive spans about 115 days, and each starts nine days after the one
  // before. Three of them therefore close trades from 10 January to late May 2021, which touches
  // five calendar months.
  return Array.from({ length: count }, (_, a) => {
    const trades: ArchiveTrade[] = Array.from({ length: per }, (_, i) => {
      // The last term adds 0 to 4 minutes, far less than the 25,000-second step, so close times
      // still rise strictly within an archive.
      const closeTime = START + a * 9 * DAY + i * 25_000 + ((i * 7 + a) % 5) * 60;
      // Gives results from -9.5 to 10.5 in steps of 0.5, so wins, losses and an occasional zero
      // are mixed. The first trade of the first archive has remainder 0 and thus -9.5.
      const profit = (((i * 37 + a * 11) % 41) - 19) / 2;
      // Every third trade is a partial close sharing the position of the trade before it: trades 1
      // and 2 both belong to P-1. Trade and position ids repeat from archive to archive, so only
      // the archive tells them apart.
      return {
        id: `T-${i}`,
        positionId: `P-${i - (i % 3 === 2 ? 1 : 0)}`,
        symbol: i % 4 === 0 ? 'XAUUSD' : 'EURUSD',
        type: i % 2 === 0 ? 'buy' : 'sell',
        action: i % 3 === 2 ? 'partial_close' : 'full_close',
        openTime: closeTime - 1800,
        closeTime,
        openPrice: 1.1,
        closePrice: 1.1 + profit / 100_000,
        lotSize: 0.1,
        profit,
        commission: 0.7,
        currency: 'USD',
        tags: i % 5 === 0 ? ['setup:a'] : [],
      };
    });
    return {
      sessionId: 40 + a,
      name: `Run ${a + 1}`,
      symbol: 'EURUSD',
      trades,
      cashFlows: [{ id: `cf-${a}`, kind: 'deposit', amount: 250, time: START + a * 9 * DAY + 40 * DAY }],
      initialBalance: 10_000 + a * 500,
      datesHidden: false,
    };
  });
}

type Run = Extract<StatisticsRequest, { kind: 'run' }>;

/** A thread's own end holding the archives, the replies it posts with the lists it hands over. */
function threadHolding(parts: readonly ArchivePart[]) {
  // Keeps the transfer list beside each reply without detaching anything, so the replies stay
  // readable unless a test transfers them itself.
  const replies: { reply: StatisticsReply; transfer: Transferable[] }[] = [];
  const server = new StatisticsJobServer((reply, transfer) => replies.push({ reply, transfer }));
  parts.forEach((part, handle) => {
    // The clone stands in for the copy a message between threads makes, so the server never shares
    // its lists with the parts that other tests reuse.
    server.receive({ kind: 'trades', handle, trades: structuredClone([...part.trades]) });
  });
  // A run names its lists by handle, the archive's index here, and carries the other archive
  // fields without the trades.
  const jobParts = parts.map(({ trades: _trades, ...part }, handle) => ({ ...part, handle }));
  let job = 0;
  // Posts a merged run over the whole span unless the choices say otherwise, and returns its
  // number. The reply may already be in the array by then, because receive can post it
  // synchronously.
  const run = (choices: Partial<Run> = {}) => {
    server.receive({
      kind: 'run',
      job: ++job,
      parts: jobParts,
      keep: [],
      merged: true,
      range: null,
      filter: DEFAULT_REVIEW_FILTER,
      zone: 'UTC',
      language: 'en',
      currency: 'USD',
      ...choices,
    });
    return job;
  };
  // Gives up quietly after 400 turns instead of hanging, so a caller must still assert what it
  // waited for.
  const turns = async (until: () => boolean) => {
    for (let i = 0; i < 400 && !until(); i++) await nextTurn();
  };
  const replyTo = (job: number) => replies.find((posted) => posted.reply.job === job)?.reply;
  /** The whole span measured: its reply and the months worked out ahead of it. */
  const wholeMeasured = async (choices: Partial<Run> = {}) => {
    const whole = run(choices);
    await turns(() => replyTo(whole) !== undefined);
    const done = replyTo(whole);
    if (done?.kind !== 'done' || done.measure.bounds === null) throw new Error('no whole merge');
    return { whole, done, months: monthRangesAhead(done.measure.bounds) };
  };
  /** The whole span measured, and its months worked out ahead to the end. */
  const wholeThenAhead = async (choices: Partial<Run> = {}) => {
    const { months } = await wholeMeasured(choices);
    await turns(() => server.answersAhead === months.length);
    return months;
  };
  return { server, replies, run, turns, replyTo, wholeMeasured, wholeThenAhead };
}

/** What a reply tells the page, but its number and the thread's own timings. */
function figuresOf(reply: StatisticsReply | undefined) {
  // Other replies pass through unchanged, so a not-kept or absent reply can't match a finished
  // one. The timings must go because a kept answer reports zeros for them.
  if (reply?.kind !== 'done') return reply;
  const { spent: _spent, job: _job, ...figures } = reply;
  return figures;
}

/** The reply of a thread that never worked anything ahead, for the same lists and choices. */
async function freshReply(parts: readonly ArchivePart[], choices: Partial<Run>) {
  // The asked range is this thread's first run, so no answer can have been kept for it and the
  // figures are worked out directly.
  const fresh = threadHolding(parts);
  const job = fresh.run(choices);
  await fresh.turns(() => fresh.replyTo(job) !== undefined);
  return fresh.replyTo(job);
}

describe('the newest months of the bounds, as the month picker asks for them', () => {
  it.each([
    [
      'ends inside months: both left open',
      { from: '2021-01-10', to: '2021-03-20' },
      [
        { from: '2021-03-01', to: '' },
        { from: '2021-02-01', to: '2021-02-28' },
        { from: '', to: '2021-01-31' },
      ],
    ],
    [
      'across a year, newest first',
      { from: '2020-12-01', to: '2021-01-31' },
      [
        { from: '2021-01-01', to: '' },
        { from: '', to: '2020-12-31' },
      ],
    ],
    ['within one month: the whole span, nothing ahead', { from: '2021-02-03', to: '2021-02-17' }, []],
  ])('%s', (_name, bounds: DayRange, months: DayRange[]) => {
    expect(monthRangesAhead(bounds)).toStrictEqual(months);
  });

  // The bounds touch 35 months. Counting twelve back from March 2021 ends at April 2020, which has
  // both its ends dated because the bounds reach further back.
  it(`keeps to the newest ${MONTHS_AHEAD}`, () => {
    const months = monthRangesAhead({ from: '2018-05-07', to: '2021-03-20' });
    expect(months).toHaveLength(MONTHS_AHEAD);
    expect(months[0]).toStrictEqual({ from: '2021-03-01', to: '' });
    expect(months.at(-1)).toStrictEqual({ from: '2020-04-01', to: '2020-04-30' });
  });
});

describe('the thread working the newest months out ahead', () => {
  const parts = archives(3, 400);

  it('answers each month at once with the figures a thread that never worked ahead gives', async () => {
    const thread = threadHolding(parts);
    const months = await thread.wholeThenAhead();
    // Keeps the loop below from passing on an empty or very short list of months.
    expect(months.length).toBeGreaterThanOrEqual(4);
    for (const range of months) {
      const before = thread.replies.length;
      const job = thread.run({ range });
      // Posted within the run's own message, no turn taken.
      expect(thread.replies.length, JSON.stringify(range)).toBe(before + 1);
      expect(figuresOf(thread.replyTo(job))).toStrictEqual(figuresOf(await freshReply(parts, { range })));
    }
  });

  // The 900 trades close from 10 January to late September, nine months in all. The merged choice
  // is part of the run key, so the whole run and the month runs must pass the same one.
  it.each([
    ['one large archive', [archives(1, 900)[0]], false],
    ['one large archive chosen as a merge', [archives(1, 900)[0]], true],
  ])('%s: each month answered at once, with the same figures', async (_name, held, merged) => {
    const thread = threadHolding(held);
    const months = await thread.wholeThenAhead({ merged });
    expect(months.length).toBeGreaterThanOrEqual(4);
    for (const range of months) {
      const before = thread.replies.length;
      const job = thread.run({ range, merged });
      expect(thread.replies.length).toBe(before + 1);
      expect(figuresOf(thread.replyTo(job))).toStrictEqual(
        figuresOf(await freshReply(held, { range, merged })),
      );
    }
  });

  it.each([
    ['a blind archive among them', true, null],
    ['a run cut to a range', false, { from: '2021-02-01', to: '2021-02-28' }],
  ])('works nothing out ahead after %s', async (_name, blind, range) => {
    // Only the first row hides the dates of the second archive; the second row leaves the archives
    // as they were and cuts the run instead.
    const held = parts.map((part, i) => (i === 1 ? { ...part, datesHidden: blind } : part));
    const thread = threadHolding(held);
    const job = thread.run({ range });
    await thread.turns(() => thread.replyTo(job) !== undefined);
    // Further turns after the reply give any work ahead the chance to show itself before its
    // absence is asserted.
    for (let i = 0; i < 60; i++) await nextTurn();
    expect(thread.server.answersAhead).toBe(0);
    expect(thread.replies).toHaveLength(1);
  });

  // Each row changes one thing the run key contains: the range, filter, zone or language. A match
  // on the month alone would hand out figures for other choices.
  it.each([
    ['a week', { range: { from: '2021-02-08', to: '2021-02-14' } }],
    ['a month narrowed to a symbol', { symbol: true }],
    ['a month in another zone', { zone: 'Asia/Shanghai' }],
    ['a month in another language', { language: 'zh' as const }],
  ])('works %s out itself, to the same figures', async (_name, change) => {
    const thread = threadHolding(parts);
    const months = await thread.wholeThenAhead();
    const choices: Partial<Run> = { range: months[1] };
    if ('range' in change) choices.range = change.range;
    if ('symbol' in change) choices.filter = { ...DEFAULT_REVIEW_FILTER, symbol: 'XAUUSD' };
    if ('zone' in change) choices.zone = change.zone;
    if ('language' in change) choices.language = change.language;
    const before = thread.replies.length;
    const job = thread.run(choices);
    // No reply within the message itself shows that no kept answer was taken.
    expect(thread.replies.length).toBe(before);
    await thread.turns(() => thread.replyTo(job) !== undefined);
    expect(figuresOf(thread.replyTo(job))).toStrictEqual(figuresOf(await freshReply(parts, choices)));
  });

  it('works a month out again once more trades of an archive arrive, or a list is let go of', async () => {
    const thread = threadHolding(parts);
    const [newest] = await thread.wholeThenAhead();
    // Copies the last three trades of the third archive under new ids, closing an hour later, so
    // they fall in the newest month.
    const later = structuredClone(parts[2].trades.slice(-3)).map((trade, i) => ({
      ...trade,
      id: `late-${i}`,
      closeTime: trade.closeTime + 3600,
    }));
    // Only the additional trades are sent and the list grows from 400 to 403, as the comparison
    // with the grown parts shows.
    thread.server.receive({ kind: 'trades', handle: 2, trades: later });
    const grown = parts.map((part, i) => (i === 2 ? { ...part, trades: [...part.trades, ...later] } : part));
    const before = thread.replies.length;
    const job = thread.run({ range: newest });
    expect(thread.replies.length).toBe(before);
    await thread.turns(() => thread.replyTo(job) !== undefined);
    const reply = thread.replyTo(job);
    expect(figuresOf(reply)).toStrictEqual(figuresOf(await freshReply(grown, { range: newest })));
    // Proves that the late trades change the figures; otherwise a stale answer could pass the
    // check above.
    expect(figuresOf(reply)).not.toStrictEqual(figuresOf(await freshReply(parts, { range: newest })));

    const other = threadHolding(parts);
    const [month] = await other.wholeThenAhead();
    other.server.receive({ kind: 'forget', handles: [0] });
    // Letting go of one list drops all the kept answers, since each was worked out over the three
    // archives together.
    expect(other.server.answersAhead).toBe(0);
    const count = other.replies.length;
    other.run({ range: month });
    expect(other.replies.length).toBe(count);
  });

  it('gives each run a kept answer of its own lists, whole after another run took its own', async () => {
    const thread = threadHolding(parts);
    const [newest] = await thread.wholeThenAhead();
    const first = thread.run({ range: newest });
    const taken = thread.replies.find((posted) => posted.reply.job === first);
    if (!taken) throw new Error('no answer');
    // Handed over as the page's thread does: the lists are gone from this end.
    structuredClone(taken.reply, { transfer: taken.transfer });
    const second = thread.run({ range: newest });
    expect(figuresOf(thread.replyTo(second))).toStrictEqual(
      figuresOf(await freshReply(parts, { range: newest })),
    );
  });

  it('stops for a run it works out itself, not for one it answers at once', async () => {
    const thread = threadHolding(parts);
    const { months } = await thread.wholeMeasured();
    // Waiting for exactly one kept month catches the thread partway, with later months still to
    // do.
    await thread.turns(() => thread.server.answersAhead === 1);
    // The first month kept is answered at once: the rest are still worked out.
    thread.run({ range: months[0] });
    await thread.turns(() => thread.server.answersAhead === months.length);
    expect(thread.server.answersAhead).toBe(months.length);

    const stopped = threadHolding(parts);
    const again = stopped.run();
    await stopped.turns(() => stopped.replyTo(again) !== undefined);
    await stopped.turns(() => stopped.server.answersAhead === 1);
    // A week is not among the months, so this run has to be worked out and ends the work ahead.
    const week = stopped.run({ range: { from: '2021-02-08', to: '2021-02-14' } });
    await stopped.turns(() => stopped.replyTo(week) !== undefined);
    for (let i = 0; i < 40; i++) await nextTurn();
    expect(stopped.server.answersAhead).toBeLessThan(months.length);
    // Months worked out ahead are kept silently: only the two runs asked for were posted, in
    // order.
    expect(stopped.replies.map((posted) => posted.reply.job)).toStrictEqual([again, week]);
  });

  it('answers an ask for a kept answer only from those kept, never stopping or holding anything back', async () => {
    const thread = threadHolding(parts);
    const { done, months } = await thread.wholeMeasured();
    // Months are worked out newest first, so the oldest is the last to be kept and is still absent
    // right after the whole span is measured.
    const oldest = months[months.length - 1] as DayRange;
    // Before the oldest month is worked out: told so, and the working ahead goes on to the end.
    const early = thread.run({ range: oldest, keptOnly: true });
    expect(thread.replyTo(early)).toStrictEqual({ kind: 'not-kept', job: early });
    // Not worked out for the ask either: a week is not one of the months.
    const week = thread.run({ range: { from: '2021-02-08', to: '2021-02-14' }, keptOnly: true });
    await thread.turns(() => thread.server.answersAhead === months.length);
    expect(thread.server.answersAhead).toBe(months.length);
    expect(thread.replyTo(week)).toStrictEqual({ kind: 'not-kept', job: week });
    // Once kept, each month is the figures of a thread that never worked ahead.
    for (const range of [months[0], oldest] as DayRange[]) {
      const asked = thread.run({ range, keptOnly: true });
      expect(figuresOf(thread.replyTo(asked))).toStrictEqual(figuresOf(await freshReply(parts, { range })));
    }
    // An ask naming fewer archives lets none of the others go: a whole run still measures them all.
    const fewer = thread.run({ parts: [], range: months[0], keptOnly: true });
    expect(thread.replyTo(fewer)).toStrictEqual({ kind: 'not-kept', job: fewer });
    const again = thread.run();
    await thread.turns(() => thread.replyTo(again) !== undefined);
    expect(figuresOf(thread.replyTo(again))).toStrictEqual(figuresOf(done));
  });
});
