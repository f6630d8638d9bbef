// The tick-archive tab of the data drawer: the hosted archives by category and symbol, and for a
// symbol the download of the missing archives of the chosen span, one after another under one bar.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { tickArchiveProvider } from '../providers';
import { translate, useTranslate } from '../translation';
import { CATALOG_CATEGORY_LABELS } from './download-presets';
import { CancelDownloadButton } from './download-range-picker';
import { formatBinarySize, stripRemoteErrorPrefix } from './hosted-download-errors';
import {
  archiveProgress,
  archivesToFetch,
  clampYears,
  entriesInSpan,
  fetchConvertsOlderForm,
  groupTickArchives,
  INSTALLED_MODE,
  isReadyMode,
  TICK_ARCHIVE_CATEGORIES,
  type TickArchiveEntry,
  type TickArchiveGroup,
  type TickArchiveProgress,
} from './tick-archive-model';

/**
 * The keys match those of `PHASE_SHARES`. A phase without a label is shown under its raw name, so
 * a new phase needs an entry in both tables.
 */
const PHASE_LABELS: Readonly<Record<string, string>> = {
  authorizing: 'Checking access',
  downloading: 'Downloading',
  verifying: 'Verifying',
  decompressing: 'Unpacking',
  importing: 'Importing',
  timeframes: 'Building the timeframes',
  complete: 'Complete',
};
/**
 * These labels reach `t` through a lookup rather than as literals at the call, so the list exposes
 * the strings themselves to other modules.
 */
export const TICK_ARCHIVE_TEXTS: readonly string[] = [...Object.values(PHASE_LABELS)];

/**
 * The state of one running download, which may cover several archives of a symbol.
 * `completedBytes` sums the archives finished before the current one, `totalBytes` covers the
 * whole list, and `currentIndex` counts from 0.
 */
interface ActiveJob {
  symbolKey: string;
  currentEntryId: string;
  currentIndex: number;
  totalEntries: number;
  completedBytes: number;
  totalBytes: number;
  currentArchiveBytes: number;
  progress: TickArchiveProgress;
}

/**
 * `years` holds the field's raw text, so it can be empty while the user types; `clampYears` turns
 * it into a number wherever it is used.
 */
interface Choice {
  mode: 'years' | 'all';
  years: string;
}

/** A failure as the user reads it: without the bridge's prefix, as candle downloads show theirs. */
function failureText(reason: unknown): string {
  return stripRemoteErrorPrefix(reason instanceof Error ? reason.message : String(reason));
}

/**
 * Holds all the state of the tab and hands each row its slice. The catalogue is loaded on mount,
 * grouped by symbol and drawn by category. A download or a rescan changes the entries, and the
 * rows recompute what is left to fetch from them. One download job runs at a time across all
 * symbols.
 */
