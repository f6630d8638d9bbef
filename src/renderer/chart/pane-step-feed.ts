// The replay cursor as one pane takes it. A move of the cursor the pane's last committed render can
// take as it is (its window, revealed count and layers' values unchanged) is handed to the pane's
// step, which sets the pane's bars, and only a small leaf of the pane renders to tell them; any
// other move renders the pane. So a plain playing step leaves the pane's data layer unrendered,
// while every render reads the cursor as it stands.
import type { PaneCursor } from './pane-step';

/** What the feed reads the cursor from (the playback store's face). */
export interface CursorSource {
  getState(): PaneCursor;
  subscribe(listener: () => void): () => void;
}

/** Takes a cursor move on the bars of the pane's last committed render; false when it cannot. */
export type PaneStepTaker = (cursor: PaneCursor) => boolean;

const sameCursor = (a: PaneCursor, b: PaneCursor) =>
  a.currentIndex === b.currentIndex &&
  a.subStep === b.subStep &&
  a.tickCursor === b.tickCursor &&
  a.baseKind === b.baseKind;

export class PaneStepFeed {
  private cursorNow: PaneCursor;
  /** The cursor last rendered or taken by a step: a move is a change from it. */
  private followed: PaneCursor;
  private taker: PaneStepTaker | null = null;
  private renders = 0;
  private committedRenders = 0;
  private steps = 0;
  /** A move was handed to the pane to render: the moves until it renders go the same way. */
  private renderAsked = false;
  private readonly paneListeners = new Set<() => void>();
  private readonly stepListeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly source: CursorSource) {
    this.cursorNow = pick(source.getState());
    this.followed = this.cursorNow;
  }

  /** The cursor as it stands now, the same object while it stays: what the pane renders at. */
  readonly cursor = (): PaneCursor => {
    const state = this.source.getState();
    if (!sameCursor(state, this.cursorNow)) this.cursorNow = pick(state);
    return this.cursorNow;
  };

  /** The pane renders when told (a move its step could not take). */
  readonly subscribePane = (listener: () => void): (() => void) => {
    this.paneListeners.add(listener);
    this.unsubscribe ??= this.source.subscribe(this.moved);
    return () => {
      this.paneListeners.delete(listener);
      if (this.paneListeners.size === 0) {
        this.unsubscribe?.();
        this.unsubscribe = null;
      }
    };
  };

  /** The count of steps taken without a render: the telling leaf renders when it changes. */
  readonly stepCount = (): number => this.steps;

  readonly subscribeStep = (listener: () => void): (() => void) => {
    this.stepListeners.add(listener);
    return () => this.stepListeners.delete(listener);
  };

  /** The pane renders at `cursor`. */
  rendering(cursor: PaneCursor): void {
    this.renders += 1;
    this.followed = cursor;
    this.renderAsked = false;
  }

  /** The pane's render is committed, with the step that takes moves on its bars (null: none can be). */
  committed(taker: PaneStepTaker | null): void {
    this.committedRenders = this.renders;
    this.taker = taker;
  }

  private readonly moved = (): void => {
    const cursor = this.cursor();
    if (sameCursor(cursor, this.followed)) return;
    // A render begun and not yet committed (or cut short) builds from another state: it goes on.
    const taker = this.committedRenders === this.renders && !this.renderAsked ? this.taker : null;
    if (taker?.(cursor)) {
      this.followed = cursor;
      this.steps += 1;
      for (const listener of this.stepListeners) listener();
      return;
    }
    this.renderAsked = true;
    for (const listener of this.paneListeners) listener();
  };
}

function pick(state: PaneCursor): PaneCursor {
  return {
    currentIndex: state.currentIndex,
    subStep: state.subStep,
    tickCursor: state.tickCursor,
    baseKind: state.baseKind,
  };
}
