// The live tab's workspace view before a live chart is open: the terminal accounts the link
// knows, each with the button that opens its live chart.

import { useStore } from 'zustand';
import { DEMO_TRADE_MODE, type TerminalConnection } from '../../shared/mt-link/ea-wire';
import { useTranslate } from '../translation';
import { liveConnectionStore } from './live-connection-store';
import { terminalConnectionLabel } from './live-terminal-texts';
import { openLiveChart } from './live-workspace';

/** One empty list: a selector that made a new one on each read would render without end. */
const NO_CONNECTIONS: readonly TerminalConnection[] = Object.freeze([]);

export function LiveWorkspaceEntry() {
  const t = useTranslate();
  const connections = useStore(liveConnectionStore, (s) => s.state?.connections ?? NO_CONNECTIONS);
  return (
    <div className="hg-live-accounts-entry" data-testid="live-workspace-entry">
      <h3>{t('Live workspace')}</h3>
      {connections.length === 0 ? (
        <p className="hg-muted">{t('No MetaTrader account is linked yet.')}</p>
      ) : (
        connections.map((c) => (
          <div key={c.key} className="hg-live-entry-row">
            <span>
              {terminalConnectionLabel(c)} ·{' '}
              {c.hello.trade_mode === DEMO_TRADE_MODE ? t('Demo account') : t('Real account')}
              {c.connected ? '' : ` · ${t('Offline')}`}
            </span>
            <button type="button" className="hg-primary-button" onClick={() => void openLiveChart(c.key)}>
              {t('Open live chart')}
            </button>
          </div>
        ))
      )}
    </div>
  );
}
