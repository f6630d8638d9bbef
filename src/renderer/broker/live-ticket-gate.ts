// The order ticket's view of the active live account: the reason it refuses orders now, in the
// words of the status bar, so that the ticket shuts its order entry and says why before the
// trader presses a button that could not send.

import { useStore } from 'zustand';
import { type LiveBlockReason, liveTradingBlockReason } from '../../shared/broker/mt-link-capabilities';
import { registerLiveTicketGate } from '../orders';
import { translate, useTranslate } from '../translation';
import { type LiveConnectionState, liveConnectionStore } from './live-connection-store';
import { terminalStatusText } from './live-terminal-texts';

interface Refusal {
  reason: LiveBlockReason;
  platform: string | undefined;
}

/** Why the active account takes no order now (the order paths' test: a real account must be armed). */
function refusalOf(s: LiveConnectionState): Refusal | null {
  const connection = s.activeKey ? s.known[s.activeKey] : undefined;
  const reason = liveTradingBlockReason(connection, true);
  return reason ? { reason, platform: connection?.hello.platform } : null;
}

export function installLiveTicketGate(): void {
  registerLiveTicketGate({
    useRefusal() {
      const t = useTranslate();
      const reason = useStore(liveConnectionStore, (s) => refusalOf(s)?.reason ?? null);
      const platform = useStore(liveConnectionStore, (s) => refusalOf(s)?.platform);
      return reason ? t(terminalStatusText(reason, platform)) : null;
    },
    refusalNow() {
      const refusal = refusalOf(liveConnectionStore.getState());
      return refusal ? translate(terminalStatusText(refusal.reason, refusal.platform)) : null;
    },
  });
}
