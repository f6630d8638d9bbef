// The statement archives of an account: one row per traded symbol, playable when a library dataset
// covers its trades, opened as a trade-by-trade replay; a MetaTrader-linked account's archives ask
// the terminal for the missing bars once per page.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import {
  type ArchiveAccountGroup,
  groupArchivesByAccount,
  type ImportedArchive,
  isPlayableArchive,
} from '../../shared/journal/imported-archives';
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { formatMoney } from '../../shared/statistics/money-format';
import { findCoveringDataset } from '../journal';
import { dataProvider, settingsStore } from '../providers';
import { backtestReplayStore, type ReplayRequest } from '../replay';
import { type MtPullJob, mtPullJobStore, useMtLiveness } from '../sessions';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { formatCount, isoDateOfSeconds } from './account-figures';
import { boundMtPullRequest, MT_PULL_MARGIN_SECONDS } from './candle-matching';
import { liveAccountsStore } from './live-accounts-store';
import { TerminalSetupPopover } from './terminal-setup';

/** Archive keys whose bars were asked for during this page's life. */
const requestedArchivePulls = new Set<string>();

/**
 * Asks the bound terminal bridge for the bars around an archive's trades. It resolves even when
 * the request fails, so callers can discard the promise; progress reaches the row through the pull
 * job store instead.
 */
export async function requestMtBarsForArchive(archive: ImportedArchive): Promise<void> {
  const request = boundMtPullRequest();
  // Returning before the key is recorded leaves the archive free to be asked for later, once a
  // request function is bound.
  if (!request) return;
  // The key is recorded before the await, so an effect that runs again while the request is
  // pending does not send a second one.
  requestedArchivePulls.add(archive.key);
  try {
    // The span is widened by the margin on both sides, then clamped: the start never drops below
    // 1, and the end never passes the current second. An archive whose last trade closed just now
    // therefore asks up to now, not up to now plus the margin.
    await request({
      accountId: archive.accountId,
      symbol: archive.symbol,
      kind: 'bars',
      from: Math.max(1, archive.earliest - MT_PULL_MARGIN_SECONDS),
      until: Math.min(Math.floor(Date.now() / 1000), archive.latest + MT_PULL_MARGIN_SECONDS),
      auto: true,
    });
  } catch (error) {
    // Forgetting the key lets a later effect run ask again. The set is not React state, so this
    // deletion alone triggers no render and no new attempt.
    requestedArchivePulls.delete(archive.key);
    console.warn(`[archives] the bars of ${archive.key} could not be asked for:`, error);
  }
}

/** Opens the archive's covered trades as a replay on its dataset; false when a newer request overtook it. */
export async function openStatementArchive(
  archive: ImportedArchive,
  account: TradingAccount | null,
  trades: readonly ImportedTrade[],
): Promise<boolean> {
  // The comparison is exact, so trades stored under another spelling of the symbol are left out of
  // the replay.
  const mine = trades.filter((trade) => trade.symbol === archive.symbol);
  // Coverage is worked out from the current library, not from the archive's own datasetId, which
  // may have been computed before a dataset was removed or changed.
  const datasets = await dataProvider.listDatasets();
  const cover = findCoveringDataset(
    archive.symbol,
    mine,
    datasets,
    settingsStore.getState().userBrokerAliases,
    account,
  );
  // Reached when the row looked playable but the library has changed since; the caller has to
  // handle the rejection.
  if (!cover) throw new Error('No library dataset covers these trades any more.');
  // The replay gets the time span and trades of the cover, not the full list of the symbol's
  // trades, so trades outside the dataset are not replayed.
  return backtestReplayStore.getState().enterReplay({
    datasetId: cover.datasetId,
    accountId: archive.accountId,
    accountCurrency: archive.currency,
    brokerServerTimezone: account?.serverTimezone ?? null,
    symbol: archive.symbol,
    fromTime: cover.fromTime,
    toTime: cover.toTime,
    trades: cover.trades as unknown as ReplayRequest['trades'],
  });
}

/**
 * Shows the symbol's name in the interface language; the raw symbol remains the key for matching
 * and requests elsewhere.
 */
export function SymbolTile({ symbol }: { symbol: string }) {
  const language = useInterfaceLanguage();
  const shown = localizeFuturesSymbol(symbol, language);
  return (
    <span className="hg-broker-symbol-tile" title={shown}>
      {shown}
    </span>
  );
}

/** Pull statuses of a job that has not ended yet. */
const PULL_IN_FLIGHT: ReadonlySet<string> = new Set(['queued', 'waiting', 'running']);

/**
 * Shows how the bar pull of one archive stands and starts that pull by itself. The cases are
 * tested in order: offline, fetching, then failed or empty. A lost terminal therefore hides the
 * outcome of an earlier job.
 */
