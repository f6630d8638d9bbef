// The overlays attached to each pane's main series, by pane id and overlay name, and the hook that
// keeps one attached for as long as its series lives. The page's console and browser tests read
// them as `harrowgleamOverlays` (pane id → name → the overlay's model and last geometry).
import { useEffect, useState } from 'react';
import type { MainSeries } from '../main-series';
import type { OverlayPrimitive } from './overlay-primitive';

const panes = new Map<string, Map<string, OverlayPrimitive>>();

export function registerOverlay(paneId: string, name: string, primitive: OverlayPrimitive): () => void {
  let byName = panes.get(paneId);
  if (!byName) {
    byName = new Map();
    panes.set(paneId, byName);
  }
  byName.set(name, primitive);
  return () => {
    const current = panes.get(paneId);
    if (current?.get(name) !== primitive) return;
    current.delete(name);
    if (current.size === 0) panes.delete(paneId);
  };
}

export function paneOverlay(paneId: string, name: string): OverlayPrimitive | null {
  return panes.get(paneId)?.get(name) ?? null;
}

/**
 * Attaches the primitive `create` makes to the series while the series exists, a fresh one per
 * series (detaching one the component already dropped is harmless), and returns it.
 */
export function useSeriesPrimitive<P extends OverlayPrimitive>(
  series: MainSeries | null,
  paneId: string,
  name: string,
  create: () => P,
): P | null {
  const [primitive, setPrimitive] = useState<P | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one primitive per series; `create` is read when the series changes
  useEffect(() => {
    if (!series) return;
    const made = create();
    series.attachPrimitive(made);
    const unregister = registerOverlay(paneId, name, made);
    setPrimitive(made);
    return () => {
      unregister();
      setPrimitive(null);
      try {
        series.detachPrimitive(made);
      } catch {
        // The series (or its chart) is gone already; so is the primitive.
      }
    };
  }, [series, paneId, name]);
  return primitive;
}

let exposed = false;

export function exposeOverlayProbe(scope: object = globalThis): void {
  if (exposed && scope === globalThis) return;
  if (scope === globalThis) exposed = true;
  Object.defineProperty(scope, 'harrowgleamOverlays', {
    configurable: true,
    enumerable: false,
    get: () => {
      const out: Record<string, Record<string, { layouts: number; view: unknown }>> = {};
      for (const [paneId, byName] of panes) {
        out[paneId] = {};
        for (const [name, primitive] of byName) {
          out[paneId][name] = { layouts: primitive.layouts, view: primitive.viewData() };
        }
      }
      return out;
    },
  });
}
