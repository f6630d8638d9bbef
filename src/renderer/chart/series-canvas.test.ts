/*
 * Checks two chart drawing layers without a browser canvas: the high-low-close area series and the
 * dashed middle line of the baseline chart. Each draws into a recording 2D context that turns
 * path, fill, stroke and dash calls into short strings, so order, colours and bitmap coordinates
 * can be compared as text. The baseline tests add a hand-driven animation frame queue, reached
 * through the canvas's owner window. A draw only queues the base value change there, and it is
 * applied once the test runs the frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaselineBaseValuePrimitive } from './baseline-base-value-primitive';
import { HlcAreaSeries, type HlcAreaSeriesOptions } from './hlc-area-series';

/** A 2D context that writes down the drawing calls the code makes, and a target around it. */
function recordingTarget(media = { width: 100, height: 80 }, ratio = 2, view: unknown = null) {
  const calls: string[] = [];
  const context = {
    canvas: { ownerDocument: { defaultView: view } },
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineJoin: '',
    beginPath: () => calls.push('begin'),
    closePath: () => calls.push('close'),
    moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
    fill: () => calls.push(`fill ${context.fillStyle}`),
    // Colour and width are read when the stroke happens, so each entry holds the values set just
    // before that call.
    stroke: () => calls.push(`stroke ${context.strokeStyle} w${context.lineWidth}`),
    setLineDash: (dash: number[]) => calls.push(`dash ${dash.join(',')}`),
    save: () => undefined,
    restore: () => undefined,
  };
  const scope = {
    context,
    mediaSize: media,
    bitmapSize: { width: media.width * ratio, height: media.height * ratio },
    horizontalPixelRatio: ratio,
    verticalPixelRatio: ratio,
  };
  // Runs the drawing callback at once, so `calls` is complete as soon as `draw` returns.
  const target = { useBitmapCoordinateSpace: (f: (s: typeof scope) => void) => f(scope) };
  return { target: target as never, calls };
}

describe('high-low-close area series', () => {
  it('fills the two bands and strokes high, low and close in that order', () => {
    const view = new HlcAreaSeries();
    const options: HlcAreaSeriesOptions = {
      ...view.defaultOptions(),
      highLineColor: 'H',
      lowLineColor: 'L',
      closeLineColor: 'C',
      highCloseFillColor: 'HC',
      closeLowFillColor: 'CL',
      lineWidth: 1,
    };
    // Two bars at x 10 and 20, which the pixel ratio of 2 turns into bitmap x 20 and 40.
    const bars = [0, 1].map((k) => ({
      x: 10 + 10 * k,
      time: k,
      barColor: '',
      originalData: { time: k as never, high: 30, low: 10, close: 20 },
    }));
    view.update({ bars, barSpacing: 10, visibleRange: { from: 0, to: 2 }, conflationFactor: 1 }, options);
    const { target, calls } = recordingTarget();
    // The converter maps a price to 100 minus it: high 30 gives y 70, or 140 in bitmap pixels, and
    // close 20 gives 80, or 160.
    view.renderer().draw(target, (price) => (100 - price) as never, false);
    // Path calls are filtered out to leave the paint order; `w2` is the line width 1 times the
    // pixel ratio 2.
    expect(calls.filter((c) => c.startsWith('fill') || c.startsWith('stroke'))).toEqual([
      'fill HC',
      'fill CL',
      'stroke H w2',
      'stroke L w2',
      'stroke C w2',
    ]);
    // The high-close band runs along the high line and back along the close line, in bitmap pixels.
    expect(calls.slice(0, 6)).toEqual(['begin', 'M20,140', 'L40,140', 'L40,160', 'L20,160', 'close']);
  });

  it('counts an item without a close as a gap and scales on low and high', () => {
    const view = new HlcAreaSeries();
    expect(view.isWhitespace({ time: 1 as never })).toBe(true);
    // The order is low, high, close: the library takes the last value as the item's current price,
    // so the close must come last.
    expect(view.priceValueBuilder({ time: 1 as never, high: 5, low: 2, close: 3 })).toEqual([2, 5, 3]);
    expect(view.defaultOptions().closeLowFillColor).toBe('rgba(239, 83, 80, 0.2)');
  });
});

describe('baseline middle line', () => {
  function attachedPrimitive(pricesAt: (y: number) => number | null) {
    const applied: unknown[] = [];
    const requestUpdate = vi.fn();
    const series = { coordinateToPrice: pricesAt, applyOptions: (o: unknown) => applied.push(o) };
    const primitive = new BaselineBaseValuePrimitive('#888888');
    primitive.attached({ series, requestUpdate } as never);
    return { primitive, applied, requestUpdate };
  }

  function frameWindow() {
    const pending = new Map<number, () => void>();
    let next = 1;
    const win = {
      requestAnimationFrame: (cb: () => void) => {
        pending.set(next, cb);
        return next++;
      },
      cancelAnimationFrame: (handle: number) => pending.delete(handle),
    };
    const runFrame = () => {
      // The queue is copied and emptied before anything runs, so a frame requested by a callback
      // waits for the next `runFrame`.
      const callbacks = [...pending.values()];
      pending.clear();
      for (const cb of callbacks) cb();
    };
    return { win, pending, runFrame };
  }

  const draw = (primitive: BaselineBaseValuePrimitive, win: unknown) => {
    const { target, calls } = recordingTarget({ width: 100, height: 80 }, 2, win);
    primitive.paneViews()[0].renderer()?.draw(target);
    return calls;
  };

  it('draws a dashed line at half the pane height and then moves the base value to the middle price once a frame', () => {
    let top = 110;
    // The top edge reads 110 and any other height 90, so the middle price is (110 + 90) / 2 = 100.
    const { primitive, applied } = attachedPrimitive((y) => (y === 0 ? top : 90));
    const { win, pending, runFrame } = frameWindow();
    const calls = draw(primitive, win);
    expect(calls).toContain('dash 8,8');
    expect(calls).toContain('M0,80');
    draw(primitive, win);
    // The second draw came before the frame ran and must share the request already pending.
    expect(pending.size).toBe(1);
    runFrame();
    expect(applied).toEqual([{ baseValue: { type: 'price', price: 100 } }]);
    // A horizontal scroll at the same price range leaves the base value alone.
    draw(primitive, win);
    runFrame();
    // The middle moves only from 100 to 100.01, too little against a range of about 20 to apply a
    // new base value.
    top = 110.02;
    draw(primitive, win);
    runFrame();
    expect(applied).toHaveLength(1);
    top = 130;
    draw(primitive, win);
    runFrame();
    expect(applied[1]).toEqual({ baseValue: { type: 'price', price: 110 } });
  });

  it('repaints on a new line colour only, and detaching cancels the pending frame', () => {
    const { primitive, applied, requestUpdate } = attachedPrimitive(() => 100);
    // This is the colour given to the constructor, so only the next call may request an update.
    primitive.setLineColor('#888888');
    primitive.setLineColor('#999999');
    expect(requestUpdate).toHaveBeenCalledTimes(1);
    const { win, pending } = frameWindow();
    draw(primitive, win);
    expect(pending.size).toBe(1);
    primitive.detached();
    expect(pending.size).toBe(0);
    expect(applied).toEqual([]);
  });
});
