// The rows of a catalogue symbol's downloaded datasets: coverage of the source's history with its
// recorded gaps, the earlier-history picker and the update box. The rows only call back; the
// downloads are the catalogue's handlers.

import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { DatasetDownloadGap, DatasetListItem } from '../../shared/bridge/records/market-records';
import { dataProvider } from '../providers';
import { useTranslate } from '../translation';
import { type HostedCatalogEntry, isContractCoverageComplete, isDeliveryMonth } from './cn-futures-catalog';
import { clampDateParts, coverageSegments, type DateParts, dayOf, startOfDay } from './coverage-segments';
import { hostedDownloadsStore } from './hosted-downloads-store';

export interface DatasetCoverageRowsProps {
  /** The catalogue entry; a delivery month gets the compact row. */
  entry?: HostedCatalogEntry;
  items: readonly DatasetListItem[];
  /**
   * A "YYYY-MM-DD" day. The rows compare it as text with other day strings and split it on "-", so
   * month and day must be zero-padded for the order to hold.
   */
  availableFrom: string;
  updating: boolean;
  /**
   * Unix seconds of the source's last bar. When it is missing, the rows use the present time as
   * the source's end.
   */
  sourceLastTime?: number;
  /**
   * Compared with a dataset's sourceFilename to detect a changed revision; a null, missing or
   * empty tag switches that check off.
   */
  sourceRevisionTag?: string | null;
  onUpdate(dataset: DatasetListItem): void;
  /**
   * Optional: without it a row offers no way to load earlier history. The date passed is the start
   * of the chosen day.
   */
  onExtendStart?(dataset: DatasetListItem, date: Date): void;
  onDelete(dataset: DatasetListItem): void;
}

/**
 * Both spans are in seconds, like the dataset times, which is why Date.now() is divided by 1000
 * before it is compared with them.
 */
const DAY = 86_400;
const WEEK = 604_800;
const count = (n: number) => n.toLocaleString('en-US');

/** The recorded gaps of the hosted datasets, read again on every change and finished download. */
function useDownloadGaps(items: readonly DatasetListItem[]): ReadonlyMap<number, DatasetDownloadGap[]> {
  // A finished download has to trigger a new read even if the items look the same, because the
  // gaps are stored apart from the dataset fields that make up the key.
  const lastCompletedAt = useStore(hostedDownloadsStore, (s) => s.lastCompletedAt);
  const [gaps, setGaps] = useState<ReadonlyMap<number, DatasetDownloadGap[]>>(new Map());
  // Built from values, so a parent passing a new array with the same ids, bar counts and last
  // times does not cause another read.
  const key = items.map((item) => `${item.id}:${item.candleCount}:${item.lastTime}`).join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the items
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the key changes or the component unmounts, a
    // slow answer from the old run is dropped instead of overwriting newer gaps.
    let live = true;
    // Gaps are requested for datasets with source 'system' alone; any other dataset gets no entry
    // in the map.
    const hosted = items.filter((item) => item.source === 'system');
    // Each request turns its own failure into an empty list. Otherwise one rejected read would
    // reject the whole Promise.all and the gaps of the other datasets would be lost too.
    void Promise.all(
      hosted.map((item) =>
        dataProvider.listDatasetDownloadGaps(item.id).then(
          (list) => [item.id, list] as const,
          () => [item.id, [] as DatasetDownloadGap[]] as const,
        ),
      ),
    ).then((pairs) => {
      // Replaces the whole map, so datasets that were removed or repaired disappear from it. Empty
      // lists are left out, and the caller substitutes an empty array for a missing id.
      if (live) setGaps(new Map(pairs.filter(([, list]) => list.length > 0)));
    });
    return () => {
      live = false;
    };
  }, [key, lastCompletedAt]);
  return gaps;
}

export function DatasetCoverageRows(props: DatasetCoverageRowsProps) {
  const gaps = useDownloadGaps(props.items);
  // Sorts a copy, since sort() works in place and would otherwise reorder the parent's array. The
  // order is that of the timeframe text.
  const sorted = useMemo(
    () => [...props.items].sort((a, b) => a.timeframe.localeCompare(b.timeframe)),
    [props.items],
  );
  // The entry is passed again after the spread because the check has narrowed it to a defined
  // value, which ContractCoverageRow requires. Recorded gaps go to CoverageRow only.
  return (
    <div className="hg-coverage-rows">
      {sorted.map((dataset) =>
        props.entry && isDeliveryMonth(props.entry) ? (
          <ContractCoverageRow key={dataset.id} {...props} entry={props.entry} dataset={dataset} />
        ) : (
          <CoverageRow key={dataset.id} {...props} dataset={dataset} gaps={gaps.get(dataset.id) ?? []} />
        ),
      )}
    </div>
  );
}

