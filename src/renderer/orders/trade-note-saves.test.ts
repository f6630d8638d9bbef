/*
 * Checks that quick edits of a trade note end with the last typed text in storage, even while
 * earlier writes are pending. Each write goes through the real trade-record writer but stays on
 * hold until the test releases it, which lets several edits pile up first. The cases then compare
 * what was stored, what was reported as landed and what still counts as unsaved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeTradeRecord } from '../trading';
import { createTradeNoteSaves } from './trade-note-saves';

afterEach(() => vi.useRealTimers());

/** A trade note whose writes go through the trade-record writes and wait until released. */
function setUp(initial: string) {
  let typed = initial;
  const stored: string[] = [];
  // Each entry finishes one started write: it records the text as stored and then resolves the
  // writer's promise.
  const held: (() => void)[] = [];
  const landed: string[] = [];
  const saves = createTradeNoteSaves({
    initial,
    write: (text) =>
      writeTradeRecord(
        'session:1:t1:entryReason',
        () =>
          new Promise<void>((resolve) =>
            held.push(() => {
              stored.push(text);
              resolve();
            }),
          ),
        'not saved',
      ),
    typed: () => typed,
    onLanded: (text) => landed.push(text),
  });
  const type = (text: string) => {
    // The typed text changes before the save, so an older write that lands later no longer matches
    // it and is not reported.
    typed = text;
    return saves.save(text);
  };
  const releaseAll = async () => {
    // Several rounds are run because finishing one write may let another start. Taking the whole
    // list out with splice releases each write once, and advancing the fake timers by 0 lets
    // promise callbacks run in between.
    for (let i = 0; i < 5; i += 1) {
      for (const release of held.splice(0)) release();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  return { saves, type, stored, landed, releaseAll };
}

describe('the saves of a trade note', () => {
  // In the first case "x" is asked for and then "" again. The second save must still write,
  // although "" was the stored text at the start, or "x" would land last.
  it.each([
    { name: 'an empty note typed in and cleared', initial: '', steps: ['x', ''] },
    { name: 'a note changed and changed back', initial: 'plan held', steps: ['plan held!', 'plan held'] },
    { name: 'three quick edits', initial: 'a', steps: ['ab', 'abc', 'a'] },
  ])('leaves the last text in the library after $name while writes are on their way', async (c) => {
    vi.useFakeTimers();
    const s = setUp(c.initial);
    for (const text of c.steps) expect(s.type(text)).toBe(true);
    await s.releaseAll();
    expect(s.stored.at(-1)).toBe(c.steps.at(-1));
    // Only the final text is reported as landed, since the earlier ones differ from what is typed
    // by then.
    expect(s.landed).toEqual([c.steps.at(-1)]);
    expect(s.saves.unsaved(c.steps.at(-1) as string)).toBe(false);
  });

  it('writes nothing for the text already asked for', async () => {
    vi.useFakeTimers();
    const s = setUp('same');
    expect(s.type('same')).toBe(false);
    expect(s.type('new')).toBe(true);
    // The second "new" is refused while the first is still on hold: the comparison is with the
    // text asked for, not the text stored.
    expect(s.type('new')).toBe(false);
    await s.releaseAll();
    expect(s.stored).toEqual(['new']);
  });
});
