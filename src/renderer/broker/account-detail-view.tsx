// The detail panel of one account: the header with rename and delete, the summary cards, and six
// tabs — calendar, equity curve, statement archives, transactions, imports, account info.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import type { ImportedArchive } from '../../shared/journal/imported-archives';
import { accountEventsToCashFlows, importedTradesToClosedTrades } from '../../shared/journal/review-trade';
import { formatPct1 } from '../../shared/statistics/number-format';
import { equityCurveByTrade } from '../../shared/statistics/summary-stats';
import { EquityCurveChart } from '../chart';
import { dataProvider } from '../providers';
import { DayBoundarySelect, openJournalDay, PnlCalendar } from '../sessions';
import { useTranslate } from '../translation';
import {
  accountFigures,
  formatCount,
  formatSignedAmount,
  isoDateOfSeconds,
  relativeAge,
} from './account-figures';
import { AccountImportsTab } from './account-imports-tab';
import { lastSeenMs } from './account-tile';
import { bridgeMessage } from './broker-modal';
import { CashFlowTab } from './cash-flow-tab';
import { LastSeenLine } from './live-connection-status';
import { AccountArchiveList } from './statement-archives';

/**
 * Shows one trading account: a header for renaming and deleting, summary cards, and a row of tabs
 * with one body at a time. Account, trades and events come in as props. Writes go to the data
 * provider and then call onChanged, so the parent can reload and pass new props down; nothing is
 * patched locally. The header and the info tab run their writes through a shared hook that tracks
 * progress and failure. Trades and events are converted once in the detail view and reused by the
 * calendar and the equity curve.
 */
type TabId = 'calendar' | 'equity' | 'archives' | 'transactions' | 'imports' | 'info';

/**
 * Gives a component one busy flag and one failure text for its writes. Every caller gets its own
 * state, so an error in the header does not appear in the info tab.
 */
