// The leaves that tell a pane's bars to the layers that follow them, at their place among the
// pane's layers: the bars are set as the pane renders (or as it takes a replay step without
// rendering) and told once that is committed.
import { memo, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import type { PaneBars } from './pane-bars';
import type { PaneIndicatorBars } from './pane-indicator-bars';
import type { PaneStepFeed } from './pane-step-feed';
import type { RevealedBars } from './revealed-bars';

/** Tells the bars' listeners once the pane's render is committed, at its place among the pane's layers. */
export function TellBars({ bars }: { bars: PaneBars }) {
  useLayoutEffect(() => bars.publish());
  return null;
}

/** Tells the listeners once the pane's effects have run up to its place among the pane's layers. */
export function TellAfterEffects({ bars }: { bars: PaneIndicatorBars }) {
  useEffect(() => bars.publish());
  return null;
}

/**
 * Takes the replay steps handed to it without rendering the pane's data layer, and tells the
 * pane's bars: the chart, the revealed bars and the price legend once the leaf's render is
 * committed, the indicators after the effects, as the pane's own tellers do after a render.
 */
export const TellSteps = memo(function TellSteps(props: {
  feed: PaneStepFeed;
  chart: PaneBars;
  revealed: RevealedBars;
  legend: PaneBars;
  indicators: PaneIndicatorBars;
}) {
  useSyncExternalStore(props.feed.subscribeStep, props.feed.stepCount);
  // The moves handed to the leaf since its last render, taken at once at the latest.
  props.feed.takeStep();
  useLayoutEffect(() => {
    props.chart.publish();
    props.revealed.publish();
    props.legend.publish();
    props.feed.afterStep();
  });
  useEffect(() => props.indicators.publish());
  return null;
});
