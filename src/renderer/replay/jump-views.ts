import type { IChartApi } from 'lightweight-charts';
import { declareSeam } from '../controls';

// The charts' views around a jump: where each chart's view stood (the first visible time with the
// visible span, or only the scroll position from the right edge), captured before the bars are
// replaced and put back after. The chart binds how to capture and restore them when it is loaded;
// unbound, there is nothing to capture and nothing moves.

export interface JumpViewAnchor {
  chart: IChartApi;
  anchorTime?: number;
  anchorLogical?: number;
  from?: number;
  to?: number;
  rightOffset: number;
}

export interface JumpViews {
  captureViewAnchors(): JumpViewAnchor[];
  captureRightOffsets(): JumpViewAnchor[];
  restoreViewAnchors(anchors: readonly JumpViewAnchor[]): void;
  restoreRightOffsets(anchors: readonly JumpViewAnchor[]): void;
}

const UNBOUND: JumpViews = {
  captureViewAnchors: () => [],
  captureRightOffsets: () => [],
  restoreViewAnchors: () => undefined,
  restoreRightOffsets: () => undefined,
};
let views: JumpViews = UNBOUND;

const jumpViewsSeam = declareSeam('replay.jumpViews');

export function bindJumpViews(next: JumpViews | null): void {
  jumpViewsSeam.fill(next !== null);
  views = next ?? UNBOUND;
}

export function jumpViews(): JumpViews {
  return views;
}
