import type { TradingSimulator } from '../../shared/trading/trading-simulator';

// The account's feeds hand every price of the main symbol first and then let the extra symbols of a
// multi-symbol session catch up to the same market time. The streams of those symbols install
// their feed here; a single-symbol replay has none and the calls do nothing.

/** "path" walks each extra bar along its control points; "bar" feeds whole bars. */
export type ExtraSymbolFeedMode = 'path' | 'bar';

export interface ExtraSymbolFeed {
  /**
   * Inside the caller's account mutation: feed every extra symbol up to `time` (seconds), never
   * past `mainBarEnd` (seconds): the end of the main cursor's bar when the cursor stands on bars,
   * the instant of the last executed tick under ticks. A stream bar opening there waits.
   */
  feedSymbolStreams(
    simulator: TradingSimulator,
    time: number,
    rewound: boolean,
    mode: ExtraSymbolFeedMode,
    mainBarEnd?: number,
  ): void;
  /** After the mutation: page in the streams whose loaded bars end near `time`. */
  refreshNearEdgeStreams(time: number): void;
}

let installed: ExtraSymbolFeed | null = null;

/** The returned function removes the feed only while it is still the installed one. */
export function registerExtraSymbolFeed(feed: ExtraSymbolFeed): () => void {
  installed = feed;
  return () => {
    if (installed === feed) installed = null;
  };
}

export function feedExtraSymbols(
  simulator: TradingSimulator,
  time: number,
  rewound: boolean,
  mode: ExtraSymbolFeedMode,
  mainBarEnd?: number,
): void {
  installed?.feedSymbolStreams(simulator, time, rewound, mode, mainBarEnd);
}

export function refreshExtraSymbolStreams(time: number): void {
  installed?.refreshNearEdgeStreams(time);
}