function useWrite() {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Resolves to true or false and does not reject when the work fails, which is why callers can
  // drop the promise. It does not block a second call while one is running; the callers disable
  // their buttons by busy for that.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setFailure(null);
    try {
      // Busy lasts until the whole callback has finished, including a reload that it awaits.
      await work();
      return true;
    } catch (error) {
      setFailure(bridgeMessage(error));
      return false;
    } finally {
      // Runs after success and failure alike, so a failed write does not leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  return { busy, failure, run };
}

/**
 * Has three faces: the plain title with its actions, the rename field, and the question before
 * deletion. The action buttons are hidden during the other two, so renaming and deleting are not
 * started together.
 */
export function AccountHeader(props: {
  account: TradingAccount;
  onChanged(): Promise<void>;
  onOpenSymbols(): void;
}) {
  const t = useTranslate();
  const { account } = props;
  const [editing, setEditing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [text, setText] = useState(account.label);
  const input = useRef<HTMLInputElement | null>(null);
  const write = useWrite();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of account or label ends editing
  useEffect(() => {
    // Without this reset, a draft or an open delete question would carry over to the next account
    // and could be applied to it. A successful rename also passes here once the new label arrives.
    setEditing(false);
    setConfirming(false);
    setText(account.label);
  }, [account.id, account.label]);
  useEffect(() => {
    // The input appears with the render that sets editing, and the selection is put off to the
    // next frame. The optional call covers a field that has been closed by then.
    if (editing) requestAnimationFrame(() => input.current?.select());
  }, [editing]);
  const cancelEdit = () => {
    setEditing(false);
    setText(account.label);
  };
  const save = async () => {
    const label = text.trim();
    // An empty or unchanged label closes the field without a write. The trimmed text is compared,
    // so added spaces at the ends do not count as a change.
    if (label === '' || label === account.label) {
      setEditing(false);
      return;
    }
    await write.run(async () => {
      await dataProvider.renameAccount(account.id, label);
      // Part of the same write: the buttons stay disabled until the reload is done, and a failing
      // reload is reported like a failing rename.
      await props.onChanged();
    });
    // Closes the field whatever the outcome, because run does not throw. After a failure the old
    // label is shown again, with the reason below the header.
    setEditing(false);
  };
  // Currency and platform are left out when empty, together with their separators. The last-seen
  // time is tested against null rather than for truth, so a value of 0 would still be shown.
  return (
    <header className="hg-broker-header" data-testid="account-header">
      <div>
        {editing ? (
          <span className="hg-broker-rename">
            <input
              ref={input}
              className="hg-input"
              aria-label={t('Account label')}
              maxLength={120}
              value={text}
              disabled={write.busy}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void save();
                if (e.key === 'Escape') cancelEdit();
              }}
            />
            <button
              type="button"
              className="hg-button hg-button--primary"
              disabled={write.busy}
              onClick={() => void save()}
            >
              {t('Save')}
            </button>
            <button type="button" className="hg-button" disabled={write.busy} onClick={cancelEdit}>
              {t('Cancel')}
            </button>
          </span>
        ) : (
          <h2 className="hg-broker-title" data-testid="account-title">
            {account.label}
          </h2>
        )}
        <div className="hg-muted">
          {account.broker ?? t('Unknown broker')}
          {account.currency ? ` · ${account.currency}` : ''}
          {account.platform ? ` · ${account.platform.toUpperCase()}` : ''}
          {lastSeenMs(account) !== null ? (
            <>
              {' · '}
              <LastSeenLine lastSeen={lastSeenMs(account)} />
            </>
          ) : null}
        </div>
      </div>
      {confirming ? (
        <span className="hg-broker-confirm">
          {t('Delete the account "{label}" with all its trades?', { label: account.label })}
          <button
            type="button"
            className="hg-button hg-button--danger"
            disabled={write.busy}
            onClick={() =>
              void write.run(async () => {
                // Deletes first and reloads afterwards. If the deletion is refused, onChanged is
                // not called and the question stays open with the reason below it.
                await dataProvider.deleteAccount(account.id);
                await props.onChanged();
              })
            }
          >
            {t('Delete')}
          </button>
          <button
            type="button"
            className="hg-button"
            disabled={write.busy}
            onClick={() => setConfirming(false)}
          >
            {t('Cancel')}
          </button>
        </span>
      ) : editing ? null : (
        <span className="hg-broker-actions">
          <button type="button" className="hg-button" onClick={props.onOpenSymbols}>
            {t('Symbol replay')}
          </button>
          <button type="button" className="hg-button" onClick={() => setEditing(true)}>
            {t('Rename')}
          </button>
          <button type="button" className="hg-button hg-button--danger" onClick={() => setConfirming(true)}>
            {t('Delete')}
          </button>
        </span>
      )}
      {write.failure ? (
        <p className="hg-broker-error" role="alert">
          {t('The account could not be changed')}: {write.failure}
        </p>
      ) : null}
    </header>
  );
}

/**
 * A plain display card. The tone ends up in the class name and falls back to neutral; an empty sub
 * line is not rendered.
 */
function SummaryCard(props: {
  label: string;
  value: string;
  sub?: string;
  tone?: 'positive' | 'negative' | 'neutral';
  testId?: string;
}) {
  return (
    <div className={`hg-broker-card hg-broker-card--${props.tone ?? 'neutral'}`} data-testid={props.testId}>
      <span className="hg-muted">{props.label}</span>
      <strong>{props.value}</strong>
      {props.sub ? <span className="hg-muted">{props.sub}</span> : null}
    </div>
  );
}

/**
 * Turns the figures of the account into six cards. The amounts are passed with the account's
 * currency, which may be missing.
 */
