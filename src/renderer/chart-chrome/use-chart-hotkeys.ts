// Binds the chart key bindings of the settings to the chart of the window's current pane. One held
// scroll at a time: it runs while its key is down and brakes when that key (by its physical code)
// is released or the window loses focus; it stops at once when the scope goes inactive.
import type { IChartApi } from 'lightweight-charts';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import {
  animateZoom,
  chartLayoutStore,
  kineticScroll,
  lineToolsStore,
  releaseKineticScroll,
  resetChartView,
  scrollToFirstBar,
  scrollToLive,
  stopKineticScroll,
  usePaneActive,
} from '../chart';
import { isEditableTarget, useHostWindow, useKeybinding } from '../controls';
import { settingsStore } from '../providers';
import { sessionStore } from '../sessions';
import {
  actsOnRepeat,
  type ChartHotkeyAction,
  cycledChartType,
  type HotkeyLayout,
  hotkeyPaneId,
} from './chart-hotkey-actions';
import { useLayoutWindowId } from './layout-switcher';
import { isHotkeyOptOutTarget } from './period-hotkeys';

/** The registered chart of a pane with the pane's own jump to its first bar. */
interface HotkeyChartEntry {
  chart: IChartApi;
  scrollToFirstBar?: () => boolean;
}

/** Runs one press of an action other than the held scrolls and the chart-type cycle. */
function runChartViewAction(action: ChartHotkeyAction, entry: HotkeyChartEntry): void {
  switch (action) {
    case 'chartResetView':
      resetChartView(entry.chart);
      return;
    case 'chartZoomIn':
      animateZoom(entry.chart, 'in');
      return;
    case 'chartZoomOut':
      animateZoom(entry.chart, 'out');
      return;
    case 'chartScrollToFirstBar':
      scrollToFirstBar(entry);
      return;
    case 'chartScrollToLatest':
      scrollToLive(entry.chart);
      return;
    default:
      // The held scrolls and the chart-type cycle are run by the key binding itself.
      return;
  }
}

interface HeldScroll {
  chart: IChartApi;
  code: string;
}

/** The symbol list stands in for the charts only inside a session; a stored flag alone hides nothing. */
function hotkeyLayout(): HotkeyLayout {
  const layout = chartLayoutStore.getState();
  return { ...layout, listView: layout.listView && sessionStore.getState().activeSession !== null };
}

function currentEntry(windowId: string): { paneId: string; entry: HotkeyChartEntry } | null {
  const paneId = hotkeyPaneId(hotkeyLayout(), windowId);
  if (paneId === null) return null;
  const registered = lineToolsStore.getState().instances[paneId];
  if (!registered?.chart) return null;
  const jump = registered.scrollToFirstBarRef?.current;
  return {
    paneId,
    entry: {
      chart: registered.chart as IChartApi,
      scrollToFirstBar: typeof jump === 'function' ? (jump as () => boolean) : undefined,
    },
  };
}

const ignoreTarget = (event: KeyboardEvent) =>
  isEditableTarget(event.target) || isHotkeyOptOutTarget(event.target);

function useChartKey(action: ChartHotkeyAction, active: boolean, run: (event: KeyboardEvent) => void): void {
  const { doc } = useHostWindow();
  const binding = useStore(settingsStore, (s) => s.keybindings[action] ?? '').trim();
  useKeybinding(
    binding,
    (event) => {
      if (event.repeat && !actsOnRepeat(action)) return;
      run(event);
    },
    { document: doc, enabled: active && binding !== '', preventDefault: true, ignoreEventWhen: ignoreTarget },
  );
}

export function useChartHotkeys(): void {
  const { win } = useHostWindow();
  const windowId = useLayoutWindowId();
  const active = usePaneActive();
  const held = useRef<HeldScroll | null>(null);

  const view = (action: ChartHotkeyAction) => () => {
    const current = currentEntry(windowId);
    if (current) runChartViewAction(action, current.entry);
  };
  const scroll = (direction: 'left' | 'right') => (event: KeyboardEvent) => {
    if (held.current) return;
    const current = currentEntry(windowId);
    if (!current || !kineticScroll(current.entry.chart, direction)) return;
    held.current = { chart: current.entry.chart, code: event.code };
  };
  useChartKey('chartResetView', active, view('chartResetView'));
  useChartKey('chartZoomIn', active, view('chartZoomIn'));
  useChartKey('chartZoomOut', active, view('chartZoomOut'));
  useChartKey('chartScrollToFirstBar', active, view('chartScrollToFirstBar'));
  useChartKey('chartScrollToLatest', active, view('chartScrollToLatest'));
  useChartKey('chartScrollLeft', active, scroll('left'));
  useChartKey('chartScrollRight', active, scroll('right'));
  useChartKey('chartCycleType', active, () => {
    const paneId = hotkeyPaneId(hotkeyLayout(), windowId);
    const pane = chartLayoutStore.getState().panes.find((p) => p.id === paneId);
    const next = pane ? cycledChartType(pane.chartType) : null;
    if (pane && next) chartLayoutStore.getState().setPaneChartType(pane.id, next);
  });

  useEffect(() => {
    const release = () => {
      if (!held.current) return;
      releaseKineticScroll(held.current.chart);
      held.current = null;
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (held.current && event.code === held.current.code) release();
    };
    win.addEventListener('keyup', onKeyUp);
    win.addEventListener('blur', release);
    return () => {
      win.removeEventListener('keyup', onKeyUp);
      win.removeEventListener('blur', release);
    };
  }, [win]);

  useEffect(() => {
    if (active) return;
    if (held.current) stopKineticScroll(held.current.chart);
    held.current = null;
  }, [active]);
  useEffect(
    () => () => {
      if (held.current) stopKineticScroll(held.current.chart);
      held.current = null;
    },
    [],
  );
}

/** The chart key bindings as an element of the pane header; it draws nothing. */
export function ChartHotkeys(): null {
  useChartHotkeys();
  return null;
}
