// The colour convention and the interface theme as attributes of the document root, so that
// style sheets colour every price-coloured element without reading the store.
import type { SettingsRecord } from '../../shared/settings/settings-record';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';

export const COLOR_CONVENTION_ATTRIBUTE = 'data-color-convention';
export const THEME_ATTRIBUTE = 'data-theme';

type ThemeSettings = Pick<SettingsRecord, 'colorConvention' | 'themeFollowsSystem' | 'uiMode'>;

export type ThemePreference = 'system' | 'dark' | 'light';

/** "system" while the theme follows the system, else the interface mode (dark unless light). */
export function themePreference(
  settings: Pick<ThemeSettings, 'themeFollowsSystem' | 'uiMode'>,
): ThemePreference {
  if (settings.themeFollowsSystem) return 'system';
  return settings.uiMode === 'light' ? 'light' : 'dark';
}

/** The theme a preference shows: for "system" the system's dark or light. */
export function resolveTheme(preference: ThemePreference, systemDark: boolean): 'dark' | 'light' {
  if (preference === 'system') return systemDark ? 'dark' : 'light';
  return preference;
}

/** The interface theme to show: the system's while following it, else the interface mode. */
export function resolvedInterfaceTheme(
  settings: ThemeSettings,
  systemPrefersDark: boolean,
): 'dark' | 'light' {
  return resolveTheme(themePreference(settings), systemPrefersDark);
}

export function applyThemeAttributes(
  root: Element,
  settings: ThemeSettings,
  systemPrefersDark: boolean,
): void {
  root.setAttribute(COLOR_CONVENTION_ATTRIBUTE, settings.colorConvention === 'western' ? 'western' : 'cn');
  root.setAttribute(THEME_ATTRIBUTE, resolvedInterfaceTheme(settings, systemPrefersDark));
}

interface SettingsSource {
  getState(): ThemeSettings;
  subscribe(listener: (state: ThemeSettings, previous: ThemeSettings) => void): () => void;
}

/**
 * Keeps the attributes of `doc`'s root in step with the settings and, while the theme follows
 * the system, with the system's dark-mode preference. Returns the function that stops it.
 */
export function mirrorThemeOnDocument(store: SettingsSource, doc: Document): () => void {
  const query = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
  const apply = () => applyThemeAttributes(doc.documentElement, store.getState(), query?.matches ?? false);
  apply();
  const unsubscribe = store.subscribe((state, previous) => {
    if (
      state.colorConvention !== previous.colorConvention ||
      state.themeFollowsSystem !== previous.themeFollowsSystem ||
      state.uiMode !== previous.uiMode
    ) {
      apply();
    }
  });
  query?.addEventListener?.('change', apply);
  return () => {
    unsubscribe();
    query?.removeEventListener?.('change', apply);
  };
}

/**
 * The attributes from the settings as last stored, before anything renders: unreadable or missing
 * settings show the dark theme and the Chinese convention; any failure leaves the attributes alone.
 */
export function applyStoredThemeAttributes(
  storage: Pick<Storage, 'getItem'> = localStorage,
  doc: Document = document,
): void {
  try {
    const text = storage.getItem(STORAGE_KEYS.settings);
    let stored: Partial<ThemeSettings> = {};
    try {
      const parsed: unknown = JSON.parse(text ?? 'null');
      const state = (parsed as { state?: unknown } | null)?.state ?? parsed;
      if (state && typeof state === 'object') stored = state as Partial<ThemeSettings>;
    } catch {
      // Unparsable text reads as no settings.
    }
    const systemDark = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
    applyThemeAttributes(
      doc.documentElement,
      {
        colorConvention: stored.colorConvention === 'western' ? 'western' : 'cn',
        themeFollowsSystem: stored.themeFollowsSystem === true,
        uiMode: stored.uiMode === 'light' ? 'light' : 'dark',
      } as ThemeSettings,
      systemDark,
    );
  } catch {
    // No storage or no document: the attributes stay as they are.
  }
}
