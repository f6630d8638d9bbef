// The labels of a hovered pending order while its risk and reward are shaded: the target and stop
// in points, money, percent of the balance and price, and the entry's kind, lots and ratio. Each
// sits just off its line, inside the plot, and takes no pointer.

import type { InstrumentSpec } from '../../shared/market';
import { specPricePrecision, tradePointSizeOf } from '../../shared/market';
import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import { convertCurrencyApprox } from '../../shared/trading/currency';
import type { PendingOrder } from '../../shared/trading/records';
import { useTranslate } from '../translation';
import { formatSignedMoney } from './money-format';
import { orderTypeLabel } from './pending-line-rules';
import { formatRatioNumber, riskLabelOffsets, riskLevelNumbers } from './risk-figures';
import { orderSideOfType } from './trade-lines';

/**
 * Least width in pixels, from x0 to the plot's right edge, for centred labels. A span of exactly
 * 340 still centres; 339 pins them to the right.
 */
const NARROW_SPAN_PX = 340;
const EDGE_GAP_PX = 8;

export function RiskRewardLabels({
  order,
  spec,
  x0,
  plotW,
  paneH,
  yEntry,
  ySL,
  yTP,
  theme,
  balance,
  currency,
}: {
  order: PendingOrder;
  spec: InstrumentSpec;
  x0: number;
  plotW: number;
  paneH: number;
  yEntry: number;
  ySL: number | null;
  yTP: number | null;
  theme: Pick<ChartColorTheme, 'slLineColor' | 'tpLineColor' | 'longPendingColor' | 'shortPendingColor'>;
  balance: number;
  currency: string;
}) {
  const t = useTranslate();
  const side = orderSideOfType(order.type);
  // Worked out from the three line positions together, then added to each line's own y when the
  // labels are built.
  const offsets = riskLabelOffsets(yEntry, ySL, yTP);
  const narrow = plotW - x0 < NARROW_SPAN_PX;
  const precision = specPricePrecision(spec);
  // Takes an amount in the instrument's quote currency to the account currency, so the money
  // figure matches the currency it is formatted with.
  const toAccount = (amount: number) => convertCurrencyApprox(amount, spec.quoteCurrency, currency);
  const levelText = (word: string, level: number) => {
    const figures = riskLevelNumbers({
      side,
      entry: order.price,
      level,
      lots: order.lotSize,
      contractSize: spec.contractSize,
      pointSize: tradePointSizeOf(spec),
      balance,
      toAccount,
    });
    let text = `${word} ${figures.points.toFixed(0)} ${t('pt')} · ${formatSignedMoney(figures.money, currency, 2)}`;
    // A null percentage is left out together with its separator, not shown as zero. The sign is
    // written by hand in front of the absolute value: -1.5 gives "-1.50%" and 0 gives "+0.00%".
    if (figures.percent !== null)
      text += ` · ${figures.percent >= 0 ? '+' : '-'}${Math.abs(figures.percent).toFixed(2)}%`;
    return `${text} · ${level.toFixed(precision)}`;
  };
  let entryText = `${orderTypeLabel(order, t)} ${order.lotSize.toFixed(2)} ${t('lots')}`;
  // A stop at the entry price would make the divisor zero, so the ratio is skipped then. Absolute
  // distances serve buys and sells alike: entry 1.1000, stop 1.0950 and target 1.1100 give 0.0100
  // / 0.0050, a ratio of 2.
  if (order.stopLoss !== null && order.takeProfit !== null && order.stopLoss !== order.price) {
    const ratio = Math.abs(order.takeProfit - order.price) / Math.abs(order.price - order.stopLoss);
    entryText += ` · ${t('Risk/reward 1:{ratio}', { ratio: formatRatioNumber(ratio) })}`;
  }
  entryText += ` · ${order.price.toFixed(precision)}`;
  const entryColor = side === 'buy' ? theme.longPendingColor : theme.shortPendingColor;
  // Target and stop need both a pixel position and a price, since the two come from different
  // props and either can be null.
  const labels = [
    { key: 'entry', y: yEntry + offsets.entry, color: entryColor, text: entryText },
    ...(yTP !== null && order.takeProfit !== null
      ? [
          {
            key: 'tp',
            y: yTP + offsets.target,
            color: theme.tpLineColor,
            text: levelText(t('Target'), order.takeProfit),
          },
        ]
      : []),
    ...(ySL !== null && order.stopLoss !== null
      ? [
          {
            key: 'sl',
            y: ySL + offsets.stop,
            color: theme.slLineColor,
            text: levelText(t('Stop'), order.stopLoss),
          },
        ]
      : []),
  ];
  // A label whose shifted y falls outside 0 to paneH is dropped, not moved to the edge. In the
  // narrow case the `right` style puts the label's right edge at plotW - 8 from the container's
  // left: a plot 300 wide ends it at 292, however wide the container is.
  return (
    <>
      {labels
        .filter((label) => label.y >= 0 && label.y <= paneH)
        .map((label) => (
          <div
            key={label.key}
            className="hg-risk-label"
            data-risk-label={label.key}
            style={
              narrow
                ? { top: label.y, right: `calc(100% - ${plotW - EDGE_GAP_PX}px)`, color: label.color }
                : {
                    top: label.y,
                    left: (x0 + plotW) / 2,
                    transform: 'translate(-50%, -50%)',
                    color: label.color,
                  }
            }
          >
            {label.text}
          </div>
        ))}
    </>
  );
}
