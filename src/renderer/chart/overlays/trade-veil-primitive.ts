// The reveal's veil on another pane of the same chart (an indicator pane): the same darkening,
// from the reveal's own frame, so every pane lights the trade's bars together.

import { type LayoutScope, OverlayPrimitive } from './overlay-primitive';
import type { TradeRevealPrimitive } from './trade-reveal-primitive';
import { drawVeil } from './trade-reveal-primitive';

export class TradeVeilPrimitive extends OverlayPrimitive {
  constructor(private readonly reveal: TradeRevealPrimitive) {
    super('top');
  }

  repaint(): void {
    this.changed();
  }

  protected layout(): void {}

  protected draw(ctx: CanvasRenderingContext2D, { width, height }: LayoutScope): void {
    const frame = this.reveal.frame();
    if (frame) drawVeil(ctx, frame, width, height);
  }

  viewData() {
    return { veil: this.reveal.frame()?.veil ?? 0 };
  }
}
