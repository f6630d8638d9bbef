// The crosshair-sync key: every pane that follows the crosshair lead scrolls so that the bars
// covering the lead's time range sit in the middle of its view, keeping its zoom.
import type { IChartApi, ISeriesApi, SeriesType } from 'lightweight-charts';
import { useStore } from 'zustand';
import { centreIndexForLead, type TimeSpan } from '../../shared/chart/crosshair-centre';
import { useKeybinding } from '../controls';
import { settingsStore } from '../providers';
import { playbackStore } from '../replay';
import { crosshairLeadStore, lineToolsStore } from './chart-pane-stores';

/** Centres every following pane on the lead; nothing while playing or without a lead. */
export function centreChartsOnLead(): number {
  if (playbackStore.getState().isPlaying) return 0;
  const lead = crosshairLeadStore.getState().lead;
  if (!lead) return 0;
  const acrossSymbols = settingsStore.getState().crosshairSyncAcrossSymbols;
  let moved = 0;
  for (const [paneId, entry] of Object.entries(lineToolsStore.getState().instances)) {
    if (paneId === lead.paneId) continue;
    const symbolKey = entry.syncSymbolKeyRef?.current ?? null;
    if (!acrossSymbols && symbolKey !== lead.symbolKey) continue;
    const chart = entry.chart as IChartApi;
    const series = entry.series as ISeriesApi<SeriesType>;
    const ts = chart.timeScale();
    const logical = ts.getVisibleLogicalRange();
    if (!logical) continue;
    const width = logical.to - logical.from;
    if (!Number.isFinite(width) || width <= 0) continue;
    const data = series.data().map((item) => ({ time: Number(item.time) }));
    const coverage = entry.barCoverageRef?.current as ((time: number) => TimeSpan) | undefined;
    const centre = centreIndexForLead(data, { from: lead.from, to: lead.to }, coverage ?? null);
    if (centre === null) continue;
    ts.setVisibleLogicalRange({ from: centre - width / 2, to: centre + width / 2 });
    moved++;
  }
  return moved;
}

export function useCenterOnCrosshairHotkey(doc: Document | null | undefined): void {
  const binding = useStore(settingsStore, (s) => s.keybindings.crosshairSync);
  useKeybinding(binding, () => centreChartsOnLead(), {
    document: doc ?? undefined,
    enabled: !!doc,
    ignoreEventWhen: (event) => {
      const target = event.target as HTMLElement | null;
      return !!target?.closest?.('input, textarea, select, [contenteditable="true"]');
    },
  });
}
