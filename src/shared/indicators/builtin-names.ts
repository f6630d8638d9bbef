// Display names and category labels of the built-in kinds: English keys of the translation
// dictionary, looked up through the caller's translate function.

import type { IndicatorCategory, IndicatorDefinition } from './indicator-records';

export type Translate = (text: string) => string;

/**
 * Keyed by indicator id and used ahead of the definition's own `name`: `ema` shows as Exponential
 * Moving Average, not Exponential MA. The English text is the lookup key, so rewording an entry
 * here loses its translation.
 */
export const BUILTIN_INDICATOR_NAMES: Readonly<Record<string, string>> = {
  ma: 'Moving Average',
  ema: 'Exponential Moving Average',
  wma: 'Weighted Moving Average',
  maribbon: 'Moving Average Ribbon',
  bb: 'Bollinger Bands',
  vwap: 'Volume Weighted Average Price',
  psar: 'Parabolic SAR',
  zigzag: 'ZigZag',
  rsi: 'Relative Strength Index',
  stochrsi: 'Stochastic RSI',
  macd: 'MACD',
  stoch: 'Stochastic',
  cci: 'Commodity Channel Index',
  willr: 'Williams %R',
  adx: 'Average Directional Index',
  atr: 'Average True Range',
  bbw: 'Bollinger Bands Width',
  obv: 'On-Balance Volume',
  oi: 'Open Interest',
  bias: 'Deviation Rate',
  bbi: 'Bull and Bear Index',
  dma: 'Difference of Moving Averages',
  trix: 'Triple Exponential Average',
  psy: 'Psychological Line',
  roc: 'Rate of Change',
  mtm: 'Momentum',
  vr: 'Volume Ratio',
  expma: 'Dual Exponential Moving Averages',
  dpo: 'Detrended Price Oscillator',
  brar: 'Sentiment Index',
  ene: 'Envelope Channels',
  stddev: 'Standard Deviation',
  dema: 'Double Exponential Moving Average',
  tema: 'Triple Exponential Moving Average',
  bulls: 'Bulls Power',
  bears: 'Bears Power',
  force: 'Force Index',
  mom: 'Momentum Ratio',
  osma: 'Moving Average of Oscillator',
  ad: 'Accumulation/Distribution',
  mfi: 'Money Flow Index',
  ao: 'Awesome Oscillator',
  ac: 'Accelerator Oscillator',
  bwmfi: 'Market Facilitation Index',
};

export const INDICATOR_CATEGORY_LABELS: Readonly<Record<IndicatorCategory, string>> = {
  trend: 'Trend',
  momentum: 'Momentum',
  volatility: 'Volatility',
  volume: 'Trading volume',
  custom: 'Custom',
};

const isCustomId = (id: string) => id.startsWith('custom:');

export function indicatorDisplayName(
  def: Pick<IndicatorDefinition, 'id' | 'name'>,
  translate: Translate,
): string {
  // A custom indicator keeps the name in its definition, untranslated. A built-in id missing from
  // the table falls back to `def.name`, which still goes through `translate`.
  if (isCustomId(def.id)) return def.name;
  return translate(BUILTIN_INDICATOR_NAMES[def.id] ?? def.name);
}

/**
 * Covers U+3400 to U+9FFF, the range of Chinese characters; Japanese kana and Korean Hangul lie
 * outside it.
 */
const CJK = /[\u3400-\u9fff]/;

export function indicatorNameParts(
  def: Pick<IndicatorDefinition, 'id' | 'name' | 'shortName'>,
  translate: Translate,
): { name: string; shortName?: string } {
  const name = indicatorDisplayName(def, translate);
  const short = def.shortName?.trim() ?? '';
  // The short name is added only beside a built-in name shown in Chinese characters; an English
  // name stands alone.
  if (isCustomId(def.id) || !CJK.test(name) || short === '') return { name };
  // Avoids saying it twice, ignoring case: a name that already contains `MACD` gets no separate
  // MACD.
  if (name.toLocaleUpperCase().includes(short.toLocaleUpperCase())) return { name };
  return { name, shortName: short };
}

export function categoryLabel(category: IndicatorCategory, translate: Translate): string {
  // The record covers each category in the type; the fallback serves a value from outside it,
  // which is translated as it stands.
  return translate(INDICATOR_CATEGORY_LABELS[category] ?? category);
}
