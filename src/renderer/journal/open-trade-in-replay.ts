// The preview's hand-over of an imported trade to the trade replay: the covering dataset of the
// trade and its neighbours in the same symbol, entered with the trade in focus, and a check that the
// workspace is then in front.

import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { dataProvider } from '../providers';
import { backtestReplayStore, type ReplayRequest } from '../replay';
import { navigationStore } from '../shell';
import { findCoveringDataset } from './archive-lookups';
import { previewSymbolFor } from './preview-bars';

export interface OpenInReplayOptions {
  contextTrades: readonly ImportedTrade[];
  aliases: Readonly<Record<string, string>>;
  currency: string;
  brokerServerTimezone: string;
  translate(text: string, values?: Record<string, string | number>): string;
}

/** True once the replay shows the trade; false when a newer replay request overtook this one. */
export async function openTradeInReplay(
  trade: ImportedTrade,
  options: OpenInReplayOptions,
): Promise<boolean> {
  const { translate: t } = options;
  const { account, symbol } = previewSymbolFor(trade, false, options.aliases);
  const same = (s: string) => s.toUpperCase() === trade.symbol.toUpperCase();
  const context = options.contextTrades
    .filter((other) => same(other.symbol))
    .map((other) => (other.id === trade.id ? trade : other));
  if (!context.some((other) => other.id === trade.id)) context.push(trade);
  const datasets = await dataProvider.listDatasets();
  const cover = findCoveringDataset(symbol, context, datasets, null, account);
  if (!cover)
    throw new Error(
      account?.mtLogin
        ? t('The linked MetaTrader account has no bars of this symbol around the trade.')
        : t('No library dataset covers this trade.'),
    );
  const entered = await backtestReplayStore.getState().enterReplay({
    datasetId: cover.datasetId,
    accountId: trade.accountId,
    accountCurrency: options.currency,
    brokerServerTimezone: options.brokerServerTimezone,
    symbol: trade.symbol,
    fromTime: cover.fromTime,
    toTime: cover.toTime,
    trades: cover.trades as unknown as ReplayRequest['trades'],
    initialFocus: { tradeId: trade.id, from: trade.openTime, to: trade.closeTime },
  });
  if (!entered) return false;
  const nav = navigationStore.getState();
  if (
    !backtestReplayStore.getState().active ||
    nav.currentTab !== 'training' ||
    nav.trainingSub !== 'simulator'
  )
    throw new Error(
      t('The replay did not open: the {tab} tab shows its {view} view.', {
        tab: nav.currentTab,
        view: nav.trainingSub,
      }),
    );
  return true;
}
