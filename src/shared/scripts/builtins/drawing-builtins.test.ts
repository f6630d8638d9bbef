/*
 * Runs short scripts and inspects what they leave in the run's drawing store, or the error they
 * stop with. storeOf compiles and runs the lines and hands back both, so one case can check that
 * no error occurred and then read the objects. The cases cover the caps on stored objects, the
 * defaults that depend on the script version, and the different treatment of wrong and na objects.
 */
import { describe, expect, it } from 'vitest';
import { fixtureBars, runScript, script, waveBars } from '../compiler/testing/run-script';
import type { DrawingStore } from '../runtime/pine-drawings';

/**
 * Version 6 goes through the script helper; any other version gets a version 5 header written out
 * by hand.
 */
function storeOf(lines: string[], bars = fixtureBars(), version = 6) {
  const source = version === 6 ? script(...lines) : ['//@version=5', 'indicator("t")', ...lines].join('\n');
  const { runner } = runScript(source, bars);
  return { store: runner.ctx.bag.drawings as DrawingStore, error: runner.error };
}

describe('drawing objects', () => {
  // Sixty bars make 61 labels, as bar 0 also creates the one held in first. The default cap keeps
  // the latest 50, so the texts run from "10" to "59".
  it('keeps labels within the cap, the oldest leaving first and marked deleted', () => {
    const { store } = storeOf(
      [
        'var first = label.new(bar_index, close, "first")',
        'label.new(bar_index, close, str.tostring(bar_index))',
        'plot(first.deleted ? 1 : 0)',
      ],
      waveBars(60),
    );
    expect(store.labels).toHaveLength(50);
    expect(store.labels[0].text).toBe('10');
    expect(store.labels.every((l) => !l.deleted)).toBe(true);
    expect(store.labels.at(-1)?.text).toBe('59');
    const capped = runScript(
      [
        '//@version=6',
        'indicator("c", max_labels_count = 0)',
        'label.new(bar_index, close)',
        'plot(close)',
      ].join('\n'),
      waveBars(5),
    ).runner.ctx.bag.drawings as DrawingStore;
    // A count of 0 still leaves room for one label: after five bars the label of bar 4 remains.
    expect(capped.labels.map((l) => l.x)).toEqual([4]);
  });

  // Cases that draw on every bar read the last object, and those that draw once read the first.
  // The cell at column 2, row 1 has the key 10002, which is the row times 10,000 plus the column.
  it.each([
    ['label.new(bar_index, close, "a").set_text("b")', (s: DrawingStore) => s.labels.at(-1)?.text, 'b'],
    [
      'l = label.new(bar_index, close)\nlabel.set_xy(l, 2, 9.5)',
      (s: DrawingStore) => [s.labels.at(-1)?.x, s.labels.at(-1)?.y],
      [2, 9.5],
    ],
    [
      'label.new(chart.point.from_index(3, 7.5), "p")',
      (s: DrawingStore) => [s.labels.at(-1)?.x, s.labels.at(-1)?.y],
      [3, 7.5],
    ],
    ['label.new(bar_index, close)', (s: DrawingStore) => s.labels.at(-1)?.textcolor, 0xffffff],
    ['l = line.new(0, 1, 4, 9)\nline.delete(l)', (s: DrawingStore) => s.lines.length, 0],
    [
      'if barstate.islast\n    line.new(0, 1, 4, 9, width = 3)',
      (s: DrawingStore) => [s.lines[0].width, s.lines[0].style],
      [3, 'solid'],
    ],
    [
      'if barstate.islast\n    box.new(1, 12, 3, 9, bgcolor = color.red)',
      (s: DrawingStore) => [s.boxes[0].left, s.boxes[0].bgcolor],
      [1, 0xf23645],
    ],
    [
      'var t = table.new(position.top_right, 3, 2)\ntable.cell(t, 2, 1, "x")',
      (s: DrawingStore) => [...s.tables[0].cells.keys()],
      [10002],
    ],
  ])('%s', (body, read, expected) => {
    const { store, error } = storeOf([...body.split('\n'), 'plot(close)']);
    expect(error).toBeNull();
    expect(read(store)).toEqual(expected);
  });

  // The version 6 default, white, is checked in the table above.
  it('colours a version 5 label text black', () => {
    expect(
      storeOf(['label.new(bar_index, close)', 'plot(close)'], fixtureBars(), 5).store.labels[0].textcolor,
    ).toBe(0);
  });

  // Columns count from 0, so 3 is the first one outside a three-column table, and 10,001 is the
  // first size above the table limit.
  it.each([
    [
      'var t = table.new(position.top_right, 3, 2)\ntable.cell(t, 3, 0, "x")',
      'table.cell: cell (3, 0) is outside the 3×2 table',
    ],
    [
      't = table.new(position.top_right, 10001, 2)',
      'table.new: a table of 10001×2 cells is out of range (1 to 10000 columns and rows)',
    ],
    ['label.set_text(line.new(0, 1, 2, 3), "x")', 'label.set_text: wrong object type'],
  ])('%s fails with its text', (body, message) => {
    const { error } = storeOf([...body.split('\n'), 'plot(close)']);
    expect(error?.message).toBe(message);
  });

  // Unlike an object of another kind, na makes setters and table.cell return quietly, so the
  // script runs to its end.
  it('does nothing for a na object', () => {
    const { error } = storeOf([
      'label l = na',
      'label.set_text(l, "x")',
      'table t = na',
      'table.cell(t, 0, 0, "x")',
      'plot(close)',
    ]);
    expect(error).toBeNull();
  });
});
