// Measurements of label texts keyed by their shape: digits replaced by 0, so every price with the
// same number of digits shares one measurement.

const DEFAULT_DIGITS = /[2-9]/g;

export class TextWidthCache {
  private readonly cache = new Map<string, TextMetrics>();

  constructor(private readonly size = 50) {}

  reset(): void {
    this.cache.clear();
  }

  private metrics(ctx: CanvasRenderingContext2D, text: string, digits?: RegExp): TextMetrics {
    const pattern = digits ?? DEFAULT_DIGITS;
    const key = text.replace(
      new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`),
      '0',
    );
    const cached = this.cache.get(key);
    if (cached) return cached;
    ctx.save();
    ctx.textBaseline = 'middle';
    const measured = ctx.measureText(key);
    ctx.restore();
    if (measured.width === 0 && text.length > 0) return measured;
    // The earliest stored measurement goes first when the cache is full.
    if (this.cache.size >= this.size) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(key, measured);
    return measured;
  }

  measureText(ctx: CanvasRenderingContext2D, text: string, digits?: RegExp): number {
    return this.metrics(ctx, text, digits).width;
  }

  /** Half of ascent minus descent: what centres a text on a middle baseline. */
  yMidCorrection(ctx: CanvasRenderingContext2D, text: string, digits?: RegExp): number {
    const m = this.metrics(ctx, text, digits);
    return ((m.actualBoundingBoxAscent ?? 0) - (m.actualBoundingBoxDescent ?? 0)) / 2;
  }
}
