// A focused trade waiting for the chart's window to hold it, and the landing of the view on it.
import type { FocusLanding } from '../../shared/chart/viewport-rules';
import type { Candle } from '../../shared/market/candle';
import { restoreRightOffset, type TimeRange, type ViewAnchor } from '../../shared/replay/view-anchor';
import type { ChartSurface } from './chart-surface';

/** Frames a focus whose bars are not resident yet is tried again on. */
export const FOCUS_RETRY_FRAMES = 4;

export interface PendingFocus {
  range: TimeRange;
  anchor: ViewAnchor;
  datasetId: number | null;
  sessionId: number | null;
  focusRequestSeq: number;
  tfKey: string;
  retries: number;
}

/** The trade's range was asked for a long trade on another timeframe: centre it there. */
export interface PendingTimeframeSwitch {
  tfKey: string;
  centerTime: number;
}

export function focusMatches(
  focus: PendingFocus,
  input: { datasetId: number | null; sessionId: number | null; focusRequestSeq: number; tfKey: string },
): boolean {
  return (
    focus.datasetId === input.datasetId &&
    focus.sessionId === input.sessionId &&
    focus.focusRequestSeq === input.focusRequestSeq &&
    focus.tfKey === input.tfKey
  );
}

/**
 * Sets the anchor's bar spacing and scrolls to it within the window; the landing, or null when the
 * trade's bars are not in the window ("training focus target is not resident").
 */
export function landFocus(
  surface: ChartSurface,
  focus: PendingFocus,
  candles: readonly Candle[],
  windowStart: number,
  windowEnd: number,
): FocusLanding | null {
  const offset = restoreRightOffset(focus.anchor, candles, windowStart, windowEnd);
  if (offset === null) return null;
  surface.setBarSpacing(focus.anchor.barSpacing);
  surface.scrollToPosition(offset);
  const range = surface.timeRange();
  if (!range) return null;
  return {
    requestSeq: focus.focusRequestSeq,
    from: range.from,
    to: range.to,
    barSpacing: focus.anchor.barSpacing,
    rightOffset: surface.scrollPosition(),
  };
}

export interface FeedFocusDeps {
  frame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
  requestFeed(): void;
  autoScale(): void;
}

/** One chart's focus state: the focus waiting for its window, a pending timeframe switch, the handled request. */
export class FeedFocus {
  private pending: PendingFocus | null = null;
  private pendingSwitch: PendingTimeframeSwitch | null = null;
  private handled: number | null = null;
  private frameHandle: unknown = null;
  private landing: FocusLanding | null = null;

  constructor(private readonly deps: FeedFocusDeps) {}

  get handledRequest(): number | null {
    return this.handled;
  }

  start(focus: Omit<PendingFocus, 'retries'>): void {
    this.cancelFrame();
    this.pending = { ...focus, retries: 0 };
  }

  /** The next timeframe change is the one asked for a long trade: centre the trade on it. */
  expectSwitch(next: PendingTimeframeSwitch | null): void {
    this.pendingSwitch = next;
  }

  takeSwitch(tfKey: string): PendingTimeframeSwitch | null {
    const asked = this.pendingSwitch;
    if (!asked || asked.tfKey !== tfKey) return null;
    this.pendingSwitch = null;
    return asked;
  }

  markHandled(requestSeq: number): void {
    this.handled = requestSeq;
  }

  dropRequest(requestSeq: number): void {
    if (this.pending?.focusRequestSeq === requestSeq) this.pending = null;
  }

  /** The waiting focus when it still belongs to this feed's dataset, session, request and timeframe. */
  pendingFor(input: Parameters<typeof focusMatches>[1]): PendingFocus | null {
    if (this.pending && !focusMatches(this.pending, input)) this.pending = null;
    return this.pending;
  }

  cancelFrame(): void {
    if (this.frameHandle !== null) this.deps.cancelFrame(this.frameHandle);
    this.frameHandle = null;
  }

  /** Tries again on a later frame, at most `FOCUS_RETRY_FRAMES` times. */
  retry(): void {
    const focus = this.pending;
    if (!focus) return;
    if (focus.retries >= FOCUS_RETRY_FRAMES) {
      this.pending = null;
      return;
    }
    focus.retries++;
    this.cancelFrame();
    this.frameHandle = this.deps.frame(() => {
      this.frameHandle = null;
      this.deps.requestFeed();
    });
  }

  land(surface: ChartSurface, candles: readonly Candle[], windowStart: number, windowEnd: number): void {
    const focus = this.pending;
    if (!focus) return;
    const landing = landFocus(surface, focus, candles, windowStart, windowEnd);
    if (!landing) {
      this.retry();
      return;
    }
    this.pending = null;
    this.handled = focus.focusRequestSeq;
    this.landing = landing;
    this.deps.autoScale();
  }

  /** The landing to report, once. */
  takeLanding(): FocusLanding | null {
    const landing = this.landing;
    this.landing = null;
    return landing;
  }
}
