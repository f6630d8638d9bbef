// Where the page's main thread spends a frame besides script, from a Chromium timeline trace
// (the events of `Tracing.dataCollected`): each trace event's own time on the renderer's main
// thread, by event name (FunctionCall is script; Layout, Paint, PrePaint, Layerize and Commit are
// the browser's rendering of the frame), as milliseconds a frame.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Milliseconds a frame of each event name's own time on the renderer main thread, busiest first. */
export function mainThreadSplit(events: readonly unknown[], frames: number): [string, number][] {
  const list = events as TraceEvent[];
  const main = new Set<string>();
  for (const e of list)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      main.add(`${e.pid}:${e.tid}`);
  const spans = list
    .filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const own = new Map<string, number>();
  const open: { name: string; end: number }[] = [];
  for (const span of spans) {
    while (open.length > 0 && open[open.length - 1].end <= span.start) open.pop();
    const length = span.end - span.start;
    own.set(span.name, (own.get(span.name) ?? 0) + length);
    const parent = open[open.length - 1];
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - length);
    open.push(span);
  }
  return [...own]
    .map(([name, us]): [string, number] => [name, us / 1000 / frames])
    .sort((a, b) => b[1] - a[1]);
}

/** One line of the busiest event names (at least 0.05 ms a frame). */
export function formatSplit(split: readonly [string, number][], top = 8): string {
  return split
    .filter(([, ms]) => ms >= 0.05)
    .slice(0, top)
    .map(([name, ms]) => `${name} ${ms.toFixed(2)}`)
    .join(', ');
}
