import type { DrawingPoint, DrawingRecord } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import type { BaseLineTool } from '../tools/base-line-tool';
import type { HorzScaleBehavior, LineToolOptions } from '../tools/tool-types';

/** The stage of an after-edit event: a drawing was just created, or a drag of it ended. */
export const LINE_TOOL_FINISHED = 'lineToolFinished';
export const EditStage = 'lineToolEdited';
export type AfterEditStage = typeof LINE_TOOL_FINISHED | typeof EditStage;

export interface DoubleClickEvent {
  selectedLineTool: DrawingRecord;
}

export interface AfterEditEvent {
  selectedLineTool: DrawingRecord;
  stage: AfterEditStage;
}

/** A tool class as the registry holds it. */
export type LineToolClass = new (
  plugin: unknown,
  chart: DrawingChart,
  series: DrawingSeries,
  horzScaleBehavior: HorzScaleBehavior,
  options: LineToolOptions,
  points: DrawingPoint[],
  stacking: PriceAxisLabelStackingManager,
) => BaseLineTool;

/** What the interaction manager asks of its plug-in. */
export interface InteractionHost {
  requestUpdate(): void;
  /** A paint after a change whose drawings invalidated their own views (the others keep theirs). */
  requestRedraw(): void;
  _fireDoubleClick(tool: BaseLineTool): void;
  _fireAfterEdit(tool: BaseLineTool, stage: AfterEditStage): void;
}
