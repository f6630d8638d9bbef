/*
 * Shows the data library as a drawer with tabs, and runs the work that its lists start: deleting,
 * clearing the cache, optimizing ticks, importing files and opening a new session. `reload` reads
 * groups, datasets and accounts together, and the tabs, badges and footer are derived from that
 * state. Work that changes the library ends in `reload`, which also bumps the shared datasets
 * version. Refs stand beside some of the state where a running task or its progress listener needs
 * the present value rather than that of an earlier render. The session dialog is not imported but
 * registered from outside.
 */
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { DatasetGroup, DatasetListItem } from '../../shared/bridge/records/market-records';
import { remoteErrorText } from '../../shared/bridge/wire';
import type { TerminalSymbol } from '../../shared/mt-link/ea-wire';
import { BetaChip, datasetsVersionStore, declareSeam } from '../controls';
import { dataProvider, dataProviderWith, mtSyncProvider } from '../providers';
import { datasetStore } from '../replay';
import { translate, useTranslate } from '../translation';
import { futuresFavorites, hostedFavorites, isFavoriteSymbol, mtFavorites } from './catalog-favorites';
import { CsvImportDialog } from './csv-import-dialog';
import { cachedDatasets } from './dataset-list-model';
import { CacheDatasetList, ImportedDatasetList } from './dataset-lists';
import { releaseDatasetForDelete } from './dataset-release';
import {
  cacheBadgeCount,
  type DeleteProgress,
  type DrawerTab,
  drawerTabs,
  initialDrawerTab,
  type OptimizeProgress,
  tabFigures,
  tabSummary,
} from './drawer-model';
import { DeleteConfirmation, DeleteProgressOverlay, OptimizeOverlay } from './drawer-overlays';
import { HostedCatalogBrowser } from './hosted-catalog-browser';
import { hostedDownloadsStore } from './hosted-downloads-store';
import { formatByteSize } from './library-sizes';
import { METATRADER_TAB_TEXTS, MetaTraderTab } from './metatrader-tab';
import { linkedAccounts, mtFavoriteRecords } from './metatrader-tab-model';
import { MT_PULL_CARD_TEXTS } from './mt-symbol-pull-card';
import { TICK_ARCHIVE_TEXTS, TickArchivesTab } from './tick-archives-tab';
import { useFavoritesVersion } from './use-favorite-set';

export interface NewSessionDialogProps {
  datasets: readonly DatasetListItem[];
  onClose(): void;
  onCreated(sessionId: number): void;
}

/** How a session created from the drawer is opened; the session store registers it. */
export interface DrawerSessionOpener {
  Dialog: ComponentType<NewSessionDialogProps>;
  loadSession(sessionId: number): Promise<void>;
}

/**
 * Held by the module and not by React state, so registering an opener does not redraw an open
 * drawer; it is picked up at the next render.
 */
let sessionOpener: DrawerSessionOpener | null = null;

const drawerSessionOpenerSeam = declareSeam('data-library.drawerSessionOpener');

/**
 * Passing null withdraws the opener and marks the seam as unfilled. The imported list then shows
 * why new sessions are unavailable.
 */
export function registerDrawerSessionOpener(opener: DrawerSessionOpener | null): void {
  drawerSessionOpenerSeam.fill(opener !== null);
  sessionOpener = opener;
}

export const NEW_SESSION_UNAVAILABLE =
  'New sessions are created from the new-session dialog, which is not here yet.';

/**
 * The record type makes the compiler demand a label for every tab. The labels are the English
 * texts that `t` looks up, and through DRAWER_TEXTS they are part of the check for Chinese
 * entries.
 */
const TAB_LABELS: Record<DrawerTab, string> = {
  favorites: 'Favorites',
  system: 'Candlestick data',
  tick: 'Tick',
  mt: 'MetaTrader',
  custom: 'Import',
  cache: 'Cache',
};

const MT_UNAVAILABLE = 'The MetaTrader link is not available in this build.';

/** Texts the drawer shows from its tables, for the check that each has its Chinese entry. */
export const DRAWER_TEXTS: readonly string[] = [
  ...Object.values(TAB_LABELS),
  NEW_SESSION_UNAVAILABLE,
  MT_UNAVAILABLE,
  ...TICK_ARCHIVE_TEXTS,
  ...METATRADER_TAB_TEXTS,
  ...MT_PULL_CARD_TEXTS,
];

