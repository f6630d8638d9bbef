// The selected session in the library: its title (renamed in place), the open or restore action,
// six figures, and the calendar, equity and account-parameter views. Figures that only the
// performance snapshot knows come from the page's snapshot cache, so moving through the list does
// not wait on the library; the listed figures stand in until it answers.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import type { SessionListEntry, TrainingSessionSettings } from '../../shared/bridge/records/session-records';
import type { SessionPerformanceSnapshot } from '../../shared/bridge/session-performance';
import { localizeFuturesSymbol } from '../../shared/market';
import { formatMoney } from '../../shared/statistics/money-format';
import { displayTimezoneOf } from '../controls';
import { settingsStore } from '../providers';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { AccountParametersEditor } from './account-parameters-editor';
import { openJournalDay } from './journal-day';
import {
  cachedPerformanceSnapshot,
  calendarViewCache,
  loadPerformanceSnapshot,
  performanceKey,
  performanceSnapshotCache,
} from './performance-snapshot-cache';
import { PnlCalendar } from './pnl-calendar';
import { SessionEquityView } from './session-equity-view';
import {
  accountCurrencyOfSession,
  formatSignedMoney2,
  formatSignedPercent1,
  integrityState,
  isBacktestSession,
  isFileImported,
  neededData,
  progressRange,
  sessionNetResult,
  sessionReturnPercent,
  toneOf,
  trainingProgress,
} from './session-library-model';
import { BlindStatusBadge, SessionStatCard } from './session-library-parts';
import { HELD_ELSEWHERE_CHANGE_TEXT, sessionSyncParts } from './session-sync-seam';

/**
 * The calendar and equity views are replaced by a notice while the session's blind status is
 * hidden; info stays reachable because it is the account-parameter editor.
 */
export type DetailView = 'calendar' | 'equity' | 'info';

/**
 * The owner of the list keeps the selected view and carries out the actions. This component holds
 * just the rename flag, the snapshot state and what the sync hooks keep for it.
 */
export interface SessionDetailProps {
  session: SessionListEntry;
  /**
   * Null when no dataset entry is at hand; the integrity, import, progress and range helpers all
   * take the null and decide what it means.
   */
  dataset: DatasetListItem | null;
  strategyName: string | null;
  /**
   * True for the session open in the workspace: it shows the open badge, changes the button to a
   * way back, and is passed to the lease hook.
   */
  active: boolean;
  /**
   * Not wired to the open button directly: the lease hook receives it and the button calls the
   * hook's `open`. The relay prompt gets it as well, for opening from there.
   */
  onOpen(): void;
  /** Selects another session of the list (the original of a conflict copy). */
  onSelectSession?(sessionId: number): void;
  /**
   * Takes the place of opening while the integrity state is anything but 'ok', so the two buttons
   * are not offered together.
   */
  onRestore(): void;
  /**
   * Reached from the delete button and also from the sync status line.
   */
  onDelete(): void;
  /** Resolves when the library took the new name; rejects when it refused it. */
  onRename(name: string): Promise<void>;
  onUpdateSettings(patch: TrainingSessionSettings): Promise<unknown>;
  onOpenHistory(): void;
  /**
   * Controlled by the parent: a click on a tab calls `onViewChange`, and the panel changes when
   * the new value comes back through this prop.
   */
  view: DetailView;
  onViewChange(view: DetailView): void;
}

/** The display zone a session's days are reckoned in: the chart zone, its broker alias resolved. */
export function useSessionDisplayZone(session: Pick<SessionListEntry, 'brokerServerTimezone'>): string {
  // The selector picks the one setting, so changes to other settings do not render the detail
  // again.
  const chartTimezone = useStore(settingsStore, (s) => s.chartTimezone);
  return displayTimezoneOf(chartTimezone, session.brokerServerTimezone ?? null);
}

