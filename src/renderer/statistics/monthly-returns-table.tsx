// Months of a selection by year: monthly returns in percent compounded into the year's figure when
// there is a starting balance, net money summed into it otherwise; cells tinted by sign and size.
import { monthlyReturns, monthTintStrength, tintColour } from '../../shared/statistics/returns-heatmap';
import {
  MONTH_NUMBERS,
  MONTH_SHORT_LABELS,
  monthCellText,
  monthTotalText,
} from '../../shared/statistics/statistics-page-functions';
import { useTranslate } from '../translation';

const POSITIVE = 'var(--hg-up)';
const NEGATIVE = 'var(--hg-down)';

/**
 * Leaves the arithmetic to monthlyReturns, which answers with the mode, the years and a scale, and
 * only lays the answer out. The same mode goes to the month and the year texts, so a row never
 * mixes percent with money.
 */
export function MonthlyReturnsTable({
  months,
  initialBalance,
  currency = 'USD',
}: {
  months: readonly { label: string; netProfit: number }[];
  initialBalance: number;
  currency?: string;
}) {
  const t = useTranslate();
  // One scale serves the whole table, so a tint of the same strength means the same size of result
  // in any year.
  const { mode, years, scale } = monthlyReturns(months, initialBalance);
  // Without a year there is nothing to lay out, so a sentence replaces a table that would be
  // headings only.
  if (years.length === 0) return <p className="hg-stats-empty hg-muted">{t('No monthly results yet.')}</p>;
  // The headings come from MONTH_SHORT_LABELS and the cells from MONTH_NUMBERS, so the two lists
  // must run in the same order and length for the columns to line up.
  return (
    <table className="hg-returns-table" data-testid="monthly-returns" data-mode={mode}>
      <thead>
        <tr>
          <th scope="col">{t('Year')}</th>
          {MONTH_SHORT_LABELS.map((label) => (
            <th key={label} scope="col">
              {t(label)}
            </th>
          ))}
          <th scope="col">{t('Year')}</th>
        </tr>
      </thead>
      <tbody>
        {years.map((year, i) => (
          <tr key={year.year} className={i % 2 === 1 ? 'hg-striped' : undefined} data-year={year.year}>
            <th scope="row">{year.year}</th>
            {MONTH_NUMBERS.map((month) => {
              // A month without an entry gives undefined and an empty cell, while a month that
              // ended at exactly 0 still prints its value.
              const value = year.monthly.get(month);
              if (value === undefined) return <td key={month} data-month={month} />;
              // Zero takes the gain colour, the same rule as for the year's figure.
              const colour = value >= 0 ? POSITIVE : NEGATIVE;
              return (
                <td
                  key={month}
                  data-month={month}
                  style={{ background: tintColour(colour, monthTintStrength(value, scale)), color: colour }}
                >
                  {monthCellText(value, mode, currency)}
                </td>
              );
            })}
            <td
              className={`hg-returns-year ${year.annual >= 0 ? 'hg-pos' : 'hg-neg'}`}
              data-testid="returns-year"
            >
              {monthTotalText(year.annual, mode, currency)}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
