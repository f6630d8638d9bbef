// The journal's first picture worked out before it is opened: whenever the shared trade list or the
// display zone changes, once the page is idle, the days of the scope the journal opens on (training
// sessions, every session) are built in slices that leave the page's thread free between them,
// with its trades with dates, its accounts and its newest days before them, and kept for the view
// (`keptJournalDays`). A change while it runs starts it again on the new list; a view that opens
// meanwhile goes on with the same build.

import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { timeSpan } from '../../shared/user-timing';
import { runStepsInSlices, type Steps, whenPageIdle } from '../controls';
import { settingsStore } from '../providers';
import { journalTradesStore } from '../sessions';
import { JOURNAL_INITIAL_DAYS } from './journal-view';
import { journalScopeKeep, keptJournalDays } from './kept-journal-days';

/** The page's timeline span of the journal's days worked out ahead, from its first slice to its last. */
export const JOURNAL_DAYS_AHEAD_SPAN = 'journal: days worked out ahead';
/** The longest wait for an idle moment before a slice runs anyway, in milliseconds. */
const SLICE_WAIT_MS = 500;

const idleMoment = () => new Promise<void>((resolve) => whenPageIdle(resolve, SLICE_WAIT_MS));

/** The work, a step a slice; ends early once `current` says the list or zone it began on is gone. */
function* journalDaysSteps(
  trades: readonly AggregatedTrade[],
  zone: string,
  current: () => boolean,
): Steps<boolean> {
  const dated = keptJournalDays.tradesWithDates(trades);
  yield;
  if (!current()) return false;
  keptJournalDays.accountsOf(dated, 'training');
  yield;
  if (!current()) return false;
  const days = keptJournalDays.daysOf(dated, zone, journalScopeKeep('training', 'all'));
  if (!days.build.finished) days.newest(JOURNAL_INITIAL_DAYS);
  while (!days.build.step()) {
    yield;
    if (!current()) return false;
  }
  return true;
}

/** Starts working the journal's days out ahead of each change; answers a function that stops it. */
export function workJournalDaysOutAhead(): () => void {
  let generation = 0;
  const start = () => {
    const trades = journalTradesStore.getState().trades;
    const zone = settingsStore.getState().chartTimezone;
    const mine = ++generation;
    if (!trades) return;
    // Each change of the list or zone starts anew.
    const current = () => mine === generation;
    void idleMoment().then(async () => {
      if (!current()) return;
      const started = performance.now();
      const done = await runStepsInSlices(journalDaysSteps(trades, zone, current), {
        yieldToPage: idleMoment,
      });
      if (done) timeSpan(JOURNAL_DAYS_AHEAD_SPAN, started, performance.now());
    });
  };
  const stopTrades = journalTradesStore.subscribe((state, before) => {
    if (state.trades !== before.trades) start();
  });
  const stopZone = settingsStore.subscribe((state, before) => {
    if (state.chartTimezone !== before.chartTimezone) start();
  });
  start();
  return () => {
    generation++;
    stopTrades();
    stopZone();
  };
}
