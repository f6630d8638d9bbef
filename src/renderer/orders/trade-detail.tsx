// The order panel while the history tab is open: the instrument and its price, the account, and
// the focused closed trade with its facts and note.

import { useStore } from 'zustand';
import { sessionPositionUid, sessionTradeUid } from '../../shared/journal/review-trade';
import {
  CN_FUTURES_EXCHANGES,
  chartPricePrecision,
  cnFuturesExchangeOf,
  parseCnFuturesSymbol,
  tradeNetPnl,
} from '../../shared/market';
import { ticketRangeLabels } from '../../shared/trading/ticket-labels';
import { settingsStore } from '../providers';
import { replayTradeFocusStore, TRADE_BOTTOM_TAB } from '../replay';
import { type MirroredClosedTrade, tradingStore } from '../trading';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { formatMoney, formatSignedMoney } from './money-format';
import { useOpenSessionId } from './open-session-id';
import { useReplayMark } from './positions-table';
import { TicketLabel } from './trade-cells';
import { TradeDetailPanel } from './trade-detail-panel';
import {
  closeReasonLabel,
  formatHoldingTime,
  formatHotkeyCaption,
  instrumentVenueText,
} from './trade-detail-texts';

/**
 * 'none' adds no colour class, so the value keeps the cell's plain text colour.
 */
export type StatTone = 'positive' | 'negative' | 'none';
const toneClass = (tone: StatTone) =>
  tone === 'positive' ? 'hg-profit' : tone === 'negative' ? 'hg-loss' : '';

export function StatCell({ label, value, tone = 'none' }: { label: string; value: string; tone?: StatTone }) {
  return (
    <div className="hg-stat-cell">
      <span className="hg-stat-label">{label}</span>
      <span className={`hg-stat-value ${toneClass(tone)}`}>{value}</span>
    </div>
  );
}

/**
 * One labelled fact of the card. The card asks for a bottom border on its first two facts and a
 * left border on the second and fourth, which draws just the inner lines when the four stand two
 * by two.
 */
export function DetailFact({
  label,
  value,
  leftBorder = false,
  bottomBorder = false,
}: {
  label: string;
  value: string;
  leftBorder?: boolean;
  bottomBorder?: boolean;
}) {
  // Flags that are off give empty strings, and the filter drops them so the class list has no
  // stray spaces.
  const className = [
    'hg-detail-fact',
    leftBorder ? 'hg-left-border' : '',
    bottomBorder ? 'hg-bottom-border' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className}>
      <span className="hg-stat-label">{label}</span>
      <span className="hg-stat-value">{value}</span>
    </div>
  );
}

/** A closed trade's note, trading system and checklist, written with the trade as they change. */
function TradeNote({ trade, sessionId }: { trade: MirroredClosedTrade; sessionId: number }) {
  // The key mounts a new panel for each trade, so the initial values are taken again and nothing
  // typed for one trade stays on screen for the next. The note's uid comes from the trade id but
  // the image uid from the position id, so closed trades that share a position also share the
  // image uid.
  return (
    <TradeDetailPanel
      key={trade.id}
      uid={sessionTradeUid(sessionId, trade.id)}
      imageUid={sessionPositionUid(sessionId, trade.positionId)}
      initialReason={trade.entryReason ?? ''}
      initialStrategy={trade.strategyName ?? ''}
      entryChecklistSnapshot={trade.entryChecklistSnapshot as Record<string, unknown> | undefined}
      autoFocus={false}
    />
  );
}

export interface TradeDetailCardProps {
  trade: MirroredClosedTrade;
  /**
   * Null when no session is open; the card then shows the note as plain text, since both uids of
   * the editor need a session id.
   */
  sessionId: number | null;
  ownerId?: string;
  /**
   * Used for the card's amounts when the trade names no currency of its own.
   */
  accountCurrency: string;
  language: string;
  row: boolean;
}

/**
 * Shows one closed trade from top to bottom: side and close reason, ticket, net result, four facts
 * and the note. Opening and closing times are in seconds, as formatHoldingTime expects, so 7,500
 * between them reads "2h 5m". With a session the note can be edited; without one its trimmed text
 * is shown, or a fallback line when it is blank.
 */
export function TradeDetailCard({ trade, sessionId, accountCurrency, language, row }: TradeDetailCardProps) {
  const t = useTranslate();
  // `||` rather than `??`, so an empty currency string falls back as well.
  const currency = trade.currency || accountCurrency;
  // The sign of this picks the colour of the large figure; a net of exactly 0 counts as profit.
  const net = tradeNetPnl(trade);
  // May be absent or not finite, and then shows as a dash. Only the plus sign is added by hand, as
  // toFixed writes the minus itself: 1.5 gives "+1.50R" and -0.5 gives "-0.50R".
  const r = trade.rMultiple;
  return (
    <div className={row ? 'hg-trade-card hg-row' : 'hg-trade-card'} data-testid="trade-detail-card">
      <div className="hg-trade-card-head">
        <span className="hg-stat-label">{t('Closed trade')}</span>
        <span className={trade.type === 'buy' ? 'hg-side-chip hg-buy' : 'hg-side-chip hg-sell'}>
          {trade.type === 'buy' ? t('Buy') : t('Sell')}
        </span>
        <span className="hg-muted">{closeReasonLabel(trade.closeReason, t, true)}</span>
      </div>
      <div className="hg-trade-card-ticket">
        <span className="hg-stat-label">{t('Ticket')}</span>
        <TicketLabel
          value={trade.id}
          number={trade.ticketNumber}
          sessionId={sessionId}
          relations={ticketRangeLabels(sessionId ?? Number.NaN, trade)}
          showRelations
        />
      </div>
      <div className={`hg-trade-card-net ${net >= 0 ? 'hg-profit' : 'hg-loss'}`}>
        {formatSignedMoney(net, currency, 2)}
      </div>
      <div className="hg-trade-card-facts">
        <DetailFact
          label={t('Holding time')}
          value={formatHoldingTime(trade.closeTime - trade.openTime, language)}
          bottomBorder
        />
        <DetailFact label={t('Lots')} value={String(trade.lotSize)} leftBorder bottomBorder />
        <DetailFact label={t('Commission')} value={formatMoney(trade.commission, currency, 2)} />
        <DetailFact
          label={t('R value')}
          value={typeof r === 'number' && Number.isFinite(r) ? `${r >= 0 ? '+' : ''}${r.toFixed(2)}R` : '—'}
          leftBorder
        />
      </div>
      {sessionId !== null ? (
        <TradeNote trade={trade} sessionId={sessionId} />
      ) : (
        <p className="hg-trade-note-text">{(trade.entryReason ?? '').trim() || t('No trade note yet.')}</p>
      )}
    </div>
  );
}

