// The ready-made strategies of the strategy language: the starter texts of the templates and the
// choices of the editor's template picker. Names and descriptions are shown as written.

export interface BuiltinStrategy {
  /**
   * The key findBuiltinStrategy looks up, so it has to be unique in the list and should stay
   * stable once something refers to it.
   */
  id: string;
  /**
   * The same wording stands again in the name line inside dsl. Nothing ties the two together, so a
   * rename has to touch both.
   */
  name: string;
  /**
   * Optional: the EMA50 slope entry has none, so a reader of this field must cope with undefined.
   */
  shortName?: string;
  description: string;
  tags: readonly string[];
  difficulty: 1 | 2 | 3;
  /**
   * The complete strategy text, sections and line breaks included, ending in a newline. The
   * formulas are already expanded, so the text holds no reference to the constants below.
   */
  dsl: string;
}

/**
 * Joins lines and closes the last one too: "a" and "b" become "a\nb\n".
 */
const text = (lines: readonly string[]) => `${lines.join('\n')}\n`;
/**
 * The sizing section that ends each template. It is spread in as lines, and the two leading spaces
 * place kind and lots under their header, so a change here alters the size of every built-in
 * strategy.
 */
const fixedLots = ['money_management:', '  kind = "fixed_lots"', '  lots = 0.1'];
// The true range of a bar, averaged over 22 bars: the ATR(22) the trailing exits read.
const ATR22 = 'MA(MAX(MAX(H-L, ABS(H-REF(C,1))), ABS(L-REF(C,1))), 22)';
/**
 * These constants are pasted into formulas as text, not as values. This one is a bare difference
 * without outer brackets, which works as a function argument or against zero; a factor in front
 * would bind to the first average alone.
 */
const MACD_DIF = 'EMA(C,12) - EMA(C,26)';
/**
 * Average gain over average absolute move, as a percentage: an average gain of 3 against an
 * average move of 4 gives 75. Falling bars count as 0 in the upper part and with their full size
 * in the lower one.
 */
const RSI14 = 'SMA(MAX(C-REF(C,1),0),14,1) / SMA(ABS(C-REF(C,1)),14,1) * 100';
/**
 * Where the close stands within the nine-bar range: with a low of 90, a high of 110 and a close of
 * 95 it is 5 / 20 * 100 = 25. The current bar belongs to the range, so the result lies between 0
 * and 100.
 */
const STOCH_K = '(C-LLV(L,9)) / (HHV(H,9)-LLV(L,9)) * 100';
/**
 * Three-bar mean of the line above: values of 10, 20 and 30 give 20. It embeds that whole formula,
 * so an edit to STOCH_K moves both lines and each cross between them.
 */
const STOCH_D = `MA(${STOCH_K},3)`;
/**
 * The distance between bands at plus and minus two deviations is four deviations, here relative to
 * the average: a deviation of 1 at an average of 100 gives 0.04. The squeeze entries read it one
 * bar back, because the breakout bar itself widens the bands.
 */
const BAND_WIDTH = '4*STDP(C,20)/MA(C,20)';
/**
 * The larger of highest high minus lowest close and highest close minus lowest low, over the four
 * bars before the current one. Highs to 110, closes from 102 to 108 and lows to 99 give MAX(8, 9)
 * = 9; from an open of 105 the triggers at half the range are 109.5 and 100.5. The enclosing MAX
 * lets a factor stand in front.
 */
const THRUST = 'MAX(REF(HHV(H,4),1) - REF(LLV(C,4),1), REF(HHV(C,4),1) - REF(LLV(L,4),1))';
/**
 * Mean of the previous bar's high, low and close. For 110, 100 and 108 it is 106, so the long
 * level 2 * 106 - 100 is 112 and the short level 2 * 106 - 110 is 102.
 */
const PIVOT = '(REF(H,1)+REF(L,1)+REF(C,1))/3';

/**
 * The texts are built once at load, so the constants above must come first. Shorts swap the
 * arguments of CROSS instead of using a second function. Breakout channels are shifted by REF(...,
 * 1), since a close can never exceed a highest high that includes its own bar. One exit_when
 * formula serves both directions, so each half tests POSITION first; without that, a long could
 * leave on the short's condition. The freeze covers the list itself, not the objects in it.
 */
