/*
 * Checks when requestTaskEnd runs its callback relative to the current task, its microtasks and
 * the next timer, and that a FrameBatch built on it makes one run of several requests. Each test
 * records what ran in an array and compares the order.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatch } from './frame-batch';
import { requestTaskEnd } from './task-end';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('requestTaskEnd', () => {
  it('runs after the work of the task that asked and the microtasks it set off, before the next task', async () => {
    const ran: string[] = [];
    // Set before either request, yet expected last: microtasks are drained before a timer callback
    // can run.
    setTimeout(() => ran.push('next task'), 0);
    requestTaskEnd(() => ran.push('task end'));
    // What the task's own work sets off (a render and its effects) asks in a microtask: it is still
    // this task's end.
    queueMicrotask(() => requestTaskEnd(() => ran.push('asked from a microtask')));
    ran.push('task');
    await nextTask();
    expect(ran).toEqual(['task', 'task end', 'asked from a microtask', 'next task']);
  });

  it('runs nothing once cancelled', async () => {
    const ran: string[] = [];
    requestTaskEnd(() => ran.push('cancelled')).cancel();
    requestTaskEnd(() => ran.push('kept'));
    await nextTask();
    expect(ran).toEqual(['kept']);
  });

  it('folds what a batch is asked for within one task into one run, in the order asked', async () => {
    const batch = new FrameBatch(requestTaskEnd);
    const ran: string[] = [];
    const runs: number[] = [];
    for (const name of ['a', 'b'])
      batch.request((time) => {
        ran.push(name);
        runs.push(time);
      });
    await nextTask();
    batch.request(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b']);
    // Equal times show that both callbacks belong to one run; separate runs would each take their
    // own performance.now().
    expect(runs[0]).toBe(runs[1]);
    await nextTask();
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
