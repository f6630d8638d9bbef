import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test/support/walk-bars';
import { TA_AVERAGE_BUILTINS } from '../builtins/ta-averages';
import { enterScriptContext, type PineScriptContext, restoreScriptContext } from './pine-context';
import { deepCopyVarState } from './pine-state-copy';

// A call site of constant length keeps its average in a typed record; a site whose length is
// known only while running keeps it in a state object. Driven through the same evaluations —
// na gaps shorter and longer than the window, a second evaluation on the same bar, bars on which
// the site is not reached, trials of the next bar on copies thrown away after, and rewinds to a
// copy taken earlier — both give the same number, bit for bit, at every evaluation.

interface Site {
  state: unknown;
  readonly length: number | undefined;
}

const context = { bar: 0 } as unknown as PineScriptContext;

function evaluate(name: string, site: Site, source: number, length: number, bar: number): number {
  const spec = TA_AVERAGE_BUILTINS[name];
  context.bar = bar;
  const previous = enterScriptContext(context);
  try {
    return spec.f([source, length], site.state, site.length) as number;
  } finally {
    restoreScriptContext(previous);
  }
}

function site(name: string, length: number | undefined): Site {
  const spec = TA_AVERAGE_BUILTINS[name];
  return { state: spec.st?.(length), length };
}

const copied = (s: Site): Site => ({ state: deepCopyVarState(s.state), length: s.length });

const CASES = ['ta.sma', 'ta.ema', 'ta.rma', 'ta.rsi', 'ta.stdev'].flatMap((name) =>
  [1, 3, 14, 50].map((length) => [name, length] as const),
);

describe('an average kept in a typed record', () => {
  it.each(CASES)('%s of length %d gives the state object’s numbers bar by bar', (name, length) => {
    for (let seed = 1; seed <= 4; seed++) {
      const rand = seededRandom(seed * 1000 + length);
      let typed = site(name, length);
      let plain = site(name, undefined);
      // The newest copies taken, as a checkpoint keeps them, and the bar they were taken after.
      let saved: { typed: Site; plain: Site; bar: number } | null = null;
      let bar = -1;
      let gap = 0;
      // After a copy is taken or restored the next evaluation is on a new bar, as in a run.
      let mustAdvance = true;
      let compared = 0;
      let present = 0;
      const value = (): number => {
        if (gap > 0) {
          gap--;
          return Number.NaN;
        }
        if (rand() < 0.004) gap = 1 + Math.floor(rand() * (2 * length + 3));
        return rand() < 0.2 / (length + 4) ? Number.NaN : 100 + 20 * rand() + rand() / 3;
      };
      const agree = (a: Site, b: Site, x: number, at: number) => {
        const got = evaluate(name, a, x, length, at);
        const want = evaluate(name, b, x, length, at);
        expect(Object.is(got, want), `${name}(${length}) seed ${seed} bar ${at}: ${got} vs ${want}`).toBe(
          true,
        );
        compared++;
        if (!Number.isNaN(got)) present++;
      };
      for (let step = 0; step < 1200; step++) {
        const roll = rand();
        if (roll < 0.05) bar++;
        else if (roll < 0.12 && !mustAdvance && bar >= 0) agree(typed, plain, value(), bar);
        else if (roll < 0.2 && bar >= 0) {
          // The forming bar tried on copies, which are then dropped.
          agree(copied(typed), copied(plain), value(), bar + 1);
          mustAdvance = true;
        } else if (roll < 0.22 && bar >= 0) {
          saved = { typed: copied(typed), plain: copied(plain), bar };
          mustAdvance = true;
        } else if (roll < 0.24 && saved) {
          typed = copied(saved.typed);
          plain = copied(saved.plain);
          bar = saved.bar;
          mustAdvance = true;
        } else {
          bar++;
          agree(typed, plain, value(), bar);
          mustAdvance = false;
        }
      }
      expect(compared).toBeGreaterThan(900);
      expect(present).toBeGreaterThan(200);
    }
  });

  it.each(['ta.sma', 'ta.ema', 'ta.rma', 'ta.rsi', 'ta.stdev'])(
    '%s keeps a typed record of a few hundred numbers, not one entry a bar',
    (name) => {
      const record = site(name, 20).state as Float64Array;
      expect(record).toBeInstanceOf(Float64Array);
      expect(record.length).toBeLessThan(300);
    },
  );
});
