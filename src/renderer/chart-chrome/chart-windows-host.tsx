// The chart windows of the layout as real child windows: one per record of the layout store,
// opened blank and rendered from this page with its stores and code. This platform's main process
// places no windows, so each window is opened with window features, placed by the page itself and
// watched by polling; its moves are stored so a session reopens its windows where they stood.
import { type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { chartWindowRecord, sameBounds } from '../../shared/chart-layout';
import {
  bindChartWindowPlacement,
  type ChartWindowEntry,
  chartLayoutStore,
  chartWindowFeatures,
  closeChartWindowSoon,
  openChartWindow,
  openChartWindowEntry,
  pollChartWindows,
  rememberChartWindowBounds,
  windowScreenRect,
} from '../chart';
import { HostWindowProvider } from '../controls';
import { ChartBusyBadge } from './chart-busy-badge';
import { ChartWindowContent } from './chart-window-content';
import { defaultChartWindowPlacement } from './pane-drag-geometry';

/** Moves and sizes an open child window to the bounds and answers where it now stands. */
function placeOwnWindow(windowId: string, bounds: { x: number; y: number; width: number; height: number }) {
  const entry = openChartWindowEntry(windowId);
  if (!entry) return null;
  try {
    entry.win.moveTo(Math.round(bounds.x), Math.round(bounds.y));
    entry.win.resizeTo(Math.round(bounds.width), Math.round(bounds.height));
  } catch {
    // a window the browser will not move stays where it is
  }
  const now = windowScreenRect(entry.win);
  rememberChartWindowBounds(windowId, now);
  return { bounds: now, maximized: false };
}

function ChartWindow({ windowId, onOpenLibrary }: { windowId: string; onOpenLibrary?(): void }) {
  const [entry, setEntry] = useState<ChartWindowEntry | null>(null);
  useEffect(() => {
    const state = chartLayoutStore.getState();
    const record = chartWindowRecord(state, windowId);
    const bounds = record?.bounds ?? defaultChartWindowPlacement(windowScreenRect(window));
    const opened = openChartWindow(windowId, chartWindowFeatures(bounds));
    if (!opened) {
      // A blocked window gives its panes back to the main window at once.
      state.closeChartWindow(windowId);
      return;
    }
    setEntry(opened);
    const placed = windowScreenRect(opened.win);
    rememberChartWindowBounds(windowId, placed);
    chartLayoutStore.getState().setChartWindowPlacement(windowId, placed, record?.maximized === true);
    return () => {
      setEntry(null);
      closeChartWindowSoon(windowId);
    };
  }, [windowId]);
  if (!entry) return null;
  return createPortal(
    <HostWindowProvider id={windowId} win={entry.win} doc={entry.win.document}>
      <ChartWindowContent windowId={windowId} onOpenLibrary={onOpenLibrary} />
    </HostWindowProvider>,
    entry.root,
  );
}

export function ChartWindowsHost({ onOpenLibrary }: { onOpenLibrary?(): void }): ReactNode {
  const ids = useStore(
    chartLayoutStore,
    useShallow((s) => Object.keys(s.chartWindows)),
  );
  useEffect(() => {
    const unbind = bindChartWindowPlacement((windowId, bounds) => placeOwnWindow(windowId, bounds));
    const stop = pollChartWindows(
      (id) => chartLayoutStore.getState().closeChartWindow(id),
      500,
      (id, rect) => {
        const record = chartWindowRecord(chartLayoutStore.getState(), id);
        if (record && !sameBounds(record.bounds, rect))
          chartLayoutStore.getState().setChartWindowPlacement(id, rect, false);
      },
    );
    return () => {
      stop();
      unbind();
    };
  }, []);
  return (
    <>
      {ids.map((id) => (
        <ChartWindow key={id} windowId={id} onOpenLibrary={onOpenLibrary} />
      ))}
      <ChartBusyBadge />
    </>
  );
}
