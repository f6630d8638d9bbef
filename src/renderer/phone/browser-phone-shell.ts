// Whether the page runs in the native phone shell or in a browser standing in for it (phone.html
// then reports the iOS platform itself, before any module reads it).

interface ShellGlobal {
  Capacitor?: { getPlatform?: () => string; isNativePlatform?: () => boolean };
}

/** Whether a native phone shell (not the browser's stand-in) hosts the page. */
export function isNativePhoneShell(): boolean {
  try {
    return (globalThis as ShellGlobal).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
