import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { listSymbolStreams, type SymbolStream } from '../../shared/replay/symbol-streams';

// The extra symbols of the open multi-symbol session, by slot. Not persisted: a session's rows in
// the library are the lasting record, and the streams are loaded again from them.

export interface SymbolStreamsState {
  streams: Readonly<Record<number, SymbolStream>>;
  setStream(stream: SymbolStream): void;
  /** Merges the fields into the slot's stream; nothing for an empty slot. */
  patchStream(slot: number, fields: Partial<SymbolStream>): void;
  clearStream(slot: number): void;
  clear(): void;
}

export const symbolStreamsStore = createStore<SymbolStreamsState>()((set, get) => ({
  streams: {},
  setStream: (stream) => set({ streams: { ...get().streams, [stream.slot]: stream } }),
  patchStream: (slot, fields) => {
    const current = get().streams[slot];
    if (!current) return;
    set({ streams: { ...get().streams, [slot]: { ...current, ...fields, slot } } });
  },
  clearStream: (slot) => {
    if (!Object.hasOwn(get().streams, slot)) return;
    const { [slot]: _removed, ...rest } = get().streams;
    set({ streams: rest });
  },
  clear: () => {
    if (Object.keys(get().streams).length > 0) set({ streams: {} });
  },
}));

export function useSymbolStreams<T>(selector: (state: SymbolStreamsState) => T): T {
  return useStore(symbolStreamsStore, selector);
}

/** The first ready stream of a symbol (of a dataset, when one is named). */
export function readyStreamOf(symbol: string, datasetId?: number | string): SymbolStream | null {
  for (const stream of listSymbolStreams(symbolStreamsStore.getState().streams)) {
    if (stream.status !== 'ready' || stream.symbol !== symbol) continue;
    if (datasetId !== undefined && String(stream.datasetId) !== String(datasetId)) continue;
    return stream;
  }
  return null;
}
