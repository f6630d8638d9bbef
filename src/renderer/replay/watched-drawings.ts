import { declareSeam } from '../controls';
// The drawings the line watches are read from: every scope's drawings text, and whether a session's
// stored drawings could not be read (then none seem to exist, and no line status may be dropped for
// that). The chart's drawings bind themselves here when they are loaded; unbound, there are none.

export interface WatchedDrawingsState {
  readonly byScope: ReadonlyMap<string, string>;
  readonly unreadJson: string | null;
}

export interface WatchedDrawingsSource {
  getState(): WatchedDrawingsState;
  subscribe(listener: (state: WatchedDrawingsState, previous: WatchedDrawingsState) => void): () => void;
}

const NONE: WatchedDrawingsState = Object.freeze({ byScope: new Map<string, string>(), unreadJson: null });
const UNBOUND: WatchedDrawingsSource = { getState: () => NONE, subscribe: () => () => undefined };
let source: WatchedDrawingsSource = UNBOUND;

const watchedDrawingsSeam = declareSeam('replay.watchedDrawings');

export function bindWatchedDrawings(next: WatchedDrawingsSource | null): void {
  watchedDrawingsSeam.fill(next !== null);
  source = next ?? UNBOUND;
}

export function watchedDrawings(): WatchedDrawingsSource {
  return source;
}
