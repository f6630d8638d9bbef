/*
 * Checks that pages are handed over in order, how many are outstanding at once, and what a failing
 * page does. A fake reader counts a page from its request until `take` receives it, so the peak
 * includes the page in hand.
 */
import { describe, expect, it } from 'vitest';
import { readHeldPages } from './held-page-reads';

/** Pages whose replies take differing times, with how many were asked for and not yet taken. */
function heldPages(count: number, failing = -1) {
  let inFlight = 0;
  let mostInFlight = 0;
  const asked: number[] = [];
  const readPage = async (index: number) => {
    asked.push(index);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // With five pages the delays run 2, 1, 0, 2, 1 ms, so later replies can overtake earlier ones.
    await new Promise((resolve) => setTimeout(resolve, (count - index) % 3));
    if (index === failing) throw new Error(`page ${index} is gone`);
    return [index * 10, index * 10 + 1];
  };
  const taken: number[] = [];
  const take = (page: number[]) => {
    inFlight--;
    taken.push(...page);
  };
  return { readPage, take, taken, asked, most: () => mostInFlight };
}

describe('held pages asked for ahead', () => {
  it.each([
    [0, 1],
    [1, 1],
    [1, 2],
    [5, 1],
    [5, 2],
    [5, 3],
    [7, 10],
  ])('%i pages with %i asked ahead come in page order, never more ahead than that', async (count, ahead) => {
    const pages = heldPages(count);
    await readHeldPages(count, pages.readPage, pages.take, ahead);
    expect(pages.taken).toEqual(Array.from({ length: count }, (_, i) => [i * 10, i * 10 + 1]).flat());
    expect(pages.asked).toEqual(Array.from({ length: count }, (_, i) => i));
    // The next page is asked for before the current one is taken: five pages with two ahead peak
    // at three, seven with ten ahead at seven.
    expect(pages.most()).toBe(Math.min(count, ahead + (count > ahead ? 1 : 0)));
  });

  it.each([1, 2, 3])('a failed page fails the read, no later page handed over (%i ahead)', async (ahead) => {
    const pages = heldPages(6, 2);
    await expect(readHeldPages(6, pages.readPage, pages.take, ahead)).rejects.toThrow('page 2 is gone');
    expect(pages.taken).toEqual([0, 1, 10, 11]);
  });
});
