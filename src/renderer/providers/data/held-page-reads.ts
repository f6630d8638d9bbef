// The pages of one answer the main process holds, asked for one after another: the next pages are
// asked for while the one in hand is handled, and each reply crosses in a task of its own.

/**
 * Hands pages 0..pageCount-1 to `take` in order, with up to `ahead` later pages asked for meanwhile
 * (with two, the main process writes the next page while the page reads the one before). A failed
 * page fails the whole read (it rejects with that error and no later page is handed over).
 */
export async function readHeldPages<Page>(
  pageCount: number,
  readPage: (index: number) => Page | Promise<Page>,
  take: (page: Page) => void,
  ahead = 1,
): Promise<void> {
  const ask = (index: number) => {
    const page = Promise.resolve(readPage(index));
    // Awaited below; a failure before then must not be reported as unhandled.
    page.catch(() => undefined);
    return page;
  };
  const asked: Promise<Page>[] = [];
  let nextAsk = 0;
  const askUpTo = (last: number) => {
    for (; nextAsk < pageCount && nextAsk <= last; nextAsk++) asked.push(ask(nextAsk));
  };
  askUpTo(ahead - 1);
  for (let index = 0; index < pageCount; index++) {
    const page = await (asked.shift() as Promise<Page>);
    askUpTo(index + ahead);
    take(page);
  }
}
