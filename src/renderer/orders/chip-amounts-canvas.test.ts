// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import type { PriceSeries } from './chart-overlay-hooks';
import {
  type AmountsContext,
  ChipAmountsCanvas,
  type ChipPlace,
  describeChipAmount,
} from './chip-amounts-canvas';
import { type LiveText, liveTextAttributes, liveTextsUnder, writeLiveTexts } from './live-texts';
import { placedRowTop, placePriceRows, priceRowAttributes, rowsUnder } from './price-row-layer';

/** A price scale of 1.1000 at row 0 and 10 px a pip downwards, shiftable by `offset` px. */
function scale() {
  const state = { offset: 0 };
  const series = {
    priceToCoordinate: (price: number) => (1.1 - price) * 100_000 + state.offset,
    coordinateToPrice: (y: number) => 1.1 - (y - state.offset) / 100_000,
  } as unknown as PriceSeries;
  return { state, series };
}

/** Rows at `prices`, each with a chip whose amount is a live text under the row's index. */
function chipRows(prices: readonly number[]): { root: HTMLElement; amounts: HTMLElement[] } {
  const root = document.createElement('div');
  document.body.append(root);
  const amounts = prices.map((price, i) => {
    const row = document.createElement('div');
    for (const [name, value] of Object.entries(priceRowAttributes(price, 12)))
      row.setAttribute(name, String(value));
    const chip = document.createElement('span');
    chip.setAttribute('data-line-chip', '');
    const amount = document.createElement('span');
    amount.className = 'hg-line-chip-amount';
    for (const [name, value] of Object.entries(liveTextAttributes(String(i))))
      amount.setAttribute(name, value);
    chip.append(amount);
    row.append(chip);
    root.append(row);
    return amount;
  });
  return { root, amounts };
}

type Op = [string, ...(number | string)[]];

/** A 2D context that keeps the calls that change what is drawn; a text is 6 px a character. */
function recording(): AmountsContext & { ops: Op[]; colors: string[] } {
  const ops: Op[] = [];
  const colors: string[] = [];
  return {
    ops,
    colors,
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    setTransform: () => {},
    clearRect: (...r: number[]) => ops.push(['clear', ...r]),
    save: () => {},
    restore: () => {},
    beginPath: () => {},
    rect: () => {},
    clip: () => {},
    fillText(text: string, x: number, y: number) {
      ops.push(['text', text, x, y]);
      colors.push(String(this.fillStyle));
    },
    measureText: (text: string) => ({ width: text.length * 6 }),
  };
}

/** Every chip's box 200 × 16 px, 6 px in and 4 px down its 24 px row; its text from x 140, baseline 16. */
const PLACE: ChipPlace = { box: { x: 6, y: 4, w: 200, h: 16 }, textX: 140, baseline: 16 };

/**
 * Animation frames by hand: `next()` starts a frame and runs what was asked for it; while `frozen`,
 * frames come but the page's timeline stands (a hidden window's, its frames run in another).
 */
function frameClock() {
  const clock = { now: 0, asked: [] as (() => void)[], frozen: false };
  return {
    frames: (callback: () => void) => clock.asked.push(callback),
    frameNow: () => clock.now,
    freeze: (frozen: boolean) => {
      clock.frozen = frozen;
    },
    next() {
      if (!clock.frozen) clock.now++;
      const due = clock.asked.splice(0);
      for (const callback of due) callback();
    },
  };
}

function painter(root: HTMLElement) {
  const ctx = recording();
  const clock = frameClock();
  const amounts = new ChipAmountsCanvas({ place: () => PLACE, ...clock });
  amounts.attach(document.createElement('canvas'), ctx);
  amounts.resize(800, 400, 1);
  const elements = liveTextsUnder(root);
  const show = (texts: ReadonlyMap<string, LiveText>, look?: unknown) => amounts.show(elements, texts, look);
  return { ctx, amounts, show, clock };
}

/**
 * The spacers' widths of the chips on the pane ('-': off it). A change is what the page's size
 * observer reports after its layout: a chip on the pane took a new width, or came back on it.
 */
const chipSizes = (amounts: readonly HTMLElement[]) =>
  amounts
    .map((a) =>
      placedRowTop(a.closest('[data-row-price]') as Element) === null
        ? '-'
        : (a.firstElementChild as HTMLElement | null)?.style.width,
    )
    .join('|');

