// The help texts of the built-in indicators' reference pages: a one-line description per
// indicator, parameter labels that read better than the definitions' own, two summary lines and
// a reading guide per category, and a few guides of their own. Every text is English and goes
// through the translation when shown.

import type { IndicatorCategory, IndicatorDefinition, IndicatorParamSpec } from '../../../shared/indicators';
import type { TranslateFn } from '../../translation';

/**
 * Keyed by the definition's id. The library test demands exactly one entry for every built-in
 * except maribbon, so adding or removing a built-in means changing this table as well. The English
 * text is itself the key into the translation dictionary: rewording a line here without changing
 * the dictionary entry leaves it without a Chinese text, and the same test fails.
 */
export const INDICATOR_HELP: Readonly<Record<string, string>> = {
  ma: 'Averages the closing prices of a chosen number of bars to show the direction of the trend.',
  ema: 'Tracks recent price changes with greater weight on the latest bars.',
  wma: 'Averages prices with linearly rising weights, so the latest bars count most.',
  bb: 'Plots a moving average with volatility bands above and below price.',
  vwap: 'Shows the average price paid in the period, each price weighted by its volume.',
  psar: 'Places stop-and-reverse dots that trail the trend and flip when it turns.',
  zigzag: 'Joins the significant highs and lows, leaving out moves smaller than a set percentage.',
  rsi: 'Compares average gains with average losses to measure the strength of recent moves.',
  stochrsi: 'Applies the stochastic formula to RSI to show where RSI sits in its recent range.',
  macd: 'Shows the gap between a fast and a slow exponential average and its signal line.',
  stoch: 'Shows where the close sits inside the recent high-low range.',
  cci: 'Measures how far the typical price has moved from its average, in units of its mean deviation.',
  willr: 'Shows how close the close is to the top of the recent range, from 0 down to -100.',
  adx: 'Measures the strength of a trend, whatever its direction.',
  atr: 'Averages the true range of the bars to measure how much price moves.',
  bbw: 'Measures the width of the Bollinger Bands relative to their middle line.',
  obv: 'Adds the volume of rising bars and subtracts that of falling bars.',
  oi: 'Shows the open interest: the contracts still open at the end of each bar.',
  bias: 'Measures how far the close has moved away from its moving averages, in percent.',
  bbi: 'Combines four moving averages into one balanced trend line.',
  dma: 'Shows the difference between a short and a long moving average and its average.',
  trix: 'Shows the rate of change of a triple-smoothed exponential average.',
  psy: 'Counts the share of rising bars in a period to read the mood of the market.',
  roc: 'Measures the percentage change in price over a selected period.',
  mtm: 'Measures the absolute change in price over a selected period.',
  vr: 'Compares volume on rising, falling and unchanged bars.',
  expma: 'Plots a fast and a slow exponential moving average of the close.',
  dpo: 'Removes the trend by comparing price with a moving average shifted back in time.',
  brar: 'Compares the opens with the highs and lows to measure buying and selling pressure.',
  ene: 'Builds an upper and lower percentage envelope around a moving average.',
  stddev: 'Measures how widely the closes spread around their average.',
  dema: 'Combines two exponential averages to reduce lag while following price.',
  tema: 'Combines three exponential averages to follow price with even less lag.',
  bulls: 'Measures how far the high rises above an exponential average: the strength of buyers.',
  bears: 'Measures how far the low falls below an exponential average: the strength of sellers.',
  force: 'Combines volume with the change in a smoothed price to measure buying and selling force.',
  mom: 'Compares the close with the close a number of bars ago.',
  osma: 'Shows the distance between the MACD line and its signal line as a histogram.',
  ad: 'Accumulates volume according to where the close sits inside each bar range.',
  mfi: 'A volume-weighted RSI: measures money flowing into and out of the market.',
  ao: 'Compares a fast and a slow average of the bars’ midpoints to show the momentum.',
  ac: 'Shows whether the momentum of the Awesome Oscillator speeds up or slows down.',
  bwmfi: 'Divides the range of each bar by its volume: how far price moves per unit traded.',
};

/**
 * Stands in for an id without an entry above, such as maribbon or a custom indicator.
 */
export const INDICATOR_HELP_FALLBACK =
  'A technical indicator for studying price, momentum or market activity.';

/**
 * Shared so that the same wording, and with it the same dictionary entry, serves many indicators.
 */
const PERIOD_LABEL = 'Period length';
const FAST_LABEL = 'Fast period length';
const SLOW_LABEL = 'Slow period length';