/** The snapshot of the session's current key; never one of a session selected before. */
function useSessionSnapshot(session: SessionListEntry, zone: string) {
  // Recomputed on each render; a new revision of the same session therefore gives a new key and a
  // new load, just as selecting another session does.
  const key = performanceKey(session, zone);
  // The key is stored beside the snapshot so that a render can tell which session, revision and
  // zone the figures belong to.
  const [state, setState] = useState<{
    key: string;
    snapshot: SessionPerformanceSnapshot | null;
    loading: boolean;
  }>(() => {
    // Read in the initializer so that a cached snapshot is already in the first render, with no
    // loading state flashing before it.
    const cached = cachedPerformanceSnapshot(session, zone) ?? null;
    return { key, snapshot: cached, loading: cached === null };
  });
  // Holds the key of the latest render. The callbacks below close over the key they were started
  // for, and comparing the two tells them whether their answer is still wanted.
  const shownKey = useRef(key);
  shownKey.current = key;
  // The key names the session, its revision and the zone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on `key`
  useEffect(() => {
    // The initializer runs at mount only, so a later key has to look in the cache here. On a hit
    // the cached figures stay on screen while the load below runs; on a miss the state turns to
    // loading.
    const cached = performanceSnapshotCache.get(key) ?? null;
    setState({ key, snapshot: cached, loading: cached === null });
    loadPerformanceSnapshot(session, zone)
      .then((snapshot) => {
        // Drops a late answer. Select A, then B before A has answered: A's callback finds B's key
        // in the ref and leaves both the state and the cache alone.
        if (shownKey.current !== key) return;
        // A null answer is not cached, yet it still goes into the state and ends the loading.
        if (snapshot) performanceSnapshotCache.set(key, snapshot);
        setState({ key, snapshot, loading: false });
      })
      .catch((error) => {
        console.warn('[library] load session performance failed', error);
        // A failed load keeps whatever snapshot was cached and just ends the loading. The inner
        // check repeats the test on the state itself, since the updater may run after the key has
        // moved on.
        if (shownKey.current === key) setState((s) => (s.key === key ? { ...s, loading: false } : s));
      });
  }, [key]);
  // In the first render after a key change the effect has not run yet and the state still carries
  // the old key. Answering an empty, loading result here keeps the previous session's figures from
  // appearing under the new title for that render.
  return state.key === key ? state : { key, snapshot: null, loading: true };
}

/**
 * Shows either the title or the editor. The `renaming` flag lives in the parent because the button
 * that sets it sits in the action row, which hides that button while the editor is open; the text
 * being typed stays local.
 */
function RenameableTitle({
  name,
  sessionId,
  renaming,
  setRenaming,
  onRename,
}: {
  name: string;
  sessionId: number;
  renaming: boolean;
  setRenaming(flag: boolean): void;
  onRename(name: string): Promise<void>;
}) {
  const t = useTranslate();
  // The initial value counts at mount only; the effect below brings in later names.
  const [edited, setEdited] = useState(name);
  const [saving, setSaving] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Another session or a name changed elsewhere: the editor starts over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on the session and its name
  useEffect(() => {
    // A name arriving from outside also discards text being typed. After a successful rename the
    // new name comes back through the prop and passes here too, which does no harm as the editor
    // is closing anyway.
    setEdited(name);
    setRenaming(false);
  }, [sessionId, name]);
  useEffect(() => {
    // The input exists only once the renaming render is committed, so focus is set from an effect
    // and not from the click that started the rename.
    if (renaming) input.current?.focus();
  }, [renaming]);
  // This early return must stay below the hooks: React needs the same hooks in the same order
  // whether the title or the editor is shown.
  if (!renaming)
    return (
      <h2 className="hg-session-detail-title" title={name} data-testid="session-detail-name">
        {name}
      </h2>
    );
  const cancel = () => {
    // Puts the current name back so that the next rename does not start with the abandoned text.
    setEdited(name);
    setRenaming(false);
  };
  const save = async () => {
    const next = edited.trim();
    // Compared after trimming: with the name "Gold", typing " Gold " gives "Gold" again and closes
    // the editor without a call to the library, as does a field of blanks.
    if (next === '' || next === name) {
      cancel();
      return;
    }
    // Disables the input and both buttons until the library has answered, so a second save or a
    // cancel cannot cross the first.
    setSaving(true);
    try {
      await onRename(next);
      // Reached only when the rename resolved; a rejection skips it and leaves the editor open.
      setRenaming(false);
    } catch {
      // The editor stays open with the edited name; the library has told the user why.
    } finally {
      // Runs after success and refusal alike; without it a refused name would leave the input
      // disabled and impossible to correct.
      setSaving(false);
    }
  };
  return (
    <span className="hg-session-rename">
      <input
        ref={input}
        className="hg-session-rename-input"
        value={edited}
        disabled={saving}
        aria-label={t('Session name')}
        data-testid="session-rename-input"
        onChange={(event) => setEdited(event.target.value)}
        onKeyDown={(event) => {
          // `save` catches the rejection of the rename itself, so its promise can be dropped here
          // and on the button.
          if (event.key === 'Enter') void save();
          else if (event.key === 'Escape') cancel();
        }}
      />
      <button
        type="button"
        className="hg-button hg-button--primary"
        disabled={saving}
        onClick={() => void save()}
      >
        {t('Save')}
      </button>
      <button type="button" className="hg-button" disabled={saving} onClick={cancel}>
        {t('Cancel')}
      </button>
    </span>
  );
}

