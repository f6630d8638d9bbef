/*
 * Checks when callers of SharedRevisionRead share one running read and when they start another. A
 * fake library lets each test set the revision and settle the reads by hand, so it decides what is
 * still running when the next caller asks. The count of started reads then shows whether a caller
 * joined or began its own.
 */
import { describe, expect, it } from 'vitest';
import { SharedRevisionRead } from './shared-revision-read';

/**
 * Lets promise callbacks that are already due run, ten turns deep, without a timer. It is enough
 * for the revision to answer, while a read stays pending until the test settles it.
 */
const ticks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A library whose revision and reads the test steers; each read answers when the test says. */
function library() {
  const state = {
    revision: { closed_trades: '1:0:0', sessions: '1:0:0' } as Record<string, string> | null,
    revisionFails: false,
  };
  // In the order the reads were started: reads[0] belongs to the first, and the length tells how
  // many there were.
  const reads: { settle(value: string): void; fail(error: Error): void }[] = [];
  const shared = new SharedRevisionRead(
    async () => {
      if (state.revisionFails) throw new Error('no revision');
      // A fresh copy each time, so two asks never see the same object and sharing has to rest on
      // the contents.
      return state.revision === null ? null : { ...state.revision };
    },
    () =>
      new Promise<string>((resolve, reject) => {
        reads.push({ settle: resolve, fail: reject });
      }),
  );
  /** Asks, and waits until the revision has answered (so that any read has started). */
  const ask = async () => {
    const answer = shared.get();
    // Keeps a rejection from being reported as unhandled before the test awaits it; the answer
    // itself still rejects.
    answer.catch(() => undefined);
    await ticks();
    // Wrapped in an object because an async function that returns a promise waits for it, and this
    // one settles only after ask has returned.
    return { answer };
  };
  return { state, reads, ask };
}

type Library = ReturnType<typeof library>;

describe('one read of the library shared by callers asking while it runs', () => {
  it('gives every caller asking at the same revision the one running read', async () => {
    const lib = library();
    const first = await lib.ask();
    const second = await lib.ask();
    const third = await lib.ask();
    expect(lib.reads).toHaveLength(1);
    lib.reads[0]?.settle('library at 1');
    expect(await Promise.all([first.answer, second.answer, third.answer])).toEqual([
      'library at 1',
      'library at 1',
      'library at 1',
    ]);
  });

  it('shares the read whatever order the tables come in', async () => {
    const lib = library();
    const first = await lib.ask();
    // Same values with the keys the other way round.
    lib.state.revision = { sessions: '1:0:0', closed_trades: '1:0:0' };
    const second = await lib.ask();
    expect(lib.reads).toHaveLength(1);
    lib.reads[0]?.settle('same');
    expect(await second.answer).toBe(await first.answer);
  });

  it.each<[string, (lib: Library) => void]>([
    [
      'the trades written meanwhile',
      (lib) => {
        lib.state.revision = { ...lib.state.revision, closed_trades: '2:1:90' };
      },
    ],
    [
      'the sessions written meanwhile',
      (lib) => {
        lib.state.revision = { ...lib.state.revision, sessions: '2:0:0' };
      },
    ],
    [
      'a library keeping no revision',
      (lib) => {
        lib.state.revision = null;
      },
    ],
    [
      'a revision that cannot be read',
      (lib) => {
        lib.state.revisionFails = true;
      },
    ],
  ])('reads again for a caller asking after %s', async (_name, change) => {
    const lib = library();
    const first = await lib.ask();
    expect(lib.reads).toHaveLength(1);
    // Changed while the first read is still pending, so a second read can only be due to the
    // revision.
    change(lib);
    const second = await lib.ask();
    expect(lib.reads).toHaveLength(2);
    // Different texts show that each caller gets the read it started, and that the earlier one is
    // not replaced by the later.
    lib.reads[0]?.settle('before');
    lib.reads[1]?.settle('after');
    expect(await first.answer).toBe('before');
    expect(await second.answer).toBe('after');
  });

  it('keeps no answer once read: the next caller reads again', async () => {
    const lib = library();
    const first = await lib.ask();
    lib.reads[0]?.settle('one');
    expect(await first.answer).toBe('one');
    const second = await lib.ask();
    expect(lib.reads).toHaveLength(2);
    lib.reads[1]?.settle('two');
    expect(await second.answer).toBe('two');
  });

  it('fails every caller sharing a failed read, and the next caller reads again', async () => {
    const lib = library();
    const first = await lib.ask();
    const second = await lib.ask();
    lib.reads[0]?.fail(new Error('budget exceeded'));
    await expect(first.answer).rejects.toThrow('budget exceeded');
    await expect(second.answer).rejects.toThrow('budget exceeded');
    // Asked at an unchanged revision, so the new read shows that the failed one is not held on to.
    const third = await lib.ask();
    expect(lib.reads).toHaveLength(2);
    lib.reads[1]?.settle('read again');
    expect(await third.answer).toBe('read again');
  });

  it('hands what a caller brings to the read it starts, or to the running read it joins', async () => {
    const started: (string | undefined)[] = [];
    const joined: [Promise<string>, string][] = [];
    // Replaced once the read starts; the empty function only gives it a value until then.
    let settle: (value: string) => void = () => undefined;
    const shared = new SharedRevisionRead<string, string>(
      async () => ({ closed_trades: '1:0:0' }),
      (caller) => {
        started.push(caller);
        return new Promise<string>((resolve) => {
          settle = resolve;
        });
      },
      (running, caller) => joined.push([running, caller]),
    );
    const first = shared.get('first');
    // The read must have started before the next two ask, so that they join it.
    await ticks();
    const second = shared.get('second');
    // Brings nothing, so it shares the answer but is not among those reported as joined.
    const third = shared.get();
    await ticks();
    expect(started).toEqual(['first']);
    expect(joined.map(([, caller]) => caller)).toEqual(['second']);
    settle('read');
    // The promise handed over with the joining caller gives the running read's own answer.
    expect(await joined[0]?.[0]).toBe('read');
    expect(await Promise.all([first, second, third])).toEqual(['read', 'read', 'read']);
  });
});
