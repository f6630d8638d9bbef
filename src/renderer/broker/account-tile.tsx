// One account of the accounts list: platform, label, broker, currency, trade count and net P&L.
import { useMemo } from 'react';
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import { useTranslate } from '../translation';
import { accountFigures } from './account-figures';
import { LastSeenLine } from './live-connection-status';

export function AccountPlatformBadge({ account }: { account: TradingAccount }) {
  const t = useTranslate();
  const cn = account.platform === 'cfmmc' || account.accountType === 'cn_futures';
  return (
    <span
      className="hg-broker-badge"
      title={account.mtLastSeen === null ? t('Imported statement') : t('Linked to MetaTrader')}
    >
      {cn ? t('CN futures') : account.platform.toUpperCase()}
    </span>
  );
}

export function AccountTile(props: {
  account: TradingAccount;
  trades: readonly ImportedTrade[];
  events: readonly AccountEvent[];
  selected: boolean;
  onClick(): void;
}) {
  const t = useTranslate();
  const { account } = props;
  const net = useMemo(() => accountFigures(props.trades, props.events).netPnl, [props.trades, props.events]);
  const sign = net > 0 ? 'positive' : net < 0 ? 'negative' : 'zero';
  return (
    <button
      type="button"
      className={`hg-broker-tile hg-broker-tile--${sign}${props.selected ? ' hg-broker-tile--selected' : ''}`}
      aria-pressed={props.selected}
      data-testid="account-tile"
      data-account-label={account.label}
      onClick={props.onClick}
    >
      <span className="hg-broker-tile-top">
        <AccountPlatformBadge account={account} />
        <strong className="hg-broker-tile-label">{account.label}</strong>
      </span>
      <span className="hg-muted">
        {account.broker ?? '—'}
        {account.currency ? ` · ${account.currency}` : ''}
      </span>
      {account.mtLogin && <LastSeenLine lastSeen={account.mtLastSeen} />}
      <span className="hg-broker-tile-figures">
        <span>{props.trades.length === 1 ? t('1 trade') : t('{n} trades', { n: props.trades.length })}</span>
        <span className={`hg-broker-${sign}`} data-testid="account-tile-pnl">
          {net >= 0 ? '+' : ''}
          {net.toFixed(2)}
        </span>
      </span>
    </button>
  );
}
