// Attaches the time-axis marks to a pane's main series and a grid primitive to every pane of its
// chart, and keeps one per pane as indicator panes come and go.
import type { IChartApi, IPaneApi, ISeriesApi, SeriesType, Time } from 'lightweight-charts';
import { useEffect, useRef } from 'react';
import { TimeAxisMarks, TimeAxisMarksPrimitive, TimeGridPrimitive } from './time-axis-marks';

export interface TimeMarksMountProps {
  chart: IChartApi | null;
  series: ISeriesApi<SeriesType, Time> | null;
  /** Seconds of the pane's display bars; 0 or less for bars without a length (tick bars). */
  barSeconds: number;
}

export function TimeMarksMount({ chart, series, barSeconds }: TimeMarksMountProps): null {
  const marks = useRef(new TimeAxisMarks()).current;
  marks.tfSeconds = barSeconds > 0 ? barSeconds : null;

  useEffect(() => {
    if (!series) return;
    const primitive = new TimeAxisMarksPrimitive(marks);
    series.attachPrimitive(primitive);
    return () => {
      try {
        series.detachPrimitive(primitive);
      } catch {
        // The series went with its chart.
      }
    };
  }, [series, marks]);

  useEffect(() => {
    if (!chart) return;
    const grids = new Map<IPaneApi<Time>, TimeGridPrimitive>();
    const sync = () => {
      let panes: IPaneApi<Time>[];
      try {
        panes = chart.panes();
      } catch {
        return;
      }
      for (const [pane, grid] of grids) {
        if (panes.includes(pane)) continue;
        grids.delete(pane);
        try {
          pane.detachPrimitive(grid);
        } catch {
          // The pane is gone already.
        }
      }
      for (const pane of panes) {
        if (grids.has(pane)) continue;
        const grid = new TimeGridPrimitive(marks);
        pane.attachPrimitive(grid);
        grids.set(pane, grid);
      }
    };
    marks.onPanesChanged = sync;
    sync();
    return () => {
      if (marks.onPanesChanged === sync) marks.onPanesChanged = null;
      for (const [pane, grid] of grids) {
        try {
          pane.detachPrimitive(grid);
        } catch {
          // As above.
        }
      }
      grids.clear();
    };
  }, [chart, marks]);

  return null;
}
