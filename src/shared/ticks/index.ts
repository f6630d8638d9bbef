// Tick data that every process reads: the CTF tick-file codec over plain bytes, the fold of ticks
// into bars, the tick engine of replays and its feed mark, the candle-ladder rules and dataset time
// signatures.

export * from './ctf-decoder';
export * from './ctf-encoder';
export * from './ctf-layout';
export * from './feed-mark';
export * from './ladder-rules';
export type { Tick } from './tick';
export * from './tick-bar-builder';
export * from './tick-engine';
export * from './time-signature';
