// Rules of the open-position lines on the chart: entry and stop titles, where a scaling rule's line
// lies and how it is labelled, how a dragged price turns back into a rule's trigger, where a drag
// of the entry line aims, and how a typed level is kept off the market. Pure.

import {
  type InstrumentSpec,
  type OrderSide,
  priceTickSizeOf,
  type Quote,
  specPricePrecision,
  tradePointSizeOf,
} from '../../shared/market';
import { convertCurrencyApprox } from '../../shared/trading/currency';
import type { Position, ScalingRule } from '../../shared/trading/records';
import { riskMoneyForStop } from '../../shared/trading/trade-arithmetic';
import type { TranslateFn } from '../translation';
import {
  accountToQuoteMoney,
  currencySymbolOf,
  formatMoneyCompact,
  formatSignedMoney,
  quoteToAccountMoney,
  trimNumber,
} from './money-format';
import type { ProtectionKind, TooltipLine } from './pending-line-rules';
import { initialStopOf } from './trade-lines';
import { closeSizingMode, closeSizingValue } from './trading-presets';

const directionOf = (side: string) => (side === 'buy' ? 1 : -1);
const sideOf = (rule: Pick<ScalingRule, 'triggerSide'>) => (rule.triggerSide === 'profit' ? 1 : -1);

/** "Buy 0.30  ·  R:R 2.00", "Sell 1.00  ·  SL only"; one blank as separator in compact titles. */
export function entryLineTitle(
  position: Pick<Position, 'type' | 'currentLotSize' | 'openPrice' | 'stopLoss' | 'takeProfit'>,
  compact: boolean,
  t: TranslateFn,
): string {
  const head = `${t(position.type === 'buy' ? 'Buy' : 'Sell')} ${position.currentLotSize.toFixed(2)}`;
  const separator = compact ? ' ' : '  ·  ';
  const { stopLoss, takeProfit, openPrice } = position;
  if (stopLoss !== null && takeProfit !== null) {
    const risk = Math.abs(stopLoss - openPrice);
    const ratio = risk > 0 ? Math.abs(takeProfit - openPrice) / risk : 0;
    return `${head}${separator}${t('R:R')} ${ratio.toFixed(2)}`;
  }
  if (stopLoss !== null) return `${head}${separator}${t('SL only')}`;
  if (takeProfit !== null) return `${head}${separator}${t('TP only')}`;
  return head;
}

type LinePosition = Pick<Position, 'type' | 'openPrice' | 'stopLoss' | 'takeProfit' | 'currentLotSize'>;

/** What the stop would cost with its commissions, in the account currency; undefined without a stop. */
export function stopLossMoney(
  position: LinePosition,
  spec: InstrumentSpec,
  currency: string,
): number | undefined {
  if (position.stopLoss === null) return undefined;
  const toAccount = (amount: number) => convertCurrencyApprox(amount, spec.quoteCurrency, currency);
  const perLot = riskMoneyForStop({
    spec,
    side: position.type,
    entryPrice: position.openPrice,
    stopLoss: position.stopLoss,
    toAccount,
  });
  if (perLot !== null) return perLot * position.currentLotSize;
  return toAccount(
    (position.stopLoss - position.openPrice) *
      directionOf(position.type) *
      spec.contractSize *
      position.currentLotSize,
  );
}

/** "SL", or "SL -150 pt · -$15.40": points from the entry (negative on the losing side) and the money. */
export function stopLossLineTitle(
  position: LinePosition,
  spec: InstrumentSpec,
  currency: string,
  t: TranslateFn,
): string {
  const money = stopLossMoney(position, spec, currency);
  if (money === undefined || position.stopLoss === null) return 'SL';
  const point = tradePointSizeOf(spec);
  const points =
    point > 0
      ? Math.round(((position.stopLoss - position.openPrice) * directionOf(position.type)) / point)
      : 0;
  return `SL ${Object.is(points, -0) ? 0 : points} ${t('pt')} · ${formatMoneyCompact(money, currency)}`;
}

type RulePosition = Pick<Position, 'type' | 'openPrice' | 'currentLotSize' | 'riskHistory'>;

