// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { yieldToPage } from '../controls';
import { useLaterHandOver } from './use-later-hand-over';

// Tells React that this environment supports `act`, without which it warns about the calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let handOver: ((take: () => void, later: boolean) => void) | null = null;

/**
 * Renders nothing; it only runs the hook inside React and passes the returned function out to the
 * cases.
 */
function Pane() {
  handOver = useLaterHandOver();
  return null;
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<Pane />));
});
afterEach(() => {
  // Unmounting runs the hook's cleanup, so a hand-over still waiting cannot reach the next case.
  act(() => root.unmount());
  host.remove();
  handOver = null;
});

/** The tasks waiting now have run (a task queued after them has). */
const tasksRun = async () => {
  await yieldToPage();
  await yieldToPage();
};

describe("a pane's chart handed over to its tools", () => {
  it('is taken at once when not later, and in a task after the caller when later', async () => {
    const taken: string[] = [];
    handOver?.(() => taken.push('now'), false);
    expect(taken).toEqual(['now']);
    handOver?.(() => taken.push('later'), true);
    // This lets waiting microtasks run but no new task, so a hand-over queued as a mere microtask
    // would fail the next check.
    await Promise.resolve();
    expect(taken).toEqual(['now']);
    await tasksRun();
    expect(taken).toEqual(['now', 'later']);
  });

  // In both rows the first is cancelled while waiting; the second then runs in its own task or at
  // once.
  it.each([
    ['a later one', true, ['second']],
    ['one at once', false, ['second']],
  ])('a waiting hand-over is replaced by %s and never taken', async (_name, later, expected) => {
    const taken: string[] = [];
    handOver?.(() => taken.push('first'), true);
    handOver?.(() => taken.push('second'), later);
    await tasksRun();
    expect(taken).toEqual(expected);
  });

  it('is dropped when the pane goes before its task runs', async () => {
    const taken: string[] = [];
    handOver?.(() => taken.push('later'), true);
    // Another element in place of `Pane` unmounts it while the root stays, which is what drops the
    // waiting hand-over.
    act(() => root.render(<span />));
    await tasksRun();
    expect(taken).toEqual([]);
  });
});
