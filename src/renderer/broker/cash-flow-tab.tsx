// The transactions tab: totals of the money that went in and out, the events newest first, and a
// form for deposits, withdrawals, credits and balance adjustments entered by hand.
import { useState } from 'react';
import type { AccountEvent, TradingAccount } from '../../shared/bridge/records/journal-records';
import { dataProvider } from '../providers';
import { useTranslate } from '../translation';
import { CASH_FLOW_KINDS, cashTotals, formatSignedAmount, isoDateOfSeconds } from './account-figures';
import { LockIcon } from './broker-icons';
import { bridgeMessage } from './broker-modal';
import { InlineDelete } from './inline-delete';

/** Hand-entered events are filed at noon UTC, which shows as the chosen date in every zone from −11 to +11. */
const FILED_HOUR = 12;
/**
 * The date in UTC, which can differ from the user's calendar: at 20:00 on 4 March in a zone five
 * hours behind UTC it gives 5 March.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

/**
 * Takes one event at a time. After a successful insert the amount and note are emptied, while kind
 * and date stay for the next entry, and onAdded lets the parent reload the list.
 */
export function CashFlowForm(props: { accountId: number; onAdded(): Promise<void> }) {
  const t = useTranslate();
  const [kind, setKind] = useState<string>('deposit');
  const [date, setDate] = useState(todayUtc);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Number reads a blank text as 0 and "1,000" as NaN; the checks below turn both away. "1e3" is
  // accepted as 1000.
  const value = Number(amount.trim());
  // The pattern matters when the date field is cleared: its value is then an empty string, from
  // which no time could be built.
  const valid =
    amount.trim() !== '' && Number.isFinite(value) && value !== 0 && /^\d{4}-\d{2}-\d{2}$/.test(date);
  const add = async () => {
    // Repeats the button's disabled condition because Enter in the amount or note field calls add
    // directly. Without it a half-filled form could be sent, or the same event twice.
    if (!valid || saving) return;
    setSaving(true);
    setFailure(null);
    try {
      // The time is stored in Unix seconds: 2024-03-05 becomes 12:00 UTC of that day,
      // 1,709,640,000. Only a balance adjustment keeps its sign; a withdrawal typed as -50 is
      // stored as 50, since its kind already gives the direction.
      await dataProvider.insertAccountEvent({
        accountId: props.accountId,
        kind,
        time: Date.parse(`${date}T${String(FILED_HOUR).padStart(2, '0')}:00:00Z`) / 1000,
        amount: kind === 'balance_adjust' ? value : Math.abs(value),
        note: note.trim() || null,
      });
      // Reached only once the insert has succeeded, so a refused event leaves the typed amount and
      // note in place for another try.
      setAmount('');
      setNote('');
      // Awaited before saving is released in the finally block, so the form stays locked until the
      // parent has finished its reload.
      await props.onAdded();
    } catch (error) {
      setFailure(bridgeMessage(error));
    } finally {
      setSaving(false);
    }
  };
  const onKey = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter') void add();
  };
  return (
    <div className="hg-broker-cash-form" data-testid="cash-flow-form">
      <select
        className="hg-input"
        aria-label={t('Kind')}
        value={kind}
        onChange={(e) => setKind(e.target.value)}
      >
        {CASH_FLOW_KINDS.map((entry) => (
          <option key={entry.kind} value={entry.kind}>
            {t(entry.label)}
          </option>
        ))}
      </select>
      <input
        className="hg-input"
        type="date"
        aria-label={t('Date')}
        value={date}
        onChange={(e) => setDate(e.target.value)}
      />
      <input
        className="hg-input"
        inputMode="decimal"
        aria-label={t('Amount')}
        placeholder={t('Amount')}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        onKeyDown={onKey}
      />
      <input
        className="hg-input"
        aria-label={t('Note')}
        placeholder={t('Note')}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        onKeyDown={onKey}
      />
      <button
        type="button"
        className="hg-button hg-button--primary"
        disabled={!valid || saving}
        onClick={() => void add()}
      >
        {t('Add')}
      </button>
      <p className="hg-muted hg-broker-hint">
        {kind === 'balance_adjust'
          ? t('Balance adjust accepts a signed amount — use a leading minus to subtract from the balance.')
          : t('Amounts are entered as positive numbers; the kind gives the direction.')}
      </p>
      {failure ? (
        <p className="hg-broker-error" role="alert">
          {t('The event could not be saved')}: {failure}
        </p>
      ) : null}
    </div>
  );
}

