import { settingsStore } from '../providers';
import { bindLanguageSource, type LanguageSource, normalizeInterfaceLanguage } from '../translation';
import { bindColorConvention, type ColorConventionControl } from './color-convention';

// The settings store owns the interface language and the colour convention; translation and the
// shell's convention toggle read and change them through it, so both persist with the settings.

export function bindShellToSettings(): void {
  const language: LanguageSource = {
    get: () => normalizeInterfaceLanguage(settingsStore.getState().language),
    set: (next) => settingsStore.getState().setLanguage(next),
    subscribe: (listener) =>
      settingsStore.subscribe((state, previous) => {
        if (state.language !== previous.language) listener();
      }),
  };
  bindLanguageSource(language);

  const convention: ColorConventionControl = {
    get: () => (settingsStore.getState().colorConvention === 'western' ? 'western' : 'cn'),
    set: (next) => settingsStore.getState().setColorConvention(next),
    subscribe: (listener) =>
      settingsStore.subscribe((state, previous) => {
        if (state.colorConvention !== previous.colorConvention) listener();
      }),
  };
  bindColorConvention(convention);
}
