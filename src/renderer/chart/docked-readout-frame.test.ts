/*
 * Drives the dock drag and the dock-fit decision without a rendered component, using plain objects
 * that answer only the DOM calls the code makes. The drag tests register a header for pane p1,
 * press a fake bar, then send pointer events through that bar's own window and read the callbacks
 * as ordered strings. The fit tests fill the chrome and settings stores and ask for a placement.
 * Both groups share the global stores, so a header must be registered before a drag or fit can
 * find one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settingsStore } from '../providers';
import {
  type DockedReadoutFrameProps,
  favoritesDockCapacity,
  isOverDock,
  ReadoutDrag,
  type ReadoutPoint,
} from './docked-readout-frame';
import { type PaneDock, paneChromeStore } from './pane-chrome-stores';

// A pane at (100, 50) of 800 × 400 whose header dock spans x 100…900, y 50…80; a bar 200 × 36.
const PANE = { left: 100, top: 50, right: 900, bottom: 450 };
const HEADER = { left: 100, top: 50, right: 900, bottom: 80 };

const rectElement = (rect: { left: number; top: number; right: number; bottom: number }) => ({
  getBoundingClientRect: () => ({ ...rect, width: rect.right - rect.left, height: rect.bottom - rect.top }),
});

/**
 * One element stands for all three header slots. The capacity is set apart from the 800 px header
 * box: fitting reads only the capacity, hit-testing only the box.
 */
function dockPane(capacity = 600) {
  const header = rectElement(HEADER) as unknown as HTMLElement;
  const dock: PaneDock = { header, properties: header, favorites: header, capacity, favoritesBudget: 0 };
  paneChromeStore.getState().registerPane('p1', dock);
}

/** A bar in a window of its own, pressed at its top-left corner + (10, 10). */
function rig(docked: boolean, barAt: ReadoutPoint) {
  const win = new EventTarget();
  const bar = {
    nodeType: 1,
    ownerDocument: { defaultView: win },
    // With no marked ancestor, the drag falls back to `currentTarget`, whose box gives a grab
    // offset of (10, 10).
    closest: () => null,
    getBoundingClientRect: () => ({ left: PANE.left + barAt.x, top: PANE.top + barAt.y }),
  };
  const calls: string[] = [];
  // `docked` stays as given even after `onUndock`, since the drag itself remembers that the bar
  // was pulled out.
  const props: DockedReadoutFrameProps = {
    paneId: 'p1',
    docked,
    frame: () => PANE,
    size: () => ({ width: 200, height: 36 }),
    clamp: (p) => ({ x: Math.max(0, p.x), y: Math.max(0, p.y) }),
    onFloatMove: (p) => calls.push(`move ${p.x},${p.y}`),
    onFloatEnd: (p) => calls.push(`end ${p.x},${p.y}`),
    onDock: () => calls.push('dock'),
    onUndock: () => calls.push('undock'),
  };
  const hovers: (string | null)[] = [];
  // Only changes are recorded, so clearing a hover that is already null adds no entry.
  const unsubscribe = paneChromeStore.subscribe((s, old) => {
    if (s.hover !== old.hover) hovers.push(s.hover);
  });
  const drag = new ReadoutDrag(() => props);
  const press = { x: PANE.left + barAt.x + 10, y: PANE.top + barAt.y + 10 };
  drag.start({
    button: 0,
    clientX: press.x,
    clientY: press.y,
    pointerId: 7,
    target: bar as unknown as EventTarget,
    currentTarget: bar as unknown as EventTarget,
    preventDefault: () => {},
  });
  const fire = (type: string, x: number, y: number, pointerId = 7) =>
    win.dispatchEvent(Object.assign(new Event(type), { clientX: x, clientY: y, pointerId }));
  return { drag, calls, hovers, press, fire, done: unsubscribe };
}

// The dock settings are not restored here, so a test that depends on them sets them first.
afterEach(() => {
  paneChromeStore.getState().registerPane('p1', null);
  paneChromeStore.getState().setHover(null);
  paneChromeStore.setState({ widths: {}, favoritesDocked: false });
});

