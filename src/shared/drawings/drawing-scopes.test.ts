/*
 * Follows drawings between a pane's own scope and the scope shared by all panes of a symbol. A map
 * from scope to JSON text is the only state: joining reads two of its texts, splitting an edited
 * list returns the changes for the caller to write back, and reconciling returns a new map. The
 * cases pin down which scope wins for a repeated id, where a new drawing lands, and what happens
 * when a stored text does not parse.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingRecord } from './drawing-record';
import {
  drawingIdsToRemove,
  mergeDrawingsJson,
  paneDrawingScopes,
  paneDrawingsJson,
  reconcileSharedDrawings,
  sharedSymbolScope,
  splitDrawingsToScopes,
} from './drawing-scopes';

/**
 * Months count from zero in `Date.UTC`, so this is 3 January 2024; the division turns milliseconds
 * into the seconds that drawing points use.
 */
const T = Date.UTC(2024, 0, 3) / 1000;

function line(id: string, price: number, options: Record<string, unknown> = {}): DrawingRecord {
  return {
    id,
    toolType: 'TrendLine',
    points: [
      { timestamp: T, price },
      { timestamp: T + 3600, price: price + 0.001 },
    ],
    options: { lineColor: '#2962ff', ...options },
  };
}

const json = (...records: DrawingRecord[]) => JSON.stringify(records);
/**
 * Lower case and a trailing space on purpose: the scope id trims and upper-cases the symbol, so
 * this equals the scope of `EURUSD` used below.
 */
const EUR = sharedSymbolScope('eurusd ');