export function ArchiveMtPullState({ archive }: { archive: ImportedArchive }) {
  const t = useTranslate();
  const [connecting, setConnecting] = useState(false);
  const account = useStore(
    liveAccountsStore,
    (s) => s.accounts?.find((a) => a.id === archive.accountId) ?? null,
  );
  // Jobs are matched by account, symbol and kind, not by archive key, so a bar pull started
  // elsewhere for the same symbol shows here too. The first match in the store's order wins.
  const job = useStore(mtPullJobStore, (s) =>
    s.jobs.find((j) => j.accountId === archive.accountId && j.symbol === archive.symbol && j.kind === 'bars'),
  ) as (MtPullJob & { status?: string; barsReceived?: number; error?: string }) | undefined;
  const seen = account?.mtLastSeen ?? null;
  // Accepts the last-seen time in seconds or milliseconds: 1,710,158,400 is below the threshold
  // and is multiplied by 1000, while 1,710,158,400,000 is used unchanged. Null is passed on
  // because the hook has to run on every render.
  const live = useMtLiveness(seen === null ? null : seen < 100_000_000_000 ? seen * 1000 : seen) === 'live';
  const status = job?.status ?? job?.phase;
  const inFlight = status !== undefined && PULL_IN_FLIGHT.has(status);
  // The callback keeps one identity across renders, so the popover's onClose prop does not change
  // while it is open.
  const closeConnect = useCallback(() => setConnecting(false), []);
  useEffect(() => {
    // Asks once per archive key. When a pull ends, inFlight turns false and the effect runs again,
    // but the recorded key stops a loop of requests. The key set lives outside the component, so
    // collapsing and reopening a group does not ask again either.
    if (live && !requestedArchivePulls.has(archive.key) && !inFlight) void requestMtBarsForArchive(archive);
  }, [live, inFlight, archive]);
  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!live)
    return (
      <span className="hg-broker-error" data-testid="archive-pull-state" data-state="offline">
        {t('The MetaTrader terminal is not connected.')}{' '}
        <button
          type="button"
          className="hg-button"
          onClick={(event) => {
            // This button sits inside the clickable row, so the click is kept from the row's own
            // handler.
            event.stopPropagation();
            setConnecting(true);
          }}
        >
          {t('Connect')}
        </button>
        {connecting ? (
          <TerminalSetupPopover
            login={account?.mtLogin ?? null}
            platform={account?.platform ?? null}
            onClose={closeConnect}
          />
        ) : null}
      </span>
    );
  // A missing job counts as fetching; otherwise the row would claim that MT5 has no bars before
  // the job has appeared in the store.
  if (!job || inFlight) {
    // A missing count becomes NaN and then 0, which leaves the bar count out of the text.
    const bars = Number(job?.barsReceived) || 0;
    return (
      <span data-testid="archive-pull-state" data-state="fetching">
        <span className="hg-broker-spinner" aria-hidden="true" /> {t('Fetching from MT5')}
        {bars > 0 ? ` · ${t('{n} {n:bar|bars}', { n: bars })}` : ''}
      </span>
    );
  }
  // Any other ended status reads as empty: the row shows this component only while the archive is
  // unplayable, so a finished pull has not made it playable.
  const failed = status === 'failed';
  return (
    <span data-testid="archive-pull-state" data-state={failed ? 'failed' : 'empty'}>
      {failed
        ? job.error
          ? t('The pull failed: {message}', { message: job.error })
          : t('The pull failed.')
        : t('MT5 has no K-lines here')}{' '}
      <button
        type="button"
        className="hg-button"
        onClick={(event) => {
          // Retry calls the request directly and so bypasses the once-per-key check of the effect.
          event.stopPropagation();
          void requestMtBarsForArchive(archive);
        }}
      >
        {t('Retry')}
      </button>
    </span>
  );
}

/**
 * One archive as a clickable row. The right-hand cell shows the net result when playable, the pull
 * state when only broker bars will do, and otherwise the reason why no replay is possible.
 */
export function StatementArchiveRow(props: {
  archive: ImportedArchive;
  onOpen(archive: ImportedArchive): void;
}) {
  const t = useTranslate();
  const { archive } = props;
  const playable = isPlayableArchive(archive);
  // Zero gets a plus sign but no colour class; the minus of a loss comes from formatMoney. An
  // empty currency falls back to USD.
  const net = `${archive.netPnl >= 0 ? '+' : ''}${formatMoney(archive.netPnl, archive.currency || 'USD', 2)}`;
  // With 3 of 5 trades covered the row says "3 of 5 trades"; full coverage, or an unplayable
  // archive, gives just the total.
  const count =
    playable && archive.playableTrades < archive.tradeCount
      ? t('{shown} of {n} {n:trade|trades}', {
          shown: formatCount(archive.playableTrades),
          n: formatCount(archive.tradeCount),
        })
      : t('{n} {n:trade|trades}', { n: formatCount(archive.tradeCount) });
  const tone = archive.netPnl > 0 ? 'hg-broker-positive' : archive.netPnl < 0 ? 'hg-broker-negative' : '';
  let right: React.ReactNode;
  if (playable) right = <span className={tone}>{net}</span>;
  else if (archive.brokerBarsOnly) right = <ArchiveMtPullState archive={archive} />;
  else
    right = (
      <span className="hg-broker-warning">
        {archive.datasetId === null
          ? t('No market data for this symbol')
          : t('The data does not cover these trades')}
      </span>
    );
  // An unplayable row stays an enabled button whose click does nothing. The win rate is already a
  // percentage, so 50 prints as "50.0%", and an archive without trades shows a dash.
  return (
    <button
      type="button"
      className={`hg-broker-archive${playable ? '' : ' hg-broker-archive--dim'}`}
      data-testid="statement-archive-row"
      data-symbol={archive.symbol}
      data-playable={playable}
      onClick={() => playable && props.onOpen(archive)}
    >
      <SymbolTile symbol={archive.symbol} />
      <span className="hg-muted">
        {isoDateOfSeconds(archive.earliest)} – {isoDateOfSeconds(archive.latest)} · {count}
      </span>
      <span>
        {t('Win rate')} {archive.tradeCount === 0 ? '—' : `${archive.winRate.toFixed(1)}%`}
      </span>
      {right}
      <span aria-hidden="true">▶</span>
    </button>
  );
}

