// A CPU profile of a benchmark's page (Chromium's sampling profiler over CDP), summed by function
// of the original sources through the bundle's source maps: where the page's thread spends a span.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

/**
 * One node is one call path, so a function reached by two paths has two nodes. `children` holds
 * node ids, and line and column count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Each pair is a function's label and its milliseconds. `stop` works once, since it detaches the
 * session it needs.
 */
export interface PageProfile {
  stop(): Promise<{ self: [string, number][]; total: [string, number][] }>;
}

/** Starts sampling every 200 µs; `stop` answers the functions by self and by total time (ms), largest first. */
export async function profilePage(page: Page, builtDir: string): Promise<PageProfile> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, and set before the start because the profiler refuses a change while it
  // samples.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
      };
      await cdp.detach();
      const maps = new Map<string, SourceMapConsumer | null>();
      const mapOf = (url: string) => {
        if (!maps.has(url)) {
          const file = path.join(builtDir, new URL(url).pathname);
          try {
            maps.set(url, new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8'))));
          } catch {
            // A script without a readable map is remembered as null, so the file is not tried
            // again for each of its frames.
            maps.set(url, null);
          }
        }
        return maps.get(url) ?? null;
      };
      const nameOf = (frame: ProfileNode['callFrame']) => {
        const map = frame.url.startsWith('http') ? mapOf(frame.url) : null;
        const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
        if (!at?.source) return frame.functionName || `(${frame.url ? 'anonymous' : 'native'})`;
        return `${at.name ?? frame.functionName ?? '?'} ${path.basename(at.source)}:${at.line}`;
      };
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      // Nodes name only their children, so the links are turned round to let a sample climb from
      // its leaf to the root.
      const parent = new Map<number, number>();
      for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
      const names = new Map<number, string>();
      const name = (id: number) => {
        let known = names.get(id);
        if (known === undefined) {
          known = nameOf((byId.get(id) as ProfileNode).callFrame);
          names.set(id, known);
        }
        return known;
      };
      const selfMs = new Map<string, number>();
      const totalMs = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        // Deltas are in microseconds: 200 adds 0.2 ms.
        const ms = (profile.timeDeltas[i] ?? 0) / 1000;
        const own = name(id);
        // Time outside any script is left out of both tables, so their sums can be shorter than
        // the span profiled.
        if (own === '(idle)' || own === '(program)') return;
        selfMs.set(own, (selfMs.get(own) ?? 0) + ms);
        // A recursive function counts once per sample: with f calling g calling f, 0.2 ms adds 0.2
        // to the total of f, not 0.4.
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
          const n = name(at);
          if (seen.has(n)) continue;
          seen.add(n);
          totalMs.set(n, (totalMs.get(n) ?? 0) + ms);
        }
      });
      const sorted = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]);
      return { self: sorted(selfMs), total: sorted(totalMs) };
    },
  };
}
