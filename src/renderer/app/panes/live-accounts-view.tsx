// The Live tab's accounts view: the accounts pane over the library's broker accounts.
import { StatementAccountsPane } from '../../broker';

export function LiveAccountsView() {
  return (
    <div className="hg-live-accounts" data-testid="live-accounts">
      <StatementAccountsPane />
    </div>
  );
}
