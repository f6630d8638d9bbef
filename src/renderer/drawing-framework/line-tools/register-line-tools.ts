/*
 * Pairs each type name with the class that builds it and hands the pairs to a plugin in table
 * order. A tool added to the table is both registered and logged, with no other change here.
 */
import type { LineToolClass } from '../plugin/interaction-types';
import { CalloutTool } from './callout-tool';
import {
  CrossLineTool,
  HorizontalLineTool,
  HorizontalRayTool,
  VerticalLineTool,
} from './one-point-line-tools';
import { ArrowTool, ExtendedLineTool, RayTool, TrendLineTool } from './trend-line-tool';

/** The basic line tools, in their registration order. */
export const LINE_TOOL_CLASSES: readonly (readonly [string, LineToolClass])[] = [
  ['TrendLine', TrendLineTool],
  ['ExtendedLine', ExtendedLineTool],
  ['Arrow', ArrowTool],
  ['Ray', RayTool],
  ['HorizontalLine', HorizontalLineTool],
  ['HorizontalRay', HorizontalRayTool],
  ['VerticalLine', VerticalLineTool],
  ['CrossLine', CrossLineTool],
  ['Callout', CalloutTool],
] as unknown as readonly (readonly [string, LineToolClass])[];

export function registerLineTools(plugin: {
  registerLineTool(type: string, toolClass: LineToolClass): void;
}): void {
  for (const [type, toolClass] of LINE_TOOL_CLASSES) plugin.registerLineTool(type, toolClass);
  // A separate loop, so nothing is logged unless every registration went through without throwing.
  for (const [type] of LINE_TOOL_CLASSES) console.log(`Registered Line Tool: ${type}`);
}
