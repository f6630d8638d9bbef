import { useCallback, useEffect, useState } from 'react';

// Whether the pointer is over an element, from the element's own pointer events. React's enter
// and leave events follow the component tree, so a popover rendered through a portal counts as
// inside its row: moving into it gives the row no leave, and once it closes under the pointer no
// leave ever comes. The element's own events follow the page as laid out.

/** [pointer over, ref to attach]; the ref is stable across renders. */
export function usePointerOver<T extends HTMLElement>(): [boolean, (element: T | null) => void] {
  const [element, setElement] = useState<T | null>(null);
  const [over, setOver] = useState(false);
  const ref = useCallback((next: T | null) => setElement(next), []);
  useEffect(() => {
    setOver(element?.matches(':hover') ?? false);
    if (!element) return;
    const enter = () => setOver(true);
    const leave = () => setOver(false);
    element.addEventListener('pointerenter', enter);
    element.addEventListener('pointerleave', leave);
    return () => {
      element.removeEventListener('pointerenter', enter);
      element.removeEventListener('pointerleave', leave);
    };
  }, [element]);
  return [over, ref];
}
