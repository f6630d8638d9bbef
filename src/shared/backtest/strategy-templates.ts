// The catalogue of described trading ideas the strategy library starts from, their categories and
// labels, and the starter text of a new strategy. English texts; the interface translates them.
import { findBuiltinStrategy } from './builtin-strategies';
import type { StrategyAst } from './strategy-ast';

/**
 * A new category needs a label below, which the Record type enforces. STRATEGY_CATEGORIES and
 * marketStateLabel have to be extended by hand, because the compiler accepts both without it.
 */
export type StrategyCategory = 'trend' | 'breakout' | 'mean-reversion' | 'momentum';

/**
 * Everything here describes an idea to a reader, except dslTemplateId, which leads to the strategy
 * text that can be parsed and run. Changing the prose of a template therefore changes no trading
 * rule, and a changed rule in the built-in needs its prose adjusted by hand.
 */
export interface StrategyTemplate {
  /**
   * Unique within the catalogue, and separate from dslTemplateId: "ma-crossover" starts from the
   * built-in "ma-cross", while "four-price" happens to use the same word for both.
   */
  id: string;
  name: string;
  shortName: string;
  category: StrategyCategory;
  summary: string;
  /**
   * Sentences for display, one per step. They are not parsed, so they may hold advice such as
   * "Take only one position at a time."
   */
  entry: readonly string[];
  exit: readonly string[];
  risk: readonly string[];
  recommendedInstruments: string;
  /**
   * Prose, but also read by code: timeframeSummary picks the timeframe codes out of it, so "M15 –
   * H1, exit by session close." becomes "M15, H1". Write the codes in the form the dataset
   * timeframes use, because the tests reject a code that is not offered for M1 data.
   */
  recommendedTimeframes: string;
  defaultTags: readonly string[];
  /**
   * May be empty, as for the templates built on plain prices, such as "four-price" and
   * "pivot-levels".
   */
  usesIndicators: readonly string[];
  /**
   * The three steps match difficultyLabel, from 1 for "Beginner" to 3 for "Advanced".
   */
  difficulty: 1 | 2 | 3;
  /**
   * Names a built-in strategy by its id. The type is a plain string, so a typing mistake compiles,
   * and templateStarterText then quietly yields a starter text without entry rules.
   */
  dslTemplateId: string;
}

/**
 * readonly stops changes at compile time and the freeze stops them at run time. As the items are
 * strings, nothing inside remains changeable.
 */
export const STRATEGY_CATEGORIES: readonly StrategyCategory[] = Object.freeze([
  'trend',
  'breakout',
  'mean-reversion',
  'momentum',
]);

/**
 * Keyed by the union type, so leaving out a category or adding an unknown one does not compile.
 */
export const STRATEGY_CATEGORY_LABELS: Readonly<Record<StrategyCategory, string>> = Object.freeze({
  trend: 'Trend following',
  breakout: 'Breakout',
  'mean-reversion': 'Mean reversion',
  momentum: 'Momentum',
});

/**
 * Accepts any string, so a category outside the union still gets an answer.
 */
export function marketStateLabel(category: string): string {
  if (category === 'trend') return 'Trending market';
  if (category === 'breakout') return 'Volatility expansion';
  if (category === 'mean-reversion') return 'Ranging market';
  // Momentum ends here on purpose of the fall-through: it has no test of its own and reads "Any
  // market", as does an unknown word.
  return 'Any market';
}

/**
 * Takes a plain number, wider than the 1 to 3 of a template, so callers need no cast.
 */
export function difficultyLabel(level: number): string {
  if (level === 1) return 'Beginner';
  if (level === 2) return 'Intermediate';
  // Whatever is neither 1 nor 2 ends here, so 3 reads "Advanced" and so would 0 or 7.
  return 'Advanced';
}

/**
 * The freeze covers the list, not the templates in it: their fields and inner arrays are protected
 * by the readonly list type and readonly arrays in part, and a field assignment would still reach
 * the shared object. Spread a template into a new object before changing it. Each dslTemplateId
 * here is used once, and the tests fix the number of entries at twelve, so a new template also
 * needs a built-in to point to and a new count there.
 */
