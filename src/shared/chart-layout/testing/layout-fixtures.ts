// Layouts for tests, written as which panes sit in which window.
import { defaultModeForCount } from '../layout-modes';
import {
  type ChartLayoutData,
  type ChartWindowRecord,
  createPaneRecord,
  type DisplayTimeframe,
  initialLayoutData,
  type PaneRecord,
} from '../layout-records';
import { DEFAULT_SPLIT_RATIOS } from '../split-ratios';

export interface LayoutSketch {
  /** Pane ids of the main window; a pane id may carry its timeframe as "p2:H1". */
  main: string[];
  /** Chart-window id → pane ids, in the same notation. */
  windows?: Record<string, string[]>;
}

function paneOf(spec: string): PaneRecord {
  const [id, timeframe] = spec.split(':');
  return createPaneRecord(id, (timeframe ?? 'M5') as DisplayTimeframe);
}

/** A layout holding the sketched panes, each window on the default mode of its pane count. */
export function sketchLayout(sketch: LayoutSketch, extra: Partial<ChartLayoutData> = {}): ChartLayoutData {
  const panes = sketch.main.map(paneOf);
  const paneWindows: Record<string, string> = {};
  const chartWindows: Record<string, ChartWindowRecord> = {};
  let number = 1;
  for (const [windowId, specs] of Object.entries(sketch.windows ?? {})) {
    for (const spec of specs) {
      const pane = paneOf(spec);
      panes.push(pane);
      paneWindows[pane.id] = windowId;
    }
    chartWindows[windowId] = {
      mode: defaultModeForCount(specs.length),
      number: number++,
      bounds: { x: 10, y: 20, width: 800, height: 600 },
      maximized: false,
      splitRatios: { ...DEFAULT_SPLIT_RATIOS },
    };
  }
  return {
    ...initialLayoutData(),
    mode: defaultModeForCount(sketch.main.length),
    panes,
    paneWindows,
    chartWindows,
    activePaneId: panes[0].id,
    ...extra,
  };
}

/** The pane ids of `layout`, in pane order. */
export function paneIds(layout: Pick<ChartLayoutData, 'panes'>): string[] {
  return layout.panes.map((pane) => pane.id);
}
