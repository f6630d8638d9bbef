// The page of the laser benchmark: a 900 × 500 canvas and a full 2,048-segment trail (a zigzag drawn
// within the last second), timed per frame as the overlay paints it, in each trail style, against
// one plain polyline through the same points.
import { paintLaserPieces } from '../../src/renderer/drawing-ui/laser/laser-painting';
import {
  LASER_COLOR,
  LaserTrail,
  type LaserTrailStyle,
  laserTrailStrokes,
  MAX_TRAIL_SEGMENTS,
} from '../../src/renderer/drawing-ui/laser/laser-trail';

const canvas = document.createElement('canvas');
canvas.width = 900;
canvas.height = 500;
document.body.append(canvas);
const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
const size = { width: 900, height: 500 };

function fullTrail(now: number): LaserTrail {
  const trail = new LaserTrail();
  for (let i = 0; i < MAX_TRAIL_SEGMENTS; i += 1) {
    if (i % 256 === 0) trail.endStroke();
    trail.add(
      { x: 20 + ((i * 7) % 860), y: 40 + ((i * 13) % 420) },
      now - 1000 + (i * 1000) / MAX_TRAIL_SEGMENTS,
    );
  }
  return trail;
}

(window as unknown as { laserBench: unknown }).laserBench = (style: LaserTrailStyle, frames: number) => {
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let f = 0; f < frames; f += 1) {
    const now = performance.now();
    const trail = fullTrail(now);
    const t0 = performance.now();
    const visible = trail.visibleSegments(performance.now());
    paintLaserPieces(ctx, laserTrailStrokes(visible, style, 2), LASER_COLOR, size);
    ours.push(performance.now() - t0);
    const t1 = performance.now();
    ctx.clearRect(0, 0, 900, 500);
    ctx.strokeStyle = LASER_COLOR;
    ctx.lineWidth = 6;
    ctx.beginPath();
    for (const s of trail.segments) {
      ctx.moveTo(s.from.x, s.from.y);
      ctx.lineTo(s.to.x, s.to.y);
    }
    ctx.stroke();
    baseline.push(performance.now() - t1);
  }
  return { ours, baseline };
};
document.body.dataset.ready = 'true';
