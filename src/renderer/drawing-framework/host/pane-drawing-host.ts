// The drawing layer of one chart pane: the plug-in on the pane's chart and main series with every
// tool kind and add-on, its drawings restored from the pane's stored text whenever that text, the
// timeframe or the bars under it change, and every finished edit saved at once. Plain class: the
// React side only feeds it its inputs.
import type { DrawingRecord } from '../../../shared/drawings';
import { bookPracticeAction } from '../../controls';
import { isBacktestReplayEngaged } from '../../replay';
import { ArrowHeadPrimitive } from '../addons/arrow-head-primitive';
import { AxisShadingPrimitive } from '../addons/axis-shading-primitive';
import { installDrawingCreationHooks } from '../addons/creation-hooks';
import { windowOf } from '../addons/dom-helpers';
import { installGestureMark } from '../addons/gesture-mark';
import { installDrawingMagnet, type MagnetSettings } from '../addons/magnet';
import { installPointerReleaseGuard } from '../addons/pointer-release-guard';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import type { AfterEditEvent } from '../plugin/interaction-types';
import { createLineToolsPlugin, LineToolsPlugin } from '../plugin/line-tools-plugin';
import {
  clearHiddenDrawingsStash,
  exportDrawingsJson,
  forgetDrawingBaseline,
  matchingDrawingIds,
} from './drawing-state';
import { getCreatingToolId } from './plugin-access';
import {
  findSeriesExtent,
  resnapDrawingTimestamps,
  restoreSnappedTimestamps,
  seriesTimeGrid,
} from './reanchor';
import { registerPaneTools } from './register-drawing-tools';
import {
  clearAllDrawings,
  forgetLoadedDrawings,
  forgetPluginMarks,
  installDrawingLock,
  isRestoreUnchanged,
  markDrawingsSaved,
  type RestoreKey,
  restoreDrawingsIntoPlugin,
  takeSavedDrawings,
  withConsoleLogMuted,
} from './restore-drawings';

interface BarTimed {
  time: number;
}

export interface PaneDrawingInputs {
  /** The pane's stored drawings (its scopes merged). */
  json: string;
  /** Bar length in seconds of the pane's timeframe; 0 for tick bars. */
  tfSec: number;
  /** The calendar bars are bucketed in. */
  boundary: string;
  /** False: the pane shows no drawings. */
  restoreEnabled: boolean;
}

export interface PaneDrawingHostOptions {
  /** The bars revealed so far (never one past the replay cursor), oldest first. */
  revealedBars(): readonly BarTimed[] | null;
  /** Stores an edited drawings JSON; answers the text the store now holds for the pane. */
  save(json: string): string | null;
  isLocked(): boolean;
  magnet(): MagnetSettings;
  onAfterEdit?(event: AfterEditEvent): void;
  onDoubleClick?(record: DrawingRecord): void;
  /**
   * The pane's inputs as they stand at this moment (the store's text, the bar length of the bars
   * the series now holds). The series' data changes arrive before the pane hands over new inputs
   * (a timeframe switch, a save not yet rendered): restoring from the inputs last handed over would
   * put the drawings on bars of another length, or load a text older than the store's and drop what
   * was just drawn, which the next save would then write away.
   */
  currentInputs?(): PaneDrawingInputs | null;
}

/**
 * What the re-anchoring depends on in the series: its grid and its last bar (searched from the
 * last bar found before, `near`).
 */
function seriesKey(series: DrawingSeries, near: number): { key: string; lastIdx: number } {
  const grid = seriesTimeGrid(series);
  if (!grid) return { key: 'none', lastIdx: 0 };
  const extent = findSeriesExtent(series, near);
  return { key: `${grid.t0}:${grid.interval}:${extent.lastIdx}:${extent.lastTime}`, lastIdx: extent.lastIdx };
}

export class PaneDrawingHost {
  readonly plugin: LineToolsPlugin | null;
  private readonly removers: (() => void)[] = [];
  private inputs: PaneDrawingInputs | null = null;
  private lastKey: RestoreKey | null = null;
  private dataVersion = '';
  /** The series' last bar index when its key was last taken (where the next search starts). */
  private lastIdx = 0;
  private disposed = false;

  constructor(
    private readonly chart: DrawingChart,
    private readonly series: DrawingSeries,
    private readonly options: PaneDrawingHostOptions,
  ) {
    const made = withConsoleLogMuted(() => createLineToolsPlugin(chart, series));
    this.plugin = made instanceof LineToolsPlugin ? made : null;
    const plugin = this.plugin;
    if (!plugin) return;
    withConsoleLogMuted(() => registerPaneTools(plugin));
    const heads = new ArrowHeadPrimitive(plugin);
    const shading = new AxisShadingPrimitive(plugin);
    series.attachPrimitive(heads);
    series.attachPrimitive(shading);
    const removeGuard = installPointerReleaseGuard(windowOf(chart.chartElement()));
    const removeHooks = installDrawingCreationHooks(plugin, chart);
    const removeMagnet = installDrawingMagnet(plugin, chart, series, () => options.magnet());
    installDrawingLock(plugin, () => options.isLocked());
    const removeMark = installGestureMark(plugin, chart);
    const onEdit = (event: AfterEditEvent) => this.afterEdit(event);
    const onDouble = (event: { selectedLineTool: DrawingRecord }) =>
      options.onDoubleClick?.(event.selectedLineTool);
    plugin.subscribeLineToolsAfterEdit(onEdit);
    plugin.subscribeLineToolsDoubleClick(onDouble);
    // The bars under the drawings change inside the chart's own data calls; re-anchoring there puts
    // the drawings on the new bars before the chart paints them.
    const onData = () => this.seriesChanged();
    series.subscribeDataChanged(onData);
    this.takeSeriesKey();
    // Torn down in this order: magnet, gesture mark, creation hooks, release guard, then the rest.
    this.removers.push(
      removeMagnet,
      removeMark,
      removeHooks,
      removeGuard,
      () => series.unsubscribeDataChanged(onData),
      () => plugin.unsubscribeLineToolsAfterEdit(onEdit),
      () => plugin.unsubscribeLineToolsDoubleClick(onDouble),
      () => clearHiddenDrawingsStash(plugin),
      () => forgetPluginMarks(plugin),
      () => series.detachPrimitive(heads),
      () => series.detachPrimitive(shading),
      () => withConsoleLogMuted(() => plugin.removeAllLineTools()),
      () => plugin.dispose(),
    );
  }

