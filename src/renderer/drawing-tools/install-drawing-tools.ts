// What every chart pane's drawing plug-in registers after the basic line family, in order: the
// lines with their measuring label, the circle, the arrow with its label, and the position plan.
import { CircleTool, type LineToolClass, registerDrawingToolClasses } from '../drawing-framework';
import {
  InfoLabelArrowTool,
  InfoLabelExtendedLineTool,
  InfoLabelRayTool,
  InfoLabelTrendLineTool,
} from './info-label-tools';
import { RiskRewardTool } from './risk-reward-tool';

export const DRAWING_TOOL_REGISTRATIONS: readonly (readonly [string, LineToolClass])[] = [
  ['TrendLine', InfoLabelTrendLineTool],
  ['Ray', InfoLabelRayTool],
  ['ExtendedLine', InfoLabelExtendedLineTool],
  ['Circle', CircleTool],
  ['Arrow', InfoLabelArrowTool],
  ['RiskReward', RiskRewardTool],
] as unknown as readonly (readonly [string, LineToolClass])[];

export function installDrawingTools(): void {
  registerDrawingToolClasses(DRAWING_TOOL_REGISTRATIONS);
}