function CoverageRow(
  props: DatasetCoverageRowsProps & { dataset: DatasetListItem; gaps: DatasetDownloadGap[] },
) {
  const t = useTranslate();
  const { dataset, gaps, updating } = props;
  const now = Math.floor(Date.now() / 1000);
  // The dataset's sourceFilename is matched against the source's revision tag. Without a tag the
  // Boolean() test makes this false, so the dataset is then judged by time alone.
  const revisionChanged =
    Boolean(props.sourceRevisionTag) && props.sourceRevisionTag !== dataset.sourceFilename;
  // A changed revision overrides any time check. With a known source end the dataset must reach
  // it; otherwise its last bar must be less than a day old. With now at 1,700,000,000, a lastTime
  // of 1,699,950,000 is current because it lies above 1,699,913,600.
  const current =
    !revisionChanged &&
    (props.sourceLastTime !== undefined
      ? dataset.lastTime >= props.sourceLastTime
      : dataset.lastTime > now - DAY);
  const firstDay = dayOf(dataset.firstTime);
  const lastDay = dayOf(dataset.lastTime);
  const sourceEndDay = dayOf(props.sourceLastTime ?? now);
  const sourceStart = startOfDay(props.availableFrom);
  // The end falls back to now just as sourceEndDay does, so the bar and the printed source range
  // describe the same span.
  const segments = coverageSegments({
    sourceStart,
    sourceEnd: props.sourceLastTime ?? now,
    firstTime: dataset.firstTime,
    lastTime: dataset.lastTime,
    gaps,
  });
  // Takes the start from the first gap, so the list must come ordered by fromTime. The end is the
  // maximum over all gaps, since an early gap can outlast a later one: ends of 9 March and 5 March
  // give 9 March. The length check keeps an empty list away from gaps[0] and Math.max().
  const gapSpan =
    gaps.length > 0
      ? { from: dayOf(gaps[0].fromTime), to: dayOf(Math.max(...gaps.map((g) => g.toTime))) }
      : null;
  // Gaps take precedence over freshness in the update box, so a dataset that is up to date but has
  // gaps still offers the repair. The warning sign and the box's button both call the same
  // onUpdate; only the wording differs.
  return (
    <section className="hg-coverage-row" data-testid={`coverage-row-${dataset.timeframe}`}>
      <div className="hg-coverage-head">
        <span className="hg-tf-badge">{dataset.timeframe}</span>
        <span data-testid="coverage-span">
          {firstDay} → {lastDay}
        </span>
        <span className="hg-muted" data-testid="coverage-bars">
          {t('{n} {n:bar|bars}', { n: count(dataset.candleCount) })}
        </span>
        <span className="hg-muted">
          {t('Source')}: {props.availableFrom} → {sourceEndDay}
        </span>
        {dataset.source === 'system' &&
          (gapSpan ? (
            <button
              type="button"
              className="hg-gap-sign hg-gap-sign--warn"
              data-testid="coverage-gaps"
              title={t('Recorded gaps from {from} to {to}', gapSpan)}
              disabled={updating}
              onClick={() => props.onUpdate(dataset)}
            >
              ⚠
            </button>
          ) : (
            <span className="hg-gap-sign" data-testid="coverage-no-gaps" title={t('No gaps recorded')}>
              ✓
            </span>
          ))}
        <span className={`hg-chip${current ? ' hg-chip--ok' : ''}`} data-testid="coverage-status">
          {revisionChanged
            ? t('Catalog revision changed')
            : current
              ? t('Up to date')
              : t('Newer data available')}
        </span>
        <button
          type="button"
          className="hg-link-button"
          disabled={updating}
          onClick={() => props.onDelete(dataset)}
        >
          {t('Delete')}
        </button>
      </div>
      <div className="hg-coverage-bar" data-testid="coverage-bar">
        {segments.map((segment) => (
          <span
            key={`${segment.kind}-${segment.from}`}
            className={`hg-coverage-segment hg-coverage-segment--${segment.kind}`}
            data-kind={segment.kind}
            style={{ width: `${segment.percent}%` }}
            title={segment.kind === 'gap' ? `${dayOf(segment.from)} → ${dayOf(segment.to)}` : undefined}
          />
        ))}
      </div>
      <div className="hg-coverage-legend hg-muted">
        <span>{props.availableFrom}</span>
        <span>{firstDay}</span>
        <span>{t('Now')}</span>
      </div>
      <EarlierHistoryBox {...props} firstDay={firstDay} />
      <div className={`hg-update-box${gapSpan ? ' hg-update-box--warn' : ''}`}>
        {gapSpan ? (
          <p>
            <strong>{t('Missing data recorded')}</strong>{' '}
            {t('The source could not deliver {from} to {to}.', gapSpan)}
          </p>
        ) : current ? (
          <p>{t('Local data is current. You can still check previously missing data.')}</p>
        ) : (
          <p>{t('Only data after {date} will be downloaded.', { date: lastDay })}</p>
        )}
        <span className="hg-muted">
          {lastDay} → {sourceEndDay}
        </span>
        <button
          type="button"
          className="hg-button"
          data-testid="coverage-update"
          disabled={updating}
          onClick={() => props.onUpdate(dataset)}
        >
          {gapSpan ? t('Repair gaps') : current ? t('Check data') : t('Update to latest')}
        </button>
      </div>
    </section>
  );
}

