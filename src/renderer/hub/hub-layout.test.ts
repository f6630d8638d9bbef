/*
 * Checks the hub layout as plain data, without rendering: a stored value is normalised, its
 * visible modules are packed into rows three units wide, and edits, resizes and drops produce the
 * next layout. Most edit tests pack the result again and compare short row strings, so they pin
 * what ends up side by side rather than inner fields. Where an edit should change nothing, toBe
 * demands the very same object, not an equal copy. The last block covers the settings of the
 * template modules, which are normalised separately.
 */
import { describe, expect, it } from 'vitest';
import { hubModuleDefaults, normalizeHubModuleSettings } from '../../shared/statistics/hub-module-settings';
import {
  addTemplateModule,
  applyWidthOption,
  defaultHubLayout,
  dropTargetOf,
  type HubLayout,
  type HubModule,
  hubFrameMinHeight,
  hubRowTemplate,
  isDefaultHubLayout,
  moduleRowsOf,
  normalizeHubLayout,
  packHubRows,
  placeHubModule,
  removeTemplateModule,
  renameModule,
  resizeContextOf,
  rowEntriesOf,
  setModuleConfig,
  setModuleHidden,
  setModuleScope,
  widthOptionsOf,
} from './hub-layout';

/**
 * The order matters: it is the default order of the modules, and the tests compare id lists with
 * it position by position.
 */
const BUILT_IN = ['hero', 'radar', 'pulse', 'coach', 'quick', 'habits'];
const ids = (layout: HubLayout) => layout.modules.map((m) => m.id);
/**
 * Derives the type from the id, so 'number-aaaa' becomes a number module and 'hero' stays hero.
 * The extras are spread last and can override hidden or add a width, rowStart or scope.
 */
const mod = (id: string, extra: Partial<HubModule> = {}): HubModule => ({
  id,
  type: (id.split('-')[0] as HubModule['type']) ?? 'number',
  hidden: false,
  ...extra,
});
/** Only the given modules visible, the rest of the built-in ones hidden at the end. */
const only = (...modules: HubModule[]): HubLayout => {
  // Guards against a second copy: a built-in module passed by the test is left out of the hidden
  // ones added at the end.
  const present = new Set(modules.map((m) => m.id));
  return {
    modules: [
      ...modules,
      ...BUILT_IN.filter((id) => !present.has(id)).map((id) => mod(id, { hidden: true })),
    ],
  };
};
/**
 * Writes each row as "id:width" pairs in units of three, so 'note-aaaa:1 hero:2' is one full row.
 */
const rowsOf = (layout: HubLayout) =>
  packHubRows(rowEntriesOf(layout)).map((row) =>
    row.items.map((item) => `${item.id}:${item.width}`).join(' '),
  );

