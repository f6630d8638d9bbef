// Renderers stacked in the order they were appended; hits are asked from the top down, so the
// handles a view appends last win over its text, and its text over its lines.
import type { HitTestResult } from '../model/hit-test-result';
import { type DrawingRenderer, drawInMediaSpace, type RenderTarget } from './renderer-types';

export class CompositeRenderer implements DrawingRenderer {
  private renderers: DrawingRenderer[] = [];

  append(renderer: DrawingRenderer): void {
    this.renderers.push(renderer);
  }

  clear(): void {
    this.renderers.length = 0;
  }

  isEmpty(): boolean {
    return this.renderers.length === 0;
  }

  draw(target: RenderTarget): void {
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
      drawInMediaSpace(target, ({ context, mediaSize }) => {
        for (let k = from; k < to; k++) this.renderers[k].drawOn?.(context, mediaSize);
      });
    }
  }

  hitTest(x: number, y: number): HitTestResult | null {
    for (let i = this.renderers.length - 1; i >= 0; i--) {
      const hit = this.renderers[i].hitTest?.(x, y) ?? null;
      if (hit) return hit;
    }
    return null;
  }
}
