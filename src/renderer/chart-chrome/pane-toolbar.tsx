// The toolbar of the active chart pane: its timeframe strip and five menus. Narrowed, it caps the
// strip, then folds the menus group by group into an overflow menu, measuring itself or, inside
// the single-row header, at the level the header hands down.
import { type ReactNode, useMemo, useRef } from 'react';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { ToolbarContext, type ToolbarContextValue, ToolbarOverflowMenu } from '../controls';
import { IndicatorPicker } from '../indicators';
import { ChartTemplatesMenu } from './chart-templates-menu';
import { ChartTypeMenu } from './chart-type-menu';
import { DisplayMenu } from './display-menu';
import type { HeaderFold } from './header-fold-model';
import { ScreenshotMenu } from './screenshot-menu';
import { TimeframeStrip } from './timeframe-strip';
import { foldedToolbarItems, TOOLBAR_ITEMS, type ToolbarItemId } from './toolbar-fold-model';
import { useOwnToolbarFold } from './use-toolbar-fold';

export interface PaneToolbarProps {
  paneId: string;
  displayTimeframe: string;
  customSpec: TimeframeSpec | null;
  chartType: string;
  onSetTimeframe(code: string): void;
  onSetCustomSpec(spec: TimeframeSpec | null): void;
  onSetChartType(type: string): void;
  symbol: string | null;
  /**
   * The header's fold in the single-row layout; null means the toolbar stands in its own row and
   * measures itself.
   */
  rowFold: HeaderFold | null;
}

/**
 * Both context values are module constants so the provider gets the same object on each render; an
 * inline literal would make every consumer render again each time.
 */
const ROW_CONTEXT: ToolbarContextValue = Object.freeze({ kind: 'row', compact: false });
const COMPACT_CONTEXT: ToolbarContextValue = Object.freeze({ kind: 'toolbar', compact: true });

export function PaneToolbar(props: PaneToolbarProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  // Hooks cannot be called conditionally, so this one runs in both layouts and is told by its
  // second argument whether its own measuring counts.
  const own = useOwnToolbarFold(rowRef, props.rowFold === null);
  // One level drives everything below: which items fold, the context value and the data attribute.
  const level = props.rowFold ? props.rowFold.toolsLevel : own.level;
  const folded = useMemo(() => new Set(foldedToolbarItems(level)), [level]);

  // Each menu is built once here and then placed either in the row or in the overflow menu, never
  // in both. The keys are needed because the two lists are rendered from arrays. A menu that moves
  // between them gets a new parent, so React mounts it afresh and its local state starts over.
  const items: Record<ToolbarItemId, ReactNode> = {
    chartType: (
      <ChartTypeMenu
        key="chartType"
        chartType={props.chartType}
        onSetChartType={props.onSetChartType}
        symbol={props.symbol}
      />
    ),
    templates: (
      <ChartTemplatesMenu
        key="templates"
        chartType={props.chartType}
        displayTimeframe={props.displayTimeframe}
        onSetChartType={props.onSetChartType}
        onSetDisplayTimeframe={props.onSetTimeframe}
        paneId={props.paneId}
      />
    ),
    indicators: <IndicatorPicker key="indicators" />,
    display: <DisplayMenu key="display" />,
    screenshot: <ScreenshotMenu key="screenshot" symbol={props.symbol} />,
  };
  // The chart type is left out because it is rendered by itself before the divider; keeping it
  // here would show it twice.
  const shown = TOOLBAR_ITEMS.filter((item) => item !== 'chartType' && !folded.has(item));
  // Unlike the list above, this one keeps the chart type, so once folded it is still reachable
  // from the overflow menu. Both lists follow the order of TOOLBAR_ITEMS.
  const overflow = TOOLBAR_ITEMS.filter((item) => folded.has(item));
  // A minimum width applies only when the toolbar folds on its own; within the single-row header
  // the row decides the space.
  const pinned = props.rowFold === null && own.pinned && own.pinnedWidth !== null;

  return (
    <ToolbarContext.Provider value={level === 0 ? ROW_CONTEXT : COMPACT_CONTEXT}>
      <div
        ref={rowRef}
        className="hg-pane-toolbar"
        data-toolbar-tools=""
        data-toolbar-level={level}
        style={pinned ? { minWidth: own.pinnedWidth ?? undefined } : undefined}
      >
        <TimeframeStrip
          displayTimeframe={props.displayTimeframe}
          customSpec={props.customSpec}
          onSetTimeframe={props.onSetTimeframe}
          onSetCustomSpec={props.onSetCustomSpec}
          chartType={props.chartType}
          onSetChartType={props.onSetChartType}
          stripMaxWidth={props.rowFold ? null : own.stripMax}
          collapsed={props.rowFold?.periodsCollapsed ?? false}
        />
        {!folded.has('chartType') && items.chartType}
        <span className="hg-toolbar-divider" aria-hidden="true" />
        {shown.map((item) => items[item])}
        {overflow.length > 0 && (
          <ToolbarOverflowMenu testId="toolbar-more">
            {overflow.map((item) => items[item])}
          </ToolbarOverflowMenu>
        )}
      </div>
    </ToolbarContext.Provider>
  );
}
