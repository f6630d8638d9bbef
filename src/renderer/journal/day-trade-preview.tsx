// The preview of one trade of a journal day, named by its uid: a session trade read from its stored
// session, an imported trade from its account's trades (with them as the replay's context). A uid
// that names nothing known opens nothing.

import { useEffect, useRef, useState } from 'react';
import { closedTradeToReviewTrade } from '../../shared/journal/review-trade';
import { dataProvider } from '../providers';
import { journalTradesStore } from '../sessions';
import { sessionCursorCut, sessionRevealedUntil } from './session-reveal';
import { TradePreviewDialog, type TradePreviewDialogProps } from './trade-preview-dialog';
import { viewTradeInSession } from './view-trade-in-session';

/**
 * The close and step handlers are left out because DayTradePreview passes them in on every render,
 * so a new handler takes effect without the trade being read again.
 */
type Shown = Omit<TradePreviewDialogProps, 'onClose' | 'onPrevious' | 'onNext'>;

/**
 * Resolves to null when the uid has no known prefix, is malformed or matches no trade. A failed
 * read rejects instead, and the effect below closes the preview in both cases.
 */
export async function resolveDayTrade(uid: string, currency: string): Promise<Shown | null> {
  if (uid.startsWith('tr:')) {
    const rest = uid.slice(3);
    // Only the first colon divides the rest, so a trade id may hold colons itself: "tr:12:a:3"
    // gives session 12 and trade "a:3".
    const cut = rest.indexOf(':');
    if (cut < 0) return null;
    const sessionId = Number(rest.slice(0, cut));
    const tradeId = rest.slice(cut + 1);
    // Number('') is 0, which is finite, so "tr::a" would ask for session 0 without the separate
    // test for an empty part.
    if (!Number.isFinite(sessionId) || rest.slice(0, cut) === '') return null;
    const session = await dataProvider.getSession(sessionId);
    const trade = session?.closedTrades.find((t) => t.id === tradeId);
    if (!session || !trade) return null;
    return {
      trade: closedTradeToReviewTrade(trade),
      currency,
      simulatorMode: true,
      revealedUntil: sessionRevealedUntil(session),
      cursorCut: sessionCursorCut(session),
      onViewTrade: () => viewTradeInSession(sessionId, trade),
      onLoadScreenshot: () => dataProvider.getClosedTradeScreenshot(sessionId, tradeId),
    };
  }
  if (uid.startsWith('imp:')) {
    const id = Number(uid.slice(4));
    if (!Number.isFinite(id)) return null;
    // The uid holds the trade id but not its account; the account comes from the trades in the
    // store, so nothing resolves while the store has none.
    const known = journalTradesStore.getState().trades?.find((t) => t.uid === uid);
    if (!known) return null;
    const trades = await dataProvider.listImportedTrades(known.sourceId);
    const trade = trades.find((t) => t.id === id);
    if (!trade) return null;
    return {
      trade,
      currency,
      simulatorMode: false,
      contextTrades: trades,
      onLoadScreenshot: () => dataProvider.getImportedTradeScreenshot(id),
    };
  }
  return null;
}

export function DayTradePreview({
  uid,
  currency,
  onClose,
  onPrevious,
  onNext,
}: {
  uid: string;
  currency: string;
  onClose(): void;
  onPrevious?: () => void;
  onNext?: () => void;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  // The ref keeps the latest onClose out of the effect's dependencies; otherwise a parent passing
  // a new function on each render would start the read again each time.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    // Set on cleanup, so a slow answer for an earlier uid can neither replace the current trade
    // nor close the preview.
    let stale = false;
    resolveDayTrade(uid, currency)
      .then((resolved) => {
        if (stale) return;
        if (resolved) setShown(resolved);
        else close.current();
      })
      .catch(() => !stale && close.current());
    return () => {
      stale = true;
    };
  }, [uid, currency]);
  if (!shown) return null;
  return <TradePreviewDialog {...shown} onClose={onClose} onPrevious={onPrevious} onNext={onNext} />;
}
