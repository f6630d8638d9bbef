/*
 * Runs random strategies twice over the same bars, once with the standard broker and once with a
 * broker whose exit placing is replaced by a simple version that rebuilds its records and lists,
 * and expects equal reports. The broker is swapped through the runner's installed extensions,
 * which are shared state, so each run installs the one it needs first. Two fixed cases then pin
 * the exact exit price and comment after exits were dropped on flat bars.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentScriptContext } from '../runtime/pine-context';
import { installPineRunExtensions } from '../runtime/runner-extensions';
import { createStrategyBroker } from './index';
import type { StrategyBroker } from './strategy-broker';
import type { StrategyExit } from './strategy-records';
import { type Ohlc, runStrategy } from './testing/run-strategy';

function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but it rounds the same way on each run, so a seed
    // still gives one repeatable sequence. The remainder is below 2^31, which keeps the result in
    // [0, 1).
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

/** A seeded random walk of hourly bars on a 0.5 grid. */
function walk(count: number, rnd: () => number): Ohlc[] {
  const grid = (x: number) => Math.round(x * 2) / 2;
  const rows: Ohlc[] = [];
  let price = 100;
  for (let i = 0; i < count; i++) {
    const open = price;
    const close = grid(open + (rnd() - 0.5) * 6);
    // The random parts are never negative and open and close already lie on the grid, so after
    // rounding the high stays at or above both and the low at or below both.
    rows.push([
      open,
      grid(Math.max(open, close) + rnd() * 3),
      grid(Math.min(open, close) - rnd() * 3),
      close,
    ]);
    price = close;
  }
  return rows;
}

/**
 * A broker that places each exit as a fresh record in a fresh list and drops a flat bar's exits
 * by filtering them into a new list: the plain way, keeping nothing from one placing to the next.
 */
function placingPlainly(broker: StrategyBroker): StrategyBroker {
  // `Object.assign` changes the broker it is given and returns that same object. The two methods
  // become its own properties and so take the place of the class's when the broker calls them.
  return Object.assign(broker, {
    placeExitOf(...a: Parameters<StrategyBroker['placeExitOf']>) {
      if (broker.halted()) return;
      // Price levels are rounded to the tick here, while the profit, loss and trail distances are
      // stored as they came.
      const exit: StrategyExit = {
        id: a[0],
        fromEntry: a[1],
        qty: a[2],
        qtyPercent: a[3],
        profit: a[4],
        limit: broker.toTick(a[5]),
        loss: a[6],
        stop: broker.toTick(a[7]),
        trailPrice: broker.toTick(a[8]),
        trailPoints: a[9],
        trailOffset: a[10],
        comment: a[11],
        commentProfit: a[12],
        commentLoss: a[13],
        commentTrailing: a[14],
        bar: currentScriptContext?.bar ?? 0,
        live: false,
      };
      // An exit is identified by its id together with its entry. A repeated pair takes the old
      // one's place in the list and a new pair goes to the end, so the order of exits survives
      // replacement.
      const at = broker.exits.findIndex((x) => x.id === exit.id && x.fromEntry === exit.fromEntry);
      broker.exits = at < 0 ? [...broker.exits, exit] : broker.exits.map((x, k) => (k === at ? exit : x));
      broker.noteInitialStops();
    },
    dropExitsWhileFlat(bar: number) {
      // An exit outlives a flat bar if it was placed on that very bar and names no entry or one
      // whose order is still waiting. Close orders are left out because they open nothing an exit
      // could belong to.
      const pending = new Set(broker.orders.filter((o) => o.kind !== 'close').map((o) => o.id));
      broker.exits = broker.exits.filter(
        (x) => x.bar === bar && (x.fromEntry === '' || pending.has(x.fromEntry)),
      );
    },
  });
}

