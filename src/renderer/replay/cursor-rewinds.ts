// How many times the replay cursor has moved back (to an earlier bar, an earlier point of its bar
// or an earlier tick) since the page started. What was seen at a later cursor is known to be no
// later than the cursor now only while this count stays the same.
import { playbackStore } from './playback-store';

let rewinds = 0;
let watching = false;

export function cursorRewinds(): number {
  if (!watching) {
    watching = true;
    playbackStore.subscribe((now, before) => {
      if (
        now.currentIndex < before.currentIndex ||
        (now.currentIndex === before.currentIndex && now.subStep < before.subStep) ||
        now.tickCursor < before.tickCursor
      )
        rewinds++;
    });
  }
  return rewinds;
}
