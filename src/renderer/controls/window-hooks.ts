import { type DependencyList, useEffect, useRef, useState } from 'react';
import { bindingMatches, detectMac } from './hotkeys';

/** The device pixel ratio of a window, following zoom and moves between screens. */
export function useDevicePixelRatio(win: Window = window): number {
  const [ratio, setRatio] = useState(() => positiveRatio(win.devicePixelRatio));
  useEffect(() => {
    let query: MediaQueryList | null = null;
    const follow = () => {
      const current = positiveRatio(win.devicePixelRatio);
      setRatio(current);
      query?.removeEventListener('change', follow);
      // A resolution query matches only the current ratio, so it must be renewed after each change.
      query = win.matchMedia?.(`(resolution: ${current}dppx)`) ?? null;
      query?.addEventListener('change', follow);
    };
    follow();
    return () => query?.removeEventListener('change', follow);
  }, [win]);
  return ratio;
}

function positiveRatio(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export interface KeybindingOptions {
  document?: Document;
  enabled?: boolean;
  preventDefault?: boolean;
  ignoreEventWhen?: (event: KeyboardEvent) => boolean;
  mac?: boolean;
}

/** Calls the handler for key presses on the document that match one of the binding's chords. */
export function useKeybinding(
  binding: string | null | undefined,
  handler: (event: KeyboardEvent) => void,
  options: KeybindingOptions = {},
): void {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const ignoreRef = useRef(options.ignoreEventWhen);
  ignoreRef.current = options.ignoreEventWhen;
  const doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
  const enabled = options.enabled ?? true;
  const preventDefault = options.preventDefault ?? true;
  const mac = options.mac ?? detectMac();
  useEffect(() => {
    if (!doc || !enabled || !binding) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (ignoreRef.current?.(event)) return;
      if (!bindingMatches(binding, event, mac)) return;
      if (preventDefault) event.preventDefault();
      handlerRef.current(event);
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [doc, enabled, binding, preventDefault, mac]);
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * A memo that refreshes only while `active`: computed on first use, recomputed when active and the
 * dependencies changed (same length and identical elements otherwise), frozen while inactive, so
 * that modules out of view do no work.
 */
export function useStableMemo<T>(compute: () => T, deps: DependencyList, active: boolean): T {
  const stored = useRef<{ value: T; deps: DependencyList } | null>(null);
  if (stored.current === null) stored.current = { value: compute(), deps };
  else if (active && !sameDeps(stored.current.deps, deps)) stored.current = { value: compute(), deps };
  return stored.current.value;
}
