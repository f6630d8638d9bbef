// The chart area of one window (the main window or a chart window): its panes arranged by the
// window's layout mode, split lines that move the window's ratios, one pane focused to fill the
// area on a double click, the main window's symbol list in place of the charts, and the drop hint
// while a pane is dragged towards this window.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import {
  chartWindowRecord,
  DEFAULT_SPLIT_RATIOS,
  MAIN_WINDOW_ID,
  type PaneRecord,
  panesInWindow,
  type SplitRatios,
} from '../../shared/chart-layout';
import { ChartPane, chartLayoutStore, PaneActiveScope, type PaneChartContext } from '../chart';
import { PaneDrawings } from '../drawing-framework';
import { PaneDrawingToolbar, PaneLineActionMarks, PaneTextEditing } from '../drawing-ui';
import { appModeStore, settingsStore, useStorageMutedMode } from '../providers';
import { currentSessionId, datasetStore, lineWatchesApply, subscribeOpenSession } from '../replay';
import { useTranslate } from '../translation';
import { useBarTimeAxisLabels } from './drawing-time-labels';
import {
  type AreaRect,
  arrangementFor,
  GUTTER_PX,
  type PlacedLine,
  placeArrangement,
  rectStyle,
  storedRatio,
} from './pane-arrangements';
import { usePaneDragToWindow } from './pane-drag-to-window';
import { usePaneDropTarget } from './pane-drop-target-store';
import { PaneSplitter } from './pane-splitter';
import { usePaneToolbarDock } from './pane-toolbar-dock';
import { symbolListView } from './symbol-list-view';
import { VisibleRangeReport } from './use-visible-range-report';

export interface ChartPaneLayoutProps {
  windowId?: string;
  onOpenLibrary?(): void;
  /** Overlays every pane of the layout mounts on its chart. */
  overlays?(context: PaneChartContext): ReactNode;
}

function lineStyle(line: {
  orientation: 'vertical' | 'horizontal';
  position: number;
  block: AreaRect;
}): CSSProperties {
  const { block, position } = line;
  const pct = (value: number) => `${(value * 100).toFixed(4)}%`;
  if (line.orientation === 'vertical') {
    return {
      left: `calc(${pct(block.x + position * block.w)} - ${GUTTER_PX / 2}px)`,
      top: `calc(${pct(block.y)} + ${block.insetTop}px)`,
      width: GUTTER_PX,
      height: `calc(${pct(block.h)} - ${block.insetTop + block.insetBottom}px)`,
    };
  }
  return {
    top: `calc(${pct(block.y + position * block.h)} - ${GUTTER_PX / 2}px)`,
    left: `calc(${pct(block.x)} + ${block.insetLeft}px)`,
    height: GUTTER_PX,
    width: `calc(${pct(block.w)} - ${block.insetLeft + block.insetRight}px)`,
  };
}

/** The symbol a pane's lines act on, while they may carry actions; else null. */
function useLineActionSymbol(context: PaneChartContext): string | null {
  // A replay pane's lines may carry actions while its dataset's watches apply (a session is open).
  useStore(datasetStore, (s) => s.dataset);
  useStore(appModeStore, (s) => s.mode);
  const [, setSession] = useState(currentSessionId);
  useEffect(() => subscribeOpenSession(() => setSession(currentSessionId())), []);
  return lineWatchesApply() && context.symbolKey ? context.symbolKey : null;
}

/** The line-action marks of a pane in view while drawings are shown. */
function PaneLineActions({ context }: { context: PaneChartContext }) {
  const shown = useStore(settingsStore, (s) => s.showDrawings);
  const symbol = useLineActionSymbol(context);
  if (!shown || !symbol) return null;
  return <PaneLineActionMarks paneId={context.paneId} chart={context.chart} symbol={symbol} />;
}

/** The time-axis labels of the pane's drawings in the pane's time format, on the real bar times. */
function DrawingTimeLabels(props: { chart: PaneChartContext['chart']; series: PaneChartContext['series'] }) {
  useBarTimeAxisLabels(props.chart as never, props.series as never);
  return null;
}

