// Hides and shows a page through the DevTools protocol, as minimising its window would: headless
// Chromium reports every page visible and keeps giving it frames, so a script installed before the
// page's own (Page.addScriptToEvaluateOnNewDocument) makes the document report itself hidden and
// holds its animation frames while hidden; Runtime.evaluate flips the state. Child windows the page
// opens are documents of their own and keep running.
import type { CDPSession, Page } from 'playwright-core';

const INSTALL = `(() => {
  if (window.__hgVisibility) return;
  let hidden = false;
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  const native = new Map();
  const held = new Map();
  let next = 0;
  let frames = 0;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.requestAnimationFrame = (callback) => {
    const id = ++next;
    native.set(id, request((time) => {
      native.delete(id);
      if (hidden) held.set(id, callback);
      else {
        frames++;
        callback(time);
      }
    }));
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    held.delete(id);
    const handle = native.get(id);
    if (handle !== undefined) cancel(handle);
    native.delete(id);
  };
  window.__hgVisibility = {
    set(flag) {
      hidden = flag;
      document.dispatchEvent(new Event('visibilitychange'));
      if (!flag) {
        const waiting = [...held.values()];
        held.clear();
        for (const callback of waiting) request(callback);
      }
    },
    frames: () => frames,
  };
})();`;

export interface PageVisibility {
  setHidden(hidden: boolean): Promise<void>;
  /** Animation frames the page's own window ran since it loaded. */
  mainFrames(): Promise<number>;
}

/** Installs the emulation for every document the page loads; call before `goto`. */
export async function emulatePageVisibility(page: Page): Promise<PageVisibility> {
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: INSTALL });
  const evaluate = async (expression: string) => {
    const reply = await session.send('Runtime.evaluate', { expression, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value as unknown;
  };
  return {
    setHidden: async (hidden) => {
      await evaluate(`window.__hgVisibility.set(${hidden ? 'true' : 'false'})`);
    },
    mainFrames: async () => Number(await evaluate('window.__hgVisibility.frames()')),
  };
}
