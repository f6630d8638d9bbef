// Each data update of a series moves the component's crosshair again, and while the pointer rests
// on the pane that move hit-tests the pane, which rebuilds the drawing items of every series whose
// data changed. A replay step updates the main and volume series several times in a row, and the
// indicator pass after it the lines of every indicator, so with the pointer on the chart those
// items were rebuilt once per update instead of once per frame.
// Raised around an update, this pane primitive answers the hit test first (the component stops at
// a hit on the top layer), so the pane is hit-tested for real only by the update left unshielded.
// Updates are sent through the shield one by one; each runs when the next one comes or when its
// run of updates ends. While the crosshair is on the pane and an indicator pass follows the bars'
// updates, the last update of a run is shielded too, and the frame owes the crosshair one move: the
// pass's end (or the end of the task's queued work, when the pass has not come by then) moves it
// once, unshielded, with every series in place, by an empty options call on the series updated
// last (which changes no option and no data point, and moves the crosshair as an update would).
import type {
  IChartApiBase,
  IPaneApi,
  IPanePrimitive,
  MouseEventParams,
  PaneAttachedParameter,
  PrimitiveHoveredItem,
  Time,
} from 'lightweight-charts';

/** The object id crosshair events carry while an update is shielded. */
export const UPDATE_SHIELD_ID = 'hg-update-shield';

const SHIELD_HIT: PrimitiveHoveredItem = { externalId: UPDATE_SHIELD_ID, zOrder: 'top' };

/** What the shield sends an update to. */
export interface UpdatedSeries {
  update(point: never): void;
  applyOptions(options: Record<string, never>): void;
}

/** Runs a callback once the task's queued work, a pass asked for in it included, is done. */
export type AfterTaskWork = (callback: () => void) => void;

const twoMicrotasksOn: AfterTaskWork = (callback) => queueMicrotask(() => queueMicrotask(callback));

const shields = new WeakMap<object, UpdateHitShield>();

/** The shield attached to the chart's first pane, if one is. */
export function updateHitShieldOf(chart: object): UpdateHitShield | null {
  return shields.get(chart) ?? null;
}

export class UpdateHitShield implements IPanePrimitive<Time> {
  private raised = false;
  private heldSeries: UpdatedSeries | null = null;
  private heldPoint: unknown = null;
  /** The series updated last, shielded, while the frame owes the crosshair its move. */
  private owed: UpdatedSeries | null = null;
  private closingAsked = false;
  /** The crosshair stands on a pane the shield covers. */
  private crosshairOn = false;
  /** The panes the shield is raised on: the chart's price pane and the indicators' sub-panes. */
  private readonly covered = new Set<IPaneApi<Time>>();
  /** Panes it is attached to (each tells `attached` and `detached`). */
  private attachments = 0;
  /** The last frame's updates were followed by an indicator pass that drew. */
  private passFollows = false;
  private chart: IChartApiBase<Time> | null = null;

  constructor(private readonly afterTaskWork: AfterTaskWork = twoMicrotasksOn) {}

  /** Raises the shield on the pane too (the price pane, or an indicator's sub-pane). */
  cover(pane: IPaneApi<Time>): void {
    if (this.covered.has(pane)) return;
    this.covered.add(pane);
    pane.attachPrimitive(this);
  }

  /** Takes the shield off a pane before the pane is removed. */
  uncover(pane: IPaneApi<Time>): void {
    if (!this.covered.delete(pane)) return;
    pane.detachPrimitive(this);
  }

  attached({ chart }: PaneAttachedParameter<Time>): void {
    if (this.attachments++ > 0) return;
    this.chart = chart;
    shields.set(chart, this);
    chart.subscribeCrosshairMove(this.onCrosshair);
  }

  detached(): void {
    if (--this.attachments > 0 || !this.chart) return;
    this.attachments = 0;
    this.chart.unsubscribeCrosshairMove(this.onCrosshair);
    if (shields.get(this.chart) === this) shields.delete(this.chart);
    this.chart = null;
  }

  private readonly onCrosshair = (param: MouseEventParams<Time>): void => {
    const index = param.paneIndex;
    const pane = param.point !== undefined && index !== undefined ? this.chart?.panes()[index] : undefined;
    this.crosshairOn = pane !== undefined && this.covered.has(pane);
  };

  /** Whether a run's last update waits for the frame's end (for tests and the pass). */
  get holdsToFrameEnd(): boolean {
    return this.crosshairOn && this.passFollows;
  }

  /**
   * Sends an update in its turn: the one sent before it runs now, shielded, and this one waits
   * for the next or for the end of the run.
   */
  send(series: UpdatedSeries, point: unknown): void {
    const held = this.heldSeries;
    const heldPoint = this.heldPoint;
    this.heldSeries = series;
    this.heldPoint = point;
    if (!held) return;
    try {
      this.runRaised(held, heldPoint);
    } catch (error) {
      // The run stops at a failed update: what was sent after it is not sent on its own later.
      this.heldSeries = null;
      this.heldPoint = null;
      throw error;
    }
  }

  /**
   * The end of a run of updates: the last one runs, unshielded unless the frame holds it to its
   * end (then it is owed, and sent again unshielded at the frame's end).
   */
  endRun(): void {
    const held = this.heldSeries;
    if (!held) return;
    const point = this.heldPoint;
    this.heldSeries = null;
    this.heldPoint = null;
    if (!this.holdsToFrameEnd) {
      this.owed = null;
      held.update(point as never);
      return;
    }
    this.runRaised(held, point);
    this.owed = held;
    if (this.closingAsked) return;
    this.closingAsked = true;
    this.afterTaskWork(() => {
      this.closingAsked = false;
      // The pass comes in a later task, or not at all this frame: the move is made now, before
      // the paint, and the pass, when it comes, makes its own.
      if (!this.owed) return;
      try {
        this.moveCrosshair();
      } catch {
        // The series was removed since: there is nothing left of it to read.
      }
    });
  }

  /**
   * The end of an indicator pass over the frame's bars: the update owed runs unshielded. `drew`
   * tells whether the pass drew any instance, so that the bars' next updates wait for it.
   */
  endPass(drew: boolean): void {
    this.endRun();
    this.passFollows = drew;
    this.moveCrosshair();
  }

  hitTest(): PrimitiveHoveredItem | null {
    return this.raised ? SHIELD_HIT : null;
  }

  /** The crosshair's move the frame owes, unshielded. */
  private moveCrosshair(): void {
    const owed = this.owed;
    if (!owed) return;
    this.owed = null;
    owed.applyOptions({});
  }

  private runRaised(series: UpdatedSeries, point: unknown): void {
    this.raised = true;
    try {
      series.update(point as never);
    } finally {
      this.raised = false;
    }
  }
}

/**
 * True for a crosshair event of a shielded update: another event follows in the same task with
 * the step's bars all in place, so a listener that shows the latest state skips this one.
 */
export function shieldedUpdateEvent(param: MouseEventParams<Time>): boolean {
  return param.hoveredObjectId === UPDATE_SHIELD_ID;
}
