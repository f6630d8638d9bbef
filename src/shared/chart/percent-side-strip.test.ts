/*
 * Checks the strip's number helpers directly and its drawing through a fake context. A drawing
 * test takes a fresh recorder, passes its context to the strip with a linear axis, then compares
 * the rectangles and texts collected. The axis is plain arithmetic, so expected ticks and
 * positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPercent,
  intradayStripBase,
  PriceSideStrip,
  percentStepFor,
  type StripColours,
  type StripContext,
} from './percent-side-strip';

/** A context that records what is drawn: rectangles by colour and texts with their colour. */
function recorder() {
  const rects: string[] = [];
  const texts: { text: string; colour: unknown; y: number }[] = [];
  const context: StripContext = {
    fillStyle: '',
    font: '',
    textAlign: '',
    textBaseline: '',
    // Stores the colour at the moment of the call, because the strip keeps overwriting `fillStyle`
    // on this one object.
    fillRect: (x, y, w, h) => rects.push(`${context.fillStyle}@${x},${y},${w},${h}`),
    fillText: (text, _x, y) => texts.push({ text, colour: context.fillStyle, y }),
    save: () => {},
    restore: () => {},
    beginPath: () => {},
    rect: () => {},
    clip: () => {},
  };
  return { context, rects, texts };
}

const colours: StripColours = {
  up: 'up',
  down: 'down',
  flat: 'flat',
  background: 'bg',
  border: 'border',
  borderVisible: true,
  ticksVisible: true,
  separator: 'sep',
  crosshairLabel: { visible: true, background: 'label', text: 'label-text' },
  fontFamily: 'sans-serif',
};

/** A linear price axis: `pxPerPercent` pixels for 1 % of 100, price 100 at y = 200. */
function axis(pxPerPercent: number) {
  return {
    yOf: (price: number) => 200 - (price - 100) * pxPerPercent,
    priceAt: (y: number) => 100 + (200 - y) / pxPerPercent,
  };
}

describe('the percent side strip', () => {
  it.each([
    [0.004, '0.00%'],
    [0, '0.00%'],
    [1.5, '+1.50%'],
    [-2, '-2.00%'],
  ])('formats %d as %s', (p, text) => {
    expect(formatPercent(p)).toBe(text);
  });

  // A step fits once it spans 34 px. 3,400 × 0.01 and 340 × 0.1 meet that bound exactly, 50 px
  // passes over 0.5 (25 px) for 1, and 3 px gives only 30 px at 10 %, so the fallback applies.
  it.each([
    [3_400, 0.01],
    [340, 0.1],
    [50, 1],
    [3, 10],
  ])('at %d px a percent ticks every %d %%', (px, step) => {
    expect(percentStepFor(px)).toBe(step);
  });

  it.each([0, -5, null])('with a base of %j draws only the background, separators and borders', (base) => {
    const { context, rects, texts } = recorder();
    PriceSideStrip(
      context,
      { width: 60, height: 401, paneHeights: [300, 100], base, ...axis(50), crosshairY: 10 },
      colours,
    );
    expect(texts).toEqual([]);
    // The separator takes row 300 for itself, so the second pane's border starts at 301 and the
    // total height is 401.
    expect(rects).toEqual(['bg@0,0,60,401', 'border@59,0,1,300', 'sep@0,300,60,1', 'border@59,301,1,100']);
  });

  it('labels the percent ticks above, below and at the base in their colours, and the crosshair', () => {
    const { context, texts } = recorder();
    // 50 px a percent: a tick every 1 % over ±4 % of the 400 px pane.
    PriceSideStrip(
      context,
      { width: 60, height: 400, paneHeights: [400], base: 100, ...axis(50), crosshairY: 175 },
      colours,
    );
    const ticks = texts.filter((t) => t.colour !== 'label-text');
    // The ticks at ±4 % would land at y = 0 and y = 400, within the 8 px edge margin, so they are
    // skipped.
    expect(ticks.map((t) => t.text)).toEqual([
      '-3.00%',
      '-2.00%',
      '-1.00%',
      '0.00%',
      '+1.00%',
      '+2.00%',
      '+3.00%',
    ]);
    expect(ticks.map((t) => t.colour)).toEqual(['down', 'down', 'down', 'flat', 'up', 'up', 'up']);
    // The crosshair label is drawn after the ticks, hence last; y = 175 is price 100.5.
    expect(texts.at(-1)).toEqual({ text: '+0.50%', colour: 'label-text', y: 175 });
  });

  it('draws no ticks when more than 200 would be needed', () => {
    const { context, texts } = recorder();
    // 4 px a percent ticks every 10 %: a 10,000 px pane spans 2,500 % of the base, 251 ticks.
    PriceSideStrip(
      context,
      { width: 60, height: 10_000, paneHeights: [10_000], base: 100, ...axis(4), crosshairY: null },
      colours,
    );
    expect(texts).toEqual([]);
  });

  it('takes its base from the close before the last trading day, or that day’s open at the start', () => {
    const day = (t: number) => Math.floor(t / 100);
    const bar = (time: number, open: number, close: number) => ({ time, open, close });
    // Bars 210 and 230 share day 2, so the walk back stops at 210 and takes the close of bar 190.
    expect(intradayStripBase([bar(150, 1, 2), bar(190, 2, 3), bar(210, 3, 4), bar(230, 4, 5)], day)).toBe(3);
    expect(intradayStripBase([bar(210, 3, 4), bar(230, 4, 5)], day)).toBe(3);
    expect(intradayStripBase([], day)).toBeNull();
  });
});
