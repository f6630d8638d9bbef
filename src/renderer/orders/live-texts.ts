// Texts of a trading overlay that change every replay step (an entry chip's floating profit): the
// element is rendered empty by React, carrying a key, and the overlay writes its text and tone
// after each of its renders. Through React such a text re-rendered its chip and reconciled it
// every frame for each of the 50 positions; here the chip renders only when something else about
// it changed, and a text that stayed is not touched at all.

import { type LiveText, writeText } from '../controls';

export type { LiveText };

const LIVE = 'data-live-text';

/** The attribute that makes an (empty) element a live text under `key`. */
export function liveTextAttributes(key: string): Record<string, string> {
  return { [LIVE]: key };
}

/** The live text elements under `root`. */
export function liveTextsUnder(root: ParentNode): NodeListOf<HTMLElement> {
  return root.querySelectorAll<HTMLElement>(`[${LIVE}]`);
}

/**
 * Writes each element's text and class from `texts` (by its key); a key without a text
 * empties the element. Only what differs from the last write is touched. An element for which
 * `skip` holds is left as it is (one not shown now); the caller writes again when it is shown.
 */
export function writeLiveTexts(
  elements: ArrayLike<HTMLElement>,
  texts: ReadonlyMap<string, LiveText>,
  skip?: (element: HTMLElement) => boolean,
): void {
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (skip?.(element)) continue;
    const value = texts.get(element.getAttribute(LIVE) ?? '');
    writeText(element, value?.text ?? '', value?.className ?? null);
  }
}

export interface LiveTextWatch {
  readonly root: HTMLElement;
  /** the live text elements under the root as it is now */
  elements(): ArrayLike<HTMLElement>;
  stop(): void;
}

/**
 * The live text elements under `root`, looked up again only after elements came or went under it
 * (or a key changed): a table rendered every step keeps the same cells, and looking them up cost
 * more than writing them.
 */
export function watchLiveTexts(root: HTMLElement): LiveTextWatch {
  const view = root.ownerDocument.defaultView ?? window;
  // Kept as an array: a step reads each element by index, which on a node list calls into the page.
  let found: HTMLElement[] | null = null;
  const observer = new view.MutationObserver(() => {
    found = null;
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: [LIVE] });
  return {
    root,
    elements() {
      if (observer.takeRecords().length > 0) found = null;
      found ??= Array.from(liveTextsUnder(root));
      return found;
    },
    stop: () => observer.disconnect(),
  };
}
