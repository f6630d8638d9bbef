// One hook, registered by the workspace that currently owns unsaved work, that runs before a
// session is loaded or the workspace content is switched (so that work is saved first).

type SwitchHook = () => void;

let current: SwitchHook | null = null;

/** Registers the hook (replacing any other); the returned function unregisters it if still current. */
export function registerSwitchHook(hook: SwitchHook): () => void {
  current = hook;
  return () => {
    if (current === hook) current = null;
  };
}

/** Calls the registered hook synchronously; nothing when none is registered. */
export function runSwitchHook(): void {
  current?.();
}
