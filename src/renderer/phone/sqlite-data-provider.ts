// The data provider of the phone build: the desktop provider's operation names, carried out in SQL
// on the page's one database. Groups it lacks are simply absent, so `dataProvider` answers them
// with a CapabilityError and `dataProviderWith` with null.
import type { DataProvider } from '../providers';
import { readMetaValue, writeMetaGuarded } from './meta-values';
import { phoneAccountOperations } from './phone-account-operations';
import { phoneAggregatedTradeOperations } from './phone-aggregated-trades';
import { phoneCandleReadOperations } from './phone-candle-reads';
import { openPhoneDatabase } from './phone-database';
import { phoneDatasetOperations } from './phone-dataset-operations';
import { phoneDefinitionOperations } from './phone-definition-operations';
import { phoneNoteOperations } from './phone-note-operations';
import { phoneSessionOperations } from './phone-session-operations';
import { phoneSessionStateOperations } from './phone-session-state';
import { phoneStrategyNameOperations } from './phone-strategy-name-operations';
import { phoneTradeReviewOperations } from './phone-trade-review-operations';

export const PHONE_CAPABILITY_DETAIL = 'not available in the phone app';

function phoneMetaOperations() {
  return {
    getMeta: async (key: string): Promise<string | null> => readMetaValue(await openPhoneDatabase(), key),
    setMeta: async (key: string, value: string): Promise<void> =>
      writeMetaGuarded(await openPhoneDatabase(), key, value),
  };
}

export function createSqliteDataProvider() {
  return {
    capabilityDetail: PHONE_CAPABILITY_DETAIL,
    ...phoneDatasetOperations(),
    ...phoneCandleReadOperations(),
    ...phoneSessionOperations(),
    ...phoneSessionStateOperations(),
    ...phoneDefinitionOperations(),
    ...phoneAggregatedTradeOperations(),
    ...phoneNoteOperations(),
    ...phoneAccountOperations(),
    ...phoneTradeReviewOperations(),
    ...phoneStrategyNameOperations(),
    ...phoneMetaOperations(),
  } satisfies DataProvider;
}

export type SqliteDataProvider = ReturnType<typeof createSqliteDataProvider>;
