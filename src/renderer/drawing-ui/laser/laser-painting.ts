// One frame of the laser trail on a 2D context: every piece as a halo, a body and a bright core.
// A trail holds thousands of pieces whose width and opacity change a little from one to the next;
// stroking each alone costs three canvas calls a piece. Consecutive pieces whose width and opacity
// agree to a quarter pixel and a 32nd are painted as one path instead (a polyline where they join),
// which the eye cannot tell apart from a fade in finer steps. Each run's path serves its three passes.
import { colorOpacityPercent, toHexColor } from '../style/drawing-style';
import { LASER_CORE_COLOR, LASER_LINE_CAP, type TrailPiece } from './laser-trail';

export const PAINT_WIDTH_STEP_PX = 0.25;
export const PAINT_OPACITY_STEP = 1 / 32;

/** Pieces painted together: all dots or all strokes, of one width and one opacity. */
export interface PaintRun {
  dot: boolean;
  width: number;
  opacity: number;
  pieces: TrailPiece[];
}

const isDot = (piece: TrailPiece) => piece.from.x === piece.to.x && piece.from.y === piece.to.y;

/** The pieces in their order, cut into runs of one kind, width and opacity (both rounded to their steps). */
export function laserPaintRuns(pieces: readonly TrailPiece[]): PaintRun[] {
  const runs: PaintRun[] = [];
  let run: PaintRun | null = null;
  for (const piece of pieces) {
    const dot = isDot(piece);
    const width = Math.max(
      PAINT_WIDTH_STEP_PX,
      Math.round(piece.width / PAINT_WIDTH_STEP_PX) * PAINT_WIDTH_STEP_PX,
    );
    const opacity = Math.round(piece.opacity / PAINT_OPACITY_STEP) * PAINT_OPACITY_STEP;
    if (!run || run.dot !== dot || run.width !== width || run.opacity !== opacity) {
      run = { dot, width, opacity, pieces: [] };
      runs.push(run);
    }
    run.pieces.push(piece);
  }
  return runs;
}

// Dots are round-capped strokes a hundredth of a pixel long: one stroke of a whole run costs far
// less than filling an arc for every dot, and paints the same disc of the line's width.
const DOT_STROKE_PX = 0.01;

function tracePath(ctx: CanvasRenderingContext2D, run: PaintRun): void {
  ctx.beginPath();
  let end: TrailPiece['to'] | null = null;
  for (const { from, to } of run.pieces) {
    if (run.dot) {
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(from.x + DOT_STROKE_PX, from.y);
      continue;
    }
    if (!end || end.x !== from.x || end.y !== from.y) ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    end = to;
  }
}

export function paintLaserPieces(
  ctx: CanvasRenderingContext2D,
  pieces: readonly TrailPiece[],
  color: string,
  size: { width: number; height: number },
): void {
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.lineCap = LASER_LINE_CAP;
  ctx.lineJoin = 'round';
  const base = toHexColor(color);
  const baseAlpha = colorOpacityPercent(color) / 100;
  const passes: [number, number, string][] = [
    [2, 0.15, base],
    [1, 0.7, base],
    [1 / 3, 0.9, LASER_CORE_COLOR],
  ];
  for (const run of laserPaintRuns(pieces)) {
    if (run.opacity <= 0) continue;
    tracePath(ctx, run);
    for (const [scale, alpha, ink] of passes) {
      const width = run.width * scale;
      ctx.globalAlpha = alpha * run.opacity * baseAlpha;
      ctx.strokeStyle = ink;
      ctx.lineWidth = width;
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
}
