// One frame of the laser trail on a 2D context: every piece as a halo, a body and a bright core.
import { colorOpacityPercent, toHexColor } from '../style/drawing-style';
import { LASER_CORE_COLOR, LASER_LINE_CAP, type TrailPiece } from './laser-trail';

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
  for (const piece of pieces) {
    const dot = piece.from.x === piece.to.x && piece.from.y === piece.to.y;
    for (const [scale, alpha, ink] of passes) {
      const width = piece.width * scale;
      ctx.globalAlpha = alpha * piece.opacity * baseAlpha;
      if (dot) {
        ctx.fillStyle = ink;
        ctx.beginPath();
        ctx.arc(piece.from.x, piece.from.y, width / 2, 0, Math.PI * 2);
        ctx.fill();
      } else {
        ctx.strokeStyle = ink;
        ctx.lineWidth = width;
        ctx.beginPath();
        ctx.moveTo(piece.from.x, piece.from.y);
        ctx.lineTo(piece.to.x, piece.to.y);
        ctx.stroke();
      }
    }
  }
  ctx.globalAlpha = 1;
}
