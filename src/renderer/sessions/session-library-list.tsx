// The library's list and detail: the kind tabs with their counts, the sorted list of the tab's
// sessions with their marks, and the detail of the selected one. The root (session-library-pane)
// supplies the data and carries out every action; nothing here writes to the library.
import './session-library.css';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import type { SessionListEntry, TrainingSessionSettings } from '../../shared/bridge/records/session-records';
import { localizeFuturesSymbol } from '../../shared/market';
import { displayTimezoneOf, ExportIcon, ImportIcon, SegmentedTabs, selectableCardStyle } from '../controls';
import { settingsStore } from '../providers';
import { TOUR_TARGETS } from '../shell';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { IdlePrefetchChain, loadPerformanceSnapshot } from './performance-snapshot-cache';
import { type DetailView, SessionDetail } from './session-detail';
import {
  accountCurrencyOfSession,
  compareSessions,
  formatSignedMoney2,
  integrityState,
  isBacktestSession,
  isFileImported,
  type LibraryTab,
  type SessionSortOrder,
  selectedSessionOf,
  sessionNetResult,
  sessionsOfTab,
  tabCounts,
  toneOf,
  trainingProgress,
} from './session-library-model';
import { BlindStatusBadge, LibraryIconButton, SessionEmptyState, WarningIcon } from './session-library-parts';
import { sessionSyncParts } from './session-sync-seam';
import { statementsContent, useStatementsAccountCount } from './statement-content-seam';

/**
 * What the list needs from its parent. The parent owns the data, the tab and the selections; the
 * list reports user actions through the callbacks and changes none of these itself.
 */
export interface SessionLibraryListProps {
  sessions: readonly SessionListEntry[];
  datasets: readonly DatasetListItem[];
  strategyNameById: ReadonlyMap<number, string>;
  activeId: number | null;
  /**
   * Each tab has its own selection, so switching tabs and back keeps both. An id may arrive as
   * text; it is compared as a string when the selected session is looked up.
   */
  selectedTrainingId: number | string | null;
  selectedBacktestId: number | string | null;
  archiveTab: LibraryTab;
  onArchiveTabChange(tab: LibraryTab): void;
  onSelectSession(session: SessionListEntry): void;
  onOpen(id: number): void;
  onRestoreData(session: SessionListEntry): void;
  onDelete(id: number, name: string): void;
  onRename(id: number, name: string): Promise<void>;
  onUpdateSettings(id: number, patch: TrainingSessionSettings): Promise<unknown>;
  onOpenHistory(session: SessionListEntry): void;
  onNewSession(): void;
  onNewBacktest(): void;
  onImportArchive(): void;
  importingArchive: boolean;
  onExportArchive(session: SessionListEntry): void;
  exportingArchive: boolean;
  /** Shown below the header (the data notice after an import). */
  notice?: ReactNode;
}

/**
 * Words the warning for a row whose state is not "ok". A mismatch comes first, whatever the data's
 * origin. Any other state is treated as missing data, where the origin decides between importing
 * the file again and downloading it again.
 */
function integrityHint(state: string, fileImported: boolean, t: ReturnType<typeof useTranslate>): string {
  if (state === 'mismatch') return t('The market data no longer matches this session.');
  if (fileImported) return t('Market data is missing. Import the file again.');
  return t('Market data is missing. Download it again.');
}

/**
 * The callbacks take the session or its id as an argument, so one function can serve all rows.
 * Closures made per row would change on each render and defeat the memo.
 */
interface RowProps {
  session: SessionListEntry;
  dataset: DatasetListItem | null;
  active: boolean;
  selected: boolean;
  /** A conflict copy drawn under the session it was copied from. */
  nested?: boolean;
  onSelect(session: SessionListEntry): void;
  onPrefetch(session: SessionListEntry): void;
  onOpen(id: number): void;
  onRestore(session: SessionListEntry): void;
}

/**
 * One session as a button in the list. A click selects it, pointer entry or focus starts loading
 * its performance snapshot, and a double click opens it, or asks for its data to be restored when
 * the state is not "ok". It is memoised with the default shallow comparison, so each prop must
 * keep its identity for the row to be skipped.
 */
