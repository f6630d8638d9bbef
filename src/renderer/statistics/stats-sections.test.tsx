// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ArchiveRow } from '../../shared/statistics/archive-merge';
import { R_BUCKETS } from '../../shared/statistics/journal-breakdowns';
import { buildStatsPageModel } from '../../shared/statistics/stats-page-model';
import { bindLanguageSource, createMemoryLanguageSource, setInterfaceLanguage } from '../translation';
import { HourWeekdayHeatmap } from './hour-weekday-heatmap';
import { MonthlyReturnsTable } from './monthly-returns-table';
import { layOutPnlBars, PnlBarRows } from './pnl-bar-rows';
import { ArchiveTable } from './statistics-page';
import { DistributionTab } from './statistics-page-tabs';
import { CashFlowList } from './stats-page-cards';
import { StatsHistogram } from './stats-page-charts';
import { ReportSection, StatsTabPanel } from './stats-page-parts';

// React reads this flag to know that updates are wrapped in act; without it each act call logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The language is shared by every test here, so a test that switches it has to switch back to
// English.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
let host: HTMLDivElement;
let root: Root;
// Each test gets its own container and root, so nothing rendered by one can be found by the
// queries of the next.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the container leaves the document.
  act(() => root.unmount());
  host.remove();
});

describe('P&L bars', () => {
  it('orders by net with the baseline last, scales to the largest, and captions with or without PF', () => {
    // The four rows cover an infinite, a missing, a finite and a null profit factor, and the
    // baseline row holds the largest absolute net.
    const rows = [
      { label: 'A', net: 300, count: 3, winRate: 66.7, profitFactor: Number.POSITIVE_INFINITY },
      { label: 'rest', net: -900, count: 2, winRate: 0, baseline: true },
      { label: 'B', net: -600, count: 4, winRate: 25, profitFactor: 0.5 },
      { label: 'C', net: 100, count: 1, winRate: 100, profitFactor: null },
    ];
    // Widths are percentages of the largest absolute net, 900, and the baseline counts towards it:
    // 300 gives 33, 100 gives 11 and 600 gives 67. Losses keep a positive width and are told apart
    // by the flag.
    expect(layOutPnlBars(rows).map((bar) => [bar.row.label, bar.width, bar.positive])).toEqual([
      ['A', 33, true],
      ['C', 11, true],
      ['B', 67, false],
      ['rest', 100, false],
    ]);
    // When the largest net is zero the width has to be 0 rather than the NaN of dividing zero by
    // zero.
    expect(layOutPnlBars([{ label: 'flat', net: 0, count: 1, winRate: 100 }])[0].width).toBe(0);
    act(() => root.render(<PnlBarRows rows={rows} />));
    const captions = [...host.querySelectorAll('.hg-pnl-bar-caption')].map((c) => c.textContent);
    // A null and an absent profit factor both drop the PF part, while infinity is printed. The
    // second caption also checks the singular form.
    expect(captions).toEqual([
      '3 trades · 66.7% won · PF ∞',
      '1 trade · 100.0% won',
      '4 trades · 25.0% won · PF 0.50',
      '2 trades · 0.0% won',
    ]);
    // Index 2 is row B in display order. The amount carries the typographic minus, not a hyphen.
    expect(host.querySelectorAll('.hg-pnl-bar-value')[2].textContent).toBe('−$600');
  });
});

describe('monthly returns and the heat map', () => {
  it('shows percent cells with the number’s own minus, the compounded year, and eleven empty months', () => {
    act(() =>
      root.render(
        <MonthlyReturnsTable
          months={[
            { label: '2024-01', netProfit: 1000 },
            { label: '2024-02', netProfit: -550 },
          ]}
          initialBalance={10_000}
        />,
      ),
    );
    const cells = [...host.querySelectorAll('tr[data-year="2024"] td[data-month]')].map((c) => c.textContent);
    // Each month is measured against the balance at its start: 1000 on 10,000 is 10 percent, then
    // -550 on 11,000 is -5 percent. The cells use the plain hyphen, unlike the money amounts
    // elsewhere.
    expect(cells.slice(0, 3)).toEqual(['+10.00', '-5.00', '']);
    // Compounded rather than summed: 1.10 times 0.95 is 1.045, hence 4.50 and not 5.00.
    expect(host.querySelector('[data-testid="returns-year"]')?.textContent).toBe('+4.50%');
    // Without months no table is drawn at all, not even its head.
    act(() => root.render(<MonthlyReturnsTable months={[]} initialBalance={0} />));
    expect(host.querySelector('table')).toBeNull();
  });

  it('puts Sunday, kept at index 0, in the last row', () => {
    // The matrix is indexed by weekday, then hour. The nested callbacks build a separate object
    // per cell, so the assignment below touches a single hour.
    const matrix = Array.from({ length: 7 }, () =>
      Array.from({ length: 24 }, () => ({ count: 0, netPnl: 0 })),
    );
    matrix[0][9] = { count: 2, netPnl: -40 };
    act(() => root.render(<HourWeekdayHeatmap matrix={matrix} />));
    const rows = [...host.querySelectorAll('[data-weekday]')];
    // The display order starts on Monday although the data starts on Sunday.
    expect(rows.map((row) => row.getAttribute('data-weekday'))).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    // The first match in the row is hour 9, which also shows that the empty hours before it carry
    // no count attribute.
    const cell = rows[6].querySelector('[data-count]');
    expect([cell?.getAttribute('data-hour'), cell?.getAttribute('title')]).toEqual([
      '9',
      'Sun 09 · 2 trades · −$40',
    ]);
  });
});

