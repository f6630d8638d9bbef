// Closes a pop-up on a pointer press outside it or on Escape. Select lists open in a portal at the
// page's end (".hg-popover"): a press there belongs to the pop-up that opened them.
import { type RefObject, useEffect, useRef } from 'react';

export function useCloseOnOutside(open: boolean, root: RefObject<HTMLElement | null>, close: () => void) {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Element | null;
      if (target?.closest?.('.hg-popover')) return;
      if (root.current && !root.current.contains(target)) latest.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open, root]);
}
