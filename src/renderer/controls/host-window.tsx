import { createContext, type ReactNode, useContext, useMemo } from 'react';

// The window a component is rendered in: the main window, or a detached chart window opened with
// `window.open` whose content is rendered from the main page. Listeners, portals, measurements and
// pop-ups must use this window's objects, or they would land in the wrong document.

export const MAIN_WINDOW_CONTEXT_ID = 'main';

export interface HostWindow {
  id: string;
  win: Window;
  doc: Document;
}

const HostWindowContext = createContext<HostWindow | null>(null);

export function HostWindowProvider({ id, win, doc, children }: HostWindow & { children: ReactNode }) {
  const value = useMemo(() => ({ id, win, doc }), [id, win, doc]);
  return <HostWindowContext.Provider value={value}>{children}</HostWindowContext.Provider>;
}

export function useHostWindow(): HostWindow {
  const context = useContext(HostWindowContext);
  return context ?? { id: MAIN_WINDOW_CONTEXT_ID, win: window, doc: document };
}