// The pane's overlays render with every replay step; the range report, the drawings' time labels
// and the text editing take only the chart, its series and the pane and follow the chart through
// their own subscriptions and frames, so they render when one of those changes.
const RangeReportOnPane = memo(VisibleRangeReport);
const DrawingTimeLabelsOnPane = memo(DrawingTimeLabels);
const TextEditingOnPane = memo(PaneTextEditing);
// The drawings, their toolbar and the line actions read the revealed bars when they act, through
// the context's `revealedBars`; the context stays the same object through a replay step.
const DrawingsOnPane = memo(PaneDrawings);

/** The drawing toolbar of the active pane while drawings are shown. */
function ActivePaneDrawingToolbar({ context }: { context: PaneChartContext }) {
  const dock = usePaneToolbarDock(context.paneId);
  const shown = useStore(settingsStore, (s) => s.showDrawings);
  const lineActionSymbol = useLineActionSymbol(context);
  if (!shown) return null;
  return (
    <PaneDrawingToolbar
      lineActionSymbol={lineActionSymbol}
      paneId={context.paneId}
      chart={context.chart}
      series={context.series}
      revealedBars={context.revealedBars}
      tfSeconds={context.paneTfSec}
      instrument={context.instrument}
      dock={dock}
    />
  );
}

const ActivePaneDrawingToolbarOnPane = memo(ActivePaneDrawingToolbar);
const PaneLineActionsOnPane = memo(PaneLineActions);

function PaneCell(props: {
  pane: PaneRecord;
  rect: AreaRect | null;
  active: boolean;
  inScope: boolean;
  focused: boolean;
  hidden: boolean;
  hideRing: boolean;
  onToggleFocus(): void;
  onOpenLibrary?(): void;
  overlays?(context: PaneChartContext): ReactNode;
}) {
  const { pane } = props;
  const drag = usePaneDragToWindow(pane.id);
  const extra = props.overlays;
  // Every pane may be the active one: the range report decides for itself whether it reports.
  const overlays = useCallback(
    (context: PaneChartContext) => (
      <>
        {extra?.(context)}
        <RangeReportOnPane chart={context.chart} paneId={pane.id} />
        <DrawingTimeLabelsOnPane chart={context.chart} series={context.series} />
        <DrawingsOnPane
          paneId={context.paneId}
          chart={context.chart}
          series={context.series}
          revealedBars={context.revealedBars}
          tfSec={context.paneTfSec}
          boundary={context.boundary}
          resetKey={context.chartType}
          inView={context.active && props.inScope}
        />
        <TextEditingOnPane paneId={context.paneId} chart={context.chart} />
        {props.active && <ActivePaneDrawingToolbarOnPane context={context} />}
        {context.active && props.inScope && <PaneLineActionsOnPane context={context} />}
      </>
    ),
    [extra, pane.id, props.inScope, props.active],
  );
  const style: CSSProperties = props.focused || !props.rect ? {} : rectStyle(props.rect);
  return (
    <div
      className={`hg-pane-cell${props.focused ? ' is-focused' : ''}${props.hidden ? ' is-hidden' : ''}`}
      style={style}
      data-pane-cell={pane.id}
    >
      <PaneActiveScope active={props.inScope}>
        <ChartPane
          paneId={pane.id}
          displayTimeframe={pane.displayTimeframe}
          customSpec={pane.customSpec}
          chartType={pane.chartType}
          isActive={props.active}
          hideRing={props.hideRing}
          onActivate={() => chartLayoutStore.getState().setActivePane(pane.id)}
          onToggleFocus={props.onToggleFocus}
          onOpenLibrary={props.onOpenLibrary}
          onHandlePointerDown={drag.onPointerDown}
          overlays={overlays}
        />
      </PaneActiveScope>
    </div>
  );
}

