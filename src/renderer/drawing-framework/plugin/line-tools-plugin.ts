// The drawing layer of one chart and its main series: the registry of tool classes, the live
// drawings (insertion order is export order and drawing order), the interaction manager and the
// price-label stacking of all drawings, behind the operations the rest of the system uses.
import type { DrawingPoint, DrawingRecord } from '../../../shared/drawings';
import { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { Delegate } from '../model/delegate';
import { deepMergeChanged } from '../model/options-tree';
import { ToolRegistry } from '../model/tool-registry';
import type { BaseLineTool } from '../tools/base-line-tool';
import type { HorzScaleBehavior, LineToolOptions } from '../tools/tool-types';
import { DrawingsLayer } from '../views/drawings-layer';
import { invalidateKeptDrawingViews } from '../views/kept-view-epoch';
import { type Clock, InteractionManager } from './interaction-manager';
import type { AfterEditEvent, AfterEditStage, DoubleClickEvent, LineToolClass } from './interaction-types';

type Listener<E> = (event: E) => void;

export interface LineToolsPluginOptions {
  /** The clock clicks are timed by (milliseconds, monotonic); the page's by default. */
  clock?: Clock;
  /** False paints every drawing anew at every paint, none from a held picture (true by default). */
  holdPictures?: boolean;
}

/** What the rest of the system calls on a pane's drawing layer (the no-op object has the same). */
export interface LineToolsApi {
  registerLineTool(type: string, toolClass: LineToolClass): void;
  addLineTool(type: string, points?: DrawingPoint[], options?: LineToolOptions): string;
  createOrUpdateLineTool(type: string, points: DrawingPoint[], options: LineToolOptions, id: string): void;
  removeLineToolsById(ids: readonly string[]): void;
  removeLineToolsByIdRegex(pattern: RegExp): void;
  removeSelectedLineTools(): void;
  removeAllLineTools(): void;
  getSelectedLineTools(): string;
  getLineToolByID(id: string): string;
  getLineToolsByIdRegex(pattern: RegExp): string;
  applyLineToolOptions(record: {
    id: string;
    toolType: string;
    options?: LineToolOptions;
    points?: DrawingPoint[];
  }): boolean;
  exportLineTools(): string;
  importLineTools(json: string): boolean;
  subscribeLineToolsDoubleClick(callback: Listener<DoubleClickEvent>): void;
  unsubscribeLineToolsDoubleClick(callback: Listener<DoubleClickEvent>): void;
  subscribeLineToolsAfterEdit(callback: Listener<AfterEditEvent>): void;
  unsubscribeLineToolsAfterEdit(callback: Listener<AfterEditEvent>): void;
  setCrossHairXY(x: number, y: number, visible: boolean): void;
  clearCrossHair(): void;
}

function samePoints(a: readonly DrawingPoint[], b: readonly DrawingPoint[] | undefined): boolean {
  if (!Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i].timestamp !== b[i]?.timestamp || a[i].price !== b[i]?.price) return false;
  return true;
}

function documentOf(tools: Iterable<BaseLineTool>): string {
  const records: DrawingRecord[] = [];
  for (const tool of tools) records.push(tool.getExportData());
  return JSON.stringify(records);
}

export class LineToolsPlugin implements LineToolsApi {
  readonly _tools = new Map<string, BaseLineTool>();
  readonly _toolRegistry = new ToolRegistry<LineToolClass>();
  readonly _interactionManager: InteractionManager;
  readonly _doubleClickDelegate = new Delegate<DoubleClickEvent>();
  readonly _afterEditDelegate = new Delegate<AfterEditEvent>();
  /** The ids of drawings taken off the layer (deleted, held back at this timeframe, replaced). */
  readonly _removedDelegate = new Delegate<readonly string[]>();
  readonly _priceAxisLabelStackingManager: PriceAxisLabelStackingManager;
  readonly _horzScaleBehavior: HorzScaleBehavior;
  /** Paints every drawing of this layer, in order, holding the pictures that did not change. */
  readonly _drawingsLayer: DrawingsLayer;
  private layerAttached = false;
  private disposed = false;

