// A favourite set as a view shows it: read at mount and again on every change event, so that a
// star set in one view shows in every other open view.

import { useEffect, useState } from 'react';
import { FAVORITES_CHANGED_EVENT, type FavoriteSetStore } from './catalog-favorites';

export function useFavoriteSet(store: FavoriteSetStore): ReadonlySet<string> {
  const [set, setSet] = useState<ReadonlySet<string>>(() => store.read());
  useEffect(() => {
    const reread = () => setSet(store.read());
    reread();
    window.addEventListener(FAVORITES_CHANGED_EVENT, reread);
    return () => window.removeEventListener(FAVORITES_CHANGED_EVENT, reread);
  }, [store]);
  return set;
}

/** A counter that moves on every change of any favourite set. */
export function useFavoritesVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((n) => n + 1);
    window.addEventListener(FAVORITES_CHANGED_EVENT, bump);
    return () => window.removeEventListener(FAVORITES_CHANGED_EVENT, bump);
  }, []);
  return version;
}
