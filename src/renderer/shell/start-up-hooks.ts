// Work that other subsystems hand to the start-up to do before the first render. The chart panes'
// hooks (a template applied to new panes, a session's indicators loaded) must be in place before
// any pane mounts, so their owners register the installer here when their module loads.

type Installer = () => void;

const chartPaneHookInstallers: Installer[] = [];
let installed = false;

/** Registers an installer of chart-pane hooks; registered after start-up, it runs at once. */
export function registerChartPaneHooks(install: Installer): void {
  chartPaneHookInstallers.push(install);
  if (installed) runInstaller(install);
}

function runInstaller(install: Installer): void {
  try {
    install();
  } catch (error) {
    console.error('[start-up] chart-pane hooks could not be registered:', error);
  }
}

/** Start-up, before the first render: runs every installer once. */
export function installChartPaneHooks(): void {
  if (installed) return;
  installed = true;
  for (const install of chartPaneHookInstallers) runInstaller(install);
}

// Hooks the desktop shell runs for the life of the page: the theme, the replay's playback engine,
// the replay and trade hotkeys, chart keyboard navigation, autosave. Their owners register them
// when their module loads, before the first render; React needs the same hooks in the same order
// on every render, so the list is closed once the shell has rendered.

type GlobalHook = () => void;
const globalHooks: { name: string; hook: GlobalHook }[] = [];
let hooksClosed = false;

export function registerShellGlobalHook(name: string, hook: GlobalHook): void {
  if (hooksClosed) {
    console.error(`[start-up] the global hook "${name}" came after the first render and is not run`);
    return;
  }
  globalHooks.push({ name, hook });
}

/** The hooks to run, fixed from the first call on. */
export function shellGlobalHooks(): readonly { name: string; hook: GlobalHook }[] {
  hooksClosed = true;
  return globalHooks;
}
