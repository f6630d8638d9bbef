// The confirmation of CFMMC settlement statements: the batch's futures account, totals, one row
// per statement, and the China-futures account it goes into.
import { useMemo, useState } from 'react';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { ParsedCfmmcStatement } from '../../shared/broker/statement-records';
import { useTranslate } from '../translation';
import { AccountChoice, type TargetMode } from './account-choice';
import { formatAmount, formatCount } from './account-figures';
import { BrokerModal } from './broker-modal';
import type { NewAccountRecord } from './mt-statement-import-dialog';
import { AccountMatchNotice } from './mt-statement-import-dialog';
import {
  accountMatchingNumber,
  CFMMC_SOURCE_WORD,
  cfmmcBatch,
  cfmmcDefaultLabel,
  labelTaken,
} from './statement-confirmation';

/**
 * The currency sign is put before the formatted number, so a loss reads "¥-1,234.50" for -1234.5
 * with two digits.
 */
const yuan = (value: number, digits: number) =>
  `¥${value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })}`;
/**
 * Zero takes the positive colour.
 */
const tone = (value: number) => (value >= 0 ? 'hg-broker-positive' : 'hg-broker-negative');

/**
 * Stores nothing itself: it collects the choice of account and hands it to onConfirm, with either
 * an account id and a null record, or a null id and the record of an account to create.
 */
