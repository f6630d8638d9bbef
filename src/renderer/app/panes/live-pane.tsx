/*
 * Switches the live tab between its workspace and its accounts by the `liveSub` value of the
 * navigation store. The bar writes a choice to that store and the pane re-renders from it, so it
 * keeps no state of its own.
 */
import { LiveLinkArea, LiveWorkspaceEntry } from '../../broker';
import { type LiveSub, navigationStore, type SubView, SubViewBar, useNavigation } from '../../shell';
import { LiveAccountsView } from './live-accounts-view';

const VIEWS: readonly SubView<LiveSub>[] = [
  { id: 'workspace', label: 'Live workspace' },
  { id: 'accounts', label: 'Accounts' },
];

export default function LivePane() {
  const sub = useNavigation((state) => state.liveSub);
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
          <LiveWorkspaceEntry />
        </>
      )}
    </div>
  );
}
