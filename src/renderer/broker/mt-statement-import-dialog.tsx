// The confirmation of a MetaTrader statement: which account it goes into (the matched one, another
// of its platform, or a new one), the broker server's clock, and rebates kept apart from deposits.
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { ParsedCashEvent, ParsedMtStatement } from '../../shared/broker/statement-records';
import { settingsStore } from '../providers';
import { DayBoundarySelect } from '../sessions';
import { settingsDialogRequestStore } from '../shell';
import { useTranslate } from '../translation';
import { AccountChoice, type TargetMode } from './account-choice';
import { formatCount } from './account-figures';
import { BrokerModal, bridgeMessage } from './broker-modal';
import {
  accountMatchingNumber,
  countKinds,
  DEFAULT_MT_SERVER_ZONE,
  eventsWithRebates,
  FALLBACK_MT_SERVER_ZONE,
  statementAccountNumber,
  statementPeriod,
  symbolsLine,
} from './statement-confirmation';

/**
 * Turns a parsed statement and the user's choices into one onConfirm call, which names either an
 * existing account's id or a record for a new account, with null for the other. Accounts are first
 * narrowed to the statement's platform, and the account number looked up among them presets mode,
 * selection and clock. Changing the mode or the account afterwards resets the clock to suit the
 * new target. Nothing is stored here: the caller creates and imports, and a rejected promise comes
 * back as the failure text in the footer. Cash events are sorted anew whenever the rebate keywords
 * change, so the summary shows what will be handed over.
 */
export interface NewAccountRecord {
  label: string;
  broker: string | null;
  platform: string;
  currency: string | null;
  serverTimezone?: string;
  accountType?: 'fx_mt' | 'cn_futures';
}

/**
 * Only tells the user what the number lookup found; the default it speaks of is set by the
 * dialog's own initial mode. The dialog shows it when the statement has a number and the platform
 * has at least one account, since otherwise there is nothing to compare. Without a broker name the
 * shorter sentence is used, so no empty brackets appear.
 */
export function AccountMatchNotice(props: {
  matched: TradingAccount | null;
  accountNumber: string;
  broker: string | null;
}) {
  const t = useTranslate();
  if (props.matched)
    return (
      <p className="hg-broker-match hg-broker-match--found" data-testid="account-match-notice">
        ✓ {t('This statement belongs to')} <strong>{props.matched.label}</strong>{' '}
        {t('(account #{n}) — defaults to append.', { n: props.accountNumber })}
      </p>
    );
  return (
    <p className="hg-broker-match hg-broker-match--none" data-testid="account-match-notice">
      !{' '}
      {props.broker
        ? t("Account #{n} ({broker}) doesn't match any existing account — defaults to new.", {
            n: props.accountNumber,
            broker: props.broker,
          })
        : t("Account #{n} doesn't match any existing account — defaults to new.", { n: props.accountNumber })}
    </p>
  );
}

