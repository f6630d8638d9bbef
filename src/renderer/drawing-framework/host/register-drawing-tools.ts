// The tool classes every pane's plug-in registers, in order. The drawing tools (a room above this
// one) hand their classes in through `registerDrawingToolClasses` at start-up; until they do, the
// framework's own circle and arrow close the list.
import { ArrowWithInfoLabelTool } from '../addons/plain-end-tools';
import { CircleTool } from '../line-tools/circle-tool';
import { registerLineTools } from '../line-tools/register-line-tools';
import type { LineToolClass } from '../plugin/interaction-types';

type Registration = readonly [string, LineToolClass];
let extra: readonly Registration[] = [];

/**
 * The classes of the drawing tools after the line family, in their registration order (a type
 * registered again replaces its class); they take the place of the framework's closing list.
 */
export function registerDrawingToolClasses(registrations: readonly Registration[]): void {
  extra = [...registrations];
}

const FRAMEWORK_CLOSING: readonly Registration[] = [
  ['Circle', CircleTool as unknown as LineToolClass],
  ['Arrow', ArrowWithInfoLabelTool as unknown as LineToolClass],
];

export function registerPaneTools(plugin: {
  registerLineTool(type: string, toolClass: LineToolClass): void;
}): void {
  registerLineTools(plugin);
  for (const [type, toolClass] of extra.length > 0 ? extra : FRAMEWORK_CLOSING)
    plugin.registerLineTool(type, toolClass);
}