/**
 * The flat list for a single account: it keeps the order it is given and does no grouping or
 * sorting.
 */
export function AccountArchiveList(props: {
  archives: readonly ImportedArchive[];
  onOpen(archive: ImportedArchive): void;
}) {
  const t = useTranslate();
  if (props.archives.length === 0)
    return <p className="hg-muted">{t('No statement archives on this account.')}</p>;
  return (
    <div className="hg-broker-archives">
      {props.archives.map((archive) => (
        <StatementArchiveRow key={archive.key} archive={archive} onOpen={props.onOpen} />
      ))}
    </div>
  );
}

/**
 * The parent owns the collapsed state. Collapsing unmounts the rows rather than hiding them, so
 * state held inside a row, such as an open connect popover, is lost.
 */
export function StatementAccountGroup(props: {
  group: ArchiveAccountGroup;
  collapsed: boolean;
  onToggle(): void;
  onOpen(archive: ImportedArchive): void;
}) {
  const t = useTranslate();
  const { group } = props;
  const net = `${group.totalNet >= 0 ? '+' : ''}${formatMoney(group.totalNet, group.currency || 'USD', 2)}`;
  const tone = group.totalNet > 0 ? 'hg-broker-positive' : group.totalNet < 0 ? 'hg-broker-negative' : '';
  return (
    <section className="hg-broker-archive-group" data-testid="statement-account-group">
      <button
        type="button"
        className="hg-broker-archive-group-head"
        aria-expanded={!props.collapsed}
        onClick={props.onToggle}
      >
        <span aria-hidden="true">{props.collapsed ? '▸' : '▾'}</span>
        <span aria-hidden="true">▤</span>
        <strong>{group.accountLabel}</strong>
        <span className="hg-muted">
          {t('{n} {n:symbol|symbols}', { n: group.symbolCount })} · {t('Net')}{' '}
          <span className={tone}>{net}</span>
        </span>
      </button>
      {props.collapsed ? null : (
        <div className="hg-broker-archives">
          {group.archives.map((archive) => (
            <StatementArchiveRow key={archive.key} archive={archive} onOpen={props.onOpen} />
          ))}
        </div>
      )}
    </section>
  );
}

/** Every account's archives, grouped by account, for a library that has no statements view of its own. */
export function StatementArchiveList(props: {
  archives: readonly ImportedArchive[];
  /**
   * Matters only while there are no archives; a reload with archives present keeps the list on
   * screen.
   */
  loading: boolean;
  onOpen(archive: ImportedArchive): void;
}) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // Holds the account ids of closed groups, so every group starts open, including one that appears
  // later.
  const [collapsed, setCollapsed] = useState<ReadonlySet<number>>(() => new Set());
  // The grouping receives the localised symbol names, so it must be redone when the language
  // changes, not only when the archives do.
  const groups = useMemo(
    () => groupArchivesByAccount(props.archives, (symbol) => localizeFuturesSymbol(symbol, language)),
    [props.archives, language],
  );
  if (groups.length === 0)
    return (
      <div className="hg-broker-empty" data-testid="statement-archive-list">
        <span aria-hidden="true">▤</span>
        {props.loading ? (
          <p className="hg-muted">{t('Loading…')}</p>
        ) : (
          <>
            <p>{t('No statements imported yet')}</p>
            <p className="hg-muted">
              {t('Import a broker statement into an account to replay its trades here.')}
            </p>
          </>
        )}
      </div>
    );
  return (
    <div className="hg-broker-archive-list" data-testid="statement-archive-list">
      {groups.map((group) => (
        <StatementAccountGroup
          key={group.accountId}
          group={group}
          collapsed={collapsed.has(group.accountId)}
          onToggle={() =>
            setCollapsed((old) => {
              // React compares state by reference, so changing the old set in place would not
              // render again.
              const next = new Set(old);
              // delete returns true only if the id was present, which makes this a toggle: from
              // {1}, toggling 1 gives an empty set and toggling 2 gives {1, 2}.
              if (!next.delete(group.accountId)) next.add(group.accountId);
              return next;
            })
          }
          onOpen={props.onOpen}
        />
      ))}
      <p className="hg-muted">{t('A symbol opens as a replay once library bars cover its trades.')}</p>
    </div>
  );
}
