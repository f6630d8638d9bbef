// The one live broker of the program run, and what feeds it from the live connection store: the
// active account's currency, symbol terms, quotes and last snapshot with each ticket's extras.

import { LiveBroker, type LiveDispatcher, type LiveOrderIntent } from '../../shared/broker/live-broker';
import type { LiveExtrasRecord } from '../../shared/broker/live-broker-records';
import { liveConnectionStore } from './live-connection-store';
import { liveExtrasStore, liveTicketKey } from './live-extras-store';

export const LIVE_DEFAULT_SYMBOL = 'EURUSD';
export const LIVE_DEFAULT_CURRENCY = 'USD';

let broker: LiveBroker | null = null;
let dispatcher: LiveDispatcher = () => undefined;

/** The dispatcher the broker hands its intents to (filled by the order dispatch). */
export function setLiveDispatcher(next: LiveDispatcher): void {
  dispatcher = next;
}

export function getLiveSimulator(): LiveBroker {
  broker ??= new LiveBroker(
    (intents: LiveOrderIntent[]) => dispatcher(intents),
    LIVE_DEFAULT_SYMBOL,
    LIVE_DEFAULT_CURRENCY,
  );
  return broker;
}

/** The active account's extras of a ticket, shaped as the broker maps them. */
export function liveExtrasLookup(_kind: 'position' | 'order', ticket: number): LiveExtrasRecord {
  const key = liveConnectionStore.getState().activeKey;
  const extras = key ? liveExtrasStore.getState().byTicket[liveTicketKey(key, ticket)] : undefined;
  if (!extras) return {};
  return {
    ...(extras.note ? { note: extras.note } : {}),
    rules: {
      ...(extras.trailingStop ? { trailingStop: extras.trailingStop } : {}),
      ...(extras.scalingRules ? { scalingRules: extras.scalingRules } : {}),
    },
  };
}

/** Applies the active account's last snapshot again (new extras show at once). */
export function reapplyLiveSnapshot(): void {
  const s = liveConnectionStore.getState();
  if (!s.activeKey) return;
  getLiveSimulator().applySnapshot(s.snapshots[s.activeKey] ?? null, liveExtrasLookup);
}

/** Feeds the broker all it needs of the active account. */
export function feedLiveBroker(primary: string | null): void {
  const s = liveConnectionStore.getState();
  const b = getLiveSimulator();
  const key = s.activeKey;
  if (!key) return;
  const hello = s.known[key]?.hello as unknown as Record<string, unknown> | undefined;
  b.setAccountCurrency(String(hello?.currency ?? ''), Number(hello?.leverage ?? 0));
  b.setSymbolSpecs(Object.values(s.specs[key] ?? {}));
  for (const [symbol, quote] of Object.entries(s.quotes)) b.setQuote(symbol, quote.bid, quote.ask);
  if (primary) b.setPrimarySymbol(primary);
  b.applySnapshot(s.snapshots[key] ?? null, liveExtrasLookup);
}
