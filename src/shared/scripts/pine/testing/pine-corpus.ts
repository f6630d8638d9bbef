// Complete scripts written for the front end's tests and benchmark: an indicator, a strategy and a
// library, between them using every construct of the language.

export const INDICATOR_SCRIPT = `//@version=5
indicator("Trend bands", overlay = true, max_labels_count = 50)

// Inputs
length = input.int(20, "Length", minval = 1)
mult = input.float(2.0, "Multiplier", step = 0.1)
src = input.source(close, title = "Source")
showLabels = input.bool(true, "Show labels")

/* The band is the moving average
   plus and minus a multiple of the deviation. */
basis = ta.sma(src, length)
dev = mult * ta.stdev(src, length)
upper = basis + dev
lower = basis - dev

var int crossings = 0
varip float lastPrice = na
lastPrice := close

type Signal
    int bar
    float price = 0.0
    string text = "none"
    varip bool active = false

enum Side
    up = "Up"
    down = "Down"
    flat

float[] closes = array.new<float>()
array.push(closes, close)
if array.size(closes) > length
    array.shift(closes)

method describe(Signal s) => str.format("{0} at {1}", s.text, s.price)

state = switch
    close > upper => Side.up
    close < lower => Side.down
    => Side.flat

trendColor = state == Side.up ? color.green : state == Side.down ? color.red : #808080FF

if ta.crossover(close, upper) or ta.crossunder(close, lower)
    crossings += 1
    sig = Signal.new(bar_index, close, "cross")
    if showLabels and not na(sig.price)
        label.new(bar_index, high, sig.describe(), color = trendColor,
             textcolor = color.white)
else if close == basis
    crossings := crossings
else
    na

sum = 0.0
for i = 0 to length - 1 by 1
    sum += nz(src[i])
mean = sum / length

total = 0
for [index, value] in closes
    total += index
for v in closes
    if v > mean
        continue
    total -= 1

counter = 0
while counter < 3
    counter += 1
    if counter == 2
        break

plot(basis, "Basis", color = trendColor, linewidth = 2)
p1 = plot(upper, "Upper", color = color.new(color.blue, 60))
p2 = plot(lower, "Lower", color = color.new(color.blue, 60))
fill(p1, p2, color = color.rgb(33, 150, 243, 90))
plotshape(ta.crossover(close, upper), style = shape.triangleup, location = location.belowbar)
bgcolor(close > open ? color.new(color.green, 95) : na)
`;

/**
 * The script covers what the indicator leaves out: an import with an alias, a tuple declaration,
 * functions with a default parameter, and orders. Blocks are indented by four spaces and wrapped
 * lines by five or nine, because a wrapped line must not sit on a multiple of four, or it would
 * read as a block. The short condition breaks after "and" with no open bracket, so it tests
 * wrapping by indent alone. In the weighted line a unary minus follows a binary one, which must
 * stay two operators.
 */
export const STRATEGY_SCRIPT = `//@version=5
strategy("Breakout with stops", overlay = true, initial_capital = 100000,
     default_qty_type = strategy.percent_of_equity, default_qty_value = 10,
     commission_type = strategy.commission.percent, commission_value = 0.05)

import user/Tools/1 as tools

fastLength = input.int(10, "Fast")
slowLength = input.int(30, "Slow")
riskPct = input.float(1.0, "Risk %", minval = 0.1, maxval = 5)

fast = ta.ema(close, fastLength)
slow = ta.ema(close, slowLength)
atr = ta.atr(14)

[macdLine, signalLine, hist] = ta.macd(close, 12, 26, 9)

longCondition = ta.crossover(fast, slow) and hist > 0
shortCondition = ta.crossunder(fast, slow) and
     hist < 0

stopDistance(float mult = 2.0) =>
    d = atr * mult
    math.max(d, syminfo.mintick)

sizeFor(distance) => tools.positionSize(strategy.equity, riskPct, distance)

var float entryPrice = na
if longCondition and strategy.position_size <= 0
    strategy.entry("Long", strategy.long, qty = sizeFor(stopDistance()))
    entryPrice := close
if shortCondition and strategy.position_size >= 0
    strategy.entry("Short", strategy.short, qty = sizeFor(stopDistance(1.5)))
    entryPrice := close

if strategy.position_size > 0
    strategy.exit("Long exit", from_entry = "Long", stop = entryPrice - stopDistance(),
         limit = entryPrice + 3 * stopDistance())
else if strategy.position_size < 0
    strategy.exit("Short exit", from_entry = "Short", stop = entryPrice + stopDistance(),
         limit = entryPrice - 3 * stopDistance())

level = tools.Level.new(close, "close")
direction = strategy.position_size > 0 ? 1 : strategy.position_size < 0 ? -1 : 0
weighted = (fast * 2 + slow) / 3 - -atr % 2
plot(fast, color = color.orange)
plot(slow, color = #2962FF)
plot(weighted, display = display.none)
`;

/**
 * The strategy above imports a library named Tools and calls positionSize with three arguments and
 * Level.new with two, so a change to those signatures puts the two scripts out of step. With an
 * equity of 100000, a risk of 1 and a distance of 2, positionSize gives 100000 * 1 / 100 / 2 =
 * 500; a distance of 0 takes the other branch and gives 0.0. Both spellings of an array type
 * appear, array<float> and float[], and average tests the size first so that an empty array gives
 * na.
 */
export const LIBRARY_SCRIPT = `//@version=5
// @description Position sizing and levels.
library("Tools", overlay = true)

export type Level
    float price
    string name = "level"

export enum Mode
    fixed = "Fixed size"
    risk = "Risk based"

// @function The quantity that risks a share of equity over a stop distance.
export positionSize(float equity, float riskPct, float distance) =>
    distance > 0 ? equity * riskPct / 100 / distance : 0.0

export method shifted(Level self, float offset) =>
    Level.new(self.price + offset, self.name)

export clamp(float x, float lo = 0.0, float hi = 1.0) =>
    result = x
    if x < lo
        result := lo
    else if x > hi
        result := hi
    result

export sumOf(array<float> xs) =>
    float s = 0
    for x in xs
        s += x
    s

export average(float[] xs) => array.size(xs) > 0 ? sumOf(xs) / array.size(xs) : na
`;

/**
 * The order matters to longPineScript, which joins the scripts in this sequence on every round.
 */
export const PINE_CORPUS: readonly string[] = [INDICATOR_SCRIPT, STRATEGY_SCRIPT, LIBRARY_SCRIPT];

/** The corpus repeated to at least `lines` lines: a long script for benchmarks. */
export function longPineScript(lines: number): string {
  const parts: string[] = [];
  // Lines counted so far, by the same split that a reader of the joined text would use.
  let count = 0;
  // The target is tested between rounds only, so the result holds whole rounds and usually runs
  // past it. A target of 0 or less gives an empty string.
  while (count < lines) {
    for (const script of PINE_CORPUS) {
      parts.push(script);
      // Each script ends in a newline, so the split yields one empty piece more than its written
      // lines: "a\nb\n" counts as 3. The join below turns that piece into a blank line between
      // scripts, so the count matches the joined text exactly.
      count += script.split('\n').length;
    }
  }
  return parts.join('\n');
}