/** One random strategy: entries now and then, exits placed on every bar with levels that move. */
function randomStrategy(rnd: () => number): string[] {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  // `k` runs from 2 to 6, so long entries come every 2 to 6 bars and short ones every 5 to 9,
  // which makes positions reverse and leaves exits of both sides pending.
  const k = 2 + Math.floor(rnd() * 5);
  const lines = [
    `if bar_index % ${k} == 0`,
    `    strategy.entry("L", strategy.long, ${1 + Math.floor(rnd() * 3)})`,
    `if bar_index % ${k + 3} == 1`,
    `    strategy.entry("S", strategy.short, ${1 + Math.floor(rnd() * 3)})`,
  ];
  const levels = [
    'stop = close - 2 - bar_index % 3',
    'limit = close + 3, stop = close - 4',
    'profit = 4 + bar_index % 5, loss = 6',
    'loss = 3, comment_loss = "cut " + str.tostring(bar_index % 4)',
    'trail_points = 4, trail_offset = 2',
    'qty_percent = 50, profit = 3',
    'stop = low - 1, comment = bar_index % 2 == 0 ? "even" : "odd"',
    'limit = high + 1, when = bar_index % 3 != 0',
  ];
  for (const [id, from] of [
    ['XL', 'L'],
    ['XS', 'S'],
    ['XA', ''],
  ]) {
    if (rnd() < 0.25) continue;
    // A guard leaves gaps in the placing: with `% 2 != 0` the exit is placed on odd bars and must
    // keep or lose its earlier level on the even ones.
    const guard = rnd() < 0.4 ? `bar_index % ${2 + Math.floor(rnd() * 3)} != 0` : '';
    const call = `strategy.exit("${id}", "${from}", ${pick(levels)})`;
    lines.push(...(guard ? [`if ${guard}`, `    ${call}`] : [call]));
  }
  if (rnd() < 0.3) lines.push('if bar_index % 7 == 3', '    strategy.cancel("XL")');
  return lines;
}

describe('exits placed again bar after bar', () => {
  afterEach(() => installPineRunExtensions({ createBroker: createStrategyBroker }));

  it('leave the same report as exits placed afresh every time, over random strategies', () => {
    // One generator feeds all 40 rounds, so each gets other bars and another script, and adding a
    // draw anywhere changes the rounds after it.
    const rnd = random(20_270_102);
    let trades = 0;
    for (let n = 0; n < 40; n++) {
      const rows = walk(120, rnd);
      const body = randomStrategy(rnd);
      // The round before left the plain broker installed, so without this line both runs from the
      // second round on would use it and agree trivially.
      installPineRunExtensions({ createBroker: createStrategyBroker });
      const kept = runStrategy('strategy("t", pyramiding = 2)', body, rows).report;
      installPineRunExtensions({
        createBroker: (script, acc) => placingPlainly(createStrategyBroker(script, acc)),
      });
      const plain = runStrategy('strategy("t", pyramiding = 2)', body, rows).report;
      expect(kept, body.join('\n')).toEqual(plain);
      trades += kept.closed.length;
    }
    expect(trades).toBeGreaterThan(200);
  });

  it.each([
    {
      name: 'an exit placed again after flat bars takes its new level and comment',
      body: [
        'if bar_index == 3',
        '    strategy.entry("L", strategy.long, 1)',
        'strategy.exit("X", "L", stop = 90 + bar_index, comment = "at " + str.tostring(bar_index))',
      ],
      // The entry fills at bar 4's open (100) under the exit placed on bar 3, while it was pending
      // (bars 0 to 2 placed and dropped theirs): the stop at 93, which bar 4's low reaches.
      exit: [93, 'at 3'],
    },
    {
      name: 'two exits dropped while flat come back as two, each with its own level',
      body: [
        'if bar_index == 3',
        '    strategy.entry("L", strategy.long, 1)',
        'strategy.exit("A", "L", limit = 200, comment = "A")',
        'strategy.exit("B", "L", stop = 93, comment = "B")',
      ],
      exit: [93, 'B'],
    },
  ])('$name', ({ body, exit }) => {
    // Bar 4 is the one that falls below 95. No high passes 101, so the limit at 200 in the second
    // case stays out of reach and the trade can close only through the stop at 93.
    const rows: Ohlc[] = [
      [100, 101, 99, 100],
      [100, 101, 99, 100],
      [100, 101, 99, 100],
      [100, 101, 99, 100],
      [100, 101, 92, 96],
      [96, 97, 95, 96],
    ];
    const { report } = runStrategy('strategy("t")', body, rows);
    expect(report.closed.map((t) => [t.exitPrice, t.exitComment])).toEqual([exit]);
  });
});
