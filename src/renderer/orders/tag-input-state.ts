// The tag editor as a pure reducer: every key and click gives a defined next state, whether the tags
// changed, and what the popup does next (nothing, close, or move to the next or previous item).

import type { TagUsage } from '../../shared/bridge/records/tag-library-records';
import { enforceSingleChoice, type TagGroupIndex, tagUsageTotal } from '../../shared/journal/tag-grouping';
import { normalizeTagKey, TAG_NAME_MAX_CHARS } from '../../shared/settings/tags';

/**
 * The whole editor state as plain data. The functions below copy it instead of changing it, so a
 * caller can keep an earlier state for comparison, as applyGroupRules requires.
 */
export interface TagInputState {
  tags: string[];
  input: string;
  /**
   * Index into the visible suggestions; it may point past the end when the list shrinks, so
   * readers clamp it.
   */
  highlight: number;
  /** the tag being renamed */
  editing: string | null;
}

export type TagInputEffect = 'none' | 'close' | 'next' | 'previous';

export interface TagInputResult {
  state: TagInputState;
  /**
   * True when the tags differ and need storing; clearing the input or moving the highlight leaves
   * it false.
   */
  changed: boolean;
  effect: TagInputEffect;
  /**
   * Set only when a rename is confirmed with Ctrl or Meta and Enter; the caller has to carry out
   * the library-wide change.
   */
  renameEverywhere?: { from: string; to: string };
}

export interface TagSuggestion {
  tag: string;
  /**
   * True only for typed text that is neither on the item nor among the suggestions.
   */
  isNew: boolean;
}

