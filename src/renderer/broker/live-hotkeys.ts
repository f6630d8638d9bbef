// Whether the trade keys may send orders to the live account now: the link must be ready to trade
// (arming aside: an unarmed real account is refused by the main process with its reason), and a
// real account takes keys only while the trader has switched them on for real accounts.

import { liveTradingBlockReason } from '../../shared/broker/mt-link-capabilities';
import { DEMO_TRADE_MODE } from '../../shared/mt-link/ea-wire';
import { registerLiveTradeHotkeyGuard } from '../orders';
import { activeTerminal, type LiveConnectionState, liveConnectionStore } from './live-connection-store';

export function liveTradeHotkeysAllowed(
  state: Pick<LiveConnectionState, 'activeKey' | 'known' | 'realHotkeys'>,
): boolean {
  const connection = activeTerminal(state);
  if (!connection || liveTradingBlockReason(connection, false) !== null) return false;
  return connection.hello.trade_mode === DEMO_TRADE_MODE || state.realHotkeys;
}

export function canUseLiveTradeHotkeys(): boolean {
  return liveTradeHotkeysAllowed(liveConnectionStore.getState());
}

registerLiveTradeHotkeyGuard(canUseLiveTradeHotkeys);