describe('dragging a dockable bar', () => {
  it('keeps a docked bar docked when it is pressed without moving, or moved 6 px at most', () => {
    dockPane();
    const r = rig(true, { x: 300, y: 0 });
    // The distance is exactly 6, which still counts as unmoved, so the release calls nothing.
    r.fire('pointermove', r.press.x + 6, r.press.y);
    r.fire('pointerup', r.press.x + 6, r.press.y);
    expect(r.calls).toEqual([]);
    expect(r.drag.dragging).toBe(false);
    r.done();
  });

  it('pulls a docked bar out after 6 px and follows the pointer, grabbed where it was pressed', () => {
    dockPane();
    const r = rig(true, { x: 300, y: 0 });
    r.fire('pointermove', r.press.x + 3, r.press.y + 200, 8); // another pointer: ignored
    r.fire('pointermove', r.press.x + 5, r.press.y + 200);
    r.fire('pointerup', r.press.x + 5, r.press.y + 200);
    // The press is at (410, 60) and the pointer ends at (415, 260). Less the grab (10, 10) and the
    // pane origin (100, 50), that is (305, 200); the threshold distance is not subtracted.
    expect(r.calls).toEqual(['undock', 'move 305,200', 'end 305,200']);
    expect(r.hovers).toEqual([]);
    r.done();
  });

  // The bar's top at y = 80 + gap under the header's bottom edge: within 20 px it docks.
  it.each([
    [15, 'dock'],
    [25, 'end 100,55'],
  ])('dropping a floating bar %i px below the header ends in %s', (gap, last) => {
    dockPane();
    const r = rig(false, { x: 100, y: 200 });
    // A gap of 15 gives y = 105 and a bar top of 95, within 80 + 20; a gap of 25 gives a top of
    // 105, outside it, and 55 within the pane.
    const y = HEADER.bottom + gap + 10; // pressed 10 px below the bar's top
    r.fire('pointermove', PANE.left + 110, y);
    r.fire('pointerup', PANE.left + 110, y);
    expect(r.calls.at(-1)).toBe(last);
    // Ending the drag clears the hover, hence the closing null.
    expect(r.hovers).toEqual(gap === 15 ? ['p1', null] : []);
    expect(paneChromeStore.getState().hover).toBeNull();
    r.done();
  });

  it('never docks a cancelled drag, and hears no more moves once a drag is ended', () => {
    dockPane();
    const r = rig(false, { x: 100, y: 200 });
    r.fire('pointercancel', PANE.left + 110, HEADER.bottom);
    expect(r.calls).toEqual([]);
    const again = rig(false, { x: 100, y: 200 });
    again.drag.end();
    again.fire('pointermove', PANE.left + 110, 400);
    expect(again.calls).toEqual([]);
    r.done();
    again.done();
  });

  it('reads whether two boxes meet the dock with 20 px above and below', () => {
    // A top of 100 equals 80 + 20 and still counts; sideways, touching at x = 900 does not.
    expect(isOverDock({ left: 100, top: 100, right: 300, bottom: 136 }, HEADER)).toBe(true);
    expect(isOverDock({ left: 100, top: 101, right: 300, bottom: 137 }, HEADER)).toBe(false);
    expect(isOverDock({ left: 900, top: 60, right: 1100, bottom: 96 }, HEADER)).toBe(false);
    expect(isOverDock({ left: 0, top: 60, right: 200, bottom: 96 }, null)).toBe(false);
  });
});

describe('whether a bar sits in the header', () => {
  // The 8 px gap counts too: 92 + 8 + 200 = 300 just fits, 93 makes 301.
  it.each([
    [92, true],
    [93, false],
  ])('a 200 px bar beside docked favourites %i px wide in 300 px of room: %s', (favorites, fits) => {
    dockPane(300);
    settingsStore.setState({ dockedChartToolbars: { favorites: true, properties: true } });
    paneChromeStore.setState({
      widths: { favorites, 'drawing-toolbar:TrendLine': 200 },
      favoritesDocked: true,
    });
    expect(favoritesDockCapacity('p1', 'drawing-toolbar:TrendLine').inDock).toBe(fits);
  });

  it('is never docked with the setting off, without a header, or too wide alone', () => {
    dockPane(300);
    paneChromeStore.setState({ widths: { bar: 301 }, favoritesDocked: false });
    settingsStore.setState({ dockedChartToolbars: { favorites: false, properties: false } });
    // The measured 100 replaces the stored 301 and would fit, so the setting alone decides.
    expect(favoritesDockCapacity('p1', 'bar', 'properties', 100)).toMatchObject({ inDock: false });
    settingsStore.setState({ dockedChartToolbars: { favorites: false, properties: true } });
    expect(favoritesDockCapacity('p1', 'bar').inDock).toBe(false);
    // A bar with no stored width counts as 0 px wide and therefore fits.
    expect(favoritesDockCapacity('p1', 'unmeasured').inDock).toBe(true);
    expect(favoritesDockCapacity('p2', 'bar', 'properties', 10)).toEqual({ dock: null, inDock: false });
  });
});