export const BUILTIN_STRATEGIES: readonly BuiltinStrategy[] = Object.freeze([
  {
    id: 'ma-cross',
    name: 'Moving Average Crossover',
    shortName: 'MA Cross',
    description:
      'Long when the 10-bar average crosses above the 30-bar average, short on the opposite cross.',
    tags: ['trend', 'classic'],
    difficulty: 1,
    dsl: text([
      'name: "Moving Average Crossover"',
      'description: "Fast MA(10) crossing slow MA(30)"',
      'entry_long: CROSS(MA(C,10), MA(C,30))',
      'entry_short: CROSS(MA(C,30), MA(C,10))',
      'exit:',
      '  sl_points = 200',
      '  tp_points = 400',
      ...fixedLots,
    ]),
  },
  {
    id: 'rsi-reversal',
    name: 'RSI Reversal',
    shortName: 'RSI 30/70',
    description: 'Buys when RSI(14) climbs back above 30 and sells when it falls back below 70.',
    tags: ['mean-reversion', 'oscillator'],
    difficulty: 1,
    dsl: text([
      'name: "RSI Reversal"',
      'description: "RSI(14) leaving oversold or overbought"',
      `entry_long: CROSS(${RSI14}, 30)`,
      `entry_short: CROSS(70, ${RSI14})`,
      'exit:',
      '  sl_points = 150',
      '  tp_points = 200',
      '  hold_bars = 30',
      ...fixedLots,
    ]),
  },
  {
    id: 'macd-cross',
    name: 'MACD 信号线交叉',
    shortName: 'MACD Cross',
    description:
      'Long when the MACD histogram turns from negative to positive (DIF crossing above DEA), short on the reverse.',
    tags: ['momentum'],
    difficulty: 1,
    dsl: text([
      'name: "MACD 信号线交叉"',
      'description: "DIF crossing DEA"',
      `entry_long: CROSS(${MACD_DIF}, EMA(${MACD_DIF},9))`,
      `entry_short: CROSS(EMA(${MACD_DIF},9), ${MACD_DIF})`,
      'exit:',
      '  sl_points = 200',
      '  tp_points = 350',
      ...fixedLots,
    ]),
  },
  {
    id: 'triple-ma',
    name: 'Triple Moving Average',
    shortName: 'Triple MA',
    description: 'Trades the cross of MA(5) and MA(20) only while MA(20) stands on the same side of MA(60).',
    tags: ['trend'],
    difficulty: 2,
    dsl: text([
      'name: "Triple Moving Average"',
      'description: "MA(5) x MA(20) in the direction of MA(60)"',
      'entry_long: CROSS(MA(C,5), MA(C,20)) AND MA(C,20) > MA(C,60)',
      'entry_short: CROSS(MA(C,20), MA(C,5)) AND MA(C,20) < MA(C,60)',
      'exit:',
      '  sl_points = 200',
      '  tp_points = 400',
      ...fixedLots,
    ]),
  },
  {
    id: 'ema-slope',
    name: 'EMA50 Slope Filter',
    description:
      'Longs only while EMA(50) slopes up, shorts only while it slopes down, entering on a cross of EMA(20).',
    tags: ['trend', 'filter'],
    difficulty: 2,
    dsl: text([
      'name: "EMA50 Slope Filter"',
      'description: "EMA(20) crosses with the slope of EMA(50) in place of an ADX filter"',
      'entry_long: CROSS(C, EMA(C,20)) AND EMA(C,50) > REF(EMA(C,50),5)',
      'entry_short: CROSS(EMA(C,20), C) AND EMA(C,50) < REF(EMA(C,50),5)',
      'exit:',
      '  sl_points = 250',
      '  tp_points = 500',
      ...fixedLots,
    ]),
  },
  {
    id: 'atr-chandelier',
    name: 'EMA50 with ATR Trailing Exit',
    shortName: 'ATR Trail',
    description:
      'Enters on a cross of EMA(50); longs leave below the highest close of 22 bars minus 3 x ATR(22), shorts above the lowest low plus 3 x ATR(22).',
    tags: ['trend', 'atr'],
    difficulty: 2,
    dsl: text([
      'name: "EMA50 with ATR Trailing Exit"',
      'description: "Chandelier exit at 3 x ATR(22)"',
      'entry_long: CROSS(C, EMA(C,50))',
      'entry_short: CROSS(EMA(C,50), C)',
      'exit:',
      '  sl_points = 400',
      `  exit_when: (POSITION = 1 AND C < HHV(C,22) - 3 * ${ATR22}) OR (POSITION = -1 AND C > LLV(L,22) + 3 * ${ATR22})`,
      ...fixedLots,
    ]),
  },
  {
    id: 'macd-zero',
    name: 'MACD Zero-Line Cross',
    shortName: 'MACD Zero',
    description: 'Long when the MACD line crosses above zero, short when it crosses below.',
    tags: ['momentum', 'macd'],
    difficulty: 2,
    dsl: text([
      'name: "MACD Zero-Line Cross"',
      'description: "DIF crossing the zero line"',
      `entry_long: CROSS(${MACD_DIF}, 0)`,
      `entry_short: CROSS(0, ${MACD_DIF})`,
      'exit:',
      '  sl_points = 250',
      '  hold_bars = 40',
      ...fixedLots,
    ]),
  },
  {
    id: 'turtle-s1',
    name: 'Turtle System 1',
    shortName: 'Turtle 20/10',
    description:
      'Breaks of the 20-bar high or low, out on a break of the 10-bar low or high against the position.',
    tags: ['breakout', 'classic'],
    difficulty: 2,
    dsl: text([
      'name: "Turtle System 1"',
      'description: "20-bar breakout, 10-bar exit"',
      'entry_long: CROSS(C, REF(HHV(H,20),1))',
      'entry_short: CROSS(REF(LLV(L,20),1), C)',
      'exit:',
      '  sl_points = 300',
      '  exit_when: (POSITION = 1 AND C < REF(LLV(L,10),1)) OR (POSITION = -1 AND C > REF(HHV(H,10),1))',
      ...fixedLots,
    ]),
  },
  {
    id: 'dual-thrust',
    name: 'Dual Thrust Range Breakout',
    shortName: 'K1/K2',
    description:
      'Long above the open plus K1 x the four-bar range, short below the open minus K2 x that range (K1 = K2 = 0.5).',
    tags: ['breakout', 'intraday'],
    difficulty: 2,
    dsl: text([
      'name: "Dual Thrust Range Breakout"',
      'description: "Open +/- 0.5 x range of four bars"',
      `entry_long: CROSS(C, O + 0.5 * ${THRUST})`,
      `entry_short: CROSS(O - 0.5 * ${THRUST}, C)`,
      'exit:',
      '  sl_points = 200',
      '  hold_bars = 24',
      ...fixedLots,
    ]),
  },
  {
    id: 'pivot-levels',
    name: 'Pivot Level Breakout',
    shortName: 'Pivots',
    description:
      'Pivot, R1 and S1 from the previous bar; long through R1, short through S1. Meant for daily bars.',
    tags: ['breakout', 'pivot'],
    difficulty: 3,
    dsl: text([
      'name: "Pivot Level Breakout"',
      'description: "R1 / S1 of the previous bar"',
      `entry_long: CROSS(C, 2 * ${PIVOT} - REF(L,1))`,
      `entry_short: CROSS(2 * ${PIVOT} - REF(H,1), C)`,
      'exit:',
      '  sl_points = 300',
      '  tp_points = 600',
      ...fixedLots,
    ]),
  },
  {
    id: 'four-price',
    name: '四价突破',
    shortName: 'Four Price',
    description:
      'The previous bar’s high and low are the reference prices: long on a close above the previous high, short on a close below the previous low; daily or H4 bars suggested.',
    tags: ['breakout', 'classic'],
    difficulty: 2,
    dsl: text([
      'name: "四价突破"',
      'description: "前一根K线的高低点突破"',
      'entry_long: CROSS(C, REF(H,1))',
      'entry_short: CROSS(REF(L,1), C)',
      'exit:',
      '  sl_points = 150',
      '  tp_points = 300',
      '  hold_bars = 5',
      ...fixedLots,
    ]),
  },
  {
    id: 'bb-squeeze',
    name: 'Bollinger Squeeze Breakout',
    shortName: 'BB Squeeze',
    description:
      'After the bands narrowed below their 50-bar average width, long on a break of the upper band, short on a break of the bottom band.',
    tags: ['breakout', 'volatility'],
    difficulty: 2,
    dsl: text([
      'name: "Bollinger Squeeze Breakout"',
      'description: "Band break after a squeeze"',
      `entry_long: CROSS(C, MA(C,20) + 2 * STDP(C,20)) AND REF(${BAND_WIDTH},1) < REF(MA(${BAND_WIDTH},50),1)`,
      `entry_short: CROSS(MA(C,20) - 2 * STDP(C,20), C) AND REF(${BAND_WIDTH},1) < REF(MA(${BAND_WIDTH},50),1)`,
      'exit:',
      '  sl_points = 200',
      '  tp_points = 400',
      ...fixedLots,
    ]),
  },
  {
    id: 'bb-mean-rev',
    name: '布林带均值回归',
    shortName: 'BB Revert',
    description:
      'Long when the close falls below the bottom band, short when it rises above the upper band, out at the middle band (MA20).',
    tags: ['mean-reversion'],
    difficulty: 2,
    dsl: text([
      'name: "布林带均值回归"',
      'description: "跌破下轨做多，升破上轨做空，回到中轨离场"',
      'entry_long: CROSS(MA(C,20) - 2 * STDP(C,20), C)',
      'entry_short: CROSS(C, MA(C,20) + 2 * STDP(C,20))',
      'exit:',
      '  sl_points = 120',
      '  exit_when: (POSITION = 1 AND CROSS(C, MA(C,20))) OR (POSITION = -1 AND CROSS(MA(C,20), C))',
      ...fixedLots,
    ]),
  },
  {
    id: 'stoch-rev',
    name: '随机指标趋势过滤交叉',
    shortName: 'Stoch + Trend',
    description:
      'Stochastic %K crossing %D out of an extreme, only in the direction of MA(50); longs leave when %K is above 80 or crosses below %D.',
    tags: ['momentum', 'oscillator'],
    difficulty: 2,
    dsl: text([
      'name: "随机指标趋势过滤交叉"',
      'description: "KD cross with an MA(50) trend filter"',
      `entry_long: CROSS(${STOCH_K}, ${STOCH_D}) AND ${STOCH_K} < 20 AND C > MA(C,50)`,
      `entry_short: CROSS(${STOCH_D}, ${STOCH_K}) AND ${STOCH_K} > 80 AND C < MA(C,50)`,
      'exit:',
      '  sl_points = 200',
      `  exit_when: (POSITION = 1 AND (${STOCH_K} > 80 OR CROSS(${STOCH_D}, ${STOCH_K}))) OR (POSITION = -1 AND (${STOCH_K} < 20 OR CROSS(${STOCH_K}, ${STOCH_D})))`,
      ...fixedLots,
    ]),
  },
  {
    id: 'roc-momentum',
    name: 'Rate-of-Change Momentum',
    shortName: 'ROC 12',
    description:
      'Long when the 12-bar rate of change turns positive, short when it turns negative; out after 20 bars.',
    tags: ['momentum', 'roc'],
    difficulty: 2,
    dsl: text([
      'name: "Rate-of-Change Momentum"',
      'description: "ROC(12) crossing zero"',
      'entry_long: CROSS((C-REF(C,12))/REF(C,12)*100, 0)',
      'entry_short: CROSS(0, (C-REF(C,12))/REF(C,12)*100)',
      'exit:',
      '  sl_points = 150',
      '  hold_bars = 20',
      ...fixedLots,
    ]),
  },
  {
    id: 'donchian-breakout',
    name: 'Donchian Channel Breakout',
    shortName: 'Donchian 55',
    description:
      'Long on a close above the 55-bar high, short on a close below the 55-bar low, with a fixed stop.',
    tags: ['breakout', 'channel'],
    difficulty: 2,
    dsl: text([
      'name: "Donchian Channel Breakout"',
      'description: "55-bar channel breakout"',
      'entry_long: CROSS(C, REF(HHV(H,55),1))',
      'entry_short: CROSS(REF(LLV(L,55),1), C)',
      'exit:',
      '  sl_points = 300',
      '  tp_points = 900',
      ...fixedLots,
    ]),
  },
]);

/**
 * Matches the id exactly, case included: "turtle-s1" is found, "Turtle-S1" gives undefined, so
 * callers must handle a missing strategy. The entry returned is the shared object from the list,
 * not a copy; an edit to it would show up for every later caller.
 */
export function findBuiltinStrategy(id: string): BuiltinStrategy | undefined {
  // The scan stops at the first match, so a second entry with the same id could never be reached.
  return BUILTIN_STRATEGIES.find((strategy) => strategy.id === id);
}
