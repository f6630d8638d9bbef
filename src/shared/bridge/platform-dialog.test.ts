/*
 * Runs the two file-name helpers of the dialogs through tables of cases: one decides whether a
 * name passes the filters, the other which name a save writes. Both take a dot at index 0 as part
 * of the name, so ".html" and ".profile" count as having no extension.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilters, nameWithFilterExtension } from './platform-dialog';

/**
 * Used by both tables. The order of the extensions matters to the save cases, which take the
 * first: "journal" becomes "journal.html", not "journal.htm".
 */
const html = { name: 'HTML', extensions: ['html', 'htm'] };
describe('matchesFilters', () => {
  it.each([
    ['a listed extension in any case', 'Journal.HTML', [html], true],
    ['another extension', 'notes.md', [html], false],
    ['a name that is only an extension', '.html', [html], false],
    ['no extension', 'README', [html], false],
    ['an "All files" filter', 'notes.md', [html, { name: 'All files', extensions: [] }], true],
    ['no filters', 'anything', [], true],
  ])('%s', (_name, file, filters, matches) => {
    expect(matchesFilters(file, filters)).toBe(matches);
  });
});

describe('nameWithFilterExtension', () => {
  const json = { name: 'Settings package', extensions: ['json'] };
  it.each([
    ['a name without an extension takes the chosen type', 'my settings', json, 'my settings.json'],
    ['a name with the extension keeps it', 'settings.json', json, 'settings.json'],
    ['a name with another extension is kept as typed', 'settings.txt', json, 'settings.txt'],
    ['a name that is only a dot-name takes the extension', '.profile', json, '.profile.json'],
    ['the first of several extensions', 'journal', html, 'journal.html'],
    ['an "All files" type adds nothing', 'notes', { name: 'All files', extensions: [] }, 'notes'],
    ['no type adds nothing', 'notes', null, 'notes'],
  ])('%s', (_name, typed, filter, written) => {
    expect(nameWithFilterExtension(typed, filter)).toBe(written);
  });
});