  constructor(
    readonly _chart: DrawingChart,
    readonly _series: DrawingSeries,
    options: LineToolsPluginOptions = {},
  ) {
    this._horzScaleBehavior = _chart.horzBehaviour() as HorzScaleBehavior;
    this._drawingsLayer = new DrawingsLayer(
      () => this.layerTools(),
      undefined,
      options.holdPictures !== false,
    );
    this._priceAxisLabelStackingManager = new PriceAxisLabelStackingManager(_chart, _series);
    this._interactionManager = new InteractionManager(
      this,
      _chart,
      _series,
      this._tools,
      this._toolRegistry,
      options.clock,
    );
  }

  registerLineTool(type: string, toolClass: LineToolClass): void {
    this._toolRegistry.registerTool(type, toolClass);
    console.log(`Registered line tool: ${type}`);
  }

  addLineTool(type: string, points: DrawingPoint[] = [], options: LineToolOptions = {}): string {
    try {
      return this._createAndAddTool(type, points, options, undefined, points.length === 0).id();
    } catch (error) {
      console.error((error as Error).message);
      return '';
    }
  }

  createOrUpdateLineTool(type: string, points: DrawingPoint[], options: LineToolOptions, id: string): void {
    const existing = this._tools.get(id);
    if (existing && existing.toolType === type) {
      const moved = !samePoints(existing.points(), points);
      if (moved) existing.setPoints(points);
      // A drawing re-imported as it stands (a restore after bars moved nothing) is not redrawn.
      if (deepMergeChanged(existing.options(), options) || moved) {
        existing.updateAllViews();
        this.requestUpdate();
      }
      console.log(`Updated line tool with ID: ${id}`);
      return;
    }
    try {
      // A record of another kind under a known id replaces that drawing: its points and options
      // would not fit the old kind's class.
      if (existing) this.removeLineToolsById([id]);
      this._createAndAddTool(type, points, options, id, false);
    } catch (error) {
      console.error((error as Error).message);
    }
  }

  removeLineToolsById(ids: readonly string[]): void {
    const removed: string[] = [];
    for (const id of ids) {
      const tool = this._tools.get(id);
      if (!tool) continue;
      this._interactionManager.detachTool(tool);
      tool.destroy();
      this._tools.delete(id);
      removed.push(id);
    }
    if (removed.length > 0) {
      // With no drawing left the layer leaves the series: the next drawing comes above whatever
      // was put on the series meanwhile, as a drawing of its own would.
      if (this._tools.size === 0) this.detachLayer();
      this.requestUpdate();
      this._removedDelegate.fire(removed, undefined, undefined);
    }
  }

  /** Tells of drawings taken off the layer, however they went (their ids). */
  subscribeLineToolsRemoved(callback: (ids: readonly string[]) => void): void {
    this._removedDelegate.subscribe(callback);
  }

  unsubscribeLineToolsRemoved(callback: (ids: readonly string[]) => void): void {
    this._removedDelegate.unsubscribe(callback);
  }

  /** The drawings the layer paints: those that hand the chart no pane views of their own. */
  private *layerTools(): Iterable<BaseLineTool> {
    for (const tool of this._tools.values()) if (tool.isPaintedByLayer()) yield tool;
  }

  private attachLayer(): void {
    if (this.layerAttached || this.disposed) return;
    try {
      this._series.attachPrimitive(this._drawingsLayer);
      this.layerAttached = true;
    } catch (error) {
      console.warn(`[CorePlugin] The drawings layer could not be attached: ${(error as Error).message}`);
    }
  }

  private detachLayer(): void {
    if (!this.layerAttached) return;
    this.layerAttached = false;
    try {
      this._series.detachPrimitive(this._drawingsLayer);
    } catch {
      // The series is gone with its chart.
    }
  }

  removeLineToolsByIdRegex(pattern: RegExp): void {
    this.removeLineToolsById([...this._tools.keys()].filter((id) => pattern.test(id)));
  }

