// The session library's Statements tab shows the accounts pane of the broker room above this one;
// start-up registers it here. Without a registration the tab shows its empty text.
import type { ComponentType } from 'react';

export interface StatementsContentProps {
  /** The library owns the new-account dialog flag; its button sits in the library's bar. */
  newAccountOpen: boolean;
  onNewAccountOpenChange(open: boolean): void;
}

let content: ComponentType<StatementsContentProps> | null = null;

export function registerStatementsContent(next: ComponentType<StatementsContentProps> | null): void {
  content = next;
}

export function statementsContent(): ComponentType<StatementsContentProps> | null {
  return content;
}
