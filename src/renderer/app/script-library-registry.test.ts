/*
 * Checks which saved indicators reach the script library registry when the indicator store
 * hydrates from in-memory rows. The wiring is installed before the first hydrate, and the
 * registry's version shows whether a hydrate changed anything.
 */
import { describe, expect, it } from 'vitest';
import { findPineLibrary, libraryRegistryVersion } from '../../shared/scripts';
import { configureCustomIndicatorLibrary, customIndicatorLibraryStore } from '../providers';
import { installScriptLibraryRegistry } from './boot-wiring';

describe('script libraries at start-up', () => {
  it('registers the saved Pine-like libraries, oldest first, and nothing else', async () => {
    // B (20) stands before A (10), so registering in row order would leave A's f() => 1 in place.
    // D is the newest at 30 and would win if its mention of a library counted as a declaration.
    const rows = [
      {
        id: 'custom:b',
        name: 'B',
        sourceCode: '//@version=5\nlibrary("Tools")\nf() => 2',
        updatedAt: 20,
        error: null,
      },
      {
        id: 'custom:a',
        name: 'A',
        sourceCode: '//@version=5\nlibrary("Tools")\nf() => 1',
        updatedAt: 10,
        error: null,
      },
      {
        id: 'custom:c',
        name: 'C',
        sourceCode: '//@version=5\nindicator("Not a library")',
        updatedAt: 5,
        error: null,
      },
      { id: 'custom:d', name: 'D', sourceCode: 'X:library("Tools");', updatedAt: 30, error: null },
    ];
    configureCustomIndicatorLibrary({
      persistence: {
        listCustomIndicators: async () => rows,
        upsertCustomIndicator: async () => {},
        deleteCustomIndicator: async () => {},
      },
    });
    installScriptLibraryRegistry();
    const before = libraryRegistryVersion();
    await customIndicatorLibraryStore.getState().hydrate();
    // Two libraries go in, yet the version moves by a single step.
    expect(libraryRegistryVersion()).toBe(before + 1);
    // The one saved last wins; the formula that mentions a library is none.
    expect(findPineLibrary('me/Tools/1')?.source).toContain('f() => 2');
    // Hydrating the same rows again must leave the version alone.
    await customIndicatorLibraryStore.getState().hydrate();
    expect(libraryRegistryVersion()).toBe(before + 1);
  });
});
