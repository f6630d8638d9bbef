// Start-up of the phone build: the phone shell's SQLite goes into the database seam, the provider
// registry receives the SQLite data provider, the phone platform file provider and the stubs of
// the services a phone has none of, and the database is opened (and migrated) once.
import { IS_IOS_PHONE_SHELL } from '../controls';
import {
  createPhonePlatformIO,
  createSqliteDataProvider,
  installPhoneSqlite,
  openPhoneDatabase,
  type PhoneSqlitePlugin,
} from '../phone';
import { initProviders } from '../providers';

export async function startPhoneInterface(sqlite: PhoneSqlitePlugin): Promise<void> {
  if (!IS_IOS_PHONE_SHELL) throw new Error('[phone] the phone build runs only in the iOS shell');
  installPhoneSqlite(sqlite);
  initProviders({
    kind: 'phone',
    dataProvider: createSqliteDataProvider(),
    platformIO: createPhonePlatformIO(),
  });
  await openPhoneDatabase();
  document.documentElement.dataset.ready = 'phone';
}
