// The terminal setup checklist: status rows from "terminal found" to "waiting for the EA", for
// MetaTrader 5 or 4, shown embedded or in a modal popover that closes by itself as soon as the
// expected account's EA checks in.

import { type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import {
  EA_BRIDGE_ADDRESS,
  EA_MT4_DEFAULT_ADDRESS,
  type EaInstallReply,
  MT4_PLATFORM,
  type MtLinkStatus,
} from '../../shared/mt-link/ea-wire';
import { mtSyncProvider } from '../providers';
import { useTranslate } from '../translation';
import { liveConnectionStore } from './live-connection-store';
import {
  eaNeedsCompile,
  eaRow,
  latestCheckin,
  linkedRow,
  permissionRow,
  type SetupRowState,
  terminalsRow,
} from './terminal-setup-model';
import './mt-link.css';

/**
 * Typed as a full record, so a new row state does not compile until it has an icon here.
 */
const ICONS: Record<SetupRowState, string> = { ok: '✓', bad: '✕', wait: '…' };

/**
 * One line of the checklist. The icon is hidden from assistive technology, so the label has to
 * carry the meaning by itself; `data-state` exposes the state on the element.
 */
export function SetupStatusRow(props: {
  state: SetupRowState;
  label: string;
  action?: ReactNode;
  info?: string;
}) {
  return (
    <li className={`hg-setup-row hg-setup-row--${props.state}`} data-state={props.state}>
      <span className="hg-setup-icon" aria-hidden="true">
        {ICONS[props.state]}
      </span>
      <span className="hg-setup-label">{props.label}</span>
      {props.info && (
        <span className="hg-setup-info" title={props.info} role="img" aria-label={props.info}>
          ⓘ
        </span>
      )}
      {props.action && <span className="hg-setup-action">{props.action}</span>}
    </li>
  );
}

/** The link status, read on mount and again on every change signal (a failed read shows none). */
export function useLinkStatus(): [MtLinkStatus | null, (status: MtLinkStatus | null) => void] {
  // Null covers three cases alike: not read yet, the last read failed, or there is no sync
  // provider.
  const [status, setStatus] = useState<MtLinkStatus | null>(null);
  useEffect(() => {
    // Replies can arrive after unmount; the flag drops them, since unsubscribing stops new signals
    // but not a read already under way.
    let alive = true;
    const sync = mtSyncProvider();
    const read = () =>
      sync
        ?.status()
        .then((reply) => alive && setStatus(reply as unknown as MtLinkStatus))
        .catch(() => alive && setStatus(null));
    read();
    const off = sync?.onStatusChanged(() => void read());
    return () => {
      alive = false;
      off?.();
    };
  }, []);
  // The setter is handed out too, so that a caller which reads the status itself, as the checklist
  // does after an install, can put its reply in place.
  return [status, setStatus];
}

/**
 * Resolves to false instead of throwing when the clipboard is missing or refuses the write, so
 * callers may ignore the result.
 */
async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Joins three sources: the link status (terminals and addresses), the connection store (check-ins
 * and connections) and the last install reply. The row states come from the model's functions;
 * this component picks the platform's inputs, labels and actions.
 */
export function TerminalSetupChecklist(props: {
  onClose?: () => void;
  mt4?: boolean;
  /** An install made outside the checklist (the settings section's button). */
  installed?: EaInstallReply | null;
}) {
  const t = useTranslate();
  const mt4 = props.mt4 === true;
  const [status, setStatus] = useLinkStatus();
  const [ownInstall, setInstall] = useState<EaInstallReply | null>(null);
  // An install started here takes precedence over the one passed in, even if the outside one came
  // later; with neither, the EA row waits.
  const install = ownInstall ?? props.installed ?? null;
  const [installing, setInstalling] = useState(false);
  const link = useStore(liveConnectionStore, (s) => s.state);

  useEffect(() => {
    void liveConnectionStore.getState().init();
  }, []);

  // Null means the status is unknown and makes the row wait, whereas 0 marks it bad. A status
  // without an MT4 count is taken as 0.
  const count = status ? (mt4 ? (status.mt4Terminals ?? 0) : status.terminals) : null;
  const latest = latestCheckin(link?.checkins, mt4);
  const permission = permissionRow(latest);
  const ea = eaRow(install, mt4);
  const linked = linkedRow(link?.connections, mt4);
  // For MT4 an empty address falls back to the default as well; for MT5 only a missing one does.
  const address = mt4 ? status?.mt4Address || EA_MT4_DEFAULT_ADDRESS : (status?.address ?? EA_BRIDGE_ADDRESS);
  const platform = mt4 ? 'MT4' : 'MT5';

  const runInstall = async () => {
    const sync = mtSyncProvider();
    // Besides the disabled button, this guard ends the call when there is no provider or an
    // install is already running.
    if (!sync || installing) return;
    setInstalling(true);
    try {
      setInstall((await sync.installEa()) as unknown as EaInstallReply);
    } catch {
      // A thrown install is turned into a reply with nothing done, so the EA row goes to 'bad' on
      // both platforms and does not ask for a compile.
      setInstall({
        ok: false,
        installed: 0,
        compiled: false,
        mt4Installed: false,
        mt4Compiled: false,
        mt4Ok: false,
      });
    } finally {
      setInstalling(false);
      // The status is read again after success and failure alike, so the terminal row reflects the
      // state after the attempt. If that read fails, the earlier status stays.
      const reply = await sync.status().catch(() => null);
      if (reply) setStatus(reply as unknown as MtLinkStatus);
    }
  };

  // True for an uncompiled copy on either platform, so the label can ask for a compile while the
  // row is 'bad' (MT5) or 'wait' (MT4).
  const needsCompile = eaNeedsCompile(install, mt4);
  return (
    <div className="hg-setup-checklist" data-testid={`setup-checklist-${mt4 ? 'mt4' : 'mt5'}`}>
      <div className="hg-setup-head">
        <strong>{t(mt4 ? 'Connect MetaTrader 4' : 'Connect MetaTrader 5')}</strong>
        {props.onClose && (
          <button type="button" className="hg-link-button" onClick={props.onClose}>
            {t('Close')}
          </button>
        )}
      </div>
      <ol className="hg-setup-rows">
        <SetupStatusRow
          state={terminalsRow(count)}
          label={t(
            count !== null && count > 0 ? '{platform} terminal found' : '{platform} terminal not found',
            { platform },
          )}
        />
        <SetupStatusRow
          state={ea}
          label={t(
            needsCompile ? 'Harrowgleam EA · compile it in MetaEditor (F7)' : 'Harrowgleam EA installed',
          )}
          info={
            needsCompile && mt4 && install?.mt4SourcePath
              ? `${t('Compile the EA in MetaEditor')} (${install.mt4SourcePath})`
              : undefined
          }
          action={
            <button
              type="button"
              className="hg-button hg-button--small"
              disabled={installing}
              onClick={() => void runInstall()}
            >
              {t('Install')}
            </button>
          }
        />
        {mt4 && (
          <SetupStatusRow
            state={permission}
            label={t(
              permission === 'ok'
                ? 'Allow DLL imports · on'
                : permission === 'bad'
                  ? 'DLL imports are refused'
                  : 'Allow DLL imports',
            )}
          />
        )}
        {(!mt4 || permission !== 'ok') && (
          <SetupStatusRow
            state={mt4 ? 'wait' : permission}
            label={t(
              !mt4 && permission === 'bad'
                ? 'The address is not allowed in the terminal'
                : 'Allowed address · 127.0.0.1',
            )}
            info={mt4 ? t('The MetaTrader 4 EA calls {address}', { address }) : undefined}
            action={
              <button
                type="button"
                className="hg-link-button hg-setup-address"
                onClick={() => void copy(address)}
              >
                {address}
              </button>
            }
          />
        )}
        <SetupStatusRow
          state={linked}
          label={t(
            mt4 ? 'Drag the EA onto a chart in MetaTrader 4' : 'Drag the EA onto a chart in MetaTrader 5',
          )}
        />
        <SetupStatusRow
          state={linked}
          label={t(
            linked === 'ok'
              ? 'EA connected'
              : link?.listening === false
                ? 'The link is not listening'
                : 'Waiting for the EA',
          )}
        />
      </ol>
    </div>
  );
}

/** The checklist for one account's terminal, closing itself once that account checks in. */
export function TerminalSetupPopover(props: {
  login: string | null;
  /**
   * Null accepts a connection of either platform when closing, and shows the MetaTrader 5
   * checklist.
   */
  platform: string | null;
  onClose: () => void;
}) {
  const connections = useStore(liveConnectionStore, (s) => s.state?.connections);
  const { login, platform, onClose } = props;
  useEffect(() => {
    // Runs on mount too, so a popover opened for an account that is already connected closes at
    // once. The login must match, so another account's EA leaves it open.
    const found = (connections ?? []).some(
      (c) => c.connected && c.hello.login === login && (!platform || c.hello.platform === platform),
    );
    if (found) onClose();
  }, [connections, login, platform, onClose]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The listener sits on the window in the capture phase, so it sees Escape before handlers
      // further down, and stopping it there keeps something beneath the popover from closing as
      // well.
      event.stopPropagation();
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay registered.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);
  return createPortal(
    <div
      className="hg-setup-backdrop"
      role="presentation"
      onPointerDown={(event) => {
        // Only a press on the backdrop itself closes the popover; one that began on a child has a
        // different target.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="hg-setup-popover"
        role="dialog"
        aria-modal="true"
        onPointerDown={(event) => event.stopPropagation()}
      >
        <TerminalSetupChecklist mt4={platform === MT4_PLATFORM} onClose={onClose} />
      </div>
    </div>,
    document.body,
  );
}

/** The MetaTrader 5 checklist embedded, without a close button. */
export function TerminalSetupPanel() {
  // Without props the checklist takes MT5, draws no close button and relies on installs started in
  // it.
  return (
    <div className="hg-setup-panel">
      <TerminalSetupChecklist />
    </div>
  );
}
