// The page of the kept outlines browser test: level studies' polylines and band fills drawn on
// real canvases, once traced on the surface as every fresh record is and once from the outline the
// renderer kept from an earlier draw of the same records (moved by the surface's translation, as
// records moved with the time scale are), and the two canvases' pixels compared. Tests reach it as
// `window.keptOutlines`.
import { type PolylineData, PolylineRenderer } from '../../../src/renderer/drawing-framework';
import {
  KeptFillRenderer,
  KeptOutlineRenderer,
} from '../../../src/renderer/drawing-tools/kept-path-renderers';

type Xy = { x: number; y: number };

const WIDTH = 360;
const HEIGHT = 240;

export interface OutlineCase {
  name: string;
  points: Xy[];
  color: string;
  width: number;
  style: number;
  fill?: string;
  closed?: boolean;
}

export interface OutlineCompared {
  /** Pixels whose channel values differ between the traced and the kept outline. */
  differing: number;
  /** Pixels the outline painted at all (not clear): the comparison has something to compare. */
  painted: number;
  /** Points issued to the compared canvas's surface while it drew from the kept outline. */
  tracedKept: number;
}

function canvas(): CanvasRenderingContext2D {
  const element = document.createElement('canvas');
  const ratio = window.devicePixelRatio;
  element.width = Math.round(WIDTH * ratio);
  element.height = Math.round(HEIGHT * ratio);
  const context = element.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.scale(ratio, ratio);
  return context;
}

function dataOf(c: OutlineCase, points: Xy[]): PolylineData {
  return {
    points,
    line: { color: c.color, width: c.width, style: c.style as never },
    ...(c.fill ? { background: { color: c.fill } } : {}),
    enclosePerimeterWithLine: c.closed === true,
  };
}

/** Counts the points a context is handed to trace (moveTo and lineTo) while `f` runs. */
function tracedDuring(context: CanvasRenderingContext2D, f: () => void): number {
  let traced = 0;
  const { moveTo, lineTo } = context;
  context.moveTo = (x, y) => {
    traced++;
    moveTo.call(context, x, y);
  };
  context.lineTo = (x, y) => {
    traced++;
    lineTo.call(context, x, y);
  };
  try {
    f();
  } finally {
    context.moveTo = moveTo;
    context.lineTo = lineTo;
  }
  return traced;
}

function drawAt(context: CanvasRenderingContext2D, by: number, draw: () => void): void {
  context.save();
  context.translate(by, 0);
  draw();
  context.restore();
}

function compared(a: CanvasRenderingContext2D, b: CanvasRenderingContext2D) {
  const pa = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
  const pb = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
  let differing = 0;
  let painted = 0;
  for (let i = 0; i < pa.length; i += 4) {
    if (pa[i + 3] !== 0) painted++;
    if (pa[i] !== pb[i] || pa[i + 1] !== pb[i + 1] || pa[i + 2] !== pb[i + 2] || pa[i + 3] !== pb[i + 3])
      differing++;
  }
  return { differing, painted };
}

const lab = {
  /**
   * The case's records drawn first at `from` (translated so many CSS pixels right) and then, kept,
   * at `to`, against the same records traced fresh at `to` with their points moved `nudge` px right.
   */
  compare(c: OutlineCase, from: number, to: number, nudge = 0): OutlineCompared {
    const pane = { width: WIDTH, height: HEIGHT };
    const traced = canvas();
    const fresh = new PolylineRenderer();
    fresh.setData(
      dataOf(
        c,
        c.points.map((p) => ({ x: p.x + nudge, y: p.y })),
      ),
    );
    drawAt(traced, to, () => fresh.drawOn(traced, pane));
    const kept = c.fill && c.color === 'transparent' ? new KeptFillRenderer() : new KeptOutlineRenderer();
    kept.setData(dataOf(c, c.points));
    const first = canvas();
    drawAt(first, from, () => kept.drawOn(first, pane));
    const again = canvas();
    const tracedKept = tracedDuring(again, () => drawAt(again, to, () => kept.drawOn(again, pane)));
    return { ...compared(traced, again), tracedKept };
  },
};

declare global {
  interface Window {
    keptOutlines: typeof lab;
  }
}
window.keptOutlines = lab;
document.body.dataset.ready = 'true';