describe('normalising a stored layout', () => {
  // Covers a missing value, wrong primitive types, a modules field that is not an array, and an
  // object without that field. None may throw, since a stored layout can hold anything.
  it.each([null, 42, 'x', { modules: 'no' }, {}])('gives the default layout for %j', (value) => {
    expect(isDefaultHubLayout(normalizeHubLayout(value))).toBe(true);
  });

  it('keeps the first of two equal ids, drops bad entries and puts missing built-in modules back in place', () => {
    // Mixes good and bad entries: 'coach-x' is not the built-in id, 'chart-AB' has an unusable
    // suffix, 'gadget' is no known type and 'text' is not an object. Only hero, the first
    // number-abcd and quick survive.
    const layout = normalizeHubLayout({
      modules: [
        { id: 'hero', type: 'hero', width: 1, title: '  My desk  ', junk: 1 },
        { id: 'number-abcd', type: 'number', hidden: true, config: { metric: 'nope' } },
        { id: 'number-abcd', type: 'number', title: 'second' },
        { id: 'coach-x', type: 'coach' },
        { id: 'chart-AB', type: 'chart' },
        { type: 'gadget' },
        'text',
        {
          id: 'quick',
          type: 'quick',
          hidden: true,
          width: 2,
          rowStart: true,
          scope: { source: 'statement' },
        },
      ],
    });
    // Radar, pulse and coach are missing from the input and come back right after hero, their
    // default predecessor, and so ahead of number-abcd. Habits returns at the end.
    expect(ids(layout)).toEqual(['hero', 'radar', 'pulse', 'coach', 'number-abcd', 'quick', 'habits']);
    expect(ids(layout)).not.toContain('chart-AB');
    const [hero] = layout.modules;
    // Width 1 is not kept for hero, the title is trimmed and the unknown key is gone. toEqual
    // would also fail on a leftover extra field.
    expect(hero).toEqual({ id: 'hero', type: 'hero', hidden: false, title: 'My desk' });
    // The absent title shows that the first of the two equal ids won. The stored hidden flag of
    // this template module comes back as false, and the unknown metric falls back to netPnl.
    expect(layout.modules[4]).toEqual({
      id: 'number-abcd',
      type: 'number',
      hidden: false,
      config: { metric: 'netPnl' },
    });
    // A built-in module, unlike the template above, keeps its hidden flag, and its valid width,
    // row start and scope pass through unchanged.
    expect(layout.modules[5]).toEqual({
      id: 'quick',
      type: 'quick',
      hidden: true,
      width: 2,
      rowStart: true,
      scope: { source: 'statement' },
    });
  });

  it('gives the six built-in modules for an empty list, and puts a lone template after them', () => {
    expect(ids(normalizeHubLayout({ modules: [] }))).toEqual(BUILT_IN);
    const layout = normalizeHubLayout({
      modules: [
        { id: 'hero', type: 'hero' },
        { id: 'note-1234', type: 'note' },
      ],
    });
    // The note follows hero in the input but ends up last, because the missing built-in modules
    // are filled in before it.
    expect(ids(layout)).toEqual([...BUILT_IN, 'note-1234']);
  });

  it('drops the 25th template module', () => {
    // The ids run from note-n000 to note-n024, all distinct, so the loss of one entry comes from
    // the limit of 24 and not from duplicate removal.
    const many = Array.from({ length: 25 }, (_, i) => ({
      id: `note-n${String(i).padStart(3, '0')}`,
      type: 'note',
    }));
    const layout = normalizeHubLayout({ modules: many });
    expect(layout.modules.filter((m) => m.type === 'note')).toHaveLength(24);
    // At the limit, adding returns the same layout object, so a caller can detect the refusal by
    // identity.
    expect(addTemplateModule(layout, 'note', 'note-zzzz')).toBe(layout);
  });

  // Only a period that differs from the module's default is written: 'all' becomes a scope on
  // pulse, while 'recent' leaves habits without one.
  it('carries an older pulse period into the default layout as the module scope', () => {
    const layout = defaultHubLayout({ pulse: 'all', habits: 'recent' });
    expect(layout.modules.find((m) => m.id === 'pulse')?.scope).toEqual({ period: 'all' });
    expect(layout.modules.find((m) => m.id === 'habits')?.scope).toBeUndefined();
  });
});

