// Start-up of the phone build: the phone shell's SQLite goes into the database seam, the provider
// registry receives the SQLite data provider, the phone platform file provider and the stubs of
// the services a phone has none of, and the database is opened (and migrated) once. Then the
// persisted stores come back, the account follows the replay and the phone root is rendered in
// place of the desktop shell.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../phone/phone.css';
import { bindLiveAccountsSource } from '../broker';
import { IS_IOS_PHONE_SHELL, rehydratePersistedStores } from '../controls';
import { installOrders } from '../orders';
import {
  createPhonePlatformIO,
  createSqliteDataProvider,
  installPhoneSqlite,
  MobileRoot,
  openPhoneDatabase,
  type PhoneSqlitePlugin,
  shellReportsNativePlatform,
} from '../phone';
import { applyStoredThemeAttributes, dataProvider, initProviders, rehydrateSettings } from '../providers';
import { installSessions } from '../sessions';
import {
  AppErrorBoundary,
  applyColorConvention,
  bindShellToSettings,
  colorConventionControl,
  mirrorColorConvention,
  navigationStore,
} from '../shell';
import { installAccountFeeds } from '../trading';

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

/** The phone app: the database and providers, the stores, then the phone root in its error boundary. */
export async function startPhoneApp(sqlite: PhoneSqlitePlugin): Promise<void> {
  applyStoredThemeAttributes();
  await startPhoneInterface(sqlite);
  bindLiveAccountsSource({
    listAccounts: () => dataProvider.listAccounts(),
    listImportedTrades: (accountId) => dataProvider.listImportedTrades(accountId),
    listAccountEvents: (accountId) => dataProvider.listAccountEvents(accountId),
  });
  await rehydrateSettings();
  bindShellToSettings();
  await navigationStore.persist.rehydrate();
  await rehydratePersistedStores();
  const root = document.documentElement;
  applyColorConvention(root, colorConventionControl().get());
  mirrorColorConvention(root);
  installAccountFeeds();
  installSessions(null);
  installOrders();
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  if (!shellReportsNativePlatform()) return;
  createRoot(rootElement).render(
    createElement(StrictMode, null, createElement(AppErrorBoundary, null, createElement(MobileRoot))),
  );
}
