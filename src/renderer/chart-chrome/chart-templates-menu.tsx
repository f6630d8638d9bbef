// The toolbar menu of chart templates: save the active pane's look as a named template, apply,
// rename, overwrite and delete templates, and mark one as the default for new panes.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { normalizeInstanceList } from '../../shared/indicators/instance-records';
import type { ChartTemplate } from '../../shared/settings/chart-templates';
import {
  CHART_ACTIONS,
  CHART_EVENT,
  type ChartEventDetail,
  chartLayoutStore,
  lineToolsStore,
} from '../chart';
import {
  keepInWindowShift,
  ToolbarMenuButton,
  ToolbarMenuPanel,
  useHostWindow,
  useToolbarMenu,
} from '../controls';
import { indicatorInstancesStore } from '../indicators';
import { settingsStore } from '../providers';
import { applyBarSpacing, CHART_SETTLE_FRAMES, datasetStore } from '../replay';
import { applyTemplateLook, templateIndicators } from '../sessions';
import { useTranslate } from '../translation';
import {
  type ChartTemplateSnapshot,
  chartTemplateSummary,
  chartTemplateTooltip,
  NO_TIMEFRAME_PERIOD,
  templateMatchesSnapshot,
} from './chart-template-texts';
import { PlusIcon, StarIcon, TemplateIcon, TrashIcon } from './chrome-icons';
import { afterHostFrames } from './host-frames';

/**
 * Shows the templates in settingsStore in a toolbar panel and moves a chart's look between a pane
 * and those templates. A snapshot assembled from the stores marks the matching rows, labels the
 * save button and, with the bar spacing read from the live chart at the click, becomes the payload
 * that is saved. Applying runs the other way: chart type, timeframe, shared look and indicators go
 * out at once, the bar spacing some frames later. The panel opens under its button or, on a chart
 * event for this pane, at the pointer. Half-typed names live in local state, where null means that
 * no field is open.
 */
const EMPTY_INSTANCES: readonly unknown[] = Object.freeze([]);

/**
 * Only the part of the chart's time scale that is used here. Reading may give no spacing, so
 * callers must check it before they write one back.
 */
interface BarSpacingChart {
  timeScale(): { options(): { barSpacing?: number }; applyOptions(options: { barSpacing: number }): void };
}

/**
 * Looks the chart up at the moment of the call instead of subscribing, so a caller gets the
 * instance registered right then, or null when the pane has none. The cast is not checked at run
 * time.
 */
function paneChart(paneId: string): BarSpacingChart | null {
  return (lineToolsStore.getState().instances[paneId]?.chart as BarSpacingChart | undefined) ?? null;
}

/**
 * Gives undefined when the pane has no chart, when the chart throws, or when the spacing is not a
 * positive number. A template is then saved without a spacing.
 */
