// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PriceSeries } from './chart-overlay-hooks';
import { placePriceRows, priceRowAttributes, rowsUnder } from './price-row-layer';

/** A price scale of 1.1000 at row 0 and 10 px a pip downwards, shiftable by `offset` px. */
function scale() {
  // The tests change this object after the series is built, and both conversions read it on each
  // call, so one series can shift or lose its scale midway.
  const state = { offset: 0, empty: false, reads: 0 };
  const series = {
    priceToCoordinate: (price: number) => {
      state.reads++;
      // For 1.0995 this gives (1.1 - 1.0995) * 100,000 = 50 px, apart from a tiny floating-point
      // error that whole-pixel rounding absorbs.
      return state.empty ? null : (1.1 - price) * 100_000 + state.offset;
    },
    // The inverse conversion does not add to reads, so that count covers price-to-row lookups
    // alone.
    coordinateToPrice: (y: number) => (state.empty ? null : 1.1 - (y - state.offset) / 100_000),
  } as unknown as PriceSeries;
  return { state, series };
}

function row(root: HTMLElement, price: number, half: number): HTMLElement {
  const element = root.ownerDocument.createElement('div');
  // The attributes come from the layer's own helper, so these rows carry what placePriceRows
  // reads. Half is the distance from a row's top to its middle.
  for (const [name, value] of Object.entries(priceRowAttributes(price, half)))
    element.setAttribute(name, String(value));
  root.appendChild(element);
  return element;
}

/** Counts the style writes to the rows. */
function writesOf(elements: HTMLElement[]): { count: number } {
  const seen = { count: 0 };
  // Observer callbacks run as a microtask, so the count lags behind the writes until the test
  // awaits.
  const observer = new MutationObserver((records) => {
    seen.count += records.length;
  });
  for (const element of elements) observer.observe(element, { attributes: true, attributeFilter: ['style'] });
  return seen;
}

describe('price row layer', () => {
  it('places each row by its middle at its whole-pixel row and hides rows off the pane', () => {
    const { series } = scale();
    const root = document.createElement('div');
    const inside = row(root, 1.0995, 12); // 50 px
    const fractional = row(root, 1.099_951, 8); // 4.9 px → row 5
    const below = row(root, 1.09, 8); // 1000 px, pane 400
    const above = row(root, 1.1001, 8); // −10 px
    placePriceRows(rowsUnder(root), series, 400);
    // The shift is the rounded middle less the half height: 50 - 12 = 38, and below it 5 - 8 = -3.
    expect(inside.style.transform).toBe('translateY(38px)');
    expect(fractional.style.transform).toBe('translateY(-3px)');
    expect(below.style.visibility).toBe('hidden');
    expect(above.style.visibility).toBe('hidden');
    expect(inside.style.visibility).toBe('');
    // A hidden row keeps its box in the layout: taking it out and back lays the page out again.
    for (const element of [inside, fractional, below, above]) expect(element.style.display).toBe('');
  });

  it('writes only rows whose pixel changed, and shows a row again when it comes back', async () => {
    const { state, series } = scale();
    const root = document.createElement('div');
    const a = row(root, 1.0995, 8);
    const b = row(root, 1.0999, 8); // 10 px
    placePriceRows(rowsUnder(root), series, 400);
    // Watching starts after the first placement, so the writes that first put the rows in place
    // are not counted.
    const writes = writesOf([a, b]);
    state.reads = 0;
    placePriceRows(rowsUnder(root), series, 400); // same scale, same prices: nothing read or written
    expect(state.reads).toBe(0);
    // The rows move to 50.3 and 10.3 px, which still round to 50 and 10. The changed scale costs
    // one read per row but no style write.
    state.offset = 0.3; // both rows keep their pixel
    placePriceRows(rowsUnder(root), series, 400);
    // Lets the observer deliver its records; without this the zero below would hold even if styles
    // had been written.
    await Promise.resolve();
    expect(state.reads).toBe(2);
    expect(writes.count).toBe(0);
    // b goes to 10 - 20 = -10 and is hidden; a goes to 30, less its half of 8, which gives 22.
    state.offset = -20; // b goes above the pane, a moves
    placePriceRows(rowsUnder(root), series, 400);
    expect(b.style.visibility).toBe('hidden');
    expect(a.style.transform).toBe('translateY(22px)');
    state.offset = 0;
    placePriceRows(rowsUnder(root), series, 400);
    expect(b.style.visibility).toBe('');
    // Coming back restores the position as well as the visibility: 10 - 8 = 2.
    expect(b.style.transform).toBe('translateY(2px)');
  });

  it('hides every row while the series has no scale, and follows a changed price attribute', () => {
    const { state, series } = scale();
    const root = document.createElement('div');
    const a = row(root, 1.0995, 8);
    state.empty = true;
    placePriceRows(rowsUnder(root), series, 400);
    expect(a.style.visibility).toBe('hidden');
    state.empty = false;
    a.setAttribute('data-row-price', '1.0990');
    placePriceRows(rowsUnder(root), series, 400, false); // a frame between renders: the price last read
    // With false as the last argument the new attribute is not read yet, so the row stands at the
    // old 1.0995: 50 - 8 = 42.
    expect(a.style.transform).toBe('translateY(42px)');
    placePriceRows(rowsUnder(root), series, 400);
    expect(a.style.visibility).toBe('');
    // The default call reads the attribute again: 1.0990 lies at 100 px, less 8 is 92.
    expect(a.style.transform).toBe('translateY(92px)');
  });

  it('counts the rows it brings back onto the pane', () => {
    const { state, series } = scale();
    const root = document.createElement('div');
    row(root, 1.0995, 8); // 50 px
    row(root, 1.0999, 8); // 10 px
    // A first placement counts nothing, since neither row was hidden before it.
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(0);
    state.offset = -60; // both above the pane
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(0);
    // The rows are now at 20 and -20 px, so one returns and the other stays hidden.
    state.offset = -30; // the first back
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(1);
    state.offset = 0;
    // Only the second row returns here. The first was already showing, so its move from 20 to 50
    // px does not count, and an unchanged repeat gives 0.
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(1);
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(0);
  });
});