export function AccountSummaryCards(props: {
  account: TradingAccount;
  trades: readonly ImportedTrade[];
  events: readonly AccountEvent[];
}) {
  const t = useTranslate();
  // The figures go over all trades and events, so they are recomputed when one of those arrays is
  // replaced. Changing an array in place would leave the cards as they were.
  const f = useMemo(() => accountFigures(props.trades, props.events), [props.trades, props.events]);
  const currency = props.account.currency;
  // Zero is neutral, so a flat result is coloured neither as a gain nor as a loss.
  const toneOf = (value: number) => (value > 0 ? 'positive' : value < 0 ? 'negative' : 'neutral');
  // Import times are in seconds, while Date.now counts milliseconds, hence the division. The age
  // is taken at render time and does not advance by itself.
  const age =
    f.lastImportedSeconds === null ? null : relativeAge(f.lastImportedSeconds, Math.floor(Date.now() / 1000));
  // Without events the balance card shows a dash and says that no cash flows were entered, since a
  // balance from trades alone would leave out the deposits. The trade range shows a dash when
  // there is no closed trade, and a span of one day has its own wording.
  return (
    <div className="hg-broker-cards" data-testid="account-summary-cards">
      <SummaryCard
        testId="card-balance"
        label={t('Current balance')}
        value={props.events.length > 0 ? formatSignedAmount(f.balance, currency) : '—'}
        sub={props.events.length > 0 ? (currency ?? undefined) : t('No cash flows entered')}
        tone={props.events.length > 0 ? toneOf(f.balance) : 'neutral'}
      />
      <SummaryCard
        testId="card-net-pnl"
        label={t('Net P&L')}
        value={formatSignedAmount(f.netPnl, currency)}
        sub={t('{n} {n:trade|trades}', { n: formatCount(f.tradeCount) })}
        tone={toneOf(f.netPnl)}
      />
      <SummaryCard
        testId="card-net-deposits"
        label={t('Net deposits')}
        value={formatSignedAmount(f.netDeposits, currency)}
        sub={t('{n} {n:event|events}', { n: formatCount(props.events.length) })}
      />
      <SummaryCard
        label={t('Win rate')}
        value={formatPct1(f.winRate)}
        sub={t('{w} {w:win|wins}, {l} {l:loss|losses}', { w: f.wins, l: f.losses })}
      />
      <SummaryCard
        label={t('Trade range')}
        value={
          f.firstClose === null || f.lastClose === null
            ? '—'
            : `${isoDateOfSeconds(f.firstClose)} – ${isoDateOfSeconds(f.lastClose)}`
        }
        sub={
          f.firstClose === null
            ? undefined
            : f.spanDays === 1
              ? t('1 day')
              : t('{n} {n:day|days}', { n: f.spanDays })
        }
      />
      <SummaryCard
        label={t('Last imported')}
        value={f.lastImportedSeconds === null ? '—' : isoDateOfSeconds(f.lastImportedSeconds)}
        sub={age ? t(age.text, { n: age.n }) : undefined}
      />
    </div>
  );
}

export type StatementArchiveEntry = ImportedArchive;

/**
 * Lists the statements of the account and offers to match the replay data again. Without an
 * onOpenStatement callback the list is replaced by the empty message, even if archives were
 * passed.
 */
export function StatementArchivesTab(props: {
  archives?: readonly ImportedArchive[];
  onOpenStatement?: (archive: ImportedArchive) => void;
  onRematch(): Promise<void>;
}) {
  const t = useTranslate();
  const [running, setRunning] = useState(false);
  return (
    <div className="hg-broker-tab" data-testid="statement-archives-tab">
      <h3>{t('Statement archives')}</h3>
      <p className="hg-muted">
        {t('Open a symbol archive for chart replay, or re-match missing replay data.')}
      </p>
      <button
        type="button"
        className="hg-button"
        data-testid="rematch-data"
        disabled={running}
        onClick={() => {
          setRunning(true);
          // The button is released when the work ends, whether it succeeded or not. The spinner
          // and the disabled state both follow running, which also prevents a second start in the
          // meantime.
          void props.onRematch().finally(() => setRunning(false));
        }}
      >
        {running ? <span className="hg-broker-spinner" aria-hidden="true" /> : null} {t('Re-match data')}
      </button>
      {props.onOpenStatement ? (
        <AccountArchiveList archives={props.archives ?? []} onOpen={props.onOpenStatement} />
      ) : (
        <p className="hg-muted">{t('No statement archives on this account.')}</p>
      )}
    </div>
  );
}

/**
 * Shows the facts of the account and, for accounts other than CN futures, lets the user change the
 * time zone of the broker's server.
 */