describe('packing rows', () => {
  // Spans are written as start+span on twelve columns: hero takes columns 1 to 8 and radar begins
  // at 9 with 4. The kind of a row picks its height variable.
  it('packs the default layout into four rows with their height classes', () => {
    const rows = packHubRows(rowEntriesOf(defaultHubLayout()));
    expect(
      rows.map((r) => [r.kind, r.items.map((i) => `${i.id}@${i.start}+${i.span}`).join(' '), r.free]),
    ).toEqual([
      ['top', 'hero@1+8 radar@9+4', 0],
      ['pulse', 'pulse@1+12', 0],
      ['middle', 'coach@1+8 quick@9+4', 0],
      ['bottom', 'habits@1+12', 0],
    ]);
    expect(hubRowTemplate(rows)).toBe(
      'minmax(var(--hub-row-1), auto) minmax(var(--hub-row-2), auto) minmax(var(--hub-row-3), auto) minmax(var(--hub-row-4), auto)',
    );
    // The minimum height adds the four row heights and the three gaps between them; counting a gap
    // per row would make the frame one gap too tall.
    expect(hubFrameMinHeight(rows)).toBe(
      'calc(var(--hub-row-1) + var(--hub-row-2) + var(--hub-row-3) + var(--hub-row-4) + 3 * var(--hub-gap))',
    );
    // With no visible module the template is still a valid CSS value rather than an empty string.
    expect(hubRowTemplate([])).toBe('auto');
  });

  // Each case lists the modules, the expected rows and the free units per row. A module without a
  // width stretches into the space left, whereas fixed ones do not: two of width 1 leave 1 unit,
  // and split by rowStart they leave 2 in each row.
  it.each([
    ['a free module alone stretches to 3', [mod('note-aaaa')], ['note-aaaa:3'], [0]],
    [
      'fixed modules leave free units',
      [mod('note-aaaa', { width: 1 }), mod('note-bbbb', { width: 1 })],
      ['note-aaaa:1 note-bbbb:1'],
      [1],
    ],
    [
      'rowStart begins a new row',
      [mod('note-aaaa', { width: 1 }), mod('note-bbbb', { width: 1, rowStart: true })],
      ['note-aaaa:1', 'note-bbbb:1'],
      [2, 2],
    ],
    [
      'a narrow pulse takes the top height',
      [mod('pulse', { width: 1 }), mod('note-aaaa', { width: 1 })],
      ['pulse:1 note-aaaa:1'],
      [1],
    ],
  ])('%s', (_name, modules, expected, free) => {
    const rows = packHubRows(rowEntriesOf(only(...modules)));
    expect(rows.map((r) => r.items.map((i) => `${i.id}:${i.width}`).join(' '))).toEqual(expected);
    expect(rows.map((r) => r.free)).toEqual(free);
  });

  it('gives a row the highest-ranked kind of its modules', () => {
    // Alone at full width the pulse gives its row the kind 'pulse', as the default layout shows.
    // At width 1 beside a shortcut the row becomes 'top'.
    const rows = packHubRows(
      rowEntriesOf(only(mod('pulse', { width: 1 }), mod('shortcut-aaaa', { width: 1 }))),
    );
    expect(rows[0].kind).toBe('top');
  });
});

describe('simple edits', () => {
  // Normalising fills in the six built-in modules, so number-abcd sits last and radar at index 1.
  // The tests below rely on both positions.
  const base = normalizeHubLayout({ modules: [{ id: 'number-abcd', type: 'number' }] });

  it.each([
    [
      'hide twice',
      (l: HubLayout) => setModuleHidden(setModuleHidden(l, 'radar', true), 'radar', true),
      'radar',
    ],
  ])('%s hides once', (_n, edit, id) => {
    expect(edit(base).modules.find((m) => m.id === id)?.hidden).toBe(true);
  });

  // Covers the ways an edit can be void: the value is already set, the id is unknown, the value
  // equals the default after trimming, the module has no settings, a built-in module cannot be
  // removed, the id is taken, or the id does not match the type.
  it('returns the same layout for edits that change nothing', () => {
    expect(setModuleHidden(base, 'radar', false)).toBe(base);
    expect(setModuleHidden(base, 'nope', true)).toBe(base);
    expect(renameModule(base, 'radar', '  Radar ', 'Radar')).toBe(base);
    expect(setModuleScope(base, 'number-abcd', { period: 'recent' })).toBe(base);
    expect(setModuleConfig(base, 'number-abcd', { metric: 'netPnl' })).toBe(base);
    expect(setModuleConfig(base, 'hero', { metric: 'trades' })).toBe(base);
    expect(removeTemplateModule(base, 'hero')).toBe(base);
    expect(addTemplateModule(base, 'number', 'number-abcd')).toBe(base);
    expect(addTemplateModule(base, 'number', 'chart-abcd')).toBe(base);
  });

  it('renames, cuts titles to 60 characters and removes a title equal to the default', () => {
    // Two leading spaces and 70 letters must give 60 letters, which proves trimming comes before
    // cutting; the other order would leave 58.
    const named = renameModule(base, 'radar', `  ${'x'.repeat(70)}`, 'Radar');
    expect(named.modules[1].title).toBe('x'.repeat(60));
    // Going back to the default name removes the key itself, so the module follows the default
    // title again.
    expect(renameModule(named, 'radar', 'Radar', 'Radar').modules[1]).not.toHaveProperty('title');
  });

  it('stores only the scope that differs from the kind default, and normalised configs', () => {
    const scoped = setModuleScope(base, 'number-abcd', {
      source: 'backtest',
      archive: 7,
      period: 'all',
      symbol: ' xauusd ',
    });
    // The symbol is trimmed but keeps its lower case.
    expect(scoped.modules.at(-1)?.scope).toEqual({
      source: 'backtest',
      archive: 7,
      period: 'all',
      symbol: 'xauusd',
    });
    // An empty scope means the default, and the stored scope disappears instead of staying as an
    // empty object.
    expect(setModuleScope(scoped, 'number-abcd', {}).modules.at(-1)).not.toHaveProperty('scope');
    const configured = setModuleConfig(base, 'number-abcd', { metric: 'winRate' });
    expect(configured.modules.at(-1)?.config).toEqual({ metric: 'winRate' });
  });

  it('adds a template module at the end with its defaults and removes it again', () => {
    // The extra argument can add the module already hidden; its settings are filled with the
    // defaults for its kind.
    const added = addTemplateModule(base, 'stats', 'stats-q1w2e3r4', { hidden: true });
    expect(added.modules.at(-1)).toMatchObject({
      id: 'stats-q1w2e3r4',
      hidden: true,
      config: { rows: expect.any(Array) },
    });
    expect(ids(removeTemplateModule(added, 'stats-q1w2e3r4'))).toEqual(ids(base));
  });
});

