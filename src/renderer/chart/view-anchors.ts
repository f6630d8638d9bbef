import type { IChartApi, Logical, Time } from 'lightweight-charts';
import { bindJumpViews, type JumpViewAnchor } from '../replay';
import { lineToolsStore } from './chart-pane-stores';

// Where the user had each chart's view before a jump, to put it back after the bars were replaced:
// the first visible time (found again in the new bars) with the visible logical span, or only the
// scroll position from the right edge. Charts that cannot answer are skipped, one failing chart
// never stops the others.

/** The charts of every pane that has one. */
export function paneCharts(): IChartApi[] {
  const charts: IChartApi[] = [];
  for (const entry of Object.values(lineToolsStore.getState().instances)) {
    const chart = entry.chart as IChartApi | null;
    if (chart && typeof chart.timeScale === 'function') charts.push(chart);
  }
  return charts;
}

export function captureViewAnchors(charts: readonly IChartApi[] = paneCharts()): JumpViewAnchor[] {
  const anchors: JumpViewAnchor[] = [];
  for (const chart of charts) {
    try {
      const ts = chart.timeScale();
      const logical = ts.getVisibleLogicalRange();
      const times = ts.getVisibleRange();
      const rightOffset = ts.scrollPosition();
      if (!logical || !times || !Number.isFinite(rightOffset)) continue;
      const anchorTime = Number(times.from);
      const x = ts.timeToCoordinate(times.from);
      const anchorLogical = x === null ? null : ts.coordinateToLogical(x);
      if (anchorLogical === null) continue;
      anchors.push({ chart, anchorTime, anchorLogical, from: logical.from, to: logical.to, rightOffset });
    } catch {
      // A chart being torn down: leave it out.
    }
  }
  return anchors;
}

export function captureRightOffsets(charts: readonly IChartApi[] = paneCharts()): JumpViewAnchor[] {
  const anchors: JumpViewAnchor[] = [];
  for (const chart of charts) {
    try {
      const rightOffset = chart.timeScale().scrollPosition();
      if (Number.isFinite(rightOffset)) anchors.push({ chart, rightOffset });
    } catch {
      // As above.
    }
  }
  return anchors;
}

export function restoreViewAnchors(anchors: readonly JumpViewAnchor[]): void {
  for (const anchor of anchors) {
    try {
      const ts = anchor.chart.timeScale();
      const x = anchor.anchorTime === undefined ? null : ts.timeToCoordinate(anchor.anchorTime as Time);
      const logical = x === null ? null : ts.coordinateToLogical(x);
      if (
        logical === null ||
        anchor.anchorLogical === undefined ||
        anchor.from === undefined ||
        anchor.to === undefined
      ) {
        ts.scrollToPosition(anchor.rightOffset, false);
        continue;
      }
      const shift = Math.round(logical - anchor.anchorLogical);
      ts.setVisibleLogicalRange({
        from: (anchor.from + shift) as Logical,
        to: (anchor.to + shift) as Logical,
      });
    } catch {
      // As above.
    }
  }
}

export function restoreRightOffsets(anchors: readonly JumpViewAnchor[]): void {
  for (const anchor of anchors) {
    try {
      anchor.chart.timeScale().scrollToPosition(anchor.rightOffset, false);
    } catch {
      // As above.
    }
  }
}

// The replay's jumps capture and restore the views of every pane's chart.
bindJumpViews({
  captureViewAnchors: () => captureViewAnchors(),
  captureRightOffsets: () => captureRightOffsets(),
  restoreViewAnchors,
  restoreRightOffsets,
});
