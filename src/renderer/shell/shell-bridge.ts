import type { PageConnection } from '../../bridge';
import type { HarrowgleamBridge } from '../../shared/bridge/contract/bridge-contract';

// The page's connection and bridge object as the shell's parts reach them: set once at start-up,
// before the first render.

let current: PageConnection | null = null;
let bridge: HarrowgleamBridge | null = null;

export function setShellConnection(
  connection: PageConnection,
  bridgeObject: HarrowgleamBridge | null = null,
): void {
  current = connection;
  bridge = bridgeObject;
}

export function shellConnection(): PageConnection {
  if (!current) throw new Error('[shell] the page connection is not set up yet');
  return current;
}

export function shellConnectionOrNull(): PageConnection | null {
  return current;
}

/** The bridge object, or null before start-up (and in a page without the desktop bridge). */
export function shellBridgeOrNull(): HarrowgleamBridge | null {
  return bridge;
}
