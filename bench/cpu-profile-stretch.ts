// The longest stretch of a CPU profile in which the page's thread was busy without a break (no idle
// sample), and what took it: garbage collection, the charting component's own `setData`, the
// browser's own work outside scripts (layout, style, copying messages: "(program)") and the page's
// scripts. Printed beside a step's longest task, so that what stands between it and 50 ms is named.

interface ProfileNode {
  id: number;
  callFrame: { functionName: string };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface BusyStretch {
  ms: number;
  garbageMs: number;
  chartMs: number;
  browserMs: number;
}

export function longestBusyStretch(profile: CpuProfile): BusyStretch {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const inChart = (id: number) => {
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at))
      if (byId.get(at)?.callFrame.functionName === 'setData') return true;
    return false;
  };
  let best: BusyStretch = { ms: 0, garbageMs: 0, chartMs: 0, browserMs: 0 };
  let current: BusyStretch | null = null;
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    const step = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    time += profile.timeDeltas[i];
    const name = byId.get(id)?.callFrame.functionName ?? '';
    if (name === '(idle)') {
      if (current && current.ms > best.ms) best = current;
      current = null;
      continue;
    }
    current ??= { ms: 0, garbageMs: 0, chartMs: 0, browserMs: 0 };
    current.ms += step;
    if (name === '(garbage collector)') current.garbageMs += step;
    else if (name === '(program)') current.browserMs += step;
    else if (inChart(id)) current.chartMs += step;
  }
  if (current && current.ms > best.ms) best = current;
  return best;
}
