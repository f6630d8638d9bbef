// Renderers stacked in the order they were appended; hits are asked from the top down, so the
// handles a view appends last win over its text, and its text over its lines.
import type { HitTestResult } from '../model/hit-test-result';
import { type DrawingRenderer, drawInMediaSpace, type PaneSize, type RenderTarget } from './renderer-types';

export class CompositeRenderer implements DrawingRenderer {
  private renderers: DrawingRenderer[] = [];
  /** CSS pixels the parts are drawn and hit to the right of where their records put them. */
  private shift = 0;

  append(renderer: DrawingRenderer): void {
    this.renderers.push(renderer);
  }

  clear(): void {
    this.renderers.length = 0;
    this.shift = 0;
  }

  /** Draws (and hits) every part `dx` CSS pixels right of its records, until the next `clear`. */
  setShift(dx: number): void {
    this.shift = dx;
  }

  get shiftX(): number {
    return this.shift;
  }

  isEmpty(): boolean {
    return this.renderers.length === 0;
  }

  draw(target: RenderTarget): void {
    this.drawParts(this.shift === 0 ? target : shiftedTarget(target, this.shift));
  }

  private drawParts(target: RenderTarget): void {
    // One drawing scope for the parts that can share it: opening one per part costs a save and a
    // restore of the surface each, which is most of the price of a small drawing.
    let i = 0;
    while (i < this.renderers.length) {
      if (!this.renderers[i].drawOn) {
        this.renderers[i++].draw(target);
        continue;
      }
      const from = i;
      while (i < this.renderers.length && this.renderers[i].drawOn) i++;
      const to = i;
      drawInMediaSpace(target, ({ context, mediaSize }) => this.drawRun(context, mediaSize, from, to));
    }
  }

  /**
   * Parts `from` to `to` in one scope. A part followed only by parts that set their own state may
   * leave its settings behind: the scope's end restores the surface for whatever comes after.
   */
  private drawRun(context: CanvasRenderingContext2D, pane: PaneSize, from: number, to: number): void {
    let ownStateFrom = to;
    while (ownStateFrom > from && this.renderers[ownStateFrom - 1].setsOwnState === true) ownStateFrom--;
    let kept = false;
    for (let k = from; k < to; k++) {
      const part = this.renderers[k];
      part.drawOn?.(context, pane, k + 1 >= ownStateFrom, kept);
      kept = textSettingsAfter(part, kept);
    }
  }

  /**
   * True when the parts may be drawn on a drawing scope other drawings share: unmoved, every part
   * draws on an opened scope and sets its own state (see `drawInScope`).
   */
  sharesScope(): boolean {
    if (this.shift !== 0) return false;
    for (let i = 0; i < this.renderers.length; i++) {
      const part = this.renderers[i];
      if (!part.drawOn || part.setsOwnState !== true) return false;
    }
    return true;
  }

  /**
   * Draws the parts on a scope already opened, each free to leave its settings for whatever comes
   * after, as the last parts of a scope of its own may: only for a composite that `sharesScope`.
   */
  drawInScope(context: CanvasRenderingContext2D, pane: PaneSize): void {
    let kept = false;
    for (let k = 0; k < this.renderers.length; k++) {
      const part = this.renderers[k];
      part.drawOn?.(context, pane, true, kept);
      kept = textSettingsAfter(part, kept);
    }
  }

  hitTest(x: number, y: number): HitTestResult | null {
    x -= this.shift;
    for (let i = this.renderers.length - 1; i >= 0; i--) {
      const hit = this.renderers[i].hitTest?.(x, y) ?? null;
      if (hit) return hit;
    }
    return null;
  }
}

/**
 * Whether, after `part`, the surface's font, text alignment and baseline are those the last text
 * left, given whether they were before it: a text that leaves its own says so, a part that never
 * sets them keeps what was.
 */
function textSettingsAfter(part: DrawingRenderer, before: boolean): boolean {
  if (part.textSettingsAfter) return part.textSettingsAfter(before);
  return before && part.keepsTextSettings === true;
}

/** `target` with every drawing scope moved `dx` CSS pixels right (its scale kept). */
function shiftedTarget(target: RenderTarget, dx: number): RenderTarget {
  const moved = <S extends { context: CanvasRenderingContext2D }>(
    scope: S,
    by: number,
    f: (scope: S) => unknown,
  ) => {
    const context = scope.context;
    context.save();
    context.translate(by, 0);
    try {
      return f(scope);
    } finally {
      context.restore();
    }
  };
  return {
    useMediaCoordinateSpace: (f) => target.useMediaCoordinateSpace((scope) => moved(scope, dx, f)),
    useBitmapCoordinateSpace: (f) =>
      target.useBitmapCoordinateSpace((scope) => moved(scope, dx * scope.horizontalPixelRatio, f)),
  } as RenderTarget;
}
