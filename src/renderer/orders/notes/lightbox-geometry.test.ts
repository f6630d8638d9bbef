/*
 * Runs the viewer's pure geometry on fixed sizes, so the expected numbers can be worked out by
 * hand and no DOM is needed. Cases start from the fitted view of centredView, pass it through
 * zoomLightboxAt where a zoomed one is wanted, and check what dragging, resizing or a click makes
 * of it. Only the two constant sizes and the click helper are shared, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  centredView,
  clampLightboxView,
  draggedView,
  fitScale,
  lightboxClickAction,
  lightboxWheelFactor,
  resizedView,
  zoomLightboxAt,
  zoomToggleTarget,
} from './lightbox-geometry';

const big = { width: 4_000, height: 3_000 };
const overlay = { width: 1_000, height: 800 };

describe('the picture viewer geometry', () => {
  it('fits a large picture into 92 % and never enlarges a small one', () => {
    // Width decides here: 0.92 × 1,000 / 4,000 = 0.23, against 0.92 × 800 / 3,000 ≈ 0.245 for the
    // height. The fitted picture is 920 × 690, which leaves margins of 40 and 55 px.
    expect(fitScale(big, overlay)).toBeCloseTo(0.23, 9);
    expect(centredView(big, overlay)).toEqual({ scale: 0.23, x: 40, y: 55 });
    expect(fitScale({ width: 300, height: 200 }, overlay)).toBe(1);
    expect(fitScale({ width: 0, height: 10 }, overlay)).toBe(1);
  });

  it('zooms about a point, toggles between fit and natural size, and caps at 8×', () => {
    const fit = centredView(big, overlay);
    expect(zoomToggleTarget(fit, big, overlay)).toBe(1);
    const zoomed = zoomLightboxAt(fit, 1, { x: 500, y: 400 }, big, overlay);
    expect(zoomed.scale).toBe(1);
    // The picture point under the pointer stays under it: (500 − 40) / 0.23 = 2,000 px in.
    expect(500 - zoomed.x).toBeCloseTo(2_000, 6);
    expect(zoomToggleTarget(zoomed, big, overlay)).toBeCloseTo(0.23, 9);
    expect(zoomLightboxAt(zoomed, 50, { x: 0, y: 0 }, big, overlay).scale).toBe(8);
  });

  it('keeps a zoomed picture over the whole fitted area and a fitted one still', () => {
    const fit = centredView(big, overlay);
    expect(draggedView(fit, 100, 100, big, overlay)).toEqual(fit);
    const zoomed = zoomLightboxAt(fit, 1, { x: 500, y: 400 }, big, overlay);
    const far = draggedView(zoomed, 10_000, 10_000, big, overlay);
    expect([far.x, far.y]).toEqual([40, 55]);
    const other = clampLightboxView({ scale: 1, x: -10_000, y: -10_000 }, big, overlay);
    // Right edge stays at the fitted picture's right edge: 40 + 920 − 4,000.
    expect([other.x, other.y]).toEqual([40 + 920 - 4_000, 55 + 690 - 3_000]);
  });

  // Movement is limited to 300 px, so 1,000 px gives exp(−0.6) ≈ 0.5488. The ctrl row takes the
  // pinch rate instead: 10 × 0.01.
  it.each([
    [-100, false, 1.2214],
    [100, false, 0.8187],
    [-1_000, false, 1.8221],
    [1_000, false, 0.5488],
    [-10, true, Math.exp(0.1)],
  ])('turns a wheel of %s px (ctrl %s) into ×%s', (pixels, ctrl, factor) => {
    expect(lightboxWheelFactor(pixels, true, ctrl)).toBeCloseTo(factor, 4);
  });

  it('follows a resize: refits when fitted, keeps the centre when zoomed', () => {
    const wider = { width: 2_000, height: 800 };
    expect(resizedView(centredView(big, overlay), big, overlay, wider)).toEqual(centredView(big, wider));
    const zoomed = zoomLightboxAt(centredView(big, overlay), 1, { x: 500, y: 400 }, big, overlay);
    const moved = resizedView(zoomed, big, overlay, wider);
    // The old centre (500) and the new one (1,000) must both lie 2,000 px into the picture, so x
    // goes from −1,500 to −1,000.
    expect(1_000 - moved.x).toBeCloseTo(500 - zoomed.x, 6);
  });

  // The defaults are a single click on a fitted picture; a row overrides just what differs.
  const click = (over: Partial<Parameters<typeof lightboxClickAction>[0]>) =>
    lightboxClickAction({
      dragged: false,
      onPicture: true,
      secondOfDouble: false,
      view: centredView(big, overlay),
      natural: big,
      overlay,
      ...over,
    });
  it.each([
    ['after a drag', { dragged: true }, 'none'],
    ['beside the picture', { onPicture: false }, 'close'],
    ['on a fitted picture', {}, 'close-later'],
    ['double click on a fitted picture', { secondOfDouble: true }, 'toggle-zoom'],
    [
      'on a small picture at natural size',
      { natural: { width: 100, height: 100 }, view: centredView({ width: 100, height: 100 }, overlay) },
      'close',
    ],
    ['on a zoomed picture', { view: { scale: 1, x: 0, y: 0 } }, 'none'],
  ])('a click %s: %s', (_name, over, action) => {
    expect(click(over as never)).toBe(action);
  });
});