describe('resizing against the right neighbour', () => {
  // One fixed module of width 1 and two free ones share a full row, 1:1:1, so each widening has to
  // take room from a neighbour.
  const row = only(mod('number-aaaa', { width: 1 }), mod('number-bbbb'), mod('number-cccc'));
  const context = () => {
    const ctx = resizeContextOf(row, packHubRows(rowEntriesOf(row)), 'number-aaaa');
    // A missing context fails the test here with a clear message, and the throw also narrows the
    // type for the callers.
    if (!ctx) throw new Error('no context');
    return ctx;
  };

  it('offers the widths that keep the neighbour at an allowed width', () => {
    // A null rightWidth means the right neighbour finds no room in the row and has to leave it.
    // Edge is the unit line on which the dragged border comes to rest.
    expect(widthOptionsOf(context())).toEqual([
      { width: 1, rightWidth: 1, edge: 1 },
      { width: 2, rightWidth: null, edge: 2 },
      { width: 3, rightWidth: null, edge: 3 },
    ]);
  });

  // Width 2 leaves one unit, which number-cccc takes, while number-bbbb moves behind it and fills
  // a row of its own. At width 3 both neighbours go to the next row, number-cccc first.
  it.each([
    [1, ['number-aaaa:1 number-bbbb:1 number-cccc:1']],
    [2, ['number-aaaa:2 number-cccc:1', 'number-bbbb:3']],
    [3, ['number-aaaa:3', 'number-cccc:2 number-bbbb:1']],
  ])('width %i gives rows %j', (width, expected) => {
    const ctx = context();
    const option = widthOptionsOf(ctx).find((o) => o.width === width);
    if (!option) throw new Error('no option');
    const next = applyWidthOption(row, ctx, option);
    // Choosing the present width must return the same object, so a resize that ends where it began
    // is no change.
    if (width === 1) expect(next).toBe(row);
    expect(rowsOf(next)).toEqual(expected);
  });
});