export const STRATEGY_TEMPLATES: readonly StrategyTemplate[] = Object.freeze([
  {
    id: 'ma-crossover',
    name: 'Moving Average Crossover',
    shortName: 'MA Cross',
    category: 'trend',
    summary: 'Trade in the direction in which a faster moving average crosses a slower one.',
    entry: [
      'Fast average crosses above the slow one: buy.',
      'Fast average crosses below: sell.',
      'Take only one position at a time.',
    ],
    exit: ['Fixed stop and target in points.', 'Or the opposite cross.'],
    risk: [
      'Whipsaws in sideways markets produce strings of small losses.',
      'Signals come late at trend turns.',
    ],
    recommendedInstruments: 'FX majors, index futures.',
    recommendedTimeframes: 'H1 – D1.',
    defaultTags: ['strategy:ma-cross'],
    usesIndicators: ['ma', 'ema'],
    difficulty: 1,
    dslTemplateId: 'ma-cross',
  },
  {
    id: 'macd-signal',
    name: 'MACD Signal Line Cross',
    shortName: 'MACD Cross',
    category: 'momentum',
    summary: 'Go with the MACD line when it crosses its signal line.',
    entry: [
      'DIF crosses above DEA: buy.',
      'DIF crosses below DEA: sell.',
      'Stronger when the cross happens away from zero.',
    ],
    exit: ['Fixed stop and target.', 'Or the opposite cross.'],
    risk: ['Late at trend turns: much of the move may be gone.', 'Many false crosses in flat markets.'],
    recommendedInstruments: 'FX, commodities.',
    recommendedTimeframes: 'H1 – H4.',
    defaultTags: ['strategy:macd-cross'],
    usesIndicators: ['macd'],
    difficulty: 1,
    dslTemplateId: 'macd-cross',
  },
  {
    id: 'rsi-mean-rev',
    name: 'RSI Overbought / Oversold Fade',
    shortName: 'RSI Fade',
    category: 'mean-reversion',
    summary:
      'Fade extremes: buy when RSI leaves oversold, sell when it leaves overbought. Best in range-bound markets.',
    entry: [
      'RSI(14) climbs back above 30: buy.',
      'RSI(14) falls back below 70: sell.',
      'Add a trend filter to skip fades against a strong trend.',
    ],
    exit: ['Fixed target or a bar limit.', 'Stop beyond the extreme.'],
    risk: ['A strong trend keeps RSI at an extreme for long.', 'A trend filter is advised.'],
    recommendedInstruments: 'FX crosses, range-bound indices.',
    recommendedTimeframes: 'M15 – H4.',
    defaultTags: ['strategy:rsi-mean-rev'],
    usesIndicators: ['rsi', 'ma'],
    difficulty: 1,
    dslTemplateId: 'rsi-reversal',
  },
  {
    id: 'bb-breakout',
    name: 'Bollinger Bands Squeeze Breakout',
    shortName: 'BB Squeeze',
    category: 'breakout',
    summary: 'Enter when price leaves the Bollinger Bands after they narrowed.',
    entry: [
      'Band width below its recent average: a squeeze.',
      'Close above the upper band: buy.',
      'Close below the bottom band: sell.',
    ],
    exit: ['Fixed stop and target.', 'Or a close back inside the bands.'],
    risk: ['False breaks return into the bands.', 'Squeezes can last long before a move.'],
    recommendedInstruments: 'FX majors, commodity futures.',
    recommendedTimeframes: 'H1 – H4.',
    defaultTags: ['strategy:bb-breakout'],
    usesIndicators: ['bb', 'bbw'],
    difficulty: 2,
    dslTemplateId: 'bb-squeeze',
  },
  {
    id: 'bb-mean-reversion',
    name: 'Bollinger Mean Reversion',
    shortName: 'BB Revert',
    category: 'mean-reversion',
    summary: 'Fade closes outside the Bollinger Bands back to the middle band, only in a ranging market.',
    entry: [
      'Trade only while band width is in the bottom 30 % of its range.',
      'Close below the bottom band: buy.',
      'Close above the upper band: sell.',
    ],
    exit: ['Out at the middle band.', 'Stop beyond the band.'],
    risk: ['A breakout keeps going instead of reverting.', 'Needs a ranging market.'],
    recommendedInstruments: 'FX crosses.',
    recommendedTimeframes: 'M15 – H1.',
    defaultTags: ['strategy:bb-mean-rev'],
    usesIndicators: ['bb', 'bbw'],
    difficulty: 2,
    dslTemplateId: 'bb-mean-rev',
  },
  {
    id: 'donchian-breakout',
    name: 'Donchian Channel Breakout',
    shortName: 'Donchian',
    category: 'breakout',
    summary: 'Buy new channel highs and sell new channel lows, with a fixed stop.',
    entry: [
      'Close above the 55-bar high: buy.',
      'Close below the 55-bar low: sell.',
      'One position at a time.',
    ],
    exit: ['Fixed stop in the template.', 'Target at three times the stop.'],
    risk: ['Long losing streaks between trends.', 'Size each trade to a fixed risk.'],
    recommendedInstruments: 'Commodity futures, FX majors.',
    recommendedTimeframes: 'H4 – D1.',
    defaultTags: ['strategy:donchian'],
    usesIndicators: ['atr'],
    difficulty: 2,
    dslTemplateId: 'donchian-breakout',
  },
  {
    id: 'range-breakout',
    name: 'Dual Thrust Range Breakout',
    shortName: 'Dual Thrust',
    category: 'breakout',
    summary: 'Intraday breakout of the open by K1 or K2 times the recent range.',
    entry: [
      'Range of the last bars from highs, lows and closes.',
      'Above open + K1 x range: buy.',
      'Below open − K2 x range: sell.',
    ],
    exit: ['Bar limit as a session close.', 'Fixed stop.'],
    risk: ['Quiet sessions give false breaks.', 'K1 and K2 are easy to over-fit.'],
    recommendedInstruments: 'Index and commodity futures.',
    recommendedTimeframes: 'M15 – H1, exit by session close.',
    defaultTags: ['strategy:dual-thrust'],
    usesIndicators: [],
    difficulty: 2,
    dslTemplateId: 'dual-thrust',
  },
  {
    id: 'four-price',
    name: 'Four Price Breakout',
    shortName: 'Four Price',
    category: 'breakout',
    summary: 'Break of the previous bar’s high or low.',
    entry: [
      'Close above the previous high: buy.',
      'Close below the previous low: sell.',
      'Daily or H4 bars.',
    ],
    exit: ['Fixed stop and target.', 'Out after five bars.'],
    risk: ['Inside bars give many false breaks.', 'Gaps can jump the stop.'],
    recommendedInstruments: 'China futures, FX.',
    recommendedTimeframes: 'H4, D1.',
    defaultTags: ['strategy:four-price'],
    usesIndicators: [],
    difficulty: 2,
    dslTemplateId: 'four-price',
  },
  {
    id: 'macd-zero-line',
    name: 'MACD Zero-Line Momentum',
    shortName: 'MACD Zero',
    category: 'momentum',
    summary: 'Ride momentum when the MACD line crosses the zero line.',
    entry: [
      'DIF crosses above zero: buy.',
      'DIF crosses below zero: sell.',
      'Skip when the histogram shrinks.',
    ],
    exit: ['Bar limit.', 'Fixed stop.'],
    risk: ['Zero-line crosses come later than signal crosses.', 'Choppy around zero.'],
    recommendedInstruments: 'Index futures, FX.',
    recommendedTimeframes: 'H1 – D1.',
    defaultTags: ['strategy:macd-zero'],
    usesIndicators: ['macd'],
    difficulty: 2,
    dslTemplateId: 'macd-zero',
  },
  {
    id: 'pivot-levels',
    name: 'Pivot Levels Breakout and Reversal',
    shortName: 'Pivots',
    category: 'breakout',
    summary:
      'Six pivot levels from the previous day’s high, low and close, for breakout and reversal trades.',
    entry: [
      'Pivot from the previous day’s high, low and close.',
      'Three levels above and three below.',
      'Breakout: a cross of the outer level.',
      'Reversal: a touch of the setup level first.',
      'Then the re-cross of the entry level.',
    ],
    exit: ['Fixed stop and target.', 'Out by the day’s end.'],
    risk: ['Needs daily levels: run on D1 or keep the levels daily.', 'Many parameters to tune.'],
    recommendedInstruments: 'Index futures.',
    recommendedTimeframes: 'D1.',
    defaultTags: ['strategy:pivots'],
    usesIndicators: [],
    difficulty: 3,
    dslTemplateId: 'pivot-levels',
  },
  {
    id: 'atr-trail',
    name: 'ATR Trailing Stop',
    shortName: 'ATR Trail',
    category: 'trend',
    summary:
      'Trail a stop at 3 × ATR(22) from the extreme since entry; for shorts the lowest low plus 3 × ATR(22).',
    entry: ['Cross of EMA(50): enter its way.', 'One position at a time.', 'The stop starts at 3 × ATR(22).'],
    exit: ['Price hits the trailing stop.', 'Or the initial stop.'],
    risk: ['Gives back part of each trend.', 'Wide stops need small sizes.'],
    recommendedInstruments: 'Trending futures and FX.',
    recommendedTimeframes: 'H4 – D1.',
    defaultTags: ['strategy:atr-trail'],
    usesIndicators: ['atr'],
    difficulty: 2,
    dslTemplateId: 'atr-chandelier',
  },
  {
    id: 'stoch-trend',
    name: 'Stochastic with Trend Filter',
    shortName: 'Stoch + Trend',
    category: 'momentum',
    summary: 'Stochastic crosses out of an extreme in the direction of the trend.',
    entry: [
      'Price above MA(50): longs only.',
      '%K crosses above %D below 20: buy.',
      'Shorts mirrored below MA(50).',
    ],
    exit: ['Longs leave when %K is above 80 or crosses below %D.', 'Shorts mirrored.'],
    risk: ['The filter lags at turns.', 'Extremes last in strong trends.'],
    recommendedInstruments: 'FX majors.',
    recommendedTimeframes: 'M30 – H4.',
    defaultTags: ['strategy:stoch-trend'],
    usesIndicators: ['stoch', 'ma'],
    difficulty: 2,
    dslTemplateId: 'stoch-rev',
  },
]);

