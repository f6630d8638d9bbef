// The instrument terms a live chart pane prices in: its symbol's record as the account's terminal
// reports it (digits, point, volumes, contract), in the account's currency; the catalogue's live
// terms until the terminal has told of the symbol.

import { useMemo } from 'react';
import { useStore } from 'zustand';
import { liveSymbolToInstrumentSpec } from '../../shared/broker/live-broker-records';
import { liveSpecForSymbol } from '../../shared/broker/live-symbol-terms';
import type { InstrumentSpec } from '../../shared/market';
import { registerLiveSymbolSpecHook } from '../chart';
import { liveConnectionStore } from './live-connection-store';

export function useLiveSymbolTerms(symbol: string | null): InstrumentSpec | null {
  const record = useStore(liveConnectionStore, (s) =>
    symbol && s.activeKey ? s.specs[s.activeKey]?.[symbol] : undefined,
  );
  const currency = useStore(liveConnectionStore, (s) =>
    s.activeKey ? String(s.known[s.activeKey]?.hello?.currency ?? '') : '',
  );
  return useMemo(() => {
    if (!symbol) return null;
    return record ? liveSymbolToInstrumentSpec(record, currency) : liveSpecForSymbol(symbol);
  }, [symbol, record, currency]);
}

registerLiveSymbolSpecHook(useLiveSymbolTerms);
