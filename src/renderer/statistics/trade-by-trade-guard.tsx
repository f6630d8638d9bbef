// While a trade replay runs trade by trade, the replay follows its own clock: the trades list can be
// read and scrolled but not used to jump to a trade. The guard sits around the list and cancels, in
// the capture phase, clicks, context menus and activation keys aimed at one of its entries.
import { type ReactNode, useEffect, useRef } from 'react';
import { backtestReplayStore } from '../replay';
import { REPLAY_TRADE_ENTRY } from './replay-trades-panel';

/** Enter and Space activate an entry; "Spacebar" is the name older engines give Space. */
const ACTIVATION_KEYS = new Set(['Enter', ' ', 'Spacebar']);

/** Whether an event must not reach the list: trade by trade, aimed inside an entry, and for keys an activation key. */
export function isGuardedEvent(event: Event, tradeByTrade: boolean): boolean {
  if (!tradeByTrade) return false;
  const target = event.target;
  if (!(target instanceof Element) || !target.closest(`[${REPLAY_TRADE_ENTRY}]`)) return false;
  if (event.type === 'keydown') return ACTIVATION_KEYS.has((event as KeyboardEvent).key);
  return true;
}

export function TradeByTradeGuard({ children }: { children: ReactNode }) {
  const guard = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = guard.current;
    if (!element) return;
    // Read at the event, not at render: the mode may switch while the list stays mounted.
    const stop = (event: Event) => {
      if (!isGuardedEvent(event, backtestReplayStore.getState().tradeByTrade)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const types = ['click', 'contextmenu', 'keydown'] as const;
    for (const type of types) element.addEventListener(type, stop, true);
    return () => {
      for (const type of types) element.removeEventListener(type, stop, true);
    };
  }, []);
  return (
    <div ref={guard} className="hg-trade-by-trade-guard" data-testid="trade-by-trade-guard">
      {children}
    </div>
  );
}
