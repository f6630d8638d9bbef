// The boxes the browser laid out from while a change was drawn: a trace of the page over `change`
// reads each layout's roots, named by their element's classes ("#document" for the page's root).
// What a change lays out tells whether its containment holds: a box held at its size is laid out
// alone, while one that is not lays the page out from its root.
import type { Page } from 'playwright-core';
import { tracedOver } from './page-trace';

/** The roots of the layouts the page ran during `change` (each once, in no order). */
export async function layoutRootsDuring(page: Page, change: () => Promise<void>): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('DOM.getDocument', { depth: 0 });
    const events = await tracedOver(
      cdp,
      ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      change,
    );
    const ids = new Set<number>();
    for (const e of events) {
      if (e.name !== 'Layout' || (e.ph !== 'X' && e.ph !== 'E')) continue;
      const end = e.args?.endData as { layoutRoots?: { nodeId?: number }[] } | undefined;
      for (const root of end?.layoutRoots ?? []) if (root.nodeId !== undefined) ids.add(root.nodeId);
    }
    const names: string[] = [];
    for (const id of ids) {
      try {
        const { node } = await cdp.send('DOM.describeNode', { backendNodeId: id });
        const at = node.attributes ?? [];
        const classAt = at.findIndex((name, i) => i % 2 === 0 && name === 'class');
        names.push(classAt < 0 ? node.nodeName : at[classAt + 1]);
      } catch {
        names.push('(gone)');
      }
    }
    return names;
  } finally {
    await cdp.detach().catch(() => {});
  }
}