export function SessionDetail({
  session,
  dataset,
  strategyName,
  active,
  onOpen,
  onSelectSession,
  onRestore,
  onDelete,
  onRename,
  onUpdateSettings,
  onOpenHistory,
  view,
  onViewChange,
}: SessionDetailProps) {
  const t = useTranslate();
  // Brings hooks as well as components, so the two `sync.use…` calls below follow the rules of
  // hooks and must not move behind a condition.
  const sync = sessionSyncParts();
  const language = useInterfaceLanguage();
  const zone = useSessionDisplayZone(session);
  const { snapshot, loading } = useSessionSnapshot(session, zone);
  const [renaming, setRenaming] = useState(false);
  const backtest = isBacktestSession(session);
  const currency = accountCurrencyOfSession(session);
  const integrity = integrityState(session, dataset);
  // Swaps the open button for the restore button and shows the notice, whose text tells a mismatch
  // from data that is absent.
  const needsData = integrity !== 'ok';
  const fileImported = isFileImported(session, dataset);
  // The snapshot may still be null here; the net result then has to come from the listed session,
  // and the return below is worked out from the same net so the two cards agree.
  const net = sessionNetResult(session, snapshot);
  const returnPct = sessionReturnPercent(net, session, snapshot);
  // A fraction or null: 0.426 is shown as 43%, null as a dash.
  const progress = trainingProgress(session, dataset);
  const blindHidden = session.blindStatus === 'hidden';
  // Unlike the performance key this leaves out the revision, so new trades in the session keep the
  // calendar mounted on the month being viewed, while another session or zone starts a separate
  // calendar.
  const calendarKey = `${session.id}:${zone}`;
  const range = progressRange(session, dataset);
  // Backtests and the open session open without asking the sync service about the lease.
  const lease = sync.useLeasePrompt(session.id, active, backtest, onOpen);
  // Disables the rename button and explains why in its tooltip; opening and deleting do not
  // consult it here.
  const heldElsewhere = sync.useHeldElsewhere(session.id);

  // Same action either way; only the label depends on whether the bars came from a file or a
  // download.
  const restoreText = fileImported ? t('Re-import data') : t('Download data again');
  // Each `testId` doubles as the React key of its card, so they must stay distinct. The last card
  // is the drawdown for a backtest and the training progress otherwise. The drawdown tone tests
  // the unrounded figure: exactly 20 stays neutral, while 20.04 also reads 20.0% but turns
  // negative.
  const cards = [
    {
      label: backtest ? t('Final balance') : t('Balance'),
      value: formatMoney(session.balance, currency, 2),
      sub: `${t('Currency')}: ${currency}`,
      tone: 'neutral' as const,
      testId: 'detail-balance',
    },
    {
      label: t('Net P&L'),
      value: formatSignedMoney2(net, currency),
      sub: t('{n} closed {n:trade|trades}', { n: session.closedTradeCount }),
      tone: toneOf(net),
      testId: 'detail-net',
    },
    {
      label: t('Return'),
      value: formatSignedPercent1(returnPct),
      tone: toneOf(returnPct),
      testId: 'detail-return',
    },
    {
      label: t('Trades'),
      value: String(session.closedTradeCount),
      sub: t('Open the trade history'),
      tone: 'neutral' as const,
      onClick: onOpenHistory,
      testId: 'detail-trades',
    },
    {
      label: t('Win rate'),
      value: loading || !snapshot ? '—' : `${snapshot.winRate.toFixed(1)}%`,
      sub: snapshot
        ? t('{w} {w:win|wins} · {l} {l:loss|losses}', { w: snapshot.wins, l: snapshot.losses })
        : undefined,
      tone: 'neutral' as const,
      testId: 'detail-win-rate',
    },
    backtest
      ? {
          label: t('Max drawdown'),
          value: snapshot ? `${snapshot.maxDrawdownPct.toFixed(1)}%` : '—',
          tone: snapshot && snapshot.maxDrawdownPct > 20 ? ('neg' as const) : ('neutral' as const),
          testId: 'detail-drawdown',
        }
      : {
          label: t('Training progress'),
          value: progress === null ? '—' : `${Math.round(progress * 100)}%`,
          tone: 'neutral' as const,
          testId: 'detail-progress',
        },
  ];

  // A lease prompt replaces the whole action row, so opening, renaming and deleting there wait
  // until it is dismissed. In the panel the blind test comes before the view test, so hidden dates
  // do not reach the calendar or the equity curve. The account editor is keyed by session, which
  // makes another selection mount a fresh one instead of carrying over unsaved entries.
  return (
    <section className="hg-session-detail" data-testid="session-detail" data-session-id={session.id}>
      <header className="hg-session-detail-head">
        <div className="hg-session-detail-title-line">
          <RenameableTitle
            name={session.name}
            sessionId={session.id}
            renaming={renaming}
            setRenaming={setRenaming}
            onRename={onRename}
          />
          {active && <span className="hg-session-badge hg-session-badge--open">{t('Open')}</span>}
          {backtest && <span className="hg-session-badge">{t('Backtest')}</span>}
          <BlindStatusBadge status={session.blindStatus} />
        </div>
        <div className="hg-session-detail-sub">
          {localizeFuturesSymbol(session.datasetSymbol ?? '', language)} · {session.datasetTimeframe ?? '—'}
          {strategyName ? ` · ${t('Strategy')}: ${strategyName}` : ''}
        </div>
        <sync.StatusLine sessionId={session.id} onSelectOriginal={onSelectSession} onDelete={onDelete} />
        {lease.prompt && (
          <sync.LeaseRelayPrompt
            sessionId={session.id}
            device={lease.prompt.device}
            onOpen={onOpen}
            onDismiss={lease.dismiss}
          />
        )}
        {!lease.prompt && (
          <div className="hg-session-detail-actions">
            {needsData ? (
              <button
                type="button"
                className="hg-button hg-button--danger"
                onClick={onRestore}
                data-testid="restore-data"
              >
                {restoreText}
              </button>
            ) : (
              <button
                type="button"
                className="hg-button hg-button--primary"
                onClick={lease.open}
                disabled={lease.checking}
                data-testid="open-session"
              >
                {lease.checking && <span className="hg-session-open-spinner" aria-hidden="true" />}
                {backtest ? t('Open replay') : active ? t('Back to the session') : t('Open')}
              </button>
            )}
            {!renaming && (
              <button
                type="button"
                className="hg-button"
                onClick={() => setRenaming(true)}
                disabled={heldElsewhere}
                title={heldElsewhere ? t(HELD_ELSEWHERE_CHANGE_TEXT) : undefined}
                data-testid="rename-session"
              >
                {t('Rename')}
              </button>
            )}
            <button type="button" className="hg-button" onClick={onDelete} data-testid="delete-session">
              {t('Delete')}
            </button>
          </div>
        )}
      </header>
      {needsData && (
        <p className="hg-session-detail-notice" role="status" data-testid="integrity-notice">
          {integrity === 'mismatch'
            ? t(
                'The market data no longer matches this session. Restore the data it was trained on to resume playback.',
              )
            : t(
                'This session’s market data is not on this computer: it needs {symbol} {timeframe} bars from {from} to {to}. Trades, notes and drawings are still available; import or download those bars to resume playback.',
                neededData(session, zone),
              )}
        </p>
      )}
      <div className="hg-session-stat-cards">
        {cards.map((card) => (
          <SessionStatCard key={card.testId} {...card} />
        ))}
      </div>
      <div className="hg-session-detail-tabs" role="tablist">
        {(
          [
            ['calendar', t('Calendar')],
            ['equity', t('Equity')],
            ['info', t('Info')],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={view === id}
            className="hg-detail-tab"
            data-testid={`detail-view-${id}`}
            onClick={() => onViewChange(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="hg-session-detail-view">
        {view !== 'info' && blindHidden ? (
          <p className="hg-session-detail-blind" data-testid="detail-blind-notice">
            {t('This is a blind session: its dates stay hidden until you reveal them in the session.')}
          </p>
        ) : view === 'calendar' ? (
          snapshot ? (
            // One calendar per session and zone, starting at the month last shown for it.
            <PnlCalendar
              key={calendarKey}
              dailyPnl={snapshot.days}
              latestTradeTime={snapshot.latestCloseTime}
              currency={currency}
              initialView={calendarViewCache.get(calendarKey)}
              onViewChange={(next) => calendarViewCache.set(calendarKey, next)}
              onSelectDay={(dayKey) => openJournalDay(dayKey, 'training', session.id)}
            />
          ) : (
            <p className="hg-session-detail-loading">{t('Loading…')}</p>
          )
        ) : view === 'equity' ? (
          <SessionEquityView session={session} snapshot={snapshot} />
        ) : (
          <AccountParametersEditor
            key={session.id}
            session={session}
            summary={session}
            strategyName={strategyName}
            rangeStart={range.start}
            rangeEnd={range.end}
            onSave={onUpdateSettings}
          />
        )}
      </div>
    </section>
  );
}