/** The last whole drawing's calls, each text with the colour it was drawn in. */
function lastDrawing(ctx: ReturnType<typeof recording>): Op[] {
  const drawing: Op[] = [];
  let texts = 0;
  for (const op of ctx.ops) {
    if (op[0] === 'clear' && op[1] === 0 && op[2] === 0) drawing.length = 0;
    drawing.push(op[0] === 'text' ? [...op, ctx.colors[texts++]] : op);
  }
  return drawing;
}

/** The end of the chart's paint: what is drawn right after it is drawn. */
const afterPaint = () => Promise.resolve();

/** How many whole drawings the recorded calls hold. */
const drawings = (ops: Op[]) => ops.filter((op) => op[0] === 'clear' && op[1] === 0 && op[2] === 0).length;

/** The texts the last drawing drew (everything after its clearing of the whole canvas). */
function lastDrawn(ops: Op[]): { text: string; y: number }[] {
  let start = -1;
  ops.forEach((op, i) => {
    if (op[0] === 'clear' && op[1] === 0 && op[2] === 0) start = i;
  });
  return ops
    .slice(start + 1)
    .filter((op) => op[0] === 'text')
    .map((op) => ({ text: String(op[1]), y: Number(op[3]) }));
}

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

describe('chip amounts drawn on the pane canvas', () => {
  // The drawn amounts against the amounts written as DOM texts, every one every step, over a random
  // walk of the scale and the amounts: each chip on the pane shows the text the DOM showed, on its
  // row's baseline, with its tone; a chip off the pane shows nothing, and its current text when back.
  it.each([1, 2, 3, 4, 5])('draws what the DOM texts showed at every step, seed %i', async (seed) => {
    const random = seeded(seed);
    const prices = Array.from({ length: 30 }, () => 1.0995 - random() * 0.008);
    const { state, series } = scale();
    const drawnRows = chipRows(prices);
    const every = chipRows(prices);
    const { ctx, amounts, show, clock } = painter(drawnRows.root);
    const texts = new Map<string, LiveText>();
    placePriceRows(rowsUnder(drawnRows.root), series, 400);
    placePriceRows(rowsUnder(every.root), series, 400);
    show(texts);
    amounts.remeasure();
    let hidden = 0;
    let backAt = 0;
    for (let step = 0; step < 400; step++) {
      // A frame: the replay step moves the amounts (the store's change), then the chart paints the
      // step (at times with the scale moved), then the page's layout reports the chips' new sizes.
      clock.next();
      ctx.ops.length = 0;
      ctx.colors.length = 0;
      const sizes = chipSizes(drawnRows.amounts);
      for (let i = 0; i < prices.length; i++) {
        const value = Math.round((random() - 0.5) * 20_000) / 100;
        texts.set(String(i), {
          text: value.toFixed(2),
          className: value < 0 ? 'hg-tone-neg' : 'hg-tone-pos',
        });
      }
      show(texts);
      writeLiveTexts(liveTextsUnder(every.root), texts);
      let moved = false;
      let onOrOff = false;
      if (random() < 0.3) {
        moved = true;
        state.offset += (random() - 0.5) * 300;
        const before = drawnRows.amounts.filter(
          (a) => placedRowTop(a.closest('[data-row-price]') as Element) === null,
        );
        const shown = chipSizes(drawnRows.amounts).replace(/[^-|]+/g, '');
        placePriceRows(rowsUnder(drawnRows.root), series, 400);
        if (before.some((a) => placedRowTop(a.closest('[data-row-price]') as Element) !== null)) backAt++;
        onOrOff = chipSizes(drawnRows.amounts).replace(/[^-|]+/g, '') !== shown;
        placePriceRows(rowsUnder(every.root), series, 400);
      }
      amounts.paint(moved);
      await afterPaint();
      if (chipSizes(drawnRows.amounts) !== sizes) amounts.remeasure();
      // One drawing a frame, whichever of the three asked for it; a chip that came on or went off
      // the pane is measured again after the paint drew the others.
      expect(drawings(ctx.ops)).toBeGreaterThanOrEqual(1);
      expect(drawings(ctx.ops)).toBeLessThanOrEqual(onOrOff ? 2 : 1);
      const want: { text: string; y: number }[] = [];
      every.amounts.forEach((amount, i) => {
        const row = amount.closest<HTMLElement>('[data-row-price]') as HTMLElement;
        const top = placedRowTop(drawnRows.amounts[i].closest('[data-row-price]') as Element);
        expect(top === null).toBe(row.style.visibility === 'hidden');
        if (top === null) {
          hidden++;
          return;
        }
        want.push({ text: amount.textContent ?? '', y: top + PLACE.baseline });
        expect(drawnRows.amounts[i].className).toBe(amount.className);
      });
      expect(lastDrawn(ctx.ops)).toEqual(want);
      // Call for call and colour for colour, what the frame left is a new canvas's whole drawing
      // of the same chips.
      const fresh = painter(drawnRows.root);
      fresh.show(texts);
      fresh.amounts.remeasure();
      fresh.amounts.stop();
      expect(lastDrawing(ctx)).toEqual(lastDrawing(fresh.ctx));
    }
    // The walk took rows off the pane and brought them back while their amounts moved.
    expect(hidden).toBeGreaterThan(0);
    expect(backAt).toBeGreaterThan(0);
  });

  // New amounts wait for the chart's paint of the frame; where no paint comes (the chart had nothing
  // new to draw), the next frame draws them, and a change made in that frame's own callbacks waits
  // again for its paint.
  it('draws new amounts at the chart’s paint, or at the next frame when no paint came', async () => {
    const { root } = chipRows([1.0995, 1.099]);
    placePriceRows(rowsUnder(root), scale().series, 400);
    const { ctx, amounts, show, clock } = painter(root);
    const amountsOf = (a: string, b: string) =>
      new Map([
        ['0', { text: a, className: 'hg-tone-pos' }],
        ['1', { text: b, className: 'hg-tone-neg' }],
      ]);
    show(amountsOf('+1.00', '-1.00'));
    amounts.remeasure();
    const frame = async (change: () => void) => {
      ctx.ops.length = 0;
      ctx.colors.length = 0;
      change();
      await afterPaint();
      return lastDrawn(ctx.ops).map((d) => d.text);
    };
    // Left for the paint: nothing drawn at the change, the paint draws once, right after it.
    clock.next();
    expect(await frame(() => show(amountsOf('+1.10', '-1.10')))).toEqual([]);
    ctx.ops.length = 0;
    amounts.paint(false);
    expect(ctx.ops).toEqual([]);
    await afterPaint();
    expect(lastDrawn(ctx.ops).map((d) => d.text)).toEqual(['+1.10', '-1.10']);
    expect(await frame(() => amounts.paint(false))).toEqual([]);
    // No paint in the frame of the change: the next frame draws it.
    expect(await frame(() => show(amountsOf('+1.20', '-1.20')))).toEqual([]);
    expect(await frame(() => clock.next())).toEqual(['+1.20', '-1.20']);
    // The replay's next step, asked for before this change: in that frame it changes the amounts
    // before the next-frame drawing runs, which then leaves them to that frame's paint.
    clock.frames(() => show(amountsOf('+1.40', '-1.40')));
    expect(await frame(() => show(amountsOf('+1.30', '-1.30')))).toEqual([]);
    expect(await frame(() => amounts.paint(false))).toEqual(['+1.30', '-1.30']);
    expect(await frame(() => clock.next())).toEqual([]);
    expect(await frame(() => amounts.paint(false))).toEqual(['+1.40', '-1.40']);
    expect(await frame(() => clock.next())).toEqual([]);
    // Frames that do not move the page's timeline (a hidden window's) wait one frame, not for ever.
    clock.freeze(true);
    expect(await frame(() => show(amountsOf('+1.45', '-1.45')))).toEqual([]);
    expect(await frame(() => clock.next())).toEqual([]);
    expect(await frame(() => clock.next())).toEqual(['+1.45', '-1.45']);
    clock.freeze(false);
    // The same amounts again ask for no drawing at all.
    show(amountsOf('+1.50', '-1.50'));
    clock.next();
    expect(await frame(() => show(amountsOf('+1.50', '-1.50')))).toEqual([]);
    expect(await frame(() => clock.next())).toEqual([]);
    expect(await frame(() => amounts.paint(false))).toEqual([]);
    expect(ctx.ops).toEqual([]);
  });

  // A render that puts chips in or takes them out hands a new list of amount elements: the drawing
  // follows that list from then on, also at the steps after it, which hand the same list again.
  it('follows a new list of chips after a render, at that step and the steps after it', () => {
    const { series } = scale();
    const { root } = chipRows([1.0995, 1.099, 1.0985]);
    placePriceRows(rowsUnder(root), series, 400);
    const ctx = recording();
    const amounts = new ChipAmountsCanvas({ place: () => PLACE, ...frameClock() });
    amounts.attach(document.createElement('canvas'), ctx);
    amounts.resize(800, 400, 1);
    const amountsOf = (...texts: string[]) =>
      new Map(texts.map((text, i) => [String(i), { text, className: 'hg-tone-pos' }]));
    const drawnTexts = () => lastDrawn(ctx.ops).map((d) => d.text);
    const first = liveTextsUnder(root);
    amounts.show(first, amountsOf('+1.00', '+2.00', '+3.00'));
    amounts.remeasure();
    expect(drawnTexts()).toEqual(['+1.00', '+2.00', '+3.00']);
    // The middle row is taken out and a fourth put in.
    root.children[1].remove();
    const added = chipRows([1.098]);
    const row = added.root.firstElementChild as HTMLElement;
    row.querySelector('[data-live-text]')?.setAttribute('data-live-text', '3');
    root.append(row);
    placePriceRows(rowsUnder(root), series, 400);
    const second = liveTextsUnder(root);
    amounts.show(second, amountsOf('+1.10', '+2.10', '+3.10', '+4.10'));
    amounts.remeasure();
    expect(drawnTexts()).toEqual(['+1.10', '+3.10', '+4.10']);
    for (const step of [2, 3]) {
      amounts.show(second, amountsOf(`+1.${step}0`, `+2.${step}0`, `+3.${step}0`, `+4.${step}0`));
      amounts.draw();
      expect(drawnTexts()).toEqual([`+1.${step}0`, `+3.${step}0`, `+4.${step}0`]);
    }
    amounts.stop();
  });

  it('clears under a chip what chips painted before it drew where it covers them, then draws its own amount', () => {
    const { root } = chipRows([1.0995, 1.09946]);
    const { series } = scale();
    placePriceRows(rowsUnder(root), series, 400);
    const { ctx, amounts, show } = painter(root);
    show(new Map());
    amounts.remeasure();
    ctx.ops.length = 0;
    show(
      new Map([
        ['0', { text: '+1.00', className: 'hg-tone-pos' }],
        ['1', { text: '-2.50', className: 'hg-tone-neg' }],
      ]),
    );
    amounts.remeasure();
    // Rows at 50 and 54 px (tops 38 and 42): the second chip's box covers the first's lower part.
    expect(ctx.ops).toEqual([
      ['clear', 0, 0, 256, 400],
      ['text', '+1.00', 140, 54],
      ['clear', 6, 46, 200, 16],
      ['text', '-2.50', 140, 58],
    ]);
    // Nothing moved and nothing changed: no drawing at all.
    ctx.ops.length = 0;
    amounts.draw();
    expect(ctx.ops).toEqual([]);
  });

  it('writes a spacer as wide as the text only when the width changes, and reads the amount out on hover', async () => {
    const { root, amounts: elements } = chipRows([1.0995]);
    const { show } = painter(root);
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    const amountOf = (text: string) => new Map([['0', { text, className: 'hg-tone-pos' }]]);
    show(amountOf('+1.00'));
    const room = elements[0].firstElementChild as HTMLElement;
    expect(room.style.width).toBe('30px');
    expect(elements[0].textContent).toBe('');
    observer.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });
    show(amountOf('+2.00'));
    await Promise.resolve();
    expect(observer.takeRecords().concat(seen)).toEqual([]);
    show(amountOf('+12.00'));
    expect(room.style.width).toBe('36px');
    expect(describeChipAmount(elements[0].parentElement as Element)).toBe('+12.00');
    expect([elements[0].getAttribute('title'), elements[0].getAttribute('aria-label')]).toEqual([
      '+12.00',
      '+12.00',
    ]);
    observer.disconnect();
  });

  // The page's least width for the spacer is 40 px (zoomed) and it ends at 190: a text that layout
  // would lay within it has no width written, and is drawn from the spacer's end back by the width
  // layout gives it (the zoomed width cut down to 1/64 px); a wider text is written and drawn from
  // where the page then places the spacer.
  it.each([
    { zoom: 1, texts: ['+1.00', '+12.000', '-2.0'], written: ['', '42px', ''], x: [160, 150, 166] },
    { zoom: 1.25, texts: ['+1.00', '+12.00', '+3.5'], written: ['', '36px', ''], x: [122, 150, 128] },
    // 39.6 and 26.4 px zoomed, laid out as 39.59375 and 26.390625
    {
      zoom: 1.1,
      texts: ['+1.000', '+0.5', '+12.000'],
      written: ['', '', '42px'],
      x: [136.732955, 148.735795, 150],
    },
  ])(
    'leaves the spacer at its least width while the text fits it, at zoom $zoom',
    async ({ zoom, texts, written, x }) => {
      const { root, amounts: elements } = chipRows([1.0995]);
      placePriceRows(rowsUnder(root), scale().series, 400);
      const room = () => elements[0].firstElementChild as HTMLElement;
      const ctx = recording();
      const clock = frameClock();
      const amounts = new ChipAmountsCanvas({
        // Where the page lays the chip out: the spacer is read as held while no width is written.
        place: () => ({
          ...PLACE,
          textX: 150,
          held: room().style.width === '' ? { end: 190, least: 40, zoom } : undefined,
        }),
        holdsUnread: true,
        ...clock,
      });
      amounts.attach(document.createElement('canvas'), ctx);
      amounts.resize(800, 400, 1);
      const seen: string[] = [];
      const drawnX: number[] = [];
      for (const text of texts) {
        amounts.show(liveTextsUnder(root), new Map([['0', { text, className: 'hg-tone-pos' }]]));
        // The page's layout reports the chip's size; a spacer that wants another width takes it at
        // the next frame, and the page reports again.
        amounts.remeasure();
        clock.next();
        amounts.remeasure();
        seen.push(room().style.width);
        const last = ctx.ops.filter((op) => op[0] === 'text').at(-1);
        expect(last?.[1]).toBe(text);
        drawnX.push(Number(last?.[2]));
      }
      expect(seen).toEqual(written);
      expect(drawnX.map((v) => Math.round(v * 1e6) / 1e6)).toEqual(x);
      amounts.stop();
      root.remove();
    },
  );

  it('reads the tones’ colours again when the look they follow changes', async () => {
    const style = document.createElement('style');
    style.textContent = '.hg-tone-pos { color: rgb(0, 128, 0); }';
    document.head.append(style);
    const { root } = chipRows([1.0995]);
    placePriceRows(rowsUnder(root), scale().series, 400);
    const { ctx, amounts, show } = painter(root);
    const look = { theme: 'one' };
    const texts = new Map([['0', { text: '+1.00', className: 'hg-tone-pos' }]]);
    show(texts, look);
    amounts.remeasure();
    style.textContent = '.hg-tone-pos { color: rgb(200, 0, 0); }';
    show(new Map([['0', { text: '+1.10', className: 'hg-tone-pos' }]]), look);
    amounts.paint(false);
    await afterPaint();
    show(new Map([['0', { text: '+1.20', className: 'hg-tone-pos' }]]), { theme: 'two' });
    amounts.paint(false);
    await afterPaint();
    expect(ctx.colors.map((c) => c.replace(/\s/g, ''))).toEqual([
      'rgb(0,128,0)',
      'rgb(0,128,0)',
      'rgb(200,0,0)',
    ]);
    style.remove();
  });
});