/** A delivery month's dataset: how much of the contract's life it holds, and its two actions. */
function ContractCoverageRow(
  props: DatasetCoverageRowsProps & { entry: HostedCatalogEntry; dataset: DatasetListItem },
) {
  const t = useTranslate();
  const { dataset, entry, updating } = props;
  const now = Math.floor(Date.now() / 1000);
  // A changed revision brings back the update button even for a complete contract that has stopped
  // trading.
  const revisionChanged =
    Boolean(props.sourceRevisionTag) && props.sourceRevisionTag !== dataset.sourceFilename;
  const complete = isContractCoverageComplete(entry, dataset);
  // A contract counts as trading while its last available time is at most a week old, so a pause
  // of a few days does not end it: three days ago still counts, ten days ago does not. An unknown
  // end counts as not trading.
  const trading = entry.availableTo !== undefined && entry.availableTo >= now - WEEK;
  const firstDay = dayOf(dataset.firstTime);
  // Compares two "YYYY-MM-DD" strings, whose text order is also their date order. Equal days mean
  // nothing earlier is left to fetch.
  const canExtend = props.onExtendStart !== undefined && entry.availableFrom < firstDay;
  return (
    <section
      className="hg-coverage-row hg-coverage-row--contract"
      data-testid={`coverage-row-${dataset.timeframe}`}
    >
      <div className="hg-coverage-head">
        <span className="hg-tf-badge">{dataset.timeframe}</span>
        <span data-testid="coverage-span">
          {firstDay} → {dayOf(dataset.lastTime)}
        </span>
        <span className="hg-muted">
          {t('Contract coverage')}: {entry.availableFrom} →{' '}
          {entry.availableTo !== undefined ? dayOf(entry.availableTo) : '…'}
        </span>
        <span className="hg-muted" data-testid="coverage-bars">
          {t('{n} {n:bar|bars}', { n: count(dataset.candleCount) })}
        </span>
        <span className={`hg-chip${complete ? ' hg-chip--ok' : ''}`} data-testid="coverage-status">
          {!complete
            ? t('Partly downloaded')
            : trading
              ? t('Complete, still trading')
              : t('Complete contract')}
        </span>
      </div>
      <div className="hg-coverage-actions">
        {canExtend && (
          <button
            type="button"
            className="hg-button"
            data-testid="contract-extend"
            disabled={updating}
            onClick={() => props.onExtendStart?.(dataset, new Date(startOfDay(entry.availableFrom) * 1000))}
          >
            {t('Complete earlier contract history')}
          </button>
        )}
        {(trading || !complete || revisionChanged) && (
          <button
            type="button"
            className="hg-button"
            data-testid="coverage-update"
            disabled={updating}
            onClick={() => props.onUpdate(dataset)}
          >
            {t('Update contract data')}
          </button>
        )}
        <button
          type="button"
          className="hg-link-button"
          disabled={updating}
          onClick={() => props.onDelete(dataset)}
        >
          {t('Delete')}
        </button>
      </div>
    </section>
  );
}

/**
 * Whole numbers with both ends included: range(3, 5) gives 3, 4, 5. Reversed bounds give an empty
 * list, because Math.max stops the length from going negative.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * Lets the user pick a start day between the source's first day and the day before the first local
 * bar. Every choice passes through clampDateParts, and the option lists are derived from the
 * clamped result.
 */
