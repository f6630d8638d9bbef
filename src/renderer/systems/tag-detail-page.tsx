// One tag's page in the systems view: how its (filtered) trades did under each system, and its
// latest trades. The tag means one thing for every system; its results stay with the system each
// trade was taken under.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { formatWeekdayTime } from '../../shared/replay/replay-time-format';
import { formatPct1 } from '../../shared/statistics/number-format';
import {
  definitionsByTrimmedName,
  formatSignedCurrency,
  localDateTimeMinutes,
  NO_SYSTEM_KEY,
  type StrategyDefinition,
  type SystemOption,
  systemResultsByName,
  type TradeFilter,
  tagColor,
  visibleDatesFirst,
} from '../../shared/systems';
import { useDisplayTimezone } from '../controls';
import { SetupIcon } from '../orders';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { NoSystemIcon, TagIcon, type ViewTagBucket } from './system-list-parts';
import { TableCell } from './system-table-parts';
import { TradeFilterBar } from './trade-filter-bar';

/**
 * Length of the collapsed list. The toggle button is drawn for longer lists: 10 trades show no
 * button, 11 show one and hide a single trade.
 */
const LATEST_SHOWN = 10;
/**
 * Colour class for a result: 12.5 is positive, -3 negative, and exactly 0 neutral, so a break-even
 * trade is coloured neither as a win nor as a loss.
 */
const toneOf = (net: number) => (net > 0 ? 'hg-positive' : net < 0 ? 'hg-negative' : 'hg-neutral');

/**
 * The page holds no filter of its own. It gets a bucket with its trades and counts ready, passes
 * filter changes up through onSampleFilterChange, and shows whatever bucket comes back.
 */
export interface TagDetailPageProps {
  bucket: ViewTagBucket;
  definitions: readonly StrategyDefinition[];
  sampleFilter: TradeFilter;
  onSampleFilterChange(filter: TradeFilter): void;
  symbolOptions: readonly string[];
  systemOptions: readonly SystemOption[];
  /**
   * Shown in the filter bar as the number after the slash, next to the bucket's own trade count.
   */
  totalTradeCount: number;
}

/**
 * Derives two tables from the same bucket trades: results grouped by system, and single trades
 * with the newest first. The header counts are read straight from the bucket and are not recounted
 * here, so they agree with the tables as long as the bucket's counts and its trade list belong
 * together.
 */