/**
 * The outer key is the indicator's id and the inner one the parameter's id, both matched with
 * their exact case: N1 is found, n1 is not. A parameter left out keeps the label of its
 * definition, so only labels that should differ belong here. The library test checks that each
 * inner key is a parameter the definition really has.
 */
export const INDICATOR_PARAM_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  zigzag: { depth: 'Swing depth', deviation: 'Reversal size (%)' },
  expma: { N1: FAST_LABEL, N2: SLOW_LABEL },
  stddev: { N: PERIOD_LABEL },
  dema: { N: PERIOD_LABEL },
  tema: { N: PERIOD_LABEL },
  bears: { N: PERIOD_LABEL },
  force: { N: PERIOD_LABEL },
  mom: { N: PERIOD_LABEL },
  mfi: { N: PERIOD_LABEL },
  bulls: { N: 'Period' },
  osma: { FAST: FAST_LABEL, SLOW: SLOW_LABEL, SIGNAL: 'Signal period length' },
  ao: { FAST: FAST_LABEL, SLOW: SLOW_LABEL },
  ac: { FAST: 'Fast period', SLOW: 'Slow period', SMOOTH: 'Smoothing length' },
};

/**
 * Custom indicators have no texts of their own category. Because the two category tables are keyed
 * by this type, a category added to IndicatorCategory does not compile until both tables cover it.
 */
type BuiltinCategory = Exclude<IndicatorCategory, 'custom'>;

/**
 * Exactly two lines per category; indicatorSummaryLines unpacks them by position and puts them
 * after the indicator's own line, so their order is the order on the page.
 */
export const CATEGORY_SUMMARY_LINES: Readonly<Record<BuiltinCategory, readonly [string, string]>> = {
  trend: [
    'Shows the direction of the market and how steady it is.',
    'Works best when prices move in one direction.',
  ],
  momentum: [
    'Shows how fast prices move and when that speed fades.',
    'Helps to spot stretched markets and turns.',
  ],
  volatility: [
    'Shows how widely prices swing.',
    'Helps to size stops and to spot quiet markets before a break.',
  ],
  volume: [
    'Shows how much is traded and where.',
    'Helps to judge whether a move has participation behind it.',
  ],
};

/**
 * Used only for indicators without an entry in INDICATOR_GUIDES, so these paragraphs have to hold
 * for the whole category and not for one indicator.
 */
export const CATEGORY_READING_GUIDE: Readonly<Record<BuiltinCategory, readonly [string, string]>> = {
  trend: [
    'Read the slope first: a rising line favours long trades, a falling one short trades, and a flat line says there is no trend to follow.',
    'Prices crossing the line are signals only when the trend line itself turns; in a sideways market expect many false crosses.',
  ],
  momentum: [
    'High readings mean prices rose fast and low readings that they fell fast; they show strength, not a price to sell or buy at.',
    'Look for divergences: price making a new high while the indicator does not often comes before a pause or a turn.',
  ],
  volatility: [
    'Rising readings mean wider swings: give stops more room and trade smaller.',
    'Very low readings often come before a strong move; they do not tell its direction.',
  ],
  volume: [
    'A move on rising volume has more participants behind it than one on falling volume.',
    'Compare the indicator with price: when price rises but the volume line does not, the rise has little support.',
  ],
};

/**
 * An entry replaces the category's guide as a whole, title and both paragraphs; nothing is merged.
 * The key is the definition's id, and an id missing here is the normal case.
 */
export const INDICATOR_GUIDES: Readonly<
  Record<string, { title: string; paragraphs: readonly [string, string] }>
> = {
  zigzag: {
    title: 'Reading the swings',
    paragraphs: [
      'ZigZag joins highs and lows that differ by at least the reversal size; it shows the structure of the market, higher highs and higher lows or the opposite.',
      'Its last leg is redrawn while price moves: it is a map of past swings, not a signal for the next bar.',
    ],
  },
  expma: {
    title: 'Reading the two averages',
    paragraphs: [
      'The fast line above the slow one marks an up trend, below it a down trend; the crossing points are where trends change.',
      'The distance between the lines shows the strength of the trend: lines drawing closer warn that the trend tires.',
    ],
  },
  ema: {
    title: 'Reading the exponential average',
    paragraphs: [
      'Because recent bars weigh most, the line turns sooner than a simple average of the same length.',
      'Price holding above a rising line confirms an up trend; repeated closes on the other side are the first sign of a change.',
    ],
  },
  stochrsi: {
    title: 'Reading Stochastic RSI',
    paragraphs: [
      'It swings between its extremes far more often than RSI: readings near the top or bottom are common and alone are no reason to trade.',
      'Use it in the direction of the larger trend: in an up trend, a turn up from low readings marks the end of a pull-back.',
    ],
  },
  bbw: {
    title: 'Reading the band width',
    paragraphs: [
      'A narrow width means the bands squeeze around price: a quiet market that often comes before a strong move.',
      'A width that widens fast marks the start of such a move; its direction comes from price, not from the width.',
    ],
  },
};

