// The order ticket's basket form, shown in place of the single-symbol parts while symbols are ticked
// in the session's symbol list: a header, a row per leg (quote, lots, margin, untick), the margin
// the basket needs and leaves, and Sell all / Buy all with the ticket's lot stepper between them.

import { useState } from 'react';
import { useStore } from 'zustand';
import { normalizeVolume, type OrderSide } from '../../shared/market';
import { priceTickSizeOf } from '../../shared/market/instrument-arithmetic';
import type { InstrumentSpec } from '../../shared/market/instrument-terms';
import { datasetStore, playbackStore, symbolStreamsStore } from '../replay';
import { batchSelectionStore, tradingStore } from '../trading';
import { useTranslate } from '../translation';
import {
  type BasketFigures,
  type BasketLeg,
  basketFigures,
  basketLegErrorText,
  basketLegs,
} from './basket-orders';
import { formatMoney } from './money-format';

/** The basket is shown while a symbol is ticked and it has not been set aside. */
export function isBasketMode(state: { selected: readonly string[]; batchDismissed: boolean }): boolean {
  // Both conditions count because setting the basket aside leaves the ticks in place, so a
  // non-empty selection alone does not mean the basket is on screen.
  return state.selected.length > 0 && !state.batchDismissed;
}

/**
 * The selector returns a boolean, so a component using this renders again when the mode flips, not
 * on each further tick.
 */
export function useBasketMode(): boolean {
  return useStore(batchSelectionStore, isBasketMode);
}

/** Price decimals of an instrument: from its tick, 2 without one. */
export function priceDecimalsOf(spec: InstrumentSpec | null): number {
  // No spec gives tick 0, which falls through to the default of two decimals below.
  const tick = spec ? priceTickSizeOf(spec) : 0;
  // Written as a negation so that NaN is caught along with zero and negative ticks; none of them
  // has a usable logarithm.
  if (!(tick > 0)) return 2;
  // A tick of 0.00001 gives 5 decimals, 0.01 gives 2, and 5 gives -1 after rounding, raised to 0.
  // The lower bound matters because toFixed throws on a negative digit count; the rounding absorbs
  // floating-point error in the logarithm.
  return Math.min(6, Math.max(0, Math.round(-Math.log10(tick))));
}

/**
 * The figures and the legs they were worked out from, taken in one render so they agree. Each leg
 * is in exactly one of `placeable` and `blocked`, depending on whether it carries an error.
 */
export interface BasketSummary extends BasketFigures {
  legs: BasketLeg[];
  placeable: BasketLeg[];
  blocked: BasketLeg[];
  stopStated: boolean;
  /**
   * In seconds: the time of the current replay bar, or the wall clock when there are no bars.
   */
  now: number;
}

/**
 * The basket as it stands now; every store change it depends on renders it again. Outside basket
 * mode (`shown` false) the quotes' moves do not: nothing of the basket is shown.
 */
export function useBasketSummary(shown = true): BasketSummary {
  const selected = useStore(batchSelectionStore, (s) => s.selected);
  const lotsBySymbol = useStore(batchSelectionStore, (s) => s.lotsBySymbol);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const lots = useStore(tradingStore, (s) => s.lotSize);
  const protection = useStore(tradingStore, (s) => s.orderProtectionDraft);
  // The hook itself must run on every render, so hiding swaps the selected value for a constant
  // instead of skipping the call. Figures computed while hidden therefore rest on an equity of 0
  // and are not fit for display.
  const equity = useStore(tradingStore, (s) => (shown ? s.equity : 0));
  // The quotes move with these: the primary's replay and the other symbols' streams.
  useStore(tradingStore, (s) => (shown ? s.bid : 0));
  // The returned value is dropped on purpose: the subscription is what matters, since it renders
  // the caller again when the price moves.
  useStore(tradingStore, (s) => (shown ? s.ask : 0));
  useStore(symbolStreamsStore, (s) => (shown ? s.streams : null));
  const index = useStore(playbackStore, (s) => (shown ? s.currentIndex : 0));
  const candles = useStore(datasetStore, (s) => s.dataset?.candles);
  // The index is clamped into the bars: with 500 candles an index of 620 reads bar 499 and -1
  // reads bar 0. An empty or absent dataset gives null.
  const bar =
    candles && candles.length > 0 ? candles[Math.min(candles.length - 1, Math.max(0, index))] : null;
  // Date.now() is in milliseconds, so it is divided down to the whole seconds used for bar times.
  const now = bar ? bar.time : Math.floor(Date.now() / 1000);
  // The legs are worked out once, for the buy side, and the same rows and totals stand beside both
  // order buttons.
  const legs = basketLegs(simulator, { side: 'buy', symbols: selected, lots, lotsBySymbol, protection });
  const figures = basketFigures(simulator, legs, equity, simulator.usedMargin());
  return {
    ...figures,
    legs,
    placeable: legs.filter((leg) => !leg.error),
    blocked: legs.filter((leg) => leg.error),
    stopStated: protection.slMode === 'points' && Number(protection.slValue) > 0,
    now,
  };
}