/** The price at which a scaling rule fires; null when it cannot be placed. */
export function scalingTriggerPrice(
  rule: ScalingRule,
  position: RulePosition,
  point: number,
  contractSize: number,
  spec: Pick<InstrumentSpec, 'quoteCurrency'>,
  currency: string,
): number | null {
  const base = rule.referenceOpenPrice ?? position.openPrice;
  const move = directionOf(position.type) * sideOf(rule);
  let offset: number;
  switch (rule.triggerKind) {
    case 'price':
      return rule.triggerValue > 0 ? rule.triggerValue : null;
    case 'points':
      if (!(point > 0)) return null;
      offset = rule.triggerValue * point;
      break;
    case 'money': {
      const size = position.currentLotSize * contractSize;
      if (!(size > 0)) return null;
      offset = accountToQuoteMoney(rule.triggerValue, spec, currency) / size;
      break;
    }
    case 'r': {
      const stop = initialStopOf(position);
      if (stop === null || stop === undefined) return null;
      const risk = Math.abs(base - stop);
      if (!(risk > 0)) return null;
      offset = rule.triggerValue * risk;
      break;
    }
    default:
      return null;
  }
  return base + move * offset;
}

/** The inverse: the trigger value a rule takes when its line is dropped at `price`; null when none. */
export function scalingTriggerValueAt(
  price: number,
  position: RulePosition,
  rule: ScalingRule,
  point: number,
  contractSize: number,
  spec: Pick<InstrumentSpec, 'quoteCurrency'>,
  currency: string,
): number | null {
  if (rule.triggerKind === 'price') return price > 0 ? price : null;
  const base = rule.referenceOpenPrice ?? position.openPrice;
  const distance = (price - base) * directionOf(position.type) * sideOf(rule);
  if (!(distance > 0)) return null;
  switch (rule.triggerKind) {
    case 'points':
      return point > 0 ? distance / point : null;
    case 'money':
      return quoteToAccountMoney(distance * position.currentLotSize * contractSize, spec, currency);
    case 'r': {
      const stop = initialStopOf(position);
      if (stop === null || stop === undefined) return null;
      const risk = Math.abs(base - stop);
      return risk > 0 ? distance / risk : null;
    }
    default:
      return null;
  }
}

/** "Close 0.5 lots" or "Close 50%" of a rule. */
export function scalingCloseText(rule: ScalingRule, t: TranslateFn): string {
  const n = trimNumber(closeSizingValue(rule));
  return closeSizingMode(rule) === 'lots' ? t('Close {n} {n:lot|lots}', { n }) : t('Close {n}%', { n });
}

/**
 * "TP1 · +200p · Close 50% · BE": side and number among its side's rules, the trigger, the close
 * and the breakeven mark. A money trigger carries the account currency's symbol; a price trigger
 * keeps the instrument's decimals (two would turn 1.10550 into "1.11").
 */
export function scalingRuleLabel(
  rule: ScalingRule,
  ordinal: number,
  currency: string,
  t: TranslateFn,
  pricePrecision = 2,
): string {
  const profit = rule.triggerSide === 'profit';
  const sign = profit ? '+' : '−';
  const value = trimNumber(rule.triggerValue);
  let trigger: string;
  switch (rule.triggerKind) {
    case 'price':
      trigger = `@${trimNumber(rule.triggerValue, Math.max(2, pricePrecision))}`;
      break;
    case 'points':
      trigger = `${sign}${value}p`;
      break;
    case 'money':
      trigger = `${sign}${currencySymbolOf(currency)}${value}`;
      break;
    default:
      trigger = `${sign}${value}R`;
  }
  let text = `${profit ? 'TP' : 'SL'}${ordinal} · ${trigger} · ${scalingCloseText(rule, t)}`;
  if (rule.moveSLToBreakeven) text += ` · ${t('BE')}`;
  return text;
}

/**
 * A typed stop or target that would fire at once moves one tick inside the market (a buy's stop
 * under the bid, a sell's over the ask, …); unchanged without a usable quote.
 */
