// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PriceSeries } from './chart-overlay-hooks';
import { type LiveText, liveTextAttributes, liveTextsUnder, writeLiveTexts } from './live-texts';
import { inRowOffPane, placePriceRows, priceRowAttributes, rowsUnder } from './price-row-layer';

/** A price scale of 1.1000 at row 0 and 10 px a pip downwards, shiftable by `offset` px. */
function scale() {
  const state = { offset: 0, empty: false, reads: 0 };
  const series = {
    priceToCoordinate: (price: number) => {
      state.reads++;
      return state.empty ? null : (1.1 - price) * 100_000 + state.offset;
    },
    coordinateToPrice: (y: number) => (state.empty ? null : 1.1 - (y - state.offset) / 100_000),
  } as unknown as PriceSeries;
  return { state, series };
}

function row(root: HTMLElement, price: number, half: number): HTMLElement {
  const element = root.ownerDocument.createElement('div');
  for (const [name, value] of Object.entries(priceRowAttributes(price, half)))
    element.setAttribute(name, String(value));
  root.appendChild(element);
  return element;
}

/** Counts the style writes to the rows. */
function writesOf(elements: HTMLElement[]): { count: number } {
  const seen = { count: 0 };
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
    expect(inside.style.transform).toBe('translateY(38px)');
    expect(fractional.style.transform).toBe('translateY(-3px)');
    expect(below.style.display).toBe('none');
    expect(above.style.display).toBe('none');
    expect(inside.style.display).toBe('');
  });

  it('writes only rows whose pixel changed, and shows a row again when it comes back', async () => {
    const { state, series } = scale();
    const root = document.createElement('div');
    const a = row(root, 1.0995, 8);
    const b = row(root, 1.0999, 8); // 10 px
    placePriceRows(rowsUnder(root), series, 400);
    const writes = writesOf([a, b]);
    state.reads = 0;
    placePriceRows(rowsUnder(root), series, 400); // same scale, same prices: nothing read or written
    expect(state.reads).toBe(0);
    state.offset = 0.3; // both rows keep their pixel
    placePriceRows(rowsUnder(root), series, 400);
    await Promise.resolve();
    expect(state.reads).toBe(2);
    expect(writes.count).toBe(0);
    state.offset = -20; // b goes above the pane, a moves
    placePriceRows(rowsUnder(root), series, 400);
    expect(b.style.display).toBe('none');
    expect(a.style.transform).toBe('translateY(22px)');
    state.offset = 0;
    placePriceRows(rowsUnder(root), series, 400);
    expect(b.style.display).toBe('');
    expect(b.style.transform).toBe('translateY(2px)');
  });

  it('hides every row while the series has no scale, and follows a changed price attribute', () => {
    const { state, series } = scale();
    const root = document.createElement('div');
    const a = row(root, 1.0995, 8);
    state.empty = true;
    placePriceRows(rowsUnder(root), series, 400);
    expect(a.style.display).toBe('none');
    state.empty = false;
    a.setAttribute('data-row-price', '1.0990');
    placePriceRows(rowsUnder(root), series, 400, false); // a frame between renders: the price last read
    expect(a.style.transform).toBe('translateY(42px)');
    placePriceRows(rowsUnder(root), series, 400);
    expect(a.style.display).toBe('');
    expect(a.style.transform).toBe('translateY(92px)');
  });

  it('counts the rows it brings back onto the pane', () => {
    const { state, series } = scale();
    const root = document.createElement('div');
    row(root, 1.0995, 8); // 50 px
    row(root, 1.0999, 8); // 10 px
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(0);
    state.offset = -60; // both above the pane
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(0);
    state.offset = -30; // the first back
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(1);
    state.offset = 0;
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(1);
    expect(placePriceRows(rowsUnder(root), series, 400)).toBe(0);
  });
});

/** A seeded generator (mulberry32): the same walk on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Rows at `prices`, each with a chip amount inside it as a live text under the row's index. */
function chipRows(prices: readonly number[]): { root: HTMLElement; amounts: HTMLElement[] } {
  const root = document.createElement('div');
  const amounts = prices.map((price, i) => {
    const element = row(root, price, 12);
    const chip = document.createElement('span');
    const amount = document.createElement('span');
    for (const [name, value] of Object.entries(liveTextAttributes(String(i))))
      amount.setAttribute(name, value);
    chip.append(amount);
    element.append(chip);
    return amount;
  });
  return { root, amounts };
}

describe('chip amounts of rows off the pane', () => {
  // The overlay's way (amounts skipped while their row is hidden, written when it comes back)
  // against writing every amount every step, over a random walk of the scale and the amounts.
  it.each([1, 2, 3, 4, 5])('shows the same amounts on the pane as writing them all, seed %i', (seed) => {
    const random = seeded(seed);
    const prices = Array.from({ length: 30 }, () => 1.0995 - random() * 0.008);
    const { state, series } = scale();
    const lazy = chipRows(prices);
    const every = chipRows(prices);
    const amounts = new Map<string, LiveText>();
    const rewrite = () => writeLiveTexts(liveTextsUnder(lazy.root), amounts, inRowOffPane);
    let hiddenSkipped = 0;
    for (let step = 0; step < 400; step++) {
      // A replay step: the quote moves the amounts, and at times the scale.
      for (let i = 0; i < prices.length; i++) {
        const value = Math.round((random() - 0.5) * 20_000) / 100;
        amounts.set(String(i), {
          text: value.toFixed(2),
          className: value < 0 ? 'hg-tone-neg' : 'hg-tone-pos',
        });
      }
      rewrite();
      writeLiveTexts(liveTextsUnder(every.root), amounts);
      if (random() < 0.3) {
        state.offset += (random() - 0.5) * 300;
        if (placePriceRows(rowsUnder(lazy.root), series, 400) > 0) rewrite();
        placePriceRows(rowsUnder(every.root), series, 400);
      }
      for (let i = 0; i < prices.length; i++) {
        const shown = lazy.amounts[i].closest<HTMLElement>('[data-row-price]')?.style.display !== 'none';
        expect(shown).toBe(
          every.amounts[i].closest<HTMLElement>('[data-row-price]')?.style.display !== 'none',
        );
        if (!shown) {
          if (lazy.amounts[i].textContent !== every.amounts[i].textContent) hiddenSkipped++;
          continue;
        }
        expect([lazy.amounts[i].textContent, lazy.amounts[i].className]).toEqual([
          every.amounts[i].textContent,
          every.amounts[i].className,
        ]);
      }
    }
    // The walk took rows off the pane while their amounts moved: the skip was exercised.
    expect(hiddenSkipped).toBeGreaterThan(0);
  });
});