describe('drawing scopes of panes and symbols', () => {
  it('gives a pane its own scope, and the shared scope of its symbol only with sharing on', () => {
    expect(paneDrawingScopes('p2', 'eurusd', true)).toEqual({ own: 'p2', shared: EUR });
    expect(paneDrawingScopes('p2', 'eurusd', false)).toEqual({ own: 'p2', shared: null });
    expect(paneDrawingScopes('p2', '  ', true)).toEqual({ own: 'p2', shared: null });
    expect(EUR).not.toBe('p1');
  });

  it('shows the own record of an id that the shared scope repeats', () => {
    const own = json(line('a', 1.1, { lineColor: '#ff0000' }));
    const shared = json(line('a', 1.2), line('b', 1.3));
    // Both panes hold their own `a` at 1.1. The own list is merged first and the first record of
    // an id is kept, so the shared `a` at 1.2 stays hidden while `b` is added after it.
    const map = new Map([
      ['p2', own],
      ['p3', own],
      [EUR, shared],
    ]);
    for (const pane of ['p2', 'p3']) {
      const shown = JSON.parse(paneDrawingsJson(map, paneDrawingScopes(pane, 'EURUSD', true)));
      expect(shown.map((r: DrawingRecord) => [r.id, r.points[0].price])).toEqual([
        ['a', 1.1],
        ['b', 1.3],
      ]);
    }
  });

  it('puts a new drawing of p2 into the shared scope, where p3 sees it', () => {
    const map = new Map<string, string>();
    const split = splitDrawingsToScopes(map, paneDrawingScopes('p2', 'EURUSD', true), json(line('n', 1.15)));
    expect(split?.changes.map((c) => c.scope)).toEqual([EUR]);
    // The split does not write to the map; its changes have to be applied before another pane can
    // see the drawing.
    for (const change of split?.changes ?? []) map.set(change.scope, change.json);
    expect(JSON.parse(paneDrawingsJson(map, paneDrawingScopes('p3', 'EURUSD', true)))[0].id).toBe('n');
  });

  it('changes only the own copy of a drawing that both scopes hold', () => {
    const map = new Map([
      ['p2', json(line('a', 1.1))],
      [EUR, json(line('a', 1.1))],
    ]);
    const split = splitDrawingsToScopes(map, paneDrawingScopes('p2', 'EURUSD', true), json(line('a', 1.5)));
    // The shared record is kept as stored when the own list has the same id, so its text compares
    // equal and yields no change. Writing the edit to both would alter the drawing in other panes.
    expect(split?.changes).toEqual([{ scope: 'p2', json: json(line('a', 1.5)) }]);
  });

  it('writes an empty text, not "[]", when the last drawing of a scope goes', () => {
    const map = new Map([['p2', json(line('a', 1.1))]]);
    // Without a shared scope the edited text is stored as given, except that a text without
    // drawings becomes the empty string.
    expect(splitDrawingsToScopes(map, { own: 'p2', shared: null }, '[]')?.changes).toEqual([
      { scope: 'p2', json: '' },
    ]);
    const shared = new Map([[EUR, json(line('a', 1.1))]]);
    expect(splitDrawingsToScopes(shared, paneDrawingScopes('p2', 'EURUSD', true), '[]')?.changes).toEqual([
      { scope: EUR, json: '' },
    ]);
  });

  it('cannot split when both stored texts are corrupt, and leaves a corrupt shared text alone otherwise', () => {
    const scopes = paneDrawingScopes('p2', 'EURUSD', true);
    // With neither list readable there is no way to tell which scope an edited drawing belongs to,
    // so the result is null and nothing gets overwritten.
    expect(
      splitDrawingsToScopes(
        new Map([
          ['p2', '{'],
          [EUR, 'nope'],
        ]),
        scopes,
        json(line('a', 1)),
      ),
    ).toBeNull();
    const split = splitDrawingsToScopes(
      new Map([
        ['p2', json(line('a', 1))],
        [EUR, 'nope'],
      ]),
      scopes,
      json(line('a', 2), line('b', 3)),
    );
    // The new drawing goes to the own list, since the shared list cannot be read.
    expect(split?.changes).toEqual([{ scope: 'p2', json: json(line('a', 2), line('b', 3)) }]);
  });

  it('moves shared drawings into both panes of the symbol when sharing goes off, and keeps a scope no pane shows', () => {
    const map = new Map([
      ['p1', json(line('own', 1))],
      [EUR, json(line('s', 2))],
      [sharedSymbolScope('GBPUSD'), json(line('g', 3))],
    ]);
    const next = reconcileSharedDrawings(map, [
      { paneId: 'p1', symbol: 'EURUSD' },
      { paneId: 'p2', symbol: 'EURUSD' },
    ]);
    // Own records come first, then the shared ones, so the pane's drawings keep their place at the
    // front.
    expect(JSON.parse(next.get('p1') ?? '[]').map((r: DrawingRecord) => r.id)).toEqual(['own', 's']);
    expect(JSON.parse(next.get('p2') ?? '[]').map((r: DrawingRecord) => r.id)).toEqual(['s']);
    // The shared scope goes only after each pane of the symbol could take its drawings; a pane
    // whose own text did not parse would keep it in the map.
    expect(next.has(EUR)).toBe(false);
    expect(next.has(sharedSymbolScope('GBPUSD'))).toBe(true);
  });

  // The always-remove flag is tested before the lock, so the last row deletes even `b`, which
  // carries `hgLocked`. With both flags off, only that record is spared.
  it.each([
    [false, false, ['a', 'c']],
    [false, true, []],
    [true, true, ['a', 'b', 'c']],
  ])('a removal with always-remove-locked %s and lock %s deletes %j', (always, lock, ids) => {
    const text = json(line('a', 1), line('b', 2, { hgLocked: true }), line('c', 3));
    expect(drawingIdsToRemove(text, always, lock)).toEqual(ids);
  });

  it('merges by the first record of an id, and takes the other side when one does not parse', () => {
    // An empty side returns the other text unparsed, so the result is the same string and not a
    // new serialization.
    expect(mergeDrawingsJson('[]', json(line('a', 1)))).toBe(json(line('a', 1)));
    expect(mergeDrawingsJson('{oops', json(line('a', 1)))).toBe(json(line('a', 1)));
    expect(JSON.parse(mergeDrawingsJson(json(line('a', 1)), json(line('a', 2), line('b', 3))))).toEqual([
      line('a', 1),
      line('b', 3),
    ]);
  });
});
