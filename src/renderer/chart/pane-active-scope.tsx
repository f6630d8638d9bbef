import { createContext, type ReactNode, useContext } from 'react';

// Whether the panes below are the ones the user works in. A scope is active only while its parent
// is: the training pane switches its whole workspace off while it is hidden (another sub-view or
// tab in front), so chart hotkeys, picks and the active-pane frame stop there.
const PaneActiveContext = createContext(true);

export function PaneActiveScope({ active, children }: { active: boolean; children: ReactNode }) {
  const parent = useContext(PaneActiveContext);
  return <PaneActiveContext.Provider value={parent && active}>{children}</PaneActiveContext.Provider>;
}

export function usePaneActive(): boolean {
  return useContext(PaneActiveContext);
}
