// The pages of one answer the main process holds, asked for one after another: the next page is
// asked for while the one in hand is handled, and each reply crosses in a task of its own.

/**
 * Hands pages 0..pageCount-1 to `take` in order. A failed page fails the whole read (it rejects
 * with that error and no later page is handed over).
 */
export async function readHeldPages<Page>(
  pageCount: number,
  readPage: (index: number) => Page | Promise<Page>,
  take: (page: Page) => void,
): Promise<void> {
  const ask = (index: number) => {
    const page = Promise.resolve(readPage(index));
    // Awaited below; a failure before then must not be reported as unhandled.
    page.catch(() => undefined);
    return page;
  };
  let next = pageCount > 0 ? ask(0) : null;
  for (let index = 0; next; index++) {
    const page = await next;
    next = index + 1 < pageCount ? ask(index + 1) : null;
    take(page);
  }
}
