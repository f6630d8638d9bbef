// @vitest-environment happy-dom
// A long list's days are built in slices after the render; they must be the days of one call, and
// a build overtaken by new trades must not put its days in the view.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { bucketJournalTrades, type DayBucket } from '../../shared/journal/day-buckets';
import { keptJournalDays } from './kept-journal-days';
import { type JournalDays, useJournalDays } from './use-journal-days';

const T0 = 1_704_067_200;
/** `count` trades `spacing` seconds apart, listed in close order or in a scattered order. */
function tradesOf(count: number, spacing: number, pnl: number, inOrder = false): AggregatedTrade[] {
  const at = (n: number) => (inOrder ? n : (n * 7_919) % count);
  return Array.from(
    { length: count },
    (_, n) =>
      ({
        uid: `tr:1:T-${n}`,
        source: n % 7 === 0 ? 'imported' : 'training',
        context: 'training',
        sourceId: 1,
        symbol: 'EURUSD',
        type: 'buy',
        openTime: T0 + at(n) * spacing - 60,
        closeTime: T0 + at(n) * spacing,
        netPnl: (n % 5) - 2 + pnl,
        currency: n % 9 === 0 ? 'EUR' : 'USD',
        rMultiple: n % 3 === 0 ? 0.5 : null,
        initialRiskAmount: null,
        mae: null,
        mfe: null,
        tags: [],
        strategyName: null,
        entryReason: null,
      }) as unknown as AggregatedTrade,
  );
}
const training = (trade: AggregatedTrade) => trade.source === 'training';

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
});

interface ProbeProps {
  trades: readonly AggregatedTrade[];
  inRenderMs: number;
  answers: JournalDays[];
}

/** Records what the hook answers on each render. */
function Probe({ trades, inRenderMs, answers }: ProbeProps) {
  answers.push(useJournalDays(trades, 'Asia/Shanghai', training, 30, inRenderMs));
  return null;
}

/** Records what the hook answers in `zone`, building nothing in the render. */
function ZoneProbe({ trades, zone, answers }: Omit<ProbeProps, 'inRenderMs'> & { zone: string }) {
  answers.push(useJournalDays(trades, zone, training, 30, 0));
  return null;
}

/** Mounts a probe; `seen` holds the days it was answered on each render. */
function mount(trades: readonly AggregatedTrade[], inRenderMs: number) {
  const answers: JournalDays[] = [];
  const seen = {
    get length() {
      return answers.length;
    },
    at: (k: number) => answers.at(k)?.days,
    some: (test: (days: DayBucket[] | null) => boolean) => answers.some((answer) => test(answer.days)),
    first: () => answers[0]?.days,
  };
  root = createRoot(document.createElement('div'));
  const render = (list: readonly AggregatedTrade[]) =>
    flushSync(() => root?.render(createElement(Probe, { trades: list, inRenderMs, answers })));
  render(trades);
  return { seen, answers, rerender: render };
}

describe('the journal days hook', () => {
  it('builds a short list in the render', () => {
    const trades = tradesOf(50, 3_600, 0);
    const { seen } = mount(trades, 1_000);
    expect(seen.first()).toEqual(bucketJournalTrades(trades, 'Asia/Shanghai', training));
  });

  it('answers null, then the days of one call once the slices are done', async () => {
    const trades = tradesOf(30_000, 1_700, 0);
    const { seen } = mount(trades, 0);
    expect(seen.first()).toBeNull();
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).not.toBeNull();
    const once = bucketJournalTrades(trades, 'Asia/Shanghai', training);
    expect(once.length).toBeGreaterThan(500);
    expect(JSON.stringify(seen.at(-1))).toBe(JSON.stringify(once));
  });

  it('drops a build overtaken by new trades and shows the days of the new ones', async () => {
    const first = tradesOf(30_000, 1_700, 0);
    const second = tradesOf(20_000, 2_900, 1);
    const { seen, rerender } = mount(first, 0);
    rerender(second);
    expect(seen.at(-1)).toBeNull();
    const expected = JSON.stringify(bucketJournalTrades(second, 'Asia/Shanghai', training));
    await expect.poll(() => JSON.stringify(seen.at(-1)), { timeout: 10_000 }).toBe(expected);
    // Whatever the first build would have given never reached the view.
    const stale = JSON.stringify(bucketJournalTrades(first, 'Asia/Shanghai', training));
    expect(seen.some((days) => days !== null && JSON.stringify(days) === stale)).toBe(false);
    // And it does not arrive later either.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(JSON.stringify(seen.at(-1))).toBe(expected);
  });

  it('shows the days built ahead for the kept list at once, and goes on with a build part-made', async () => {
    const zone = 'Asia/Shanghai';
    const trades = keptJournalDays.tradesWithDates(tradesOf(30_000, 1_700, 0, true));
    const once = JSON.stringify(bucketJournalTrades(trades, zone, training));
    // Built to its end ahead: the first render has every day.
    const ahead = keptJournalDays.daysOf(trades, zone, training).build;
    while (!ahead.step());
    const done = mount(trades, 0);
    expect(JSON.stringify(done.answers[0].days)).toBe(once);
    expect(done.answers[0].days).toBe(ahead.days());
    root?.unmount();
    // Part-built ahead in another zone: its newest days at once, then the same build's days.
    const other = 'UTC';
    const part = keptJournalDays.daysOf(trades, other, training).build;
    part.step();
    const answers: JournalDays[] = [];
    root = createRoot(document.createElement('div'));
    flushSync(() => root?.render(createElement(ZoneProbe, { trades, zone: other, answers })));
    const inUtc = bucketJournalTrades(trades, other, training);
    expect(answers[0].days).toBeNull();
    expect(JSON.stringify(answers[0].newest)).toBe(JSON.stringify(inUtc.slice(0, 30)));
    await expect.poll(() => answers.at(-1)?.days, { timeout: 10_000 }).not.toBeNull();
    expect(answers.at(-1)?.days).toBe(part.days());
    expect(JSON.stringify(answers.at(-1)?.days)).toBe(JSON.stringify(inUtc));
  });

  it('lists the newest days of a long list in close order at once, then all days', async () => {
    const trades = tradesOf(30_000, 1_700, 0, true);
    const { answers } = mount(trades, 1_000);
    const once = bucketJournalTrades(trades, 'Asia/Shanghai', training);
    expect(answers[0].days).toBeNull();
    expect(JSON.stringify(answers[0].newest)).toBe(JSON.stringify(once.slice(0, 30)));
    await expect.poll(() => answers.at(-1)?.days, { timeout: 10_000 }).not.toBeNull();
    expect(JSON.stringify(answers.at(-1)?.days)).toBe(JSON.stringify(once));
    expect(answers.at(-1)?.newest).toBeNull();
  });
});