  removeSelectedLineTools(): void {
    this.removeLineToolsById([...this._tools.values()].filter((t) => t.isSelected()).map((t) => t.id()));
  }

  removeAllLineTools(): void {
    this.removeLineToolsById([...this._tools.keys()]);
  }

  getSelectedLineTools(): string {
    return documentOf([...this._tools.values()].filter((t) => t.isSelected()));
  }

  getLineToolByID(id: string): string {
    const tool = this._tools.get(id);
    return tool ? documentOf([tool]) : '[]';
  }

  getLineToolsByIdRegex(pattern: RegExp): string {
    return documentOf([...this._tools.values()].filter((t) => pattern.test(t.id())));
  }

  applyLineToolOptions(record: {
    id: string;
    toolType: string;
    options?: LineToolOptions;
    points?: DrawingPoint[];
  }): boolean {
    const tool = this._tools.get(record.id);
    if (!tool || tool.toolType !== record.toolType) {
      console.error(`[CorePlugin] No drawing of type ${record.toolType} with ID ${record.id}.`);
      return false;
    }
    if (tool.isSelected()) tool.setSelected(false);
    if (this._interactionManager._selectedTool === tool) this._interactionManager._selectedTool = null;
    if (record.options) tool.applyOptions(record.options);
    if (record.points) tool.setPoints(record.points);
    tool.updateAllViews();
    this.requestUpdate();
    return true;
  }

  exportLineTools(): string {
    return documentOf(this._tools.values());
  }

  importLineTools(json: string): boolean {
    let records: unknown;
    try {
      records = JSON.parse(json);
    } catch (error) {
      console.error(`[CorePlugin] Cannot import drawings: ${(error as Error).message}`);
      return false;
    }
    if (!Array.isArray(records)) {
      console.error('[CorePlugin] Cannot import drawings: the text is not an array.');
      return false;
    }
    // One redraw for the whole import, not one per drawing.
    this.batching = true;
    try {
      for (const record of records as DrawingRecord[]) {
        this.createOrUpdateLineTool(record.toolType, record.points, record.options ?? {}, record.id);
      }
    } finally {
      this.batching = false;
    }
    console.log(`Imported ${records.length} line tools.`);
    this.requestUpdate();
    return true;
  }

  subscribeLineToolsDoubleClick(callback: Listener<DoubleClickEvent>): void {
    this._doubleClickDelegate.subscribe(callback);
  }

  unsubscribeLineToolsDoubleClick(callback: Listener<DoubleClickEvent>): void {
    this._doubleClickDelegate.unsubscribe(callback);
  }

  subscribeLineToolsAfterEdit(callback: Listener<AfterEditEvent>): void {
    this._afterEditDelegate.subscribe(callback);
  }

  unsubscribeLineToolsAfterEdit(callback: Listener<AfterEditEvent>): void {
    this._afterEditDelegate.unsubscribe(callback);
  }

  setCrossHairXY(x: number, y: number, visible: boolean): void {
    if (!visible) {
      this.clearCrossHair();
      return;
    }
    const point = this._interactionManager.screenPointToLineToolPoint({ x, y });
    if (!point) {
      this.clearCrossHair();
      return;
    }
    this._chart.setCrosshairPosition(point.price, point.timestamp as never, this._series);
  }

  clearCrossHair(): void {
    this._chart.clearCrosshairPosition();
  }

  private batching = false;

  /** Asks the chart to redraw (an empty options change). */
  /**
   * Marks the drawing whose text place a press is on (null clears): that press selects it for
   * editing its text and starts no drag.
   */
  setTextEditMark(id: string | null): void {
    this._interactionManager.setTextEditMark(id);
  }

  requestUpdate(): void {
    invalidateKeptDrawingViews();
    this.requestRedraw();
  }

  /** A paint for a change whose drawings marked their own views invalid: the rest keep theirs. */
  requestRedraw(): void {
    if (!this.disposed && !this.batching) this._chart.applyOptions({});
  }

