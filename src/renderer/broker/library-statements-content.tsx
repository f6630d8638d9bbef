// The session library's Statements tab: the accounts pane without its own new-account button, the
// library's bar holding that button instead.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { tradesVersionStore } from '../controls';
import type { StatementsContentProps } from '../sessions';
import { liveAccountsStore } from './live-accounts-store';
import { StatementAccountsPane } from './statement-accounts-pane';

/** The number of broker accounts for the library's Statements tab, loaded when not yet known. */
export function useLibraryStatementAccountCount(): number {
  const version = useStore(tradesVersionStore, (s) => s.version);
  const count = useStore(liveAccountsStore, (s) => s.accounts?.length ?? 0);
  useEffect(() => {
    void liveAccountsStore.getState().refreshIfStale(version);
  }, [version]);
  return count;
}

export function LibraryStatementsContent(props: StatementsContentProps) {
  return (
    <div className="hg-broker-library" data-testid="library-statements">
      <StatementAccountsPane
        hideInlineNewAccount
        newAccountOpen={props.newAccountOpen}
        onNewAccountOpenChange={props.onNewAccountOpenChange}
      />
    </div>
  );
}
