// A series primitive that paints a list of drawings inside the chart's own paint, frame after
// frame, and times it beside an empty paint of the same frame (the two alternate in order so
// neither always runs first). `frames(n)` resolves with both per-frame times and the mean time
// per frame of each tool kind.
import type { ISeriesApi, SeriesType } from 'lightweight-charts';
import type { BaseLineTool, LineToolClass } from '../../src/renderer/drawing-framework';

export interface PaintFrames {
  drawings: number[];
  empty: number[];
  kinds: [string, number][];
}

export interface PaintProbe {
  /** Paints `tools()` for n frames; `recompute` runs each tool's view update before its paint. */
  frames(n: number, recompute?: boolean): Promise<PaintFrames>;
}

export function installPaintProbe(
  series: ISeriesApi<SeriesType>,
  tools: () => readonly BaseLineTool[],
): PaintProbe {
  const samples = { drawings: [] as number[], empty: [] as number[] };
  const byKind = new Map<string, number>();
  let left = 0;
  let recompute = true;
  let pending: (() => void) | null = null;
  let requestUpdate: () => void = () => undefined;
  let frame = 0;

  const paint = (target: unknown) => {
    const start = performance.now();
    for (const tool of tools()) {
      const t = performance.now();
      if (recompute) tool.updateAllViews();
      for (const view of tool.paneViews())
        (view.renderer() as { draw(t: unknown): void } | null)?.draw(target as never);
      byKind.set(tool.toolType, (byKind.get(tool.toolType) ?? 0) + performance.now() - t);
    }
    samples.drawings.push(performance.now() - start);
  };
  const empty = () => {
    const start = performance.now();
    samples.empty.push(performance.now() - start);
  };
  const probe = {
    attached: (param: { requestUpdate(): void }) => {
      requestUpdate = param.requestUpdate;
    },
    paneViews: () => [
      {
        renderer: () => ({
          draw: (target: unknown) => {
            if (left <= 0) return;
            if (frame++ % 2 === 0) {
              paint(target);
              empty();
            } else {
              empty();
              paint(target);
            }
            left--;
            if (left > 0) requestAnimationFrame(() => requestUpdate());
            else pending?.();
          },
        }),
      },
    ],
  };
  series.attachPrimitive(probe as never);

  return {
    frames(n, again = true) {
      recompute = again;
      samples.drawings = [];
      samples.empty = [];
      byKind.clear();
      left = n;
      return new Promise((resolve) => {
        pending = () => resolve({ ...samples, kinds: [...byKind].map(([k, ms]) => [k, ms / n]) });
        requestUpdate();
      });
    },
  };
}

/** Makes drawings of any tool class straight on a chart and series, outside any plug-in. */
export function toolMaker(chart: unknown, series: ISeriesApi<SeriesType>) {
  return (Tool: LineToolClass, points: { timestamp: number; price: number }[], options = {}) => {
    const tool = new (Tool as unknown as new (...args: unknown[]) => BaseLineTool)(
      null,
      chart,
      series,
      null,
      options,
      points,
      null,
    );
    tool.setPriceScale(series.priceScale());
    return tool;
  };
}