describe('report sections and tab panels', () => {
  it('colours a section label by its wording, emphasises bold markup, and shows a body without label alone', () => {
    // One section has a label and one has none, both inside a panel, so a single render covers all
    // three behaviours.
    act(() =>
      root.render(
        <StatsTabPanel tab="diagnosis">
          <ReportSection section={{ label: '核心问题', body: 'Cut **losers** early' }} />
          <ReportSection section={{ body: 'plain' }} />
        </StatsTabPanel>,
      ),
    );
    const panel = host.querySelector('[role="tabpanel"]');
    // The two ids are built from the same tab name; the tab button has to use the second one for
    // the panel to be named by it.
    expect([panel?.id, panel?.getAttribute('aria-labelledby')]).toEqual([
      'stats-panel-diagnosis',
      'stats-tab-diagnosis',
    ]);
    // The label is Chinese for "core problem", and its wording alone selects the tone, whatever
    // the interface language.
    expect(host.querySelector('h5')?.className).toContain('hg-tone-core');
    expect(host.querySelector('strong')?.textContent).toBe('losers');
    // Two sections but one heading: the section without a label leaves out the heading element
    // altogether.
    expect(host.querySelectorAll('h5')).toHaveLength(1);
  });
});

describe('cash flows of an account', () => {
  it('names each kind in the interface language, and shows a kind it does not know as stored', () => {
    // The times rise by one day per flow, so the expected lists, which run from last to first,
    // also check that the newest flow comes on top. The kind of the last flow has no translation.
    const flows = [
      { id: 'a', time: 1_704_067_200, kind: 'deposit', amount: 1000 },
      { id: 'b', time: 1_704_153_600, kind: 'withdrawal', amount: -200 },
      { id: 'c', time: 1_704_240_000, kind: 'balance_adjust', amount: 5 },
      { id: 'd', time: 1_704_326_400, kind: 'rebate', amount: 3 },
    ] as const;
    // A function rather than a value, because the cells have to be read again after the language
    // changes. The kind is in the second column.
    const kinds = () =>
      [...host.querySelectorAll('[data-testid="stats-cash-flow-row"]')].map(
        (row) => row.querySelectorAll('td')[1].textContent,
      );
    act(() => root.render(<CashFlowList cashFlows={[...flows]} initialBalance={0} />));
    expect(kinds()).toEqual(['rebate', 'Balance adjustment', 'Withdrawal', 'Deposit']);
    // The finally block restores English even when an expectation fails; otherwise the failure
    // would spread to later tests.
    try {
      act(() => setInterfaceLanguage('zh'));
      // Rendered again with a fresh copy of the list, so the new language has to show in rows that
      // are already mounted.
      act(() => root.render(<CashFlowList cashFlows={[...flows]} initialBalance={0} />));
      expect(kinds()).toEqual(['rebate', '余额调整', '出金', '入金']);
    } finally {
      act(() => setInterfaceLanguage('en'));
    }
  });
});

