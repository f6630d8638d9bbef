// The MetaTrader connection where the live views have no account to show yet: how to connect a
// terminal (the setup checklists of the platforms found), and, over the live views, the link's
// status bar once the link runs.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { mtLiveProvider } from '../providers';
import { useTranslate } from '../translation';
import { LiveConnectionStatus, useSelectedTerminal } from './live-connection-status';
import { liveConnectionStore } from './live-connection-store';
import { TerminalSetupChecklist, TerminalSetupPanel, useLinkStatus } from './terminal-setup';

/** How to connect a terminal: the MetaTrader 5 checklist, and the MetaTrader 4 one where found. */
export function MtConnectionPanel() {
  const t = useTranslate();
  const [status] = useLinkStatus();
  useEffect(() => {
    void liveConnectionStore.getState().init();
  }, []);
  return (
    <section
      className="hg-mt-connection-panel"
      data-testid="mt-connection-panel"
      aria-label={t('MetaTrader connection')}
    >
      <h3 className="hg-mt-connection-title">{t('Connect a MetaTrader terminal')}</h3>
      <p className="hg-mt-connection-lead">
        {t(
          'Attach the Harrowgleam EA to a chart in MetaTrader: its account shows here as soon as the EA connects.',
        )}
      </p>
      <TerminalSetupPanel />
      {(status?.mt4Terminals ?? 0) > 0 ? (
        <div className="hg-setup-panel">
          <TerminalSetupChecklist mt4 />
        </div>
      ) : null}
    </section>
  );
}

/**
 * The link over the live views: its status bar once the link answers that it runs, and the
 * connection panel while no connection of the active account is known.
 */
export function LiveLinkArea() {
  const available = useStore(liveConnectionStore, (s) => s.available);
  const connection = useSelectedTerminal();
  const hasLink = mtLiveProvider() !== null;
  useEffect(() => {
    if (hasLink) void liveConnectionStore.getState().init();
  }, [hasLink]);
  if (!hasLink) return null;
  return (
    <div className="hg-live-link-area" data-testid="live-link-area">
      {available ? <LiveConnectionStatus /> : null}
      {connection ? null : <MtConnectionPanel />}
    </div>
  );
}