export function ChartPaneLayout({
  windowId = MAIN_WINDOW_ID,
  onOpenLibrary,
  overlays,
}: ChartPaneLayoutProps) {
  const t = useTranslate();
  const isMain = windowId === MAIN_WINDOW_ID;
  const mode = useStore(chartLayoutStore, (s) =>
    isMain ? s.mode : (chartWindowRecord(s, windowId)?.mode ?? 'single'),
  );
  const panes = useStore(
    chartLayoutStore,
    useShallow((s) => panesInWindow(s, windowId)),
  );
  const activePaneId = useStore(chartLayoutStore, (s) => s.activePaneId);
  const ratios: Readonly<SplitRatios> = useStore(chartLayoutStore, (s) =>
    isMain ? s.splitRatios : (chartWindowRecord(s, windowId)?.splitRatios ?? DEFAULT_SPLIT_RATIOS),
  );
  const liveMode = useStorageMutedMode();
  const ListView = isMain ? symbolListView(liveMode) : null;
  const listView = useStore(chartLayoutStore, (s) => isMain && s.listView) && ListView !== null;
  const dropTarget = usePaneDropTarget();
  const [focusedPaneId, setFocusedPaneId] = useState<string | null>(null);
  const root = useRef<HTMLDivElement | null>(null);

  // A mode change, or the focused pane leaving the window, clears the focus.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the mode is the trigger
  useEffect(() => setFocusedPaneId(null), [mode]);
  const focused =
    focusedPaneId !== null && panes.some((pane) => pane.id === focusedPaneId) ? focusedPaneId : null;

  const arrangement = arrangementFor(mode);
  const placed = useMemo(
    () =>
      arrangement
        ? placeArrangement(arrangement, ratios, panes.length)
        : { panes: [], lines: [], dividers: [] },
    [arrangement, ratios, panes.length],
  );
  const rectOf = new Map(placed.panes.map((entry) => [entry.slot, entry.rect]));

  const toggleFocus = (paneId: string) => {
    if (panes.length <= 1) return;
    setFocusedPaneId((current) => (current === paneId ? null : paneId));
  };
  const blockBox = (line: PlacedLine) => () => {
    const box = root.current?.getBoundingClientRect();
    if (!box) return { left: 0, top: 0, width: 1, height: 1 };
    return {
      left: box.left + line.block.x * box.width,
      top: box.top + line.block.y * box.height,
      width: line.block.w * box.width,
      height: line.block.h * box.height,
    };
  };

  return (
    <div
      className="hg-pane-layout"
      data-testid="pane-layout"
      data-window-id={windowId}
      data-layout-mode={mode}
    >
      <div
        ref={root}
        className={`hg-pane-arrangement${listView ? ' is-hidden' : ''}`}
        aria-hidden={listView || undefined}
      >
        {panes.map((pane, slot) => (
          <PaneCell
            key={pane.id}
            pane={pane}
            rect={rectOf.get(slot) ?? null}
            active={pane.id === activePaneId}
            inScope={!listView && (focused === null || focused === pane.id)}
            focused={focused === pane.id}
            hidden={(focused !== null && focused !== pane.id) || !rectOf.has(slot)}
            hideRing={mode === 'single'}
            onToggleFocus={() => toggleFocus(pane.id)}
            onOpenLibrary={onOpenLibrary}
            overlays={overlays}
          />
        ))}
        {focused === null &&
          placed.lines.map((line) => (
            <PaneSplitter
              key={line.id}
              orientation={line.orientation}
              ratio={line.position}
              style={lineStyle(line)}
              blockBox={blockBox(line)}
              onChange={(position) =>
                chartLayoutStore.getState().setSplitRatio(line.key, storedRatio(line, position), windowId)
              }
              onReset={() => chartLayoutStore.getState().resetSplitRatios(mode, windowId)}
            />
          ))}
        {focused === null &&
          placed.dividers.map((divider) => (
            <div key={divider.id} className="hg-pane-divider" style={lineStyle(divider)} aria-hidden="true" />
          ))}
      </div>
      {listView && ListView && (
        <div className="hg-pane-list-view">
          <ListView />
        </div>
      )}
      {dropTarget === windowId && (
        <div className="hg-pane-drop-target" aria-hidden="true" data-testid="pane-drop-target">
          <span>{t('Drop here to move the pane into this window')}</span>
        </div>
      )}
    </div>
  );
}