export const SessionListRow = memo(function SessionListRow({
  session,
  dataset,
  active,
  selected,
  nested = false,
  onSelect,
  onPrefetch,
  onOpen,
  onRestore,
}: RowProps) {
  const { Badge, Nest } = sessionSyncParts();
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // No snapshot is passed, so the figure comes from the list entry: the closed trades' net result
  // when finite, else the balance moved. With a balance of 10,500 on an initial 10,000, that
  // fallback is 500.
  const net = sessionNetResult(session);
  const state = integrityState(session, dataset);
  const backtest = isBacktestSession(session);
  // Null for backtests, and for training sessions whose start, end or cursor is unknown; the
  // percentage is then left out. A progress of 0.256 is shown as 26%.
  const progress = backtest ? null : trainingProgress(session, dataset);
  // The tone colours both the row and the amount. A result of exactly 0 is neutral, though its
  // text still carries a plus sign.
  const tone = toneOf(net);
  const frame = selectableCardStyle(selected);
  return (
    <li>
      <Nest nested={nested}>
        <button
          type="button"
          className={`hg-session-library-row hg-session-row--${tone} ${frame.className}`}
          style={frame.style}
          aria-pressed={selected}
          data-testid="session-library-row"
          data-session-id={session.id}
          onClick={() => onSelect(session)}
          onPointerEnter={() => onPrefetch(session)}
          onFocus={() => onPrefetch(session)}
          onDoubleClick={() => (state !== 'ok' ? onRestore(session) : onOpen(session.id))}
        >
          <span className="hg-session-row-line">
            <span className="hg-session-library-name">{session.name}</span>
            {backtest && <span className="hg-session-badge">{t('Backtest')}</span>}
            <BlindStatusBadge status={session.blindStatus} />
            {active && <span className="hg-session-badge hg-session-badge--open">{t('Open')}</span>}
            <Badge sessionId={session.id} />
            {state !== 'ok' && (
              <WarningIcon title={integrityHint(state, isFileImported(session, dataset), t)} />
            )}
            {(dataset?.kind ?? session.datasetKind) === 'tick' && (
              <span className="hg-session-badge">{t('Ticks')}</span>
            )}
            {progress !== null && (
              <span className="hg-session-row-progress" title={t('Training progress')}>
                {Math.round(progress * 100)}%
              </span>
            )}
          </span>
          <span className="hg-session-library-meta">
            {localizeFuturesSymbol(session.datasetSymbol ?? '', language)}
          </span>
          <span className="hg-session-library-meta">
            {t('{n} {n:trade|trades}', { n: session.closedTradeCount })}
            {' · '}
            <span className={`hg-tone-${tone}`}>
              {formatSignedMoney2(net, accountCurrencyOfSession(session))}
            </span>
          </span>
        </button>
      </Nest>
    </li>
  );
});

/**
 * Derives what is shown in steps: sort all sessions, keep those of the tab, let the sync parts
 * arrange them, then pick the selected one from that result. Rows, prefetch, selection and detail
 * all work on this same arranged list.
 */
