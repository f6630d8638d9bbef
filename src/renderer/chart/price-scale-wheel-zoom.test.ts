/*
 * Checks the wheel zoom and the axis test against a hand-made chart, with no browser or real
 * canvas. `setup` installs the zoom on a fake element that captures the wheel listener, and `fire`
 * passes that listener an event and returns it. The tests then read two traces: the event's flags
 * show whether it was consumed, and the scale's counter shows whether a range was set. Each call
 * of `setup` builds its own state, so no case depends on another.
 */
import { type IChartApi, PriceScaleMode } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { installPriceScaleWheelZoom, pointerOverAxis } from './price-scale-wheel-zoom';

interface Setup {
  mode?: PriceScaleMode;
  rightSeries?: boolean;
  handleScale?: boolean | { mouseWheel: boolean };
}

/** An 800×600 chart element with a 60 px right scale, one 572 px pane and a 28 px time scale. */
function setup({ mode = PriceScaleMode.Normal, rightSeries = true, handleScale = true }: Setup = {}) {
  // Holds the installed listener; removal sets it back to null, after which `fire` reaches
  // nothing.
  let handler: ((e: WheelEvent) => void) | null = null;
  const inside = { id: 'inside' };
  const element = {
    clientWidth: 800,
    clientHeight: 600,
    // The rectangle has the same size as the client area, so client coordinates equal chart
    // pixels.
    getBoundingClientRect: () => ({ left: 0, top: 0, width: 800, height: 600 }),
    addEventListener: (_t: string, h: (e: WheelEvent) => void) => {
      handler = h;
    },
    removeEventListener: () => {
      handler = null;
    },
    contains: (n: unknown) => n === inside,
  };
  // The starting span is 110 - 90 = 20, and `set` counts the calls that change it.
  const scale = { range: { from: 90, to: 110 } as { from: number; to: number } | null, set: 0 };
  const priceScale = (side: string) => ({
    // With 60 on the right of 800, the scale covers x from 740 on: 780 is over it and 400 is over
    // the plot.
    width: () => (side === 'right' ? 60 : 0),
    getVisibleRange: () => scale.range,
    setVisibleRange: (r: { from: number; to: number }) => {
      scale.range = r;
      scale.set++;
    },
    options: () => ({ mode }),
  });
  const chart = {
    options: () => ({ handleScale, rightPriceScale: { visible: true } }),
    chartElement: () => element,
    timeScale: () => ({ height: () => 28 }),
    priceScale,
    panes: () => [
      {
        getHeight: () => 572,
        getSeries: () => [{ options: () => ({ priceScaleId: rightSeries ? 'right' : 'left' }) }],
      },
    ],
  } as unknown as IChartApi;
  // The platform flag is passed as false so the results do not depend on the machine running the
  // tests.
  const remove = installPriceScaleWheelZoom(chart, element as unknown as HTMLElement, false);
  const fire = (clientX: number, deltaY: number, timeStamp = 0) => {
    const e = {
      clientX,
      clientY: 300,
      deltaX: 0,
      deltaY,
      deltaMode: 0,
      shiftKey: false,
      timeStamp,
      cancelable: true,
      prevented: false,
      stopped: false,
    };
    // `Object.assign` returns `e` itself, so the flags these functions set on `e` are visible on
    // the returned event.
    const ev = Object.assign(e, {
      preventDefault: () => {
        e.prevented = true;
      },
      stopPropagation: () => {
        e.stopped = true;
      },
    });
    handler?.(ev as unknown as WheelEvent);
    return ev;
  };
  return { chart, fire, scale, remove, inside };
}

describe('price-scale wheel zoom', () => {
  it('widens the right scale on wheel down and consumes the event', () => {
    const { fire, scale } = setup();
    const e = fire(780, 100);
    expect(e.prevented && e.stopped).toBe(true);
    expect(scale.range && scale.range.to - scale.range.from).toBeGreaterThan(20);
  });

  it.each([
    ['over the plot area', {}, 400],
    ['over a scale with no series', { rightSeries: false }, 780],
    ['with wheel scaling switched off', { handleScale: { mouseWheel: false } }, 780],
    ['with scale handling switched off', { handleScale: false }, 780],
  ])('does nothing %s', (_name, options: Setup, x) => {
    // An event that is not prevented stays available to the chart's own wheel handling.
    const { fire, scale } = setup(options);
    const e = fire(x, 100);
    expect(e.prevented).toBe(false);
    expect(scale.set).toBe(0);
  });

  it('consumes but leaves a logarithmic scale alone', () => {
    const { fire, scale } = setup({ mode: PriceScaleMode.Logarithmic });
    // Consumed although no range is set, so the chart does not act on the wheel in its place.
    expect(fire(780, 100).prevented).toBe(true);
    expect(scale.set).toBe(0);
  });

  it('stops listening once removed', () => {
    const { fire, scale, remove } = setup();
    remove();
    fire(780, 100);
    expect(scale.set).toBe(0);
  });
});

describe('pointerOverAxis', () => {
  // The time scale starts at 600 - 28 = 572, so y 590 is over it even though x 400 is over no
  // price scale.
  it.each([
    [780, 300, true],
    [400, 590, true],
    [400, 300, false],
  ])('(%d, %d) → %s', (x, y, over) => {
    const { chart, inside } = setup();
    expect(pointerOverAxis(chart, { target: inside as unknown as EventTarget, clientX: x, clientY: y })).toBe(
      over,
    );
  });

  it('is false for a target outside the chart', () => {
    const { chart } = setup();
    // The same point gives true for a target inside the chart, so the target alone decides here.
    expect(pointerOverAxis(chart, { target: {} as EventTarget, clientX: 780, clientY: 300 })).toBe(false);
  });
});
