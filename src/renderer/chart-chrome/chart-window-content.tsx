// What a chart window shows: its bar (the window's label, its layout and the timeframe of its
// active pane) above the window's pane grid, the document title, and the keys bound in its own
// document. Everything reads and changes the main page's stores.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { chartWindowRecord, type DisplayTimeframe, panesInWindow } from '../../shared/chart-layout';
import {
  actionPaneOfWindow,
  chartLayoutStore,
  chartWindowTitleText,
  timeframeSpecLabel,
  useCenterOnCrosshairHotkey,
  useChartCommandKeys,
  useWorkspaceKeys,
} from '../chart';
import { Select, useHostWindow } from '../controls';
import { PaneDrawingRail } from '../drawing-ui';
import { useTradeHotkeys } from '../orders';
import { useStorageMutedMode } from '../providers';
import { datasetStore, symbolStreamsStore, useReplayHotkeys } from '../replay';
import { translate, useTranslate } from '../translation';
import { ChartPaneLayout } from './chart-pane-layout';
import { LayoutSwitcher } from './layout-switcher';
import { useRegisteredLivePaneSymbol } from './live-pane-chrome';

/** Keeps the child document's title: the window's label, then the symbol and period of its first pane. */
export function useChartWindowTitle(windowId: string, doc: Document): void {
  const number = useStore(chartLayoutStore, (s) => chartWindowRecord(s, windowId)?.number ?? 0);
  const period = useStore(chartLayoutStore, (s) => {
    const first = panesInWindow(s, windowId)[0];
    if (!first) return null;
    if (first.customSpec) return timeframeSpecLabel(first.customSpec);
    return first.displayTimeframe === 'unknown' ? '' : first.displayTimeframe;
  });
  const firstPaneId = useStore(chartLayoutStore, (s) => panesInWindow(s, windowId)[0]?.id ?? '');
  const slot = useStore(chartLayoutStore, (s) => panesInWindow(s, windowId)[0]?.followerSlot ?? null);
  // A pane following an extra symbol of the session names that symbol, not the session's.
  const followedSymbol = useStore(symbolStreamsStore, (s) =>
    slot === null ? null : (s.streams[slot]?.symbol ?? null),
  );
  const datasetSymbol = useStore(datasetStore, (s) => s.dataset?.symbol ?? '');
  // The live workspace names the live symbol its first pane shows.
  const liveSymbol = useRegisteredLivePaneSymbol(firstPaneId);
  const symbol = useStorageMutedMode() ? (liveSymbol ?? '') : (followedSymbol ?? datasetSymbol);
  const label = number > 0 ? translate('Chart window {n}', { n: number }) : '';
  const title = chartWindowTitleText(label, period === null ? {} : { symbol, period });
  useEffect(() => {
    if (doc.title !== title) doc.title = title;
  }, [doc, title]);
}

function ChartWindowHotkeys({ doc }: { doc: Document }) {
  // The same keys as in the main window: replay, chart and trade keys, Escape, the crosshair sync.
  useReplayHotkeys(doc);
  useChartCommandKeys(true, doc);
  useTradeHotkeys(true, doc);
  useWorkspaceKeys(doc);
  useCenterOnCrosshairHotkey(doc);
  return null;
}

function ActivePaneTimeframe({ windowId }: { windowId: string }) {
  const t = useTranslate();
  const paneId = useStore(chartLayoutStore, (s) => actionPaneOfWindow(s, windowId));
  const pane = useStore(chartLayoutStore, (s) => s.panes.find((p) => p.id === paneId) ?? null);
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  if (!pane || !hasDataset) return null;
  const timeframes = datasetStore
    .getState()
    .availableTimeframes()
    .filter((tf) => tf.enabled);
  return (
    <Select
      value={pane.displayTimeframe}
      onChange={(code) => chartLayoutStore.getState().setPaneTimeframe(pane.id, code as DisplayTimeframe)}
      aria-label={t('Timeframe')}
      title={t('Timeframe')}
      className="hg-timeframe-select"
    >
      {timeframes.map((tf) => (
        <option key={tf.code} value={tf.code}>
          {tf.code}
        </option>
      ))}
    </Select>
  );
}

export function ChartWindowContent({
  windowId,
  onOpenLibrary,
}: {
  windowId: string;
  onOpenLibrary?(): void;
}) {
  const t = useTranslate();
  const { doc } = useHostWindow();
  const number = useStore(chartLayoutStore, (s) => chartWindowRecord(s, windowId)?.number ?? 0);
  useChartWindowTitle(windowId, doc);
  return (
    <div className="hg-chart-window" data-testid="chart-window" data-window-id={windowId}>
      <ChartWindowHotkeys doc={doc} />
      <header className="hg-chart-window-bar">
        <span className="hg-chart-window-title">{t('Chart window {n}', { n: number })}</span>
        <LayoutSwitcher />
        <ActivePaneTimeframe windowId={windowId} />
      </header>
      <div className="hg-chart-window-rail-row">
        <PaneDrawingRail windowId={windowId} />
        <div className="hg-chart-window-body" data-chart-capture="">
          <ChartPaneLayout windowId={windowId} onOpenLibrary={onOpenLibrary} />
        </div>
      </div>
    </div>
  );
}
