// A primitive's asks for an update, held from its attaching to its detaching together with the
// watch of its series' paints (series-paint-watch.ts): a drawing that does not enter the chart's
// layout asks only where no paint of the series' new data is coming already.
import { type DataChangeSource, type SeriesPaintWatch, watchSeriesPaint } from './series-paint-watch';

export class PrimitiveUpdates {
  private request: (() => void) | null = null;
  private watch: SeriesPaintWatch | null = null;

  /** Takes the component's update request and watches the series (from the primitive's `attached`). */
  attach(param: { series: DataChangeSource; requestUpdate: () => void }): void {
    this.request = param.requestUpdate;
    this.watch?.stop();
    this.watch = watchSeriesPaint(param.series);
  }

  /** Lets both go (from the primitive's `detached`): no ask reaches the component after it. */
  detach(): void {
    this.request = null;
    this.watch?.stop();
    this.watch = null;
  }

  /** Asks for an update at the end of the task unless a paint of the series' data is coming. */
  askUnlessPainting(): void {
    const request = this.request;
    if (request) this.watch?.ask(request);
  }

  /**
   * For a change made after the frame's paint (a resize observer's callback): asks for an update
   * at the next frame unless a paint of the series' data is coming by then.
   */
  askAtNextFrameUnlessPainting(): void {
    const request = this.request;
    if (request) this.watch?.askAtNextFrame(request);
  }

  /** Asks for an update now: a drawing that enters the chart's layout. */
  askNow(): void {
    this.request?.();
  }
}
