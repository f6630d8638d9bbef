import { createStore } from 'zustand/vanilla';
import { declareSeam } from '../controls';

// What a session's indicators text becomes while the session is open. The indicator instances are
// the indicators' own concern: they register a carrier that parses the text into their store and
// serialises it back. Until one is registered the text is carried as it was stored, so that an
// autosave never loses indicators it cannot read.

export interface SessionIndicatorsCarrier {
  /** Takes the stored text of the session being opened (null when it has none). */
  load(text: string | null, sessionId: number): void;
  /** The text to store now; may throw "SESSION_INDICATORS_JSON_LIMIT". */
  serialize(): string | null;
  /** A reference that changes whenever the indicators change (compared by identity). */
  fingerprint(): unknown;
  subscribe(listener: () => void): () => void;
  /** No session: no indicators. */
  clear(): void;
  /** Instances of user-written kinds, which a hung previous run holds back. */
  customInstanceIds?(): string[];
  /** Replaces a pane's indicators with a chart template's entries (raw records, checked by the carrier). */
  replacePane?(paneId: string, entries: readonly unknown[]): void;
}

const carriedText = createStore<{ text: string | null }>()(() => ({ text: null }));

export const carriedIndicatorsText: SessionIndicatorsCarrier = {
  load: (text) => carriedText.setState({ text }),
  serialize: () => carriedText.getState().text,
  fingerprint: () => carriedText.getState().text,
  subscribe: (listener) => carriedText.subscribe(listener),
  clear: () => carriedText.setState({ text: null }),
};

let carrier: SessionIndicatorsCarrier = carriedIndicatorsText;
const carrierListeners = new Set<() => void>();

const sessionIndicatorsSeam = declareSeam('sessions.sessionIndicators');

/** Installs the indicators' carrier; the returned function restores the plain text carrier. */
export function registerSessionIndicators(next: SessionIndicatorsCarrier): () => void {
  sessionIndicatorsSeam.fill();
  carrier = next;
  for (const notify of carrierListeners) notify();
  return () => {
    if (carrier !== next) return;
    carrier = carriedIndicatorsText;
    for (const notify of carrierListeners) notify();
  };
}

export function sessionIndicators(): SessionIndicatorsCarrier {
  return carrier;
}

/** Follows the indicators of whichever carrier is installed, also across a change of carrier. */
export function subscribeSessionIndicators(listener: () => void): () => void {
  let unsubscribe = carrier.subscribe(listener);
  const onCarrier = () => {
    unsubscribe();
    unsubscribe = carrier.subscribe(listener);
    listener();
  };
  carrierListeners.add(onCarrier);
  return () => {
    carrierListeners.delete(onCarrier);
    unsubscribe();
  };
}
