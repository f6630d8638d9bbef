// The order ticket's view of the active live account: the reason it refuses orders now, in the
// words of the status bar, so that the ticket shuts its order entry and says why before the
// trader presses a button that could not send; and the mark of a quote grown old.

import { useStore } from 'zustand';
import { type LiveBlockReason, liveTradingBlockReason } from '../../shared/broker/mt-link-capabilities';
import { registerLiveTicketGate } from '../orders';
import { translate, useTranslate } from '../translation';
import { useTickingNow } from './live-connection-status';
import { type LiveConnectionState, liveConnectionStore } from './live-connection-store';
import { liveQuoteAgeMs, staleQuoteSeconds } from './live-quotes';
import { terminalStatusText } from './live-terminal-texts';

/** The quote's age, looked at every second: stale once older than a few seconds. */
function StaleQuoteMark({ symbol }: { symbol: string }) {
  const t = useTranslate();
  const now = useTickingNow(1_000);
  const quote = useStore(liveConnectionStore, (s) => s.quotes[symbol]);
  const skew = useStore(liveConnectionStore, (s) => s.serverClockSkewMs);
  const seconds = staleQuoteSeconds(liveQuoteAgeMs(quote, skew, now));
  if (seconds === null) return null;
  return (
    <p className="hg-ticket-stale-quote" role="status" data-testid="ticket-stale-quote">
      {t('Stale quote · {s} s old', { s: seconds })}
    </p>
  );
}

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
    StaleQuoteMark,
  });
}
