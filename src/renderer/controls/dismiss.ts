import { type RefObject, useEffect, useRef } from 'react';
import { useHostWindow } from './host-window';

// Closing a menu or pop-over the usual ways: a press outside it (and outside its opener), Escape,
// and, when asked, a resize of the window or a scroll anywhere outside it.

export interface DismissOptions {
  /** presses and scrolls inside these elements keep it open */
  inside: readonly RefObject<Element | null>[];
  onDismiss(): void;
  resize?: boolean;
  scroll?: boolean;
}

export function useDismiss(open: boolean, options: DismissOptions): void {
  const { win, doc } = useHostWindow();
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!open) return;
    const within = (target: EventTarget | null) =>
      target instanceof Node && latest.current.inside.some((ref) => ref.current?.contains(target));
    const dismiss = () => latest.current.onDismiss();
    const onPress = (e: PointerEvent) => {
      if (!within(e.target)) dismiss();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismiss();
    };
    const onScroll = (e: Event) => {
      if (!within(e.target)) dismiss();
    };
    const { resize, scroll } = latest.current;
    // Armed after the opening press has finished, so that press does not close what it opened.
    const timer = win.setTimeout(() => {
      doc.addEventListener('pointerdown', onPress, true);
      if (scroll) doc.addEventListener('scroll', onScroll, true);
    }, 0);
    doc.addEventListener('keydown', onKey);
    if (resize) win.addEventListener('resize', dismiss);
    return () => {
      win.clearTimeout(timer);
      doc.removeEventListener('pointerdown', onPress, true);
      doc.removeEventListener('scroll', onScroll, true);
      doc.removeEventListener('keydown', onKey);
      win.removeEventListener('resize', dismiss);
    };
  }, [open, win, doc]);
}