function EarlierHistoryBox(props: DatasetCoverageRowsProps & { dataset: DatasetListItem; firstDay: string }) {
  const t = useTranslate();
  // Parts are strings, with '' for one not picked yet. This hook must stay above the early return
  // below, as React needs the same hooks on each render.
  const [parts, setParts] = useState<DateParts>({ y: '', m: '', d: '' });
  const start = props.availableFrom;
  // The last day that can be picked is the one before the first local bar: 2024-03-01 gives
  // 2024-02-29.
  const endSeconds = startOfDay(props.firstDay) - DAY;
  const end = dayOf(endSeconds);
  // Also ensures that start is not after end, so the pickers below have at least one day to offer.
  const possible = props.onExtendStart !== undefined && start < props.firstDay;
  if (!possible) return <p className="hg-earlier-box hg-muted">{t('No earlier data is available.')}</p>;
  // Clamped again on each render because the bounds come from props: after an extension firstDay
  // moves back, and a stored choice may fall outside the new range.
  const picked = clampDateParts(parts, start, end);
  const [sy, sm, sd] = start.split('-').map(Number);
  const [ey, em, ed] = end.split('-').map(Number);
  const year = Number(picked.y);
  const month = Number(picked.m);
  // Only the boundary years are cut short. From 2020-04-15 to 2022-06-30, 2020 offers months 4 to
  // 12, 2021 all twelve, and 2022 months 1 to 6.
  const months = picked.y ? range(year === sy ? sm : 1, year === ey ? em : 12) : [];
  // Date.UTC counts months from 0 while month counts from 1, so day 0 here is the last day of the
  // picked month: 2024 and 2 give 29.
  const monthDays = picked.m ? new Date(Date.UTC(year, month, 0)).getUTCDate() : 0;
  // The first and last months are cut at the bounds in the same way: with a start of 2020-04-15,
  // April 2020 offers 15 to 30.
  const days = picked.m
    ? range(
        year === sy && month === sm ? sd : 1,
        year === ey && month === em ? Math.min(ed, monthDays) : monthDays,
      )
    : [];
  // Days are offered only after a month, and months only after a year, so a picked day stands for
  // a full date.
  const valid = picked.d !== '';
  // Option values are unpadded, so "2021", "3", "7" must become "2021-03-07" before startOfDay
  // reads it.
  const pickedDay = valid ? `${picked.y}-${picked.m.padStart(2, '0')}-${picked.d.padStart(2, '0')}` : '';
  // Merges into the clamped parts on display rather than the stored ones, then clamps again, since
  // a new year or month can put the other parts out of range.
  const set = (next: Partial<DateParts>) => setParts(clampDateParts({ ...picked, ...next }, start, end));
  return (
    <div className="hg-earlier-box" data-testid="earlier-history">
      <strong>{t('Earlier history')}</strong>
      <span className="hg-muted"> {t('Download the history before the first local bar.')}</span>
      <div className="hg-earlier-pick">
        <select aria-label={t('Year')} value={picked.y} onChange={(e) => set({ y: e.target.value })}>
          <option value="">{t('Pick year')}</option>
          {range(sy, ey)
            .reverse()
            .map((y) => (
              <option key={y} value={String(y)}>
                {y}
              </option>
            ))}
        </select>
        <select aria-label={t('Month')} value={picked.m} onChange={(e) => set({ m: e.target.value })}>
          <option value="">{t('Pick month')}</option>
          {months.map((m) => (
            <option key={m} value={String(m)}>
              {m}
            </option>
          ))}
        </select>
        <select aria-label={t('Day')} value={picked.d} onChange={(e) => set({ d: e.target.value })}>
          <option value="">{t('Pick day')}</option>
          {days.map((d) => (
            <option key={d} value={String(d)}>
              {d}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="hg-link-button"
          onClick={() => {
            // Fills in all three parts at once; the download still waits for the fetch button.
            const [y, m, d] = start.split('-');
            setParts(clampDateParts({ y, m, d }, start, end));
          }}
        >
          {t('From the first available day')}
        </button>
      </div>
      <p className="hg-muted">
        {valid
          ? t('Downloads {from} to {to}.', { from: pickedDay, to: end })
          : t('Pick a date before {date}.', { date: props.firstDay })}
      </p>
      <button
        type="button"
        className="hg-button"
        data-testid="earlier-fetch"
        disabled={!valid || props.updating}
        onClick={() => props.onExtendStart?.(props.dataset, new Date(startOfDay(pickedDay) * 1000))}
      >
        {t('Fetch earlier history')}
      </button>
    </div>
  );
}
