import { useStore } from 'zustand';
import { REVIEW_BOTTOM_TAB, replayTradeFocusStore } from '../replay';
import { TradeDetail } from './trade-detail';
import { type TicketLayout, TradingPanel } from './trading-panel';

/** The order panel beside the chart: the ticket, or the focused trade's detail while the history tab is open. */
export function OrderPanel({ layout = 'column' }: { layout?: TicketLayout }) {
  const history = useStore(replayTradeFocusStore, (s) => s.bottomTab === REVIEW_BOTTOM_TAB);
  if (history) return <TradeDetail layout={layout === 'wide' ? 'row' : 'column'} />;
  return <TradingPanel layout={layout} />;
}
