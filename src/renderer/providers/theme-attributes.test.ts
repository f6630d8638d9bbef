/*
 * Checks how settings and the system's dark preference become attributes of the document root. A
 * fake document records the attributes in a Map and offers a media query the test can switch. The
 * same fake serves the live mirroring of a store and the one-time read of stored settings, while
 * the pure theme choice is tested without it.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import {
  applyStoredThemeAttributes,
  COLOR_CONVENTION_ATTRIBUTE,
  mirrorThemeOnDocument,
  resolvedInterfaceTheme,
  THEME_ATTRIBUTE,
} from './theme-attributes';

type ThemeState = {
  colorConvention: 'cn' | 'western';
  themeFollowsSystem: boolean;
  uiMode: 'dark' | 'light';
};

function fakeDocument(prefersDark: boolean) {
  const attributes = new Map<string, string>();
  const listeners = new Set<() => void>();
  // Each `matchMedia` call returns this one object, so a later change of `matches` is visible to
  // code that kept the query.
  const query = {
    matches: prefersDark,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const doc = {
    documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
    defaultView: { matchMedia: () => query },
  } as unknown as Document;
  const systemChanges = (dark: boolean) => {
    // Must come before the listeners run: they get no event and read `matches` again from the
    // query.
    query.matches = dark;
    for (const fn of listeners) fn();
  };
  return { doc, attributes, listeners, systemChanges };
}

describe('resolvedInterfaceTheme', () => {
  // In each row the interface mode and the system disagree, so the result shows which of them won.
  it.each([
    [{ themeFollowsSystem: true, uiMode: 'dark' }, false, 'light'],
    [{ themeFollowsSystem: true, uiMode: 'light' }, true, 'dark'],
    [{ themeFollowsSystem: false, uiMode: 'light' }, true, 'light'],
    [{ themeFollowsSystem: false, uiMode: 'dark' }, false, 'dark'],
  ] as const)('%j with the system dark %s gives %s', (settings, dark, expected) => {
    expect(resolvedInterfaceTheme({ colorConvention: 'cn', ...settings }, dark)).toBe(expected);
  });
});

describe('mirrorThemeOnDocument', () => {
  it('keeps the root attributes in step with the settings and the system preference', () => {
    const store = createStore<ThemeState>(() => ({
      colorConvention: 'cn',
      themeFollowsSystem: false,
      uiMode: 'dark',
    }));
    const { doc, attributes, listeners, systemChanges } = fakeDocument(false);
    const stop = mirrorThemeOnDocument(store, doc);
    expect(attributes.get(COLOR_CONVENTION_ATTRIBUTE)).toBe('cn');
    expect(attributes.get(THEME_ATTRIBUTE)).toBe('dark');
    // `uiMode` is still dark here; the light theme expected below comes from the system, which
    // starts as not dark.
    store.setState({ colorConvention: 'western', themeFollowsSystem: true });
    expect(attributes.get(COLOR_CONVENTION_ATTRIBUTE)).toBe('western');
    expect(attributes.get(THEME_ATTRIBUTE)).toBe('light');
    systemChanges(true);
    expect(attributes.get(THEME_ATTRIBUTE)).toBe('dark');
    stop();
    expect(listeners.size).toBe(0);
    // With the store listener gone, this change must not reach the root, which keeps `western`.
    store.setState({ colorConvention: 'cn' });
    expect(attributes.get(COLOR_CONVENTION_ATTRIBUTE)).toBe('western');
  });
});

describe('applyStoredThemeAttributes', () => {
  // Answers only for the settings key; a read under another key would get null and fall back to
  // `cn` and dark.
  const stored = (text: string | null) => ({
    getItem: (key: string) => (key === STORAGE_KEYS.settings ? text : null),
  });
  // Absent, unparsable or unknown values fall back one by one: `sepia` gives dark, and a missing
  // convention gives `cn` even where the theme is valid. In the third row the system is dark, but
  // without `themeFollowsSystem` the stored light mode wins.
  it.each([
    [null, false, 'cn', 'dark'],
    ['{not json', true, 'cn', 'dark'],
    [JSON.stringify({ state: { colorConvention: 'western', uiMode: 'light' } }), true, 'western', 'light'],
    [JSON.stringify({ state: { themeFollowsSystem: true, uiMode: 'dark' } }), false, 'cn', 'light'],
    [JSON.stringify({ state: { themeFollowsSystem: true } }), true, 'cn', 'dark'],
    [JSON.stringify({ state: { uiMode: 'sepia' } }), true, 'cn', 'dark'],
  ])('reads %s (system dark %s) as %s, %s', (text, dark, convention, theme) => {
    const { doc, attributes } = fakeDocument(dark);
    applyStoredThemeAttributes(stored(text), doc);
    expect(attributes.get(COLOR_CONVENTION_ATTRIBUTE)).toBe(convention);
    expect(attributes.get(THEME_ATTRIBUTE)).toBe(theme);
  });

  it('leaves the attributes alone when the storage cannot be read', () => {
    const { doc, attributes } = fakeDocument(true);
    applyStoredThemeAttributes(
      {
        // A throwing read differs from unparsable text: it skips the defaults too, so no attribute
        // is set at all.
        getItem: () => {
          throw new Error('denied');
        },
      },
      doc,
    );
    expect(attributes.size).toBe(0);
  });
});
