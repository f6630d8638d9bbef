// Net results by the weekday and hour of the trades' opening in the chart time zone: a 7 × 24
// grid, Monday first, tinted by sign and size.
import { formatMoney, MINUS_SIGN } from '../../shared/statistics/money-format';
import {
  type HeatCell,
  heatScale,
  heatTintStrength,
  tintColour,
} from '../../shared/statistics/returns-heatmap';
import { HEATMAP_WEEKDAYS, HOURS_OF_DAY } from '../../shared/statistics/statistics-page-functions';
import { useTranslate } from '../translation';

/**
 * CSS variables, resolved by the browser, so the tints follow the page's own up and down colours.
 */
const POSITIVE = 'var(--hg-up)';
const NEGATIVE = 'var(--hg-down)';
/**
 * Hour 7 becomes 07. The header labels just the hours divisible by three, from 00 to 21, while a
 * cell's title names its own hour.
 */
const hour2 = (hour: number) => String(hour).padStart(2, '0');

export function HourWeekdayHeatmap({
  matrix,
  currency = 'USD',
}: {
  /**
   * Indexed by weekday first and hour second. Rows are drawn in the order of HEATMAP_WEEKDAYS and
   * find their data through idx, so the two orders need not agree.
   */
  matrix: readonly (readonly HeatCell[])[];
  currency?: string;
}) {
  const t = useTranslate();
  // Taken once over the whole matrix, so that cells of different weekdays are tinted on one scale.
  const scale = heatScale(matrix);
  return (
    <div className="hg-heatmap" data-testid="hour-weekday-heatmap">
      <div className="hg-heatmap-row">
        <span className="hg-heatmap-corner" />
        {HOURS_OF_DAY.map((hour) => (
          <span key={hour} className="hg-heatmap-hour">
            {hour % 3 === 0 ? hour2(hour) : ''}
          </span>
        ))}
      </div>
      {HEATMAP_WEEKDAYS.map(({ idx, key }) => (
        <div key={key} className="hg-heatmap-row" data-weekday={key}>
          <span className="hg-heatmap-day">{t(key)}</span>
          {HOURS_OF_DAY.map((hour) => {
            // A missing weekday row gives undefined here and ends as empty cells instead of
            // throwing.
            const cell = matrix[idx]?.[hour];
            const strength = heatTintStrength(cell, scale);
            // The empty span keeps its column, so later hours stay under their headings. The test
            // is for null and not for falsy, so a strength of 0 still gives a cell with its title.
            if (!cell || strength === null) return <span key={hour} className="hg-heatmap-cell hg-empty" />;
            // The sign is written here and the amount formatted without it, or a loss would carry
            // two: −12.5 becomes the minus sign followed by the money text for 12.5. A net of
            // exactly 0 counts as positive, both here and in the tint.
            const money = `${cell.netPnl >= 0 ? '+' : MINUS_SIGN}${formatMoney(Math.abs(cell.netPnl), currency)}`;
            return (
              <span
                key={hour}
                className="hg-heatmap-cell"
                data-hour={hour}
                data-count={cell.count}
                style={{ background: tintColour(cell.netPnl >= 0 ? POSITIVE : NEGATIVE, strength) }}
                title={`${t(key)} ${hour2(hour)} · ${t('{n} {n:trade|trades}', { n: cell.count })} · ${money}`}
              />
            );
          })}
        </div>
      ))}
      <div className="hg-heatmap-legend">
        <span>{t('Net result by open time')}</span>
        {[25, 50, 80].map((pct) => (
          <span
            key={`p${pct}`}
            className="hg-heatmap-swatch"
            style={{ background: tintColour(POSITIVE, pct / 100) }}
          />
        ))}
        <span>{t('Profit')}</span>
        {[25, 50, 80].map((pct) => (
          <span
            key={`n${pct}`}
            className="hg-heatmap-swatch"
            style={{ background: tintColour(NEGATIVE, pct / 100) }}
          />
        ))}
        <span>{t('Loss')}</span>
        <span className="hg-muted">{t('Stronger colour, larger result.')}</span>
      </div>
    </div>
  );
}
