// The default chart template on chart panes: applied to every pane the layout adds, and once to
// every pane of a session created in this run, after its indicators were restored (so that the
// template's indicators replace the stored ones of a session never opened before).
import type { ChartTemplate } from '../../shared/settings/chart-templates';
import { chartLayoutStore, lineToolsStore, registerLayoutHooks } from '../chart';
import { settingsStore } from '../providers';
import { applyBarSpacing, CHART_SETTLE_FRAMES } from '../replay';
import { requestFrame } from '../shell';
import { sessionIndicators } from './session-indicators';
import { sessionStore } from './session-store';

/** Sessions created in this run whose panes still wait for the default template. */
const freshSessions = new Set<string>();

/** Marks a session the new-session dialog created; its first opening takes the default template. */
export function markFreshSession(sessionId: number | string): void {
  freshSessions.add(String(sessionId));
}

/** Same mark under the dialog's own name for it. */
export const markNewSession = markFreshSession;

export function defaultChartTemplate(): ChartTemplate | null {
  const { chartTemplates, defaultChartTemplateId } = settingsStore.getState();
  if (!defaultChartTemplateId) return null;
  return chartTemplates.find((template) => template.id === defaultChartTemplateId) ?? null;
}

/** A list as it is; older templates keep lists by pane, joined here in key order. */
export function templateIndicators(template: ChartTemplate): unknown[] | null {
  const indicators = template.indicators;
  if (Array.isArray(indicators)) return indicators;
  if (indicators && typeof indicators === 'object') {
    const byPane = indicators as Record<string, unknown>;
    return Object.keys(byPane)
      .sort()
      .flatMap((key) => (Array.isArray(byPane[key]) ? (byPane[key] as unknown[]) : []));
  }
  return null;
}

export function applyTemplateLook(template: ChartTemplate): void {
  settingsStore.getState().applyTemplateLook(template);
}

type IsCurrent = () => boolean;
const always: IsCurrent = () => true;

export interface BarSpacingOptions {
  timeoutMs?: number;
  /** The frame source (the page's scheduler); tests pass their own. */
  frame?: (callback: () => void) => void;
}

/**
 * Sets a pane's bar spacing once its chart shows data and has settled for a few frames. Gives up
 * silently after the time-out, or for good once `isCurrent` says the pane's session is gone.
 */
export function restoreBarSpacing(
  paneId: string,
  barSpacing: number | null | undefined,
  isCurrent: IsCurrent = always,
  { timeoutMs = 10_000, frame = requestFrame }: BarSpacingOptions = {},
): void {
  if (typeof barSpacing !== 'number' || !Number.isFinite(barSpacing)) return;
  const startedAt = Date.now();
  let readyFrames = 0;
  const tick = () => {
    const pane = lineToolsStore.getState().instances[paneId];
    const series = pane?.series as { dataByIndex?(index: number): unknown } | null | undefined;
    const ready =
      pane?.chart != null &&
      typeof series?.dataByIndex === 'function' &&
      series.dataByIndex(0) != null &&
      isCurrent();
    if (ready) {
      readyFrames += 1;
      if (readyFrames >= CHART_SETTLE_FRAMES + 2) {
        applyBarSpacing(pane.chart as Parameters<typeof applyBarSpacing>[0], barSpacing);
        return;
      }
    } else {
      readyFrames = 0;
      if (Date.now() - startedAt >= timeoutMs) return;
    }
    frame(tick);
  };
  frame(tick);
}

export function applyTemplateToPane(
  template: ChartTemplate,
  paneId: string,
  isCurrent: IsCurrent = always,
): void {
  if (typeof template.chartType === 'string' && template.chartType) {
    chartLayoutStore.getState().setPaneChartType(paneId, template.chartType);
  }
  const indicators = templateIndicators(template);
  // The indicators' own store decides what a template entry may become; without it, none are added.
  if (indicators) sessionIndicators().replacePane?.(paneId, indicators);
  restoreBarSpacing(paneId, template.barSpacing, isCurrent);
}

export function applyTemplateToNewPanes(paneIds: readonly string[]): void {
  const template = defaultChartTemplate();
  if (!template) return;
  applyTemplateLook(template);
  for (const paneId of paneIds) applyTemplateToPane(template, paneId);
}

/** True when the default template was applied to the panes of a freshly created session. */
export function applyTemplateToNewSession(sessionId: number | string): boolean {
  const key = String(sessionId);
  if (!freshSessions.delete(key)) return false;
  const template = defaultChartTemplate();
  if (!template) return false;
  applyTemplateLook(template);
  const layout = chartLayoutStore.getState();
  const timeframe = template.displayTimeframe;
  if (typeof timeframe === 'string' && timeframe && timeframe !== 'unknown') {
    layout.setPaneTimeframe(layout.activePaneId, timeframe as never);
  }
  const isCurrent = () => {
    const state = sessionStore.getState();
    return String(state.activeSessionId) === key && !state.hydrating;
  };
  for (const pane of chartLayoutStore.getState().panes) applyTemplateToPane(template, pane.id, isCurrent);
  return true;
}

/** Start-up: the layout's pane hooks apply the default template. */
export function registerPaneHooks(): void {
  registerLayoutHooks({
    panesAdded: applyTemplateToNewPanes,
    sessionIndicatorsLoaded: applyTemplateToNewSession,
  });
}
