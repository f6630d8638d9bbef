// One closed trade on a small chart of the library's bars around it: entry and exit markers, stop
// and target lines, the trade's prices and net result; a saved snapshot opens instantly in place of
// the chart; previous/next step through the caller's list; the view action opens the trade in the
// replay workspace. Training and backtest trades (simulator mode) and imported trades alike.

import type { IChartApi } from 'lightweight-charts';
import './journal.css';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { formatTradeDuration } from '../../shared/journal/preview-window';
import type { ReviewTrade } from '../../shared/journal/review-trade';
import {
  type InstrumentSpec,
  importedTradeNetPnl,
  instrumentSpec,
  localizeFuturesSymbol,
  pricesPrecision,
  specPricePrecision,
  tradeNetPnl,
} from '../../shared/market';
import { formatDateTime, formatWeekdayTime } from '../../shared/replay/replay-time-format';
import { bookPracticeAction, useDisplayTimezone, usePracticeContext } from '../controls';
import { formatMoney, TicketLabel } from '../orders';
import { settingsStore } from '../providers';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { openTradeInReplay } from './open-trade-in-replay';
import { loadPreviewBars, type PreviewLoadState } from './preview-bars';
import { drawPreviewChart } from './preview-chart';
import type { CursorCut } from './preview-cursor-bar';
import { tradeReviewPracticeMode } from './trade-review-practice-mode';

/**
 * Used when the caller passes no broker zone. The host also passes it for training trades, which
 * have no broker account to take a zone from.
 */
export const PREVIEW_DEFAULT_BROKER_ZONE = 'UTC';
/**
 * JPEG quality on the 0 to 1 scale that toDataURL takes, so 0.88 trades a little sharpness for a
 * smaller image string.
 */
const SNAPSHOT_QUALITY = 0.88;

/**
 * Code that needs to know which kind it holds goes by simulatorMode or tests for a field with
 * "in".
 */
export type PreviewTrade = ReviewTrade | ImportedTrade;

/**
 * Only trade and onClose are required. Each optional callback governs its own control: the save
 * and delete buttons are not rendered without theirs, previous and next are disabled, and without
 * onLoadScreenshot the dialog goes straight to the chart.
 */
export interface TradePreviewDialogProps {
  trade: PreviewTrade;
  onClose(): void;
  simulatorMode?: boolean;
  currency?: string;
  brokerServerTimezone?: string;
  priceSpec?: InstrumentSpec;
  /**
   * Receives the chart as a JPEG data URL. A rejection leaves the chart on screen and books no
   * practice action.
   */
  onSaveScreenshot?: (image: string) => Promise<void>;
  /**
   * Resolving to null counts as having no snapshot, so the bars are loaded instead.
   */
  onLoadScreenshot?: () => Promise<string | null>;
  onDeleteScreenshot?: () => Promise<void>;
  onPrevious?: () => void;
  onNext?: () => void;
  onViewTrade?: () => Promise<void>;
  contextTrades?: readonly PreviewTrade[];
  datesHidden?: boolean;
  /** The replay cursor of the trade's session (live while it is open, else as saved): the chart shows nothing after it. */
  revealedUntil?: (trade: { closeTime: number }) => number | null;
  /** Where inside its bar that cursor stood: the preview draws the bar only so far. */
  cursorCut?: () => CursorCut | null;
}

/**
 * Resolves inside the next animation frame callback, so an async function can let a pending render
 * commit before heavy synchronous work.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Three effects hand over to one another: the first reads a saved snapshot, the second loads bars
 * once holdBars is false, and the third draws the chart once those bars are ready. Mounting on a
 * trade with a saved picture therefore loads no bars unless the read fails, yields null, or the
 * snapshot is deleted.
 */
