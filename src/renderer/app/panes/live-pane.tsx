import { LiveLinkArea } from '../../broker';
import {
  type LiveSub,
  navigationStore,
  PanePlaceholder,
  type SubView,
  SubViewBar,
  useNavigation,
} from '../../shell';
import { LiveAccountsView } from './live-accounts-view';

const VIEWS: readonly SubView<LiveSub>[] = [
  { id: 'workspace', label: 'Live workspace' },
  { id: 'accounts', label: 'Accounts' },
];

const HOLDS: Record<LiveSub, { title: string; holds: string[] }> = {
  workspace: {
    title: 'Live workspace',
    holds: ['The live chart of a MetaTrader account', 'Orders sent to the terminal, with confirmation'],
  },
  accounts: {
    title: 'Accounts',
    holds: ['Broker accounts and imported statements', 'Deposits, withdrawals and cash flows'],
  },
};

export default function LivePane() {
  const sub = useNavigation((state) => state.liveSub);
  const view = HOLDS[sub];
  return (
    <div className="hg-pane-body">
      <SubViewBar
        views={VIEWS}
        current={sub}
        onChange={(id) => navigationStore.getState().setLiveSub(id)}
        label="Live views"
      />
      {sub === 'accounts' ? (
        <LiveAccountsView />
      ) : (
        <>
          <LiveLinkArea />
          <PanePlaceholder title={view.title} holds={view.holds} />
        </>
      )}
    </div>
  );
}
