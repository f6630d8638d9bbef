// The replay benchmarks' split of a profiled frame: the app's own self time is counted by area
// from the innermost frame of script, whether it ran in the component's paint or outside it, and
// what the component or React ran at the leaf is no app area.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type CpuProfile,
  componentRenderTimes,
  garbageCollectorMs,
  ModuleLines,
  splitProfile,
} from '../../bench/frame-split';

// One built chunk: each module's code follows the comment naming its source file.
const CHUNK = [
  '// node_modules/lightweight-charts/dist/lightweight-charts.production.mjs', // line 0
  'paint();',
  '// src/shared/trading/simulator-account.ts', // line 2
  'fill();',
  '// src/renderer/orders/live-texts.ts', // line 4
  'write();',
  '// src/renderer/chart/time-axis-marks.ts', // line 6
  'draw();',
  '// node_modules/react-dom/cjs/react-dom-client.production.js', // line 8
  'render();',
  '// src/renderer/shell/app-shell.tsx', // line 10
  'shell();',
  '// node_modules/fancy-canvas/canvas-rendering-target.mjs', // line 12
  'useMediaCoordinateSpace();',
].join('\n');

const dir = mkdtempSync(path.join(tmpdir(), 'frame-split-'));
writeFileSync(path.join(dir, 'index-AbCdEf12.js'), CHUNK);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const url = 'http://127.0.0.1/assets/index-AbCdEf12.js';
const frame = (id: number, functionName: string, lineNumber: number, children: number[] = []) => ({
  id,
  callFrame: { functionName, url, lineNumber, columnNumber: 0 },
  children,
});

/** Samples of 1 ms on the given leaves, over a tree: root → shell → (chart paint → marks) and shell → account, shell → React. */
function profile(leaves: number[]): CpuProfile {
  const nodes = [
    { id: 1, callFrame: { functionName: '(root)', url: '', lineNumber: 0, columnNumber: 0 }, children: [2] },
    frame(2, 'shell', 11, [3, 5, 6, 8]),
    frame(3, 'paint', 1, [4]),
    frame(4, 'drawMarks', 7),
    frame(5, 'fill', 3),
    frame(6, 'render', 9, [7]),
    frame(7, 'writeLiveTexts', 5, [9, 10]),
    {
      id: 8,
      callFrame: { functionName: 'measureText', url: '', lineNumber: 0, columnNumber: 0 },
      children: [],
    },
    {
      id: 9,
      callFrame: { functionName: 'fillText', url: '', lineNumber: 0, columnNumber: 0 },
      children: [],
    },
    {
      id: 10,
      callFrame: { functionName: 'getBoundingClientRect', url: '', lineNumber: 0, columnNumber: 0 },
      children: [],
    },
  ];
  return { nodes, samples: leaves, timeDeltas: [0, ...leaves.map(() => 1000)] };
}

describe('the split of a profiled frame by the app’s areas', () => {
  it.each([
    ['a trading step outside the paint', [5], 'trading engine (fills, stops, P/L, account)'],
    ['an app primitive drawn in the paint', [4], 'canvas overlays (axis marks, markers, sessions)'],
    ['app code React calls', [7], 'live texts and drawn chip amounts (strip and panel P/L)'],
    ['a native call counts for the app frame above it', [8], 'other app code'],
  ])('%s', (_, leaves, area) => {
    const split = splitProfile(profile(leaves), new ModuleLines(dir));
    expect([...split.appAreas]).toEqual([[area, leaves.length]]);
  });

  // What an area spends in the canvas's own calls is its floor for the same drawing; other native
  // calls (a layout read) and its script are not.
  it('keeps of each area the canvas’s own calls apart', () => {
    const split = splitProfile(profile([9, 9, 10, 7, 8, 5]), new ModuleLines(dir));
    expect([...split.appAreaCanvas].sort()).toEqual([
      ['live texts and drawn chip amounts (strip and panel P/L)', 2],
      ['other app code', 1],
    ]);
    expect(split.appAreas.get('live texts and drawn chip amounts (strip and panel P/L)')).toBe(4);
  });

  it('counts no area where the component or React is the innermost script', () => {
    const split = splitProfile(profile([3, 6, 3]), new ModuleLines(dir));
    expect(split.appAreas.size).toBe(0);
    // called from the app's shell, the component's work is the app's call on it
    expect(split.ms.get('component: data update, options, conversions (called by the app)')).toBe(2);
    expect(split.ms.get('React')).toBe(1);
  });

  // the component's paint run from its own frame callback: root → chart paint → (canvas helper →
  // native save) and (marks → canvas helper → native drawImage, native now)
  function paintProfile(leaves: number[]): CpuProfile {
    const native = (id: number, functionName: string) => ({
      id,
      callFrame: { functionName, url: '', lineNumber: 0, columnNumber: 0 },
      children: [],
    });
    const nodes = [
      {
        id: 1,
        callFrame: { functionName: '(root)', url: '', lineNumber: 0, columnNumber: 0 },
        children: [3],
      },
      frame(3, 'paint', 1, [4, 6]),
      frame(4, 'useMediaCoordinateSpace', 13, [5]),
      native(5, 'save'),
      frame(6, 'drawMarks', 7, [7]),
      frame(7, 'useMediaCoordinateSpace', 13, [8, 9]),
      native(8, 'drawImage'),
      native(9, 'now'),
    ];
    return { nodes, samples: leaves, timeDeltas: [0, ...leaves.map(() => 1000)] };
  }

  it.each([
    ['the canvas helper in the component’s own drawing', [4, 5], 'component: paint (its own frame)', {}],
    ['the canvas helper under an app primitive', [7], 'app primitives drawn in the paint', {}],
    ['a canvas call of an app primitive', [8, 8], 'app primitives drawn in the paint', { drawImage: 2 }],
    ['a native call that is no canvas call', [9], 'app primitives drawn in the paint', {}],
  ])('counts %s for the one who drew', (_, leaves, bucket, canvas) => {
    const split = splitProfile(paintProfile(leaves), new ModuleLines(dir));
    expect([...split.ms]).toEqual([[bucket, leaves.length]]);
    expect(Object.fromEntries(split.paintAppCanvas)).toEqual(canvas);
  });
});

