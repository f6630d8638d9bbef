// The replay benchmark's allocation split: each sampled allocation counts for the app's module
// nearest it on the stack, with the library that made the object, and for its own function.
import { describe, expect, it } from 'vitest';
import { type HeapNode, splitAllocations } from '../../bench/frame-allocations';

const URL = 'http://127.0.0.1/assets/index-AbCdEf12.js';
// Lines 0-9 are the app's pass, 10-19 the app's host, 20-29 React, 30-39 the chart component.
const modules = {
  moduleAt: (url: string, line: number) =>
    url !== URL
      ? ''
      : ([
          'src/renderer/indicators/indicator-layer.tsx',
          'src/renderer/indicators/js-indicator-host.ts',
          'node_modules/react-dom/cjs/react-dom-client.production.js',
          'node_modules/lightweight-charts/dist/lightweight-charts.production.mjs',
        ][Math.floor(line / 10)] ?? ''),
};
const node = (
  functionName: string,
  line: number,
  selfSize: number,
  children: HeapNode[] = [],
  url = URL,
): HeapNode => ({
  callFrame: { functionName, url, lineNumber: line, columnNumber: 0 },
  selfSize,
  children,
});

describe('splitAllocations', () => {
  // root → React → pass (4 KB) → chart update (8 KB); root → host (2 KB); root → (native) 1 KB;
  // root → React alone 16 KB.
  const head = node(
    '(root)',
    0,
    0,
    [
      node('render', 20, 16_384, [node('run', 2, 4096, [node('update', 31, 8192)])]),
      node('dispatch', 12, 2048),
      node('(garbage collector)', 0, 1024, [], ''),
    ],
    '',
  );
  const split = splitAllocations(head, modules);

  it.each([
    ['src/renderer/indicators/indicator-layer.tsx', 4096],
    ['src/renderer/indicators/indicator-layer.tsx (in lightweight-charts)', 8192],
    ['src/renderer/indicators/js-indicator-host.ts', 2048],
    ['node_modules/react-dom', 16_384],
    ['((garbage collector))', 1024],
  ])('counts %s', (cause, bytes) => {
    expect(split.byCause.get(cause)).toBe(bytes);
  });

  it('counts each allocating function, and the whole', () => {
    expect(
      split.byFunction.get(
        'update node_modules/lightweight-charts/dist/lightweight-charts.production.mjs:32',
      ),
    ).toBe(8192);
    expect(split.byFunction.get('run src/renderer/indicators/indicator-layer.tsx:3')).toBe(4096);
    expect(split.byAppFunction.get('run src/renderer/indicators/indicator-layer.tsx:3')).toBe(4096 + 8192);
    expect(
      split.byAppFunction.has('render node_modules/react-dom/cjs/react-dom-client.production.js:21'),
    ).toBe(false);
    expect(split.total).toBe(16_384 + 4096 + 8192 + 2048 + 1024);
    expect([...split.byCause.values()].reduce((a, b) => a + b, 0)).toBe(split.total);
  });
});