/**
 * The pixels a drawing leaves, on a grid of device pixels: a text touches every pixel that meets
 * its box (from its start to its measured end, a font size above its baseline to 0.3 of it below;
 * inside the clip where one is set), and a clearing empties only the pixels wholly inside its
 * rectangle (the least any clearing empties). Each pixel holds the texts drawn on it since it was
 * last emptied, in order.
 */
function raster(ratio: number, size: number) {
  const width = 256 * ratio;
  const height = 400 * ratio;
  const pixels: string[] = new Array(width * height).fill('');
  let clip: number[] | null = null;
  const ctx: AmountsContext & { texts: number } = {
    texts: 0,
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    setTransform: () => {},
    clearRect(x, y, w, h) {
      for (let py = Math.ceil(y * ratio); py + 1 <= (y + h) * ratio; py++)
        for (let px = Math.ceil(x * ratio); px + 1 <= (x + w) * ratio; px++)
          if (px >= 0 && py >= 0 && px < width && py < height) pixels[py * width + px] = '';
    },
    save: () => {},
    restore: () => {
      clip = null;
    },
    beginPath: () => {},
    rect: (x, y, w, h) => {
      clip = [x, y, x + w, y + h];
    },
    clip: () => {},
    fillText(text, x, y) {
      this.texts++;
      let [l, t, r, b] = [x, y - size, x + text.length * 6, y + size * 0.3];
      if (clip)
        [l, t, r, b] = [
          Math.max(l, clip[0]),
          Math.max(t, clip[1]),
          Math.min(r, clip[2]),
          Math.min(b, clip[3]),
        ];
      for (let py = Math.floor(t * ratio); py < b * ratio; py++)
        for (let px = Math.floor(l * ratio); px < r * ratio; px++)
          if (px >= 0 && py >= 0 && px < width && py < height) pixels[py * width + px] += `|${text}`;
    },
    measureText: (text) => ({ width: text.length * 6 }),
  };
  return { ctx, pixels };
}