export function TradePreviewDialog(props: TradePreviewDialogProps) {
  const { trade, onClose, simulatorMode = false, datesHidden = false } = props;
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const zone = useDisplayTimezone();
  const theme = useStore(settingsStore, (s) => s.theme);
  const lineStyles = useStore(settingsStore, (s) => s.tradeLineStyles);
  const aliases = useStore(settingsStore, (s) => s.userBrokerAliases);
  const currency = props.currency ?? 'USD';
  const practiceMode = tradeReviewPracticeMode(simulatorMode);
  // The key joins mode and trade id, so a training trade 7 and an imported trade 7 are tracked
  // apart. Playing is false because the preview is a still chart.
  usePracticeContext(`trade-review-${practiceMode}-${trade.id}`, {
    active: true,
    symbol: trade.symbol,
    mode: practiceMode,
    playing: false,
  });
  const brokerZone = props.brokerServerTimezone ?? PREVIEW_DEFAULT_BROKER_ZONE;
  // Needs both the flag on the trade and a way to read the picture; with either one absent the
  // bars load at once.
  const wantsSnapshot = trade.hasScreenshot === true && props.onLoadScreenshot !== undefined;
  const [snapshot, setSnapshot] = useState<string | null>(null);
  // Starts true when a snapshot is expected, so holdBars is already set on the first render and
  // the bars effect does not start a load that the picture would replace.
  const [snapshotLoading, setSnapshotLoading] = useState(wantsSnapshot);
  // Set by a delete and cleared by a save. It overrides trade.hasScreenshot, which can still be
  // true in the caller's props after the snapshot is gone.
  const [dismissed, setDismissed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [state, setState] = useState<PreviewLoadState>({ status: 'loading' });
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<IChartApi | null>(null);
  // Holds the latest callback so that the snapshot effect can leave it out of its dependencies. An
  // inline function from the caller would otherwise trigger a new read on every render.
  const loader = useRef(props.onLoadScreenshot);
  loader.current = props.onLoadScreenshot;

  const spec = props.priceSpec ?? instrumentSpec(trade.symbol);
  // Simulator prices take their decimals from the instrument spec alone. For imported trades the
  // trade's own prices are considered too, with null and non-finite values filtered out first.
  const decimals = simulatorMode
    ? specPricePrecision(spec)
    : pricesPrecision(
        spec,
        [trade.openPrice, trade.closePrice, trade.stopLoss, trade.takeProfit].filter(
          (p): p is number => typeof p === 'number' && Number.isFinite(p),
        ),
      );
  // The two kinds of trade have separate net calculations. The simulator one expects the swap
  // under the name swapTotal, hence the renaming here.
  const net = simulatorMode
    ? tradeNetPnl({ profit: trade.profit, commission: trade.commission, swapTotal: trade.swap })
    : importedTradeNetPnl(trade);
  const showSnapshot = snapshot !== null && !dismissed;
  // True while a snapshot is on screen or still being read. When it turns false, through a failed
  // read or a delete, the bars effect reruns and starts loading.
  const holdBars = showSnapshot || (wantsSnapshot && snapshotLoading && !dismissed);

  // Listens on the window, so Escape works wherever the focus is. The listener is replaced when
  // onClose changes, so it does not call an outdated callback.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // A saved snapshot first; a failed load falls back to the chart.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again when the trade or its snapshot changes
  useEffect(() => {
    const load = loader.current;
    if (trade.hasScreenshot !== true || !load) {
      // Lowers the flag in case it was still up from a previous trade; otherwise the placeholder
      // could go on holding back the bars.
      setSnapshotLoading(false);
      return;
    }
    // The read itself cannot be aborted, so its late answer is dropped once the trade has changed
    // or the dialog has unmounted.
    let cancelled = false;
    setSnapshotLoading(true);
    load()
      .then((image) => {
        if (!cancelled) setSnapshot(image);
      })
      .catch((error) => console.error('The saved chart snapshot could not be read', error))
      .finally(() => {
        // Runs after a failure too. The snapshot is then still null, so ending the loading state
        // makes holdBars false and lets the chart take over.
        if (!cancelled) setSnapshotLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [trade.id, trade.ticketId, trade.hasScreenshot]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reruns when the trade, the aliases, the mode or the snapshot state change
  useEffect(() => {
    // Nothing is loaded behind a snapshot. Since holdBars is a dependency, the effect runs again
    // as soon as the chart is needed.
    if (holdBars) return;
    let cancelled = false;
    // Leaving the ready state makes the chart effect clean up, so the previous trade's chart is
    // removed before the new bars arrive.
    setState({ status: 'loading' });
    loadPreviewBars(trade, {
      simulatorMode,
      brokerServerTimezone: brokerZone,
      aliases,
      datesHidden,
      translate: t,
      hiddenTradeTime: (s) => formatWeekdayTime(s, zone, language),
      // Passed as a function so the loader can ask for the current value during its work, not just
      // the value at the moment of the call.
      cancelled: () => cancelled,
      notAfter: props.revealedUntil?.(trade) ?? null,
      cursorCut: props.cursorCut?.() ?? null,
    }).then((next) => {
      // An empty result leaves the state untouched, and a cancelled run must not overwrite what a
      // newer run has set.
      if (!cancelled && next) setState(next);
    });
    return () => {
      cancelled = true;
    };
  }, [trade.id, aliases, simulatorMode, holdBars]);

  // Rebuilds the whole chart whenever one of its inputs changes, theme, zone and line styles
  // included. The cleanup removes the old chart first, so two charts never share the container.
  useEffect(() => {
    const element = box.current;
    // The container div is not rendered while a snapshot or its placeholder is shown, so the ref
    // can be null here.
    if (!element || state.status !== 'ready' || showSnapshot) return;
    const made = drawPreviewChart(element, {
      candles: state.candles,
      type: trade.type,
      openPrice: trade.openPrice,
      closePrice: trade.closePrice,
      stopLoss: trade.stopLoss,
      takeProfit: trade.takeProfit,
      markerOpenTime: state.markerOpenTime,
      markerCloseTime: state.markerCloseTime,
      decimals,
      theme,
      lineStyles,
      pixelRatio: window.devicePixelRatio || 1,
      zone,
      datesHidden,
      language,
    });
    // Kept in a ref for saveSnapshot, which needs the live chart but no render when it changes.
    chart.current = made;
    return () => {
      // Cleared along with the removal so that saveSnapshot cannot reach a chart that no longer
      // exists.
      chart.current = null;
      made.remove();
    };
  }, [state, theme, lineStyles, showSnapshot, zone, decimals, datesHidden, language, trade]);

  // Captures the chart, stores the image through the caller, and only then switches the dialog to
  // it. If storing fails, the error is logged and the chart stays up for another try.
  const saveSnapshot = async () => {
    const save = props.onSaveScreenshot;
    if (!save || state.status !== 'ready' || !chart.current) return;
    setSaving(true);
    try {
      // Lets the disabled "Saving…" button commit before the capture and encoding block the
      // thread.
      await nextFrame();
      const image = chart.current.takeScreenshot().toDataURL('image/jpeg', SNAPSHOT_QUALITY);
      await save(image);
      // Comes after the awaited save, so a failed attempt is not counted as practice.
      bookPracticeAction(practiceMode);
      // Shows the image just captured without reading it back. This sets holdBars and removes the
      // live chart.
      setSnapshot(image);
      // Needed when a snapshot was deleted earlier in this dialog: with dismissed still true, the
      // new picture would stay hidden.
      setDismissed(false);
    } catch (error) {
      console.error('The chart snapshot could not be saved', error);
    } finally {
      setSaving(false);
    }
  };
  // Removes the stored picture first and changes the view only when that succeeds, so a failed
  // delete leaves the snapshot on screen.
  const deleteSnapshot = async () => {
    const remove = props.onDeleteScreenshot;
    if (!remove) return;
    setDeleting(true);
    try {
      await remove();
      setSnapshot(null);
      // Together with the cleared snapshot this makes holdBars false, which starts the bar load
      // for the chart.
      setDismissed(true);
    } catch (error) {
      console.error('The chart snapshot could not be deleted', error);
    } finally {
      setDeleting(false);
    }
  };
  // A caller's onViewTrade takes precedence in both modes, and the dialog closes only after it
  // resolves. Without it, an imported trade is opened through openTradeInReplay.
  const view = async () => {
    setBusy(true);
    try {
      if (props.onViewTrade) {
        await props.onViewTrade();
        onClose();
        return;
      }
      // The code below treats the trade as an imported one, so a simulator trade without a
      // callback ends here and the dialog stays open.
      if (simulatorMode) return;
      // When the chart matched the trade to other times than the statement gave, the replay gets
      // those matched times. The spread makes a copy, so the caller's trade is not changed.
      const shown =
        state.status === 'ready' && state.timeAdjusted
          ? { ...trade, openTime: state.markerOpenTime, closeTime: state.markerCloseTime }
          : trade;
      const entered = await openTradeInReplay(shown as ImportedTrade, {
        contextTrades: (props.contextTrades ?? [trade]) as ImportedTrade[],
        aliases,
        currency,
        brokerServerTimezone: brokerZone,
        translate: t,
      });
      // A falsy result means the replay was not entered, so the preview stays open.
      if (entered) onClose();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error('The trade could not be opened in the replay', error);
      window.alert(t('The trade could not be opened in the replay: {message}', { message }));
    } finally {
      // Also runs on the early returns above, so the button is enabled again on every path.
      setBusy(false);
    }
  };

  const timeText = (s: number) =>
    datesHidden ? formatWeekdayTime(s, zone, language) : formatDateTime(s, zone);
  // Once the bars are ready the header shows the marker times, so it agrees with the chart even
  // after a night-session match. Until then, and behind a snapshot opened directly, it shows the
  // trade's own times.
  const openShown = state.status === 'ready' ? state.markerOpenTime : trade.openTime;
  const closeShown = state.status === 'ready' ? state.markerCloseTime : trade.closeTime;
  // Null and non-finite prices become a dash. With 5 decimals, 1.1 is shown as 1.10000.
  const price = (p: number | null) => (p === null || !Number.isFinite(p) ? '—' : p.toFixed(decimals));
  // An empty displayTicket also falls back to the ticket id. TicketLabel gets no session id below,
  // so it shows this text as it is.
  const ticket =
    'displayTicket' in trade && trade.displayTicket ? trade.displayTicket : String(trade.ticketId);
  const relations = 'displayTicketRelations' in trade ? trade.displayTicketRelations : undefined;

  // Stays null once the bars are ready. The message is rendered beside the chart container, not in
  // its place, because the chart effect needs that div mounted when the state turns ready.
  let overlay: string | null = null;
  if (state.status === 'loading') overlay = t('Loading bars…');
  else if (state.status === 'no-data') overlay = state.reason;
  else if (state.status === 'error') overlay = state.message;

  // Rendered into the body, outside the layout of the opening view. The backdrop closes only on a
  // pointer press that lands on itself; a press inside the dialog bubbles up with a different
  // target and is ignored.
  return createPortal(
    <div
      className="hg-modal-backdrop hg-preview-backdrop"
      onPointerDown={(e) => e.target === e.currentTarget && onClose()}
    >
      <div
        className="hg-trade-preview"
        role="dialog"
        aria-modal="true"
        aria-label={localizeFuturesSymbol(trade.symbol, language)}
        data-escape-layer=""
        data-no-drag=""
        data-testid="trade-preview"
      >
        <header className="hg-trade-preview-head">
          <h2 className="hg-trade-preview-title">{localizeFuturesSymbol(trade.symbol, language)}</h2>
          <span className={trade.type === 'buy' ? 'hg-side-badge hg-buy' : 'hg-side-badge hg-sell'}>
            {trade.type === 'buy' ? t('Buy') : t('Sell')}
          </span>
          <TicketLabel value={ticket} sessionId={null} relations={relations} showRelations />
          <span className="hg-trade-preview-times" data-testid="trade-preview-times">
            {timeText(openShown)} → {timeText(closeShown)}
          </span>
          <span className="hg-muted">{formatTradeDuration(trade.closeTime - trade.openTime, t)}</span>
          {state.status === 'ready' && state.timeAdjusted && (
            <span
              className="hg-trade-preview-adjusted"
              title={t(
                'The statement used a trading-day date; the chart matched the physical night-session date by entry and exit prices.',
              )}
            >
              {t('Night session matched')}
            </span>
          )}
          <button
            type="button"
            className="hg-icon-button hg-dialog-close"
            title={t('Close dialog')}
            aria-label={t('Close dialog')}
            onClick={onClose}
          >
            ✕
          </button>
        </header>
        <div className="hg-trade-preview-figures" data-testid="trade-preview-figures">
          <span>
            {t('Lots')} {trade.volume.toFixed(2)}
          </span>
          <span>
            {t('Entry')} {price(trade.openPrice)}
          </span>
          <span>
            {t('Exit price')} {price(trade.closePrice)}
          </span>
          {trade.stopLoss !== null && <span>SL {price(trade.stopLoss)}</span>}
          {trade.takeProfit !== null && <span>TP {price(trade.takeProfit)}</span>}
          <span className={net >= 0 ? 'hg-profit' : 'hg-loss'} data-testid="trade-preview-net">
            {net >= 0 ? '+' : ''}
            {formatMoney(net, currency, 2)}
          </span>
        </div>
        <div className="hg-trade-preview-box" data-testid="trade-preview-box">
          {showSnapshot ? (
            <img
              className="hg-trade-preview-snapshot"
              src={snapshot ?? ''}
              alt={t('Saved chart snapshot')}
              data-testid="trade-preview-snapshot"
            />
          ) : holdBars ? (
            <div className="hg-trade-preview-overlay">{t('Opening the saved snapshot…')}</div>
          ) : (
            <>
              <div className="hg-trade-preview-chart" ref={box} data-testid="trade-preview-chart" />
              {overlay && (
                <div className="hg-trade-preview-overlay" data-testid="trade-preview-message">
                  {overlay}
                </div>
              )}
            </>
          )}
        </div>
        <div className="hg-trade-preview-source hg-muted" data-testid="trade-preview-source">
          {showSnapshot ? (
            <>
              <span>{t('Saved chart snapshot')}</span>
              {props.onDeleteScreenshot && (
                <button type="button" className="hg-link-button" disabled={deleting} onClick={deleteSnapshot}>
                  {t('Delete snapshot')}
                </button>
              )}
            </>
          ) : (
            state.status === 'ready' && <PreviewSource state={state} />
          )}
        </div>
        <footer className="hg-trade-preview-foot">
          <button type="button" className="hg-button" disabled={!props.onPrevious} onClick={props.onPrevious}>
            {t('Previous trade')}
          </button>
          <button type="button" className="hg-button" disabled={!props.onNext} onClick={props.onNext}>
            {t('Next trade')}
          </button>
          <span className="hg-spacer" />
          <button type="button" className="hg-button" onClick={onClose}>
            {t('Close')}
          </button>
          {!showSnapshot && props.onSaveScreenshot && (
            <button
              type="button"
              className="hg-button"
              disabled={state.status !== 'ready' || saving}
              title={t('Save the current chart as a snapshot — next click on this trade opens instantly.')}
              onClick={saveSnapshot}
            >
              {saving ? t('Saving…') : t('Save screenshot')}
            </button>
          )}
          <button type="button" className="hg-button hg-primary" disabled={busy} onClick={view}>
            {busy ? t('Opening…') : t('View in replay')}
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Tells where the drawn bars came from and how many there are. The type admits only the ready
 * state, the one that carries candles and a dataset.
 */
function PreviewSource({ state }: { state: Extract<PreviewLoadState, { status: 'ready' }> }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const count = state.candles.length.toLocaleString(language === 'zh' ? 'zh-CN' : 'en-US');
  // System data is marked as reference in the warning style. Other data shows its group name, or
  // "My data" when it has none.
  const system = state.dataset.source === 'system';
  return (
    <>
      <span className={system ? 'hg-warning-text' : undefined}>
        {system ? t('System · reference') : (state.dataset.groupName ?? t('My data'))}
      </span>
      <span>·</span>
      <span data-testid="trade-preview-bars">
        {state.dataset.kind === 'tick'
          ? t('{tf} from ticks · {n} {n:bar|bars}', { tf: state.displayTf, n: count })
          : `${state.displayTf} · ${t('{n} {n:bar|bars}', { n: count })}`}
      </span>
    </>
  );
}
