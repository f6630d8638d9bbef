import type { PageConnection } from '../../bridge';

// The page's connection as the shell's parts reach it: set once at start-up, before the first render.

let current: PageConnection | null = null;

export function setShellConnection(connection: PageConnection): void {
  current = connection;
}

export function shellConnection(): PageConnection {
  if (!current) throw new Error('[shell] the page connection is not set up yet');
  return current;
}

export function shellConnectionOrNull(): PageConnection | null {
  return current;
}
