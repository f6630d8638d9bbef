// What a page's heap holds, by kind (BENCH_HEAP=1 with the replay scene): a snapshot of the app's
// page and of the component alone's page, each after a full collection, summed by what V8 and
// Blink call each node, so the app's extra heap is named: its data (objects, arrays, numbers),
// the compiled code of its own functions, strings, object shapes, or the page's native parts.
// BENCH_HEAP=<path prefix> also writes each snapshot to `<prefix>-<name>.heapsnapshot` for DevTools.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export function heapSnapshotWanted(): boolean {
  return Boolean(process.env.BENCH_HEAP);
}

/** Megabytes of the snapshot by kind of node; `native` nodes are mostly outside the JS heap. */
export type HeapKinds = Map<string, number>;

interface HeapSnapshotFile {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** The kinds a heap is summed by: the node's type, with V8's code and Blink's parts named apart. */
function kindOf(type: string, name: string): string {
  if (type === 'code')
    return name.startsWith('system / InstructionStream')
      ? 'code: machine code'
      : 'code: bytecode and metadata';
  if (type === 'native')
    return name === 'system / JSArrayBufferData'
      ? 'native: array buffers (outside the JS heap)'
      : name === 'system / ExternalStringData'
        ? 'native: script sources (outside the JS heap)'
        : 'native: other';
  if (type === 'number' || type === 'array' || type === 'object' || type === 'closure')
    return 'data: objects, arrays, numbers, closures';
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return 'strings';
  if (type === 'object shape') return 'object shapes';
  return `other: ${type}`;
}

/** Sums a heap snapshot's nodes by kind, in MB. */
export function heapKinds(file: HeapSnapshotFile): HeapKinds {
  const { node_fields: fields, node_types: types } = file.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const kinds: HeapKinds = new Map();
  for (let i = 0; i < file.nodes.length; i += width) {
    const kind = kindOf(types[0][file.nodes[i + typeAt]], file.strings[file.nodes[i + nameAt]]);
    kinds.set(kind, (kinds.get(kind) ?? 0) + file.nodes[i + sizeAt] / 1e6);
  }
  return kinds;
}

/** The page's heap by kind, after a full collection (null unless BENCH_HEAP is set). */
export async function heapSnapshotKinds(page: Page, name: string): Promise<HeapKinds | null> {
  if (!heapSnapshotWanted()) return null;
  const cdp = await page.context().newCDPSession(page);
  try {
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const text = chunks.join('');
    const prefix = process.env.BENCH_HEAP ?? '';
    if (prefix !== '1') {
      const file = `${prefix}-${name}.heapsnapshot`;
      writeFileSync(file, text);
      console.log(`heap snapshot of ${name}: ${file}`);
    }
    return heapKinds(JSON.parse(text) as HeapSnapshotFile);
  } finally {
    await cdp.detach();
  }
}

/** The two heaps side by side, kind by kind, largest difference first. */
export function printHeapBeside(label: string, app: HeapKinds, alone: HeapKinds): void {
  const kinds = [...new Set([...app.keys(), ...alone.keys()])].sort(
    (a, b) => (app.get(b) ?? 0) - (alone.get(b) ?? 0) - ((app.get(a) ?? 0) - (alone.get(a) ?? 0)),
  );
  const sum = (heap: HeapKinds) => [...heap.values()].reduce((a, b) => a + b, 0);
  console.log(
    `${label}: heap snapshot by kind, app vs the component alone on the same calls (MB, after a full collection): all ${sum(app).toFixed(2)} vs ${sum(alone).toFixed(2)}`,
  );
  for (const kind of kinds) {
    const a = app.get(kind) ?? 0;
    const b = alone.get(kind) ?? 0;
    console.log(
      `  ${a.toFixed(2).padStart(7)}  alone ${b.toFixed(2).padStart(7)}  ${(a - b >= 0 ? '+' : '') + (a - b).toFixed(2)}  ${kind}`,
    );
  }
}
