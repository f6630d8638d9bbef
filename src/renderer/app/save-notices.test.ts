/*
 * Fills the settings store's list of custom colour sets and checks that the change refused after
 * that raises one translated toast. The notice handler is installed before any colour changes, and
 * the result is read from the shared toast store.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource, setInterfaceLanguage } from '../translation';
import { tellSettingsRefusals } from './save-notices';

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('zh')));

describe('refusals of the settings store', () => {
  let stop: () => void = () => {};
  afterEach(() => stop());

  it('reach the user as a notice in the interface language', () => {
    settingsStore.setState({ ...createDefaultSettings() });
    stop = tellSettingsRefusals();
    setInterfaceLanguage('zh');
    // Going back to the preset lets the next colour start a set of its own; the twelve values
    // #000000 to #000011 all differ, so the thirteenth is one too many.
    for (let i = 0; i < 12; i++) {
      settingsStore.getState().setThemeColor('upColor', `#0000${String(i).padStart(2, '0')}`);
      settingsStore.getState().applyChartColorPreset('dark');
    }
    const before = toastStore.getState().toasts.length;
    expect(settingsStore.getState().setThemeColor('upColor', '#abcdef')).toBe(false);
    const toast = toastStore.getState().toasts.at(-1);
    expect(toastStore.getState().toasts).toHaveLength(before + 1);
    expect(toast?.message).toMatch(/12/);
    expect(toast?.message).not.toMatch(/custom color sets/);
  });
});
