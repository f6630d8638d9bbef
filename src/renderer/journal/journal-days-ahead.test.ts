// @vitest-environment happy-dom
// The journal's opening days worked out in idle time: for the shared trade list and the display
// zone as they stand, the days of one call, and worked out again for a new list or zone.
import { afterEach, describe, expect, it } from 'vitest';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { bucketJournalTrades } from '../../shared/journal/day-buckets';
import { systemTrade } from '../../shared/systems/system-trade-fixture';
import { settingsStore } from '../providers';
import { journalTradesStore } from '../sessions';
import { JOURNAL_DAYS_AHEAD_SPAN, workJournalDaysOutAhead } from './journal-days-ahead';
import { journalScopeKeep, keptJournalDays } from './kept-journal-days';

const T0 = 1_704_067_200;

function tradesOf(count: number, spacing: number, shift = 0): AggregatedTrade[] {
  return Array.from({ length: count }, (_, n) =>
    systemTrade({
      source: n % 5 === 4 ? 'imported' : 'training',
      context: n % 7 === 0 ? 'backtest' : 'training',
      sourceId: n % 3,
      openTime: T0 + n * spacing - 60 + shift,
      closeTime: T0 + n * spacing + shift,
      netPnl: (n % 5) - 2,
    }),
  );
}

const spans = () => performance.getEntriesByName(JOURNAL_DAYS_AHEAD_SPAN, 'measure').length;
const opening = journalScopeKeep('training', 'all');

/** The kept days of the journal's opening scope once built, or null. */
function keptOpening(trades: readonly AggregatedTrade[], zone: string) {
  const dated = keptJournalDays.tradesWithDates(trades);
  const { build } = keptJournalDays.daysOf(dated, zone, opening);
  return build.finished ? build.days() : null;
}

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  journalTradesStore.setState({ trades: null });
  keptJournalDays.clear();
});

describe("the journal's days worked out ahead", () => {
  it('builds the opening days of the list and zone as they stand, and again after each change', async () => {
    settingsStore.setState({ chartTimezone: 'Asia/Shanghai' });
    const first = tradesOf(20_000, 1_300);
    journalTradesStore.setState({ trades: first });
    const before = spans();
    stop = workJournalDaysOutAhead();
    await expect.poll(spans, { timeout: 10_000 }).toBe(before + 1);
    expect(JSON.stringify(keptOpening(first, 'Asia/Shanghai'))).toBe(
      JSON.stringify(bucketJournalTrades(first, 'Asia/Shanghai', opening)),
    );

    // A new list, then (before its days are in) another: the last one's days are built.
    const second = tradesOf(20_000, 900, 86_400);
    const third = tradesOf(15_000, 2_000, 3_600);
    journalTradesStore.setState({ trades: second });
    journalTradesStore.setState({ trades: third });
    await expect.poll(spans, { timeout: 10_000 }).toBe(before + 2);
    expect(JSON.stringify(keptOpening(third, 'Asia/Shanghai'))).toBe(
      JSON.stringify(bucketJournalTrades(third, 'Asia/Shanghai', opening)),
    );

    // A new zone: the same list's days in it.
    settingsStore.setState({ chartTimezone: 'America/New_York' });
    await expect.poll(spans, { timeout: 10_000 }).toBe(before + 3);
    expect(JSON.stringify(keptOpening(third, 'America/New_York'))).toBe(
      JSON.stringify(bucketJournalTrades(third, 'America/New_York', opening)),
    );
  });

  it('works nothing out once stopped, nor before a list is in', async () => {
    settingsStore.setState({ chartTimezone: 'UTC' });
    const before = spans();
    stop = workJournalDaysOutAhead();
    stop();
    stop = null;
    journalTradesStore.setState({ trades: tradesOf(5_000, 1_300) });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(spans()).toBe(before);
  });
});
