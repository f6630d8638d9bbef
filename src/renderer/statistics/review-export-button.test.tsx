// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInterfaceLanguage } from '../translation';
import { ReviewExportButton, useDelayedLoading } from './review-export-button';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let seen: boolean[];
/**
 * Records the hook's result on every render, including passing ones, so the tests look at the
 * latest entry once act has settled the effects.
 */
function Probe({ loading, selection }: { loading: boolean; selection: string }) {
  seen.push(useDelayedLoading(loading, selection));
  return null;
}
const last = () => seen[seen.length - 1];

beforeEach(() => {
  setInterfaceLanguage('en');
  // Fake timers go in before anything renders, so the hook's timeout is created on the clock that
  // the tests advance.
  vi.useFakeTimers();
  seen = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the hook's cleanup clears its timer on
  // the clock that made it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the review header', () => {
  it('says it is loading only after 180 ms on one selection, and stops saying so at once', () => {
    act(() => root.render(<Probe loading selection="a" />));
    act(() => vi.advanceTimersByTime(179));
    expect(last()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(last()).toBe(true);
    // Another selection starts the wait again.
    act(() => root.render(<Probe loading selection="b" />));
    // The first render with the new key can still return true, because the reset happens in an
    // effect; the value checked is the one after that effect.
    expect(last()).toBe(false);
    act(() => vi.advanceTimersByTime(180));
    expect(last()).toBe(true);
    act(() => root.render(<Probe loading={false} selection="b" />));
    // No timer is advanced: the hook combines its state with loading, so the result drops in the
    // same render.
    expect(last()).toBe(false);
  });

  it('runs one export at a time and tells a failure to the user', async () => {
    // Keeps the resolver outside the promise, so the export stays pending until the test ends it.
    let finish: () => void = () => {};
    const onExport = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    act(() => root.render(<ReviewExportButton disabled={false} onExport={onExport} />));
    const button = host.querySelector('button') as HTMLButtonElement;
    // Both clicks fall in one act, before the busy state is drawn, so the button is not yet
    // disabled and the running ref has to turn the second away.
    act(() => {
      button.click();
      button.click();
    });
    expect(onExport).toHaveBeenCalledTimes(1);
    expect([button.disabled, button.textContent?.trim()]).toEqual([true, 'Exporting…']);
    await act(async () => finish());
    expect(button.disabled).toBe(false);
    const alert = vi.fn();
    window.alert = alert;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => root.render(<ReviewExportButton disabled={false} onExport={() => Promise.reject(new Error('disk full'))} />));
    await act(async () => button.click());
    // The user sees the general message; the cause, 'disk full', goes to the console.
    expect(alert).toHaveBeenCalledWith('The trades could not be exported.');
    expect(button.disabled).toBe(false);
  });
});
