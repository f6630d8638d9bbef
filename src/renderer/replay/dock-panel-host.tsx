// Each dock panel's content renders into one detached host element per panel id, created once;
// the dock places that element inside whichever frame shows the panel. Moving a panel to another
// place of the dock then moves the element, so its content (and its state) is never rebuilt.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { DockPanelId } from '../../shared/dock-layout';

const hosts = new Map<DockPanelId, HTMLElement>();

export function dockPanelHost(id: DockPanelId): HTMLElement {
  let host = hosts.get(id);
  if (!host) {
    host = document.createElement('div');
    host.className = 'hg-dock-panel-host';
    host.setAttribute('data-dock-panel-host', id);
    hosts.set(id, host);
  }
  return host;
}

/** Renders the panel's content into its host element. */
export function DockPanelPortal({ id, children }: { id: DockPanelId; children: ReactNode }) {
  return createPortal(children, dockPanelHost(id));
}

/** The place a panel's host element goes while this slot is mounted. */
export function DockPanelSlot({ id, className }: { id: DockPanelId; className?: string }) {
  const slot = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = slot.current;
    if (!element) return;
    const host = dockPanelHost(id);
    element.appendChild(host);
    return () => {
      if (host.parentElement === element) element.removeChild(host);
    };
  }, [id]);
  return <div ref={slot} className={className ?? 'hg-dock-panel-slot'} />;
}
