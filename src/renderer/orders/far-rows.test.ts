// @vitest-environment happy-dom
// The open book's far marks, against a sight that reports only what a test tells it: rows put in
// or moved leave the far rows marked while the rows cannot have come near the view, and a report
// taken from before the rows moved neither marks a row far nor leaves a row it found far unasked.
import { afterEach, describe, expect, it } from 'vitest';
import { watchFarRows } from './far-rows';

const ROW = 27;
const VIEW = 134;

/** A sight that holds its observed rows and reports, queued or delivered, as the test says. */
class Sight {
  static last: Sight | null = null;
  readonly observed = new Set<Element>();
  /** rows observed anew, in order (each brings a fresh report in a browser) */
  readonly asked: Element[] = [];
  queued: IntersectionObserverEntry[] = [];
  constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {
    Sight.last = this;
  }
  observe(row: Element) {
    this.observed.add(row);
    this.asked.push(row);
  }
  unobserve(row: Element) {
    this.observed.delete(row);
  }
  disconnect() {
    this.observed.clear();
  }
  takeRecords() {
    const taken = this.queued;
    this.queued = [];
    return taken;
  }
  deliver(entries: IntersectionObserverEntry[]) {
    this.report(entries);
  }
}

const entry = (target: Element, near: boolean) =>
  ({
    target,
    isIntersecting: near,
    boundingClientRect: { height: ROW },
    rootBounds: { height: 3 * VIEW },
  }) as unknown as IntersectionObserverEntry;

function book(rows: number) {
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = Sight;
  const scroller = document.createElement('div');
  const body = document.createElement('tbody');
  scroller.appendChild(body);
  document.body.appendChild(scroller);
  const row = (id: string) => {
    const tr = document.createElement('tr');
    tr.className = 'hg-pos-row';
    tr.id = id;
    return tr;
  };
  for (let i = 0; i < rows; i++) body.appendChild(row(`r${i}`));
  const watch = watchFarRows(body, scroller, 'tr.hg-pos-row');
  const sight = Sight.last as Sight;
  // The first reports: the first six rows in view or near, the rest far.
  sight.deliver([...body.children].map((tr, i) => entry(tr, i < 6)));
  sight.asked.length = 0;
  const far = () => [...body.children].filter((tr) => tr.hasAttribute('data-far')).map((tr) => tr.id);
  return { body, row, watch, sight, far };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe('far rows of the open book', () => {
  it.each([
    ['put in at the end', (b: ReturnType<typeof book>) => b.body.appendChild(b.row('new'))],
    ['put in at the top', (b: ReturnType<typeof book>) => b.body.prepend(b.row('new'))],
    ['taken out', (b: ReturnType<typeof book>) => b.body.lastElementChild?.remove()],
  ])('keep their marks when a row is %s', async (_, change) => {
    const b = book(20);
    const before = b.far();
    expect(before).toHaveLength(14);
    change(b);
    await settled();
    expect(b.far()).toEqual(before.filter((id) => b.body.querySelector(`#${id}`)));
    // only a row put in is asked about
    expect(b.sight.asked.map((tr) => tr.id)).toEqual(b.body.querySelector('#new') ? ['new'] : []);
    b.watch.stop();
  });

  it('are all looked at again when rows put in at once may have moved a far row near the view', async () => {
    const b = book(20);
    for (let i = 0; i < 3; i++) b.body.prepend(b.row(`new${i}`));
    await settled();
    expect(b.far()).toEqual([]);
    expect(b.sight.asked).toHaveLength(23);
    b.watch.stop();
  });

  it('take a report from before a row moved only where it found a row near', async () => {
    const b = book(20);
    const nearRow = b.body.children[5];
    const farRow = b.body.children[10];
    // Queued before the change: row 5 found far, row 10 found near.
    b.sight.queued = [entry(nearRow, false), entry(farRow, true)];
    b.body.appendChild(b.row('new'));
    await settled();
    expect(nearRow.hasAttribute('data-far')).toBe(false);
    expect(farRow.hasAttribute('data-far')).toBe(false);
    // row 5 is asked again, so a fresh report marks it as it now is
    expect(b.sight.asked).toContain(nearRow);
    b.sight.deliver([entry(nearRow, false)]);
    expect(nearRow.hasAttribute('data-far')).toBe(true);
    b.watch.stop();
  });
});