export function TagDetailPage(props: TagDetailPageProps) {
  const t = useTranslate();
  // Language and time zone affect the display alone: symbol names, weekday names and close times.
  // Grouping and sorting do not depend on them.
  const language = useStore(settingsStore, (s) => s.language);
  const zone = useDisplayTimezone();
  const { bucket } = props;
  // React keeps this state when the page goes from one tag to another without being unmounted, so
  // the effect below resets it whenever the bucket key changes. A new filter on the same tag keeps
  // the key, and the list stays expanded.
  const [showAll, setShowAll] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another tag starts collapsed
  useEffect(() => setShowAll(false), [bucket.key]);
  // Trades are matched to definitions by trimmed system name, which is how a row gets its icon.
  // The translate function is a dependency because the label for trades without a system is built
  // into the rows.
  const rows = useMemo(
    () => systemResultsByName(bucket.trades, t('Unassigned'), definitionsByTrimmedName(props.definitions)),
    [bucket.trades, props.definitions, t],
  );
  // The spread makes a copy first, since sort works in place and would otherwise reorder the
  // caller's bucket. Close times 100, 300, 200 become 300, 200, 100. The sort has to come before
  // visibleDatesFirst, which receives the list newest first and settles the final order.
  const latest = useMemo(
    () => visibleDatesFirst([...bucket.trades].sort((a, b) => b.closeTime - a.closeTime)),
    [bucket.trades],
  );
  // With 25 trades this gives 10 rows while collapsed and 25 when expanded. The heading's toggle
  // tests the full list and not this one, so the button remains available for collapsing again.
  const shown = showAll ? latest : latest.slice(0, LATEST_SHOWN);
  // A few display rules hold in the markup. The filter bar gets an empty tag list because in tag
  // mode it offers systems instead. A system row without a single currency shows a text in neutral
  // colour, as a sum over different currencies would mean nothing. A trade whose dates are hidden
  // shows weekday and time in place of its calendar date, so that rule must also be kept by any
  // new column showing a time. Any trade type other than buy is shown as short.
  return (
    <main className="hg-systems-detail hg-sv-detail" data-testid="tag-detail">
      <header className="hg-sv-detail-head">
        <div className="hg-sv-detail-title">
          <TagIcon size={26} color={tagColor(bucket.label)} />
          <h2 className="hg-sv-name" data-testid="tag-name">
            {bucket.label}
          </h2>
        </div>
        <p className="hg-muted">
          {t('The tag keeps one shared definition while results stay attributable to each strategy.')}
        </p>
        <p className="hg-sv-counts hg-muted" data-testid="tag-counts">
          {t('{n} {n:trade|trades}', { n: bucket.tradeCount })} ·{' '}
          {t('{n} {n:system|systems}', { n: bucket.strategyCount })} ·{' '}
          {t('{real} real · {training} training', { real: bucket.realCount, training: bucket.trainingCount })}
        </p>
        <TradeFilterBar
          mode="tag"
          filter={props.sampleFilter}
          onChange={props.onSampleFilterChange}
          symbolOptions={props.symbolOptions}
          tagOptions={[]}
          systemOptions={props.systemOptions}
          matchCount={bucket.tradeCount}
          totalCount={props.totalTradeCount}
        />
      </header>
      <div className="hg-sv-tag-columns">
        <section>
          <h3>{t('Systems')}</h3>
          <table className="hg-sv-table" data-testid="tag-system-table">
            <thead>
              <tr>
                <th>#</th>
                <th>{t('System name')}</th>
                <th className="hg-align-right">{t('Trades')}</th>
                <th className="hg-align-right">{t('Win rate')}</th>
                <th className="hg-align-right">{t('Result')}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row, i) => (
                <tr key={row.key} data-testid="tag-system-row">
                  <td>{i + 1}</td>
                  <td>
                    <span className="hg-sv-row-icon">
                      {row.key === NO_SYSTEM_KEY ? (
                        <NoSystemIcon size={14} />
                      ) : (
                        <SetupIcon id={row.icon ?? 'target'} size={14} />
                      )}
                    </span>
                    {row.label}
                  </td>
                  <TableCell align="right">{row.tradeCount}</TableCell>
                  <TableCell align="right">{formatPct1(row.winRatePct)}</TableCell>
                  <TableCell align="right" className={row.currency ? toneOf(row.netPnl) : 'hg-neutral'}>
                    {row.currency ? formatSignedCurrency(row.netPnl, row.currency) : t('Mixed currencies')}
                  </TableCell>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
        <section>
          <div className="hg-sv-section-head">
            <h3>{t('Latest trades')}</h3>
            {latest.length > LATEST_SHOWN && (
              <button
                type="button"
                className="hg-link-button"
                data-testid="tag-latest-toggle"
                onClick={() => setShowAll(!showAll)}
              >
                {showAll ? t('Show fewer') : t('Show all')}
              </button>
            )}
          </div>
          <table className="hg-sv-table" data-testid="tag-latest-table">
            <thead>
              <tr>
                <th>#</th>
                <th>{t('Symbol')}</th>
                <th>{t('Direction')}</th>
                <th>{t('Date')}</th>
                <th className="hg-align-right">{t('Result')}</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((trade, i) => (
                <tr key={trade.uid} data-testid="tag-latest-row">
                  <td>{i + 1}</td>
                  <td>{localizeFuturesSymbol(trade.symbol, language)}</td>
                  <td className={trade.type === 'buy' ? 'hg-positive' : 'hg-negative'}>
                    {trade.type === 'buy' ? t('Long') : t('Short')}
                  </td>
                  <td>
                    {trade.datesHidden
                      ? formatWeekdayTime(trade.closeTime, zone, language)
                      : localDateTimeMinutes(trade.closeTime, zone)}
                  </td>
                  <td className={`hg-align-right ${toneOf(trade.netPnl)}`}>
                    {formatSignedCurrency(trade.netPnl, trade.currency)}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      </div>
    </main>
  );
}
