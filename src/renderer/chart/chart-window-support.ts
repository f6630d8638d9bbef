import { installCrossWindowResizeObserver } from './cross-window-observers';
import { rerouteAnimationFrames } from './frame-rerouting';

/** Start-up, before the first render: what charts rendered into child windows need of the page. */
export function installChartWindowSupport(): void {
  rerouteAnimationFrames();
  installCrossWindowResizeObserver();
}
