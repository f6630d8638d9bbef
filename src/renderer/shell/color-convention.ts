import { useSyncExternalStore } from 'react';

// The colour convention: "cn" (up red, down green) or "western" (up green, down red). The settings
// store owns it; the shell applies it to the document root as an attribute that the style sheets
// read, before the first render, so no price is ever drawn in the wrong colour.

export type ColorConvention = 'cn' | 'western';
export const COLOR_CONVENTION_ATTRIBUTE = 'data-color-convention';

export interface ColorConventionControl {
  get(): ColorConvention;
  set(convention: ColorConvention): void;
  subscribe(listener: () => void): () => void;
}

function memoryControl(initial: ColorConvention): ColorConventionControl {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let control: ColorConventionControl = memoryControl('cn');

export function bindColorConvention(next: ColorConventionControl): void {
  control = next;
}

export function colorConventionControl(): ColorConventionControl {
  return control;
}

export function applyColorConvention(root: Element, convention: ColorConvention): void {
  root.setAttribute(COLOR_CONVENTION_ATTRIBUTE, convention === 'western' ? 'western' : 'cn');
}

/** Keeps the root attribute in step with the convention; returns the function that stops it. */
export function mirrorColorConvention(root: Element): () => void {
  applyColorConvention(root, control.get());
  return control.subscribe(() => applyColorConvention(root, control.get()));
}

export function useColorConvention(): ColorConvention {
  return useSyncExternalStore(
    (listener) => control.subscribe(listener),
    () => control.get(),
  );
}