/**
 * One event of the list. A null sourceFile marks it as entered by hand and gives it a delete
 * control; an imported event shows a lock instead, since it goes with its statement.
 */
function CashFlowRow(props: { event: AccountEvent; currency: string | null; onDeleted(): Promise<void> }) {
  const t = useTranslate();
  const { event } = props;
  // Withdrawals are kept as positive amounts, so the sign is turned here for display: 200 shows as
  // -200 in the negative colour. Other kinds show the amount as stored.
  const shown = event.kind === 'withdrawal' ? -event.amount : event.amount;
  // A kind that is not in the form's list has no label, and the row then shows the raw kind.
  const label = CASH_FLOW_KINDS.find((entry) => entry.kind === event.kind)?.label;
  return (
    <tr data-testid="cash-flow-row">
      <td>{isoDateOfSeconds(event.time)}</td>
      <td>{label ? t(label) : event.kind}</td>
      <td className={shown >= 0 ? 'hg-broker-positive' : 'hg-broker-negative'}>
        {formatSignedAmount(shown, props.currency)}
      </td>
      <td>{event.note ?? '—'}</td>
      <td>
        <span className="hg-broker-chip" title={event.sourceFile ?? undefined}>
          {event.sourceFile === null ? t('Entered by hand') : t('Imported')}
        </span>
      </td>
      <td>
        {event.sourceFile !== null ? (
          <span title={t('Imported events are removed with their statement')}>
            <LockIcon />
          </span>
        ) : (
          <InlineDelete
            label={t('Delete the event')}
            failureText={t('The event could not be deleted')}
            onDelete={async () => {
              // The deletion must be through before onDeleted runs, or the reload could still
              // bring the event back.
              await dataProvider.deleteAccountEvent(event.id);
              await props.onDeleted();
            }}
          />
        )}
      </td>
    </tr>
  );
}

/**
 * Keeps no events of its own: totals and rows are both derived from the events prop on each
 * render. Adding and deleting end in the same onChanged, and the new figures appear once the
 * parent passes a new list.
 */
export function CashFlowTab(props: {
  account: TradingAccount;
  events: readonly AccountEvent[];
  onChanged(): Promise<void>;
}) {
  const t = useTranslate();
  const totals = cashTotals(props.events);
  const currency = props.account.currency;
  // Sorts a copy, because sort works in place and the array belongs to the parent. Hand-entered
  // events of one date share the same noon time, so the id breaks the tie and puts the higher id
  // first.
  const sorted = [...props.events].sort((a, b) => b.time - a.time || b.id - a.id);
  // The caller chooses the colour instead of having it read from the value: withdrawals stay in
  // the negative colour even at zero, deposits and credit in the positive one.
  const total = (label: string, value: number, positive: boolean, bold = false) => (
    <div className={`hg-broker-total${bold ? ' hg-broker-total--bold' : ''}`}>
      <span className="hg-muted">{label}</span>
      <span className={positive ? 'hg-broker-positive' : 'hg-broker-negative'}>
        {formatSignedAmount(value, currency)}
      </span>
    </div>
  );
  return (
    <div className="hg-broker-tab" data-testid="cash-flow-tab">
      <CashFlowForm accountId={props.account.id} onAdded={props.onChanged} />
      <div className="hg-broker-totals" data-testid="cash-flow-totals">
        {total(t('Deposits'), totals.deposits, true)}
        {total(t('Withdrawals'), -totals.withdrawals, false)}
        {total(t('Credit'), totals.credits, true)}
        {total(t('Adjustments'), totals.adjustments, totals.adjustments >= 0)}
        {totals.markedToMarket !== 0
          ? total(t('Marked to market'), totals.markedToMarket, totals.markedToMarket >= 0)
          : null}
        {total(t('Net deposits'), totals.net, totals.net >= 0, true)}
      </div>
      {sorted.length === 0 ? (
        <p className="hg-muted">
          {t(
            'No cash-flow events on this account. Use the form above to add deposits, withdrawals, or balance adjustments.',
          )}
        </p>
      ) : (
        <table className="hg-broker-table">
          <tbody>
            {sorted.map((event) => (
              <CashFlowRow key={event.id} event={event} currency={currency} onDeleted={props.onChanged} />
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