export function TickArchivesTab(props: {
  datasets: readonly DatasetListItem[];
  onDatasetsChanged(): Promise<void> | void;
}) {
  const t = useTranslate();
  // Null means the catalogue has not arrived yet, which shows the loading text; an empty list is a
  // loaded catalogue without archives.
  const [entries, setEntries] = useState<TickArchiveEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [openSections, setOpenSections] = useState<ReadonlySet<string>>(new Set(['forex']));
  const [expanded, setExpanded] = useState<string | null>(null);
  const [choices, setChoices] = useState<Record<string, Choice>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [job, setJob] = useState<ActiveJob | null>(null);
  // Mirrors `job` so that callbacks and guards read the current value at once; the state variable
  // in a closure stays at the value of the render that made it.
  const jobRef = useRef<ActiveJob | null>(null);
  // Lets `load` and `rescan` drop results that arrive after the tab has closed.
  const alive = useRef(true);
  const [scanning, setScanning] = useState(false);
  // A rescan clears `scanError` at its start but keeps the last summary, and a new error is shown
  // in place of that summary.
  const [scan, setScan] = useState<{ recognized: number; imported: number; problems: string[] } | null>(null);
  const [scanError, setScanError] = useState<string | null>(null);

  // A failure leaves entries that were loaded earlier in place; the error replaces the tab just
  // when there are none.
  const load = async () => {
    try {
      const list = (await tickArchiveProvider.listCatalog()) as unknown as TickArchiveEntry[];
      if (!alive.current) return;
      setEntries(list);
      setError(null);
    } catch (reason) {
      if (alive.current) setError(failureText(reason));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the tab opens
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same ref; without this the flag would stay false.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, []);

  const groups = useMemo(() => groupTickArchives(entries ?? []), [entries]);
  // A symbol the user has not touched defaults to the most recent year, and nothing is stored for
  // it until a choice is made.
  const choiceOf = (key: string): Choice => choices[key] ?? { mode: 'years', years: '1' };
  // The patch is laid over the full choice, default included, so a caller can change the mode or
  // the years alone.
  const setChoice = (key: string, patch: Partial<Choice>) =>
    setChoices((current) => ({ ...current, [key]: { ...choiceOf(key), ...patch } }));
  // The local tick dataset that fills the row's coverage bar. It must match on market as well as
  // symbol, since the same symbol may exist on two markets.
  const localOf = (group: TickArchiveGroup) =>
    props.datasets.find(
      (d) =>
        d.kind === 'tick' && d.source === 'system' && d.market === group.market && d.symbol === group.symbol,
    ) ?? null;

  // Fetches the missing archives of the chosen span in sequence. The first failure or cancel ends
  // the loop, so later archives are not started, while those already done stay installed.
  const download = async (group: TickArchiveGroup) => {
    // The ref is set before the first await, so a second click that comes before React has
    // rendered again is still turned away.
    if (jobRef.current) return;
    const choice = choiceOf(group.key);
    const todo = archivesToFetch(entriesInSpan(group.entries, choice.mode, clampYears(choice.years)));
    if (todo.length === 0) return;
    // Fixed before the loop starts, so the bar's denominator does not shrink as archives become
    // installed.
    const totalBytes = todo.reduce((sum, entry) => sum + entry.archiveBytes, 0);
    // Removes this symbol's old error and keeps those of other symbols.
    setErrors(({ [group.key]: _gone, ...rest }) => rest);
    let completed = 0;
    // Counts finished archives apart from their bytes; it decides at the end whether the datasets
    // need a refresh.
    let arrived = 0;
    try {
      for (const [index, entry] of todo.entries()) {
        // A fresh record for each archive starts its own progress at zero, while `completedBytes`
        // carries what the earlier ones contributed.
        const next: ActiveJob = {
          symbolKey: group.key,
          currentEntryId: entry.id,
          currentIndex: index,
          totalEntries: todo.length,
          completedBytes: completed,
          totalBytes,
          currentArchiveBytes: entry.archiveBytes,
          progress: {
            id: entry.id,
            phase: 'authorizing',
            fraction: 0,
            bytesDone: 0,
            bytesTotal: entry.archiveBytes,
          },
        };
        jobRef.current = next;
        setJob(next);
        // Subscribed before the download starts, so that its first reports are not missed.
        const off = tickArchiveProvider.onProgress(entry.id, (report) => {
          const current = jobRef.current;
          // Ignores a report that comes after the job has ended or moved on to another archive;
          // otherwise it would overwrite the progress of the current one.
          if (!current || current.symbolKey !== group.key || current.currentEntryId !== entry.id) return;
          jobRef.current = { ...current, progress: report as unknown as TickArchiveProgress };
          setJob(jobRef.current);
        });
        try {
          await tickArchiveProvider.download(entry.id);
          completed += entry.archiveBytes;
          arrived++;
          // Marks the archive as installed in place, without listing the catalogue again. The row
          // then drops it from its fetch list and size while the loop goes on.
          setEntries(
            (list) =>
              list?.map((item) => (item.id === entry.id ? { ...item, storageMode: INSTALLED_MODE } : item)) ??
              list,
          );
        } finally {
          // Runs on failure too, so no listener outlives its archive.
          off();
        }
      }
    } catch (reason) {
      const message = failureText(reason);
      // A message containing 'cancel', in any letter case, counts as the user's own stop and
      // leaves no error on the row.
      if (!/cancel/i.test(message)) setErrors((current) => ({ ...current, [group.key]: message }));
    } finally {
      // Cleared before the refresh below is awaited, so the row leaves its progress state without
      // waiting for the datasets.
      jobRef.current = null;
      setJob(null);
      // Also runs after a failure or a cancel, because archives finished before it have already
      // changed the local data.
      if (arrived > 0) await props.onDatasetsChanged();
    }
  };

  // Has the provider check the library folder, then reloads the catalogue. It does not start
  // during a download or another scan, the same condition that disables its button.
  const rescan = async () => {
    if (scanning || jobRef.current) return;
    setScanning(true);
    setScanError(null);
    try {
      const result = (await tickArchiveProvider.scanLocal()) as {
        recognized?: number;
        imported?: number;
        problems?: unknown[];
      };
      // The result is normalised before use: counts that are missing or not numbers become 0, and
      // problems become strings, or an empty list when they are not an array.
      const summary = {
        recognized: Number(result.recognized) || 0,
        imported: Number(result.imported) || 0,
        problems: Array.isArray(result.problems) ? result.problems.map(String) : [],
      };
      if (!alive.current) return;
      setScan(summary);
      // The datasets are refreshed just when something was imported, but the catalogue is reloaded
      // either way, so the storage modes on screen follow the scan.
      if (summary.imported > 0) await props.onDatasetsChanged();
      await load();
    } catch (reason) {
      if (alive.current) setScanError(failureText(reason));
    } finally {
      if (alive.current) setScanning(false);
    }
  };

  if (error && !entries)
    return (
      <p className="hg-error" data-testid="tick-catalog-error">
        {t('The tick archives could not be listed: {message}', { message: error })}
      </p>
    );
  if (!entries) return <p className="hg-muted">{t('Loading the tick archives…')}</p>;
  return (
    <div className="hg-tick-archives" data-testid="tick-archives">
      <header className="hg-tick-archives-head">
        <strong>{t('Tick archives')}</strong>
        <span className="hg-muted">
          {' '}
          {t('Download tick history by symbol; archives already installed are skipped.')}{' '}
          {t('Archive files put in the library folder\'s "tick-archives" folder are taken in by the check.')}
        </span>
        <button
          type="button"
          className="hg-button"
          data-testid="tick-rescan"
          disabled={scanning || job !== null}
          onClick={() => void rescan()}
        >
          {t('Check the library again')}
        </button>
        {(scan || scanError) && (
          <p className="hg-muted" data-testid="tick-scan-result">
            {scanError
              ? t('The check failed: {message}', { message: scanError })
              : scan && scan.problems.length > 0
                ? t('{n} {n:problem was|problems were} found.', { n: scan.problems.length })
                : scan && scan.recognized > 0
                  ? t('{n} {n:archive is|archives are} in the library.', { n: scan.recognized })
                  : t('No installed archives were found.')}
          </p>
        )}
        {!scanError && scan && scan.problems.length > 0 ? (
          <ul className="hg-tick-scan-problems" data-testid="tick-scan-problems">
            {scan.problems.map((problem) => (
              <li key={problem}>{problem}</li>
            ))}
          </ul>
        ) : null}
      </header>
      {TICK_ARCHIVE_CATEGORIES.map((category) => {
        // Categories without a symbol get no section at all.
        const inCategory = groups.filter((group) => group.category === category);
        if (inCategory.length === 0) return null;
        const open = openSections.has(category);
        // Counts symbols, not archives: one ready archive is enough for its symbol. With three
        // symbols and one of them partly installed, the header reads 1/3.
        const ready = inCategory.filter((g) => g.entries.some((e) => isReadyMode(e.storageMode))).length;
        return (
          <section key={category}>
            <button
              type="button"
              className="hg-dataset-section-header"
              aria-expanded={open}
              onClick={() =>
                setOpenSections((current) => {
                  // A new set is needed because React skips the update when it gets the same
                  // object back. `delete` returns false when the category was not open, and that
                  // is when it is added.
                  const next = new Set(current);
                  if (!next.delete(category)) next.add(category);
                  return next;
                })
              }
            >
              <span aria-hidden="true">{open ? '▾' : '▸'}</span>
              <span className="hg-dataset-section-name">
                {t(CATALOG_CATEGORY_LABELS[category] ?? category)}
              </span>
              <span className="hg-muted">
                {ready}/{inCategory.length}
              </span>
            </button>
            {open &&
              inCategory.map((group) => (
                <TickArchiveRow
                  key={group.key}
                  group={group}
                  localDataset={localOf(group)}
                  expanded={expanded === group.key}
                  onToggle={() => setExpanded((current) => (current === group.key ? null : group.key))}
                  choice={choiceOf(group.key)}
                  onChoice={(patch) => setChoice(group.key, patch)}
                  activeJob={job?.symbolKey === group.key ? job : null}
                  anotherJobRunning={job !== null && job.symbolKey !== group.key}
                  error={errors[group.key] ?? null}
                  onDownload={() => void download(group)}
                  onCancel={() => job && void tickArchiveProvider.cancel(job.currentEntryId)}
                />
              ))}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Draws one symbol: its header line and, when expanded, the coverage, the span choice and the
 * download. It keeps no state of its own; changes go up through the callbacks and come back as
 * props. Size, button label and percentage are derived anew on each render.
 */
function TickArchiveRow(props: {
  group: TickArchiveGroup;
  localDataset: DatasetListItem | null;
  expanded: boolean;
  onToggle(): void;
  choice: Choice;
  onChoice(patch: Partial<Choice>): void;
  activeJob: ActiveJob | null;
  /**
   * Disables this row's download button while another symbol's job runs, in line with the guard in
   * `download`.
   */
  anotherJobRunning: boolean;
  error: string | null;
  onDownload(): void;
  onCancel(): void;
}) {
  const t = useTranslate();
  const { group, activeJob, choice } = props;
  const years = clampYears(choice.years);
  // The same selection as in `download`, so the size and label on the button describe what a click
  // will fetch. Change both together.
  const span = entriesInSpan(group.entries, choice.mode, years);
  const toFetch = archivesToFetch(span);
  // One archive in an older form among those to fetch is enough for the button to read 'Convert'.
  const conversion = fetchConvertsOlderForm(toFetch);
  const fetchBytes = toFetch.reduce((sum, entry) => sum + entry.archiveBytes, 0);
  const anyInstalled = group.entries.some((entry) => entry.storageMode === INSTALLED_MODE);
  // Weighs archives by size. With two archives of 10 bytes, the first done and the second starting
  // its import (share 0.74), this is (10 + 7.4) / 20 = 0.87, or 87%. The divisor is at least 1, so
  // a total of zero bytes cannot divide by zero.
  const overall = activeJob
    ? Math.min(
        1,
        Math.max(
          0,
          (activeJob.completedBytes + archiveProgress(activeJob.progress) * activeJob.currentArchiveBytes) /
            Math.max(1, activeJob.totalBytes),
        ),
      )
    : 0;
  const percent = Math.round(overall * 100);
  // The entries are sorted by start day and never empty, so the first one gives the start of the
  // symbol's hosted range, in UTC milliseconds.
  const a = Date.parse(`${group.entries[0].fromIso}T00:00:00Z`);
  // `toIso` names the last day covered, so one day of 86,400,000 ms is added to reach the end of
  // that day.
  const b = Date.parse(`${group.entries.at(-1)?.toIso}T00:00:00Z`) + 86_400_000;
  const local = props.localDataset;
  // Start of the local data as a part of the hosted range, held to 0–1. Dataset times are in
  // seconds, hence the factor 1000. Just the first and last times count, so a gap between them
  // does not show in the bar.
  const left = local ? Math.min(1, Math.max(0, (local.firstTime * 1000 - a) / Math.max(1, b - a))) : 0;
  // The extra second includes the last one held. `right` is never below `left`, so the bar's width
  // cannot turn negative. Over a 100-day range, local data from the end of day 25 to the end of
  // day 75 gives 0.25 and 0.75, shown as 50%.
  const right = local
    ? Math.max(left, Math.min(1, Math.max(0, ((local.lastTime + 1) * 1000 - a) / Math.max(1, b - a))))
    : 0;
  // Falls back to the raw phase name when there is no label, so an unknown phase still shows
  // something.
  const phase = activeJob ? t(PHASE_LABELS[activeJob.progress.phase] ?? activeJob.progress.phase) : '';
  return (
    <div className="hg-tick-row" data-testid={`tick-row-${group.symbol}`}>
      <button
        type="button"
        className="hg-catalog-row"
        aria-expanded={props.expanded}
        onClick={props.onToggle}
      >
        <span className="hg-catalog-symbol">{group.symbol}</span>
        <span className="hg-muted">{group.displayName}</span>
        {activeJob ? (
          <span data-testid="tick-row-phase">
            {phase} · {percent}%
          </span>
        ) : (
          anyInstalled && <span aria-label={t('Installed')}>✓</span>
        )}
        <span aria-hidden="true">{props.expanded ? '▾' : '▸'}</span>
      </button>
      {props.expanded && (
        <div className="hg-tick-detail">
          <span className="hg-muted">
            {group.entries[0].fromIso} → {group.entries.at(-1)?.toIso} ·{' '}
            {t('{n} {n:file|files}', { n: group.entries.length })}
          </span>
          <div
            className="hg-coverage-bar"
            title={local ? `${local.firstTime} → ${local.lastTime}` : t('Nothing of it is local yet')}
          >
            <span style={{ width: `${left * 100}%` }} />
            <span
              className="hg-coverage-segment--local"
              data-testid="tick-coverage"
              style={{ width: `${(right - left) * 100}%` }}
            />
          </div>
          <span data-testid="tick-coverage-percent">{Math.round((right - left) * 100)}%</span>
          <div className="hg-range-picker">
            <button
              type="button"
              className={`hg-range-preset${choice.mode === 'years' ? ' hg-range-preset--active' : ''}`}
              onClick={() => props.onChoice({ mode: 'years' })}
            >
              {t('Recent')}
            </button>
            <input
              className="hg-input hg-years-input"
              aria-label={t('Years')}
              inputMode="numeric"
              value={choice.years}
              onFocus={() => props.onChoice({ mode: 'years' })}
              onChange={(event) =>
                props.onChoice({ mode: 'years', years: event.target.value.replace(/\D/g, '').slice(0, 2) })
              }
              onBlur={() => props.onChoice({ years: String(clampYears(choice.years)) })}
            />
            <span>{t('years')}</span>
            <button
              type="button"
              className={`hg-range-preset${choice.mode === 'all' ? ' hg-range-preset--active' : ''}`}
              onClick={() => props.onChoice({ mode: 'all' })}
            >
              {t('All')}
            </button>
          </div>
          <span className="hg-muted">
            {span[0]?.fromIso ?? '—'} → {span.at(-1)?.toIso ?? '—'} ·{' '}
            {toFetch.length === 0
              ? t('All installed')
              : t('Download size {size}', { size: formatBinarySize(fetchBytes) })}
            {toFetch.length > 0 && toFetch.length < span.length
              ? ` · ${t('Installed files are skipped')}`
              : ''}
          </span>
          {activeJob ? (
            <CancelDownloadButton onClick={props.onCancel} />
          ) : toFetch.length === 0 ? (
            <span>{t('Installed')}</span>
          ) : (
            <button
              type="button"
              className="hg-button hg-button--primary"
              data-testid="tick-download"
              disabled={props.anotherJobRunning || span.length === 0}
              onClick={props.onDownload}
            >
              {conversion
                ? t('Convert')
                : choice.mode === 'all'
                  ? t('Download all')
                  : t('Download {n} {n:year|years}', { n: years })}
            </button>
          )}
          {activeJob && (
            <div className="hg-download-progress" data-testid="tick-progress">
              <span>
                {phase} ·{' '}
                {translate('{current} of {total}', {
                  current: activeJob.currentIndex + 1,
                  total: activeJob.totalEntries,
                })}{' '}
                · {percent}%
              </span>
              <div className="hg-progress-bar">
                <div className="hg-progress-fill" style={{ width: `${percent}%` }} />
              </div>
            </div>
          )}
          {props.error && (
            <p className="hg-error" data-testid="tick-error">
              {props.error}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
