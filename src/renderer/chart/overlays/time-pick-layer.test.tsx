// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultSettings } from '../../../shared/settings/settings-record';
import { settingsStore } from '../../providers';
import { datasetStore, playbackStore, randomJumpArmStore } from '../../replay';
import { bindLanguageSource, createMemoryLanguageSource } from '../../translation';
import { drawingBadgeStore } from '../drawing-badge-store';
import { type PointerChart, pointerChart, risingBars, xOfBar } from '../testing/pointer-chart';
import { DrawingBadge } from './drawing-badge';
import { TimePickLayer } from './time-pick-layer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
let fake: PointerChart;
/**
 * The replay stands at bar 12, so the chart holds bars 0 to 12 while the dataset goes on to bar
 * 29.
 */
const CURSOR = 12;
const candles = risingBars(30).map((bar) => ({ ...bar, volume: 1 }));

// The tests compare English text, so the language source is bound once before anything renders.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en', chartTimezone: 'UTC' });
  // Only the candles are given; the cast lets this partial dataset stand in for the full type.
  datasetStore.setState({ dataset: { candles } as never });
  playbackStore.setState({ currentIndex: CURSOR });
  // Arming comes before the mount, so the layer starts with a pick under way.
  randomJumpArmStore.getState().arm();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The chart shows the bars up to the cursor; the dataset holds more.
  fake = pointerChart(document, risingBars(CURSOR + 1));
});
// The stores are module-level and outlive a test, so the pick is disarmed and the dataset cleared
// for the next one.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  fake.element.remove();
  randomJumpArmStore.getState().disarm();
  datasetStore.setState({ dataset: null });
});

/**
 * Renders into the shared root, so a second call in the same test updates the mounted layer with
 * new props instead of adding another.
 */
function mount(jump = vi.fn(), active = true) {
  act(() =>
    root.render(<TimePickLayer chart={fake.chart} series={fake.series} active={active} jump={jump} />),
  );
  return jump;
}

/**
 * The event is cancelable and handed back so that a test can read whether the layer prevented its
 * default. Button 2 is the right button.
 */
function press(target: Element, clientX: number, button = 0): MouseEvent {
  const event = new MouseEvent('mousedown', {
    bubbles: true,
    cancelable: true,
    button,
    clientX,
    clientY: 50,
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/**
 * Gives the text of the pick label after the move, or an empty string when there is no label.
 */
function hover(clientX: number) {
  act(() => {
    fake.element.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX, clientY: 50 }));
  });
  return document.querySelector('[data-time-pick-label]')?.textContent ?? '';
}