export function SessionLibraryList(props: SessionLibraryListProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const chartTimezone = useStore(settingsStore, (s) => s.chartTimezone);
  const [order, setOrder] = useState<SessionSortOrder>('recent');
  // Held here and not in the detail, so the chosen view survives selecting another session or
  // visiting another tab.
  const [view, setView] = useState<DetailView>('calendar');
  // Shared by two places: the button in the bar sets it, and the statements content receives it
  // with a setter to change it back.
  const [newAccountOpen, setNewAccountOpen] = useState(false);
  // May be empty when no statements content is installed. The tab then shows a plain note and
  // offers no button for a new account.
  const Statements = statementsContent();
  const { sessions, datasets, archiveTab } = props;
  // Hooks must run on every render, so the statement tab also needs a session tab to compute with;
  // it uses training, and that list is not drawn.
  const sessionTab = archiveTab === 'backtest' ? 'backtest' : 'training';

  // Sorting comes before filtering and is memoised apart from it, so a change of tab filters the
  // sorted list again without sorting. The filter keeps the order.
  const sorted = useMemo(() => compareSessions(sessions, order, language), [sessions, order, language]);
  const tabList = useMemo(() => sessionsOfTab(sorted, sessionTab), [sorted, sessionTab]);
  // This is a hook, so it has to be called on every render, before any branching. The effect below
  // depends on the identity of the returned list: a new array restarts the prefetch even if its
  // sessions are the same.
  const { list: listed, nested } = sessionSyncParts().useNestedSessions(tabList);
  // Counted over all sessions, not the listed ones, so the tabs you are not on show their numbers
  // too.
  const counts = tabCounts(sessions, useStatementsAccountCount());
  // Spares each row a search through the datasets. A session whose dataset is not listed finds
  // nothing and is given null.
  const datasetById = useMemo(() => new Map(datasets.map((d) => [d.id, d])), [datasets]);
  // Looked up in the listed rows, so the detail belongs to a row on screen. When the stored id is
  // not among them, training falls back to the open session and then the first row, backtest
  // straight to the first row. Null means the list is empty.
  const selected = selectedSessionOf(
    listed,
    sessionTab,
    sessionTab === 'backtest' ? props.selectedBacktestId : props.selectedTrainingId,
    props.activeId,
  );

  // Idle prefetch of the tab's first sessions, again whenever the list or the chart zone changes.
  const chain = useRef<IdlePrefetchChain<SessionListEntry> | null>(null);
  // On the statement tab nothing is started. The cleanup of the previous run has by then cancelled
  // the prefetch of the session tab that was left.
  useEffect(() => {
    if (archiveTab === 'statement') return;
    // Created on first need and kept in the ref, so later runs start and cancel the same chain.
    chain.current ??= new IdlePrefetchChain<SessionListEntry>();
    const prefetch = chain.current;
    // The zone is worked out per session, since it depends on the session's broker time zone as
    // well as the chart setting. Hover prefetch computes it the same way, so both ask for a
    // session's snapshot in the same zone.
    prefetch.start(listed, (session) => displayTimezoneOf(chartTimezone, session.brokerServerTimezone));
    return () => prefetch.cancel();
  }, [listed, chartTimezone, archiveTab]);

  // Stable across renders: a new function here would render all of the (memoised) rows again on
  // every selection, which with a thousand sessions is most of the time a switch takes.
  const onPrefetch = useCallback(
    (session: SessionListEntry) => {
      // Rows call this without waiting for it, so the rejection has to be caught here. A failed
      // prefetch leaves a warning in the console and does not disturb the list.
      loadPerformanceSnapshot(session, displayTimezoneOf(chartTimezone, session.brokerServerTimezone)).catch(
        (error) => console.warn('[library] performance hover prefetch failed', error),
      );
    },
    [chartTimezone],
  );

  // Disables the button for a new session, whose title then tells the user to import price history
  // first. The button for a new backtest does not depend on it.
  const hasDatasets = datasets.length > 0;
  // One creation button for the current tab, placed at the end of the bar. Just the statement tab
  // can end up without one.
  const creation =
    archiveTab === 'training' ? (
      <button
        type="button"
        className="hg-button hg-button--primary"
        data-tour={TOUR_TARGETS.newSession}
        data-testid="new-session"
        disabled={!hasDatasets}
        title={
          hasDatasets
            ? t('Start a session on a dataset')
            : t('Import price history into the data library first')
        }
        onClick={props.onNewSession}
      >
        {t('New session')}
      </button>
    ) : archiveTab === 'backtest' ? (
      <button type="button" className="hg-button hg-button--primary" onClick={props.onNewBacktest}>
        {t('New backtest')}
      </button>
    ) : Statements ? (
      <button
        type="button"
        className="hg-button hg-button--primary"
        data-testid="library-new-account"
        onClick={() => setNewAccountOpen(true)}
      >
        {t('New account')}
      </button>
    ) : null;

  // The statement tab is tested before the empty list: on that tab the list still holds training
  // sessions, so the other order could show the wrong empty state. The columns appear once at
  // least one session is listed.
  return (
    <div className="hg-session-library-main">
      <div className="hg-session-library-bar">
        <SegmentedTabs<LibraryTab>
          value={archiveTab}
          label={t('Session kinds')}
          items={[
            { id: 'training', label: t('Training'), count: counts.training },
            { id: 'backtest', label: t('Backtest'), count: counts.backtest },
            { id: 'statement', label: t('Statements'), count: counts.statement },
          ]}
          onChange={props.onArchiveTabChange}
        />
        <span className="hg-session-library-bar-end">{creation}</span>
      </div>
      {props.notice}
      {archiveTab === 'statement' && Statements ? (
        <Statements newAccountOpen={newAccountOpen} onNewAccountOpenChange={setNewAccountOpen} />
      ) : archiveTab === 'statement' ? (
        <p className="hg-session-library-empty" data-testid="statement-empty">
          {t('No broker statements imported yet.')}
        </p>
      ) : listed.length === 0 ? (
        <SessionEmptyState
          tab={sessionTab}
          hasDatasets={hasDatasets}
          onImportArchive={props.onImportArchive}
          importingArchive={props.importingArchive}
        />
      ) : (
        <div className="hg-session-library-columns">
          <div className="hg-session-library-list-column">
            <div className="hg-session-list-head">
              <span className="hg-session-list-kind">
                {sessionTab === 'backtest' ? t('Backtest sessions') : t('Training sessions')} ({listed.length}
                )
              </span>
              <LibraryIconButton
                label={t('Import archive')}
                hint={t('A training archive file as a new session')}
                icon={<ImportIcon size={14} />}
                busy={props.importingArchive}
                onClick={props.onImportArchive}
                testId="import-archive"
              />
              <LibraryIconButton
                label={t('Export archive')}
                hint={t('The selected session to a training archive file')}
                icon={<ExportIcon size={14} />}
                busy={props.exportingArchive}
                disabled={selected === null}
                onClick={() => selected && props.onExportArchive(selected)}
                testId="export-archive"
              />
              <div className="hg-session-sort" role="group" aria-label={t('Sort sessions')}>
                <button
                  type="button"
                  aria-pressed={order === 'recent'}
                  onClick={() => setOrder('recent')}
                  data-testid="sort-recent"
                >
                  {t('Sort by last used')}
                </button>
                <button
                  type="button"
                  aria-pressed={order === 'name'}
                  onClick={() => setOrder('name')}
                  data-testid="sort-name"
                >
                  {t('Sort by name')}
                </button>
              </div>
            </div>
            <ul className="hg-session-library-list" data-testid="session-library-list">
              {listed.map((session) => (
                <SessionListRow
                  key={session.id}
                  session={session}
                  dataset={datasetById.get(session.datasetId) ?? null}
                  active={session.id === props.activeId}
                  selected={session.id === selected?.id}
                  nested={nested.has(session.id)}
                  onSelect={props.onSelectSession}
                  onPrefetch={onPrefetch}
                  onOpen={props.onOpen}
                  onRestore={props.onRestoreData}
                />
              ))}
            </ul>
          </div>
          {selected && (
            <SelectedDetail
              session={selected}
              dataset={datasetById.get(selected.datasetId) ?? null}
              props={props}
              listed={listed}
              view={view}
              onViewChange={setView}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Adapts the list's callbacks, which take a session or an id, to the detail, which acts on the one
 * session it shows. The strategy name is null both for a session without a strategy and for one
 * whose strategy is not in the map.
 */
function SelectedDetail({
  session,
  dataset,
  props,
  listed,
  view,
  onViewChange,
}: {
  session: SessionListEntry;
  dataset: DatasetListItem | null;
  props: SessionLibraryListProps;
  /**
   * The rows on screen, needed to turn an id chosen inside the detail back into its session.
   */
  listed: readonly SessionListEntry[];
  view: DetailView;
  onViewChange(view: DetailView): void;
}) {
  return (
    <SessionDetail
      session={session}
      dataset={dataset}
      strategyName={
        session.strategyId === null ? null : (props.strategyNameById.get(session.strategyId) ?? null)
      }
      active={session.id === props.activeId}
      onOpen={() => props.onOpen(session.id)}
      onSelectSession={(id) => {
        // The detail hands over an id while the parent expects the whole entry. An id that is not
        // in the current list is ignored.
        const found = listed.find((entry) => entry.id === id);
        if (found) props.onSelectSession(found);
      }}
      onRestore={() => props.onRestoreData(session)}
      onDelete={() => props.onDelete(session.id, session.name)}
      onRename={(name) => props.onRename(session.id, name)}
      onUpdateSettings={(patch) => props.onUpdateSettings(session.id, patch)}
      onOpenHistory={() => props.onOpenHistory(session)}
      view={view}
      onViewChange={onViewChange}
    />
  );
}
