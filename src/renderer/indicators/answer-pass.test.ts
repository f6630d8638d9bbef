/*
 * Checks how often an asked-for pass runs, with frames that advance only when the test says so.
 * The log records passes in order, both the step's own and those run by an answer.
 */
import { describe, expect, it } from 'vitest';
import { AnswerPass } from './answer-pass';

/** A hand-driven frame source. */
function frames() {
  let asked: (() => void)[] = [];
  return {
    request: (callback: () => void) => {
      asked.push(callback);
      return { cancel: () => (asked = asked.filter((c) => c !== callback)) };
    },
    // The list is swapped out before the callbacks run, so a request made inside one waits for the
    // following frame.
    frame() {
      const due = asked;
      asked = [];
      for (const callback of due) callback();
    },
    get waiting() {
      return asked.length;
    },
  };
}

describe('AnswerPass', () => {
  it.each([
    [
      'two answers and no pass: the newest answer’s pass runs at the next frame, once',
      ['answer 1', 'answer 2'],
      ['answer 2'],
    ],
    ['the step made a pass after the answer: none of its own', ['answer 1', 'pass'], ['pass']],
    [
      'a pass between two answers: the later one’s still runs',
      ['answer 1', 'pass', 'answer 2'],
      ['pass', 'answer 2'],
    ],
  ])('%s', (_, before, ran) => {
    const source = frames();
    const answers = new AnswerPass(source.request);
    const log: string[] = [];
    for (const what of before)
      if (what === 'pass') {
        answers.ran();
        log.push('pass');
      } else answers.ask(() => log.push(what));
    // However many answers came, one frame request is pending, as later asks reuse the first.
    expect(source.waiting).toBe(1);
    source.frame();
    expect(log).toEqual(ran);
    // A second frame must add nothing: the first one used up the pending pass.
    source.frame();
    expect(log).toEqual(ran);
  });

  it('runs nothing once cancelled', () => {
    const source = frames();
    const answers = new AnswerPass(source.request);
    const log: string[] = [];
    answers.ask(() => log.push('answer'));
    answers.cancel();
    source.frame();
    expect(log).toEqual([]);
    expect(source.waiting).toBe(0);
  });
});