function readPaneBarSpacing(paneId: string): number | undefined {
  try {
    const spacing = paneChart(paneId)?.timeScale().options().barSpacing;
    // Keeps three decimals: 6.123456 becomes 6123.456, then 6123, then 6.123. A value under 0.0005
    // rounds to 0, which payload leaves out.
    return typeof spacing === 'number' && spacing > 0 ? Math.round(spacing * 1000) / 1000 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Each prop falls back on its own to a store value, so a caller may control the chart type and
 * leave the timeframe to datasetStore, for example.
 */
export interface ChartTemplatesMenuProps {
  chartType?: string;
  displayTimeframe?: string;
  onSetChartType?(type: string): void;
  onSetDisplayTimeframe?(code: string): void;
  paneId?: string;
}

export function ChartTemplatesMenu(props: ChartTemplatesMenuProps) {
  const t = useTranslate();
  const { win } = useHostWindow();
  const templates = useStore(settingsStore, (s) => s.chartTemplates);
  const defaultId = useStore(settingsStore, (s) => s.defaultChartTemplateId);
  const replayMode = useStore(settingsStore, (s) => s.replayMode);
  const theme = useStore(settingsStore, (s) => s.theme);
  const colorConvention = useStore(settingsStore, (s) => s.colorConvention);
  const storeType = useStore(settingsStore, (s) => s.chartType);
  const storeTimeframe = useStore(datasetStore, (s) => s.displayTimeframe);
  const activePaneId = useStore(chartLayoutStore, (s) => s.activePaneId);
  // Without a paneId prop the menu follows the active pane, and the snapshot, the event filter and
  // the target of apply all move with it.
  const paneId = props.paneId ?? activePaneId;
  // This is undefined for a pane without an entry; the snapshot then uses the shared empty list.
  const instances = useStore(indicatorInstancesStore, (s) => s.byPane[paneId]);
  const chartType = props.chartType ?? storeType;
  const displayTimeframe = props.displayTimeframe ?? storeTimeframe;
  const setChartType =
    props.onSetChartType ?? ((type: string) => settingsStore.getState().setChartType(type));
  const setTimeframe =
    props.onSetDisplayTimeframe ?? ((code: string) => datasetStore.getState().setDisplayTimeframe(code));

  // Null shows the save button, while an empty string is an open field with nothing typed yet. The
  // two must not be merged by a truthiness test.
  const [naming, setNaming] = useState<string | null>(null);
  // Holds the template's id beside the draft, so one row at most shows a rename field, and
  // starting another rename replaces the first draft.
  const [renaming, setRenaming] = useState<{ id: string; text: string } | null>(null);
  const menu = useToolbarMenu();
  // Opened from the chart's own menu: the panel stands at the pointer instead of under the button.
  const [pointerAt, setPointerAt] = useState<{ x: number; y: number } | null>(null);
  const { setOpen, panelRef } = menu;
  useEffect(() => {
    const onAction = (event: Event) => {
      const detail = (event as CustomEvent<ChartEventDetail>).detail;
      // The listener sits on the window, so requests for other panes arrive here too and are
      // dropped by their pane id.
      if (detail?.action !== CHART_ACTIONS.chartTemplates || detail.paneId !== paneId) return;
      // Number.isFinite also rejects undefined and NaN, so a request without a usable point never
      // places the panel.
      if (!Number.isFinite(detail.x) || !Number.isFinite(detail.y)) return;
      // Reached only after the checks above, so a request this menu does not take keeps its
      // default untouched.
      event.preventDefault();
      setNaming(null);
      setRenaming(null);
      setPointerAt({ x: detail.x, y: detail.y });
      setOpen(true);
    };
    win.addEventListener(CHART_EVENT, onAction);
    // The handler closes over paneId, so it is removed and added again whenever the pane or the
    // host window changes.
    return () => win.removeEventListener(CHART_EVENT, onAction);
  }, [win, paneId, setOpen]);
  // The stored point outlives the closing of the menu. Masking it while closed makes each opening
  // pass from null to a point, which runs the layout effect below again.
  const atPointer = menu.open ? pointerAt : null;
  // At the pointer, the panel is kept 8 px inside the window once laid out.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!atPointer || !panel) return;
    // The old shift must go before measuring. Otherwise the rectangle would be the new point plus
    // the previous correction, and the new shift would be computed from a wrong place.
    panel.style.transform = '';
    const shift = keepInWindowShift(
      panel.getBoundingClientRect(),
      { width: win.innerWidth, height: win.innerHeight },
      null,
    );
    // For example, a panel 200 px wide at x 900 in a window 1000 px wide ends at 1100. Its limit
    // is 992, so it moves by -108 px. A layout effect does this before the browser paints, so no
    // jump shows.
    if (shift.x !== 0 || shift.y !== 0) panel.style.transform = `translate(${shift.x}px, ${shift.y}px)`;
  }, [atPointer, panelRef, win]);

  // The bar spacing is absent on purpose of timing: it lives in the chart, outside the state that
  // renders this component, and is read only when a payload is built. A timeframe equal to
  // NO_TIMEFRAME_PERIOD is held as null.
  const snapshot = useMemo<ChartTemplateSnapshot>(
    () => ({
      chartType,
      replayMode,
      displayTimeframe: displayTimeframe === NO_TIMEFRAME_PERIOD ? null : displayTimeframe,
      theme,
      colorConvention,
      indicators: instances ?? EMPTY_INSTANCES,
    }),
    [chartType, replayMode, displayTimeframe, theme, colorConvention, instances],
  );
  // Called at the click, so it sees the current zoom. The indicator list is copied, so the array
  // handed to the settings store is not the one held by the instance store; the records inside are
  // still shared.
  const payload = () => {
    const barSpacing = readPaneBarSpacing(paneId);
    return { ...snapshot, indicators: [...snapshot.indicators], ...(barSpacing ? { barSpacing } : {}) };
  };

  // Reads the template from the store at the click and does nothing if the id is gone. An empty
  // chart type or timeframe in the template leaves the pane's own value as it is.
  const apply = (id: string) => {
    const template = settingsStore.getState().chartTemplates.find((entry) => entry.id === id);
    if (!template) return;
    if (template.chartType) setChartType(template.chartType);
    if (template.displayTimeframe && template.displayTimeframe !== NO_TIMEFRAME_PERIOD) {
      setTimeframe(template.displayTimeframe);
    }
    // The replay mode and the colours are settings of the whole application.
    applyTemplateLook(template);
    // Without a list the pane keeps its indicators. With one they are replaced as a whole, and a
    // list that normalizes to nothing clears the pane.
    const listed = templateIndicators(template);
    if (listed) indicatorInstancesStore.getState().setForPane(paneId, normalizeInstanceList(listed) ?? []);
    const spacing = template.barSpacing;
    if (typeof spacing === 'number') {
      // The changes above can make the chart lay itself out again, so the spacing waits one frame
      // longer than the settle count. The chart is looked up inside the callback to reach the
      // instance registered by then, and paneId stays the pane of the click.
      afterHostFrames(win, CHART_SETTLE_FRAMES + 1, () => {
        applyBarSpacing(paneChart(paneId), spacing);
      });
    }
    menu.close();
  };

  // Both Enter and leaving the field end here. " Trend " is saved as "Trend", while a blank name
  // saves nothing and only brings the save button back.
  const saveNamed = () => {
    const name = naming?.trim() ?? '';
    setNaming(null);
    if (name) settingsStore.getState().saveChartTemplate(name, payload());
  };
  // A draft that is blank after trimming keeps the old name, and the field closes in either case.
  const commitRename = () => {
    if (renaming) {
      const name = renaming.text.trim();
      if (name) settingsStore.getState().renameChartTemplate(renaming.id, name);
    }
    setRenaming(null);
  };

  return (
    <>
      <ToolbarMenuButton
        open={menu.open}
        onClick={() => {
          // Forgets the pointer position so that the panel stands under the button, and drops
          // unfinished names before the menu toggles.
          setPointerAt(null);
          setNaming(null);
          setRenaming(null);
          menu.toggle();
        }}
        icon={<TemplateIcon />}
        label={t('Chart templates')}
        title={t('Chart templates')}
        hasPopup="menu"
        buttonRef={menu.triggerRef}
        testId="chart-templates-menu"
      />
      <ToolbarMenuPanel
        menu={menu}
        className="hg-templates-panel"
        role="dialog"
        ariaLabel="Chart templates"
        attributes={{ 'data-drawing-ui': '' }}
        testId="chart-templates-panel"
        style={
          atPointer
            ? { position: 'fixed', left: atPointer.x, top: atPointer.y, zIndex: 125, visibility: 'visible' }
            : undefined
        }
      >
        <div className="hg-panel-heading">{t('Templates')}</div>
        {templates.length === 0 && naming === null && (
          <p className="hg-muted hg-templates-empty">
            {t('No templates yet. Save this chart’s look to reuse it.')}
          </p>
        )}
        <ul className="hg-templates-list">
          {templates.map((template: ChartTemplate) => {
            const isDefault = template.id === defaultId;
            // The snapshot carries no bar spacing, so zooming the chart does not enter this
            // comparison. Several rows can be marked together.
            const matches = templateMatchesSnapshot(template, snapshot);
            return (
              <li
                key={template.id}
                className={`hg-template-row${matches ? ' hg-selected' : ''}`}
                data-template-id={template.id}
              >
                {renaming?.id === template.id ? (
                  <input
                    // biome-ignore lint/a11y/noAutofocus: renaming starts with the field focused
                    autoFocus
                    className="hg-template-rename"
                    aria-label={t('Template name')}
                    value={renaming.text}
                    onChange={(e) => setRenaming({ id: template.id, text: e.target.value })}
                    onBlur={commitRename}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') commitRename();
                      else if (e.key === 'Escape') {
                        // Stops both the React event and the native one, so Escape ends the rename
                        // without reaching listeners further out that would act on the same key.
                        e.stopPropagation();
                        e.nativeEvent.stopImmediatePropagation();
                        setRenaming(null);
                      }
                    }}
                  />
                ) : (
                  <button
                    type="button"
                    className="hg-template-apply"
                    title={chartTemplateTooltip(template, t)}
                    onClick={() => apply(template.id)}
                    onDoubleClick={() => setRenaming({ id: template.id, text: template.name })}
                  >
                    <span className="hg-template-name">{template.name}</span>
                    <span className="hg-template-summary">{chartTemplateSummary(template)}</span>
                  </button>
                )}
                <button
                  type="button"
                  className={`hg-template-star${isDefault ? ' hg-pressed' : ''}`}
                  aria-pressed={isDefault}
                  aria-label={isDefault ? t('Default template') : t('Set as default template')}
                  title={isDefault ? t('Default template (click to clear)') : t('Set as default template')}
                  onClick={() =>
                    settingsStore.getState().setDefaultChartTemplate(isDefault ? null : template.id)
                  }
                >
                  <StarIcon filled={isDefault} />
                </button>
                <button
                  type="button"
                  className="hg-template-update"
                  aria-label={t('Update with the current chart')}
                  title={t('Update with the current chart')}
                  onClick={() => settingsStore.getState().updateChartTemplate(template.id, payload())}
                >
                  ↻
                </button>
                <button
                  type="button"
                  className="hg-template-delete"
                  aria-label={t('Delete template')}
                  title={t('Delete template')}
                  onClick={() => settingsStore.getState().deleteChartTemplate(template.id)}
                >
                  <TrashIcon />
                </button>
              </li>
            );
          })}
        </ul>
        <div className="hg-templates-footer">
          {naming === null ? (
            <button type="button" className="hg-template-save" onClick={() => setNaming('')}>
              <PlusIcon />
              <span>{t('Save current chart…')}</span>
              <span className="hg-template-summary">{chartTemplateSummary(snapshot)}</span>
            </button>
          ) : (
            <input
              // biome-ignore lint/a11y/noAutofocus: naming starts with the field focused
              autoFocus
              className="hg-template-name-input"
              aria-label={t('Template name')}
              placeholder={t('Template name…')}
              value={naming}
              onChange={(e) => setNaming(e.target.value)}
              onBlur={saveNamed}
              onKeyDown={(e) => {
                if (e.key === 'Enter') saveNamed();
                else if (e.key === 'Escape') {
                  // As with renaming, Escape stays inside the field; the draft is set to null
                  // without passing through saveNamed.
                  e.stopPropagation();
                  e.nativeEvent.stopImmediatePropagation();
                  setNaming(null);
                }
              }}
            />
          )}
        </div>
      </ToolbarMenuPanel>
    </>
  );
}
