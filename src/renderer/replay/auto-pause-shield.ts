// One counter shared by every chart pane of the page: while it is above zero a pane does not pause
// playback when its view leaves the live edge, so that the charts' own view moves never pause the
// replay. Each hold is released exactly once; the count never goes below zero.

const shield = { count: 0 };

/** Holds the shield; the returned function releases this hold (later calls do nothing). */
export function acquireAutoPauseShield(): () => void {
  shield.count++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    shield.count = Math.max(0, shield.count - 1);
  };
}

export function autoPauseShielded(): boolean {
  return shield.count > 0;
}