/** The text a new strategy starts from. */
export function starterStrategyText(name: string): string {
  // JSON.stringify quotes the name and escapes quotes, backslashes and line breaks, so a name such
  // as A "q" stays one valid value on one line: name: "A \"q\"". The two leading spaces place a
  // setting under its section, and the empty last item makes join end the text with a line break.
  // The text has no entry rule, yet it parses without errors. Its hold_bars has to stay equal to
  // the one in starterStrategyAst, because a test compares the two trees.
  return [
    `name: ${JSON.stringify(name)}`,
    'description: ""',
    'exit:',
    '  hold_bars = 100',
    'money_management:',
    '  kind = "fixed_lots"',
    '  lots = 0.1',
    '',
  ].join('\n');
}

/** The tree used when a text does not parse. */
export function starterStrategyAst(name: string): StrategyAst {
  // Each call builds a new object, so changing one result leaves later ones alone. Unlike the
  // starter text it carries no money_management: parsing that text gives this tree plus fixed lots
  // of 0.1. The version number has to match what the parser writes, or that comparison breaks.
  return { ast_version: 2, name, description: '', exit: { hold_bars: 100 } };
}

/** A template's starter text: its built-in's text, else the starter text of its translated name. */
export function templateStarterText(template: StrategyTemplate, translatedName: string): string {
  // An empty id skips the lookup and goes straight to the starter text, the same outcome as an id
  // that no built-in has.
  const builtin = template.dslTemplateId ? findBuiltinStrategy(template.dslTemplateId) : undefined;
  // The translated name is used just in the fallback. A built-in's text comes back unchanged with
  // the name written inside it, so the template "four-price" gives a strategy called 四价突破 whatever
  // name is passed. A caller wanting another name has to rewrite the text afterwards, as
  // renameStrategyText does.
  return builtin ? builtin.dsl : starterStrategyText(translatedName);
}
