import type { CursorStyle } from './drawing-enums';
import { Point } from './point';

/** A screen point that stands for one point of a drawing, with the look of its handle. */
export class AnchorPoint extends Point {
  constructor(
    x: number,
    y: number,
    /** Index of the drawing point the handle moves. */
    readonly data: number,
    readonly square = false,
    readonly specificCursor?: CursorStyle,
  ) {
    super(x, y);
  }

  override clone(): AnchorPoint {
    return new AnchorPoint(this.x, this.y, this.data, this.square, this.specificCursor);
  }
}
