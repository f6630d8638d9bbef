// The passes over a list of trades each part of the statistics makes, counted as the code runs and
// only while a count is asked for: the benchmarks set each figure beside the passes its work makes.
// A loop over the trades (or their columns, their positions, or an order of them) tells its length
// once before it starts, so nothing is counted a trade, and nothing at all when no one asks.

/** Items visited by each named part: loops (those reading the trade objects among them), and orderings by time. */
export interface PassTally {
  readonly passes: Map<string, number>;
  readonly reads: Map<string, number>;
  readonly sorts: Map<string, number>;
}

let open: PassTally | null = null;

const add = (into: Map<string, number>, part: string, length: number) =>
  into.set(part, (into.get(part) ?? 0) + length);

/** A loop of `length` items over the trades (or what stands for them) in `part`. */
export function countPass(part: string, length: number): void {
  if (open !== null) add(open.passes, part, length);
}

/** A loop of `length` items reading the trade objects themselves (a pass, the dearest kind) in `part`. */
export function countRead(part: string, length: number): void {
  if (open !== null) {
    add(open.passes, part, length);
    add(open.reads, part, length);
  }
}

/** An ordering of `length` items by time in `part` (one linear pass where they are in order already). */
export function countSort(part: string, length: number): void {
  if (open !== null) add(open.sorts, part, length);
}

/** The work's result with the passes it made (a tally open around it counts them too). */
export function tallyPasses<T>(work: () => T): { result: T; tally: PassTally } {
  const outer = open;
  const tally: PassTally = { passes: new Map(), reads: new Map(), sorts: new Map() };
  open = tally;
  let result: T;
  try {
    result = work();
  } finally {
    open = outer;
    if (outer !== null) {
      for (const [part, length] of tally.passes) add(outer.passes, part, length);
      for (const [part, length] of tally.reads) add(outer.reads, part, length);
      for (const [part, length] of tally.sorts) add(outer.sorts, part, length);
    }
  }
  return { result, tally };
}

/** The tally in whole passes over `count` trades: items visited over the count. */
export function passesIn(
  tally: PassTally,
  count: number,
): { passes: number; reads: number; sorts: number; parts: string } {
  const of = (map: Map<string, number>) => {
    let sum = 0;
    for (const length of map.values()) sum += length;
    return count === 0 ? 0 : sum / count;
  };
  const round = (value: number) => Math.round(value * 100) / 100;
  const parts = [...tally.passes]
    .map(([part, length]) => `${part}${tally.reads.has(part) ? ' (objects)' : ''} ${round(length / count)}`)
    .concat([...tally.sorts].map(([part, length]) => `${part} (order) ${round(length / count)}`))
    .join(', ');
  return {
    passes: round(of(tally.passes)),
    reads: round(of(tally.reads)),
    sorts: round(of(tally.sorts)),
    parts,
  };
}
