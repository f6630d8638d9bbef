// The phone shell as the browser stands in for it: where no native shell injected itself, the page
// reports the iOS platform (so the phone build takes its phone road) and its SQLite runs as
// WebAssembly in the page. It must be installed before anything reads the platform.

interface ShellGlobal {
  Capacitor?: { getPlatform?: () => string; isNativePlatform?: () => boolean };
}

/** Installs the stand-in shell unless a shell is there; true when it installed it. */
export function installBrowserPhoneShell(): boolean {
  const scope = globalThis as ShellGlobal;
  if (scope.Capacitor) return false;
  scope.Capacitor = { getPlatform: () => 'ios', isNativePlatform: () => false };
  return true;
}

/** Whether a native phone shell (not the browser's stand-in) hosts the page. */
export function isNativePhoneShell(): boolean {
  try {
    return (globalThis as ShellGlobal).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