export interface DataDrawerProps {
  onClose(): void;
  /**
   * Called on every pointer press inside the drawer, in the capture phase, so a child that stops
   * the event cannot suppress it.
   */
  onActivate?(): void;
  initialTab?: string;
  openImportOnMount?: boolean;
  /**
   * Its group is preselected in the import dialog, and the catalogue on the candlestick tab
   * receives the id as well. Text is accepted and converted to a number.
   */
  restoreDatasetId?: number | string | null;
  focusDatasetId?: number | string | null;
}

export function DataDrawer(props: DataDrawerProps) {
  const t = useTranslate();
  const tabs = useMemo(drawerTabs, []);
  const [tab, setTab] = useState<DrawerTab>(() => initialDrawerTab(props.initialTab));
  const [groups, setGroups] = useState<DatasetGroup[]>([]);
  const [datasets, setDatasets] = useState<DatasetListItem[]>([]);
  const [accounts, setAccounts] = useState<TradingAccount[]>([]);
  const [symbolsByAccount, setSymbolsByAccount] = useState<Record<number, TerminalSymbol[]>>({});
  // Becomes true with the first successful reload and stays so. It tells an empty library from one
  // that has not been read yet.
  const [loaded, setLoaded] = useState(false);
  const [importMode, setImportMode] = useState(false);
  // Lets `openImportOnMount` act once; without it, a later change in the number of groups would
  // open the import again after the user had left it.
  const importEntered = useRef(false);
  const [pendingDelete, setPendingDelete] = useState<DatasetListItem | null>(null);
  // `started` is false until the first progress event, so the overlay can tell waiting for the
  // release of the dataset from the deletion itself.
  const [deleteProgress, setDeleteProgress] = useState<(DeleteProgress & { started: boolean }) | null>(null);
  // A ref, because the progress listener is created when the deletion starts and would go on
  // seeing the state of that render.
  const deleteHidden = useRef(false);
  const [optimizing, setOptimizing] = useState<{
    dataset: DatasetListItem;
    progress: OptimizeProgress;
  } | null>(null);
  // Set and read at once, whereas state would change only with the next render and let a quick
  // second click start another run.
  const optimizeRunning = useRef(false);
  const [optimizeHidden, setOptimizeHidden] = useState(false);
  const [sessionFor, setSessionFor] = useState<DatasetListItem | null>(null);
  const { onClose } = props;

  // Resolves even when reading fails, so callers can await it without a catch. The three lists are
  // replaced together or not at all: if one request fails, none is set and the version is not
  // bumped. The empty dependency list keeps its identity stable, which the effects below rely on
  // so as not to run after each render.
  const reload = useCallback(async () => {
    try {
      const [nextGroups, nextDatasets, nextAccounts] = await Promise.all([
        dataProvider.listGroups(),
        dataProvider.listDatasets(),
        dataProvider.listAccounts(),
      ]);
      setGroups(nextGroups);
      setDatasets(nextDatasets);
      setAccounts(nextAccounts);
      setLoaded(true);
      datasetsVersionStore.getState().bump();
    } catch (error) {
      // The previous lists stay.
      console.error('[dataDrawer] reload failed:', error);
    }
  }, []);

  // A finished hosted download (or pass of one) changed the library: the lists follow.
  const lastDownload = useStore(hostedDownloadsStore, (s) => s.lastCompletedAt);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads on every finished download
  useEffect(() => {
    // Runs on mount as well, which is the first load of the lists.
    void reload();
  }, [reload, lastDownload]);

  // Waits until groups have arrived, so that the dialog opens with them at hand. It does not
  // change the tab, and the dialog is drawn on the `custom` tab only, so a caller wanting it
  // visible also passes a matching `initialTab`.
  useEffect(() => {
    if (props.openImportOnMount && !importEntered.current && groups.length > 0) {
      importEntered.current = true;
      setImportMode(true);
    }
  }, [props.openImportOnMount, groups.length]);

  // The terminal symbols of every linked account, read again whenever the link's data changes.
  const linkedIds = useMemo(
    () =>
      linkedAccounts(accounts)
        .map((a) => a.id)
        .join(','),
    [accounts],
  );
  // The dependency is the joined text of ids, such as '3,7', and not the array: every reload makes
  // a new account array, but equal text does not subscribe again.
  useEffect(() => {
    const sync = mtSyncProvider();
    // The symbols are used on these two tabs alone. The test for empty text is needed because
    // splitting '' gives one empty item, which would turn into account id 0.
    if (!sync || (tab !== 'mt' && tab !== 'favorites') || linkedIds === '') return;
    let alive = true;
    const read = async () => {
      const ids = linkedIds.split(',').map(Number);
      // An account whose symbols cannot be read counts as having none, so one failure does not
      // empty the lists of the others. The answers keep the order of `ids`, which the pairing
      // below depends on.
      const lists = await Promise.all(ids.map((id) => sync.symbols(id).catch(() => [])));
      // An answer that arrives after the tab or the accounts have changed, or after the drawer has
      // closed, is dropped.
      if (!alive) return;
      // Replaces the whole record, so accounts that are no longer linked disappear from it.
      setSymbolsByAccount(
        Object.fromEntries(ids.map((id, n) => [id, lists[n] as unknown as TerminalSymbol[]])),
      );
    };
    void read();
    // A change may also concern accounts or datasets, hence the reload. If it alters the linked
    // ids, this effect is cleaned up and started again for the new ones.
    const off = sync.onChanged(() => {
      void read();
      void reload();
    });
    return () => {
      alive = false;
      off();
    };
  }, [tab, linkedIds, reload]);

  const favoritesVersion = useFavoritesVersion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sets are read again on every change event
  const summary = useMemo(() => {
    // Both sets are read once for each calculation and then handed to the test of every symbol.
    const hosted = hostedFavorites.read();
    const futures = futuresFavorites.read();
    return tabSummary(datasets, (symbol) => isFavoriteSymbol(symbol, hosted, futures));
  }, [datasets, favoritesVersion]);
  const figures = tabFigures(summary, tab);
  const badge = cacheBadgeCount(datasets);
  // These two capabilities may be missing from the provider. Without maintenance the imported list
  // gets no delete action and a deletion reports no progress; without tick datasets there is
  // neither optimizing nor importing of ticks.
  const maintenance = dataProviderWith('dataset-maintenance');
  const tickDatasets = dataProviderWith('tick-datasets');
  // Checked for null and undefined first, because Number(null) would give 0, which looks like an
  // id.
  const restoreId = props.restoreDatasetId == null ? null : Number(props.restoreDatasetId);
  // Null until the datasets are loaded, and also when the id matches none of them.
  const restoreGroup = datasets.find((d) => d.id === restoreId)?.groupId ?? null;

  // Deletes one dataset after the user has confirmed: listen for progress, release the dataset
  // from its users, delete it, drop it from the replay store. A failure at any step skips the
  // remaining ones and is shown; the cleanup and the reload follow in either case.
  const confirmDelete = async (dataset: DatasetListItem) => {
    setPendingDelete(null);
    deleteHidden.current = false;
    const label = `${dataset.symbol} ${dataset.timeframe}`;
    const unsubscribe = maintenance
      ? maintenance.onDeleteDatasetProgress((event) => {
          // Without this test the next event would set the progress again and bring back an
          // overlay that the user has hidden.
          if (deleteHidden.current) return;
          setDeleteProgress({
            label,
            started: true,
            stage: event.stage,
            rowsDone: event.rowsDone,
            rowsTotal: event.rowsTotal,
          });
        })
      : () => undefined;
    setDeleteProgress({ label, started: false, stage: '', rowsDone: 0, rowsTotal: 0 });
    try {
      // Has to come before the deletion; if the dataset cannot be released this throws, and the
      // library is not touched.
      await releaseDatasetForDelete(dataset.id);
      await dataProvider.deleteDataset(dataset.id);
      // Done after the library has confirmed, so a failed deletion does not throw out data that is
      // still valid.
      datasetStore.getState().evictDataset(dataset.id);
    } catch (error) {
      console.error('[dataDrawer] delete failed:', error);
      window.alert(
        translate('Delete failed: {message}', {
          message: translate(remoteErrorText(error)),
        }),
      );
    } finally {
      // The listener goes first, so that a late event cannot show the overlay again once it has
      // been cleared.
      unsubscribe();
      setDeleteProgress(null);
      deleteHidden.current = false;
      await reload();
    }
  };

  const clearCache = async () => {
    // A snapshot of the list: the number in the question is the number the loop goes through, even
    // if the lists are reloaded meanwhile.
    const targets = cachedDatasets(datasets);
    if (targets.length === 0) return;
    if (!window.confirm(translate('Delete all {n} cached {n:copy|copies}?', { n: targets.length }))) return;
    // One after the other, in the same order of release, delete and evict as for a single dataset.
    for (const dataset of targets) {
      try {
        await releaseDatasetForDelete(dataset.id);
        await dataProvider.deleteDataset(dataset.id);
        datasetStore.getState().evictDataset(dataset.id);
      } catch (error) {
        console.error('[dataDrawer] clearing the cache failed:', error);
        const message = remoteErrorText(error);
        window.alert(translate('Could not delete {symbol}: {message}', { symbol: dataset.symbol, message }));
        // Stops at the first failure, so the user gets one message and not one for each remaining
        // copy. With five copies and a failure at the third, two are gone and three stay, which
        // the reload then shows.
        break;
      }
    }
    await reload();
  };

  // Converts the ticks of one dataset into a compact file, one run at a time. The run continues
  // when its overlay is hidden, and `optimizing` stays set until the end, so the list can still
  // mark the dataset concerned.
  const optimize = async (dataset: DatasetListItem) => {
    if (optimizeRunning.current || !tickDatasets) return;
    if (
      !window.confirm(
        translate('Optimize the ticks of {symbol} into a compact tick file?', { symbol: dataset.symbol }),
      )
    )
      return;
    // Set after the question, so declining it does not leave the drawer locked; the `finally`
    // block clears it on success and on failure.
    optimizeRunning.current = true;
    setOptimizeHidden(false);
    // Gives the overlay something to show before the first event: the dataset's own count serves
    // as the total of rows, and the byte figures start at 0.
    setOptimizing({
      dataset,
      progress: {
        phase: 'encoding',
        rowsDone: 0,
        rowsTotal: dataset.candleCount,
        bytesDone: 0,
        bytesTotal: 0,
        elapsedMs: 0,
      },
    });
    // Works from the current state and leaves null as it is, so an event cannot revive a run that
    // has ended.
    const unsubscribe = tickDatasets.onTickOptimizeProgress((event) =>
      setOptimizing((current) =>
        current ? { ...current, progress: event as unknown as OptimizeProgress } : current,
      ),
    );
    try {
      const answer = await tickDatasets.optimizeTickDataset(dataset.id);
      await reload();
      // An explicit false is what selects the text about restarting; it means the ticks were
      // converted but the space is not fully freed yet.
      window.alert(
        answer.result?.spaceReclaimed === false
          ? translate(
              'CTF v2 optimization complete. Restart the app later to finish reclaiming database space.',
            )
          : translate('CTF v2 optimization complete; the database space was reclaimed.'),
      );
    } catch (error) {
      console.error('[dataDrawer] optimization failed:', error);
      window.alert(
        translate('Storage optimization failed: {message}', {
          message: remoteErrorText(error),
        }),
      );
    } finally {
      unsubscribe();
      optimizeRunning.current = false;
      setOptimizing(null);
      setOptimizeHidden(false);
    }
  };

  // Closes the dialog and reloads first, then opens the session. The drawer closes only after
  // loading has succeeded, so after a failure the user is still in the library.
  const openCreatedSession = async (sessionId: number) => {
    setSessionFor(null);
    await reload();
    try {
      await sessionOpener?.loadSession(sessionId);
      onClose();
    } catch (error) {
      console.error('[dataDrawer] opening the session failed:', error);
      // Missing market data is recognised by the error's name and raises no alert here; it is
      // still logged, and the drawer stays open.
      if ((error as Error)?.name !== 'SessionMarketDataMissingError') {
        window.alert(translate('Load failed: {message}', { message: remoteErrorText(error) }));
      }
    }
  };

  const customContent = () => {
    // The import dialog also stands in for an empty list. Waiting for `loaded` keeps it from
    // flashing up before the first reload. With no imported datasets there is no list to go back
    // to, so `showBack` is false: leaving import mode would just draw the dialog again.
    if (importMode || (loaded && tabFigures(summary, 'custom').count === 0)) {
      return (
        <CsvImportDialog
          groups={groups}
          initialGroupId={restoreGroup}
          showBack={tabFigures(summary, 'custom').count > 0}
          canImportTicks={tickDatasets !== null}
          onClose={() => setImportMode(false)}
          onImported={() => {
            // Returns to the list straight away; the new dataset appears in it when the reload is
            // done.
            setImportMode(false);
            void reload();
          }}
        />
      );
    }
    return (
      <ImportedDatasetList
        groups={groups}
        datasets={datasets}
        onImport={() => setImportMode(true)}
        onNewSession={(dataset) => setSessionFor(dataset)}
        newSessionUnavailable={sessionOpener ? null : t(NEW_SESSION_UNAVAILABLE)}
        onDelete={maintenance ? setPendingDelete : undefined}
        onOptimize={tickDatasets ? (dataset) => void optimize(dataset) : undefined}
        optimizingDatasetId={optimizing?.dataset.id ?? null}
        canImportTicks={tickDatasets !== null}
      />
    );
  };

  // Needs a capital letter, since JSX takes a lower-case name for an HTML element. Undefined while
  // no opener is registered, in which case no dialog is drawn.
  const Dialog = sessionOpener?.Dialog;
  return (
    <div className="hg-drawer-backdrop" role="presentation">
      <button
        type="button"
        className="hg-backdrop-button"
        tabIndex={-1}
        aria-label={t('Close')}
        data-testid="drawer-backdrop"
        onClick={onClose}
      />
      <div
        className="hg-data-drawer"
        role="dialog"
        aria-label={t('Data library')}
        data-testid="data-drawer"
        onPointerDownCapture={props.onActivate}
      >
        <header className="hg-drawer-header">
          <h2>{t('Data library')}</h2>
          <div className="hg-drawer-tabs" role="tablist">
            {tabs.map((key) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={tab === key}
                data-testid={`drawer-tab-${key}`}
                className={`hg-drawer-tab${tab === key ? ' hg-drawer-tab--active' : ''}`}
                onClick={() => setTab(key)}
              >
                {key === 'favorites' && <span aria-hidden="true">★ </span>}
                {t(TAB_LABELS[key])}
                {key === 'mt' && <BetaChip />}
                {key === 'cache' && badge > 0 && <span className="hg-count-badge">{badge}</span>}
                {key === 'favorites' && summary.favorites && summary.favorites.count > 0 && (
                  <span className="hg-count-badge" data-testid="favorites-badge">
                    {summary.favorites.count}
                  </span>
                )}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="hg-link-button hg-drawer-close"
            aria-label={t('Close')}
            onClick={onClose}
          >
            ✕
          </button>
        </header>
        <div className="hg-drawer-body">
          {tab === 'custom' && customContent()}
          {tab === 'tick' && <TickArchivesTab datasets={datasets} onDatasetsChanged={reload} />}
          {tab === 'favorites' && (
            <HostedCatalogBrowser
              viewMode="favorites"
              mtFavorites={mtFavoriteRecords(accounts, groups, symbolsByAccount, mtFavorites.read())}
              datasets={datasets}
              onDatasetsChanged={reload}
              onDelete={setPendingDelete}
            />
          )}
          {tab === 'system' && (
            <HostedCatalogBrowser
              datasets={datasets}
              restoreDatasetId={restoreId}
              focusDatasetId={props.focusDatasetId == null ? null : Number(props.focusDatasetId)}
              onDatasetsChanged={reload}
              onDelete={setPendingDelete}
            />
          )}
          {tab === 'mt' &&
            (mtSyncProvider() ? (
              <MetaTraderTab
                accounts={accounts}
                groups={groups}
                datasets={datasets}
                symbolsByAccount={symbolsByAccount}
                onDatasetsChanged={() => void reload()}
                onDelete={setPendingDelete}
              />
            ) : (
              <p className="hg-pane-placeholder-lead hg-drawer-not-yet">{t(MT_UNAVAILABLE)}</p>
            ))}
          {tab === 'cache' && (
            <CacheDatasetList
              datasets={datasets}
              onDelete={setPendingDelete}
              onClearAll={() => void clearCache()}
            />
          )}
        </div>
        <footer className="hg-drawer-footer" data-testid="drawer-footer">
          {figures.count === 1
            ? t('1 dataset · {size}', { size: formatByteSize(figures.bytes) })
            : t('{n} {n:dataset|datasets} · {size}', {
                n: figures.count.toLocaleString('en-US'),
                size: formatByteSize(figures.bytes),
              })}
        </footer>
        {pendingDelete && (
          <DeleteConfirmation
            dataset={pendingDelete}
            onCancel={() => setPendingDelete(null)}
            onConfirm={() => void confirmDelete(pendingDelete)}
          />
        )}
        {deleteProgress && (
          <DeleteProgressOverlay
            progress={deleteProgress}
            started={deleteProgress.started}
            onHide={() => {
              // Hiding takes both steps: the ref makes the listener ignore further events, and
              // clearing the state removes the overlay. The deletion itself goes on, and its end
              // resets the ref.
              deleteHidden.current = true;
              setDeleteProgress(null);
            }}
          />
        )}
        {optimizing && !optimizeHidden && (
          <OptimizeOverlay
            symbol={optimizing.dataset.symbol}
            progress={optimizing.progress}
            onHide={() => setOptimizeHidden(true)}
          />
        )}
        {Dialog && sessionFor && (
          <Dialog
            datasets={[sessionFor]}
            onClose={() => setSessionFor(null)}
            onCreated={(id) => void openCreatedSession(id)}
          />
        )}
      </div>
    </div>
  );
}
