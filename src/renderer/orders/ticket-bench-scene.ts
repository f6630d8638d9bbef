// Everything the ticket benchmark drives, loaded as one module graph so that the ticket, the stores
// and React are the same instances the benchmark steps.
export { createElement } from 'react';
export { flushSync } from 'react-dom';
export { createRoot } from 'react-dom/client';
export { instrumentSpec } from '../../shared/market';
export { batchSelectionStore, tradingStore } from '../trading';
export { minuteBars, openTicketReplay, walkCloses } from './ticket-fixtures';
export { TradingPanel } from './trading-panel';