export function BasketHeader() {
  const t = useTranslate();
  const count = useStore(batchSelectionStore, (s) => s.selected.length);
  return (
    <div className="hg-ticket-header hg-basket-header" data-testid="basket-header">
      <div className="hg-ticket-symbol">
        <span aria-hidden="true">▦ </span>
        {t('Basket order')}
      </div>
      <div className="hg-ticket-exchange">{t('{count} {count:symbol|symbols} ticked', { count })}</div>
      <button
        type="button"
        className="hg-basket-dismiss"
        title={t('Back to the single-symbol ticket; the ticks stay')}
        onClick={() => batchSelectionStore.getState().dismissBatch()}
      >
        {t('Set aside')}
      </button>
    </div>
  );
}

/**
 * Reads the store at the moment of the click instead of trusting the rendered leg, so two quick
 * presses add up: 0.10 becomes 0.11 and then 0.12 even if the row has not rendered in between.
 */
function legLots(leg: BasketLeg): number {
  const edited = batchSelectionStore.getState().lotsBySymbol;
  return Object.hasOwn(edited, leg.symbol) ? edited[leg.symbol] : leg.lots;
}

function LegLots({ leg, spec }: { leg: BasketLeg; spec: InstrumentSpec | null }) {
  const t = useTranslate();
  const edited = useStore(batchSelectionStore, (s) => Object.hasOwn(s.lotsBySymbol, leg.symbol));
  // Null means nobody is typing and the field shows the leg's lots. While a string is held it is
  // shown as typed, so half-finished input such as "0." survives the renders that quotes cause.
  const [typed, setTyped] = useState<string | null>(null);
  const step = (direction: 1 | -1) => {
    if (!spec) return;
    // Stepping down stops at the minimum: with a minimum and step of 0.01, pressing minus at 0.01
    // computes 0 and is raised back to 0.01 before normalizing.
    const next = Math.max(spec.minVolume, legLots(leg) + direction * spec.volumeStep);
    batchSelectionStore.getState().setSymbolLots(leg.symbol, normalizeVolume(spec, next));
  };
  const commit = () => {
    // Leaving the field without typing must not store anything, or merely focusing it would mark
    // the symbol as edited.
    if (typed === null) return;
    const value = Number(typed);
    // Empty text, "abc", "0" and "-1" all end as null, which hands the symbol back to the ticket's
    // lot size. Enter arrives here too, because it blurs the field.
    batchSelectionStore
      .getState()
      .setSymbolLots(leg.symbol, typed.trim() !== '' && Number.isFinite(value) && value > 0 ? value : null);
    setTyped(null);
  };
  return (
    <div className="hg-ticket-lots hg-basket-lots">
      <button type="button" title={spec ? `-${spec.volumeStep}` : undefined} onClick={() => step(-1)}>
        −
      </button>
      <input
        aria-label={t('Lots of {symbol}', { symbol: leg.symbol })}
        inputMode="decimal"
        className={edited ? 'hg-edited' : undefined}
        title={edited ? t('Edited for this symbol; double-click to follow the ticket lot size') : undefined}
        value={typed ?? String(leg.lots)}
        onChange={(event) => setTyped(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
        onDoubleClick={() => {
          // Cleared first so that the blur which follows later finds nothing typed and does not
          // write the abandoned text over the reset.
          setTyped(null);
          batchSelectionStore.getState().setSymbolLots(leg.symbol, null);
        }}
      />
      <button type="button" title={spec ? `+${spec.volumeStep}` : undefined} onClick={() => step(1)}>
        +
      </button>
    </div>
  );
}

export function BasketLegTable({ summary }: { summary: BasketSummary }) {
  const t = useTranslate();
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const currency = simulator.accountCurrency;
  // Indexed by symbol once per render, so each row finds its spec without scanning the instrument
  // list.
  const specs = new Map(simulator.instruments().map((spec) => [spec.symbol, spec]));
  return (
    <table className="hg-basket-legs" data-testid="basket-legs">
      <thead>
        <tr>
          <th>{t('Symbol')}</th>
          <th>{t('Bid / Ask')}</th>
          <th>{t('Lots')}</th>
          <th>{t('Margin')}</th>
          <th aria-label={t('Untick')} />
        </tr>
      </thead>
      <tbody>
        {summary.legs.map((leg) => {
          // A symbol without a spec still gets a row; its prices fall back to two decimals and its
          // step buttons do nothing.
          const spec = specs.get(leg.symbol) ?? null;
          // Built ahead of the branch because both row shapes end with it: a leg that cannot be
          // placed can still be removed.
          const untick = (
            <td>
              <button
                type="button"
                className="hg-basket-untick"
                aria-label={t('Untick {symbol}', { symbol: leg.symbol })}
                onClick={() => batchSelectionStore.getState().toggle(leg.symbol)}
              >
                ×
              </button>
            </td>
          );
          // A volume error is left out of this short row because the user can cure it in the lots
          // field, which the full row below keeps. Other errors replace quote, lots and margin
          // with the reason, and return before a quote is requested.
          if (leg.error && leg.error !== 'volume')
            return (
              <tr
                key={leg.symbol}
                className="hg-dim"
                title={basketLegErrorText(leg, t)}
                data-leg={leg.symbol}
              >
                <td>{leg.symbol}</td>
                <td colSpan={3}>{basketLegErrorText(leg, t)}</td>
                {untick}
              </tr>
            );
          const quote = simulator.currentQuote(leg.symbol);
          const decimals = priceDecimalsOf(spec);
          // Null stands for an unknown margin and is shown as a dash, not as zero.
          const margin = summary.marginOf(leg);
          return (
            <tr
              key={leg.symbol}
              className={leg.error ? 'hg-dim' : undefined}
              title={leg.error ? basketLegErrorText(leg, t) : undefined}
              data-leg={leg.symbol}
            >
              <td>{leg.symbol}</td>
              <td className="hg-basket-quote">
                {quote.bid.toFixed(decimals)} / {quote.ask.toFixed(decimals)}
              </td>
              <td>
                <LegLots leg={leg} spec={spec} />
              </td>
              <td className="hg-basket-margin">
                {leg.error ? '—' : margin === null ? '—' : formatMoney(margin, currency, 0)}
              </td>
              {untick}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * The usage chip warns strictly above 80, on the unrounded figure: 80 stays plain, while 80.04
 * warns although it reads 80.0%.
 */
export function BasketMarginSummary({ summary }: { summary: BasketSummary }) {
  const t = useTranslate();
  const currency = useStore(tradingStore, (s) => s.simulator.accountCurrency);
  // With nothing to place, the figures become dashes and the note on unknown margins is
  // suppressed; the count of blocked legs still appears and explains why.
  const none = summary.placeable.length === 0;
  const money = (value: number) => (none ? '—' : formatMoney(value, currency, 0));
  return (
    <div className="hg-ticket-stats hg-basket-summary" data-testid="basket-summary">
      <div className="hg-chip" data-figure="total">
        <span>{t('Total margin')}</span>
        <b>{money(summary.totalMargin)}</b>
      </div>
      <div className="hg-chip" data-figure="available">
        <span>{t('Available after')}</span>
        <b>{money(summary.availableAfter)}</b>
      </div>
      <div className={summary.usageAfterPct > 80 ? 'hg-chip hg-warning' : 'hg-chip'} data-figure="usage">
        <span>{t('Usage after')}</span>
        <b>{none ? '—' : `${summary.usageAfterPct.toFixed(1)}%`}</b>
      </div>
      {summary.incomplete && !none && (
        <div className="hg-faint" data-figure="incomplete">
          {t('The margin of some legs is unknown: the totals leave them out')}
        </div>
      )}
      {summary.blocked.length > 0 && (
        <div className="hg-faint">
          {t('{count} {count:leg|legs} cannot be placed', { count: summary.blocked.length })}
        </div>
      )}
    </div>
  );
}

/**
 * Passes the chosen side to `onPlace` and sends nothing itself; the caller does the placing.
 */
export function BasketOrderButtons({
  summary,
  onPlace,
  lotStepper,
}: {
  summary: BasketSummary;
  onPlace(side: OrderSide): void;
  /** The ticket's own lot stepper, shown between the two buttons. */
  lotStepper: React.ReactNode;
}) {
  const t = useTranslate();
  // Counts placeable legs, not ticked ones: five ticks with two blocked read "Buy all (3)".
  const count = summary.placeable.length;
  // A plain function called twice, not a component, so both sides share one markup and one guard
  // against an empty basket.
  const button = (side: OrderSide) => (
    <button
      type="button"
      className={`hg-ticket-side hg-${side}`}
      disabled={count === 0}
      title={
        side === 'buy' ? t('Buy every ticked symbol at market') : t('Sell every ticked symbol at market')
      }
      onClick={() => count > 0 && onPlace(side)}
    >
      <span className="hg-ticket-side-label">
        {side === 'buy' ? t('Buy all ({count})', { count }) : t('Sell all ({count})', { count })}
      </span>
    </button>
  );
  return (
    <div className="hg-ticket-order-row">
      {button('sell')}
      {lotStepper}
      {button('buy')}
    </div>
  );
}