describe('drop targets', () => {
  // Module a spans x 0 to 100 and b 110 to 210, with a gap of 10 between them. The third rectangle
  // is an empty slot that belongs to b, marked by slot.
  const rects = [
    { id: 'a', left: 0, top: 0, right: 100, bottom: 200 },
    { id: 'b', left: 110, top: 0, right: 210, bottom: 200 },
    { id: 'b', left: 220, top: 0, right: 320, bottom: 200, slot: true },
  ];
  // Points near the top or bottom edge open a new row; elsewhere the half of the module decides
  // the side. At x 260 the point is in the left half of the slot, yet the answer is after b, as a
  // slot always follows its module. Dragging b takes both its rectangles out, leaving a. At x 105
  // the distance to a and b is equal and a wins.
  it.each([
    [{ x: 50, y: 10 }, 'x', { kind: 'newRow', id: 'a', side: 'before' }],
    [{ x: 50, y: 190 }, 'x', { kind: 'newRow', id: 'a', side: 'after' }],
    [{ x: 20, y: 100 }, 'x', { kind: 'inRow', id: 'a', side: 'before' }],
    [{ x: 80, y: 100 }, 'x', { kind: 'inRow', id: 'a', side: 'after' }],
    [{ x: 260, y: 100 }, 'x', { kind: 'inRow', id: 'b', side: 'after' }],
    [{ x: 260, y: 100 }, 'b', { kind: 'inRow', id: 'a', side: 'after' }],
    [{ x: 105, y: 100 }, 'x', { kind: 'inRow', id: 'a', side: 'after' }],
  ])('at %j dragging %s gives %j', (point, dragged, expected) => {
    expect(dropTargetOf(point, rects, dragged)).toEqual(expected);
  });
  it('gives none when only the dragged module is there', () => {
    // slice(1) leaves just the two rectangles of b, which is the module being dragged, so no
    // target remains.
    expect(dropTargetOf({ x: 1, y: 1 }, rects.slice(1), 'b')).toBeNull();
  });
});

describe('placing a dragged module', () => {
  it('shrinks the widest member to make room in a full row', () => {
    // The first row is full at 2 + 1. Dropping the chart shrinks number-aaaa from 2 to 1, and the
    // chart, free before, is stored with width 1 so that it fits the unit gained.
    const layout = only(
      mod('number-aaaa', { width: 2 }),
      mod('number-bbbb', { width: 1 }),
      mod('chart-cccc', { rowStart: true }),
    );
    const next = placeHubModule(layout, 'chart-cccc', { kind: 'inRow', id: 'number-bbbb', side: 'after' });
    expect(rowsOf(next)).toEqual(['number-aaaa:1 number-bbbb:1 chart-cccc:1']);
    expect(next.modules.find((m) => m.id === 'chart-cccc')?.width).toBe(1);
  });

  it('evicts the last members of a row that cannot shrink into a new row after it', () => {
    // Three notes of width 1 cannot shrink further and hero needs 2 units. Keeping note-aaaa and
    // hero fills the row at 1 + 2, so the other two notes move together into the next row in their
    // old order.
    const layout = only(
      mod('note-aaaa', { width: 1 }),
      mod('note-bbbb', { width: 1 }),
      mod('note-cccc', { width: 1 }),
      mod('hero', { rowStart: true }),
    );
    const next = placeHubModule(layout, 'hero', { kind: 'inRow', id: 'note-aaaa', side: 'after' });
    expect(rowsOf(next)).toEqual(['note-aaaa:1 hero:2', 'note-bbbb:1 note-cccc:1']);
  });

  it('gives a fixed module full width in a new row and leaves a free one free', () => {
    // A module with a stored width gets 3 in its new row. One without a width keeps none: packing
    // stretches it anyway, and a stored value would stop it from sharing a row later.
    const layout = only(mod('number-aaaa', { width: 2 }), mod('number-bbbb', { width: 1 }));
    const fixed = placeHubModule(layout, 'number-aaaa', { kind: 'newRow', id: 'number-bbbb', side: 'after' });
    expect(rowsOf(fixed)).toEqual(['number-bbbb:1', 'number-aaaa:3']);
    const free = only(mod('number-aaaa'), mod('number-bbbb', { width: 1, rowStart: true }));
    const moved = placeHubModule(free, 'number-aaaa', { kind: 'newRow', id: 'number-bbbb', side: 'after' });
    expect(moved.modules.find((m) => m.id === 'number-aaaa')).not.toHaveProperty('width');
  });

  it('shows a hidden module where it is dropped, with hidden modules travelling with their anchor', () => {
    // With radar hidden, hero stands alone in its row. Dropping radar after quick both shows it
    // and makes coach shrink from 2 to 1, so the third row holds three modules of width 1.
    const layout = setModuleHidden(defaultHubLayout(), 'radar', true);
    expect(moduleRowsOf(layout)[0]).toEqual(['hero']);
    const next = placeHubModule(layout, 'radar', { kind: 'inRow', id: 'quick', side: 'after' });
    expect(rowsOf(next)).toEqual(['hero:3', 'pulse:3', 'coach:1 quick:1 radar:1', 'habits:3']);
    expect(next.modules.find((m) => m.id === 'radar')?.hidden).toBe(false);
  });

  // Three void drops: onto itself, beside an id that is in no row, and of a module that does not
  // exist. Each returns the layout it was given.
  it('changes nothing for a drop onto itself or a target outside every row', () => {
    const layout = defaultHubLayout();
    expect(placeHubModule(layout, 'hero', { kind: 'inRow', id: 'hero', side: 'after' })).toBe(layout);
    expect(placeHubModule(layout, 'hero', { kind: 'inRow', id: 'gone', side: 'after' })).toBe(layout);
    expect(placeHubModule(layout, 'gone', { kind: 'inRow', id: 'hero', side: 'after' })).toBe(layout);
  });

  // The JSON round trip stands in for saving and loading. If normalising dropped a width or row
  // start that placing had written, the rows would differ afterwards.
  it('keeps a placement after a reload through normalisation', () => {
    const layout = placeHubModule(defaultHubLayout(), 'habits', {
      kind: 'newRow',
      id: 'hero',
      side: 'before',
    });
    expect(rowsOf(normalizeHubLayout(JSON.parse(JSON.stringify(layout))))).toEqual(rowsOf(layout));
    expect(rowsOf(layout)[0]).toBe('habits:3');
  });
});

