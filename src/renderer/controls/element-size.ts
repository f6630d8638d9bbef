/*
 * Measures a DOM node handed over through a callback ref and renders again when its width or
 * height changes. The node is kept in state rather than in a ref object, so attaching or replacing
 * it reruns the effect that measures and observes it.
 */
import { useCallback, useEffect, useState } from 'react';

// The current size of an element, kept by a resize observer; 0 × 0 until it is laid out.

export interface ElementSize {
  width: number;
  height: number;
}

export function useElementSize<T extends Element = HTMLElement>(): [(node: T | null) => void, ElementSize] {
  const [node, setNode] = useState<T | null>(null);
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  const ref = useCallback((next: T | null) => setNode(next), []);
  useEffect(() => {
    if (!node) return;
    const view = node.ownerDocument.defaultView;
    const measure = () => {
      const rect = node.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the update.
      setSize((old) => (old.width === rect.width && old.height === rect.height ? old : rect));
    };
    measure();
    if (!view || typeof view.ResizeObserver !== 'function') return;
    const observer = new view.ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [ref, size];
}
