// The one-line strip at the foot of the training workspace. It follows the positions panel's tab:
// the closed trades' statistics on the history tab, the open exposure per symbol as chips on the
// open-book tab; both end with the pending-order count and the mark price.

import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { formatPct1, formatRatio as formatProfitFactor } from '../../shared/statistics/number-format';
import { computeSummaryStats } from '../../shared/statistics/summary-stats';
import {
  type LiveText,
  useDismiss,
  useElementSize,
  useHostWindow,
  useWrittenFigures,
  useWrittenText,
  type WrittenFigures,
} from '../controls';
import { appModeStore } from '../providers';
import {
  backtestReplayStore,
  datasetStore,
  playingFiguresPace,
  REVIEW_BOTTOM_TAB,
  replayTradeFocusStore,
} from '../replay';
import { tradingStore } from '../trading';
import { type TranslateFn, useTranslate } from '../translation';
import { formatMoney, formatSignedAmount, formatSignedMoney } from './money-format';
import { sortRowsByKey } from './position-columns';
import { positionPriceDigits } from './position-rows';
import { POSITION_ROW_STORES, positionRowsNow } from './positions-table';
import {
  type ExposureSummary,
  fitChipCount,
  formatNetLots,
  netDirection,
  SYMBOL_CHIP_GAP,
  SYMBOL_CHIP_OVERFLOW_RESERVE,
  SYMBOL_OVERFLOW_WIDTH,
  type SymbolExposure,
  summarizeBySymbol,
} from './symbol-exposure';

/**
 * 'none' maps to no class at all, which leaves the text in the strip's own colour.
 */
type Tone = 'positive' | 'negative' | 'none';
const toneClass = (tone: Tone) => (tone === 'positive' ? 'hg-profit' : tone === 'negative' ? 'hg-loss' : '');
/**
 * The sign is judged after rounding to cents, so the colour agrees with an amount shown to two
 * decimals: -0.004 becomes zero and is positive, -0.006 becomes -0.01 and is negative. Zero itself
 * counts as positive.
 */
const signTone = (value: number): Tone => (Math.round(value * 100) / 100 >= 0 ? 'positive' : 'negative');

// The strips render with every replay step (the P/L moves); a stat renders when its text changes.
export const StripStat = memo(function StripStat({
  label,
  value,
  tone = 'none',
  strong = false,
}: {
  /**
   * An empty label draws no label span, which is how the plain counts of the strips are shown.
   */
  label: string;
  value: string;
  tone?: Tone;
  strong?: boolean;
}) {
  // The props are strings and booleans, so memo's shallow comparison holds back a render until a
  // shown text, tone or weight really differs.
  return (
    <span className={strong ? 'hg-strip-stat hg-strong' : 'hg-strip-stat'}>
      {label && <span className="hg-strip-label">{label}</span>}
      <span className={toneClass(tone)}>{value}</span>
    </span>
  );
});

/**
 * memo helps here only while the child is a plain string; an element passed as child would be a
 * new object on each render.
 */
export const StripLabel = memo(function StripLabel({ children }: { children: ReactNode }) {
  return <span className="hg-strip-caption">{children}</span>;
});

/**
 * The simulator's account currency wins, then the default of the current instrument, then USD. The
 * fallbacks use ||, so an empty code is passed over like a missing one.
 */
function useAccountCurrency(): string {
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const spec = useStore(tradingStore, (s) => s.spec);
  return simulator.accountCurrency || spec.defaultAccountCurrency || 'USD';
}

/** The footer's mark text as the quote stands now. */
function markFooterText(t: TranslateFn): string {
  // Read with getState rather than hooks, because this runs when the text is written, outside a
  // render.
  const { bid, spec } = tradingStore.getState();
  const dataset = datasetStore.getState().dataset;
  // The loaded candles decide the decimals only if they belong to the quoted symbol. Otherwise
  // null is passed and the decimals come from the instrument's own terms.
  const candles = dataset?.symbol === spec.symbol ? dataset.candles : null;
  // A bid of zero or less means there is no price yet, and a dash takes its place.
  return t('Mark {price}', { price: bid > 0 ? bid.toFixed(positionPriceDigits(spec, false, candles)) : '—' });
}

