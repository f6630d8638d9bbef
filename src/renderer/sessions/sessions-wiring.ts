import type { PageConnection } from '../../bridge';
import { buildTickEngine } from '../../shared/ticks';
import {
  registerOpenSessionEndSource,
  registerSessionHydrationSource,
  registerSessionTokenSource,
  registerTickEngineBuilder,
} from '../replay';
import {
  registerAutosaveHold,
  registerChartPaneHooks,
  registerLastSessionReopen,
  registerShellGlobalHook,
} from '../shell';
import { chooseArchiveCustomIndicators } from './archive-indicator-choice';
import { registerArchiveImportServices } from './archive-transfer';
import { holdAutosaveNow } from './autosave-gate';
import { registerPaneHooks } from './chart-templates-apply';
import { bindUnloadSender } from './session-autosave';
import { sessionIndicators } from './session-indicators';
import { sessionStore } from './session-store';
import { useSessionAutosave } from './use-session-autosave';

// The seams through which the rest of the interface reaches the open session: session tokens and
// the session's end for the replay, the autosave hold for the shell, the reopening of the last
// session at boot, the archive leases for sync, and the autosave hook of the main window.

let installed = false;

/** Start-up of the main window, before the first render; later calls do nothing. */
export function installSessions(connection: PageConnection | null): void {
  if (installed) return;
  installed = true;
  registerSessionTokenSource(
    () => sessionStore.getState().activeSessionId,
    () => {
      const session = sessionStore.getState().activeSession;
      return {
        leverage: session?.leverage ?? null,
        spreadKind: session?.spreadKind ?? null,
        stopOutLevel: session?.stopOutLevel ?? null,
      };
    },
  );
  registerOpenSessionEndSource(() => sessionStore.getState().activeSession);
  // The account feeds hold still while a session hydrates and adopt its restored cursor afterwards.
  registerSessionHydrationSource({
    hydrating: () => sessionStore.getState().hydrating,
    subscribe: (listener) => sessionStore.subscribe(listener),
  });
  // The replay pages ticks with the same engine the opening builds.
  registerTickEngineBuilder(buildTickEngine);
  registerAutosaveHold(holdAutosaveNow);
  registerLastSessionReopen(
    async () => {
      await sessionStore.getState().loadLastSession();
    },
    () => sessionIndicators().customInstanceIds?.() ?? [],
  );
  // An archive's custom indicators come in only as the user ticks them in the library's question.
  registerArchiveImportServices({ chooseCustomIndicators: chooseArchiveCustomIndicators });
  if (connection) {
    bindUnloadSender((sessionId, snapshot) =>
      connection.sendOnUnload('db:saveSessionStateSync', sessionId, snapshot),
    );
  }
  registerShellGlobalHook('session-autosave', useSessionAutosave);
  // The default chart template reaches new panes and the panes of freshly created sessions.
  registerChartPaneHooks(registerPaneHooks);
}
