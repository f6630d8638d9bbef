// The benchmarks' split of the page's main thread by trace event: each event's own time, its
// nested events taken out, on the renderer's main thread only.
import { describe, expect, it } from 'vitest';
import { formatSplit, mainThreadSplit } from '../../bench/trace-split';

const thread = (tid: number, name: string) => ({
  ph: 'M',
  name: 'thread_name',
  pid: 1,
  tid,
  ts: 0,
  args: { name },
});
const span = (name: string, ts: number, dur: number, tid = 7) => ({ ph: 'X', name, pid: 1, tid, ts, dur });

describe('main thread split of a trace', () => {
  it('counts each event by its own time, nested events taken out, a frame at a time', () => {
    const events = [
      thread(7, 'CrRendererMain'),
      thread(8, 'Compositor'),
      // a task of 12 ms holding 6 ms of script, which holds a forced layout of 2 ms
      span('RunTask', 0, 12_000),
      span('FunctionCall', 1_000, 6_000),
      span('Layout', 2_000, 2_000),
      // a paint after the task, and work of another thread that does not count
      span('Paint', 13_000, 3_000),
      span('RunTask', 0, 50_000, 8),
    ];
    expect(mainThreadSplit(events, 2)).toEqual([
      ['RunTask', 3],
      ['FunctionCall', 2],
      ['Paint', 1.5],
      ['Layout', 1],
    ]);
  });

  it('leaves out what is under 0.05 ms a frame and keeps the busiest first', () => {
    expect(
      formatSplit([
        ['Paint', 1.234],
        ['Layout', 0.5],
        ['HitTest', 0.04],
      ]),
    ).toBe('Paint 1.23, Layout 0.50');
  });
});
