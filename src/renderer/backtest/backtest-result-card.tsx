// The outcome of a run as the panel shows it: the headline, refused entries, eight key figures, the
// equity sparkline, the last trades and the settings; the strip that brings an earlier outcome back.
import { formatAverageHold, sparklinePoints } from '../../shared/backtest';
import { formatMoney, formatSignedMoney } from '../../shared/statistics/money-format';
import { formatMaxDrawdownPct, formatPct1 } from '../../shared/statistics/number-format';
import { useTranslate } from '../translation';
import type { BacktestOutcome } from './backtest-run';
import { runMessageText } from './run-message-text';

/**
 * Epoch seconds as a UTC minute: 0 gives "1970-01-01 00:00". Cutting at 16 characters drops the
 * seconds and the zone mark, and the text is the same in every time zone.
 */
const utcDateTimeText = (seconds: number) =>
  new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');
const utcDay = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);
/**
 * Zero counts as positive, in line with the plus sign the headline puts before a zero percentage.
 */
const tone = (value: number) => (value >= 0 ? 'pos' : 'neg');

/**
 * `data-metric` carries the label as passed in, which is the translated text here, so it changes
 * with the language. The note is left out only when undefined; an empty string would still render
 * its element.
 */
export function MetricTile(props: { label: string; value: string; note?: string; tone?: 'pos' | 'neg' }) {
  return (
    <div className="hg-bt-metric" data-metric={props.label}>
      <span className="hg-bt-metric__label">{props.label}</span>
      <span className={`hg-bt-metric__value${props.tone ? ` hg-bt-tone--${props.tone}` : ''}`}>
        {props.value}
      </span>
      {props.note !== undefined && <span className="hg-bt-metric__note">{props.note}</span>}
    </div>
  );
}

/**
 * Needs values that yield at least one point, since the first and last points are read without a
 * check. The result card draws it only for more than one equity value.
 */
