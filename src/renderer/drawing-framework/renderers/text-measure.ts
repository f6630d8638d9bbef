// The one hidden 2-D surface on which drawing texts are measured, made on first use.

let measuring: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

export type MeasuringContext = Pick<CanvasRenderingContext2D, 'measureText' | 'font'>;

/** The measuring surface; null where the page runtime offers no 2-D canvas. */
export function measuringContext(): MeasuringContext | null {
  if (measuring) return measuring;
  try {
    if (typeof OffscreenCanvas !== 'undefined') measuring = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined') measuring = document.createElement('canvas').getContext('2d');
  } catch {
    measuring = null;
  }
  return measuring;
}

/** Puts a measuring surface in place (tests outside a page, where there is no canvas). */
export function setMeasuringContext(context: MeasuringContext | null): void {
  measuring = context as CanvasRenderingContext2D | null;
}

/** Counts measurements, so tests and benchmarks see when a paint measured text. */
export const measureStats = { count: 0 };

export function measureWidth(context: MeasuringContext, text: string): number {
  measureStats.count++;
  return context.measureText(text).width;
}

let direction: { rtl: boolean; at: number } | null = null;
/** How long a read of the page's direction stands: reading the computed style is costly, and a
 * frame lays out many texts. */
const DIRECTION_READ_MS = 250;

/** The clock was looked at in the task under way: a paint lays out hundreds of texts in one. */
let lookedThisTask = false;
const taskEnded = () => {
  lookedThisTask = false;
};

/** True when the page lays text out right to left (read again at most every 250 ms). */
export function isRightToLeftDocument(): boolean {
  if (lookedThisTask && direction) return direction.rtl;
  if (typeof queueMicrotask === 'function') {
    lookedThisTask = true;
    queueMicrotask(taskEnded);
  }
  const now = typeof performance !== 'undefined' ? performance.now() : Date.now();
  if (direction && now - direction.at < DIRECTION_READ_MS) return direction.rtl;
  let rtl = false;
  try {
    if (typeof document !== 'undefined') {
      const root = document.documentElement;
      rtl = root.dir === 'rtl' || getComputedStyle(root).direction === 'rtl';
    }
  } catch {
    rtl = false;
  }
  direction = { rtl, at: now };
  return rtl;
}
