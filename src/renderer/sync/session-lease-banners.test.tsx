// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSessionTokenSource } from '../replay';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { cloudSyncStore } from './cloud-sync-store';
import { OrderReadOnlyOverlay, PositionsReadOnlyGuard, SessionLeaseBanner } from './session-lease-banners';
import { installSync } from './sync-wiring';

// React checks this global before it accepts act(); without it, updates wrapped in act() log a
// warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let unregister: () => void;
/**
 * Taken when the module loads, before a test has written to the store, so that afterEach can put
 * back fields such as archives and the replaced takeOverAndOpen.
 */
const initial = cloudSyncStore.getState();

/**
 * Writes the lease of session 7, the id that the token source of beforeEach reports as open. The
 * archives map is replaced as a whole and the other store fields stay, so a second call without
 * extra also sets remoteNewer back to false.
 */
function lockSession(lease: string, extra: Partial<{ remoteNewer: boolean }> = {}) {
  act(() =>
    cloudSyncStore.setState({
      archives: {
        7: { sessionId: 7, cloudId: 'c7', lease, holderLabel: 'Laptop', remoteNewer: false, ...extra },
      },
    }),
  );
}

beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  installSync();
});

beforeEach(() => {
  unregister = registerSessionTokenSource(() => 7);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before the store reset, so no mounted component is left to re-render outside
  // act() when the state changes.
  act(() => root.unmount());
  host.remove();
  unregister();
  // The second argument replaces the state instead of merging into it.
  cloudSyncStore.setState(initial, true);
});

describe('a session held on another device', () => {
  it('takes no input in the positions table, but lets it scroll', () => {
    const clicked = vi.fn();
    const wheeled = vi.fn();
    const keyed = vi.fn();
    act(() =>
      root.render(
        <PositionsReadOnlyGuard>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: a stand-in table */}
          <div data-testid="table" onClick={clicked} onWheel={wheeled} onKeyDown={keyed} />
        </PositionsReadOnlyGuard>,
      ),
    );
    // Looked up afresh for each event: the guard adds or drops its wrapper as the lock changes, so
    // a node kept from before may no longer be the table.
    const table = () => host.querySelector('[data-testid="table"]') as HTMLElement;
    table().click();
    expect(clicked).toHaveBeenCalledTimes(1);
    lockSession('other');
    table().click();
    // React listens at the root container, so a hand-made event must bubble to reach a handler.
    // With bubbling on, a handler that stays silent proves that the guard stopped the event.
    table().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    table().dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(keyed).not.toHaveBeenCalled();
    // The wheel event is not among the blocked ones, so it gets through while the click count
    // stays at 1.
    expect(wheeled).toHaveBeenCalledTimes(1);
    // Free again once the lease is held here.
    lockSession('held');
    table().click();
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  it('covers the order panel and hides it from assistive technology', () => {
    act(() =>
      root.render(
        <OrderReadOnlyOverlay>
          <button type="button">Buy</button>
        </OrderReadOnlyOverlay>,
      ),
    );
    expect(host.querySelector('[data-testid="order-read-only"]')).toBeNull();
    lockSession('lost');
    // The button stays in the document while locked; it is just placed inside a container marked
    // aria-hidden.
    expect(host.querySelector('[aria-hidden="true"] button')?.textContent).toBe('Buy');
    expect(host.querySelector('.hg-read-only-cover')?.getAttribute('title')).toBe('Read-only');
  });

  it('covers the order panel of a session whose lease was known before it opened', () => {
    // Drops the source that reports 7 and registers one that reads a variable, so the lease can be
    // in the store while no session is open.
    unregister();
    let open: number | null = null;
    unregister = registerSessionTokenSource(() => open);
    lockSession('other');
    act(() =>
      root.render(
        <OrderReadOnlyOverlay>
          <button type="button">Buy</button>
        </OrderReadOnlyOverlay>,
      ),
    );
    expect(host.querySelector('.hg-read-only-cover')).toBeNull();
    // The session becomes the open one with no further lease news: the lock follows it.
    open = 7;
    // Assigning the variable tells React nothing. Registering the source again, inside act(), is
    // the step after which the cover is expected.
    act(() => {
      unregister = registerSessionTokenSource(() => open);
    });
    expect(host.querySelector('.hg-read-only-cover')).not.toBeNull();
  });

  it('offers reload, the library and take-over, and only a progress label while taking over', async () => {
    const openLibrary = vi.fn();
    const takeOver = vi.fn(async () => {});
    act(() => cloudSyncStore.setState({ takeOverAndOpen: takeOver }));
    act(() => root.render(<SessionLeaseBanner onOpenLibrary={openLibrary} />));
    expect(host.textContent).toBe('');
    lockSession('other', { remoteNewer: true });
    const buttons = () => [...host.querySelectorAll('button')].map((b) => b.textContent);
    expect(host.textContent).toContain('Open on Laptop');
    expect(buttons()).toEqual(['⟳ Reload', 'Session library', 'Take over here']);
    act(() => (host.querySelector('[data-testid="lease-take-over"]') as HTMLElement).click());
    expect(takeOver).toHaveBeenCalledWith(7, expect.any(Function));
    // The mocked takeOver changes no state, so the progress state is set by hand; 7 matches the
    // locked session and the buttons give way to the label.
    act(() => cloudSyncStore.setState({ takingOverId: 7 }));
    expect(buttons()).toEqual([]);
    expect(host.textContent).toContain('Taking over from Laptop');
    act(() => cloudSyncStore.setState({ takingOverId: null }));
    lockSession('lost');
    expect(buttons()).toContain('Take it back');
  });
});
