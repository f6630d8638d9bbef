// The colour convention and the interface theme as attributes of the document root, so that
// style sheets colour every price-coloured element without reading the store.
import type { SettingsRecord } from '../../shared/settings/settings-record';

export const COLOR_CONVENTION_ATTRIBUTE = 'data-color-convention';
export const THEME_ATTRIBUTE = 'data-theme';

type ThemeSettings = Pick<SettingsRecord, 'colorConvention' | 'themeFollowsSystem' | 'uiMode'>;

/** The interface theme to show: the system's while following it, else the interface mode. */
export function resolvedInterfaceTheme(
  settings: ThemeSettings,
  systemPrefersDark: boolean,
): 'dark' | 'light' {
  if (settings.themeFollowsSystem) return systemPrefersDark ? 'dark' : 'light';
  return settings.uiMode === 'light' ? 'light' : 'dark';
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
