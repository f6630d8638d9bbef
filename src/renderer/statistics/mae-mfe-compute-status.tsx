// The small status button beside a broker account's MAE/MFE plots: on mount it asks the library to
// measure the excursions the account's trades still miss, and its pop-over tells what was measured,
// what was already there, what was skipped and which symbols have no stored market data.
import { useEffect, useRef, useState } from 'react';
import type { MaeMfeComputeResult } from '../../shared/bridge/records/journal-records';
import { AnchoredPopover, StrokeIcon } from '../controls';
import { dataProvider, dataProviderWith } from '../providers/data';
import { useTranslate } from '../translation';

/**
 * The result exists only in the done state and the message only in the error state, so readers
 * have to check status before they touch either.
 */
export type MaeMfeComputeState =
  | { status: 'idle' }
  | { status: 'running' }
  | { status: 'done'; result: MaeMfeComputeResult }
  | { status: 'error'; message: string };

/** Whether the data provider can measure an account's excursions (the desktop build). */
export function canComputeMaeMfe(): boolean {
  // A provider lookup that throws counts the same as one that answers null: no computation, and
  // the scatter pair then leaves the status button out.
  try {
    return dataProviderWith('mae-mfe-computation') !== null;
  } catch {
    return false;
  }
}

/**
 * Reads a loosely typed reply field by field, so a missing or malformed one cannot break the
 * pop-over: a count of '5' or undefined becomes 0, and entries of missingSymbols that are not
 * strings are dropped.
 */
function resultOf(reply: Record<string, unknown>): MaeMfeComputeResult {
  // NaN and Infinity become 0 too, as they would otherwise spread into the total of the three
  // counts.
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    updated: count(reply.updated),
    already: count(reply.already),
    skipped: count(reply.skipped),
    missingSymbols: Array.isArray(reply.missingSymbols)
      ? reply.missingSymbols.filter((s): s is string => typeof s === 'string')
      : [],
  };
}

/**
 * Starts a computation on mount and whenever accountId or onUpdated changes. The parent should
 * therefore pass a stable callback: a new function on each of its renders would start a new run
 * each time.
 */
export function MaeMfeComputeStatus({ accountId, onUpdated }: { accountId: number; onUpdated?: () => void }) {
  const t = useTranslate();
  const [state, setState] = useState<MaeMfeComputeState>({ status: 'idle' });
  const [open, setOpen] = useState(false);
  // A ref rather than state, so that counting a run causes no render and the handlers of older
  // runs compare against the current number.
  const run = useRef(0);
  const button = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    // Only the newest run may change the state: a run of another account answers into nothing.
    const mine = ++run.current;
    setState({ status: 'running' });
    // Both handlers go into one then, so an exception thrown by onUpdated is not taken for a
    // failed computation.
    dataProvider.computeMaeMfeForAccount(accountId, { force: false }).then(
      (reply) => {
        // After a change from account 1 to account 2, mine is 1 and current is 2, so the late
        // reply changes no state and does not call the host.
        if (mine !== run.current) return;
        const result = resultOf(reply);
        setState({ status: 'done', result });
        // A run that found everything measured already reports its counts but gives the host no
        // reason to reload.
        if (result.updated > 0) onUpdated?.();
      },
      (error: unknown) => {
        // An outdated failure is dropped as well, or it would cover the newer run's state.
        if (mine !== run.current) return;
        // No message of its own: the pop-over shows a fixed text.
        setState({ status: 'error', message: error instanceof Error ? error.message : '' });
      },
    );
  }, [accountId, onUpdated]);

  // Skipped trades alone do not warn; at least one symbol without market data is needed.
  const warn = state.status === 'done' && state.result.missingSymbols.length > 0;
  // The order is the priority: an error shows even while the pop-over is open, and an open
  // pop-over hides the warning until it is closed.
  const tone = state.status === 'error' ? 'error' : open ? 'active' : warn ? 'warn' : 'neutral';
  return (
    <>
      <button
        ref={button}
        type="button"
        className={`hg-mae-mfe-status hg-mae-mfe-status-${tone}`}
        data-testid="mae-mfe-status"
        data-state={state.status}
        title={t('MAE / MFE computation from the stored market data')}
        aria-label="MAE / MFE compute status"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <StrokeIcon size={12}>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 11v6M12 7.5h.01" />
        </StrokeIcon>
      </button>
      {open && (
        <AnchoredPopover
          anchorRef={button}
          insideRefs={[button]}
          onClose={() => setOpen(false)}
          className="hg-mae-mfe-status-pop"
          testId="mae-mfe-status-pop"
        >
          <MaeMfeStatusText state={state} />
        </AnchoredPopover>
      )}
    </>
  );
}

export function MaeMfeStatusText({ state }: { state: MaeMfeComputeState }) {
  const t = useTranslate();
  // Idle lasts only until the effect has run after mounting, so it shares the text of a running
  // computation.
  if (state.status === 'idle' || state.status === 'running')
    return <p>{t('Computing MAE / MFE from the stored market data…')}</p>;
  // An empty message, as set for a rejection that is no Error, falls through to the fixed
  // sentence.
  if (state.status === 'error')
    return (
      <>
        <strong>{t('MAE / MFE computation failed')}</strong>
        <p>{state.message || t('The excursions could not be computed.')}</p>
      </>
    );
  // The earlier returns leave only the done state, so result is present. The total is derived
  // here: 2 computed, 3 already done and 1 skipped give 6 trades.
  const { updated, already, skipped, missingSymbols } = state.result;
  return (
    <>
      <strong>{t('MAE / MFE computation')}</strong>
      <p data-testid="mae-mfe-status-counts">
        {t('{updated} computed, {already} already done, {skipped} skipped', { updated, already, skipped })}
        {' ('}
        {t('{n} {n:trade|trades} in all', { n: updated + already + skipped })})
      </p>
      {missingSymbols.length > 0 && (
        <div className="hg-mae-mfe-status-missing" data-testid="mae-mfe-status-missing">
          <strong>{t('{n} {n:symbol|symbols} without market data', { n: missingSymbols.length })}</strong>
          <code>{missingSymbols.join(' · ')}</code>
          <p className="hg-muted">
            {t('Import bars of these symbols into the data library to measure their trades.')}
          </p>
        </div>
      )}
    </>
  );
}