export function MtStatementImportDialog(props: {
  parsed: ParsedMtStatement;
  accounts: readonly TradingAccount[];
  onCancel(): void;
  onConfirm(
    accountId: number | null,
    record: NewAccountRecord | null,
    events: ParsedCashEvent[],
    zone: string,
  ): Promise<void>;
}) {
  const t = useTranslate();
  const { parsed } = props;
  const keywords = useStore(settingsStore, (s) => s.rebateKeywords);
  // Accounts of another platform are left out of both the matching and the choice, so an equal
  // number on a different platform cannot be picked up as the owner.
  const candidates = useMemo(
    () => props.accounts.filter((a) => a.platform === parsed.platform),
    [props.accounts, parsed.platform],
  );
  const number = statementAccountNumber(parsed.account);
  const matched = accountMatchingNumber(candidates, number);
  // The initial values here are read once, when the dialog mounts. If the accounts prop changes
  // later, mode, selection and zone stay as they are, so the user's choice is not overturned.
  const [mode, setMode] = useState<TargetMode>(matched ? 'existing' : 'new');
  // Without a match the first candidate is still preselected, although the mode starts as new:
  // switching to an existing account then has a target at once. With no candidates it is null.
  const [selectedId, setSelectedId] = useState<number | null>(matched?.id ?? candidates[0]?.id ?? null);
  const [label, setLabel] = useState(parsed.detectedAccountLabel ?? '');
  const [zone, setZone] = useState(matched?.serverTimezone ?? DEFAULT_MT_SERVER_ZONE);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const selected = candidates.find((a) => a.id === selectedId) ?? null;
  // The keywords come from the settings store, so editing them in the settings dialog opened above
  // this one recomputes the events, their counts and what confirm sends.
  const events = useMemo(() => eventsWithRebates(parsed.events, keywords), [parsed.events, keywords]);
  const kinds = countKinds(events);
  const period = statementPeriod(parsed);
  const dash = (text: string | null | undefined) => text || '—';

  // Replaces any zone the user picked by hand: the zone belongs to the target, and one kept from
  // the previous target could re-time an existing account's trades on import.
  const chooseMode = (next: TargetMode) => {
    setMode(next);
    if (next === 'new') setZone(DEFAULT_MT_SERVER_ZONE);
    else setZone(selected?.serverTimezone ?? FALLBACK_MT_SERVER_ZONE);
  };
  const chooseAccount = (id: number) => {
    setSelectedId(id);
    // Looks the account up by the new id, because selected still holds the previous account until
    // the next render.
    setZone(candidates.find((a) => a.id === id)?.serverTimezone ?? FALLBACK_MT_SERVER_ZONE);
  };
  // An existing target needs an account that is among the candidates; a new one needs a label with
  // more than spaces.
  const canImport = mode === 'existing' ? selected !== null : label.trim() !== '';
  const confirm = () => {
    // Checked again besides the disabled button, so a second call during a running import starts
    // nothing.
    if (!canImport || busy) return;
    setBusy(true);
    setFailure(null);
    const done =
      mode === 'existing' && selected
        ? props.onConfirm(selected.id, null, events, zone)
        : props.onConfirm(
            null,
            {
              label: label.trim(),
              broker: parsed.detectedBroker,
              platform: parsed.platform,
              currency: parsed.currency,
              serverTimezone: zone,
            },
            events,
            zone,
          );
    // A failed creation or import keeps the dialog open with the reason, and stores nothing.
    done.catch((error: unknown) => setFailure(bridgeMessage(error))).finally(() => setBusy(false));
  };
  // Deposits are named even at zero, the other kinds only when present: 3 deposits, no credits and
  // 1 withdrawal give "3 deposits, 1 withdrawal". Without events the line is empty and the summary
  // leaves out the whole bracket.
  const eventsLine =
    events.length > 0
      ? [
          t('{n} {n:deposit|deposits}', { n: kinds.deposit }),
          ...(kinds.credit > 0 ? [t('{n} {n:credit|credits}', { n: kinds.credit })] : []),
          ...(kinds.withdrawal > 0 ? [t('{n} {n:withdrawal|withdrawals}', { n: kinds.withdrawal })] : []),
        ].join(t(', '))
      : '';

  return (
    <BrokerModal
      title={t('Import MetaTrader statement')}
      onCancel={props.onCancel}
      testId="mt-import-dialog"
      wide
      footer={
        <>
          {failure ? (
            <span className="hg-broker-error" role="alert" data-testid="mt-import-error">
              {t('Import failed')}: {failure}
            </span>
          ) : null}
          <button type="button" className="hg-button" onClick={props.onCancel}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            data-testid="mt-import-confirm"
            disabled={!canImport || busy}
            onClick={confirm}
          >
            {t('Import {n} {n:trade|trades}', { n: formatCount(parsed.trades.length) })}
          </button>
        </>
      }
    >
      <section className="hg-broker-summary" data-testid="mt-import-summary">
        <div>
          <strong>{parsed.platform.toUpperCase()}</strong> · {parsed.sourceFile}
        </div>
        <div>
          {dash(parsed.brokerName)} · {dash(parsed.account)} · {dash(parsed.detectedCurrency)}
        </div>
        <div>
          {t('{n} {n:trade|trades}', { n: formatCount(parsed.trades.length) })}
          {events.length > 0
            ? ` · ${t('{n} {n:cash-flow event|cash-flow events}', { n: formatCount(events.length) })} (${eventsLine})`
            : ''}
        </div>
        {period ? <div>{`${period[0]} – ${period[1]} ${t('broker server time')}`}</div> : null}
        {parsed.trades.length > 0 ? <div className="hg-muted">{symbolsLine(parsed, t(', '))}</div> : null}
      </section>
      <section className="hg-broker-section">
        <h3>{t('Broker server time')}</h3>
        <p className="hg-muted">
          {t(
            'The statement prints broker-server time without an offset. Choose the clock shown in MT4 / MT5 so trades align with UTC market data.',
          )}
        </p>
        <DayBoundarySelect value={zone} onChange={setZone} />
        {mode === 'existing' && selected && selected.serverTimezone !== zone ? (
          <p className="hg-broker-warning">
            {t("The account's server time zone will change and its trades will be re-timed.")}
          </p>
        ) : null}
      </section>
      {parsed.events.length > 0 ? (
        <section className="hg-broker-section">
          {keywords.length === 0 ? (
            <p>
              {t('Want to separate rebates / promos from real deposits?')}{' '}
              <span className="hg-muted">
                {t('Deposits whose comment holds a keyword are imported as credits.')}
              </span>
            </p>
          ) : (
            <p>
              {t('Rebate keywords')}: {keywords.join(', ')}{' '}
              <span className="hg-muted">{t('Matching deposits are imported as credits.')}</span>
            </p>
          )}
          <button
            type="button"
            className="hg-button"
            onClick={() => settingsDialogRequestStore.getState().openTo('data', { topLayer: true })}
          >
            {keywords.length === 0 ? t('Set up rebate keywords') : t('Edit rebate keywords')}
          </button>
        </section>
      ) : null}
      <AccountChoice
        prefix="mt"
        notice={
          number && candidates.length > 0 ? (
            <AccountMatchNotice matched={matched} accountNumber={number} broker={parsed.brokerName} />
          ) : null
        }
        mode={mode}
        onMode={chooseMode}
        candidates={candidates}
        selectedId={selectedId}
        onSelect={chooseAccount}
        label={label}
        onLabel={setLabel}
      />
    </BrokerModal>
  );
}
