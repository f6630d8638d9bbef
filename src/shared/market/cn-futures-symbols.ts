// China-futures contract codes: one or two letters for the product, then three or four digits for
// the delivery month or a continuous series (9999 main, 8888 index, 9998 secondary).

import {
  CN_FUTURES_PRODUCT_EXCHANGE,
  CN_FUTURES_PRODUCT_NAMES,
  CN_FUTURES_SPECS,
  type CnFuturesExchangeCode,
} from './cn-futures-products';
import type { InstrumentSpec } from './instrument-terms';

export type CnFuturesSymbolKind = 'specific' | 'main' | 'index' | 'secondary';

export interface CnFuturesSymbolInfo {
  /** trimmed upper-case code */
  symbol: string;
  product: string;
  suffix: string;
  kind: CnFuturesSymbolKind;
  /** the suffix digits of a specific contract, else null */
  contractMonth: string | null;
  /** Chinese product name (or the product code), a blank, and the kind's label */
  displayName: string;
}

const CODE_PATTERN = /^([A-Z]{1,2})(\d{3,4})$/;
// One digit more than a contract code, so that mistyped or long suffixes still read in Chinese.
const LOCALIZABLE_PATTERN = /^([A-Z]{1,2})(\d{3,5})$/;

const SUFFIX_KINDS: Record<string, CnFuturesSymbolKind> = {
  '9999': 'main',
  '8888': 'index',
  '9998': 'secondary',
};
const KIND_LABELS: Record<Exclude<CnFuturesSymbolKind, 'specific'>, string> = {
  main: '主力连续',
  index: '指数',
  secondary: '次主力连续',
};

function productName(product: string): string | undefined {
  return Object.hasOwn(CN_FUTURES_PRODUCT_NAMES, product) ? CN_FUTURES_PRODUCT_NAMES[product] : undefined;
}

/** The parse of a contract code, or null; the product need not be known. */
export function parseCnFuturesSymbol(text: string): CnFuturesSymbolInfo | null {
  if (typeof text !== 'string') return null;
  const symbol = text.trim().toUpperCase();
  const match = CODE_PATTERN.exec(symbol);
  if (!match) return null;
  const [, product, suffix] = match;
  const kind: CnFuturesSymbolKind = Object.hasOwn(SUFFIX_KINDS, suffix) ? SUFFIX_KINDS[suffix] : 'specific';
  const label = kind === 'specific' ? suffix : KIND_LABELS[kind];
  return {
    symbol,
    product,
    suffix,
    kind,
    contractMonth: kind === 'specific' ? suffix : null,
    displayName: `${productName(product) ?? product} ${label}`.trim(),
  };
}

/** Exchange of a product code (the letters, not a whole code); "OTHER" when unknown. */
export function cnFuturesExchangeOf(product: string): CnFuturesExchangeCode {
  return Object.hasOwn(CN_FUTURES_PRODUCT_EXCHANGE, product) ? CN_FUTURES_PRODUCT_EXCHANGE[product] : 'OTHER';
}

/**
 * The contract's spec, or null when the text is not a contract code or its product has no terms.
 * RB2410, RB9999 and RB8888 share the terms of RB. Also the test whether a symbol is a
 * China-futures contract.
 */
export function cnFuturesSpec(text: string): InstrumentSpec | null {
  if (typeof text !== 'string') return null;
  const symbol = text.trim().toUpperCase();
  const match = CODE_PATTERN.exec(symbol);
  if (!match) return null;
  const product = match[1];
  if (!Object.hasOwn(CN_FUTURES_SPECS, product)) return null;
  const row = CN_FUTURES_SPECS[product];
  const exchange = cnFuturesExchangeOf(product);
  // SHFE and INE take no market orders and let the trader choose whether today's lots close first.
  const closeTodayGroup = exchange === 'SHFE' || exchange === 'INE';
  return {
    ...row,
    marginModel: { ...row.marginModel },
    commissionModel: { ...row.commissionModel },
    symbol,
    defaultAccountCurrency: 'CNY',
    closeAllocationPolicy: closeTodayGroup ? 'same_trading_day_first' : 'fifo',
    orderPriceModes: 'exchange_book',
    marketOrdersAllowed: !closeTodayGroup,
    closeTodaySelectable: closeTodayGroup,
    dailyLimitReferencePolicy: { source: 'previous_trading_day_close', tradingDay: 'cn_futures' },
    // One trade point is one unit of the last shown decimal, not one tick (1 for AD's tick of 5).
    tradePointSize: 1 / 10 ** row.pricePrecision,
  };
}

/** Short Chinese name for chart labels (螺纹钢主力, 螺纹钢2410); other texts unchanged. */
export function cnFuturesDisplayName(text: string): string {
  const info = parseCnFuturesSymbol(text);
  if (!info) return text;
  const name = productName(info.product) ?? info.product;
  switch (info.kind) {
    case 'main':
      return `${name}主力`;
    case 'secondary':
      return `${name}次主力`;
    case 'index':
      return name;
    default:
      return `${name}${info.contractMonth}`;
  }
}

/** The symbol as shown in a language: China-futures codes get their Chinese names in "zh". */
export function localizeFuturesSymbol(symbol: string, language: string): string {
  if (!symbol || language !== 'zh') return symbol;
  const match = LOCALIZABLE_PATTERN.exec(symbol.trim().toUpperCase());
  if (!match) return symbol;
  const [, product, suffix] = match;
  const name = productName(product);
  if (name === undefined) return symbol;
  if (suffix === '9999') return `${name}${KIND_LABELS.main}`;
  if (suffix === '9998') return `${name}${KIND_LABELS.secondary}`;
  if (suffix === '8888') return `${name.replace(/股指$/, '')}${KIND_LABELS.index}`;
  return `${name}${suffix}`;
}
