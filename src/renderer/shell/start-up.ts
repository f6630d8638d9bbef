import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectPage, type PageConnection } from '../../bridge';
import { rehydratePersistedStores } from '../controls/persisted-stores';
import { rehydrateSettings } from '../providers';
import { currentLanguage, subscribeLanguage } from '../i18n';
import { AppErrorBoundary } from './app-error-boundary';
import { runBootStepOnce } from './boot-step';
import { createBootSteps, installCustomIndicatorPersistence } from './boot-wiring';
import { ChartWindowRoot } from './chart-window-root';
import { applyColorConvention, colorConventionControl, mirrorColorConvention } from './color-convention';
import { DesktopShell } from './desktop-shell';
import { patchNativeDialogs } from './focus-return-dialogs';
import { installFrameScheduler } from './frame-scheduler';
import { navigationStore } from './navigation-store';
import { bindShellToSettings } from './settings-wiring';
import { setShellConnection } from './shell-bridge';

// Start-up of a page, in order: the connection and providers; the stores restored; what must be in
// place before the first render; the render inside an error boundary; the one-time boot step.
// The first-run check, the tour and the update status follow inside the desktop shell.

function keepLanguageWithMainProcess(connection: PageConnection): void {
  let last = currentLanguage();
  subscribeLanguage(() => {
    const language = currentLanguage();
    if (language === last) return;
    last = language;
    document.documentElement.lang = language === 'zh' ? 'zh-CN' : 'en';
    connection.client.invoke('firstRun:setLanguage', language).catch((error: unknown) => {
      console.error('[shell] the main process did not keep the language:', error);
    });
  });
}

export async function startInterface(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  const root = document.documentElement;

  // 1. The connection (the provider registry is filled over it).
  const connection = connectPage();
  setShellConnection(connection);
  installCustomIndicatorPersistence(connection.client);

  // 2. Persisted stores restored from local storage.
  await rehydrateSettings();
  bindShellToSettings();
  await navigationStore.persist.rehydrate();
  await rehydratePersistedStores();

  // 3. Before the first render.
  installFrameScheduler(window);
  patchNativeDialogs(window);
  // The settings store mirrors convention and theme onto the root itself; applying it here again
  // makes sure the attribute is right before the first paint whatever the store's timing.
  applyColorConvention(root, colorConventionControl().get());
  mirrorColorConvention(root);
  keepLanguageWithMainProcess(connection);

  // 4. The root inside an error boundary.
  const isChartWindow = connection.windowId !== 'main';
  const content = isChartWindow
    ? createElement(ChartWindowRoot, { connection, windowId: connection.windowId })
    : createElement(DesktopShell, { connection });
  createRoot(rootElement).render(createElement(StrictMode, null, createElement(AppErrorBoundary, null, content)));

  // 5. The boot step, once, in the main window only.
  if (!isChartWindow) await runBootStepOnce(createBootSteps(connection.client, root));
}