/**
 * Kept outside the component so that the hook gets the same array on every render.
 */
const MARK_STORES = [tradingStore];

// The mark moves with every replay step: it is written into its cell, at the pace of the figures
// beside it while the replay plays, and the footer renders only when the pending count changes.
export function PendingMarkFooter() {
  const t = useTranslate();
  // Selecting the length instead of the list keeps an edit to an order, or a new list of equal
  // length, from rendering the footer.
  const pending = useStore(tradingStore, (s) => s.pendingOrders.length);
  // Yields a ref for a span that the JSX leaves empty. React therefore has no text of its own
  // there to put back over the written one when the pending count renders.
  const mark = useWrittenText(
    MARK_STORES,
    () => ({
      text: markFooterText(t),
      className: null,
      held: true,
    }),
    playingFiguresPace,
  );
  return (
    <span className="hg-strip-footer" data-testid="pending-mark-footer">
      <span>{t('{n} pending', { n: pending })}</span>
      <span className="hg-muted">·</span>
      <span ref={mark.ref} />
    </span>
  );
}

/**
 * This strip writes no moving figure of the open book, so one shared empty list serves every
 * reading.
 */
const NO_TEXTS: readonly LiveText[] = [];

/**
 * Shows the session's closed trades. Its statistics depend on trades and cash flows, not on the
 * price, so replay steps leave them alone; the only thing taken from the open book is the number
 * of groups, which is passed as the shape so that a new count renders.
 */
export function PositionsSummaryStats() {
  const t = useTranslate();
  // The store hands out new lists of the same trades and cash flows on every replay step: kept while
  // they hold the same records, so a step neither renders the strip nor works out its figures again.
  const trades = useStore(
    tradingStore,
    useShallow((s) => s.closedTrades),
  );
  const cashFlows = useStore(
    tradingStore,
    useShallow((s) => s.cashFlows),
  );
  const simulator = useStore(tradingStore, (s) => s.simulator);
  // Of the open book only the count shows here.
  const { figures } = useWrittenFigures(
    POSITION_ROW_STORES,
    () => ({ shape: positionRowsNow().rows.groups.length, texts: NO_TEXTS }),
    { inputs: [], pace: playingFiguresPace },
  );
  const currency = useAccountCurrency();
  // The balance is read through the simulator, so it is the simulator's identity that matters
  // here: a starting balance changed inside the same object would not recompute the figures.
  const stats = useMemo(
    () => computeSummaryStats(trades, simulator.initialBalance, cashFlows),
    [trades, simulator, cashFlows],
  );
  // With no closed trade only the count is shown; the win rate, net, profit factor and drawdown
  // appear together with the first one.
  return (
    <div className="hg-positions-strip" data-testid="positions-summary">
      <StripLabel>{t('Session')}</StripLabel>
      <StripStat label={t('Trades')} value={String(stats.total)} />
      {stats.total > 0 && (
        <>
          <StripStat label={t('Win rate')} value={formatPct1(stats.winRate)} />
          <StripStat
            label={t('Net')}
            value={formatSignedMoney(stats.totalNetProfit, currency, 2)}
            tone={signTone(stats.totalNetProfit)}
          />
          <StripStat label="PF" value={formatProfitFactor(stats.profitFactor)} />
          <StripStat
            label={t('Max DD')}
            value={formatMoney(stats.maxDrawdown, currency, 0)}
            tone="negative"
          />
        </>
      )}
      <span className="hg-strip-end">
        <span>{t('Positions {n}', { n: figures.shape })}</span>
        <PendingMarkFooter />
      </span>
    </div>
  );
}

/**
 * The long form with lots, used for the single symbol, the tooltips and the overflow list. The
 * chips use the short word below to save width.
 */
function sideText(exposure: Pick<SymbolExposure, 'netLots'>, t: ReturnType<typeof useTranslate>): string {
  const direction = netDirection(exposure.netLots);
  const lots = formatNetLots(exposure.netLots);
  if (direction === 'long') return t('Long {lots}', { lots });
  if (direction === 'short') return t('Short {lots}', { lots });
  return t('Flat');
}

/**
 * Takes the bare lots and leaves their size out, so a chip keeps its width when the net size grows
 * on the same side.
 */
