// The replay cursor as one pane takes it. A move of the cursor that may leave what the pane's last
// committed render built as it is (its window, trading day and layers' values) renders only a
// small leaf of the pane, which takes the step on those bars as it renders: once for all the moves
// up to the next paint, as a render of the pane would. Any other move renders the pane, and so does
// a step the leaf finds it cannot take. Every render of the pane reads the cursor as it stands.
import type { PaneCursor } from './pane-step';

/** What the feed reads the cursor from (the playback store's face). */
export interface CursorSource {
  getState(): PaneCursor;
  subscribe(listener: () => void): () => void;
}

/** Takes cursor moves on the bars of the pane's last committed render. */
export interface PaneStepTaker {
  /** Cheap, at every move: false when the move surely changes what a render builds. */
  mayKeep(cursor: PaneCursor): boolean;
  /**
   * Sets the pane's bars at `cursor`, only ever a cursor its own `mayKeep` said may keep them;
   * false when the step changes what a render builds.
   */
  take(cursor: PaneCursor): boolean;
}

const sameCursor = (a: PaneCursor, b: PaneCursor) =>
  a.currentIndex === b.currentIndex &&
  a.subStep === b.subStep &&
  a.tickCursor === b.tickCursor &&
  a.baseKind === b.baseKind;

export class PaneStepFeed {
  private cursorNow: PaneCursor;
  /** The cursor last rendered or handed to the leaf: a move is a change from it. */
  private followed: PaneCursor;
  private taker: PaneStepTaker | null = null;
  private renders = 0;
  private committedRenders = 0;
  private steps = 0;
  /** The move the leaf is to take as it renders next, and the taker that said it may keep the bars. */
  private pending: { cursor: PaneCursor; taker: PaneStepTaker } | null = null;
  /** The leaf found its step could not be taken: the pane is to render. */
  private refused = false;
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

  /** The pane renders when told (a move its step cannot take). */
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

  /** The count of moves handed to the leaf: it renders when that changes. */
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
    this.pending = null;
  }

  /** The pane's render is committed, with what takes moves on its bars (null: none can be). */
  committed(taker: PaneStepTaker | null): void {
    this.committedRenders = this.renders;
    this.taker = taker;
  }

  /**
   * The leaf renders: takes the latest move handed to it, unless the pane renders in the same pass
   * (its render sets the bars). False when the step could not be taken.
   */
  takeStep(): boolean {
    const pending = this.pending;
    this.pending = null;
    if (!pending || this.committedRenders !== this.renders || this.renderAsked) return true;
    if (pending.taker === this.taker && pending.taker.take(pending.cursor)) return true;
    this.refused = true;
    return false;
  }

  /** After the leaf's commit: a step it could not take renders the pane. */
  afterStep(): void {
    if (!this.refused) return;
    this.refused = false;
    this.askRender();
  }

  private readonly moved = (): void => {
    const cursor = this.cursor();
    if (sameCursor(cursor, this.followed)) return;
    // A render begun and not yet committed (or cut short) builds from another state: it goes on.
    const taker = this.committedRenders === this.renders && !this.renderAsked ? this.taker : null;
    if (taker?.mayKeep(cursor)) {
      this.followed = cursor;
      this.pending = { cursor, taker };
      this.steps += 1;
      for (const listener of this.stepListeners) listener();
      return;
    }
    this.askRender();
  };

  private askRender(): void {
    this.renderAsked = true;
    for (const listener of this.paneListeners) listener();
  }
}

function pick(state: PaneCursor): PaneCursor {
  return {
    currentIndex: state.currentIndex,
    subStep: state.subStep,
    tickCursor: state.tickCursor,
    baseKind: state.baseKind,
  };
}