  /** New inputs from the pane; restores when something that matters changed. */
  setInputs(inputs: PaneDrawingInputs): void {
    this.inputs = inputs;
    this.restore();
  }

  /** The series' key now; whether it differs from the one held before. */
  private takeSeriesKey(): boolean {
    const { key, lastIdx } = seriesKey(this.series, this.lastIdx);
    this.lastIdx = lastIdx;
    if (key === this.dataVersion) return false;
    this.dataVersion = key;
    return true;
  }

  private seriesChanged(): void {
    if (this.takeSeriesKey()) this.restore();
  }

  /** The pane's inputs now, else those last handed over. */
  private freshInputs(): PaneDrawingInputs | null {
    if (!this.inputs) return null;
    return this.options.currentInputs?.() ?? this.inputs;
  }

  private restore(force = false): void {
    const plugin = this.plugin;
    const inputs = this.freshInputs();
    if (!plugin || !inputs || this.disposed) return;
    const savedJson = takeSavedDrawings(plugin);
    const key: RestoreKey = { tfSec: inputs.tfSec, dataVersion: this.dataVersion, boundary: inputs.boundary };
    // The pane's own save comes back from the store once; later identical texts restore as usual.
    const skip =
      !force && isRestoreUnchanged(savedJson, inputs.json, inputs.restoreEnabled, this.lastKey, key);
    this.lastKey = key;
    this.lastJson = inputs.json;
    if (skip) return;
    if (!inputs.restoreEnabled) {
      clearAllDrawings(plugin);
      forgetLoadedDrawings(plugin);
    } else
      restoreDrawingsIntoPlugin(
        plugin,
        this.chart,
        this.series,
        inputs.json,
        inputs.tfSec,
        this.options.revealedBars(),
        inputs.boundary,
        this.lastIdx,
      );
  }

  /** Loads the stored drawings again whatever the marks say (after a mirrored drawing went away). */
  restoreStored(): void {
    if (this.plugin) forgetLoadedDrawings(this.plugin);
    this.restore(true);
  }

  /** The stored drawings the pane last loaded or saved. */
  storedJson(): string {
    return this.lastJson;
  }

  private lastJson = '';

  /**
   * The plug-in's drawings (its export, on the series' grid times) in the form they are stored in:
   * each time back on the real time of its bar, and the drawings the user did not move exactly as
   * stored. Every write of the pane's drawings goes through it: a grid time stored as it is would
   * put the drawing on another bar (an earlier one after every gap in the bars) at the next load.
   */
  storedForm(exported: string): string {
    const plugin = this.plugin;
    const inputs = this.freshInputs();
    if (!plugin || !inputs) return exported;
    const pinned = matchingDrawingIds(plugin, exported);
    const resnapped =
      resnapDrawingTimestamps(exported, this.series, this.options.revealedBars(), this.lastIdx) ?? exported;
    return restoreSnappedTimestamps(this.lastJson, resnapped, inputs.tfSec, inputs.boundary, pinned);
  }

  private afterEdit(event: AfterEditEvent): void {
    const plugin = this.plugin;
    const inputs = this.freshInputs();
    if (!plugin || !inputs) return;
    try {
      forgetDrawingBaseline(plugin, event.selectedLineTool.id);
      // The plug-in now holds what the pane drew, not what was last loaded.
      forgetLoadedDrawings(plugin);
      const next = this.storedForm(exportDrawingsJson(plugin, getCreatingToolId(plugin)));
      const stored = this.options.save(next);
      if (stored !== null) {
        markDrawingsSaved(plugin, stored);
        // The store holds this text now: a restore before the pane hands it over loads it, not
        // the text from before the edit (which would take the new drawing off the chart).
        this.inputs = { ...inputs, json: stored };
        this.lastJson = stored;
      }
      // A drawing step the user completed is practice: a backtest replay's counts as live review.
      bookPracticeAction(isBacktestReplayEngaged() ? 'live' : 'training');
    } catch (error) {
      console.warn('[drawings] saving the pane’s drawings failed', error);
    }
    this.options.onAfterEdit?.(event);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const remove of this.removers.splice(0)) {
      try {
        remove();
      } catch {
        // A chart already removed took its parts with it.
      }
    }
  }
}
