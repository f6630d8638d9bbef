// The stores the ticket's choice of symbol reads (the active pane's stream, the layout's flag, the
// basket's focused symbol, the session's streams), gathered once for the ticket's screen and once,
// read now, for its order routine, so that both hand the same inputs to the one choice.

import { useMemo } from 'react';
import { useStore } from 'zustand';
import { listSymbolStreams } from '../../shared/replay/symbol-streams';
import { chartLayoutStore, paneFollowerStreamNow, useChartLayout, usePaneFollower } from '../chart';
import { symbolStreamsStore, useSymbolStreams } from '../replay';
import { batchSelectionStore } from '../trading';
import type { TicketStreamChoice } from './ticket-candidate';

/** The inputs of the ticket's choice of symbol, as the stores hold them now; null in the live workspace. */
export function ticketStreamChoiceNow(live: boolean): TicketStreamChoice | null {
  if (live) return null;
  const layout = chartLayoutStore.getState();
  return {
    activeStream: paneFollowerStreamNow(layout.activePaneId),
    followsFocus: layout.ticketFollowsBasketFocus,
    focusedSymbol: batchSelectionStore.getState().focusedSymbol,
    streams: listSymbolStreams(symbolStreamsStore.getState().streams),
  };
}

/** The same inputs for a component, re-rendering it when any of them changes. */
export function useTicketStreamChoice(live: boolean): TicketStreamChoice | null {
  const activePaneId = useChartLayout((s) => s.activePaneId);
  const activeStream = usePaneFollower(live ? null : activePaneId)?.stream ?? null;
  const followsFocus = useChartLayout((s) => s.ticketFollowsBasketFocus);
  const focusedSymbol = useStore(batchSelectionStore, (s) => s.focusedSymbol);
  const streamMap = useSymbolStreams((s) => s.streams);
  return useMemo(
    () =>
      live ? null : { activeStream, followsFocus, focusedSymbol, streams: listSymbolStreams(streamMap) },
    [live, activeStream, followsFocus, focusedSymbol, streamMap],
  );
}
