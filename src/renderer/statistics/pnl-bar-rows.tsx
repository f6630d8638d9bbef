// Horizontal P&L bars, one row per label: gains grow right from the left end, losses left from
// the right end, scaled to the largest; a caption of count, win rate and profit factor beneath.
import { formatMoney, MINUS_SIGN } from '../../shared/statistics/money-format';
import { fixed1 } from '../../shared/statistics/number-format';
import { profitFactorText } from '../../shared/statistics/preset-narrative';
import { useTranslate } from '../translation';

/**
 * The label doubles as the React key of its row, so labels must be unique within one chart.
 */
export interface PnlBarRow {
  label: string;
  /**
   * Its sign picks the bar's direction and colour; zero counts as a gain.
   */
  net: number;
  count: number;
  /** percent 0-100 */
  winRate: number;
  /**
   * Null and undefined both leave the profit factor out of the caption.
   */
  profitFactor?: number | null;
  /**
   * Marks a row for comparison: it is drawn muted and kept out of the ranking.
   */
  baseline?: boolean;
}

/** Rows by net descending, baseline rows last in their order; bar widths in percent of the track. */
export function layOutPnlBars(
  rows: readonly PnlBarRow[],
): { row: PnlBarRow; width: number; positive: boolean }[] {
  // Filtering copies first, so the sort does not reorder the caller's array.
  const ordered = [
    ...rows.filter((r) => !r.baseline).sort((a, b) => b.net - a.net),
    ...rows.filter((r) => r.baseline),
  ];
  // Starts at 1 so that rows which are all zero do not divide by zero. Nets below 1 are therefore
  // measured against 1: a lone net of 0.4 gets a 40% bar.
  let scale = 1;
  // Baseline rows count here as well, so a large one shortens the others' bars.
  for (const row of rows) scale = Math.max(scale, Math.abs(row.net));
  // Nets of 200 and -50 give a scale of 200 and widths of 100 and 25, the second marked as a loss.
  // Rounding can leave a tiny net with no bar: 1 against 1000 is 0%.
  return ordered.map((row) => ({
    row,
    width: Math.round((Math.abs(row.net) / scale) * 100),
    positive: row.net >= 0,
  }));
}

/**
 * The amount is rounded and printed without its own sign, which is put in front separately.
 */
export function PnlBarRows({
  rows,
  currency = 'USD',
  labelWidth = 100,
}: {
  rows: readonly PnlBarRow[];
  currency?: string;
  /**
   * Used for the label's width and again as the caption's indent, which keeps the caption under
   * the track.
   */
  labelWidth?: number;
}) {
  const t = useTranslate();
  return (
    <div className="hg-pnl-bars">
      {layOutPnlBars(rows).map(({ row, width, positive }) => (
        <div key={row.label} className="hg-pnl-bar-row" data-testid="pnl-bar-row" data-label={row.label}>
          <div className="hg-pnl-bar-line">
            <span
              className={`hg-pnl-bar-label${row.baseline ? ' hg-muted' : ''}`}
              style={{ width: labelWidth }}
              title={row.label}
            >
              {row.label}
            </span>
            <span className={`hg-pnl-bar-track${row.baseline ? ' hg-baseline' : ''}`}>
              <span
                className={`hg-pnl-bar ${positive ? 'hg-pos' : 'hg-neg'}`}
                data-testid="pnl-bar"
                style={{ width: `${width}%` }}
              />
            </span>
            <span className={`hg-pnl-bar-value ${positive ? 'hg-pos' : 'hg-neg'}`}>
              {positive ? '+' : MINUS_SIGN}
              {formatMoney(Math.round(Math.abs(row.net)), currency)}
            </span>
          </div>
          <div className="hg-pnl-bar-caption" style={{ marginLeft: labelWidth }}>
            {row.profitFactor === null || row.profitFactor === undefined
              ? t('{n} {n:trade|trades} · {wr}% won', { n: row.count, wr: fixed1(row.winRate) })
              : t('{n} {n:trade|trades} · {wr}% won · PF {pf}', {
                  n: row.count,
                  wr: fixed1(row.winRate),
                  pf: profitFactorText(row.profitFactor),
                })}
          </div>
        </div>
      ))}
    </div>
  );
}