export function AccountInfoTab(props: {
  account: TradingAccount;
  tradeCount: number;
  eventCount: number;
  onChanged(): Promise<void>;
  onRematch(): Promise<void>;
}) {
  const t = useTranslate();
  const { account } = props;
  // Everything that is not cn_futures counts as a MetaTrader account here, so a new account type
  // would also get that label and the time zone section.
  const mt = account.accountType !== 'cn_futures';
  // A draft of the choice. It is compared with the stored zone to show the warning and enable the
  // button, and nothing is written until the user applies it.
  const [zone, setZone] = useState(account.serverTimezone);
  const write = useWrite();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of account or zone resets the choice
  useEffect(() => setZone(account.serverTimezone), [account.id, account.serverTimezone]);
  // The creation time is stored in milliseconds but formatted from seconds, so 1700000000000 is
  // passed as 1700000000. The record count adds trades and events: 40 trades and 3 events show 43.
  return (
    <div className="hg-broker-tab" data-testid="account-info-tab">
      <div className="hg-broker-info-grid">
        <div>
          <span className="hg-muted">{t('Account type')}</span>{' '}
          {mt ? t('MetaTrader account') : t('CN futures account')}
        </div>
        <div>
          <span className="hg-muted">{t('Broker')}</span> {account.broker ?? t('Unknown broker')}
        </div>
        <div>
          <span className="hg-muted">{t('Platform')}</span> {account.platform.toUpperCase()}
        </div>
        <div>
          <span className="hg-muted">{t('Currency')}</span> {account.currency ?? '—'}
        </div>
        <div>
          <span className="hg-muted">{t('Created')}</span>{' '}
          {isoDateOfSeconds(Math.floor(account.createdAt / 1000))}
        </div>
        <div>
          <span className="hg-muted">{t('Records')}</span>{' '}
          <strong>{props.tradeCount + props.eventCount}</strong> (
          {t('{n} {n:trade|trades}', { n: formatCount(props.tradeCount) })},{' '}
          {t('{n} {n:event|events}', { n: formatCount(props.eventCount) })})
        </div>
      </div>
      {mt ? (
        <section className="hg-broker-section">
          <h3>{t('Broker server time')}</h3>
          <DayBoundarySelect value={zone} onChange={setZone} disabled={write.busy} />
          {zone !== account.serverTimezone ? (
            <p className="hg-broker-warning">{t('Applying re-times every trade of this account.')}</p>
          ) : null}
          <button
            type="button"
            className="hg-button hg-button--primary"
            data-testid="apply-server-zone"
            disabled={write.busy || zone === account.serverTimezone}
            onClick={() =>
              void write.run(async () => {
                // The order matters: the zone is stored first, then the account is reloaded, and
                // the re-match comes last so that it follows the new times. An error ends the
                // chain at that point without undoing earlier steps, so a failed re-match leaves
                // the new zone in place.
                await dataProvider.updateAccountServerTimezone(account.id, zone);
                await props.onChanged();
                await props.onRematch();
              })
            }
          >
            {write.busy ? t('Applying…') : t('Apply and re-match')}
          </button>
          {write.failure ? (
            <p className="hg-broker-error" role="alert">
              {t('The server time zone could not be changed')}: {write.failure}
            </p>
          ) : null}
        </section>
      ) : null}
    </div>
  );
}

/**
 * Holds the active tab and prepares the data that the tabs share. The callbacks are passed through
 * to the parts that need them.
 */
