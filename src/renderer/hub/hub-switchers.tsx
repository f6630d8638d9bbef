// The hub header's mode switch and the two dialogs that pick what the hub follows: one training
// session or all, one live account or all.

import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import { importedTradeNetPnl } from '../../shared/market/trade-results';
import { formatMoney } from '../../shared/statistics/money-format';
import { useCloseKey } from '../chart';
import { useTranslate } from '../translation';
import { sessionSwitcherList } from './hub-switcher-rows';
import { sessionDisplayName } from './training-overview';
import type { OverviewSessionFull } from './training-overview-cache';

/**
 * The pressed look comes from the mode prop alone, so a click changes nothing on screen until the
 * caller passes the new mode back. Pressing the mode that is already on calls onChange again with
 * the same value.
 */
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

/**
 * Shared shell of both switcher dialogs: heading, explanation, list and footer. The dialogs render
 * it only while they are open, so mounting and unmounting it is what opening and closing amounts
 * to.
 */
function SwitcherFrame({
  title,
  explanation,
  onClose,
  onManage,
  manageLabel,
  children,
  testId,
}: {
  title: string;
  explanation: string;
  onClose(): void;
  onManage(): void;
  manageLabel: string;
  children: React.ReactNode;
  testId: string;
}) {
  const t = useTranslate();
  // Called here and not in the dialogs because those stay mounted while closed. The frame exists
  // only while a dialog shows, so the key handling is tied to a visible dialog.
  useCloseKey(onClose);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the backdrop closes the dialog
    <div
      className="hg-hub-switcher-backdrop"
      onPointerDown={(event) => {
        // Presses inside the dialog bubble up to the backdrop with a child as their target.
        // Without this comparison a press on a row would close the dialog on pointer down, before
        // the row's click could run.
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
        <p className="hg-hub-switcher-explain hg-hub-muted">{explanation}</p>
        <div className="hg-hub-switcher-list">{children}</div>
        <div className="hg-hub-switcher-foot">
          <button
            type="button"
            onClick={() => {
              // Manage runs before close, the same order as in the dialogs' pick helper. If
              // onManage throws, onClose is not reached and the dialog stays open.
              onManage();
              onClose();
            }}
          >
            {manageLabel} →
          </button>
          <span className="hg-hub-muted" data-testid="hub-switcher-hint">
            <kbd>Esc</kbd> {t('to close')}
          </span>
        </div>
      </div>
    </div>
  );
}

/** A row of a switcher: the check mark of the selected one, its lines and, at the right, its figure. */
function SwitcherRow(props: {
  selected: boolean;
  onClick(): void;
  children: React.ReactNode;
  aside?: React.ReactNode;
  /**
   * Written to the data-session-id attribute. The "All" row and the account rows leave it
   * undefined, and React then omits the attribute.
   */
  sessionId?: number;
}) {
  return (
    <button
      type="button"
      className="hg-hub-switcher-row"
      aria-pressed={props.selected}
      data-session-id={props.sessionId}
      onClick={props.onClick}
    >
      <span className="hg-hub-switcher-check" aria-hidden="true">
        {props.selected ? '✓' : ''}
      </span>
      <span className="hg-hub-switcher-lines">{props.children}</span>
      {props.aside}
    </button>
  );
}

/**
 * The sign is put in front by hand and the amount is formatted as an absolute value, so the minus
 * sits before whatever formatMoney writes. For example -250 gives "-" followed by the text for
 * 250, while zero gets no sign. Rounding is not done here; the account rows round before they call
 * it.
 */
const signedWhole = (amount: number, currency: string) =>
  `${amount > 0 ? '+' : amount < 0 ? '-' : ''}${formatMoney(Math.abs(amount), currency)}`;

/**
 * Lists the training sessions under an "All sessions" row and reports the choice through
 * callbacks; it keeps no state of its own. The rows, their selection and the totals come from
 * sessionSwitcherList, so a change to what a row shows as its figures starts there.
 */
export function SessionSwitcherDialog(props: {
  open: boolean;
  sessions: readonly Record<string, unknown>[];
  /**
   * The keys are strings while the row ids are numbers, so a lookup has to convert the id first.
   */
  fullsById: ReadonlyMap<string, OverviewSessionFull>;
  activeSessionId: number | null;
  /**
   * Not read in this component. It reaches sessionSwitcherList with the rest of the props, as
   * activeSessionId does.
   */
  selectedHubSessionId: number | string | null;
  viewMode: 'single' | 'all';
  onSelectSession(id: number): void;
  onSelectAll(): void;
  onClose(): void;
  onManage(): void;
}) {
  const t = useTranslate();
  // The translation hook stands above this return so that the same hooks run whether the dialog is
  // open or closed, as React requires.
  if (!props.open) return null;
  const { counted, rows } = sessionSwitcherList(props);
  const tradeCount = (n: number) => t('{n} {n:trade|trades}', { n });
  // Wraps a choice into a click handler that applies it and then closes. pick(() =>
  // props.onSelectSession(7)) calls onSelectSession(7) on the click, then onClose; nothing runs
  // while rendering.
  const pick = (select: () => void) => () => {
    select();
    props.onClose();
  };
  return (
    <SwitcherFrame
      title={t('Choose a session')}
      explanation={t('The hub’s figures, cards and coach follow the session chosen here, or all of them.')}
      onClose={props.onClose}
      onManage={props.onManage}
      manageLabel={t('Manage sessions')}
      testId="hub-session-switcher"
    >
      {rows.length === 0 ? (
        <div className="hg-hub-switcher-empty">
          <p className="hg-hub-muted">{t('No training session yet')}</p>
          <button type="button" onClick={pick(props.onManage)}>
            {t('New session')}
          </button>
        </div>
      ) : (
        <>
          <SwitcherRow selected={props.viewMode === 'all'} onClick={pick(props.onSelectAll)}>
            <span>{t('All sessions')}</span>
            <span className="hg-hub-switcher-meta" data-testid="hub-switcher-all-count">
              {t('{n} {n:session|sessions}', { n: counted.sessions })} · {tradeCount(counted.trades)}
            </span>
          </SwitcherRow>
          {rows.map((row) => (
            <SwitcherRow
              key={row.id}
              selected={row.selected}
              sessionId={row.id}
              onClick={pick(() => props.onSelectSession(row.id))}
              aside={
                <span className={row.net >= 0 ? 'hg-up-text' : 'hg-down-text'} data-testid="hub-switcher-net">
                  {signedWhole(row.net, row.currency)}
                </span>
              }
            >
              <span>
                {sessionDisplayName({ id: row.id, name: row.name })}
                {row.open && <span className="hg-hub-badge"> {t('active')}</span>}
              </span>
              <span className="hg-hub-switcher-meta" data-testid="hub-switcher-session-meta">
                {[
                  row.symbol ?? '—',
                  row.timeframe ?? '—',
                  tradeCount(row.trades),
                  row.balance === null ? '—' : formatMoney(row.balance, row.currency),
                ].join(' · ')}
              </span>
            </SwitcherRow>
          ))}
        </>
      )}
    </SwitcherFrame>
  );
}

/**
 * Counterpart of the session dialog for live accounts. It works out counts and net results itself
 * from the imported trades, on each render while open.
 */
export function AccountSwitcherDialog(props: {
  open: boolean;
  accounts: readonly TradingAccount[];
  /**
   * An account may have no entry here. The reads below fall back to zero trades or an empty list
   * for it.
   */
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
  const pick = (select: () => void) => () => {
    select();
    props.onClose();
  };
  const tradeCount = (n: number) => t('{n} {n:trade|trades}', { n });
  // Counts trades of the listed accounts only, so entries under other ids do not add to it. With 3
  // trades for account 1 and no entry for account 2 the total is 3.
  const total = props.accounts.reduce(
    (sum, account) => sum + (props.tradesByAccount[account.id]?.length ?? 0),
    0,
  );
  return (
    <SwitcherFrame
      title={t('Choose an account')}
      explanation={t('The hub’s figures, cards and coach follow the account chosen here, or all of them.')}
      onClose={props.onClose}
      onManage={props.onManage}
      manageLabel={t('Manage accounts')}
      testId="hub-account-switcher"
    >
      {props.accounts.length === 0 ? (
        <div className="hg-hub-switcher-empty">
          <p className="hg-hub-muted">{t('No live account')}</p>
          <button type="button" onClick={pick(props.onManage)}>
            {t('Import')} →
          </button>
        </div>
      ) : (
        <>
          <SwitcherRow selected={props.viewMode === 'all'} onClick={pick(props.onSelectAll)}>
            <span>{t('All accounts')}</span>
            <span className="hg-hub-switcher-meta">
              {t('{n} {n:account|accounts}', { n: props.accounts.length })} · {tradeCount(total)}
            </span>
          </SwitcherRow>
          {props.accounts.map((account) => {
            const trades = props.tradesByAccount[account.id] ?? [];
            // Stays in the account's own currency and is not added up across accounts, so the "All
            // accounts" row shows counts but no money. An account without trades nets 0, which
            // takes the up colour and no sign.
            const net = trades.reduce((sum, trade) => sum + importedTradeNetPnl(trade), 0);
            // A row is marked only in single mode; with 'all' the active id may still be set, yet
            // just the first row carries the check. An empty broker falls back to the platform in
            // capitals, and a blank label leaves the avatar empty.
            return (
              <SwitcherRow
                key={account.id}
                selected={props.viewMode === 'single' && props.activeId === account.id}
                onClick={pick(() => props.onSelectAccount(account.id))}
                aside={
                  <span className={net >= 0 ? 'hg-up-text' : 'hg-down-text'}>
                    {signedWhole(Math.round(net), account.currency ?? 'USD')}
                  </span>
                }
              >
                <span>
                  <span className="hg-hub-switcher-avatar" aria-hidden="true">
                    {account.label.trim().charAt(0).toUpperCase()}
                  </span>{' '}
                  {account.label}
                </span>
                <span className="hg-hub-switcher-meta">
                  {account.broker || account.platform.toUpperCase()} · {tradeCount(trades.length)}
                </span>
              </SwitcherRow>
            );
          })}
        </>
      )}
    </SwitcherFrame>
  );
}

/** The hub header's training/live toggle, under the name the hub's callers use. */
export const HubModeToggle = HubModeSwitch;
