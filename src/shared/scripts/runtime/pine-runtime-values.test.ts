/*
 * Exercises the value tests and coercions, the history containers, whole-state copying, the time
 * budget and the error reports of the script runtime. Most cases build a container directly, write
 * a few bars and read them back, with no script run in progress. The budget cases share a
 * module-wide clock and budget record, so they swap in a hand-set clock for their group and put
 * the real one back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isPastDeadline, pineLoopGuard, scriptBudget, setScriptClock, withTimeBudget } from './pine-budget';
import {
  PineRuntimeError,
  SCRIPT_STACK_MESSAGE,
  ScriptTimeoutError,
  toRunErrorReport,
  wrapRuntimeError,
} from './pine-errors';
import { PineFrame } from './pine-frame';
import { SeriesHistory, SlotHistory, VarState } from './pine-history';
import { deepCopyVarState, markShared, registerHistoryClass } from './pine-state-copy';
import { isNa, isTrue, numberOr, stringOr, toPineNumber } from './pine-values';

describe('values', () => {
  it.each([
    [Number.NaN, true, false],
    [null, true, false],
    [undefined, true, false],
    [false, false, false],
    [0, false, false],
    ['', false, false],
    [-0, false, false],
    [1, false, true],
    ['a', false, true],
    [true, false, true],
    [{}, false, true],
  ])('%j: isNa %s, isTrue %s', (v, na, truth) => {
    expect(isNa(v)).toBe(na);
    expect(isTrue(v)).toBe(truth);
  });

  it('coerces numbers and texts', () => {
    // Texts are not parsed: "5" becomes na, and below "4" gives way to the fallback 3.
    expect(toPineNumber('5')).toBeNaN();
    expect(toPineNumber(true)).toBe(1);
    expect(toPineNumber(false)).toBe(0);
    expect(numberOr(Number.NaN, 3)).toBe(3);
    expect(numberOr('4', 3)).toBe(3);
    expect(stringOr('', 'x')).toBe('');
    expect(stringOr(1, 'x')).toBe('x');
  });
});

describe('histories', () => {
  it('fills skipped bars with the last written value and reads ahead as the latest', () => {
    const h = new SlotHistory();
    // The first write lands on bar 5, so bars 0 to 4 have no earlier value to repeat and are
    // filled with na.
    h.write(5, 9);
    expect(h.get(3, 0)).toBeNaN();
    const g = new SlotHistory();
    g.write(2, 1);
    g.write(5, 4);
    // Bars 3 and 4 repeat the 1 written at bar 2. Bar 7 lies ahead of the last write and reads its
    // 4, while six bars back from bar 5 is bar −1, which is na.
    expect([g.get(3, 0), g.get(4, 0), g.get(5, 0), g.get(7, 0), g.get(5, 6)]).toEqual([
      1,
      1,
      4,
      4,
      Number.NaN,
    ]);
    // Writing the newest bar again replaces its value, as repeated evaluation of one bar needs.
    g.write(5, 6);
    expect(g.get(5, 0)).toBe(6);
  });

  it('counts series entries by distinct bars', () => {
    const s = new SeriesHistory();
    // The second push on bar 3 overwrites the first, and the bars between 3 and 7 add no entries,
    // so two remain: 5, then 2.
    s.push(3, 1);
    s.push(3, 2);
    s.push(7, 5);
    expect([s.count, s.at(0), s.at(1), s.at(2)]).toEqual([2, 5, 2, Number.NaN]);
  });

  it('rolls a recurrent cell once per bar', () => {
    const v = new VarState(0);
    expect(v.begin(3)).toBe(0);
    v.cur = 10;
    // A second call on the same bar still returns the committed 0. Only the last `cur` of bar 3 is
    // rolled over, so bar 4 sees 11 and the 10 is lost.
    expect(v.begin(3)).toBe(0);
    v.cur = 11;
    expect(v.begin(4)).toBe(11);
  });
});

describe('whole-state copies', () => {
  it('shares history values, copies cursors, and keeps identities within one snapshot', () => {
    // Only slot 1 gets a history. Ring size 0 makes it a whole history, whose store copies may
    // share; a ring's store has to be copied.
    const frame = new PineFrame({ nSlots: 3, nSites: 1, histSlots: () => [1], ringSize: () => 0 });
    const list = [1, 2];
    frame.v[0] = list;
    frame.v[2] = list;
    const h = frame.h[1] as SlotHistory;
    h.write(0, 10);
    h.write(1, 11);
    const self: Record<string, unknown> = { n: 1 };
    // A cycle: the copier must remember what it has already copied, or it would not end.
    self.me = self;
    frame.s[0] = self;
    const copy = deepCopyVarState(frame);
    expect(copy).not.toBe(frame);
    expect(copy.v[0]).not.toBe(list);
    expect(copy.v[0]).toBe(copy.v[2]);
    const hc = copy.h[1] as SlotHistory;
    expect(hc.vals).toBe(h.vals);
    // This write goes into the store both histories share. The original stays at `last` 1, so its
    // read of bar 2 still gives 11 although the store now holds 12 there.
    hc.write(2, 12);
    expect([h.last, h.get(2, 0), hc.get(2, 0)]).toEqual([1, 11, 12]);
    const sc = copy.s[0] as Record<string, unknown>;
    expect(sc.me).toBe(sc);
    expect(copy.init).not.toBe(frame.init);
  });

  it('keeps shared-marked objects and shared classes, and keys named __proto__ as plain keys', () => {
    class Ref {
      static readonly shared = true;
      constructor(readonly id: number) {}
    }
    const marked = markShared({ t: 'type' });
    const fields = Object.create(null) as Record<string, unknown>;
    // Defines an own, enumerable key whatever the prototype. A copier that assigned this key on an
    // ordinary object would reach the prototype setter and lose the 7.
    Object.defineProperty(fields, '__proto__', {
      value: 7,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    const state = [new Ref(1), marked, fields, new Map([['a', [1]]]), new Set([2])];
    const copy = deepCopyVarState(state);
    expect(copy[0]).toBe(state[0]);
    expect(copy[1]).toBe(marked);
    expect(Object.getPrototypeOf(copy[2])).toBeNull();
    expect(Object.getOwnPropertyDescriptor(copy[2], '__proto__')?.value).toBe(7);
    expect(copy[3]).not.toBe(state[3]);
    expect((copy[3] as Map<string, number[]>).get('a')).toEqual([1]);
    expect((copy[3] as Map<string, number[]>).get('a')).not.toBe(
      (state[3] as Map<string, number[]>).get('a'),
    );
  });

  it('shares the values of registered history classes', () => {
    class Running {
      vals: number[] = [1];
      last = 0;
      sum = { v: 1 };
    }
    // Registration must come before the copy. It lets `vals` be shared, while other fields such as
    // `sum` are still copied deeply.
    registerHistoryClass(Running);
    const r = new Running();
    const c = deepCopyVarState(r);
    expect(c).toBeInstanceOf(Running);
    expect(c.vals).toBe(r.vals);
    expect(c.sum).not.toBe(r.sum);
  });
});

describe('time budget', () => {
  // Time stands still unless a test moves it. Since each test starts at 0, a deadline equals its
  // budget in milliseconds.
  let now = 0;
  let restore: () => number;
  beforeAll(() => {
    restore = setScriptClock(() => now);
  });
  afterAll(() => setScriptClock(restore));
  afterEach(() => {
    now = 0;
  });

  it('narrows but never widens the deadline, and restores it after, also on a throw', () => {
    expect(isPastDeadline()).toBe(false);
    withTimeBudget(3000, () => {
      expect(scriptBudget.deadline).toBe(3000);
      withTimeBudget(50, () => expect(scriptBudget.deadline).toBe(50));
      // The nearer deadline wins: 10,000 inside 3,000 stays 3,000, whereas 50 above did cut it.
      withTimeBudget(10_000, () => expect(scriptBudget.deadline).toBe(3000));
      expect(() =>
        withTimeBudget(50, () => {
          throw new Error('x');
        }),
      ).toThrow('x');
      expect(scriptBudget.deadline).toBe(3000);
      now = 3001;
      expect(isPastDeadline()).toBe(true);
    });
    expect(scriptBudget.deadline).toBe(Number.POSITIVE_INFINITY);
    expect(isPastDeadline()).toBe(false);
  });

  it('reads the clock in the loop guard only every 4,096th tick', () => {
    withTimeBudget(10, () => {
      // Set after the budget has begun, so the deadline of 10 has already passed before the first
      // guard call.
      now = 100;
      // Starting one past a multiple of 4,096, 4,094 calls stop one short of the next multiple
      // without reading the clock. The call after them reaches it and throws. An earlier throw
      // would escape the loop and fail the test.
      scriptBudget.ticks = 4096 * 7 + 1;
      for (let i = 0; i < 4094; i++) pineLoopGuard(3);
      let caught: unknown;
      try {
        pineLoopGuard(3);
      } catch (e) {
        caught = e;
      }
      expect(caught).toBeInstanceOf(ScriptTimeoutError);
      expect((caught as ScriptTimeoutError).line).toBe(3);
      expect(scriptBudget.ticks % 4096).toBe(0);
    });
  });
});

describe('run errors', () => {
  function overflow(): number {
    // The pending addition keeps every call's frame alive, so the stack really runs out.
    return overflow() + 1;
  }
  it('reports script failures and throws program faults on', () => {
    expect(toRunErrorReport(new ScriptTimeoutError(4), 9)).toEqual({
      message: 'Script takes too long to execute',
      line: 4,
      bar: 9,
      timeout: true,
    });
    expect(toRunErrorReport(new PineRuntimeError('x: bad', 2), 1)).toEqual({
      message: 'x: bad',
      line: 2,
      bar: 1,
    });
    let stack: unknown;
    try {
      overflow();
    } catch (e) {
      stack = e;
    }
    // Rests on the engine's own overflow message mentioning the call stack; other range errors, as
    // below, keep their text.
    expect(toRunErrorReport(stack, 3)).toEqual({ message: SCRIPT_STACK_MESSAGE, line: 0, bar: 3 });
    expect(toRunErrorReport(new RangeError('Invalid array length'), 0).message).toBe('Invalid array length');
    expect(() => toRunErrorReport(new TypeError('bug'), 0)).toThrow('bug');
  });

  it('gives a line to built-in failures that have none', () => {
    const wrapped = wrapRuntimeError(new PineRuntimeError('array.get: index 5 is out of bounds'), 12);
    expect(wrapped).toMatchObject({ line: 12, message: 'array.get: index 5 is out of bounds' });
    const inner = new PineRuntimeError('m', 30);
    // The line nearest the failure wins: 30 is kept over the outer 12, in the same error object.
    expect(wrapRuntimeError(inner, 12)).toBe(inner);
    const timeout = new ScriptTimeoutError(0);
    expect(wrapRuntimeError(timeout, 12)).toBe(timeout);
  });
});
