// A slot in the title bar for a status mark of a room above the shell (the cloud sync chip),
// filled at start-up; an empty slot shows nothing.
import { type ComponentType, useSyncExternalStore } from 'react';
import { declareSeam } from '../controls';

let content: ComponentType | null = null;
const listeners = new Set<() => void>();

const titleBarStatusSeam = declareSeam('shell.titleBarStatus');

export function registerTitleBarStatus(component: ComponentType | null): void {
  titleBarStatusSeam.fill(component !== null);
  content = component;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function TitleBarStatus() {
  const Content = useSyncExternalStore(subscribe, () => content);
  return Content ? <Content /> : null;
}
