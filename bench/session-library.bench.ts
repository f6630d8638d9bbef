// The session library's detail over 1,000 sessions: what the user waits for when selecting a
// session whose performance snapshot is cached (hit), is not (miss), or was prefetched a frame
// earlier by the row under the pointer; p50 and p99 of each, beside the plain bridge read of a
// snapshot measured in the same run. Also how many library reads 12 concurrent selections of one
// session cause (the in-flight request is shared).
import { setDataProvider } from '../src/renderer/providers/data/provider-registry';
import {
  loadPerformanceSnapshot,
  performanceSnapshotCache,
  setPerformanceSnapshotFetch,
} from '../src/renderer/sessions/performance-snapshot-cache';
import { openBenchLibrary } from './bench-library';
import { benchClosedTrade, benchSessionSnapshot } from './bench-trades';
import { percentile, report } from './harness';

const SESSIONS = 1_000;
const TRADES_PER_SESSION = 40;
const SAMPLES = 200;
const START = 1_704_067_200;
const ZONE = 'UTC';

const library = await openBenchLibrary('session-library');
const { provider } = library;
setDataProvider(provider);

const bars = Array.from({ length: 3 * 1440 }, (_, i) => {
  const price = 1.1 + Math.sin(i / 50) * 0.002;
  return {
    time: START + i * 60,
    open: price,
    high: price + 0.0002,
    low: price - 0.0002,
    close: price,
    volume: 1,
  };
});
const datasetId = library.addMinuteBars(bars);

const ids: number[] = [];
const creating = Date.now();
for (let i = 0; i < SESSIONS; i++) {
  const session = (await provider.createSession(datasetId, `Run ${i + 1}`, 10_000, null as never, {
    startTime: START + 86_400,
  })) as { id: number };
  const closedTrades = Array.from({ length: TRADES_PER_SESSION }, (_, n) =>
    benchClosedTrade(n, session.id, START),
  );
  await provider.saveSessionState(
    session.id,
    benchSessionSnapshot(closedTrades, START + 2 * 86_400) as never,
  );
  ids.push(session.id);
}
console.log(
  `${SESSIONS} sessions with ${TRADES_PER_SESSION} closed trades each, made in ${Date.now() - creating} ms`,
);

const listed = new Map(
  ((await provider.listSessions()) as { id: number; performanceRevision?: number }[]).map((s) => [s.id, s]),
);
const entry = (id: number) => ({ id, performanceRevision: listed.get(id)?.performanceRevision ?? 0 });

async function waitOf(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
};

// Baseline: the snapshot read straight over the bridge, sessions nobody asked for yet.
const plain: number[] = [];
for (let i = 0; i < SAMPLES; i++)
  plain.push(await waitOf(() => provider.getSessionPerformanceSnapshot(ids[i], ZONE)));

// Miss: a selection of a session whose snapshot the page does not hold.
const miss: number[] = [];
for (let i = SAMPLES; i < 2 * SAMPLES; i++)
  miss.push(await waitOf(() => loadPerformanceSnapshot(entry(ids[i]), ZONE)));

// Hit: back and forth between the last 12 selected.
const recent = ids.slice(2 * SAMPLES - 12, 2 * SAMPLES);
const hit: number[] = [];
for (let i = 0; i < SAMPLES; i++)
  hit.push(await waitOf(() => loadPerformanceSnapshot(entry(recent[i % 12]), ZONE)));

// Moving down the list: the next row is hovered (its prefetch starts) one frame before it is selected.
const moving: number[] = [];
for (let i = 2 * SAMPLES; i < 3 * SAMPLES; i++) {
  void loadPerformanceSnapshot(entry(ids[i]), ZONE);
  await new Promise((resolve) => setTimeout(resolve, 16));
  moving.push(await waitOf(() => loadPerformanceSnapshot(entry(ids[i]), ZONE)));
}

const base = summary(plain);
for (const [label, samples] of [
  ['detail switch, cache miss', miss],
  ['detail switch, cache hit', hit],
  ['detail switch, prefetched on hover', moving],
] as const) {
  const s = summary(samples);
  report(`${label} p50`, s.p50, base.p50, 'ms');
  report(`${label} p99`, s.p99, base.p99, 'ms');
}

// Twelve selections of one uncached session at once: one library read.
let reads = 0;
setPerformanceSnapshotFetch((id, zone) => {
  reads++;
  return provider.getSessionPerformanceSnapshot(id, zone) as never;
});
performanceSnapshotCache.clear();
await Promise.all(Array.from({ length: 12 }, () => loadPerformanceSnapshot(entry(ids[SESSIONS - 1]), ZONE)));
report('library reads for 12 concurrent selections', reads, 12, 'reads');
setPerformanceSnapshotFetch(null);

await library.close();
