// The training tab's Trade history view: the trades of one training or backtest session of the
// library, or of an imported statement. The open session is shown live by the table its host hands
// in (editable, following the replay); another session is read from the library and shown in the
// same table, its tags written back to the stored trade; a statement shows its imported rows. The
// choice is kept in the navigation store, so it survives a restart. The shown trades export as CSV,
// and a stored session's trade opens in its own session.
import { type ReactNode, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { instrumentSpec } from '../../shared/market';
import { type ArchivePart, archiveStamp } from '../../shared/statistics/archive-merge';
import { archiveCurrency } from '../../shared/statistics/archive-selection';
import { tradesVersionStore } from '../controls';
import { historyViewStatus, SessionTradesTable, sessionCursorCut, sessionRevealedUntil } from '../journal';
import { dataProvider } from '../providers/data';
import { trainingTradesVersionStore } from '../replay';
import { SessionKindTabs, useSession } from '../sessions';
import { navigationStore, useNavigation } from '../shell';
import { tradingStore } from '../trading';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { usePastSessionLoad } from './past-session-load';
import {
  archiveOptionLabel,
  archivesOfCategory,
  type ReviewArchiveCategory,
  reviewChoice,
  useReviewCorrections,
} from './review-archives';
import { ReviewExportButton, useDelayedLoading } from './review-export-button';
import {
  StatementChooser,
  StatementTradesTable,
  useFreshAccounts,
  useStatementChoice,
  useStatementView,
} from './review-statement';
import { useOpenSessionPart, useSessionList, useSessionListCurrent } from './review-stats-pane';
import { exportReviewCsv, openTradeInSession, type ReviewExportView } from './review-trade-actions';

/**
 * Keys are trade ids turned into strings, since lookups convert the id with String first.
 */
type Tags = ReadonlyMap<string, readonly string[]>;

/**
 * The category decides which of two components is mounted, so switching between a statement and
 * the archives drops the local state of the one left, including tags kept there for display.
 */
export function ReviewTradesPane({ openSessionTable }: { openSessionTable: ReactNode }) {
  const sessions = useSessionList();
  const reviewCategory = useNavigation((s) => s.reviewCategory);
  // Called for each category, both because hooks may not be conditional and because the statement
  // tab shows its count even when another tab is chosen.
  const statements = useStatementChoice(reviewCategory === 'statement');
  useFreshAccounts();
  const tabs = (
    <SessionKindTabs
      value={reviewCategory}
      counts={{
        training: archivesOfCategory(sessions, 'training').length,
        backtest: archivesOfCategory(sessions, 'backtest').length,
        statement: statements.archives.length,
      }}
      onChange={(kind) => navigationStore.getState().setReviewCategory(kind)}
    />
  );
  // Statements leave here; below, any category other than backtest is treated as training.
  if (reviewCategory === 'statement') return <StatementHistory tabs={tabs} choice={statements} />;
  return (
    <ArchiveHistory
      tabs={tabs}
      category={reviewCategory === 'backtest' ? 'backtest' : 'training'}
      openSessionTable={openSessionTable}
    />
  );
}

function StatementHistory({
  tabs,
  choice,
}: {
  tabs: ReactNode;
  choice: ReturnType<typeof useStatementChoice>;
}) {
  const t = useTranslate();
  const view = useStatementView(choice.shown, false);
  // The export writes the imported rows in place of the converted trades when they are given.
  // Without a view this is null, and the export then answers false without opening a save.
  const exportView: ReviewExportView | null = view
    ? {
        sessionId: null,
        name: view.account.label,
        currency: view.currency,
        datesHidden: false,
        trades: view.part.trades,
        importedRows: view.importedRows,
      }
    : null;
  // The button is disabled by the number of imported rows, because those are what gets written.
  // The loaded flag is tested before the view, so an unread list does not appear as having no
  // statements.
  return (
    <div className="hg-training-view hg-review-pane" data-testid="training-history">
      <div className="hg-review-header" data-testid="review-header">
        {tabs}
        <StatementChooser {...choice} />
        <ReviewExportButton
          disabled={!view || view.importedRows.length === 0}
          onExport={() => exportReviewCsv(exportView, 'statement')}
        />
      </div>
      {!choice.loaded ? (
        <p className="hg-review-empty hg-muted" data-testid="review-loading">
          {t('Loading…')}
        </p>
      ) : view ? (
        <StatementTradesTable view={view} />
      ) : (
        <p className="hg-review-empty hg-muted" data-testid="review-empty">
          {t('No statements imported yet')}
        </p>
      )}
    </div>
  );
}

/**
 * The navigation's stored pick is resolved to one archive id, and that id leads either to the open
 * session, shown by the host's live table, or to a stored archive read from the library. The
 * status computed from both sources decides the content, while the export picks its source
 * separately.
 */
function ArchiveHistory({
  tabs,
  category,
  openSessionTable,
}: {
  tabs: ReactNode;
  category: ReviewArchiveCategory;
  openSessionTable: ReactNode;
}) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const sessions = useSessionList();
  const nav = useNavigation((s) => s);
  const openSessionId = useSession((s) => s.activeSessionId);
  const openSession = useSession((s) => s.activeSession);
  // Selecting the length rather than the array re-renders this pane when the count changes, not
  // when the array is merely replaced by one of equal length.
  const openTradeCount = useStore(tradingStore, (s) => s.closedTrades.length);
  // An empty string is passed over as well as a missing value: first the simulator's currency,
  // then the instrument's default, then USD.
  const openCurrency = useStore(
    tradingStore,
    (s) => s.simulator.accountCurrency || s.spec.defaultAccountCurrency || 'USD',
  );
  // Used for the export alone; on screen the open session is drawn by the host's table.
  const { part: openPart } = useOpenSessionPart();
  const candidates = useMemo(() => archivesOfCategory(sessions, category), [sessions, category]);
  // The history shows one archive: a stored pick of several counts for the statistics only.
  const choice = reviewChoice(
    category,
    candidates,
    { ...nav, statsTrainingPick: null, statsBacktestPick: null },
    openSessionId,
  );
  useReviewCorrections(category, candidates, useSessionListCurrent(), choice, openSessionId, false);
  const shown = choice.single;
  // Undefined when nothing is shown, and also when the open session is not in the list. The code
  // below therefore falls back to the open session's data or to a bare id and category.
  const entry = candidates.find((candidate) => candidate.id === shown);
  const listed = sessions !== null;
  // Until the list is read a stored selection cannot be told missing: it counts as loading.
  const available = shown !== null && (shown === openSessionId || entry !== undefined || !listed);
  // Availability is also true while the list is unread, so the list's arrival is required as well.
  // With session 7 selected and no list yet, available is true but this argument is still false.
  const pastLoad = usePastSessionLoad(
    category,
    shown,
    listed && available,
    openSessionId,
    archiveStamp(entry),
  );
  // The open session's live table stands for its view: it follows the replay, so no copy is kept.
  const status = historyViewStatus<'open' | ArchivePart>({
    category,
    selectedSessionId: shown,
    selectedSessionAvailable: available,
    sessionListLoaded: listed,
    activeSessionId: openSessionId,
    activeView: openSessionId === null ? null : 'open',
    statementView: null,
    pastLoad,
  });
  // Tags written from this view, shown at once over what was read.
  const [tags, setTags] = useState<Tags>(new Map());
  // The 'open' marker and a missing view both become null, so what follows deals with a stored
  // archive or with nothing.
  const part = status.view !== null && status.view !== 'open' ? status.view : null;
  // Tags written here are laid over the trades as read. A trade with an entry in the map is copied
  // with its new tags; the others keep their object, and the stored part is not changed.
  const trades = useMemo(
    () =>
      part
        ? part.trades.map((trade) => {
            const own = tags.get(String(trade.id));
            return (own ? { ...trade, tags: [...own] } : trade) as Parameters<
              typeof SessionTradesTable
            >[0]['trades'][number];
          })
        : [],
    [part, tags],
  );

  // The new tags appear at once and the save follows. On failure the earlier tags come back: a
  // trade with A that was given A and B shows both while saving, then A again if the save is
  // refused.
  const saveTags = (tradeId: string, next: string[]) => {
    if (shown === null) return;
    // Taken before the overlay is updated, and from the overlaid trades, so an earlier change made
    // in this view is what a failure returns to.
    const before = trades.find((trade) => trade.id === tradeId)?.tags ?? [];
    // React compares state by identity, so a new map is needed; changing the old one in place
    // would not re-render the table.
    setTags((map) => new Map(map).set(tradeId, next));
    // The failure handler is the second argument of then, so it answers a refused save and not an
    // error thrown by the version bumps.
    dataProvider.updateClosedTradeTags(shown, tradeId, next).then(
      () => {
        // Bumped after the save has succeeded, so readers that refresh on a new version find the
        // stored tags. The trading systems' review is one of them.
        tradesVersionStore.getState().bump();
        trainingTradesVersionStore.getState().bump();
      },
      (error) => {
        console.error('[review] tags of a stored trade could not be saved', error);
        setTags((map) => new Map(map).set(tradeId, [...before]));
      },
    );
  };

  // The open session is counted live, since its list entry can lag behind trades closed meanwhile.
  // A stored session without a count shows 0.
  const countOf = (id: number) =>
    id === openSessionId ? openTradeCount : (candidates.find((c) => c.id === id)?.closedTradeCount ?? 0);
  // What is shown, for the export: the open session live (up to the cursor) or the stored one read.
  const exportView: ReviewExportView | null =
    shown !== null && shown === openSessionId && openPart
      ? {
          sessionId: shown,
          name: openSession?.name ?? openPart.name,
          currency: openCurrency,
          datesHidden: openPart.datesHidden,
          trades: openPart.trades,
        }
      : part && shown !== null
        ? {
            sessionId: shown,
            name: entry?.name ?? part.name,
            currency: entry ? archiveCurrency(entry) : openCurrency,
            datesHidden: part.datesHidden,
            trades,
          }
        : null;
  // The notice in the header is tied to category and id, as in "training:12", so changing either
  // one gives the delay a new key.
  const loading = status.status === 'loading';
  const slow = useDelayedLoading(loading, `${category}:${shown}`);
  // In training an open session keeps the select in place even without candidates. For backtests
  // an empty list is enough to show the message.
  const header = (
    <div className="hg-review-header" data-testid="review-header">
      {tabs}
      {candidates.length === 0 && (category === 'backtest' || openSessionId === null) ? (
        <span className="hg-muted">
          {category === 'backtest' ? t('No backtest sessions yet') : t('No stored training sessions yet')}
        </span>
      ) : (
        <select
          className="hg-select"
          aria-label={t('Archive')}
          data-testid="review-archive"
          value={shown === null ? '' : String(shown)}
          onChange={(event) => {
            // Option values are strings in the DOM, while session ids are numbers.
            const id = Number(event.target.value);
            // A backtest id is stored as picked. In training, picking the open session stores null
            // instead of its id: with session 5 open, choosing 5 stores null and choosing 8 stores
            // 8.
            if (category === 'backtest') navigationStore.getState().setReviewBacktestSessionId(id);
            else navigationStore.getState().setReviewTrainingSessionId(id === openSessionId ? null : id);
          }}
        >
          {candidates.map((candidate) => (
            <option key={candidate.id} value={String(candidate.id)}>
              {archiveOptionLabel(
                candidate,
                language,
                countOf(candidate.id),
                t,
                candidate.id === openSessionId,
              )}
            </option>
          ))}
        </select>
      )}
      {slow ? (
        <span className="hg-muted" data-testid="review-header-loading">
          {t('Loading…')}
        </span>
      ) : null}
      <ReviewExportButton
        disabled={!exportView || exportView.trades.length === 0}
        onExport={() => exportReviewCsv(exportView, category)}
      />
    </div>
  );

  // The order matters: failures are reported before the check for a missing part, which would
  // otherwise show them as loading. That check also guarantees the table a part and an id. The
  // table is keyed by the id, so another archive starts with fresh table state.
  let content: ReactNode;
  // The live table wins over the status tests below, so the open session needs no stored part.
  if (status.view === 'open') content = openSessionTable;
  else if (status.status === 'empty')
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-empty">
        {category === 'backtest' ? t('No backtest sessions yet') : t('No stored training sessions yet')}
      </p>
    );
  else if (status.status === 'unavailable' || status.status === 'failed')
    content = (
      <p className="hg-review-empty" data-testid="review-failed" data-reason={status.reason}>
        {t('Load failed: {message}', { message: t('the sessions could not be read from the library') })}
      </p>
    );
  else if (!part || shown === null)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-loading">
        {t('Loading…')}
      </p>
    );
  else
    content = (
      <SessionTradesTable
        key={shown}
        trades={trades}
        spec={instrumentSpec(entry?.datasetSymbol ?? '')}
        currency={entry ? archiveCurrency(entry) : undefined}
        sessionId={shown}
        datesHidden={part.datesHidden}
        historyMemoryKey={category}
        onSetTags={saveTags}
        onLoadScreenshot={(id) => dataProvider.getClosedTradeScreenshot(shown, id)}
        onViewTrade={(trade) => openTradeInSession(shown, trade)}
        revealedUntil={sessionRevealedUntil(entry ?? { id: shown, source: category })}
        cursorCut={sessionCursorCut(entry ?? { id: shown, source: category })}
      />
    );
  return (
    <div className="hg-training-view hg-review-pane" data-testid="training-history">
      {header}
      {content}
    </div>
  );
}
