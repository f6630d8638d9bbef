// The MetaTrader section of Settings → Data: whether the link runs, the bridge address to allow
// in the terminal, the EA's installation into the terminals found (or a folder chosen by hand),
// and the setup checklist that turns green as the terminal's EA checks in.

import { useEffect, useState } from 'react';
import {
  EA_BRIDGE_ADDRESS,
  type EaInstallReply,
  type MtLinkStatus,
  TERMINAL_FOLDER_OUTCOME,
} from '../../shared/mt-link/ea-wire';
import { BetaChip } from '../controls';
import { mtSyncProvider } from '../providers';
import { useTranslate } from '../translation';
import { TerminalSetupChecklist, useLinkStatus } from './terminal-setup';
import { type InstallSummary, installOutcome, installSummary } from './terminal-setup-model';

/**
 * How long the tick stands in for the word on the copy button.
 */
const COPIED_MS = 1_500;

/**
 * Draws its steps, terminal counts and checklists only once the link is ready; before that just
 * the badge, the explanations and any message of the link are shown. Installing and choosing a
 * folder both end by feeding a newer status into the same state, so the counts follow without a
 * reload.
 */
export function EaInstallSection() {
  const t = useTranslate();
  // The setter is used beside the hook's own updates, so a status that comes back from an action
  // shows at once.
  const [status, setStatus] = useLinkStatus();
  const [copied, setCopied] = useState(false);
  // The condensed result of the last install attempt, failed ones included; it drives the outcome
  // text and the MT4 compile row.
  const [summary, setSummary] = useState<InstallSummary | null>(null);
  // The full reply of the last install that succeeded, passed to the checklists. A later failure
  // replaces the summary but leaves this reply standing.
  const [reply, setReply] = useState<EaInstallReply | null>(null);
  const [installing, setInstalling] = useState(false);
  // Changes the wording of the row shown while no MT5 terminal is found; with one or more
  // terminals it has no visible effect.
  const [notTerminal, setNotTerminal] = useState(false);

  useEffect(() => {
    if (!copied) return;
    // The timer starts when copied turns true. Pressing copy again while the tick shows leaves the
    // state unchanged, so the effect does not run again and the first timer still ends it.
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    // Clears the timer when the section goes away, so it does not fire for an unmounted component.
    return () => clearTimeout(timer);
  }, [copied]);

  // May be empty, in which case both handlers below return without doing anything.
  const sync = mtSyncProvider();
  // The fixed address stands in until a status brings the one in use; the same value is shown and
  // copied.
  const address = status?.address ?? EA_BRIDGE_ADDRESS;
  // Running alone is not enough: the status must also carry a location. A running link without one
  // shows the badge as on but no install steps.
  const ready = status?.running === true && status.location !== undefined;

  const install = async () => {
    // A second call during an install is dropped, in addition to the button being disabled.
    if (!sync || installing) return;
    setInstalling(true);
    try {
      const installed = (await sync.installEa()) as unknown as EaInstallReply;
      setReply(installed);
      setSummary(installSummary(installed));
    } catch (error) {
      console.error('[mt] installing the EA failed:', error);
      // A failed attempt is shown as zero installs. With mt4 null the MT4 compile row disappears,
      // even if an earlier install had filled it.
      setSummary({ count: 0, compiled: false, mt4: null });
    } finally {
      setInstalling(false);
      // Asked after success and failure alike, since the attempt may have changed what the status
      // reports. The button is released first and does not wait for this. If the request fails,
      // null leaves the old status in place; this local reply is not the state of the same name.
      const reply = await sync.status().catch(() => null);
      if (reply) setStatus(reply as unknown as MtLinkStatus);
    }
  };
  const chooseFolder = async () => {
    if (!sync) return;
    try {
      // Both parts of the reply are optional: a missing status keeps the present one.
      const reply = (await sync.chooseTerminalFolder()) as { status?: MtLinkStatus; outcome?: string };
      if (reply.status) setStatus(reply.status);
      // Set from every reply, so a later choice with another outcome clears the message. When the
      // call throws, the earlier wording stays.
      setNotTerminal(reply.outcome === TERMINAL_FOLDER_OUTCOME.notTerminal);
    } catch (error) {
      console.error('[mt] choosing the terminal folder failed:', error);
    }
  };

  return (
    <section
      className="hg-settings-section hg-ea-install"
      data-setting-id="mt5"
      data-testid="ea-install-section"
    >
      <div className="hg-settings-section-head">
        <h3 className="hg-settings-section-title">
          {t('MetaTrader 5')} <BetaChip />
        </h3>
        <span className={`hg-ea-badge${status?.running ? ' hg-ea-badge--on' : ''}`}>
          {t(status?.running ? 'Link running' : 'Link not running')}
        </span>
      </div>
      <p className="hg-ea-text">
        {t(
          'The Harrowgleam EA runs inside your MetaTrader terminal and talks to this app over a local address only.',
        )}
      </p>
      <p className="hg-ea-text">
        {t('It brings the terminal’s history into the library and shows your account live.')}
      </p>
      <p className="hg-ea-text">
        {t(
          'Nothing leaves this computer: the address is 127.0.0.1 and each request carries a key only this installation knows.',
        )}
      </p>
      <p className="hg-ea-text">{t('Real accounts trade only after you arm them for the running app.')}</p>
      {status?.message && (
        <p className="hg-ea-warning" role="alert">
          ⚠ {status.message}
        </p>
      )}
      {ready && (
        <ol className="hg-ea-steps">
          <li>
            <span>
              {t(
                'Allow this address in the terminal (Tools → Options → Expert Advisors → Allow WebRequest for listed URL):',
              )}
            </span>
            <span className="hg-ea-address">
              <code data-testid="ea-address">{address}</code>
              <button
                type="button"
                className="hg-button hg-button--small"
                onClick={() =>
                  void navigator.clipboard.writeText(address).then(
                    () => setCopied(true),
                    () => undefined,
                  )
                }
              >
                {copied ? '✓' : t('Copy')}
              </button>
            </span>
          </li>
          <li>
            <button type="button" className="hg-button" disabled={installing} onClick={() => void install()}>
              {t((status?.mt4Terminals ?? 0) > 0 ? 'Install the EA into MT5 and MT4' : 'Install the EA')}
            </button>
            {summary && (
              <span className="hg-ea-outcome" data-testid="ea-install-outcome">
                {t(installOutcome(summary))}
              </span>
            )}
          </li>
        </ol>
      )}
      {ready && (
        <ul className="hg-ea-status">
          {summary?.mt4 && summary.mt4.count > 0 && (
            <li>
              {summary.mt4.compiled > 0
                ? `✓ ${t('{n} MT4 EAs compiled', { n: summary.mt4.compiled })}`
                : `⚠ ${t('Compile the MT4 EA in MetaEditor (F7)')}`}
            </li>
          )}
          {(status?.mt4Terminals ?? 0) > 0 && (
            <li>✓ {t('{n} MT4 {n:terminal|terminals} found', { n: status?.mt4Terminals ?? 0 })}</li>
          )}
          {(status?.terminals ?? 0) > 0 ? (
            <li>✓ {t('{n} MT5 {n:terminal|terminals} found', { n: status?.terminals ?? 0 })}</li>
          ) : (
            <li>
              {t(notTerminal ? 'The chosen folder is not a terminal’s data folder' : 'No terminal found')}{' '}
              <button
                type="button"
                className="hg-button hg-button--small"
                onClick={() => void chooseFolder()}
              >
                {t('Choose folder')}
              </button>
            </li>
          )}
        </ul>
      )}
      {ready && <TerminalSetupChecklist installed={reply} />}
      {ready && (status?.mt4Terminals ?? 0) > 0 && <TerminalSetupChecklist mt4 installed={reply} />}
    </section>
  );
}

/** The name the data settings know the MetaTrader section by. */
export const MetaTraderSection = EaInstallSection;
