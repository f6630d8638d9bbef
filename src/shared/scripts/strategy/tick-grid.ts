// Prices put on a symbol's tick grid. Scripts place the same order and exit levels bar after bar,
// so the prices already put on the grid last asked for are remembered (the rounding goes through
// a 15-digit decimal text, which costs far more than a lookup).

/** The price on the tick grid; a fraction within 0.000001 of one half rounds down. */
export function tickGridPrice(p: number, tick: number): number {
  const q = p / tick;
  const frac = q - Math.floor(q);
  const steps = Math.abs(frac - 0.5) <= 1e-6 ? Math.floor(q) : Math.round(q);
  return Number((steps * tick).toPrecision(15));
}

const MAX_REMEMBERED = 4096;
let rememberedTick = Number.NaN;
const remembered = new Map<number, number>();

// The two prices last asked for and their answers, looked at before the map (a script's long and
// short levels, asked for in turn on every bar).
let lastPrice = Number.NaN;
let lastAnswer = Number.NaN;
let otherPrice = Number.NaN;
let otherAnswer = Number.NaN;

/** `tickGridPrice`, remembering the answers for the grid last asked for. */
export function onTickGrid(p: number, tick: number): number {
  if (tick !== rememberedTick) {
    remembered.clear();
    rememberedTick = tick;
    lastPrice = otherPrice = Number.NaN;
  }
  if (p === lastPrice) return lastAnswer;
  let price: number;
  if (p === otherPrice) price = otherAnswer;
  else {
    const known = remembered.get(p);
    if (known !== undefined) price = known;
    else {
      price = tickGridPrice(p, tick);
      if (remembered.size >= MAX_REMEMBERED) remembered.clear();
      remembered.set(p, price);
    }
  }
  otherPrice = lastPrice;
  otherAnswer = lastAnswer;
  lastPrice = p;
  lastAnswer = price;
  return price;
}