export function AccountDetailView(props: {
  account: TradingAccount;
  trades: readonly ImportedTrade[];
  events: readonly AccountEvent[];
  onChanged(): Promise<void>;
  onPickAndParse(): void;
  onRematch(): Promise<void>;
  statementArchives?: readonly StatementArchiveEntry[];
  onOpenStatement?: (archive: StatementArchiveEntry) => void;
}) {
  const t = useTranslate();
  // Local state, so a change of account keeps the active tab as long as the parent does not
  // remount the view.
  const [tab, setTab] = useState<TabId>('calendar');
  const { account, trades, events } = props;
  // The fallback is for the calendar, which is given a definite currency. The header and the cards
  // read the account itself and do not show USD for an account without a currency.
  const currency = account.currency ?? 'USD';
  // Used by the calendar and both curves. Its identity is also a dependency of the memo below, so
  // converting on every render would rebuild the curves each time.
  const closed = useMemo(() => importedTradesToClosedTrades(trades), [trades]);
  const curves = useMemo(() => {
    const flows = accountEventsToCashFlows(events);
    // Both curves start at 0 and use the same trades; they differ in the cash flows. With a
    // deposit of 1000 and a trade that earns 50, the balance ends at 1050 and the profit curve at
    // 50. Whether there is anything to draw is decided by the balance curve, which also covers an
    // account with deposits but no trades.
    return {
      balance: equityCurveByTrade(closed as never, 0, flows as never),
      pnl: equityCurveByTrade(closed as never, 0),
    };
  }, [closed, events]);
  // Rebuilt on every render because the labels depend on the language and the transactions label
  // carries the event count. The ids tie a button to its branch below.
  const tabs: { id: TabId; label: string }[] = [
    { id: 'calendar', label: t('P&L calendar') },
    { id: 'equity', label: t('Equity curve') },
    { id: 'archives', label: t('Statement archives') },
    { id: 'transactions', label: t('Transactions ({n})', { n: events.length }) },
    { id: 'imports', label: t('Imports') },
    { id: 'info', label: t('Account info') },
  ];
  // One body is built per render, so leaving a tab unmounts it and drops its local state, such as
  // a time zone chosen but not applied.
  let body: ReactNode;
  // The final else takes whatever id is left, at present info. A tab added to the list without a
  // branch of its own would show the account info.
  if (tab === 'calendar')
    body = (
      <PnlCalendar
        trades={closed}
        currency={currency}
        onSelectDay={(dayKey) => openJournalDay(dayKey, 'imported', account.id)}
      />
    );
  else if (tab === 'equity')
    body =
      curves.balance.length === 0 ? (
        <p className="hg-muted">{t('No trades or cash flows to draw yet.')}</p>
      ) : (
        <div className="hg-broker-equity">
          <EquityCurveChart
            points={curves.balance}
            comparisonPoints={curves.pnl}
            animationKey={String(account.id)}
          />
          <p className="hg-muted">
            <span className="hg-broker-legend-solid" /> {t('Balance')}{' '}
            <span className="hg-broker-legend-dashed" /> {t('Cumulative P&L trend')}
          </p>
        </div>
      );
  else if (tab === 'archives')
    body = (
      <StatementArchivesTab
        archives={props.statementArchives}
        onOpenStatement={props.onOpenStatement}
        onRematch={props.onRematch}
      />
    );
  else if (tab === 'transactions')
    body = <CashFlowTab account={account} events={events} onChanged={props.onChanged} />;
  else if (tab === 'imports')
    body = (
      <AccountImportsTab
        account={account}
        trades={trades}
        onPickAndParse={props.onPickAndParse}
        onChanged={props.onChanged}
        onRematch={props.onRematch}
      />
    );
  else
    body = (
      <AccountInfoTab
        account={account}
        tradeCount={trades.length}
        eventCount={events.length}
        onChanged={props.onChanged}
        onRematch={props.onRematch}
      />
    );
  // Header and cards stay above the tabs whichever one is active. The symbol replay button in the
  // header has no page of its own; it switches to the archives tab.
  return (
    <div className="hg-broker-detail" data-testid="account-detail">
      <AccountHeader account={account} onChanged={props.onChanged} onOpenSymbols={() => setTab('archives')} />
      <AccountSummaryCards account={account} trades={trades} events={events} />
      <div className="hg-broker-tabs" role="tablist">
        {tabs.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="tab"
            aria-selected={tab === entry.id}
            className={`hg-broker-tab-chip${tab === entry.id ? ' hg-broker-tab-chip--active' : ''}`}
            data-tab={entry.id}
            onClick={() => setTab(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      {body}
    </div>
  );
}
