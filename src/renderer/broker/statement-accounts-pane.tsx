// The accounts pane: the broker accounts beside the detail panel of the selected one, the import
// menu, and the banners and dialogs of statement import, candle matching and symbol mapping.
import { useCallback, useEffect, useRef, useState } from 'react';
import './broker.css';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type {
  ParsedCashEvent,
  ParsedCfmmcStatement,
  ParsedMtStatement,
  StatementParseResult,
} from '../../shared/broker/statement-records';
import { buildImportedArchives, type ImportedArchive } from '../../shared/journal/imported-archives';
import { brokerAliasKey } from '../../shared/settings/broker-aliases';
import { datasetsVersionStore, tradesVersionStore } from '../controls';
import { archiveLookups } from '../journal';
import { dataProvider, platformIO, settingsStore } from '../providers';
import type { SymbolOption } from '../sessions';
import { navigationStore, useNavigation } from '../shell';
import { useTranslate } from '../translation';
import { AccountDetailView, type StatementArchiveEntry } from './account-detail-view';
import { cnSymbolOptions, loadCnCatalogEntries } from './account-imports-tab';
import { AccountTile } from './account-tile';
import { bridgeMessage } from './broker-modal';
import {
  type CandleMatchProgress,
  matchCandlesForAccount,
  type UnknownSymbolDetail,
} from './candle-matching';
import { CfmmcImportDialog } from './cfmmc-import-dialog';
import { CandleMatchBanner, type ImportResult, ImportResultBanner } from './import-banners';
import { liveAccountsStore } from './live-accounts-store';
import { MtStatementImportDialog, type NewAccountRecord } from './mt-statement-import-dialog';
import { NewAccountDialog } from './new-account-dialog';
import { openStatementArchive } from './statement-archives';
import { CFMMC_ACCOUNT_CURRENCY } from './statement-confirmation';
import { statementErrorText } from './statement-error-texts';
import { type MappingChoice, UnknownSymbolsDialog } from './symbol-mapping-dialogs';
import { TerminalSetupPopover } from './terminal-setup';

/**
 * Runs statement import from file choice to finished account: files are picked and parsed, the
 * result opens the MetaTrader or CFMMC dialog, and its confirmation creates or picks the account,
 * imports, reloads the list and starts candle matching. The selected account is held both in the
 * pane and in the navigation store, and a few effects keep the two and the loaded list in
 * agreement. Accounts, trades and events are read from the shared accounts store, so imports end
 * in a reload. Matching reports through a progress banner that goes away this many milliseconds
 * after a run ends.
 */
export const MATCH_PROGRESS_CLEAR_MS = 6_000;

export interface CfmmcWindow {
  open(): Promise<void>;
}

/** The CFMMC statement window of the main process; none in builds whose main process cannot host it. */
let cfmmcWindow: CfmmcWindow | null = null;
/**
 * The binding is a plain module variable, read when the menu item is clicked. Changing it redraws
 * nothing, and binding null brings back the message that the download is not available.
 */
export function bindCfmmcWindow(next: CfmmcWindow | null): void {
  cfmmcWindow = next;
}

/**
 * A pending question about symbols that matching could not place. It carries its own account id,
 * so the answer is matched against that account even if another one has been selected meanwhile.
 * The mapping options are filled for China futures accounts and undefined for others.
 */
interface UnknownRequest {
  accountId: number;
  mappingOptions: SymbolOption[] | undefined;
  items: UnknownSymbolDetail[];
}

/** The failure of the last statement archive opened from the pane, kept while the pane is not shown. */
export const archiveFailureStore = createStore<{ message: string | null }>(() => ({ message: null }));

/**
 * Every prop is optional. A host can supply the archives, the way to open them and the open state
 * of the new-account dialog; for whatever it leaves out, the pane uses its own.
 */
export interface StatementAccountsPaneProps {
  statementArchives?: readonly StatementArchiveEntry[];
  onOpenStatement?: (archive: StatementArchiveEntry) => void;
  hideInlineNewAccount?: boolean;
  newAccountOpen?: boolean;
  onNewAccountOpenChange?: (open: boolean) => void;
}

