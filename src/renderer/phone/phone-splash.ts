// The native splash screen stays in front until the phone root is ready; then the shell's splash
// plug-in is told to fade it out. A plain web view has no splash, and nothing is hidden there.

interface SplashPlugin {
  hide(options: { fadeOutDuration: number }): Promise<void> | void;
}

interface ShellGlobal {
  Capacitor?: {
    getPlatform?: () => string;
    Plugins?: { SplashScreen?: SplashPlugin };
  };
}

export const SPLASH_FADE_OUT_MS = 250;

/** Whether the phone shell reports a native platform (iOS or Android, not the web). */
export function shellReportsNativePlatform(): boolean {
  try {
    const platform = (globalThis as ShellGlobal).Capacitor?.getPlatform?.();
    return platform === 'ios' || platform === 'android';
  } catch {
    return false;
  }
}

export async function hidePhoneSplash(): Promise<void> {
  if (!shellReportsNativePlatform()) return;
  try {
    const splash = (globalThis as ShellGlobal).Capacitor?.Plugins?.SplashScreen;
    await splash?.hide({ fadeOutDuration: SPLASH_FADE_OUT_MS });
  } catch (error) {
    console.error('[phone] the splash screen did not hide:', error);
  }
}
