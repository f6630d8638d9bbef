import { describe, expect, it } from 'vitest';
import { matchesFilters } from './platform-dialog';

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
