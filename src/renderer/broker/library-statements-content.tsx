// The session library's Statements tab: the accounts pane without its own new-account button, the
// library's bar holding that button instead.
import type { StatementsContentProps } from '../sessions';
import { StatementAccountsPane } from './statement-accounts-pane';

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