  _createAndAddTool(
    type: string,
    points: DrawingPoint[],
    options: LineToolOptions,
    id?: string,
    creating = false,
  ): BaseLineTool {
    if (!this._toolRegistry.hasTool(type)) throw new Error(`Line tool type "${type}" is not registered.`);
    if (creating) this._interactionManager.deselectAllTools();
    const ToolClass = this._toolRegistry.getTool(type);
    const tool = new ToolClass(
      this,
      this._chart,
      this._series,
      this._horzScaleBehavior,
      options,
      points,
      this._priceAxisLabelStackingManager,
    );
    if (id !== undefined) tool.setId(id);
    this._tools.set(tool.id(), tool);
    this.attachLayer();
    tool.setPaintedByLayer(this.layerAttached);
    this._interactionManager.attachTool(tool);
    if (creating) {
      tool.setCreating(true);
      this._interactionManager.setCurrentToolCreating(tool);
    }
    this.requestUpdate();
    console.log(`Created line tool ${type} with ID: ${tool.id()}`);
    return tool;
  }

  _fireDoubleClick(tool: BaseLineTool): void {
    console.log(`[CorePlugin] Firing DoubleClick event for tool: ${tool.id()}`);
    this._doubleClickDelegate.fire({ selectedLineTool: tool.getExportData() }, undefined, undefined);
  }

  _fireAfterEdit(tool: BaseLineTool, stage: AfterEditStage): void {
    this._afterEditDelegate.fire({ selectedLineTool: tool.getExportData(), stage }, undefined, undefined);
  }

  getPriceAxisLabelStackingManager(): PriceAxisLabelStackingManager {
    return this._priceAxisLabelStackingManager;
  }

  /**
   * Removes the interaction's listeners from the chart, its element and its window. The host
   * recreates the plug-in of a chart (on a change of chart type, say); without this the old
   * manager would go on reacting to the window's keys and releases.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detachLayer();
    this._interactionManager.dispose();
    this._doubleClickDelegate.destroy();
    this._afterEditDelegate.destroy();
    this._removedDelegate.destroy();
  }
}

const NO_OP_ERROR = '[LineTools] The drawing layer is not available on this chart.';

function refuse<T>(value: T): () => T {
  return () => {
    console.error(NO_OP_ERROR);
    return value;
  };
}

/** The operations of a drawing layer that could not be made: each does nothing. */
export const noOpLineToolsApi: LineToolsApi = {
  registerLineTool: refuse(undefined),
  addLineTool: refuse(''),
  createOrUpdateLineTool: refuse(undefined),
  removeLineToolsById: refuse(undefined),
  removeLineToolsByIdRegex: refuse(undefined),
  removeSelectedLineTools: refuse(undefined),
  removeAllLineTools: refuse(undefined),
  getSelectedLineTools: refuse('[]'),
  getLineToolByID: refuse('[]'),
  getLineToolsByIdRegex: refuse('[]'),
  applyLineToolOptions: refuse(false),
  exportLineTools: refuse('[]'),
  importLineTools: refuse(false),
  subscribeLineToolsDoubleClick: refuse(undefined),
  unsubscribeLineToolsDoubleClick: refuse(undefined),
  subscribeLineToolsAfterEdit: refuse(undefined),
  unsubscribeLineToolsAfterEdit: refuse(undefined),
  setCrossHairXY: refuse(undefined),
  clearCrossHair: refuse(undefined),
};

/** The drawing layer of a chart and series, or the no-op layer when it cannot be made. */
export function createLineToolsPlugin(
  chart: DrawingChart | null | undefined,
  series: DrawingSeries | null | undefined,
  options: LineToolsPluginOptions = {},
): LineToolsPlugin | LineToolsApi {
  try {
    if (!chart || typeof chart.timeScale !== 'function')
      throw new Error('The chart must be a valid chart of the charting component.');
    if (!series || typeof series.priceScale !== 'function')
      throw new Error('The series must be a valid series of the charting component.');
    return new LineToolsPlugin(chart, series, options);
  } catch (error) {
    console.error(`[LineTools] ${(error as Error).message}`);
    return noOpLineToolsApi;
  }
}