export function CfmmcImportDialog(props: {
  parsed: readonly ParsedCfmmcStatement[];
  accounts: readonly TradingAccount[];
  onCancel(): void;
  onConfirm(accountId: number | null, record: NewAccountRecord | null): void;
}) {
  const t = useTranslate();
  // Sums up all statements together. The header, the import button and the proposed account name
  // draw on it, while the table goes back to the single statements.
  const batch = useMemo(() => cfmmcBatch(props.parsed), [props.parsed]);
  // Only China-futures accounts can be chosen as the target. The name check further down looks at
  // accounts of all types.
  const candidates = useMemo(
    () => props.accounts.filter((a) => a.accountType === 'cn_futures'),
    [props.accounts],
  );
  // Looks among the candidates for the futures account number of the batch; the result sets the
  // starting choice and feeds the notice above the account fields.
  const matched = accountMatchingNumber(candidates, batch.accountId);
  // The match only sets the initial state. If the props change while the dialog is open, the
  // user's mode, selection and name are kept.
  const [mode, setMode] = useState<TargetMode>(matched ? 'existing' : 'new');
  // Falls back to the first candidate even when the dialog starts on a new account, so that
  // switching to an existing one finds something selected. It is null only when there are no
  // candidates.
  const [selectedId, setSelectedId] = useState<number | null>(matched?.id ?? candidates[0]?.id ?? null);
  // Computed once on the first render; from then on the text belongs to the user.
  const [label, setLabel] = useState(() => cfmmcDefaultLabel(batch));
  // A clash of names matters only when an account is to be created, so a taken label does not
  // block an import into an existing account.
  const taken = mode === 'new' && labelTaken(props.accounts, label);
  // Open positions alone are not enough: a batch with neither trades nor events keeps the import
  // button disabled, though its rows are still shown.
  const hasContent = batch.trades > 0 || batch.events > 0;
  // Existing mode needs a selected account, new mode a name that is neither blank nor taken. With
  // 12 trades, new mode and a label of spaces the result is false; the same batch with an existing
  // account selected gives true.
  const canImport = hasContent && (mode === 'existing' ? selectedId !== null : label.trim() !== '' && !taken);
  const confirm = () => {
    // The same condition that disables the button, so the callback can't run with a null id and no
    // record.
    if (!canImport) return;
    // In existing mode the typed label is ignored. A new account gets the trimmed label and the
    // batch's broker, and its currency is left null.
    if (mode === 'existing') props.onConfirm(selectedId, null);
    else
      props.onConfirm(null, { label: label.trim(), broker: batch.broker, platform: 'cfmmc', currency: null });
  };
  return (
    <BrokerModal
      title={t('Import CFMMC statements')}
      onCancel={props.onCancel}
      testId="cfmmc-import-dialog"
      wide
      footer={
        <>
          <button type="button" className="hg-button" onClick={props.onCancel}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            data-testid="cfmmc-import-confirm"
            disabled={!canImport}
            onClick={confirm}
          >
            {batch.trades > 0
              ? t('Import {n} {n:trade|trades}', { n: formatCount(batch.trades) })
              : t('Import {n} {n:cash-flow event|cash-flow events}', { n: formatCount(batch.events) })}
          </button>
        </>
      }
    >
      <section className="hg-broker-summary" data-testid="cfmmc-import-summary">
        <div>
          <strong>{CFMMC_SOURCE_WORD}</strong> · {batch.broker ?? '—'}
          {batch.accountId ? ` · #${batch.accountId}` : ''}
          {batch.clientName ? ` · ${batch.clientName}` : ''}
          {batch.mixed ? (
            <span className="hg-broker-warning">
              {' '}
              ⚠️ {t('These statements belong to more than one futures account.')}
            </span>
          ) : null}
        </div>
        <div>
          {t('{n} {n:file|files}', { n: props.parsed.length })} · {batch.range} ·{' '}
          {t('{n} {n:trade|trades}', { n: formatCount(batch.trades) })} ·{' '}
          <span className={tone(batch.realised)}>{yuan(batch.realised, 2)}</span> · {t('Commission')}{' '}
          {yuan(batch.commission, 2)}
          {batch.openPositions > 0
            ? ` · ${t('{n} open {n:position|positions}', { n: formatCount(batch.openPositions) })}`
            : ''}
          {batch.deposits > 0
            ? ` · ${t('{n} {n:deposit|deposits}', { n: formatCount(batch.deposits) })}`
            : ''}
          {batch.withdrawals > 0 ? ` · ${t('Withdrawals')} ${batch.withdrawals}` : ''}
          {batch.credits > 0 ? ` · ${t('{n} {n:credit|credits}', { n: formatCount(batch.credits) })}` : ''}
        </div>
      </section>
      <table className="hg-broker-table" data-testid="cfmmc-statement-rows">
        <thead>
          <tr>
            <th>{t('Trading day')}</th>
            <th>{t('Trades')}</th>
            <th>{t('Realised')}</th>
            <th>{t('Commission')}</th>
            <th>{t('Open positions')}</th>
            <th>{t('Cash flows')}</th>
          </tr>
        </thead>
        <tbody>
          {props.parsed.map((statement) => {
            // Summed from this statement's own trades, not taken from the batch. Profits of 120.4
            // and -20.1 give 100.3, shown as "+100"; the plus sign and the colour follow the
            // unrounded sum.
            const realised = statement.trades.reduce((sum, trade) => sum + trade.profit, 0);
            // Commission is summed apart and not taken off the realised figure beside it.
            const commission = statement.trades.reduce((sum, trade) => sum + trade.commission, 0);
            // Rows are keyed by source file, so each statement of a batch needs its own
            // sourceFile. A count of zero open positions or cash flows leaves the cell empty,
            // while zero trades shows as 0.
            return (
              <tr key={statement.sourceFile}>
                <td>{statement.tradeDate || '—'}</td>
                <td>{statement.trades.length}</td>
                <td className={tone(realised)}>
                  {realised >= 0 ? '+' : ''}
                  {Math.round(realised).toLocaleString('en-US')}
                </td>
                <td>{formatAmount(commission)}</td>
                <td>{statement.openPositions.length || ''}</td>
                <td>{statement.events.length || ''}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <AccountChoice
        prefix="cfmmc"
        notice={
          batch.accountId && candidates.length > 0 ? (
            <AccountMatchNotice matched={matched} accountNumber={batch.accountId} broker={batch.broker} />
          ) : null
        }
        mode={mode}
        onMode={setMode}
        candidates={candidates}
        selectedId={selectedId}
        onSelect={setSelectedId}
        label={label}
        onLabel={setLabel}
        labelProblem={
          taken ? t('An account with this name already exists — rename it before importing.') : null
        }
      />
    </BrokerModal>
  );
}