/**
 * Joins the replay's mark, the account's figures and the focused trade into the panel. The layout
 * changes the row class of the card and the place of the back button, not the data shown.
 */
export function TradeDetail({ layout = 'column' }: { layout?: 'column' | 'row' }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const { markPrice, dataset, candle } = useReplayMark();
  const bid = useStore(tradingStore, (s) => s.bid);
  const balance = useStore(tradingStore, (s) => s.balance);
  const equity = useStore(tradingStore, (s) => s.equity);
  const spec = useStore(tradingStore, (s) => s.spec);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const trades = useStore(tradingStore, (s) => s.closedTrades);
  const focusedId = useStore(replayTradeFocusStore, (s) => s.tradeId);
  const binding = useStore(settingsStore, (s) => s.keybindings.tradeShowOrderPanel);
  const sessionId = useOpenSessionId();
  // Must stay below the hooks above: React needs the same hooks in the same order on every render,
  // with or without a dataset.
  if (!dataset) return null;
  const candles = dataset.candles;
  const digits = chartPricePrecision(spec, candles);
  // The cursor's candle, never the last one loaded: bars paged in ahead of the cursor are the future.
  const price = bid > 0 ? bid : (markPrice ?? candle?.close ?? 0);
  // Only China-futures symbols are parsed. If the symbol can't be parsed or its exchange isn't in
  // the table, exchangeName ends up null, and the venue line falls back to the market id.
  const cn = spec.market === 'cn_futures';
  const parsed = cn ? parseCnFuturesSymbol(dataset.symbol) : null;
  const exchange = parsed ? CN_FUTURES_EXCHANGES[cnFuturesExchangeOf(parsed.product)] : undefined;
  const exchangeName = exchange ? (language === 'zh' ? exchange.zh : exchange.en) : null;
  // The focused id can name a trade that isn't among the closed trades held now; that gives null
  // and the placeholder, the same as no focus at all.
  const focused = focusedId === null ? null : (trades.find((trade) => trade.id === focusedId) ?? null);
  // The simulator's own currency wins, then the instrument's default, then USD; empty strings are
  // passed over too.
  const accountCurrency = simulator.accountCurrency || spec.defaultAccountCurrency || 'USD';
  const currency = focused?.currency || accountCurrency;
  // The open positions' result, as equity less balance. Its tone is judged after rounding because
  // the figure is shown without decimals: -0.4 rounds to zero and counts as positive, while -0.6
  // rounds to -1 and turns negative.
  const floating = equity - balance;
  // Only the first chord of the binding is shown. An empty caption leaves the key hint out of the
  // button.
  const key = formatHotkeyCaption(binding);
  // Built once and placed once: inside the instrument block in the row layout, after the card in
  // the column layout. The click reads the store directly, so the panel needn't subscribe to it
  // for the action.
  const back = (
    <button
      type="button"
      className="hg-trade-detail-back"
      data-testid="back-to-ticket"
      onClick={() => replayTradeFocusStore.getState().setBottomTab(TRADE_BOTTOM_TAB)}
    >
      {t('Back to the order ticket')}
      {key && <kbd>{key}</kbd>}
    </button>
  );
  return (
    <div className={`hg-trade-detail hg-${layout}`} data-testid="trade-detail">
      <div className="hg-trade-detail-instrument">
        <div className="hg-trade-detail-head">
          <span className="hg-ticket-symbol">{parsed?.displayName ?? dataset.symbol}</span>
          <b className="hg-mono">{price > 0 ? price.toFixed(digits) : '—'}</b>
        </div>
        <div className="hg-muted">
          {instrumentVenueText(spec.market, exchangeName, t)} · {spec.quoteCurrency}
        </div>
        <div className="hg-trade-detail-account">
          <StatCell label={t('Balance')} value={formatMoney(balance, currency, 0)} />
          <StatCell label={t('Eq')} value={formatMoney(equity, currency, 0)} />
          <StatCell
            label={t('Floating')}
            value={formatSignedMoney(floating, currency, 0)}
            tone={Math.round(floating) >= 0 ? 'positive' : 'negative'}
          />
        </div>
        {layout === 'row' && back}
      </div>
      {focused ? (
        <TradeDetailCard
          trade={focused}
          sessionId={sessionId}
          accountCurrency={accountCurrency}
          language={language}
          row={layout === 'row'}
        />
      ) : (
        <div className="hg-trade-detail-placeholder" data-testid="trade-detail-placeholder">
          <b>{t('No trade selected')}</b>
          <span className="hg-muted">{t('Click a closed trade in the history to see it here.')}</span>
        </div>
      )}
      {layout === 'column' && back}
    </div>
  );
}
