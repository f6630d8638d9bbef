// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appModeStore } from '../providers';
import { LiveHeaderSpacer } from './live-header-spacer';
import {
  CHART_TOOLBAR_ROW_CLASS,
  LIVE_FLOATING_ATTR,
  liveHeaderSpacerWidth,
} from './live-header-spacer-width';

// React expects this flag where act() is used; without it, it warns that the environment is not
// configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the live header spacer width', () => {
  // The first case gives 500 - 8 - 440.2 = 51.8, rounded up to 52 so no fraction stays covered.
  // The second gives 492 - 495 = -3, clamped to 0. The hidden case would overlap by 192 if it were
  // displayed.
  it.each([
    [
      'the floating element overlaps the row end',
      { right: 500, paddingRight: 8 },
      { left: 440.2, displayed: true },
      52,
    ],
    ['it starts past the row end', { right: 500, paddingRight: 8 }, { left: 495, displayed: true }, 0],
    ['it is hidden', { right: 500, paddingRight: 8 }, { left: 300, displayed: false }, 0],
    ['there is no floating element', { right: 500, paddingRight: 8 }, null, 0],
    ['there is no toolbar row', null, { left: 300, displayed: true }, 0],
  ])('%s', (_case, row, floating, width) => {
    expect(liveHeaderSpacerWidth(row, floating)).toBe(width);
  });
});

describe('the live header spacer', () => {
  let row: HTMLDivElement;
  let floating: HTMLDivElement;
  let root: Root;
  // Returns a function, so the result can directly replace an element's getBoundingClientRect; the
  // test DOM does no layout that would yield real positions.
  const rect = (left: number, right: number) => () =>
    ({
      left,
      right,
      top: 0,
      bottom: 20,
      width: right - left,
      height: 20,
      x: left,
      y: 0,
      toJSON: () => ({}),
    }) as DOMRect;

  beforeEach(() => {
    row = document.createElement('div');
    row.className = CHART_TOOLBAR_ROW_CLASS;
    row.style.paddingRight = '8px';
    row.getBoundingClientRect = rect(0, 500);
    floating = document.createElement('div');
    floating.setAttribute(LIVE_FLOATING_ATTR, '');
    floating.getBoundingClientRect = rect(430, 600);
    // The component counts an element without client rects as not displayed, so one rect has to be
    // supplied for the overlap to matter.
    floating.getClientRects = () => [rect(430, 600)()] as unknown as DOMRectList;
    document.body.append(row, floating);
    // The row itself is the React container, so the spacer finds it as its closest ancestor with
    // the row class.
    root = createRoot(row);
  });
  // Unmounting comes first so the effect's cleanup runs while the elements still exist. The mode
  // store outlives each test, so it goes back to 'normal' for the next one.
  afterEach(() => {
    act(() => root.unmount());
    row.remove();
    floating.remove();
    act(() => appModeStore.getState().setMode('normal'));
  });

  it('stands only in the live-account mode, hidden from assistive technology, as wide as the overlap', () => {
    act(() => root.render(<LiveHeaderSpacer />));
    expect(row.querySelector('.hg-live-header-spacer')).toBeNull();
    // Switching the mode inside act mounts the spacer and flushes its layout effect, so the width
    // can be read straight after: 500 - 8 - 430 = 62.
    act(() => appModeStore.getState().setMode('live'));
    const spacer = row.querySelector<HTMLElement>('.hg-live-header-spacer');
    expect(spacer?.getAttribute('aria-hidden')).toBe('true');
    expect(spacer?.style.width).toBe('62px');
  });

  it('is 0 wide when the live workspace shows no floating element', () => {
    // Removed before the spacer mounts, so its first measurement already finds no element.
    floating.remove();
    act(() => appModeStore.getState().setMode('live'));
    act(() => root.render(<LiveHeaderSpacer />));
    expect(row.querySelector<HTMLElement>('.hg-live-header-spacer')?.style.width).toBe('0px');
  });
});
