// Keys the drawing rail answers, read from a key event alone so they can be tested without a page.

export interface RailKeyEvent {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Undo with the command modifier and Z, redo with Shift added or with Y; null for any other key. */
export function undoShortcutOf(event: RailKeyEvent, mac: boolean): 'undo' | 'redo' | null {
  const command = mac ? event.metaKey : event.ctrlKey;
  if (!command || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'z' || event.code === 'KeyZ') return event.shiftKey ? 'redo' : 'undo';
  if ((key === 'y' || event.code === 'KeyY') && !event.shiftKey) return 'redo';
  return null;
}

/** Delete, and Backspace as the second key that removes the selection. */
export function isRemovalKey(event: RailKeyEvent): boolean {
  return event.key === 'Delete' || event.key === 'Backspace';
}

/** Containers whose keys the rail leaves alone (the object tree's fields, dialogs). */
export const KEEP_KEYS_SELECTOR = '[data-drawing-keep-keys], [data-chart-ignore]';
