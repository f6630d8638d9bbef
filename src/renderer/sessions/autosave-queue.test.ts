/*
 * Checks the order in which `AutosaveQueue` writes, retries, refuses and gives up states. Most
 * cases are scripts of steps that `run` plays against a queue whose writes stay open until a step
 * settles them, and whose retry delays pass only when a step advances the manual clock. The
 * resulting log is compared line by line with the expected one. The two flush tests at the end use
 * a save function that settles by itself, because there the caller's promise is what matters.
 */
import { describe, expect, it } from 'vitest';
import { AutosaveQueue } from './autosave-queue';
import { manualClock } from './testing/manual-clock';

// The queue driven step by step on a manual clock: every write waits until the script settles it.

type Step =
  | ['schedule', number]
  | ['ok']
  | ['fail']
  | ['refuse']
  | ['wait', number]
  | ['sync', number, 'ok' | 'fail' | 'refuse']
  | ['dispose']
  | ['abandon'];

/**
 * Waits for one real timer turn, which lets pending promise callbacks run first. The queue's own
 * delays are on the manual clock, so this wait does not move them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Plays the steps one at a time and returns the log with the queue's final state. State 3 is
 * written as snapshot `s3`, which makes the log easy to match to the steps.
 */
async function run(steps: Step[]) {
  const clock = manualClock();
  const log: string[] = [];
  // Writes that have begun and are not settled, oldest first; `ok`, `fail` and `refuse` each take
  // one from the front.
  const out: { settle(error?: Error): void }[] = [];
  const queue = new AutosaveQueue<number, string>({
    save: (snapshot) =>
      new Promise<void>((resolve, reject) => {
        log.push(`write ${snapshot}`);
        out.push({ settle: (error) => (error ? reject(error) : resolve()) });
      }),
    equals: (a, b) => a === b,
    onError: (_error, delay) => log.push(`retry in ${delay}`),
    onRefused: (_error, candidate) => log.push(`refused ${candidate.snapshot}`),
    timers: clock,
  });
  for (const step of steps) {
    switch (step[0]) {
      case 'schedule':
        queue.schedule(step[1], () => `s${step[1]}`);
        break;
      case 'ok':
      case 'fail':
      case 'refuse': {
        const write = out.shift();
        // Stops a script that settles a write the queue never started, instead of letting it pass
        // unnoticed.
        if (!write) throw new Error(`nothing is being written at ${step[0]}`);
        // The message alone decides what follows: the busy error leads to a retry, the limit error
        // counts as a refusal for good.
        write.settle(
          step[0] === 'ok'
            ? undefined
            : new Error(step[0] === 'fail' ? 'PERSISTENCE_READ_BUSY' : 'SESSION_DRAWINGS_JSON_LIMIT'),
        );
        break;
      }
      case 'wait':
        clock.advance(step[1]);
        break;
      case 'sync':
        // Tells the queue about a save made outside it, so this step itself adds no `write` line.
        // If an older write is still out, it may land on top of the newer state, which is why
        // `sync 2` during the write of `s1` is followed by `write s2`.
        queue.recordSynchronousResult(
          step[1],
          `s${step[1]}`,
          step[2] === 'ok',
          step[2] === 'refuse' ? new Error('SESSION_STATE_RESOURCE_LIMIT') : undefined,
        );
        break;
      case 'dispose':
        // Disposing does not discard a waiting state: it is tried at once, and the back-off goes
        // on if that fails. States scheduled afterwards are ignored.
        queue.dispose();
        break;
      case 'abandon':
        // Ends the retries as well. In the last row the failure after disposing arms a 1000 ms
        // retry, and after `abandon` a wait of 20000 ms brings no further write.
        queue.abandon();
        break;
    }
    // Lets the queue react to this step before the next one; without it a script could try to
    // settle a follow-up write that has not started.
    await settle();
  }
  return {
    log,
    committed: queue.committed?.snapshot ?? null,
    outstanding: out.length,
    retryArmed: queue.retryArmed,
  };
}

