// A React root on a fresh element of the document for each test of a file (happy-dom tests of
// components): made before each test, unmounted and taken out after it.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  /** The element the root renders into (a new one for each test). */
  readonly host: HTMLDivElement;
  render(node: ReactNode): void;
}

/** Registers the per-test root for the calling file; read `host` and call `render` inside a test. */
export function reactRootPerTest(): TestRoot {
  let host: HTMLDivElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const done = root;
    if (done) act(() => done.unmount());
    host?.remove();
    root = null;
    host = null;
  });
  return {
    get host() {
      if (!host) throw new Error('the test root exists only inside a test');
      return host;
    },
    render(node) {
      const current = root;
      if (!current) throw new Error('the test root exists only inside a test');
      act(() => current.render(node));
    },
  };
}
