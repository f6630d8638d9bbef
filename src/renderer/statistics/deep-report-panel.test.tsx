// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeepReportTrade } from '../../shared/statistics/deep-report-types';
import { computeSummaryStats } from '../../shared/statistics/summary-stats';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import { diagnosisHistoryStore } from '../journal';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { DeepReportPanel, DIAGNOSIS_HISTORY_PREFIX } from './deep-report-panel';

// React checks this global when state updates run inside act; without it each such update logs a
// warning that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
/**
 * Milliseconds, to match the Date clock, whereas T0 and the trade times below are in seconds.
 */
const DAY_MS = 86_400_000;

/** Trades three hours apart: two wins, then a loss, over and over; a stop on every one. */
function trades(count: number): DeepReportTrade[] {
  return Array.from({ length: count }, (_, i) => {
    // Eight trades fill a day: trade 8 opens 8 × 10,800 = 86,400 seconds after T0, at midnight of
    // the next day.
    const openTime = T0 + i * 3 * 3600;
    return {
      id: `t${i}`,
      symbol: i % 4 === 0 ? 'XAUUSD' : 'EURUSD',
      type: i % 2 === 0 ? 'buy' : 'sell',
      openTime,
      closeTime: openTime + 1800 + (i % 5) * 300,
      openPrice: 1.1,
      closePrice: 1.1,
      lotSize: 1,
      profit: i % 3 === 2 ? -60 : 45,
      commission: 1,
      swapTotal: 0,
      slAtClose: 1.09,
    };
  });
}

let host: HTMLDivElement;
let root: Root;
/**
 * Has to be built as the panel builds it from accountId 'acc', or the tests would look at an entry
 * the panel does not write.
 */
const key = `${DIAGNOSIS_HISTORY_PREFIX}acc`;
/**
 * Reads the store afresh on each call; an account without an entry counts as an empty list.
 */
const stored = () => diagnosisHistoryStore.getState().history[key] ?? [];

/**
 * The React key joins the trade count and the faked time. When either changes the panel is mounted
 * anew and takes a new generation time; with both unchanged it is only rendered again, with a new
 * trades array.
 */
function show(count: number, accountId: string | null = 'acc') {
  const list = trades(count);
  const basic = computeSummaryStats(list, 10_000, []);
  const diag = diagnoseTrading(list, 10_000, []);
  act(() =>
    root.render(
      <DeepReportPanel
        key={`${count}:${Date.now()}`}
        trades={list}
        diag={diag}
        basic={basic}
        initialBalance={10_000}
        capitalBase={10_000}
        cashFlows={[]}
        currency="USD"
        accountLabel="Practice"
        accountId={accountId}
      />,
    ),
  );
}

const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;

beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  // Only Date is faked, so the timers React may rely on keep running, and the clock stands still
  // until setSystemTime moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterAll(() => vi.useRealTimers());
// The history store and the faked clock outlive a single test, so both are put back here;
// otherwise one test's reports would turn up in the next one's comparison.
beforeEach(() => {
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  diagnosisHistoryStore.setState({ history: {} });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting inside act runs the effect cleanups before the host element leaves the document.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Counts from the current faked time, so calls add up: later(3) and then later(2) end five days
 * after the start.
 */
const later = (days: number) => vi.setSystemTime(new Date(Date.now() + days * DAY_MS));

describe('the deep report panel', () => {
  // 29 is the largest count that still gets the short notice.
  it('asks for 30 trades and records nothing below that', () => {
    show(29);
    expect(text('[data-testid="deep-report-short"]')).toContain(
      'needs at least 30 closed trades — you have 29',
    );
    expect(host.querySelector('[data-testid="deep-report-body"]')).toBeNull();
    expect(stored()).toEqual([]);
  });

  it('shows every chapter of a first report with its ring, keeps it once and compares from 30 new trades on', () => {
    show(40);
    const anchors = [...host.querySelectorAll('[data-testid^="rpt-ch-"]')].map((e) => e.id);
    expect(anchors).toEqual([
      'rpt-ch-0',
      'rpt-ch-1',
      'rpt-ch-2',
      'rpt-ch-3',
      'rpt-ch-4',
      'rpt-ch-5',
      'rpt-ch-6',
    ]);
    expect(host.querySelector('.hg-score-ring')).not.toBeNull();
    expect(text('[data-testid="report-sample"]')).toContain('40 trades');
    // Without the AI coach every coach card tells how to get the written reading.
    expect(host.querySelectorAll('[data-testid="coach-no-key"]').length).toBe(7);
    expect(host.querySelector('[data-testid="report-comparison"]')).toBeNull();
    expect(host.querySelectorAll('.hg-report-chip.hg-special').length).toBe(0);
    expect(stored().map((s) => s.tradeCount)).toEqual([40]);

    // The same report again on the same day: nothing new.
    show(40);
    // Neither count nor clock moved, so this was a second render of the same mounted panel, not a
    // new mount.
    expect(stored().length).toBe(1);
    // 25 new trades: no comparison, nothing recorded.
    later(3);
    show(65);
    expect(host.querySelector('[data-testid="report-comparison"]')).toBeNull();
    // 65 − 40 = 25 new trades fall short of the 30 needed, so the list still ends with the report
    // of 40.
    expect(stored().map((s) => s.tradeCount)).toEqual([40]);
    // 30 new trades: the comparison and the history of two, the newest tagged latest.
    later(2);
    show(70);
    expect(text('[data-testid="report-comparison"]')).toContain('30 new trades');
    // The store keeps the oldest report first, while the table checked below lists the newest
    // first.
    expect(stored().map((s) => s.tradeCount)).toEqual([40, 70]);
    const rows = [
      ...host.querySelectorAll('[data-testid="diagnosis-history"] .hg-report-history-row:not(.hg-head)'),
    ];
    expect(rows.map((r) => r.querySelector('.hg-history-tag')?.textContent)).toEqual(['latest', 'first']);
    // The ring now sits in the comparison card, so the query is limited to the first chapter.
    expect(host.querySelector('#rpt-ch-0 .hg-score-ring')).toBeNull();
    expect([...host.querySelectorAll('.hg-report-chip.hg-special')].map((c) => c.textContent)).toEqual([
      'Since the last report',
      'Diagnosis history',
    ]);
  });

  it('keeps the eight newest reports of an account', () => {
    // Nine reports, each a day and 30 trades after the one before, run from 40 to 280 trades; the
    // ninth pushes out the one of 40.
    for (let i = 0; i < 9; i++) {
      later(1);
      show(40 + i * 30);
    }
    expect(stored().map((s) => s.tradeCount)).toEqual([70, 100, 130, 160, 190, 220, 250, 280]);
    expect(
      host.querySelectorAll('[data-testid="diagnosis-history"] .hg-report-history-row:not(.hg-head)').length,
    ).toBe(8);
  });

  it('records nothing and compares with nothing without an account', () => {
    show(40, null);
    expect(host.querySelector('[data-testid="deep-report-body"]')).not.toBeNull();
    // Compares the whole history object, so an entry under a key made from the null id would fail
    // the test too.
    expect(diagnosisHistoryStore.getState().history).toEqual({});
  });
});