export function Sparkline({ values, positive }: { values: readonly number[]; positive: boolean }) {
  const points = sparklinePoints(values);
  const line = points.map(([x, y]) => `${x},${y}`).join(' ');
  // The filled area is the line closed down to y = 62, just above the bottom of the 64-unit box.
  // For the points 0,10 and 288,5 the line is "0,10 288,5" and the path becomes "M0,62 L0,10
  // L288,5 L288,62 Z". Replacing each space by " L" relies on the points being separated by single
  // spaces, with none inside a pair.
  const area = `M${points[0][0]},62 L${line.replace(/ /g, ' L')} L${points[points.length - 1][0]},62 Z`;
  const color = positive ? 'var(--hg-bt-pos)' : 'var(--hg-bt-neg)';
  return (
    <svg className="hg-bt-sparkline" viewBox="0 0 288 64" preserveAspectRatio="none" aria-hidden="true">
      <path d={area} fill={color} opacity={0.15} />
      <polyline
        points={line}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/**
 * The headline is worked out from the two balances, while the tiles come from the run's
 * statistics. The currency of the outcome is used throughout, so the card does not depend on what
 * is selected in the form now.
 */
export function BacktestResultCard({ outcome }: { outcome: BacktestOutcome }) {
  const t = useTranslate();
  const { summary, currency } = outcome;
  // The profit factor may be infinite, as when there are no losses to divide by, and is then shown
  // as ∞ because `toFixed` would print "Infinity". Drawdown is held as a positive amount and
  // negated for display.
  const stats = summary.stats;
  const net = outcome.finalBalance - outcome.initialBalance;
  // From 10,000 to 10,250 the net is 250 and the percentage 2.5, shown as +2.50%. An initial
  // balance of zero gives 0 rather than a division by zero.
  const pct = outcome.initialBalance > 0 ? (net / outcome.initialBalance) * 100 : 0;
  // Without trades, ratios and averages have no meaning and show a dash, so that they are not
  // mistaken for a measured zero. Consecutive losses and commission are true counts and sums, and
  // show 0.
  const none = outcome.tradeCount === 0;
  const dash = '—';
  // The equity block needs two or more values, because a single one draws no line. The trade rows
  // add their index to the key, since two trades can close in the same second and the exit time
  // alone would then repeat.
  return (
    <div className="hg-bt-result" data-testid="backtest-result">
      <div className={`hg-bt-result__headline hg-bt-tone--${tone(net)}`}>
        <strong>{t('Backtest finished')}</strong>
        <span data-field="trades">{t('{n} {n:trade|trades}', { n: outcome.tradeCount })}</span>
        <span data-field="net">
          {formatSignedMoney(net, currency, 2)} ({net >= 0 ? '+' : ''}
          {pct.toFixed(2)}%)
        </span>
        <span>
          {t('Final balance')} {formatMoney(outcome.finalBalance, currency, 2)}
        </span>
      </div>
      {outcome.rejectedOrders > 0 && (
        <div className="hg-bt-alert" role="alert">
          {t('{n} {n:entry was|entries were} refused', { n: outcome.rejectedOrders })}
          {outcome.firstRejection && (
            <details>
              <summary>{t('First refusal')}</summary>
              {runMessageText(outcome.firstRejection, t)}
            </details>
          )}
        </div>
      )}
      <h4>{t('Key metrics')}</h4>
      <div className="hg-bt-metrics">
        <MetricTile
          label={t('Win rate')}
          value={none ? dash : formatPct1(stats.winRate)}
          note={`${stats.wins}/${stats.total}`}
        />
        <MetricTile
          label={t('Payoff')}
          value={none || summary.payoff === null ? dash : summary.payoff.toFixed(2)}
        />
        <MetricTile
          label={t('Profit factor')}
          value={none ? dash : Number.isFinite(stats.profitFactor) ? stats.profitFactor.toFixed(2) : '∞'}
        />
        <MetricTile
          label={t('Max drawdown')}
          value={none ? dash : formatMoney(-stats.maxDrawdown, currency, 2)}
          note={none ? undefined : formatMaxDrawdownPct(stats)}
          tone={!none && stats.maxDrawdown > 0 ? 'neg' : undefined}
        />
        <MetricTile
          label={t('Expectancy')}
          value={none ? dash : formatSignedMoney(stats.expectancy, currency, 2)}
          tone={none ? undefined : tone(stats.expectancy)}
        />
        <MetricTile
          label={t('Avg hold')}
          value={none || summary.avgHoldSec === null ? dash : formatAverageHold(summary.avgHoldSec, t)}
        />
        <MetricTile
          label={t('Max consecutive losses')}
          value={String(none ? 0 : stats.maxConsecutiveLosses)}
        />
        <MetricTile
          label={t('Commission')}
          value={formatMoney(none ? 0 : stats.totalCommission, currency, 2)}
        />
      </div>
      {summary.equity.length > 1 && (
        <div className="hg-bt-equity">
          <Sparkline values={summary.equity} positive={net >= 0} />
          <div className="hg-bt-equity__days">
            <span>{summary.firstTime !== null ? utcDay(summary.firstTime) : ''}</span>
            <span>{summary.lastTime !== null ? utcDay(summary.lastTime) : ''}</span>
          </div>
        </div>
      )}
      <h4>{t('Recent trades')}</h4>
      {summary.recentTrades.length === 0 ? (
        <p className="hg-bt-muted">{t('No trades in this run.')}</p>
      ) : (
        <ul className="hg-bt-trades">
          {summary.recentTrades.map((trade, i) => (
            <li key={`${trade.exitTime}-${i}`}>
              <span>{t(trade.side === 'long' ? 'Long' : 'Short')}</span>
              <span>{utcDateTimeText(trade.exitTime)}</span>
              <span className={`hg-bt-tone--${tone(trade.netPnl)}`}>
                {formatSignedMoney(trade.netPnl, currency, 2)}
              </span>
            </li>
          ))}
        </ul>
      )}
      <dl className="hg-bt-settings">
        <dt>{t('Dataset')}</dt>
        <dd>
          {outcome.settings.symbol}
          {outcome.settings.timeframe ? ` · ${outcome.settings.timeframe}` : ''}
        </dd>
        <dt>{t('Range')}</dt>
        <dd>
          {outcome.settings.fromDate} → {outcome.settings.toDate}
        </dd>
        <dt>{t('Initial balance')}</dt>
        <dd>{formatMoney(outcome.initialBalance, currency, 0)}</dd>
        {outcome.settings.positionSize && (
          <>
            <dt>{t('Position size')}</dt>
            <dd>{outcome.settings.positionSize}</dd>
          </>
        )}
        <dt>{t('Transaction cost')}</dt>
        <dd>{outcome.settings.costs}</dd>
      </dl>
    </div>
  );
}

export function LastResultStrip({ outcome, onShow }: { outcome: BacktestOutcome; onShow(): void }) {
  const t = useTranslate();
  // The same subtraction as in the result card, so the strip and the card agree on the amount and
  // its colour for one outcome.
  const net = outcome.finalBalance - outcome.initialBalance;
  return (
    <div className="hg-bt-last">
      <span>{t('Last result')}</span>
      <span>{t('{n} {n:trade|trades}', { n: outcome.tradeCount })}</span>
      <span className={`hg-bt-tone--${tone(net)}`}>{formatSignedMoney(net, outcome.currency, 2)}</span>
      <button type="button" className="hg-bt-link" onClick={onShow}>
        {t('Show result')}
      </button>
    </div>
  );
}

/** The footer of a shown result: back to the form, or open the saved session. */
export function BacktestResultActions({ onBack, onOpen }: { onBack(): void; onOpen(): void }) {
  const t = useTranslate();
  // Neither button discards the outcome. In the panel, going back hides the card and leaves the
  // strip in its place, and opening passes on the session id.
  return (
    <>
      <button type="button" onClick={onBack}>
        {t('Back to the form')}
      </button>
      <button type="button" className="hg-bt-primary" onClick={onOpen}>
        {t('Open')}
      </button>
    </>
  );
}