describe('chip amounts under the chips painted after them', () => {
  it.each([
    [1, 1],
    [2, 1],
    [1, 2],
    [2, 2],
    [3, 1.5],
  ])(
    'leave the pixels of drawing every amount, chips piled at random (seed %i, pixel ratio %d)',
    (seed, ratio) => {
      const random = seededRandom(seed);
      const size = 10;
      let skipped = 0;
      for (let layout = 0; layout < 40; layout++) {
        const count = 2 + Math.floor(random() * 12);
        const { root, amounts: elements } = chipRows(Array.from({ length: count }, (_, i) => 1 + i / 1000));
        for (const element of elements) element.style.fontSize = `${size}px`;
        // Chips at a few places (piled exactly, or shifted by a little), some off the pane, texts of
        // several lengths, some empty; a text at times past its box's edge (drawn clipped).
        const places = elements.map((): ChipPlace => {
          const w = 40 + Math.floor(random() * 3) * 20;
          const x = Math.floor(random() * 3) * 7 + (random() < 0.3 ? random() : 0);
          return { box: { x, y: 2, w, h: 18 }, textX: x + 5 + Math.floor(random() * 3), baseline: 15 };
        });
        const tops = elements.map(() =>
          random() < 0.1 ? null : Math.floor(random() * 4) * 3 + random() * 0.5,
        );
        const texts = new Map<string, LiveText>();
        elements.forEach((_, i) => {
          if (random() < 0.9)
            texts.set(String(i), { text: '+'.padEnd(1 + Math.floor(random() * 7), '9'), className: 't' });
        });
        const rowOf = new Map(elements.map((e, i) => [e.closest('[data-row-price]') as Element, i]));
        const drawn = raster(ratio, size);
        const amounts = new ChipAmountsCanvas({
          place: ({ element }) => places[elements.indexOf(element)],
          rowTop: (row) => tops[rowOf.get(row) ?? -1] ?? null,
          frames: () => {},
          frameNow: () => 0,
        });
        amounts.attach(document.createElement('canvas'), drawn.ctx);
        amounts.resize(256, 400, ratio);
        amounts.show(liveTextsUnder(root), texts);
        amounts.remeasure();
        // Every amount drawn in turn, each chip first clearing its box where it meets one before it.
        const every = raster(ratio, size);
        every.ctx.clearRect(0, 0, 256, 400);
        const boxes: number[] = [];
        elements.forEach((_, i) => {
          const top = tops[i];
          if (top === null) return;
          const { box, textX, baseline } = places[i];
          const y = top + box.y;
          if (
            boxes.some(
              (_, k) =>
                k % 4 === 0 &&
                box.x < boxes[k + 2] &&
                box.x + box.w > boxes[k] &&
                y < boxes[k + 3] &&
                y + box.h > boxes[k + 1],
            )
          )
            every.ctx.clearRect(box.x, y, box.w, box.h);
          boxes.push(box.x, y, box.x + box.w, y + box.h);
          const text = texts.get(String(i))?.text ?? '';
          if (text === '') return;
          const inside = textX + text.length * 6 <= box.x + box.w && top + baseline + size * 0.3 <= y + box.h;
          if (!inside) every.ctx.rect(box.x, y, box.w, box.h);
          every.ctx.fillText(text, textX, top + baseline);
          every.ctx.restore();
        });
        expect(drawn.pixels).toEqual(every.pixels);
        skipped += every.ctx.texts - drawn.ctx.texts;
        amounts.stop();
        root.remove();
      }
      // Amounts a later chip cleared whole were not drawn at all.
      expect(skipped).toBeGreaterThan(0);
    },
  );
});