function sideWord(netLots: number, t: ReturnType<typeof useTranslate>): string {
  const direction = netDirection(netLots);
  return direction === 'long' ? t('Long') : direction === 'short' ? t('Short') : t('Flat');
}

/**
 * Draws both the visible chips and the hidden copies that are measured. Sharing the markup is what
 * makes the measured widths hold for the visible ones. A measuring copy leaves the tab order, is
 * hidden from assistive technology and has no test id.
 */
export function SymbolChip({
  exposure,
  side,
  active,
  title,
  onClick,
  measuring = false,
}: {
  exposure: SymbolExposure;
  side: string;
  active: boolean;
  title: string;
  onClick?: () => void;
  measuring?: boolean;
}) {
  return (
    <button
      type="button"
      className={active ? 'hg-symbol-chip hg-on' : 'hg-symbol-chip'}
      title={title}
      tabIndex={measuring ? -1 : undefined}
      aria-hidden={measuring || undefined}
      data-testid={measuring ? undefined : 'symbol-chip'}
      onClick={onClick}
    >
      <b>{exposure.symbol}</b>
      <span>{side}</span>
      <span className={toneClass(signTone(exposure.pnl))}>{formatSignedAmount(exposure.pnl)}</span>
    </button>
  );
}

/**
 * The "+n" button for chips that do not fit, with a popover listing the exposure as a table. It
 * keeps only its open state and place; selection and order belong to the parent.
 */
export function SymbolChipsOverflow({
  hidden,
  exposures,
  summary,
  currency,
  sideOf,
  isActive,
  hiddenActive,
  onPick,
  onOpenChange,
}: {
  hidden: number;
  /**
   * Every symbol in the strip's current order, not just the hidden ones, so the rows add up to the
   * total line. Only the count on the button refers to the hidden ones.
   */
  exposures: readonly SymbolExposure[];
  summary: ExposureSummary;
  currency: string;
  sideOf(exposure: SymbolExposure): string;
  isActive(exposure: SymbolExposure): boolean;
  /**
   * Lights the button when the selected symbol is among the chips that did not fit, where its own
   * highlight could not be seen.
   */
  hiddenActive: boolean;
  onPick(exposure: SymbolExposure): void;
  /**
   * Has to keep its identity between renders: it is a dependency of the effects below, and a new
   * function each time would run the cleanup and report a close while the popover is open.
   */
  onOpenChange(open: boolean): void;
}) {
  const t = useTranslate();
  // The window and document that host the strip. The popover is placed by this window's size and
  // mounted in this document's body, so the two must belong together.
  const { win, doc } = useHostWindow();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const popRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; bottom: number } | null>(null);
  useEffect(() => {
    onOpenChange(open);
  }, [open, onOpenChange]);
  // Reports a close on unmount too. The button disappears once all chips fit, and without this the
  // parent would go on believing the popover is open and keep its symbol order frozen.
  useEffect(() => () => onOpenChange(false), [onOpenChange]);
  // A layout effect, so the place is known before the browser paints and the popover is not seen
  // at its 0, 0 starting point.
  useLayoutEffect(() => {
    if (!open || !buttonRef.current) return;
    const box = buttonRef.current.getBoundingClientRect();
    // Keeps 8 px free at both window edges. In a window 1000 wide, with a popover 300 wide, a
    // button at 900 gives left 692; in a very narrow window the left margin wins.
    const left = Math.max(8, Math.min(box.left, win.innerWidth - SYMBOL_OVERFLOW_WIDTH - 8));
    // Counted from the window's bottom so that the popover grows upwards, 6 px above the button: a
    // button top at 760 in a window 800 high gives 46.
    setPlace({ left, bottom: win.innerHeight - box.top + 6 });
  }, [open, win]);
  // The button counts as inside. If pressing it dismissed the popover, the click that follows
  // would toggle it open again.
  useDismiss(open, { inside: [popRef, buttonRef], onDismiss: () => setOpen(false), resize: true });
  const label = t('{n} more {n:symbol|symbols}', { n: hidden });
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={hiddenActive ? 'hg-symbol-chip hg-overflow hg-on' : 'hg-symbol-chip hg-overflow'}
        title={label}
        aria-label={label}
        aria-expanded={open}
        data-testid="symbol-overflow"
        onClick={() => setOpen(!open)}
      >
        +{hidden}
      </button>
      {open &&
        createPortal(
          <div
            ref={popRef}
            className="hg-symbol-popover"
            data-testid="symbol-popover"
            style={{ left: place?.left ?? 0, bottom: place?.bottom ?? 0, width: SYMBOL_OVERFLOW_WIDTH }}
          >
            <div className="hg-symbol-pop-row hg-head">
              <span>{t('Symbol')}</span>
              <span>{t('Open rows')}</span>
              <span>{t('Side')}</span>
              <span>{t('P&L')}</span>
            </div>
            {exposures.map((e) => (
              <button
                key={e.symbol}
                type="button"
                className={isActive(e) ? 'hg-symbol-pop-row hg-on' : 'hg-symbol-pop-row'}
                onClick={() => onPick(e)}
              >
                <span>{e.symbol}</span>
                <span>{e.count}</span>
                <span>{sideOf(e)}</span>
                <span className={toneClass(signTone(e.pnl))}>{formatSignedAmount(e.pnl)}</span>
              </button>
            ))}
            <div className="hg-symbol-pop-row hg-total">
              <span>{t('Total')}</span>
              <span>{summary.count}</span>
              <span />
              <span className={toneClass(signTone(summary.pnl))}>
                {formatSignedMoney(summary.pnl, currency, 2)}
              </span>
            </div>
          </div>,
          doc.body,
        )}
    </>
  );
}

