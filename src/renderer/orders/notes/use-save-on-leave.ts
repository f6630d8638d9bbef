// A note's editor writes what is still waiting for its debounce when the page goes away (a reload,
// a closed window, a hidden tab), not only when the editor itself is taken down: a page that
// unloads runs no unmount, and the text typed in its last moments would otherwise be gone.
import { useEffect, useRef } from 'react';

export function useSaveOnLeave(save: () => void): void {
  const latest = useRef(save);
  latest.current = save;
  useEffect(() => {
    const onLeave = (event: Event) => {
      if (event.type === 'visibilitychange' && document.visibilityState !== 'hidden') return;
      latest.current();
    };
    window.addEventListener('pagehide', onLeave);
    document.addEventListener('visibilitychange', onLeave);
    return () => {
      window.removeEventListener('pagehide', onLeave);
      document.removeEventListener('visibilitychange', onLeave);
    };
  }, []);
}
