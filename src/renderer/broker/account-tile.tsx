// One account of the accounts list: platform with the link's liveness, label, broker, currency,
// trade count and net P&L; a linked account gets a round button to its live chart (or to the
// terminal setup when its terminal is not connected).
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import { MT4_PLATFORM } from '../../shared/mt-link/ea-wire';
import { LivenessDot } from '../sessions';
import { useTranslate } from '../translation';
import { accountFigures, formatCount, formatSignedPlain } from './account-figures';
import { liveConnectionStore } from './live-connection-store';
import {
  findTerminalKey,
  isLiveTradingTerminal,
  terminalPlatformLabel,
  useLiveness,
} from './live-terminal-texts';
import { openLiveChart } from './live-workspace';
import { TerminalSetupPopover } from './terminal-setup';

/** Last-seen times may arrive in seconds from older rows; the liveness reads milliseconds. */
export function lastSeenMs(account: Pick<TradingAccount, 'mtLastSeen'>): number | null {
  const seen = account.mtLastSeen;
  // NaN and infinite values leave here as null. NaN would otherwise fail the comparison below and
  // be returned as if it were a time.
  if (seen === null || seen === undefined || !Number.isFinite(seen)) return null;
  // Anything under 100 billion is taken as seconds: 1,710,000,000 becomes 1,710,000,000,000, while
  // a value already in milliseconds passes unchanged. The limit lies in 1973 when read as
  // milliseconds and past the year 5000 when read as seconds, so present-day times of either unit
  // fall on the right side.
  return seen < 100_000_000_000 ? seen * 1000 : seen;
}

/**
 * One liveness value picks the tooltip, the mark and the data attribute, so the three agree. An
 * account with no usable last-seen time is presented as an imported statement.
 */
export function AccountPlatformBadge({ account }: { account: TradingAccount }) {
  const t = useTranslate();
  const liveness = useLiveness(lastSeenMs(account));
  // Either field alone is enough for the futures label. Other accounts show their platform in
  // capitals, "mt5" as "MT5".
  const cn = account.platform === 'cfmmc' || account.accountType === 'cn_futures';
  const title =
    liveness === 'none'
      ? t('Imported statement')
      : liveness === 'live'
        ? t('The terminal is online')
        : t('The terminal is idle');
  return (
    <span className="hg-broker-badge" title={title} data-testid="account-badge" data-liveness={liveness}>
      {liveness === 'none' ? (
        <span className="hg-broker-badge-mark" aria-hidden="true">
          ·
        </span>
      ) : (
        <LivenessDot liveness={liveness} title={title} />
      )}{' '}
      {cn ? t('CN futures') : account.platform.toUpperCase()}
    </span>
  );
}

/**
 * The result is an untranslated text that the caller must pass through t. Every platform other
 * than MT4_PLATFORM gets the MetaTrader 5 wording.
 */
function connectTitle(platform: string): string {
  return platform === MT4_PLATFORM ? 'Connect MetaTrader 4' : 'Connect MetaTrader 5';
}

/** The terminal key of the account's login and platform among the link's connections, or null. */
function useTerminalKey(account: TradingAccount): string | null {
  // The filter stays outside the selector: a selector that built a new array would look changed at
  // each read and cause needless or endless renders.
  const connections = useStore(liveConnectionStore, (s) => s.state?.connections);
  return findTerminalKey(
    connections?.filter((c) => c.connected),
    account.mtLogin,
    account.platform,
  );
}

/**
 * The tile joins two sources: the figures come from the props, the terminal state from the shared
 * connection store.
 */
export function AccountTile(props: {
  account: TradingAccount;
  trades: readonly ImportedTrade[];
  events: readonly AccountEvent[];
  selected: boolean;
  onClick(): void;
}) {
  const t = useTranslate();
  const { account } = props;
  // Recomputed only when either array is a new object, so the caller must replace the arrays, not
  // change them in place, for new figures to appear.
  const figures = useMemo(() => accountFigures(props.trades, props.events), [props.trades, props.events]);
  const net = figures.netPnl;
  const sign = net > 0 ? 'positive' : net < 0 ? 'negative' : 'zero';
  const linkAvailable = useStore(liveConnectionStore, (s) => s.available);
  useEffect(() => {
    // Each tile with a login asks for this on mount, so init has to bear repeated calls. Accounts
    // without a login do not start the link.
    if (account.mtLogin) void liveConnectionStore.getState().init();
  }, [account.mtLogin]);
  const key = useTerminalKey(account);
  const connection = useStore(liveConnectionStore, (s) => (key ? s.known[key] : undefined));
  const [connecting, setConnecting] = useState(false);
  const closeConnect = useCallback(() => setConnecting(false), []);
  // This means that the link can be offered, not that the terminal is connected. The round button
  // needs it; whether a terminal is connected is told by key.
  const live = linkAvailable && Boolean(account.mtLogin);
  // The choice matches the button's title: with a key the chart opens, without one the setup
  // popover does.
  const openLive = () => {
    if (key) void openLiveChart(key);
    else setConnecting(true);
  };
  // The round button and the popover are siblings of the main button, since buttons may not be
  // nested and a click inside would bubble up and select the account. A double click runs onClick
  // twice before the chart opens, so onClick must tolerate the repeat.
  return (
    <div
      className={`hg-broker-tile hg-broker-tile--${sign}${props.selected ? ' hg-broker-tile--selected' : ''}${
        live ? ' hg-broker-tile--live' : ''
      }`}
      data-testid="account-tile"
      data-account-label={account.label}
    >
      <button
        type="button"
        className="hg-broker-tile-main"
        aria-pressed={props.selected}
        onClick={props.onClick}
        onDoubleClick={() => key && void openLiveChart(key)}
      >
        <span className="hg-broker-tile-top">
          <AccountPlatformBadge account={account} />
          <strong className="hg-broker-tile-label">{account.label}</strong>
        </span>
        <span className="hg-muted">
          {account.broker ?? '—'}
          {account.currency ? ` · ${account.currency}` : ''}
        </span>
        <span className="hg-broker-tile-figures">
          <span>
            {figures.tradeCount === 1
              ? t('1 trade')
              : t('{n} {n:trade|trades}', { n: formatCount(figures.tradeCount) })}
          </span>
          <span className={`hg-broker-${sign}`} data-testid="account-tile-pnl">
            {formatSignedPlain(net)}
          </span>
        </span>
      </button>
      {live ? (
        <button
          type="button"
          className={`hg-broker-live-button${
            key
              ? isLiveTradingTerminal(connection)
                ? ' hg-broker-live-button--real'
                : ' hg-broker-live-button--demo'
              : ''
          }`}
          data-testid="account-live-button"
          data-connected={key !== null}
          title={
            key
              ? t('Open the {platform} live chart', { platform: terminalPlatformLabel(account.platform) })
              : t(connectTitle(account.platform))
          }
          aria-label={
            key
              ? t('Open the {platform} live chart', { platform: terminalPlatformLabel(account.platform) })
              : t(connectTitle(account.platform))
          }
          onClick={openLive}
        >
          ●
        </button>
      ) : null}
      {connecting ? (
        <TerminalSetupPopover login={account.mtLogin} platform={account.platform} onClose={closeConnect} />
      ) : null}
    </div>
  );
}
