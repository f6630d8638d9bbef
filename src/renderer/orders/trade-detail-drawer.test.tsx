// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRADE_DRAWER_CLOSE_MS, TradeDetailDrawer } from './trade-detail-drawer';

// React reads this global before it accepts act(); without it, act calls log a warning about an
// unconfigured test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;
/**
 * Host assigns its state setter here on every render, so a test can open and close the drawer from
 * outside the tree.
 */
let setOpen: (open: boolean) => void = () => {};

/** The panel keeps what was typed in it for as long as it stays mounted. */
function Typed() {
  const [text, setText] = useState('');
  return <input data-testid="typed" value={text} onChange={(e) => setText(e.target.value)} />;
}
function Host() {
  const [open, set] = useState(false);
  setOpen = set;
  return (
    <TradeDetailDrawer open={open}>
      <Typed />
    </TradeDetailDrawer>
  );
}

beforeEach(() => {
  // Installed before the first render, because even a closed drawer starts its close timer when
  // its effect first runs. Frames and timeouts then share one fake clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  act(() => root?.render(<Host />));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the effect's cleanup cancels ids that
  // belong to the fake clock.
  act(() => root?.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const drawer = () => document.querySelector<HTMLElement>('[data-testid="trade-detail-drawer"]');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the trade detail drawer', () => {
  it('mounts at once, shows two frames later, hides at once and unmounts after the close time', () => {
    expect(drawer()).toBeNull();
    act(() => setOpen(true));
    expect(drawer()?.getAttribute('aria-hidden')).toBe('true');
    // Fake frames are 16 ms apart, so the second one has run by 32 ms and 40 ms covers both.
    advance(40);
    expect(drawer()?.className).toContain('hg-open');
    expect(drawer()?.getAttribute('aria-hidden')).toBe('false');
    act(() => setOpen(false));
    expect(drawer()?.className).not.toContain('hg-open');
    advance(TRADE_DRAWER_CLOSE_MS - 1);
    expect(drawer()).not.toBeNull();
    advance(1);
    expect(drawer()).toBeNull();
  });

  it('keeps the mounted panel when reopened within the close time', () => {
    act(() => setOpen(true));
    advance(40);
    const input = document.querySelector<HTMLInputElement>('[data-testid="typed"]') as HTMLInputElement;
    act(() => {
      // React tracks the value through a property on the input itself. Calling the prototype's
      // setter bypasses that, so the event below counts as a change and reaches onChange.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(input, 'half off into strength');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => setOpen(false));
    // 200 of the 250 ms have passed, so the close timer is still pending when the drawer reopens.
    // The 500 ms wait afterwards shows that it was cancelled and not merely late.
    advance(TRADE_DRAWER_CLOSE_MS - 50);
    act(() => setOpen(true));
    advance(TRADE_DRAWER_CLOSE_MS * 2);
    expect(document.querySelector<HTMLInputElement>('[data-testid="typed"]')?.value).toBe(
      'half off into strength',
    );
    expect(drawer()?.className).toContain('hg-open');
  });
});