describe('template settings', () => {
  // Stats rows come back in a fixed order without duplicates, while shortcuts keep the order of
  // first use and stop at eight. An empty list is a valid choice and stays empty; a value of the
  // wrong type gives the defaults. Session shortcuts with a leading zero, a plain 0 or eleven
  // digits are refused. Note text is cut at 4000 characters.
  it.each([
    ['stats', { rows: ['winRate', 'bogus', 'netProfit'] }, { rows: ['netProfit', 'winRate'] }],
    ['stats', { rows: ['sharpe', 'netProfit', 'sharpe', 'bogus'] }, { rows: ['netProfit', 'sharpe'] }],
    ['stats', { rows: [] }, { rows: [] }],
    ['stats', { rows: 'sharpe' }, hubModuleDefaults('stats')],
    ['stats', undefined, hubModuleDefaults('stats')],
    ['number', { metric: 'winRate' }, { metric: 'winRate' }],
    ['number', { metric: 'calmar' }, { metric: 'netPnl' }],
    ['number', [], { metric: 'netPnl' }],
    ['chart', { chart: 'drawdown' }, { chart: 'drawdown' }],
    ['list', { list: 7 }, { list: 'recent' }],
    ['note', 'text', { text: '' }],
    [
      'shortcut',
      { shortcuts: ['session:0', 'session:01', 'session:12', 'session:12345678901'] },
      { shortcuts: ['session:12'] },
    ],
    ['shortcut', { shortcuts: [] }, { shortcuts: [] }],
    ['note', { text: 'y'.repeat(4100) }, { text: 'y'.repeat(4000) }],
    ['note', { text: 5 }, { text: '' }],
    ['chart', { chart: 'pie' }, { chart: 'equity' }],
    ['list', { list: 'best' }, { list: 'best' }],
    [
      'shortcut',
      {
        shortcuts: [
          'quant',
          'quant',
          'session:12',
          'session:012',
          'nope',
          'import',
          'accounts',
          'indicators',
          'aggregate',
          'continue',
          'live-stats',
          'live-journal',
        ],
      },
      {
        shortcuts: [
          'quant',
          'session:12',
          'import',
          'accounts',
          'indicators',
          'aggregate',
          'continue',
          'live-stats',
        ],
      },
    ],
    ['shortcut', null, { shortcuts: ['new-training', 'continue', 'training-history', 'training-stats'] }],
  ] as const)('%s %j → %j', (kind, config, expected) => {
    expect(normalizeHubModuleSettings(kind, config)).toEqual(expected);
  });
});
