/*
 * Exercises the tag editor's reducer and the ranking of its suggestions through plain function
 * calls, without rendering anything. A state is built from a tag list, text is typed into it or a
 * tag is opened for renaming, and key presses then yield a result holding the next state, the
 * changed flag and the popup effect. Because the functions return new states and leave the one
 * passed in alone, a test can try several keys from the same state. The second block sends such
 * results through the group rules, using an index built from a small library.
 */
import { describe, expect, it } from 'vitest';
import type { TagLibraryState } from '../../shared/bridge/records/tag-library-records';
import { buildTagGroupIndex } from '../../shared/journal/tag-grouping';
import {
  addTagToState,
  applyGroupRules,
  commitTagInput,
  popupTagSuggestions,
  rankTagSuggestions,
  removeTagFromState,
  createTagInputState,
  setTagInput,
  startEditingTag,
  tagInputKeyDown,
  tagInputTooLong,
  visibleTagSuggestions,
} from './tag-input-state';

const suggestions = ['breakout', 'bracket', 'brick'];

describe('the tag editor', () => {
  it('normalises the initial tags', () => {
    // Case and outer spaces do not make a different tag, so three of the four entries collapse
    // into one and the empty one is dropped.
    expect(createTagInputState([' Breakout', 'breakout', '', 'BREAKOUT ']).tags).toEqual(['breakout']);
  });

  it('offers the typed text as a new tag first, then the matches', () => {
    let state = setTagInput(createTagInputState([]), 'Br');
    expect(visibleTagSuggestions(state, suggestions)).toEqual([
      { tag: 'br', isNew: true },
      { tag: 'breakout', isNew: false },
      { tag: 'bracket', isNew: false },
      { tag: 'brick', isNew: false },
    ]);
    // The highlight starts at 0, which is the new entry, so Enter adds the text as typed; one
    // ArrowDown moves it to index 1, the first known match.
    expect(tagInputKeyDown(state, { key: 'Enter' }, suggestions).state.tags).toEqual(['br']);
    state = tagInputKeyDown(state, { key: 'ArrowDown' }, suggestions).state;
    expect(tagInputKeyDown(state, { key: 'Enter' }, suggestions).state.tags).toEqual(['breakout']);
  });

  it('offers a known tag as itself and the item own tag unchanged', () => {
    expect(visibleTagSuggestions(setTagInput(createTagInputState([]), 'breakout'), suggestions)[0]).toEqual({
      tag: 'breakout',
      isNew: false,
    });
    // The list starts with the item's own "a", and adding it again only clears the input: nothing
    // is stored twice and changed stays false.
    const own = setTagInput(createTagInputState(['a']), 'a');
    const entered = tagInputKeyDown(own, { key: 'Enter' }, suggestions);
    expect([entered.changed, entered.state.tags, entered.state.input]).toEqual([false, ['a'], '']);
  });

  it('adds 32 characters and refuses 33', () => {
    expect(addTagToState(createTagInputState([]), 'x'.repeat(32)).changed).toBe(true);
    expect(addTagToState(createTagInputState([]), 'x'.repeat(33)).changed).toBe(false);
  });

  it('keeps a text too long in the field with its length, adding or renaming nothing on Enter', () => {
    // The unpadded text is exactly 32 characters, so its start alone would be a valid tag;
    // silently cutting the 40 characters down would therefore show up here as an added tag.
    const long = 'breakout-after-news-release-fade'.padEnd(40, 'x');
    const typed = setTagInput(createTagInputState(['a']), `  ${long} `);
    expect(tagInputTooLong(typed)).toBe(40);
    expect(tagInputTooLong(setTagInput(typed, 'x'.repeat(32)))).toBeNull();
    // The second state sets editing by hand because startEditingTag would overwrite the long input
    // with "a".
    for (const state of [typed, { ...typed, editing: 'a' }]) {
      const entered = tagInputKeyDown(state, { key: 'Enter' }, []);
      expect([entered.changed, entered.state.tags, entered.state.input]).toEqual([false, ['a'], `  ${long} `]);
    }
    // The commit path has no length check of its own for added text and relies on addTagToState
    // refusing it.
    expect(commitTagInput(typed, []).state.tags).toEqual(['a']);
  });

  it('removes the last tag with Backspace only in an empty input', () => {
    const state = createTagInputState(['a', 'b']);
    expect(tagInputKeyDown(state, { key: 'Backspace' }, []).state.tags).toEqual(['a']);
    expect(tagInputKeyDown(setTagInput(state, 'x'), { key: 'Backspace' }, []).changed).toBe(false);
  });

  it('renames onto a tag the item has by merging, at the first position', () => {
    // Renaming "b" to "a" gives a, x, a in between, and dropping the repeat leaves a, x.
    const editing = setTagInput(startEditingTag(createTagInputState(['a', 'x', 'b']), 'b').state, 'a');
    expect(tagInputKeyDown(editing, { key: 'Enter' }, []).state.tags).toEqual(['a', 'x']);
  });

  it('closes with a second Escape, moves with Tab after adding the typed text', () => {
    const editing = startEditingTag(createTagInputState(['a']), 'a').state;
    const first = tagInputKeyDown(editing, { key: 'Escape' }, []);
    expect([first.effect, first.state.editing]).toEqual(['none', null]);
    // Escape outside a rename discards the typed text instead of adding it, unlike Tab below.
    const second = tagInputKeyDown(setTagInput(first.state, 'typed'), { key: 'Escape' }, []);
    expect([second.effect, second.state.tags]).toEqual(['close', ['a']]);
    const tab = tagInputKeyDown(setTagInput(createTagInputState([]), 'bre'), { key: 'Tab' }, suggestions);
    expect([tab.effect, tab.state.tags]).toEqual(['next', ['bre']]);
    expect(tagInputKeyDown(createTagInputState([]), { key: 'Tab', shiftKey: true }, []).effect).toBe(
      'previous',
    );
  });

  it('renames everywhere with Ctrl+Enter without changing the item itself', () => {
    const editing = setTagInput(startEditingTag(createTagInputState(['a']), 'a').state, 'z');
    const result = tagInputKeyDown(editing, { key: 'Enter', ctrlKey: true }, []);
    expect([result.changed, result.renameEverywhere]).toEqual([false, { from: 'a', to: 'z' }]);
  });
});

