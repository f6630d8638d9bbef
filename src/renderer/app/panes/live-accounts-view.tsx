// The Live tab's accounts view: the broker accounts of the library, and the trades of the chosen
// one in the account trades table. Writes bump the trades version, so every reader re-reads.

import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { liveAccountsStore } from '../../broker';
import { tradesVersionStore } from '../../controls';
import { AccountTradesTable } from '../../journal';
import { useTranslate } from '../../translation';

export function LiveAccountsView() {
  const t = useTranslate();
  const accounts = useStore(liveAccountsStore, (s) => s.accounts);
  const tradesByAccount = useStore(liveAccountsStore, (s) => s.tradesByAccount);
  const version = useStore(tradesVersionStore, (s) => s.version);
  const [chosen, setChosen] = useState<number | null>(null);
  useEffect(() => {
    void liveAccountsStore.getState().refreshIfStale(version);
  }, [version]);
  const account = accounts?.find((a) => a.id === chosen) ?? accounts?.[0] ?? null;
  if (accounts === null) return <div className="hg-muted hg-live-accounts">{t('Loading the accounts…')}</div>;
  if (!account)
    return (
      <div className="hg-muted hg-live-accounts" data-testid="live-accounts-empty">
        {t('No broker account yet. Import a statement in the data library to add one.')}
      </div>
    );
  return (
    <div className="hg-live-accounts" data-testid="live-accounts">
      <label className="hg-live-accounts-pick">
        {t('Account')}:{' '}
        <select
          data-testid="live-account-pick"
          value={account.id}
          onChange={(e) => setChosen(Number(e.target.value))}
        >
          {accounts.map((a) => (
            <option key={a.id} value={a.id}>
              {a.label}
            </option>
          ))}
        </select>
      </label>
      <AccountTradesTable
        key={account.id}
        trades={tradesByAccount[account.id] ?? []}
        currency={account.currency ?? 'USD'}
        brokerServerTimezone={account.serverTimezone}
        historyMemoryKey="account-trades"
        onChanged={() => {
          tradesVersionStore.getState().bump();
          return liveAccountsStore.getState().refresh();
        }}
      />
    </div>
  );
}