/** The open book's exposure by symbol, priced at the replay cursor now. */
function exposureNow() {
  // Joins two views of one reading: the summary walks the groups, and each group's P&L is looked
  // up by its anchor id among the priced rows. A group without a row would add 0.
  const { rows } = positionRowsNow();
  const simulator = tradingStore.getState().simulator;
  const pnlByAnchor = new Map(rows.positions.map((r) => [r.group.anchorId, r.pnl]));
  const summary = summarizeBySymbol(
    rows.groups,
    (g) => simulator.symbolOf(g.position),
    (g) => pnlByAnchor.get(g.anchorId) ?? 0,
  );
  return { rows, summary };
}

/**
 * Carries the rows and summary along with the texts, so a render draws from the same reading that
 * was compared and written.
 */
interface ChipsFigures extends WrittenFigures {
  rows: ReturnType<typeof positionRowsNow>['rows'];
  summary: ExposureSummary;
  /** Each chip's amount, where there are chips (more than one symbol). */
  chipAmounts: readonly string[];
}

/**
 * The chips strip lays out as before: the same groups (what a pick selects), counts and symbols,
 * each symbol on the same side, and the chips' amounts (or the one symbol's lots) spelt the same.
 */
function sameChipsShape(was: ChipsFigures, now: ChipsFigures): boolean {
  // The cheap counts come first, and they also make the indexed loops below valid, since both
  // sides then have equally many groups and symbols.
  const before = was.summary;
  const after = now.summary;
  if (before.count !== after.count || before.symbols.length !== after.symbols.length) return false;
  // Compared index by index, so the same groups in another order count as a change.
  const groups = now.rows.groups;
  if (groups.length !== was.rows.groups.length) return false;
  for (let i = 0; i < groups.length; i++)
    if (groups[i].anchorId !== was.rows.groups[i].anchorId) return false;
  // One symbol has no chip but shows its side with lots, so its lots are compared. With several
  // symbols the amounts on the chips are compared instead.
  const many = after.symbols.length > 1;
  for (let i = 0; i < after.symbols.length; i++) {
    const a = before.symbols[i];
    const b = after.symbols[i];
    // Symbols are matched by place as well, so two that trade places lay the strip out again even
    // if no amount changed.
    if (a.symbol !== b.symbol || netDirection(a.netLots) !== netDirection(b.netLots)) return false;
    if (
      many ? was.chipAmounts[i] !== now.chipAmounts[i] : formatNetLots(a.netLots) !== formatNetLots(b.netLots)
    )
      return false;
  }
  return true;
}