describe('the garbage collector’s time of a profile', () => {
  it('counts only the samples in the collector', () => {
    const base = profile([5, 3]);
    const collector = {
      id: 9,
      callFrame: { functionName: '(garbage collector)', url: '', lineNumber: 0, columnNumber: 0 },
      children: [],
    };
    const withCollector: CpuProfile = {
      nodes: [...base.nodes, collector],
      samples: [5, 9, 3, 9, 9],
      timeDeltas: [0, 1000, 2000, 1000, 500, 250],
    };
    // Each sample lasts until the next one: the collector's are 2 + 0.5 + 0.25 ms.
    expect(garbageCollectorMs(withCollector)).toBe(2.75);
    expect(garbageCollectorMs(base)).toBe(0);
  });
});

describe('the components’ render times of a profiled frame', () => {
  // root → React's render phase → AppShell (a component of a TSX module) → its hook's trading
  // code, and AppShell again below itself → live texts; root → React's commit phase → the app's
  // lower-case shell function, and the component's capitalised Line (no component of the app).
  const nodes = [
    {
      id: 1,
      callFrame: { functionName: '(root)', url: '', lineNumber: 0, columnNumber: 0 },
      children: [2, 7],
    },
    frame(2, 'renderRootSync', 9, [3]),
    frame(3, 'AppShell', 11, [4, 5]),
    frame(4, 'fill', 3),
    frame(5, 'AppShell', 11, [6]),
    frame(6, 'writeLiveTexts', 5),
    frame(7, 'commitRoot', 9, [8, 9]),
    frame(8, 'shell', 11),
    frame(9, 'Line', 1),
  ];
  const times = (leaves: number[]) =>
    componentRenderTimes(
      { nodes, samples: leaves, timeDeltas: [0, ...leaves.map(() => 1000)] },
      new ModuleLines(dir),
    );

  it.each([
    ['a hook’s work counts for its component', [4], [['AppShell', 1]], 1, 0],
    ['a component under itself counts once', [6], [['AppShell', 1]], 1, 0],
    ['the component’s own time', [3, 3], [['AppShell', 2]], 2, 0],
    ['effects and library functions are no component', [8, 9], [], 0, 2],
  ])('%s', (_, leaves, components, render, commit) => {
    const { components: byName, phases } = times(leaves);
    expect([...byName]).toEqual(components);
    expect(phases.get('render phase (the components and the hooks they run)') ?? 0).toBe(render);
    expect(phases.get('commit phase (the DOM, refs and effects: the charts fed)') ?? 0).toBe(commit);
  });
});

// The component bundled into two pages (the app's and the one of the component alone) lies at
// other lines of each chunk: its paint's functions are named by their code, so the two profiles
// compare function by function.
describe('the component’s paint functions named by their code', () => {
  const chunk = (before: number) =>
    [
      ...Array.from({ length: before }, (_, i) => `const filler${i} = ${i};`),
      '// node_modules/lightweight-charts/dist/lightweight-charts.production.mjs',
      'class Pane {',
      '\tpaint(t) {',
      '\t\tthis.views.map((v) => {',
      '\t\t\treturn v;',
      '\t\t});',
      '\t}',
      '}',
    ].join('\n');
  const two = mkdtempSync(path.join(tmpdir(), 'frame-split-two-'));
  writeFileSync(path.join(two, 'app-AbCdEf12.js'), chunk(3));
  writeFileSync(path.join(two, 'entry.js'), chunk(40));
  afterAll(() => rmSync(two, { recursive: true, force: true }));

  // root → paint → (anonymous map callback), 1 ms on each frame of the component
  function profileAt(file: string, offset: number): CpuProfile {
    const at = (id: number, functionName: string, line: number, column: number, children: number[] = []) => ({
      id,
      callFrame: {
        functionName,
        url: `http://127.0.0.1/${file}`,
        lineNumber: offset + line,
        columnNumber: column,
      },
      children,
    });
    const nodes = [
      {
        id: 1,
        callFrame: { functionName: '(root)', url: '', lineNumber: 0, columnNumber: 0 },
        children: [2],
      },
      at(2, 'paint', 2, 1, [3]),
      at(3, '', 3, 16),
    ];
    return { nodes, samples: [2, 3, 3], timeDeltas: [0, 1000, 1000, 1000] };
  }

  it('gives the same names in both chunks, and the chunk places apart', () => {
    const modules = new ModuleLines(two);
    const app = splitProfile(profileAt('assets/app-AbCdEf12.js', 3), modules);
    const alone = splitProfile(profileAt('entry.js', 40), modules);
    expect([...app.paintSelfPlaced]).toEqual([...alone.paintSelfPlaced]);
    expect(Object.fromEntries(app.paintSelfPlaced)).toEqual({
      'paint «paint(t) {» :1': 1,
      '(anonymous) «this.views.map((v) => {» :15': 2,
    });
    expect(app.paintTotalPlaced.get('paint «paint(t) {» :1')).toBe(3);
    expect([...app.paintSelf.keys()]).not.toEqual([...alone.paintSelf.keys()]);
  });
});
