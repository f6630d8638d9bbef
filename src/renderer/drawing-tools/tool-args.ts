// The arguments the drawing plug-in constructs every tool class with, which the kind subclasses of
// a family pass on after their tool type.
import type { DrawingPoint } from '../../shared/drawings';
import type {
  DrawingChart,
  DrawingSeries,
  HorzScaleBehavior,
  LineToolOptions,
  PriceAxisLabelStackingManager,
} from '../drawing-framework';

export type ToolConstructorArgs = [
  plugin: unknown,
  chart: DrawingChart,
  series: DrawingSeries,
  behaviour: HorzScaleBehavior | null,
  options?: LineToolOptions,
  points?: readonly DrawingPoint[],
  stacking?: PriceAxisLabelStackingManager | null,
];