describe('the popup applies the tag groups', () => {
  // Market allows one choice and Setup several; "late" belongs to neither, which makes it the
  // ungrouped case.
  const library = {
    groups: [
      { id: 1, name: 'Setup', color: 'blue', mode: 'multi' },
      { id: 2, name: 'Market', color: 'cyan', mode: 'single' },
    ],
    tagDefs: [
      { tag: 'breakout', groupId: 1 },
      { tag: 'pullback', groupId: 1 },
      { tag: 'trend', groupId: 2 },
      { tag: 'range', groupId: 2 },
    ],
  } as unknown as TagLibraryState;
  const index = buildTagGroupIndex(library);

  // Columns are the starting tags, the tag added, the expected tags and the changed flag. In the
  // first row the add gives trend, late, range, and then trend goes because range is the newer
  // Market tag.
  it.each([
    [
      'a single-choice tag replaces the group’s other tag',
      ['trend', 'late'],
      'range',
      ['late', 'range'],
      true,
    ],
    ['a multiple-choice tag joins its group', ['breakout'], 'pullback', ['breakout', 'pullback'], true],
    ['an ungrouped tag changes nothing else', ['trend'], 'late', ['trend', 'late'], true],
    ['re-adding the tag held changes nothing', ['trend'], 'trend', ['trend'], false],
  ])('%s', (_name, tags, added, expected, changed) => {
    const before = createTagInputState(tags);
    const outcome = applyGroupRules(before, addTagToState(before, added), index);
    expect(outcome.state.tags).toEqual(expected);
    expect(outcome.changed).toBe(changed);
  });

  it('leaves removals and a library without groups alone', () => {
    // Two tags of a single-choice group may already be on an item, since createTagInputState does
    // not apply group rules.
    const before = createTagInputState(['trend', 'range']);
    expect(applyGroupRules(before, removeTagFromState(before, 'trend'), index).state.tags).toEqual(['range']);
    const flat = createTagInputState(['trend']);
    expect(applyGroupRules(flat, addTagToState(flat, 'range'), buildTagGroupIndex(null)).state.tags).toEqual([
      'trend',
      'range',
    ]);
  });

  it('ranks the caller’s tags first, then the most used, then the defined ones', () => {
    // "breakout" has the highest count but keeps its place as the caller's own, "fade" and "alpha"
    // tie and fall back to text order, and the 33-character tag is dropped however often it is
    // used.
    const usage = [
      { tag: 'Fade', trainingTrades: 1, importedTrades: 0, notes: 0 },
      { tag: 'news', trainingTrades: 2, importedTrades: 1, notes: 1 },
      { tag: 'alpha', trainingTrades: 1, importedTrades: 0, notes: 0 },
      { tag: 'breakout', trainingTrades: 9, importedTrades: 0, notes: 0 },
      { tag: 'x'.repeat(33), trainingTrades: 9, importedTrades: 0, notes: 0 },
    ];
    expect(rankTagSuggestions(['breakout'], usage)).toEqual(['breakout', 'news', 'alpha', 'fade']);
    expect(popupTagSuggestions(['breakout'], { usage, definedTags: ['trend', 'news'] })).toEqual([
      'breakout',
      'news',
      'alpha',
      'fade',
      'trend',
    ]);
    // Without a library the caller's order stands, unsorted.
    expect(popupTagSuggestions(['b', 'a'], null)).toEqual(['b', 'a']);
  });
});
