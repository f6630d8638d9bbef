// The formula calls that read the lines of built-in and catalogue indicators inside trading-system
// formulas, with the indicator's current parameter defaults filled in: the indicator detail view
// shows them for copying into rules.

import {
  indicatorRefExpression,
  numericParamDefault,
  sourceParamDefault,
} from '../indicators/indicator-catalogue';
import type { IndicatorDefinition } from '../indicators/indicator-records';

/**
 * The labels in `parameters` and the text in `outputs` are independent: each expression already
 * holds concrete values, and nothing substitutes a label into it later. A new entry must therefore
 * keep its label order in step with its arguments by hand.
 */
export interface BuiltinFormulaExpressions {
  parameters: string[];
  outputs: { name: string; expression: string }[];
  /** "chart" when the formula can only be used in chart formulas (it repaints). */
  scope?: 'chart';
}

type Builder = (def: IndicatorDefinition) => BuiltinFormulaExpressions;

/**
 * Gives the default as text because it is spliced straight into formula source, so a numeric
 * default of 20 becomes "20".
 */
const n = (def: IndicatorDefinition, id: string) => String(numericParamDefault(def, id));

/**
 * Uses `fn` both as the output name and as the function called. With a source default of C and a
 * period of 20, `average('MA')` yields `MA(C,20)`.
 */
const average =
  (fn: string): Builder =>
  (def) => ({
    parameters: ['SOURCE', 'PERIOD'],
    outputs: [{ name: fn, expression: `${fn}(${sourceParamDefault(def)},${n(def, 'period')})` }],
  });

/** Lines of a library indicator read with the definition's parameters, in the order given. */
const library =
  (code: string, lineNames: string[], params: string[], shown: string[] = params): Builder =>
  (def) => {
    // The order of `params` is the argument order of the reference, so reordering a list in the
    // table below moves values to other arguments. An empty list, as for `ad`, passes no
    // arguments. The same `args` serve every line, so all outputs of one indicator share their
    // settings.
    const args = params.map((id) => n(def, id));
    return {
      parameters: shown,
      outputs: lineNames.map((line) => ({
        name: line,
        expression: indicatorRefExpression(code, line, args),
      })),
    };
  };

/**
 * For a library indicator whose one line bears its own code: the value is read from the parameter
 * id `N`, while the label shown is `PERIOD`.
 */
const single = (code: string): Builder => library(code, [code], ['N'], ['PERIOD']);

/**
 * Keys must equal the definition's `id` exactly, since the lookup does no case folding. Values are
 * builders and not finished text, so defaults are read only when a definition is passed in.
 */
export const BUILTIN_FORMULA_EXPRESSIONS: ReadonlyMap<string, Builder> = new Map<string, Builder>([
  ['ma', average('MA')],
  ['ema', average('EMA')],
  ['wma', average('WMA')],
  [
    'bb',
    (def) => {
      // All three lines reuse these values, which keeps the bands centred on the middle line. With
      // C, 20 and 2, UPPER reads `MA(C,20)+2*STDP(C,20)` and LOWER differs only in the sign.
      const src = sourceParamDefault(def);
      const p = n(def, 'period');
      const k = n(def, 'stdDev');
      return {
        parameters: ['SOURCE', 'PERIOD', 'MULTIPLIER'],
        outputs: [
          { name: 'MIDDLE', expression: `MA(${src},${p})` },
          { name: 'UPPER', expression: `MA(${src},${p})+${k}*STDP(${src},${p})` },
          { name: 'LOWER', expression: `MA(${src},${p})-${k}*STDP(${src},${p})` },
        ],
      };
    },
  ],
  [
    'zigzag',
    (def) => ({
      ...library('ZIGZAG', ['ZIGZAG'], ['depth', 'deviation'], ['DEPTH', 'DEVIATION'])(def),
      scope: 'chart',
    }),
  ],
  [
    'rsi',
    (def) => ({
      parameters: ['SOURCE', 'PERIOD'],
      outputs: [{ name: 'RSI', expression: `RSI(C,${n(def, 'period')})` }],
    }),
  ],
  [
    'macd',
    (def) => {
      // One argument string feeds the three calls, so DIF, DEA and HIST cannot drift apart in
      // settings. Defaults of 12, 26 and 9 on C give `MACD(C,12,26,9)`.
      const args = `${sourceParamDefault(def)},${n(def, 'fast')},${n(def, 'slow')},${n(def, 'signal')}`;
      return {
        parameters: ['SOURCE', 'FAST', 'SLOW', 'SIGNAL'],
        outputs: [
          { name: 'DIF', expression: `MACD(${args})` },
          { name: 'DEA', expression: `MACD_SIGNAL(${args})` },
          { name: 'HIST', expression: `MACD_HIST(${args})` },
        ],
      };
    },
  ],
  ['cci', library('CCI', ['CCI'], ['period'], ['PERIOD'])],
  ['willr', library('WR', ['WR'], ['period'], ['PERIOD'])],
  [
    'atr',
    (def) => ({ parameters: ['PERIOD'], outputs: [{ name: 'ATR', expression: `ATR(${n(def, 'period')})` }] }),
  ],
  [
    'adx',
    (def) => ({ parameters: ['PERIOD'], outputs: [{ name: 'ADX', expression: `ADX(${n(def, 'period')})` }] }),
  ],
  ['bias', library('BIAS', ['BIAS1', 'BIAS2', 'BIAS3'], ['N1', 'N2', 'N3'])],
  ['bbi', library('BBI', ['BBI'], ['M1', 'M2', 'M3', 'M4'])],
  ['dma', library('DMA', ['DDD', 'AMA'], ['N1', 'N2', 'M'])],
  ['trix', library('TRIX', ['TRIX', 'TRMA'], ['N', 'M'])],
  ['psy', library('PSY', ['PSY', 'PSYMA'], ['N', 'M'])],
  ['roc', library('ROC', ['ROC', 'MAROC'], ['N', 'M'])],
  ['mtm', library('MTM', ['MTM', 'MTMMA'], ['N', 'M'])],
  ['expma', library('EXPMA', ['EXP1', 'EXP2'], ['N1', 'N2'])],
  ['stddev', single('STDDEV')],
  ['dema', single('DEMA')],
  ['tema', single('TEMA')],
  ['bulls', single('BULLS')],
  ['bears', single('BEARS')],
  ['force', single('FORCE')],
  ['mom', single('MOM')],
  ['mfi', single('MFI')],
  ['osma', library('OSMA', ['OSMA'], ['FAST', 'SLOW', 'SIGNAL'])],
  ['ao', library('AO', ['AO'], ['FAST', 'SLOW'])],
  ['ac', library('AC', ['AC'], ['FAST', 'SLOW', 'SMOOTH'])],
  ['ad', library('AD', ['AD'], [], [])],
  ['bwmfi', library('BWMFI', ['BWMFI'], [], [])],
]);

/** The formula form of an indicator with its current defaults; null for one without. */
export function builtinAsFormula(def: IndicatorDefinition): BuiltinFormulaExpressions | null {
  // An id without an entry makes `get` return undefined, the optional call is then skipped, and
  // `??` turns the result into null. Nothing is cached, so each call reflects the defaults of the
  // definition it receives.
  return BUILTIN_FORMULA_EXPRESSIONS.get(def.id)?.(def) ?? null;
}
