// The order the ticket is preparing, drawn before it is sent: its entry (or the market price),
// stop loss and take profit as broken lines with hollow chips and price boxes on the axis. The
// entry chip's close button drops the plan; nothing else here takes the pointer.

import type { IChartApi } from 'lightweight-charts';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { matchesSymbolFilter, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import { PENDING_ORDER_KIND_LABELS, pendingOrderType } from '../../shared/trading/order-entry';
import { lineHalfWidthOffset, orderLineKey, sideFieldOf } from '../chart';
import { useDevicePixelRatio } from '../controls';
import { settingsStore } from '../providers';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { chartOrderStore } from './chart-order-store';
import {
  ownerWindowOf,
  type PriceSeries,
  priceRow,
  useOverlayLayout,
  usePriceScaleTick,
} from './chart-overlay-hooks';
import { LineChip } from './line-chip';
import { LINE_CHIP_LABEL_WIDTH } from './line-chips';
import type { LineStyleEntry } from './line-pieces';
import { formatMoneyCompact, formatMoneyParts } from './money-format';

/**
 * Pixels from the top of a row's band to its price. The band starts this far above the price row
 * and the line is drawn this far down inside it, so both uses must share the value: for a row at
 * 100 the band starts at 88 and the line sits 12 below that.
 */
const BAND_HALF = 12;

/**
 * Decides whether there is anything to draw on this chart. A preview for a symbol the instrument
 * filter does not match is left out, so charts of other instruments stay empty.
 */
export function OrderPreviewLines({
  chart,
  series,
  instrument,
}: {
  chart: IChartApi | null;
  series: PriceSeries | null;
  instrument: SymbolFilter | null | undefined;
}) {
  const preview = useStore(chartOrderStore, (s) => s.preview);
  // Stands after the component's only hook. The layout and price scale hooks live in PreviewLines
  // because they need a non-null chart and series and could not follow this conditional return.
  if (!chart || !series || !preview || !instrument || !matchesSymbolFilter(preview.symbol, instrument))
    return null;
  return <PreviewLines chart={chart} series={series} />;
}

/**
 * Builds up to three rows, entry, stop loss and take profit, and places each at its price. It
 * reads the preview from the store again instead of taking it as a prop, so it checks for null
 * itself.
 */
function PreviewLines({ chart, series }: { chart: IChartApi; series: PriceSeries }) {
  const t = useTranslate();
  const preview = useStore(chartOrderStore, (s) => s.preview);
  // Five decimals stand in while the store holds no ticket, so 1.1 would show as 1.10000.
  const precision = useStore(chartOrderStore, (s) => s.ticket?.precision ?? 5);
  const theme = useStore(settingsStore, (s) => s.theme);
  const styles = useStore(settingsStore, (s) => s.tradeLineStyles);
  const view = ownerWindowOf(chart);
  // The same ratio goes into the line's offset and its border below; different ratios would shift
  // the line off its price.
  const pixelRatio = useDevicePixelRatio(view);
  const { layout } = useOverlayLayout(chart, series, { onData: true });
  // Hooks must run in the same order on each render, so this one is called ahead of the null
  // return and is told through its flag whether a preview exists.
  usePriceScaleTick(series, preview !== null, view);
  if (!preview || !layout) return null;
  // Clamped at zero, since a price scale wider than the layout would otherwise give the line a
  // negative width.
  const plotW = Math.max(0, layout.w - layout.priceScaleW);
  const market = preview.kind === 'market';
  const entryColor = sideFieldOf(theme, preview.side, market ? 'open' : 'pending');
  const currency = preview.currency;
  // The cast holds because this branch runs only when the kind is not "market". A further kind
  // added to the preview would slip past the type check here.
  const entryWord = market
    ? t(preview.side === 'buy' ? 'Buy' : 'Sell')
    : t(PENDING_ORDER_KIND_LABELS[pendingOrderType(preview.side, preview.kind as 'limit' | 'stop')]);
  let entryLabel = `${entryWord} ${preview.lots.toFixed(2)}`;
  // A missing ratio leaves the label at its first part, as in "Buy 0.48"; with a ratio of 2 it
  // reads "Buy 0.48 · R:R 2.00".
  if (preview.ratio !== null && preview.ratio !== undefined)
    entryLabel += ` · R:R ${preview.ratio.toFixed(2)}`;
  // Only a missing amount drops the money part; an amount of zero is still shown.
  const moneyText = (amount: number | null | undefined) =>
    amount === null || amount === undefined ? '' : ` · ${formatMoneyCompact(amount, currency)}`;
  // Stop loss and take profit get a row here even when their price is null, and the drawing loop
  // skips those. The zero fallback for points therefore just keeps the label from reading NaN.
  const lines = [
    {
      key: 'entry',
      price: preview.entry,
      color: entryColor,
      style: market ? styles.open : styles.pending,
      label: entryLabel,
      compact: { text: preview.lots.toFixed(2), tone: 'flat' as const },
      close: true,
    },
    {
      key: 'sl',
      price: preview.stopLoss,
      color: theme.slLineColor,
      style: styles.sl,
      label: `SL ${Math.round(preview.stopPoints ?? 0)} ${t('pt')}${moneyText(preview.stopAmount)}`,
      compact:
        preview.stopAmount === null || preview.stopAmount === undefined
          ? null
          : formatMoneyParts(preview.stopAmount, currency),
      close: false,
    },
    {
      key: 'tp',
      price: preview.takeProfit,
      color: theme.tpLineColor,
      style: styles.tp,
      label: `TP ${Math.round(preview.targetPoints ?? 0)} ${t('pt')}${moneyText(preview.targetAmount)}`,
      compact:
        preview.targetAmount === null || preview.targetAmount === undefined
          ? null
          : formatMoneyParts(preview.targetAmount, currency),
      close: false,
    },
  ];
  return (
    <PreviewPortal chart={chart}>
      {lines.map((line) => {
        const y = priceRow(series, line.price);
        // Rows at 0 and at the pane height are still drawn; anything beyond would spill outside
        // the pane. The null test on the price also narrows its type for the toFixed call in the
        // price box.
        if (y === null || y < 0 || y > layout.paneH || line.price === null) return null;
        return (
          <div
            key={line.key}
            className="hg-preview-band"
            data-preview-line={line.key}
            style={{ top: y - BAND_HALF, width: layout.w }}
          >
            <div
              className="hg-pending-row-line"
              style={{
                top: BAND_HALF - lineHalfWidthOffset(line.style as LineStyleEntry, pixelRatio),
                width: plotW,
                borderTop: orderLineKey(line.style, line.color, pixelRatio),
              }}
            />
            <LineChip
              color={line.color}
              background={theme.background}
              label={line.label}
              labelWidth={LINE_CHIP_LABEL_WIDTH}
              hollow
              compactText={line.compact}
              onClose={line.close ? () => tradingStore.getState().discardOrderPlan() : null}
              closeTitle={t('Discard the order plan')}
            />
            <div
              className="hg-preview-price"
              style={{
                left: plotW,
                width: layout.priceScaleW,
                background: theme.background,
                color: line.color,
                boxShadow: `inset 0 0 0 1px ${line.color}`,
              }}
            >
              {line.price.toFixed(precision)}
            </div>
          </div>
        );
      })}
    </PreviewPortal>
  );
}

/**
 * Mounts the rows inside the chart's own element, wherever the component sits in the React tree.
 * React events from the chips still bubble to the React parents, not along the DOM alone.
 */
function PreviewPortal({ chart, children }: { chart: IChartApi; children: ReactNode }) {
  return createPortal(
    <div className="hg-order-preview" data-trade-overlay="preview" data-order-preview="">
      {children}
    </div>,
    chart.chartElement(),
  );
}
