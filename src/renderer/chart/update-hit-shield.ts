// Each data update of a series moves the component's crosshair again, and while the pointer rests
// on the pane that move hit-tests the pane, which rebuilds the drawing items of every series whose
// data changed. A replay step updates the main and volume series several times in a row, so with
// the pointer on the chart those items were rebuilt once per update instead of once per frame.
// Raised around every update of a step but the last, this pane primitive answers the hit test
// first (the component stops at a hit on the top layer), so the pane is hit-tested for real once,
// on the last update, with all the step's bars in place.
import type { IPanePrimitive, MouseEventParams, PrimitiveHoveredItem, Time } from 'lightweight-charts';

/** The object id crosshair events carry while an update is shielded. */
export const UPDATE_SHIELD_ID = 'hg-update-shield';

const SHIELD_HIT: PrimitiveHoveredItem = { externalId: UPDATE_SHIELD_ID, zOrder: 'top' };

export class UpdateHitShield implements IPanePrimitive<Time> {
  private raised = false;

  /**
   * Runs the calls in order, all but the last with the shield raised, so that only the last one
   * hit-tests the pane and tells the crosshair's listeners of a hover that stands.
   */
  runShieldingAllButLast(calls: readonly (() => void)[]): void {
    const last = calls.length - 1;
    if (last < 0) return;
    this.raised = true;
    try {
      for (let i = 0; i < last; i++) calls[i]();
    } finally {
      this.raised = false;
    }
    calls[last]();
  }

  hitTest(): PrimitiveHoveredItem | null {
    return this.raised ? SHIELD_HIT : null;
  }
}

/**
 * True for a crosshair event of a shielded update: another event follows in the same task with
 * the step's bars all in place, so a listener that shows the latest state skips this one.
 */
export function shieldedUpdateEvent(param: MouseEventParams<Time>): boolean {
  return param.hoveredObjectId === UPDATE_SHIELD_ID;
}
