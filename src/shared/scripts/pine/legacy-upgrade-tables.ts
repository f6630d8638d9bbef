// What scripts of the language's editions 1 to 4 call by other names than edition 5: functions
// and built-in variables that moved into namespaces, the untyped input's type constants, and the
// names of the legacy conditional, colour and input functions and their parameters.

const prefixed = (prefix: string, names: string): [string, string][] =>
  names
    .trim()
    .split(/\s+/)
    .map((name) => [name, `${prefix}.${name}`]);

/** Legacy function → the current built-in's dotted name (a callee is renamed through this table). */
export const LEGACY_FUNCTION_RENAMES: ReadonlyMap<string, string> = new Map([
  ...prefixed(
    'ta',
    `alma atr barssince bb bbw cci change cmo cog correlation cross crossover crossunder cum dev dmi
     ema falling highest highestbars hma kc kcw linreg lowest lowestbars macd median mfi mom
     percentile_linear_interpolation percentile_nearest_rank percentrank pivothigh pivotlow range
     rising rma roc rsi sar sma stdev stoch supertrend swma tr tsi valuewhen variance vwap vwma wma
     wpr`,
  ),
  ...prefixed(
    'math',
    'abs acos asin atan avg ceil cos exp floor log log10 max min pow random round sign sin sqrt sum tan todegrees toradians',
  ),
  ['study', 'indicator'],
  ['security', 'request.security'],
  ['financial', 'request.financial'],
  ['tostring', 'str.tostring'],
  ['tonumber', 'str.tonumber'],
  ['tickerid', 'ticker.new'],
  ['heikinashi', 'ticker.heikinashi'],
]);

/** Legacy built-in variable → its dotted name (a plain identifier is renamed through this table). */
export const LEGACY_VARIABLE_RENAMES: ReadonlyMap<string, string> = new Map([
  ...prefixed(
    'color',
    'aqua black blue fuchsia gray green lime maroon navy olive orange purple red silver teal white yellow',
  ),
  ...prefixed(
    'timeframe',
    'period isintraday isdaily isweekly ismonthly isdwm isminutes isseconds multiplier',
  ),
  ...prefixed('syminfo', 'ticker tickerid currency'),
  ...prefixed('ta', 'accdist iii nvi obv pvi pvt tr vwap wad wvad'),
  ...prefixed('dayofweek', 'sunday monday tuesday wednesday thursday friday saturday'),
  // The plot and level styles that stood alone before they moved under `plot.` and `hline.`.
  ...prefixed('plot', 'line linebr stepline histogram cross area areabr columns circles').map(
    ([name, dotted]): [string, string] => [name, dotted.replace('.', '.style_')],
  ),
  ...prefixed('hline', 'solid dotted dashed').map(([name, dotted]): [string, string] => [
    name,
    dotted.replace('.', '.style_'),
  ]),
  ['n', 'bar_index'],
  // A strategy's directions, written bare in the earliest editions.
  ['long', 'strategy.long'],
  ['short', 'strategy.short'],
  ['interval', 'timeframe.multiplier'],
  ['isfirst', 'barstate.isfirst'],
  ['islast', 'barstate.islast'],
  ['ishistory', 'barstate.ishistory'],
  ['isrealtime', 'barstate.isrealtime'],
]);

/** The untyped input's type constant (bare, or after `input.`) → the kind of the typed input. */
export const LEGACY_INPUT_TYPES: ReadonlyMap<string, string> = new Map([
  ['integer', 'int'],
  ['float', 'float'],
  ['bool', 'bool'],
  ['string', 'string'],
  ['symbol', 'symbol'],
  ['resolution', 'timeframe'],
  ['session', 'session'],
  ['source', 'source'],
  ['color', 'color'],
  ['time', 'time'],
  ['price', 'price'],
]);

/** Built-in series whose use as an input's default makes a source input. */
export const SOURCE_SERIES_NAMES: ReadonlySet<string> = new Set([
  'open',
  'high',
  'low',
  'close',
  'volume',
  'hl2',
  'hlc3',
  'ohlc4',
  'hlcc4',
]);

/** The untyped input's positional parameters after its type parameter, in order. */
export const LEGACY_INPUT_TRAILING_PARAMS: readonly string[] = [
  'minval',
  'maxval',
  'confirm',
  'step',
  'options',
];

/** Colour parameters of the plotting built-ins, by position among positional arguments and by name. */
export const TRANSPARENCY_COLOUR_PARAMS: ReadonlyMap<string, readonly { position: number; name: string }[]> =
  new Map([
    ['plot', [{ position: 2, name: 'color' }]],
    ['plotshape', [{ position: 4, name: 'color' }]],
    ['plotchar', [{ position: 4, name: 'color' }]],
    [
      'plotarrow',
      [
        { position: 2, name: 'colorup' },
        { position: 3, name: 'colordown' },
      ],
    ],
    ['fill', [{ position: 2, name: 'color' }]],
    ['bgcolor', [{ position: 0, name: 'color' }]],
  ]);

export const DEFAULT_LEGACY_VERSION = 1;

export const LEGACY = {
  /** iff(c, a, b): the conditional operator. */
  conditional: 'iff',
  /** color(c, transp): the colour itself, or `color.new`. */
  colour: 'color',
  /** input(defval, title, type, …): the typed inputs. */
  input: 'input',
  inputType: 'type',
  inputDefault: 'defval',
  transparency: 'transp',
  /** The namespace of the legacy type constants (input.integer) and of the typed inputs. */
  inputNamespace: 'input',
  colourNamespace: 'color',
  colourWithTransparency: 'color.new',
} as const;
