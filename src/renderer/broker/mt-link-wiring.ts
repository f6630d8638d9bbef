// Connects the page to the MetaTrader link at start-up: the pull list mirrored for every view,
// candle matching's pulls, the accounts' last-seen times, and account changes made by the link
// (an EA's first hello makes its trading account). Without the link's groups nothing happens.

import { tradesVersionStore } from '../controls';
import { mtSyncProvider } from '../providers';
import { mtPullJobStore, type PullListSource } from '../sessions';
import { bindMtPullRequest } from './candle-matching';
import { liveAccountsStore } from './live-accounts-store';

export function installMtLink(): void {
  const sync = mtSyncProvider();
  if (!sync) return;
  mtPullJobStore.getState().start(sync as unknown as PullListSource);
  bindMtPullRequest((request) => sync.requestPull(request as never));
  sync.onSeen((seen) => {
    if (seen && Number.isSafeInteger(seen.accountId) && Number.isFinite(seen.at))
      liveAccountsStore.getState().markSeen(seen.accountId, seen.at);
  });
  sync.onChanged(() => tradesVersionStore.getState().bump());
}