export interface TagKey {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

const fits = (tag: string) => tag.length > 0 && tag.length <= TAG_NAME_MAX_CHARS;
const result = (state: TagInputState, changed = false, effect: TagInputEffect = 'none'): TagInputResult => ({
  state,
  changed,
  effect,
});
/**
 * Ends typing and renaming together but keeps the tags; leaving editing set would turn the next
 * Enter into a rename.
 */
const cleared = (state: TagInputState): TagInputState => ({
  ...state,
  input: '',
  highlight: 0,
  editing: null,
});

export function createTagInputState(initial: readonly string[]): TagInputState {
  const tags: string[] = [];
  for (const raw of initial) {
    const tag = normalizeTagKey(raw);
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return { tags, input: '', highlight: 0, editing: null };
}

/**
 * Keeps the raw text so the field shows what was typed; normalising happens on reading. The
 * highlight returns to 0 because the old index belonged to another list.
 */
export function setTagInput(state: TagInputState, text: string): TagInputState {
  return { ...state, input: text, highlight: 0 };
}

/**
 * The length of the typed tag when it is longer than a tag may be, else null: the popup says so
 * while the text stands, and such a text is never added.
 */
export function tagInputTooLong(state: TagInputState): number | null {
  const length = [...normalizeTagKey(state.input)].length;
  return length > TAG_NAME_MAX_CHARS ? length : null;
}

/**
 * Has three outcomes: a text too long changes nothing at all, an empty or already present tag only
 * clears the input, and a new tag is appended at the end with changed true.
 */
export function addTagToState(state: TagInputState, text: string): TagInputResult {
  const tag = normalizeTagKey(text);
  // A text too long stays in the field, where the popup says why it was not added.
  if (tag.length > TAG_NAME_MAX_CHARS) return result(state);
  const next = cleared(state);
  if (!fits(tag) || state.tags.includes(tag)) return result(next);
  return result({ ...next, tags: [...state.tags, tag] }, true);
}

export function removeTagFromState(state: TagInputState, tag: string): TagInputResult {
  if (!state.tags.includes(tag)) return result(state);
  const tags = state.tags.filter((t) => t !== tag);
  // Removing the tag under rename also ends the rename, which would otherwise refer to a tag that
  // is gone; removing another tag keeps the typed text.
  return result(state.editing === tag ? { ...cleared(state), tags } : { ...state, tags }, true);
}

/**
 * Fills the input with the tag's name. Until that text is altered, visibleTagSuggestions returns
 * an empty list and renameTarget returns null, so an immediate Enter just ends the rename.
 */
export function startEditingTag(state: TagInputState, tag: string): TagInputResult {
  if (!state.tags.includes(tag)) return result(state);
  return result({ ...state, input: tag, highlight: 0, editing: tag });
}

/**
 * Ends the rename in every case; a null target, an empty one or the same name leaves the tags as
 * they were.
 */
export function renameTagInState(state: TagInputState, target: string | null): TagInputResult {
  const next = cleared(state);
  const from = state.editing;
  const to = target ? normalizeTagKey(target) : '';
  if (from === null || to === '' || to === from) return result(next);
  const tags: string[] = [];
  // The new name takes the old one's position, and the first occurrence wins when the item already
  // has it: renaming a to b in a, x, b gives b, x.
  for (const tag of state.tags.map((t) => (t === from ? to : t))) if (!tags.includes(tag)) tags.push(tag);
  return result({ ...next, tags }, true);
}

export function tagSuggestionsFor(
  input: string,
  tags: readonly string[],
  suggestions: readonly string[],
): TagSuggestion[] {
  // Only the query is normalised. Suggestions are compared as given, so they should already be in
  // normalised form to match.
  const q = normalizeTagKey(input);
  if (q === '') return [];
  const matches = suggestions.filter((s) => !tags.includes(s) && s.includes(q));
  const exact = matches.indexOf(q);
  // An exact match moves to the front so that Enter picks it: for "news" the list newsday, news
  // becomes news, newsday. Index 0 needs no move and -1 means there is none.
  if (exact > 0) matches.unshift(...matches.splice(exact, 1));
  const list: TagSuggestion[] = matches.map((tag) => ({ tag, isNew: false }));
  // The item's own tags were filtered out of the matches, so an exact one is put back first;
  // otherwise Enter could take a longer match instead.
  if (tags.includes(q)) list.unshift({ tag: q, isNew: false });
  else if (exact < 0 && q.length <= TAG_NAME_MAX_CHARS) list.unshift({ tag: q, isNew: true });
  return list;
}

export function visibleTagSuggestions(state: TagInputState, suggestions: readonly string[]): TagSuggestion[] {
  if (state.editing !== null && normalizeTagKey(state.input) === state.editing) return [];
  return tagSuggestionsFor(state.input, state.tags, suggestions);
}

/**
 * Null means there is nothing to rename to: no rename is open, the pick is empty or too long, or
 * it equals the current name.
 */
export function renameTarget(state: TagInputState, suggestions: readonly string[]): string | null {
  if (state.editing === null) return null;
  const list = visibleTagSuggestions(state, suggestions);
  const picked =
    list.length > 0 ? list[Math.min(state.highlight, list.length - 1)].tag : normalizeTagKey(state.input);
  if (!fits(picked) || picked === state.editing) return null;
  return picked;
}

/**
 * Used for leaving the field. A rename takes the highlighted suggestion, while an add takes the
 * typed text itself, whatever is highlighted.
 */
export function commitTagInput(state: TagInputState, suggestions: readonly string[]): TagInputResult {
  if (state.editing !== null) return renameTagInState(state, renameTarget(state, suggestions));
  if (state.input.trim() !== '') return addTagToState(state, state.input);
  return result(state);
}

export function tagInputKeyDown(
  state: TagInputState,
  event: TagKey,
  suggestions: readonly string[],
): TagInputResult {
  const list = visibleTagSuggestions(state, suggestions);
  switch (event.key) {
    case 'Enter': {
      // Must come before the other branches: a long text can still match a suggestion, and a
      // rename would clear the field even without a target.
      if (tagInputTooLong(state) !== null) return result(state);
      if (state.editing !== null) {
        const target = renameTarget(state, suggestions);
        const renamed = renameTagInState(state, target);
        // The returned state already carries the new name, yet changed is forced to false, so the
        // from and to pair is what the caller acts on.
        if (target !== null && (event.ctrlKey || event.metaKey))
          return { ...renamed, changed: false, renameEverywhere: { from: state.editing, to: target } };
        return renamed;
      }
      if (state.input.trim() === '') return result(state, false, 'close');
      const entry = list.length > 0 ? list[Math.min(state.highlight, list.length - 1)].tag : state.input;
      return addTagToState(state, entry);
    }
    case 'ArrowDown':
      // Stops at the last entry: with four entries the index stays at 3. The inner maximum keeps
      // it at 0 for an empty list.
      return result({ ...state, highlight: Math.min(state.highlight + 1, Math.max(list.length - 1, 0)) });
    case 'ArrowUp':
      return result({ ...state, highlight: Math.max(state.highlight - 1, 0) });
    case 'Backspace':
      if (state.editing === null && state.input === '' && state.tags.length > 0)
        return removeTagFromState(state, state.tags[state.tags.length - 1]);
      return result(state);
    case 'Tab': {
      // The commit comes first so that typed text is not lost on moving; the effect is set even
      // when the commit changed nothing.
      const committed = commitTagInput(state, suggestions);
      return { ...committed, effect: event.shiftKey ? 'previous' : 'next' };
    }
    case 'Escape':
      if (state.editing !== null) return result(cleared(state));
      return result({ ...state, input: '' }, false, 'close');
    default:
      return result(state);
  }
}

/**
 * A result as the popup applies it: a new tag of a single-choice group drops the group's other tags
 * that were there before the edit.
 */
export function applyGroupRules(
  before: TagInputState,
  outcome: TagInputResult,
  index: TagGroupIndex,
): TagInputResult {
  // An unchanged outcome passes through, so conflicts already on the item are not tidied up by a
  // mere key press.
  if (!outcome.changed) return outcome;
  const tags = enforceSingleChoice(before.tags, outcome.state.tags, index);
  if (tags.length === outcome.state.tags.length) return outcome;
  // Equal lengths do not mean equal tags: adding range to an item with trend gives one tag before
  // and one after, so the entries are compared too.
  const changed = tags.length !== before.tags.length || tags.some((tag, i) => tag !== before.tags[i]);
  return { ...outcome, state: { ...outcome.state, tags }, changed };
}

/**
 * The caller's suggestions first in their order, then the library's used tags not yet present, most
 * used first and, on equal use, in the locale's order of their text.
 */
export function rankTagSuggestions(
  suggestions: readonly string[],
  usage: readonly TagUsage[] | null,
): string[] {
  const ranked = [...suggestions];
  const present = new Set(ranked);
  const used = (usage ?? [])
    .map((entry) => ({ tag: normalizeTagKey(entry.tag), total: tagUsageTotal(entry) }))
    .filter((entry) => fits(entry.tag) && !present.has(entry.tag))
    .sort((a, b) => b.total - a.total || a.tag.localeCompare(b.tag));
  for (const { tag } of used) {
    // The earlier filter ran before any used tag was added, so two usage entries that normalise to
    // the same key both reach this loop; the one with the higher total is kept.
    if (present.has(tag)) continue;
    present.add(tag);
    ranked.push(tag);
  }
  return ranked;
}

/** The popup's suggestion list: with the library, the ranked ones and then its defined tags. */
export function popupTagSuggestions(
  suggestions: readonly string[],
  library: { usage: readonly TagUsage[] | null; definedTags: readonly string[] } | null,
): string[] {
  if (!library) return [...suggestions];
  const ranked = rankTagSuggestions(suggestions, library.usage);
  const present = new Set(ranked);
  // Defined tags keep the library's order and are not normalised here, only checked for length and
  // repeats.
  for (const tag of library.definedTags)
    if (fits(tag) && !present.has(tag)) {
      present.add(tag);
      ranked.push(tag);
    }
  return ranked;
}