export function clampProtectionToQuote(
  price: number,
  kind: ProtectionKind,
  side: OrderSide,
  quote: Quote,
  tick: number,
): number {
  if (!(quote.bid > 0 && quote.ask > 0)) return price;
  const m = tick > 0 ? tick : 0;
  if (kind === 'sl') {
    if (side === 'buy') return price >= quote.bid ? quote.bid - m : price;
    return price <= quote.ask ? quote.ask + m : price;
  }
  if (side === 'buy') return price <= quote.bid ? quote.bid + m : price;
  return price >= quote.ask ? quote.ask - m : price;
}

/** Where a drag of the entry line aims: a buy's up is its target, down its stop; a sell the reverse. */
export function entryDragTarget(side: OrderSide, origin: number, price: number): ProtectionKind | null {
  if (price === origin) return null;
  return price > origin === (side === 'buy') ? 'tp' : 'sl';
}

/** A dragged scaling trigger stays on its own side of the entry, at least one tick from it. */
export function holdScalingSide(
  price: number,
  position: Pick<Position, 'type' | 'openPrice'>,
  rule: Pick<ScalingRule, 'triggerSide'>,
  tick: number,
): number {
  const move = directionOf(position.type) * sideOf(rule);
  if ((price - position.openPrice) * move > 0) return price;
  return position.openPrice + move * (tick > 0 ? tick : 0);
}

/** The drag target of a position line: a protective level, a scaling rule, or not yet known. */
export type PositionDragTarget = ProtectionKind | 'scaling' | 'unknown';

/** Tooltip of a drag of an entry, stop or target line. */
export function protectionDragTooltip(
  target: PositionDragTarget,
  price: number,
  position: LinePosition,
  spec: InstrumentSpec,
  currency: string,
  t: TranslateFn,
): TooltipLine[] {
  const direction = directionOf(position.type);
  const point = tradePointSizeOf(spec);
  const d = (price - position.openPrice) * direction;
  const points = point > 0 ? d / point : 0;
  const money = convertCurrencyApprox(
    d * spec.contractSize * position.currentLotSize,
    spec.quoteCurrency,
    currency,
  );
  const head = target === 'sl' ? 'SL' : target === 'tp' ? 'TP' : '?';
  const lines: TooltipLine[] = [{ text: `${head} ${price.toFixed(specPricePrecision(spec))}` }];
  const protective = target === 'sl' || target === 'tp';
  lines.push({
    text: `${points >= 0 ? '+' : ''}${points.toFixed(1)} ${t('pt')} ${formatSignedMoney(money, currency, 2)}`,
    ...(protective && money < 0 ? { tone: 'loss' as const } : {}),
  });
  const move = Math.abs(price - position.openPrice);
  let ratio: number | null = null;
  if (target === 'sl' && position.takeProfit !== null && move > 0)
    ratio = Math.abs(position.takeProfit - position.openPrice) / move;
  if (target === 'tp' && position.stopLoss !== null) {
    const risk = Math.abs(position.stopLoss - position.openPrice);
    if (risk > 0) ratio = move / risk;
  }
  if (ratio !== null) lines.push({ text: `${t('R:R')} ${ratio.toFixed(2)}` });
  return lines;
}

/** Tooltip of a drag of a scaling line. */
export function scalingDragTooltip(
  price: number,
  index: number,
  rule: ScalingRule,
  value: number | null,
  spec: InstrumentSpec,
  currency: string,
  t: TranslateFn,
): TooltipLine[] {
  const profit = rule.triggerSide === 'profit';
  const decimals = rule.triggerKind === 'price' ? specPricePrecision(spec) : rule.triggerKind === 'r' ? 2 : 1;
  const unit =
    rule.triggerKind === 'price'
      ? ''
      : rule.triggerKind === 'points'
        ? 'pts'
        : rule.triggerKind === 'money'
          ? currencySymbolOf(currency)
          : 'R';
  const lead = rule.triggerKind === 'price' ? '@' : profit ? '+' : '−';
  const shown = value === null ? '—' : value.toFixed(decimals);
  return [
    { text: `${t('Rule {n}', { n: index + 1 })} ${price.toFixed(specPricePrecision(spec))}` },
    {
      text: `${lead}${shown} ${unit} · ${scalingCloseText(rule, t)}`.replace('  ', ' '),
      tone: profit ? 'profit' : 'loss',
    },
  ];
}

export function positionTick(spec: InstrumentSpec): number {
  return priceTickSizeOf(spec);
}