export function PositionsSymbolChips() {
  const t = useTranslate();
  const selectedIds = useStore(tradingStore, (s) => s.selectedPositionIds);
  const currency = useAccountCurrency();
  // The total P&L moves with every replay step and is written into its cell; the strip renders
  // when what it lays out changes: the counts, the one symbol's side, or the chips' texts.
  const { figures, cell } = useWrittenFigures(
    POSITION_ROW_STORES,
    (): ChipsFigures => {
      const { rows, summary } = exposureNow();
      // The only text written without a render. Its place in the texts list, 0, is the index given
      // to cell() where the span is drawn.
      const pnl = {
        text: formatSignedMoney(summary.pnl, currency, 2),
        className: toneClass(signTone(summary.pnl)) || null,
        held: true,
      };
      // Parallel to summary.symbols, which the indexed comparison relies on. Spelling the amounts
      // here means a P&L change too small to alter the text does not render.
      const chipAmounts =
        summary.symbols.length > 1 ? summary.symbols.map((e) => formatSignedAmount(e.pnl)) : [];
      // The shape is null because sameShape decides instead. Currency is listed as an input since
      // the reading closes over it.
      return { shape: null, texts: [pnl], rows, summary, chipAmounts };
    },
    { sameShape: sameChipsShape, inputs: [currency], pace: playingFiguresPace },
  );
  const { rows, summary } = figures;
  const [hover, setHover] = useState(false);
  const [popOpen, setPopOpen] = useState(false);
  // The symbol order held while the user points at the chips or has the popover open; null lets
  // the summary's own order through.
  const [frozen, setFrozen] = useState<string[] | null>(null);
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const measureRef = useRef<HTMLDivElement>(null);
  // Infinity stands for not measured yet: the smaller of it and the symbol count is the count, so
  // every chip shows.
  const [fit, setFit] = useState<number>(Number.POSITIVE_INFINITY);

  const selected = new Set(selectedIds);
  // One selected position is enough to count its whole group as selected.
  const groupSelected = (anchorId: string) =>
    rows.groups.find((g) => g.anchorId === anchorId)?.positions.some((p) => selected.has(p.id)) ?? false;
  const selectedAnchors = rows.groups
    .filter((g) => g.positions.some((p) => selected.has(p.id)))
    .map((g) => g.anchorId);
  // True only when the selection is exactly this symbol's groups. With two groups in the symbol
  // and a third selected elsewhere, the counts are 3 and 2 and the chip stays unlit.
  const isActive = (e: SymbolExposure) =>
    selectedAnchors.length === e.anchorIds.length && e.anchorIds.every(groupSelected);
  // A second pick of the active symbol clears the selection. Anchor ids are handed over as
  // position ids, and groupSelected finds them again by position id, so an anchor id must be the
  // id of a position in its group.
  const pick = (e: SymbolExposure) =>
    tradingStore.getState().setSelectedPositionIds(isActive(e) ? [] : e.anchorIds);

  // Only the order is frozen; the exposures come from the current summary, so amounts and sides
  // keep updating under the pointer.
  const symbols = frozen ? sortRowsByKey(summary.symbols, frozen, (e) => e.symbol) : summary.symbols;
  const order = useRef<string[]>([]);
  // Updated on every render, so the effect below can take the order last drawn without depending
  // on it and running at each change.
  order.current = symbols.map((e) => e.symbol);
  const holding = hover || popOpen;
  // Moving from the chips into the open popover keeps holding true, so the effect does not run
  // again and the order survives the move. Once neither holds, the order is released.
  useEffect(() => {
    if (!holding) setFrozen(null);
    else setFrozen((old) => old ?? order.current);
  }, [holding]);

  const sideOf = (e: SymbolExposure) => sideText(e, t);
  const chipTitle = (e: SymbolExposure) =>
    `${e.symbol} — ${t('{n} open {n:row|rows}', { n: e.count })} · ${sideOf(e)}`;
  // The texts that decide the chips' widths, in their drawn order. Being one string, it compares
  // by value and triggers a measurement only when a text or the order differs.
  const contentKey = symbols
    .map((e) => `${e.symbol}|${sideWord(e.netLots, t)}|${formatSignedAmount(e.pnl)}`)
    .join(';');
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the chips' texts or the room change
  useLayoutEffect(() => {
    // There is no layer with fewer than two symbols. When a second one arrives the key changes as
    // well, and the new layer is measured then.
    const layer = measureRef.current;
    if (!layer) return;
    // Taken from the hidden layer, which holds every symbol; the visible row may already be cut
    // short and could not tell how wide the rest are.
    const widths = [...layer.children].map((c) => (c as HTMLElement).getBoundingClientRect().width);
    // Until the area is laid out there is nothing to fit into: show every chip.
    setFit(
      area.width > 0
        ? fitChipCount(widths, area.width, SYMBOL_CHIP_GAP, SYMBOL_CHIP_OVERFLOW_RESERVE)
        : widths.length,
    );
  }, [contentKey, area.width]);

  const many = summary.symbols.length > 1;
  // Null for an empty book as well as for several symbols, so an empty book shows neither a side
  // nor chips.
  const one = summary.symbols.length === 1 ? summary.symbols[0] : null;
  // With a fit of 3 and 5 symbols, three chips show and the remaining two go behind a "+2" button.
  const shown = symbols.slice(0, Math.min(fit, symbols.length));
  const hiddenChips = symbols.slice(shown.length);
  // The P&L span is left empty for the hook to fill and exists only with open rows. The pointer
  // handlers sit on the chips' area, so passing from one chip to the next does not release the
  // held order.
  return (
    <div className="hg-positions-strip" data-testid="positions-chips">
      <StripLabel>{t('Exposure')}</StripLabel>
      <StripStat label="" value={t('{n} open', { n: summary.count })} />
      {many && <StripStat label="" value={t('{n} {n:symbol|symbols}', { n: summary.symbols.length })} />}
      {one && <StripStat label="" value={sideOf(one)} />}
      {summary.count > 0 && (
        <span className="hg-strip-stat hg-strong">
          <span className="hg-strip-label">{t('P&L')}</span>
          <span ref={cell(0)} />
        </span>
      )}
      {many && (
        <div
          className="hg-symbol-chips"
          ref={areaRef}
          onPointerEnter={() => setHover(true)}
          onPointerLeave={() => setHover(false)}
        >
          <div className="hg-symbol-chips-measure" ref={measureRef} aria-hidden="true">
            {symbols.map((e) => (
              <SymbolChip
                key={e.symbol}
                exposure={e}
                side={sideWord(e.netLots, t)}
                active={false}
                title=""
                measuring
              />
            ))}
          </div>
          {shown.map((e) => (
            <SymbolChip
              key={e.symbol}
              exposure={e}
              side={sideWord(e.netLots, t)}
              active={isActive(e)}
              title={chipTitle(e)}
              onClick={() => pick(e)}
            />
          ))}
          {hiddenChips.length > 0 && (
            <SymbolChipsOverflow
              hidden={hiddenChips.length}
              exposures={symbols}
              summary={summary}
              currency={currency}
              sideOf={(e) => (netDirection(e.netLots) === 'even' ? t('Flat') : sideOf(e))}
              isActive={isActive}
              hiddenActive={hiddenChips.some(isActive)}
              onPick={pick}
              onOpenChange={setPopOpen}
            />
          )}
        </div>
      )}
      <span className="hg-strip-end">
        <PendingMarkFooter />
      </span>
    </div>
  );
}

/** The foot of the training workspace (also known as the workspace footer). */
export function PositionsPanelFooter() {
  // All stores are read before the early return below, as hooks must run in the same order on
  // every render.
  const tab = useStore(replayTradeFocusStore, (s) => s.bottomTab);
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  const backtest = useStore(backtestReplayStore, (s) => s.active);
  const live = useStore(appModeStore, (s) => s.mode === 'live');
  // Without a dataset there is a footer only in live mode, and a running backtest hides it in
  // either mode.
  if ((!hasDataset && !live) || backtest) return null;
  // The two strips are separate components, so a tab switch unmounts one and drops its local
  // state, such as the held order and the measured fit.
  return tab === REVIEW_BOTTOM_TAB ? <PositionsSummaryStats /> : <PositionsSymbolChips />;
}

/**
 * A second name for the same component, so either import renders the identical footer.
 */
export const WorkspaceFooter = PositionsPanelFooter;
