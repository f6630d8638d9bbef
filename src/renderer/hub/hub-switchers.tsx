// The hub header's mode switch and the two dialogs that pick what the hub follows: one training
// session or all, one live account or all.
import { useCloseKey } from '../chart';
import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import { importedTradeNetPnl, tradeNetPnl } from '../../shared/market/trade-results';
import { formatMoney } from '../../shared/statistics/money-format';
import { useTranslate } from '../translation';
import type { OverviewSessionFull } from './training-overview-cache';
import { sessionDisplayName } from './training-overview';

export function HubModeSwitch({
  mode,
  onChange,
}: {
  mode: 'training' | 'live';
  onChange(mode: 'training' | 'live'): void;
}) {
  const t = useTranslate();
  return (
    <div className="hg-hub-mode" role="group" aria-label={t('Hub mode')}>
      {(['training', 'live'] as const).map((value) => (
        <button
          key={value}
          type="button"
          aria-pressed={mode === value}
          className={mode === value ? 'hg-on' : undefined}
          onClick={() => onChange(value)}
        >
          {value === 'training' ? t('Training') : t('Live')}
        </button>
      ))}
    </div>
  );
}

function SwitcherFrame({
  title,
  onClose,
  onManage,
  manageLabel,
  children,
  testId,
}: {
  title: string;
  onClose(): void;
  onManage(): void;
  manageLabel: string;
  children: React.ReactNode;
  testId: string;
}) {
  const t = useTranslate();
  useCloseKey(onClose);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the backdrop closes the dialog
    <div
      className="hg-hub-switcher-backdrop"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="hg-hub-switcher"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid={testId}
      >
        <div className="hg-hub-switcher-head">
          <span>{title}</span>
          <button type="button" aria-label={t('Close')} onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="hg-hub-switcher-list">{children}</div>
        <div className="hg-hub-switcher-foot">
          <button type="button" onClick={onManage}>
            {manageLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

export function SessionSwitcherDialog(props: {
  open: boolean;
  sessions: readonly Record<string, unknown>[];
  fullsById: ReadonlyMap<string, OverviewSessionFull>;
  activeSessionId: number | null;
  selectedHubSessionId: number | string | null;
  viewMode: 'single' | 'all';
  onSelectSession(id: number): void;
  onSelectAll(): void;
  onClose(): void;
  onManage(): void;
}) {
  const t = useTranslate();
  if (!props.open) return null;
  const sessions = props.sessions.filter((s) => s.source !== 'backtest') as { id: number; name: string }[];
  return (
    <SwitcherFrame
      title={t('Choose a session')}
      onClose={props.onClose}
      onManage={props.onManage}
      manageLabel={t('Manage sessions')}
      testId="hub-session-switcher"
    >
      <button
        type="button"
        className="hg-hub-switcher-row"
        aria-pressed={props.viewMode === 'all'}
        onClick={props.onSelectAll}
      >
        {t('All sessions')}
      </button>
      {sessions.map((session) => {
        const full = props.fullsById.get(String(session.id));
        const trades = full?.closedTrades ?? [];
        const net = trades.reduce((sum, trade) => sum + tradeNetPnl(trade), 0);
        const selected =
          props.viewMode === 'single' && String(props.selectedHubSessionId) === String(session.id);
        return (
          <button
            key={session.id}
            type="button"
            className="hg-hub-switcher-row"
            aria-pressed={selected}
            data-session-id={session.id}
            onClick={() => props.onSelectSession(session.id)}
          >
            <span>{sessionDisplayName(session)}</span>
            {props.activeSessionId === session.id && <span className="hg-hub-badge">{t('Open')}</span>}
            <span className="hg-hub-switcher-meta">
              {t('{n} {n:trade|trades}', { n: trades.length })} ·{' '}
              {formatMoney(net, full?.accountCurrency ?? 'USD')}
            </span>
          </button>
        );
      })}
    </SwitcherFrame>
  );
}

export function AccountSwitcherDialog(props: {
  open: boolean;
  accounts: readonly TradingAccount[];
  tradesByAccount: Readonly<Record<number, ImportedTrade[]>>;
  activeId: number | null;
  viewMode: 'single' | 'all';
  onSelectAccount(id: number): void;
  onSelectAll(): void;
  onClose(): void;
  onManage(): void;
}) {
  const t = useTranslate();
  if (!props.open) return null;
  return (
    <SwitcherFrame
      title={t('Choose an account')}
      onClose={props.onClose}
      onManage={props.onManage}
      manageLabel={t('Manage accounts')}
      testId="hub-account-switcher"
    >
      <button
        type="button"
        className="hg-hub-switcher-row"
        aria-pressed={props.viewMode === 'all'}
        onClick={props.onSelectAll}
      >
        {t('All accounts')}
      </button>
      {props.accounts.map((account) => {
        const trades = props.tradesByAccount[account.id] ?? [];
        const net = trades.reduce((sum, trade) => sum + importedTradeNetPnl(trade), 0);
        return (
          <button
            key={account.id}
            type="button"
            className="hg-hub-switcher-row"
            aria-pressed={props.viewMode === 'single' && props.activeId === account.id}
            onClick={() => props.onSelectAccount(account.id)}
          >
            <span>{account.label}</span>
            <span className="hg-hub-switcher-meta">
              {t('{n} {n:trade|trades}', { n: trades.length })} ·{' '}
              {formatMoney(net, account.currency ?? 'USD')}
            </span>
          </button>
        );
      })}
    </SwitcherFrame>
  );
}

/** The hub header's training/live toggle, under the name the hub's callers use. */
export const HubModeToggle = HubModeSwitch;
