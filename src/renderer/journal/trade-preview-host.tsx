// The preview of a trade named only by its session or account id and its trade id (a trade
// reference in the coach, for one): the host reads the trade and shows the dialog. A request that
// names nothing known closes quietly.

import { useEffect, useRef, useState } from 'react';
import { closedTradeToReviewTrade } from '../../shared/journal/review-trade';
import { dataProvider } from '../providers';
import { sessionStore } from '../sessions';
import type { TradePreviewRequest } from '../shell';
import { tradingStore } from '../trading';
import { sessionCursorCut, sessionRevealedUntil } from './session-reveal';
import {
  PREVIEW_DEFAULT_BROKER_ZONE,
  TradePreviewDialog,
  type TradePreviewDialogProps,
} from './trade-preview-dialog';

/**
 * Everything the dialog needs except onClose, which the host supplies, plus a key that identifies
 * the trade for remounting.
 */
type Resolved = Omit<TradePreviewDialogProps, 'onClose'> & { key: string };

/**
 * Gives null when the session, account or trade is not found. Read errors are not caught here; the
 * host closes on both.
 */
export async function resolveTradePreview(request: TradePreviewRequest): Promise<Resolved | null> {
  if (request.source === 'training') {
    const { sessions, tradesBySessionId } = await dataProvider.listSessionsWithTrades();
    // Ids are compared as strings throughout this branch, so a request holding "12" finds session
    // 12.
    const session = sessions.find((s) => String(s.id) === String(request.sessionId));
    if (!session) return null;
    // For the session that is open now, closed trades come from the live trading store; for
    // others, from the list just read.
    const open = String(sessionStore.getState().activeSessionId) === String(session.id);
    const trades = open
      ? tradingStore.getState().closedTrades
      : (tradesBySessionId[String(session.id)] ?? []);
    const trade = trades.find((tr) => String(tr.id) === String(request.tradeId));
    if (!trade) return null;
    return {
      key: `training:${session.id}:${trade.id}`,
      trade: closedTradeToReviewTrade(trade),
      simulatorMode: true,
      currency: session.accountCurrency || 'USD',
      brokerServerTimezone: PREVIEW_DEFAULT_BROKER_ZONE,
      datesHidden: session.blindStatus === 'hidden',
      revealedUntil: sessionRevealedUntil(session),
      cursorCut: sessionCursorCut(session),
    };
  }
  // The two reads do not depend on each other and run together; if either fails, the whole lookup
  // rejects.
  const [accounts, trades] = await Promise.all([
    dataProvider.listAccounts(),
    dataProvider.listImportedTrades(request.accountId),
  ]);
  const account = accounts.find((a) => a.id === request.accountId);
  const trade = trades.find((tr) => String(tr.id) === String(request.tradeId));
  if (!account || !trade) return null;
  // The prefix keeps keys distinct: training:5:7 and imported:5:7 are different trades.
  return {
    key: `imported:${account.id}:${trade.id}`,
    trade,
    simulatorMode: false,
    currency: account.currency || 'USD',
    brokerServerTimezone: account.serverTimezone,
  };
}

/** The shell's trade-preview mount shows this while a request is set. */
export function TradePreviewHost({ request, onClose }: { request: TradePreviewRequest; onClose(): void }) {
  const [shown, setShown] = useState<Resolved | null>(null);
  // Keeps the newest onClose out of the effect's dependencies, so a new callback does not make the
  // host read the trade again.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    // Takes the previous dialog down while the next trade is being read.
    setShown(null);
    if (!request) return;
    // Guards against a slow answer to an old request replacing, or closing, the newer one.
    let stale = false;
    const close = () => closeRef.current();
    resolveTradePreview(request)
      .then((resolved) => {
        if (stale) return;
        if (resolved) setShown(resolved);
        else close();
      })
      .catch(() => {
        if (!stale) close();
      });
    return () => {
      stale = true;
    };
  }, [request]);
  if (!shown) return null;
  // React does not hand key on as a prop, so it is taken out and set explicitly. A changed key
  // remounts the dialog, which resets its snapshot and loading state.
  const { key, ...props } = shown;
  return <TradePreviewDialog key={key} {...props} onClose={onClose} />;
}
