// What a browser case leaves behind goes with it: a case that fails stops before its own close, and a
// page it left open would still hold its library as the main page (the next case's page would be
// refused and find no datasets) and keep its timers and sockets running beside the next case.
import type { Browser } from 'playwright-core';

/** Closes every page and context of the browser; a page that is already closing is no failure. */
export async function closeCasePages(browser: Browser | undefined): Promise<void> {
  for (const context of browser?.contexts() ?? []) await context.close().catch(() => {});
}
