// Kinetic scrolling while an arrow key is held: constant acceleration up to a cruising speed, and
// after release a deceleration of the same size. Every run, even a short tap, completes the ramp
// and ends with a full-length deceleration. Times are milliseconds of an injected clock.

export const SCROLL_ACCELERATION = 0.003; // px/ms²
export const SCROLL_MAX_SPEED = 1.1; // px/ms
export const SCROLL_RAMP_MS = Math.round(SCROLL_MAX_SPEED / SCROLL_ACCELERATION); // 367

const RAMP_DISTANCE = (SCROLL_ACCELERATION * SCROLL_RAMP_MS * SCROLL_RAMP_MS) / 2;

export type ScrollDirection = 'left' | 'right';

/** Milliseconds after the start at which a run released `releaseMs` after its start stops. */
export function kineticScrollEndMs(releaseMs: number): number {
  return releaseMs + Math.max(0, SCROLL_RAMP_MS - releaseMs) + SCROLL_RAMP_MS;
}

/**
 * Pixels travelled `elapsedMs` after the start; `releaseMs` is null while the key is still held.
 * The distance never decreases and stops growing at the end time.
 */
export function kineticScrollDistance(elapsedMs: number, releaseMs: number | null): number {
  const e = Math.max(0, elapsedMs);
  if (e <= SCROLL_RAMP_MS) {
    // the ramp always runs whole: a release inside it only fixes when the deceleration starts
    return (SCROLL_ACCELERATION * e * e) / 2;
  }
  if (releaseMs === null) return RAMP_DISTANCE + SCROLL_MAX_SPEED * (e - SCROLL_RAMP_MS);
  const end = kineticScrollEndMs(Math.max(0, releaseMs));
  const brakeStart = end - SCROLL_RAMP_MS;
  const t = Math.min(e, end);
  if (t <= brakeStart) return RAMP_DISTANCE + SCROLL_MAX_SPEED * (t - SCROLL_RAMP_MS);
  const d = t - brakeStart;
  return (
    RAMP_DISTANCE +
    SCROLL_MAX_SPEED * (brakeStart - SCROLL_RAMP_MS) +
    SCROLL_MAX_SPEED * d -
    (SCROLL_ACCELERATION * d * d) / 2
  );
}

export interface KineticFrame {
  /** new scroll position (right offset, bars) */
  position: number;
  done: boolean;
}

/**
 * One kinetic scroll of one chart. Each frame turns the growth of the travelled distance into bars
 * at the bar spacing of that moment, so a zoom during the scroll changes the pace, not the jump.
 */
export class KineticScrollRun {
  private readonly sign: number;
  private releaseAt: number | null = null;
  private travelled = 0;
  private position: number;

  constructor(
    private readonly startMs: number,
    startPosition: number,
    direction: ScrollDirection,
  ) {
    this.sign = direction === 'left' ? -1 : 1;
    this.position = startPosition;
  }

  get released(): boolean {
    return this.releaseAt !== null;
  }

  /** Starts the run-out; later calls keep the first release. */
  release(nowMs: number): void {
    if (this.releaseAt === null) this.releaseAt = Math.max(0, nowMs - this.startMs);
  }

  frame(nowMs: number, barSpacing: number): KineticFrame {
    const elapsed = nowMs - this.startMs;
    const distance = kineticScrollDistance(elapsed, this.releaseAt);
    const grown = distance - this.travelled;
    this.travelled = distance;
    if (barSpacing > 0 && grown > 0) this.position += (this.sign * grown) / barSpacing;
    const done = this.releaseAt !== null && elapsed >= kineticScrollEndMs(this.releaseAt);
    return { position: this.position, done };
  }
}