describe('bucket and placeholder labels in Chinese', () => {
  it('names the R ranges and a trade without a symbol in the interface language', () => {
    const trade = { id: '1', type: 'buy', symbol: '', openTime: 1_704_067_200, closeTime: 1_704_070_800 };
    // Built while the interface is still English, so the placeholder name can only come out in
    // Chinese if it is translated at display time and not stored in the model.
    const model = buildStatsPageModel([{ ...trade, profit: 5, commission: 0, lotSize: 1 }], 1000, [], 'UTC');
    try {
      act(() => setInterfaceLanguage('zh'));
      act(() =>
        root.render(
          <>
            <StatsHistogram
              bins={R_BUCKETS.map((bucket) => ({ ...bucket, count: 1 }))}
              colorFor={() => 'green'}
              gradientPrefix="r"
            />
            <DistributionTab
              model={model}
              trades={[]}
              initialBalance={1000}
              currency="USD"
              zone="UTC"
              cashFlows={null}
            />
          </>,
        ),
      );
      // This gathers the text of every chart on the page, axis and count texts included, so the
      // checks look for single labels instead of the whole list.
      const labels = [...host.querySelectorAll('svg text')].map((text) => text.textContent);
      expect(labels).toContain('−2R 至 −1R');
      expect(labels).not.toContain('−2R to −1R');
      // The tab receives an empty trade list, so this one row has to come from the model.
      expect(
        [...host.querySelectorAll('[data-testid="pnl-bar-row"]')].map((row) =>
          row.getAttribute('data-label'),
        ),
      ).toEqual(['（无品种）']);
    } finally {
      act(() => setInterfaceLanguage('en'));
    }
  });
});

/**
 * Odd sessions trade EURUSD and even ones XAUUSD. Without trades the ratios are null, which the
 * table shows as dashes. The return is the net divided by 100, so a net of 7 is 0.07 percent.
 */
const row = (sessionId: number, tradeCount: number, netPnl: number): ArchiveRow => ({
  sessionId,
  name: `Run ${sessionId}`,
  symbol: sessionId % 2 ? 'EURUSD' : 'XAUUSD',
  tradeCount,
  netPnl,
  returnPct: tradeCount > 0 ? netPnl / 100 : null,
  maxDrawdownPct: tradeCount > 0 ? 2.5 : null,
  winRate: tradeCount > 0 ? 50 : null,
  profitFactor: tradeCount > 0 ? 1.5 : null,
});
/**
 * Only there to satisfy the table's props: shown reads the archive rows and leaves the total out.
 */
const TOTAL = {
  tradeCount: 0,
  netPnl: 0,
  returnPct: null,
  maxDrawdownPct: null,
  winRate: null,
  profitFactor: null,
};
/**
 * Puts the session id from the row's data attribute before the cell texts, so a row whose id and
 * figures belong to different archives is noticed.
 */
const shown = () =>
  [...host.querySelectorAll('[data-testid="stats-archive-row"]')].map((tr) => [
    (tr as HTMLElement).dataset.session,
    ...[...tr.querySelectorAll('td')].map((td) => td.textContent),
  ]);

describe('the archives table', () => {
  it('shows each row with its own session and figures when a period puts other archives first', () => {
    const all = [row(1, 3, 120), row(2, 5, -40), row(3, 2, 10)];
    act(() => root.render(<ArchiveTable rows={all} total={TOTAL} currency="USD" />));
    // Keeps the actual elements, not their texts, so they can be compared by identity after the
    // next render.
    const before = [...host.querySelectorAll('tr[data-testid="stats-archive-row"]')];
    // A month in which only the last archive traded: it leads, the others follow without trades.
    const month = [row(3, 1, 7), row(1, 0, 0), row(2, 0, 0)];
    act(() => root.render(<ArchiveTable rows={month} total={TOTAL} currency="USD" />));
    // 0.07 is rounded to +0.1%. The drawdown is stored as a positive 2.5 and shown with a minus.
    // Archives without trades show a dash even for a net of 0.
    expect(shown()).toEqual([
      ['3', 'Run 3', 'EURUSD', '1', '+$7', '+0.1%', '−2.5%', '50.0%', '1.50'],
      ['1', 'Run 1', 'EURUSD', '0', '—', '—', '—', '—', '—'],
      ['2', 'Run 2', 'XAUUSD', '0', '—', '—', '—', '—', '—'],
    ]);
    // The rows stay where they are: only their texts changed.
    const after = [...host.querySelectorAll('tr[data-testid="stats-archive-row"]')];
    // A row element created anew would give -1 here, and a moved one would change the order.
    expect(after.map((tr) => before.indexOf(tr))).toEqual([0, 1, 2]);
    // Fewer archives: the rows left are the first ones.
    act(() => root.render(<ArchiveTable rows={[row(2, 4, -3)]} total={TOTAL} currency="USD" />));
    // -0.03 percent rounds to zero but keeps its minus sign.
    expect(shown()).toEqual([['2', 'Run 2', 'XAUUSD', '4', '−$3', '−0.0%', '−2.5%', '50.0%', '1.50']]);
  });
});