export function StatementAccountsPane(props: StatementAccountsPaneProps) {
  const t = useTranslate();
  const accounts = useStore(liveAccountsStore, (s) => s.accounts);
  const tradesByAccount = useStore(liveAccountsStore, (s) => s.tradesByAccount);
  const eventsByAccount = useStore(liveAccountsStore, (s) => s.eventsByAccount);
  const status = useStore(liveAccountsStore, (s) => s.status);
  const version = useStore(tradesVersionStore, (s) => s.version);
  const active = useNavigation((s) => s.activeLiveAccountId);
  const [selectedId, setSelectedId] = useState<number | null>(active);
  const [ownNewOpen, setOwnNewOpen] = useState(false);
  // The host's value wins when given, otherwise the pane's own state is used. A host that passes
  // the open state should pass the change handler too, because the pane's own setter does not
  // alter the host's value.
  const newOpen = props.newAccountOpen ?? ownNewOpen;
  const setNewOpen = props.onNewAccountOpenChange ?? setOwnNewOpen;
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setErrorText] = useState<string | null>(null);
  const archiveFailure = useStore(archiveFailureStore, (s) => s.message);
  // Clearing also wipes the stored archive failure, since the pane shows that one whenever it has
  // no error of its own. Setting a message leaves the stored failure alone, and the new message is
  // shown in front of it.
  const setError = useCallback((message: string | null) => {
    setErrorText(message);
    if (message === null) archiveFailureStore.setState({ message: null });
  }, []);
  const [result, setResult] = useState<ImportResult | null>(null);
  const [mtConfirm, setMtConfirm] = useState<ParsedMtStatement | null>(null);
  const [cfmmcConfirm, setCfmmcConfirm] = useState<ParsedCfmmcStatement[] | null>(null);
  const [progress, setProgress] = useState<CandleMatchProgress | null>(null);
  const [unknownRequest, setUnknownRequest] = useState<UnknownRequest | null>(null);
  const [connectAccount, setConnectAccount] = useState<TradingAccount | null>(null);
  const closeConnect = useCallback(() => setConnectAccount(null), []);
  // Held in a ref so that a later matching run and the unmount can cancel the timer without a
  // render.
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);

  // An account chosen before the list holds it (just created): kept until the reload brings it.
  const awaited = useRef<number | null>(null);
  // Writes the pane's selection and the navigation store together. If only the local id were set,
  // the effect that follows the active account would see a difference and put the old account
  // back.
  const select = useCallback((id: number | null) => {
    setSelectedId(id);
    navigationStore.getState().setActiveLiveAccountId(id);
  }, []);

  // Runs on mount and after each bump of the trades version; the store is given the version so it
  // can decide whether its data is out of date.
  useEffect(() => {
    void liveAccountsStore.getState().refreshIfStale(version);
  }, [version]);

  // The account's symbol archives, rebuilt when trades, datasets or aliases change (unless the host passes its own).
  const datasetsVersion = useStore(datasetsVersionStore, (s) => s.version);
  const aliases = useStore(settingsStore, (s) => s.userBrokerAliases);
  const [builtArchives, setBuiltArchives] = useState<ImportedArchive[]>([]);
  const hostArchives = props.statementArchives;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the datasets version announces new bars
  useEffect(() => {
    if (hostArchives || !accounts) return;
    // Cleared by the cleanup when an input changes or the pane unmounts, so a slow listing from an
    // earlier run cannot overwrite archives built from newer trades or aliases.
    let current = true;
    void dataProvider
      .listDatasets()
      .then((datasets) => {
        if (current)
          setBuiltArchives(
            buildImportedArchives(accounts, tradesByAccount, datasets, aliases, archiveLookups()),
          );
      })
      .catch((failure: unknown) =>
        console.warn('[accounts] the statement archives could not be built:', failure),
      );
    return () => {
      current = false;
    };
  }, [hostArchives, accounts, tradesByAccount, aliases, datasetsVersion]);
  // An empty list from the host still counts as the host's list; only a missing one falls back to
  // the archives built here.
  const archives = hostArchives ?? builtArchives;
  const openArchive =
    props.onOpenStatement ??
    ((archive: ImportedArchive) => {
      const account = accounts?.find((a) => a.id === archive.accountId) ?? null;
      // Removes the failure of an earlier attempt, so a message seen afterwards belongs to this
      // archive.
      archiveFailureStore.setState({ message: null });
      openStatementArchive(archive, account, tradesByAccount[archive.accountId] ?? []).catch(
        // The replay view was in front while the archive was being opened, and this pane may have
        // been left: the failure is kept where the pane, shown again, reads it.
        (failure: unknown) => archiveFailureStore.setState({ message: bridgeMessage(failure) }),
      );
    });

  // The selection follows the list: the first account when none (or a missing one) is selected.
  useEffect(() => {
    // While a reload for a just created account is running, its id is not in the list yet. Without
    // the check on awaited this effect would take it for a missing account and jump to the first
    // one.
    if (!accounts || accounts.length === 0 || awaited.current !== null) return;
    if (selectedId === null || !accounts.some((a) => a.id === selectedId)) select(accounts[0].id);
  }, [accounts, selectedId, select]);
  // The live workspace may make another account active: follow it when it is listed.
  useEffect(() => {
    // An active id the list does not hold is ignored, which also keeps this effect from fighting
    // the one above over an account that is gone.
    if (active !== null && active !== selectedId && accounts?.some((a) => a.id === active))
      setSelectedId(active);
  }, [active, accounts, selectedId]);

  // Closes the import menu on a press outside it. The listener exists only while the menu is open,
  // and the anchor includes the button, so a press on the button is left to its own toggle.
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: PointerEvent) => {
      if (menu.current && !menu.current.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [menuOpen]);
  // Cancels a pending banner timer when the pane unmounts.
  useEffect(() => () => void (clearTimer.current && clearTimeout(clearTimer.current)), []);

  // Refreshes the accounts, announces the change and settles the selection. The preferred id wins
  // if listed, then the current one, then the first account: with accounts 2 and 7, preferred null
  // and current 4 deleted, the result is 2; an empty list gives null. A failed refresh is passed
  // on to the caller.
  const reload = useCallback(async (preferred: number | null = null) => {
    // Set before the first await, so the first-account effect is already held back when a caller
    // has just selected the new id.
    awaited.current = preferred;
    try {
      await liveAccountsStore.getState().refresh();
      tradesVersionStore.getState().bump();
    } finally {
      // In finally, because a failed refresh would otherwise leave the first-account effect
      // switched off.
      awaited.current = null;
    }
    const list = liveAccountsStore.getState().accounts ?? [];
    // The updater form reads the selection as it is now; the user may have clicked another account
    // while the refresh was running.
    setSelectedId((current) => {
      const wanted = preferred ?? current;
      const next = wanted !== null && list.some((a) => a.id === wanted) ? wanted : (list[0]?.id ?? null);
      // The shared id is written when the selection moves or the caller named an account; a plain
      // reload that keeps the selection leaves the navigation store alone.
      if (next !== current || preferred !== null) navigationStore.getState().setActiveLiveAccountId(next);
      return next;
    });
  }, []);

  // Matches candles for one account and feeds the progress banner. Failures are logged and become
  // null, so callers may leave the promise unawaited but must check the result. Aliases can be
  // passed in when the caller has newer ones than it wants to read from the settings.
  const runMatching = useCallback(async (accountId: number, aliases?: Record<string, string>) => {
    // A timer left from the previous run would otherwise clear the banner in the middle of this
    // one.
    if (clearTimer.current) clearTimeout(clearTimer.current);
    try {
      // A report with a total of zero has nothing to show and removes the banner.
      return await matchCandlesForAccount(
        accountId,
        (next) => setProgress(next.total > 0 ? next : null),
        aliases ?? settingsStore.getState().userBrokerAliases,
      );
    } catch (failure) {
      console.error('[accounts] candle matching failed:', failure);
      return null;
    } finally {
      // Started after success and failure alike, so the last counts stay readable for 6 seconds
      // and then go. The button to review unknown symbols leaves with the banner.
      clearTimer.current = setTimeout(() => setProgress(null), MATCH_PROGRESS_CLEAR_MS);
    }
  }, []);

  // Sends a parse result to the error line or to one of the two confirmation dialogs. Nothing is
  // imported at this point.
  const handleParse = (parsed: StatementParseResult) => {
    if (parsed.kind === 'error') setError(statementErrorText(bridgeMessage(parsed.message), t));
    else if (parsed.kind === 'mt') {
      // Extra MetaTrader statements do not stop the import: the message names the ones left out,
      // and the dialog still opens for the one that was kept.
      if (parsed.ignoredExtras.length > 0)
        setError(
          t('Only one MT statement can be imported at a time. Ignored: {extras}', {
            extras: parsed.ignoredExtras.join(', '),
          }),
        );
      setMtConfirm(parsed.mt);
    } else setCfmmcConfirm(parsed.cfmmc);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: handleParse reads only setters and t
  const pickAndParse = useCallback(async () => {
    setError(null);
    setMenuOpen(false);
    try {
      const files = await platformIO.pickJournalFiles();
      // No files means the picker was cancelled, so the pane returns quietly with the old error
      // already cleared.
      if (!files) return;
      // Set only after the picker returns, so the buttons are disabled while files are read, not
      // while the user is choosing.
      setBusy(true);
      handleParse(
        (await dataProvider.parseImportedFiles(
          files.map((file) => file.handle),
        )) as unknown as StatementParseResult,
      );
    } catch (failure) {
      setError(statementErrorText(bridgeMessage(failure), t));
    } finally {
      setBusy(false);
    }
  }, [t, setError]);

  const openCfmmc = async () => {
    setMenuOpen(false);
    setError(null);
    // The menu item is shown in every build, so a missing window is answered with a message that
    // points to the file import.
    if (!cfmmcWindow) {
      setError(
        t(
          'The CFMMC online download is not available in this build. Download the statements on the CFMMC site and import them from file.',
        ),
      );
      return;
    }
    try {
      await cfmmcWindow.open();
    } catch (failure) {
      setError(bridgeMessage(failure));
    }
  };

  // Creates or re-times the account as needed, imports, then reloads and matches. It catches
  // nothing: a rejection goes back to the import dialog, which stays open and shows the reason.
  const confirmMt = async (
    accountId: number | null,
    record: NewAccountRecord | null,
    events: ParsedCashEvent[],
    zone: string,
  ) => {
    const statement = mtConfirm;
    if (!statement) return;
    let target = accountId;
    let created = false;
    let zoneChanged = false;
    if (record) {
      // The confirmed zone is spread in last, so it takes precedence over one in the record.
      target = (await dataProvider.createAccount({ ...record, serverTimezone: zone })).id;
      created = true;
    }
    if (target === null) return;
    const existing = accounts?.find((a) => a.id === target);
    // Only an fx_mt account whose zone really differs is updated, and that happens before the new
    // trades are imported. A just created account already has the zone.
    if (!created && existing?.accountType === 'fx_mt' && existing.serverTimezone !== zone) {
      await dataProvider.updateAccountServerTimezone(target, zone);
      zoneChanged = true;
    }
    // The events from the dialog replace the statement's own, so deposits recognised as rebates
    // arrive as credits.
    const counts = (await dataProvider.importJournalTrades(target, {
      ...statement,
      events,
    } as never)) as Record<string, number>;
    // Reached only after the import has resolved; until then the dialog must stay mounted to
    // report a failure.
    setMtConfirm(null);
    // No change is reported only if nothing at all happened: zero trades and zero events with an
    // altered time zone still count as a change, as does a new account.
    setResult({
      kind: 'mt',
      trades: counts.trades ?? 0,
      events: counts.events ?? 0,
      noChange: (counts.trades ?? 0) === 0 && (counts.events ?? 0) === 0 && !created && !zoneChanged,
    });
    // No await may come between this and reload: reload marks the id as awaited at once, before
    // the effects look for it in the old list.
    select(target);
    await reload(target);
    // Not awaited, so the confirmation finishes while matching goes on behind its banner.
    void runMatching(target);
  };

  // Handles its own failures, unlike confirmMt, because the dialog's callback drops the promise.
  // An error closes the dialog and appears in the result banner.
  const confirmCfmmc = async (accountId: number | null, record: NewAccountRecord | null) => {
    const statements = cfmmcConfirm;
    if (!statements) return;
    let target = accountId;
    let created = false;
    try {
      if (record) {
        // The fixed fields follow the spread and so override the record: whatever the dialog
        // filled in, the account becomes a CFMMC futures account in the CFMMC currency.
        target = (
          await dataProvider.createAccount({
            ...record,
            platform: 'cfmmc',
            currency: CFMMC_ACCOUNT_CURRENCY,
            accountType: 'cn_futures',
          })
        ).id;
        created = true;
      }
      if (target === null) return;
      const counts = (await dataProvider.importCfmmcStatements(target, statements as never)) as Record<
        string,
        number
      >;
      setCfmmcConfirm(null);
      // The banner shows openPositions, while noChange looks at openPositionsInserted. Importing
      // the same statement again may report 3 open positions with 0 inserted; with no new trades,
      // events or summaries, and no new account, that counts as no change.
      setResult({
        kind: 'cfmmc',
        trades: counts.trades ?? 0,
        events: counts.events ?? 0,
        summaries: counts.summaries ?? 0,
        openPositions: counts.openPositions ?? 0,
        noChange:
          (counts.trades ?? 0) === 0 &&
          (counts.events ?? 0) + (counts.summaries ?? 0) === 0 &&
          (counts.openPositionsInserted ?? 0) === 0 &&
          !created,
      });
      select(target);
      await reload(target);
    } catch (failure) {
      console.error('[accounts] the CFMMC import failed:', failure);
      setCfmmcConfirm(null);
      setResult({
        kind: 'cfmmc',
        trades: 0,
        events: 0,
        noChange: false,
        error: `${t('The CFMMC import failed.')} ${statementErrorText(bridgeMessage(failure), t)}`,
      });
      // Leaves before matching, which would otherwise run for an account whose import did not
      // finish.
      return;
    }
    // Awaited here because its unknown symbols decide whether the mapping dialog opens. A null
    // from a failed run skips that step, and the catalog is loaded only when there is something to
    // map.
    const final = await runMatching(target);
    if (final && final.unknownDetails.length > 0) {
      const catalog = await loadCnCatalogEntries();
      setUnknownRequest({
        accountId: target,
        mappingOptions: cnSymbolOptions(catalog.entries),
        items: final.unknownDetails,
      });
    }
  };

  // Null while the chosen id is not in the loaded list, for example between creating an account
  // and the end of the reload; the detail column then shows its hint.
  const selected = accounts?.find((a) => a.id === selectedId) ?? null;

  // Opens the mapping dialog from the banner, using the unknown symbols of the latest progress
  // report. Futures accounts get the China catalog as choices; for the others the options stay
  // undefined.
  const reviewUnknowns = async () => {
    if (!selected || !progress) return;
    const options =
      selected.accountType === 'cn_futures'
        ? cnSymbolOptions((await loadCnCatalogEntries()).entries)
        : undefined;
    setUnknownRequest({ accountId: selected.id, mappingOptions: options, items: progress.unknownDetails });
  };

  // Saves the chosen symbols as aliases, closes the dialog, matches the request's account again
  // and reloads the list with the selection kept.
  const confirmMapping = async (choices: MappingChoice[]) => {
    const request = unknownRequest;
    if (!request) return;
    for (const choice of choices)
      settingsStore.getState().setUserBrokerAlias(choice.brokerSymbol, choice.target);
    setUnknownRequest(null);
    // The choices are laid over a copy of the stored aliases under the key that brokerAliasKey
    // gives, so this run uses them whether or not the store already shows them.
    const merged = { ...settingsStore.getState().userBrokerAliases };
    for (const choice of choices) merged[brokerAliasKey(choice.brokerSymbol)] = choice.target;
    await runMatching(request.accountId, merged);
    await reload();
  };

  // Given to the new-account dialog, which shows the reason if the creation rejects. The dialog is
  // closed only once the account exists, and the new account is then selected and awaited through
  // the reload.
  const createAccount = async (record: NewAccountRecord) => {
    const created = await dataProvider.createAccount(record);
    setNewOpen(false);
    select(created.id);
    await reload(created.id);
  };

  let list: React.ReactNode;
  // The loading text appears only before the first load. After that, a list that is still missing
  // is treated like an empty one and offers the import button.
  if (status === 'never-loaded' && !accounts) list = <p className="hg-muted">{t('Loading the accounts…')}</p>;
  else if (!accounts || accounts.length === 0)
    list = (
      <div className="hg-broker-empty" data-testid="accounts-empty">
        <p>{t('No broker account yet. Import a MetaTrader or CFMMC statement to add one.')}</p>
        <button
          type="button"
          className="hg-button hg-button--primary"
          disabled={busy}
          onClick={() => void pickAndParse()}
        >
          {t('Import a statement')}
        </button>
      </div>
    );
  else
    list = accounts.map((account: TradingAccount) => (
      <AccountTile
        key={account.id}
        account={account}
        trades={tradesByAccount[account.id] ?? []}
        events={eventsByAccount[account.id] ?? []}
        selected={account.id === selectedId}
        onClick={() => select(account.id)}
      />
    ));

  // The detail view is keyed by account id, so choosing another account mounts a fresh one and no
  // state of the previous account carries over. The dialogs stand beside the columns and depend on
  // their own state, not on the selected account.
  return (
    <div className="hg-broker-pane" data-testid="statement-accounts-pane">
      <div className="hg-broker-list">
        <div className="hg-broker-list-head">
          <strong>{t('Accounts ({n})', { n: accounts?.length ?? 0 })}</strong>
          {props.hideInlineNewAccount ? null : (
            <button
              type="button"
              className="hg-button"
              data-testid="new-account"
              onClick={() => setNewOpen(true)}
            >
              {t('New account')}
            </button>
          )}
          <div className="hg-broker-menu-anchor" ref={menu}>
            <button
              type="button"
              className="hg-button hg-button--primary"
              data-testid="import-statement"
              disabled={busy}
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              {busy ? t('Reading…') : t('Import')}
            </button>
            {menuOpen ? (
              <div className="hg-broker-menu" role="menu">
                <button
                  type="button"
                  role="menuitem"
                  data-testid="import-from-file"
                  onClick={() => void pickAndParse()}
                >
                  <strong>{t('Import from file')}</strong>
                  <span className="hg-muted">{t('MT4 HTML, MT5 report or CFMMC settlement statements')}</span>
                </button>
                <button
                  type="button"
                  role="menuitem"
                  data-testid="import-cfmmc-online"
                  onClick={() => void openCfmmc()}
                >
                  <strong>{t('CFMMC online download')}</strong>{' '}
                  <span className="hg-broker-chip">{t('China futures')}</span>
                  <span className="hg-muted">
                    {t('Sign in on the CFMMC site and download settlement statements')}
                  </span>
                </button>
              </div>
            ) : null}
          </div>
        </div>
        {(error ?? archiveFailure) ? (
          <p className="hg-broker-error" role="alert" data-testid="accounts-error">
            ⚠ {error ?? archiveFailure}
          </p>
        ) : null}
        {result ? <ImportResultBanner result={result} onDismiss={() => setResult(null)} /> : null}
        {progress && progress.total > 0 ? (
          <CandleMatchBanner
            progress={progress}
            onDismiss={() => setProgress(null)}
            onReviewUnknowns={() => void reviewUnknowns()}
            onConnectMetaTrader={() => selected && setConnectAccount(selected)}
          />
        ) : null}
        <div className="hg-broker-tiles">{list}</div>
      </div>
      <div className="hg-broker-detail-column">
        {selected ? (
          <AccountDetailView
            key={selected.id}
            account={selected}
            trades={tradesByAccount[selected.id] ?? []}
            events={eventsByAccount[selected.id] ?? []}
            onChanged={() => reload()}
            onPickAndParse={() => void pickAndParse()}
            onRematch={async () => {
              // Awaits without returning the matching result, so the detail view learns when the
              // run has ended but not what it found.
              await runMatching(selected.id);
            }}
            statementArchives={archives.filter((archive) => archive.accountId === selected.id)}
            onOpenStatement={openArchive}
          />
        ) : (
          <p className="hg-muted">
            {accounts && accounts.length > 0
              ? t('Choose an account.')
              : t('Import a statement to see an account here.')}
          </p>
        )}
      </div>
      {mtConfirm ? (
        <MtStatementImportDialog
          parsed={mtConfirm}
          accounts={accounts ?? []}
          onCancel={() => setMtConfirm(null)}
          onConfirm={confirmMt}
        />
      ) : null}
      {cfmmcConfirm ? (
        <CfmmcImportDialog
          parsed={cfmmcConfirm}
          accounts={accounts ?? []}
          onCancel={() => setCfmmcConfirm(null)}
          onConfirm={(id, record) => void confirmCfmmc(id, record)}
        />
      ) : null}
      {unknownRequest ? (
        <UnknownSymbolsDialog
          unknowns={unknownRequest.items}
          options={unknownRequest.mappingOptions}
          onCancel={() => setUnknownRequest(null)}
          onConfirm={confirmMapping}
        />
      ) : null}
      {connectAccount ? (
        <TerminalSetupPopover
          login={connectAccount.mtLogin}
          platform={connectAccount.platform}
          onClose={closeConnect}
        />
      ) : null}
      {newOpen ? <NewAccountDialog onCancel={() => setNewOpen(false)} onCreate={createAccount} /> : null}
    </div>
  );
}