describe('TimePickLayer', () => {
  it('offers a bar before the cursor, shades what the jump hides and jumps there on a click', () => {
    const jump = mount();
    expect(hover(xOfBar(4))).toContain('Replay from');
    const shade = document.querySelector('.hg-time-pick-shade') as HTMLElement;
    expect(shade.style.left).toBe(`${xOfBar(4)}px`);
    const down = press(fake.element, xOfBar(4));
    expect(down.defaultPrevented).toBe(true);
    // The jump gets the index of the picked bar, its time as both event and bar time, and the time
    // zone from the settings. Bar 4 is before the cursor at 12, so it qualifies.
    expect(jump).toHaveBeenCalledWith(
      { index: 4, eventTime: candles[4].time, barTime: candles[4].time },
      {
        chartTimezone: 'UTC',
      },
    );
    expect(randomJumpArmStore.getState().armed).toBe(false);
    expect(document.querySelector('[data-time-pick]')).toBeNull();
  });

  // The bound is strict: bar 12 equals the cursor and is refused. The click still ends the pick,
  // so the user is not left in it after a miss.
  it('offers nothing at the cursor bar: a click there disarms without a jump', () => {
    const jump = mount();
    expect(hover(xOfBar(CURSOR))).toContain('Pick a bar before the replay cursor');
    press(fake.element, xOfBar(CURSOR));
    expect(jump).not.toHaveBeenCalled();
    expect(randomJumpArmStore.getState().armed).toBe(false);
  });

  it('takes a right click as a cancel and keeps the context menu shut for a moment', () => {
    // Only the clock is faked; real timers keep running. Advancing it therefore moves just what
    // Date reports.
    vi.useFakeTimers({ toFake: ['Date'] });
    const jump = mount();
    press(fake.element, xOfBar(3), 2);
    expect(jump).not.toHaveBeenCalled();
    expect(randomJumpArmStore.getState().armed).toBe(false);
    // Fires a context menu event on the chart and tells whether it was blocked. It can be called
    // again after the clock moves.
    const menu = () => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      fake.element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The pick is already disarmed here, yet the menu is blocked, so the block outlasts the pick.
    // By 501 ms later it has ended.
    expect(menu()).toBe(true);
    vi.advanceTimersByTime(501);
    expect(menu()).toBe(false);
    vi.useRealTimers();
  });

  // Each row holds a name, the kind of container around the pressed button, and whether the pick
  // is still armed afterwards. Only a chart surface that does not contain this chart leaves it
  // armed.
  it.each([
    ['a plain toolbar', null, false],
    ['a surface of another chart', 'other', true],
    ['a surface holding this chart', 'own', false],
  ])('a press on %s outside the chart leaves the pick armed: %s', (_name, surface, staysArmed) => {
    mount();
    const toolbar = document.createElement('div');
    if (surface) toolbar.setAttribute('data-chart-surface', '');
    // Moves the chart element into the container, which makes that surface this chart's own.
    // Removing the toolbar at the end takes the chart out with it.
    if (surface === 'own') toolbar.append(fake.element);
    const button = document.createElement('button');
    toolbar.append(button);
    document.body.append(toolbar);
    press(button, 0);
    expect(randomJumpArmStore.getState().armed).toBe(staysArmed);
    toolbar.remove();
  });

  it('disarms on Escape and when the pane stops being active', () => {
    mount();
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(randomJumpArmStore.getState().armed).toBe(false);
    // Escape has just ended the pick, so it is armed again to show that the loss of the active
    // state disarms it by itself.
    act(() => randomJumpArmStore.getState().arm());
    mount(vi.fn(), false);
    expect(randomJumpArmStore.getState().armed).toBe(false);
  });
});

describe('DrawingBadge', () => {
  it('shows the snap beside the pointer only on its own chart', () => {
    act(() => root.render(<DrawingBadge chart={fake.chart} />));
    // The chart here is a different object. Badges are matched to charts by identity, so this one
    // must not appear.
    act(() => drawingBadgeStore.getState().show({ chart: {}, x: 10, y: 40, kind: 'horizontal', degrees: 0 }));
    expect(document.querySelector('[data-drawing-badge]')).toBeNull();
    act(() =>
      drawingBadgeStore.getState().show({ chart: fake.chart, x: 10, y: 40, kind: 'vertical', degrees: 90 }),
    );
    const badge = document.querySelector('[data-drawing-badge]') as HTMLElement;
    expect(badge.textContent).toBe('Vertical');
    // The badge sits 10 px right of the pointer and 26 px above it: 10 + 10 = 20 and 40 - 26 = 14.
    expect([badge.style.left, badge.style.top]).toEqual(['20px', '14px']);
    const before = drawingBadgeStore.getState().badge;
    drawingBadgeStore.getState().show({ chart: fake.chart, x: 10.2, y: 39.8, kind: 'vertical', degrees: 90 });
    // A shift of 0.2 px with the same kind and angle must leave the very same badge object in the
    // store, so subscribers see no change.
    expect(drawingBadgeStore.getState().badge).toBe(before);
    act(() =>
      drawingBadgeStore.getState().show({ chart: fake.chart, x: 10, y: 40, kind: 'diagonal', degrees: 45 }),
    );
    // A diagonal shows its angle instead of a word. The element found earlier is read again, so
    // the badge is updated in place rather than replaced.
    expect(badge.textContent).toBe('45°');
    // A hide from another chart is ignored; the badge goes only when the chart that owns it asks,
    // as the next call does.
    drawingBadgeStore.getState().hide({});
    expect(drawingBadgeStore.getState().badge).not.toBeNull();
    act(() => drawingBadgeStore.getState().hide(fake.chart));
    expect(document.querySelector('[data-drawing-badge]')).toBeNull();
  });
});
