// The time-axis labels of a pane's drawings name the real time of the bar under each point, in the
// pane's own time format (a blind session's weekday and time included). A drawing point holds the
// chart's grid time, which after a gap in the bars lies on another day, and the component's plain
// item format knows neither the pane's zone nor its blind form.

import type { Time } from 'lightweight-charts';
import { useEffect, useRef } from 'react';
import type { DrawingChart, DrawingSeries } from '../drawing-framework';
import { installBarTimeAxisFormatter } from '../drawing-tools';

const installed = new WeakSet<object>();

export function useBarTimeAxisLabels(chart: DrawingChart, series: DrawingSeries): void {
  const current = useRef(series);
  current.current = series;
  useEffect(() => {
    const behaviour = chart.horzBehaviour();
    // Once per chart: a second wrapper would take the first one's real times for grid times.
    if (installed.has(behaviour)) return;
    installed.add(behaviour);
    const plain = behaviour.formatHorzItem.bind(behaviour);
    const paneFormat = (seconds: number): string => {
      const format = chart.options().localization?.timeFormatter;
      return format ? format(seconds as Time) : plain(behaviour.convertHorzItemToInternal(seconds as Time));
    };
    installBarTimeAxisFormatter(
      chart,
      () => current.current,
      () => paneFormat,
    );
  }, [chart]);
}