/**
 * The title that goes with the category paragraphs; an indicator's own guide brings its own title.
 */
export const GENERIC_GUIDE_TITLE = 'How to read it';

/**
 * A custom indicator is read as a trend indicator, since the tables have no custom key and a
 * lookup with it would give undefined. The cast states what the comparison before it has already
 * ruled out.
 */
const categoryOf = (def: IndicatorDefinition): BuiltinCategory =>
  def.category === 'custom' ? 'trend' : (def.category as BuiltinCategory);

/**
 * Needs nothing but the id, so a caller can pass a partial definition. The fallback is chosen
 * before translating, which means it is translated like any other line: rsi gives its own
 * sentence, maribbon the general one.
 */
export function indicatorHelpLine(def: Pick<IndicatorDefinition, 'id'>, translate: TranslateFn): string {
  return translate(INDICATOR_HELP[def.id] ?? INDICATOR_HELP_FALLBACK);
}

/**
 * Gives three lines in a fixed order: the indicator's own, then the two of its category. For
 * maribbon these are the fallback line and the two trend lines.
 */
export function indicatorSummaryLines(def: IndicatorDefinition, translate: TranslateFn): string[] {
  const [first, second] = CATEGORY_SUMMARY_LINES[categoryOf(def)];
  return [indicatorHelpLine(def, translate), translate(first), translate(second)];
}

/**
 * Looks for the indicator's own guide first and falls back to the category's. For example, bbw
 * returns "Reading the band width", while rsi, which has no entry, gets "How to read it" with the
 * paragraphs of its category.
 */
export function indicatorGuide(
  def: IndicatorDefinition,
  translate: TranslateFn,
): { title: string; paragraphs: string[] } {
  // The table's type promises a value for any string, yet the result is undefined for an id
  // without a guide, so the check below is needed although the type does not ask for it.
  const own = INDICATOR_GUIDES[def.id];
  // The arrow function hands over the text alone; passing translate straight to map would also
  // give it the index as its second argument, where it expects values for placeholders. The
  // mapping builds a new array, so the shared table is not exposed to changes by the caller.
  if (own) return { title: translate(own.title), paragraphs: own.paragraphs.map((p) => translate(p)) };
  return {
    title: translate(GENERIC_GUIDE_TITLE),
    paragraphs: CATEGORY_READING_GUIDE[categoryOf(def)].map((p) => translate(p)),
  };
}

/**
 * Prefers the label from the table above and otherwise takes the definition's: FAST of ac becomes
 * "Fast period", while period of rsi keeps its own label "Period". Either one is translated.
 */
export function indicatorParamLabel(
  def: Pick<IndicatorDefinition, 'id'>,
  param: Pick<IndicatorParamSpec, 'id' | 'label'>,
  translate: TranslateFn,
): string {
  // The first lookup gives undefined for an indicator without a label table, and the optional
  // access then leads on to the definition's label instead of throwing.
  return translate(INDICATOR_PARAM_LABELS[def.id]?.[param.id] ?? param.label);
}

/** A default as text; a source in upper case (a default "close" shows as CLOSE). */
export function formatParamDefault(value: unknown, kind: string): string {
  // Any value is accepted: 12 becomes "12", and a missing default would show as the word
  // "undefined". Only the kind decides about capitals, so a text option such as "tradingview"
  // stays in lower case.
  const text = String(value);
  return kind === 'source' ? text.toUpperCase() : text;
}

/** The code badge's size: four steps by the code's length (up to 3, 5, 7 characters, longer). */
export function codeBadgeSize(code: string): 0 | 1 | 2 | 3 {
  // The checks run from short to long and the first match wins, so their order matters. RSI with 3
  // characters gives 0, BBWX with 4 gives 1, STOCHR with 6 gives 2 and STOCHRSI with 8 gives 3. An
  // empty code also gives 0.
  if (code.length <= 3) return 0;
  if (code.length <= 5) return 1;
  if (code.length <= 7) return 2;
  return 3;
}

/** The indicator's code: its short name, else its id in upper case. */
export function indicatorCode(def: Pick<IndicatorDefinition, 'id' | 'shortName'>): string {
  // Only a null or undefined short name is replaced; an empty one is returned as it is. Without a
  // short name, the id custom:a gives CUSTOM:A.
  return def.shortName ?? def.id.toUpperCase();
}