describe('the autosave queue', () => {
  // Each row gives a label, the steps, the expected log and the last committed snapshot, or null
  // if nothing landed. In the first row state 1 is written at once, 2 waits and 3 takes its place;
  // the first `ok` lands `s1` and starts `s3`, so `s2` is never written.
  it.each<[string, Step[], string[], string | null]>([
    [
      'a burst of states collapses to the newest behind the one being written',
      [['schedule', 1], ['schedule', 2], ['schedule', 3], ['ok'], ['ok']],
      ['write s1', 'write s3'],
      's3',
    ],
    [
      'an unchanged state is not written again',
      [['schedule', 1], ['ok'], ['schedule', 1]],
      ['write s1'],
      's1',
    ],
    [
      'retries wait 250, 1000, 5000 and then 15000 ms, and a success starts the steps again',
      [
        ['schedule', 1],
        ['fail'],
        ['wait', 249],
        ['wait', 1],
        ['fail'],
        ['wait', 1000],
        ['fail'],
        ['wait', 5000],
        ['fail'],
        ['wait', 15000],
        ['fail'],
        ['wait', 15000],
        ['ok'],
        ['schedule', 2],
        ['fail'],
      ],
      [
        'write s1',
        'retry in 250',
        'write s1',
        'retry in 1000',
        'write s1',
        'retry in 5000',
        'write s1',
        'retry in 15000',
        'write s1',
        'retry in 15000',
        'write s1',
        'write s2',
        'retry in 250',
      ],
      's1',
    ],
    [
      'a failed state that a newer one replaced is not retried itself',
      [['schedule', 1], ['schedule', 2], ['fail'], ['wait', 250], ['ok']],
      ['write s1', 'retry in 250', 'write s2'],
      's2',
    ],
    [
      'a synchronous save made while an older write is out is written again after it',
      [['schedule', 1], ['sync', 2, 'ok'], ['ok'], ['ok']],
      ['write s1', 'write s2'],
      's2',
    ],
    [
      'a failed synchronous save is retried in the background after 250 ms',
      [['sync', 1, 'fail'], ['wait', 250], ['ok']],
      ['retry in 250', 'write s1'],
      's1',
    ],
    [
      'a state the library refuses for good is reported once and not retried; a newer one is written',
      [['schedule', 1], ['refuse'], ['wait', 20000], ['schedule', 1], ['schedule', 2], ['ok']],
      ['write s1', 'refused s1', 'write s2'],
      's2',
    ],
    [
      'a refused synchronous save is not retried',
      [
        ['sync', 1, 'refuse'],
        ['wait', 20000],
      ],
      ['refused s1'],
      null,
    ],
    [
      'disposing lands the state a failed synchronous save left waiting',
      [['sync', 1, 'fail'], ['dispose'], ['ok'], ['schedule', 2]],
      ['retry in 250', 'write s1'],
      's1',
    ],
    [
      'a disposed queue keeps landing its last state on the back-off until a newer queue takes over',
      [['sync', 1, 'fail'], ['dispose'], ['fail'], ['abandon'], ['wait', 20000]],
      ['retry in 250', 'write s1', 'retry in 1000'],
      null,
    ],
  ])('%s', async (_label, steps, log, committed) => {
    const result = await run(steps);
    expect(result.log).toEqual(log);
    expect(result.committed).toBe(committed);
  });

  it('flush writes until nothing waits, passes over a superseded failure and throws any other', async () => {
    const failures: string[] = [];
    let calls = 0;
    const queue = new AutosaveQueue<number, string>({
      save: async (snapshot) => {
        calls += 1;
        // `s1` and `s3` fail on every attempt, so a flush can succeed only by landing `s2`.
        if (snapshot === 's1' || snapshot === 's3') throw new Error(`busy ${snapshot}`);
      },
      equals: (a, b) => a === b,
      onError: (error) => failures.push(String(error)),
    });
    queue.schedule(1, () => 's1');
    // s1 is out and fails; s2, queued by the flush, supersedes it and lands.
    await queue.flush(2, () => 's2');
    expect(queue.committed?.snapshot).toBe('s2');
    // No newer state replaces `s3`, so its failure reaches the caller.
    await expect(queue.flush(3, () => 's3')).rejects.toThrow('busy s3');
    // A rejected flush still leaves the state waiting for a background retry.
    expect(queue.retryArmed).toBe(true);
    // One attempt each for `s1`, `s2` and `s3`; the retry of `s3` has not come due.
    expect(calls).toBe(3);
    // Disposing does not drop it: s3 is tried once more at once.
    queue.dispose();
    // Read without awaiting anything, so it also shows that the extra attempt starts inside
    // `dispose` itself.
    expect(calls).toBe(4);
  });

  it('flush of a state the library refused for good fails every time, until a newer state lands', async () => {
    const written: string[] = [];
    const queue = new AutosaveQueue<number, string>({
      save: async (snapshot) => {
        written.push(snapshot);
        // A limit error is a refusal for good, unlike the `busy` errors in the test above, so no
        // retry follows.
        if (snapshot === 's1') throw new Error('SESSION_DRAWINGS_JSON_LIMIT');
      },
      equals: (a, b) => a === b,
    });
    await expect(queue.flush(1, () => 's1')).rejects.toThrow('SESSION_DRAWINGS_JSON_LIMIT');
    // Asked again with the same state: not offered again, and not reported as stored either.
    await expect(queue.flush(1, () => 's1')).rejects.toThrow('SESSION_DRAWINGS_JSON_LIMIT');
    // Two flushes but one write: the second rejected from the remembered refusal without calling
    // `save`.
    expect(written).toEqual(['s1']);
    // The refusal belongs to state 1 alone, so a different state is offered and lands normally.
    await queue.flush(2, () => 's2');
    expect(queue.committed?.snapshot).toBe('s2');
    expect(written).toEqual(['s1', 's2']);
  });
});
