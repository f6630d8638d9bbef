// The session library's Statements tab shows the accounts pane of the broker room above this one,
// and its tab count is the number of broker accounts; start-up registers both here. Without a
// registration the tab shows its empty text and counts nothing.
import type { ComponentType } from 'react';
import { declareSeam } from '../controls';

export interface StatementsContentProps {
  /** The library owns the new-account dialog flag; its button sits in the library's bar. */
  newAccountOpen: boolean;
  onNewAccountOpenChange(open: boolean): void;
}

let content: ComponentType<StatementsContentProps> | null = null;

const statementsContentSeam = declareSeam('sessions.statementsContent');

export function registerStatementsContent(next: ComponentType<StatementsContentProps> | null): void {
  statementsContentSeam.fill(next !== null);
  content = next;
}

export function statementsContent(): ComponentType<StatementsContentProps> | null {
  return content;
}

let accountCount: (() => number) | null = null;
const noAccounts = () => 0;

const statementsAccountCountSeam = declareSeam('sessions.statementsAccountCount');

/** A hook giving the number of broker accounts; registered once at start-up. */
export function registerStatementsAccountCount(next: (() => number) | null): void {
  statementsAccountCountSeam.fill(next !== null);
  accountCount = next;
}

/** The number of broker accounts, for the Statements tab's count. */
export function useStatementsAccountCount(): number {
  return (accountCount ?? noAccounts)();
}
