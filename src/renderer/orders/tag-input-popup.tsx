// Tags in a table cell, and the popup that edits them over the cell. Tags take their group's colour
// from the tag library, else a palette colour of their text; with the library, Ctrl+Enter (⌘ on
// macOS) while renaming renames the tag on every trade and note.

import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { sortTagsByGroup, type TagColorPair } from '../../shared/journal/tag-grouping';
import { IS_MAC } from '../../shared/settings/keybindings';
import { TAG_NAME_MAX_CHARS } from '../../shared/settings/tags';
import { TagIcon, useHostWindow } from '../controls';
import { useTranslate } from '../translation';
import './tag-colors.css';
import { useStore } from 'zustand';
import {
  addTagToState,
  applyGroupRules,
  commitTagInput,
  createTagInputState,
  popupTagSuggestions,
  removeTagFromState,
  renameTagInState,
  renameTarget,
  setTagInput,
  startEditingTag,
  type TagInputResult,
  type TagInputState,
  tagInputKeyDown,
  tagInputTooLong,
  visibleTagSuggestions,
} from './tag-input-state';
import { useTagGroups, useTagIndex } from './tag-library-hooks';
import { hasTagLibrary, tagLibraryStore } from './tag-library-store';
import { TagRenameFooter } from './tag-rename-footer';
import { tagReach } from './tag-rename-reach';

/**
 * A narrow cell still gets a popup this wide, as long as the window has the room.
 */
export const TAG_POPUP_MIN_WIDTH = 300;
/**
 * The distance kept from the window's edges when the popup is placed.
 */
export const TAG_POPUP_MARGIN = 8;

/**
 * The border takes the text colour, so a colour pair is enough for the whole chip.
 */
function chipStyle(colors: TagColorPair): CSSProperties {
  return { color: colors.fg, background: colors.bg, borderColor: colors.fg };
}

/**
 * Shows the first `max` tags as chips and counts the others in one last chip. Without tags it
 * shows a dash, or an invitation to add some when `addHint` is set.
 */
export function TagChipsCell({
  tags,
  max = 3,
  addHint = false,
}: {
  tags: readonly string[];
  max?: number;
  addHint?: boolean;
}) {
  const t = useTranslate();
  const index = useTagGroups();
  const colorsOf = useTagIndex();
  if (tags.length === 0) {
    if (!addHint) return <span className="hg-muted">–</span>;
    return (
      <span className="hg-tag-add-hint hg-muted">
        <TagIcon size={11} />
        {t('Add tags')}
      </span>
    );
  }
  // Sorted before the cut, so the order of the groups decides which tags stay visible. Five tags
  // with a `max` of 3 give three chips and "+2", whose tooltip names the other two.
  const sorted = sortTagsByGroup(tags, index);
  const shown = sorted.slice(0, max);
  const rest = sorted.slice(max);
  return (
    <span className="hg-tag-chips">
      {shown.map((tag) => (
        <span key={tag} className="hg-tag-chip" style={chipStyle(colorsOf(tag))} title={tag}>
          {tag}
        </span>
      ))}
      {rest.length > 0 && (
        <span className="hg-tag-chip hg-tag-more" title={rest.join(', ')}>
          +{rest.length}
        </span>
      )}
    </span>
  );
}

export interface TagInputPopupProps {
  /**
   * A function rather than an element, so the cell is looked up afresh whenever the popup is
   * placed or a press is checked. No element, or one removed from the page, ends the editing.
   */
  getAnchor(): HTMLElement | null | undefined;
  /**
   * Read once when the popup mounts; after that the popup keeps its own list and reports changes
   * through `onChange`.
   */
  initialTags: readonly string[];
  suggestions: readonly string[];
  /**
   * Receives the complete new list, not just the tag that changed.
   */
  onChange(tags: string[]): void;
  onClose(): void;
  /**
   * Moves on to the next (1) or previous (−1) item. Without it those keys simply close the popup.
   */
  onNavigate?: (step: 1 | -1) => void;
  itemKind?: 'trade' | 'note';
}

/**
 * True while an input method is composing text. The popup's own flag, the event's flag and key
 * code 229, which browsers report for keys an input method handles, are all accepted, so the Enter
 * that confirms a composition does not add a tag.
 */
function isComposing(event: React.KeyboardEvent, composing: boolean): boolean {
  return composing || event.nativeEvent.isComposing || event.keyCode === 229;
}

/**
 * Any other key goes straight to the input, so typing is not touched by the key handler.
 */
const HANDLED_KEYS = new Set(['Enter', 'ArrowDown', 'ArrowUp', 'Backspace', 'Tab', 'Escape']);

/**
 * Edits go from a key or click through a function of tag-input-state to `apply`, which stores and
 * reports them. An outside press or a lost anchor goes through `finish`, which also commits the
 * typed text. Listeners that are installed once read the current values through `latest`, and
 * `finished` shuts further edits out once the popup has ended that way or by a key.
 */
export function TagInputPopup(props: TagInputPopupProps) {
  const t = useTranslate();
  const { win, doc } = useHostWindow();
  const colorsOf = useTagIndex();
  // The function itself is passed, so React calls it once and the answer holds while the popup is
  // open.
  const [library] = useState(hasTagLibrary);
  // Held in a ref, because it must block a second rename at once and not only after the next
  // render.
  const renameRunning = useRef(false);
  // False from a double-click on a tag until the usage is loaded again; meanwhile the footer gets
  // null as its reach.
  const [usageFresh, setUsageFresh] = useState(true);
  const groupIndex = useTagGroups();
  const usage = useStore(tagLibraryStore, (s) => s.usage);
  const suggestions = popupTagSuggestions(
    props.suggestions,
    library ? { usage, definedTags: groupIndex.definedTags } : null,
  );
  const [state, setState] = useState<TagInputState>(() => createTagInputState(props.initialTags));
  // Null until the popup has been measured. It is rendered hidden until then, so it does not flash
  // in the corner of the window.
  const [place, setPlace] = useState<{ left: number; top: number; width: number } | null>(null);
  const popupRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Once set, `apply` and `finish` return at once. A press and a scroll that arrive together
  // therefore do not commit or close twice.
  const finished = useRef(false);
  const composing = useRef(false);
  // Finishing from an outside press or a scroll commits what is typed at that moment.
  const latest = useRef({ state, props, suggestions, groupIndex });
  // Renewed on every render, so the listeners never work with the values of the first one.
  latest.current = { state, props, suggestions, groupIndex };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the usage is read once when the popup opens
  useEffect(() => {
    if (library) void tagLibraryStore.getState().loadUsage();
  }, []);

  // The one way for edits made here to reach the owner. The group rules are applied first and may
  // alter the result; `onChange` is called only if the tags changed, not when just the input or
  // the highlight did.
  const apply = (raw: TagInputResult) => {
    if (finished.current) return;
    const outcome = applyGroupRules(latest.current.state, raw, latest.current.groupIndex);
    setState(outcome.state);
    // The ref is updated together with the state, because `finish` may run before the next render
    // and would otherwise commit from the old tags.
    latest.current.state = outcome.state;
    if (outcome.changed) latest.current.props.onChange(outcome.state.tags);
  };

  // Commits the typed text as if it had been entered, reports it and closes, in this order, so the
  // owner has the final tags before the popup goes.
  const finish = () => {
    if (finished.current) return;
    const { state: now, props: current, suggestions: offered, groupIndex: groups } = latest.current;
    const committed = applyGroupRules(now, commitTagInput(now, offered), groups);
    if (committed.changed) current.onChange(committed.state.tags);
    // Set before `onClose`, so anything that call triggers cannot start a second finish.
    finished.current = true;
    current.onClose();
  };

  // Lays the popup over its cell, or finishes when the cell is gone or has been scrolled out of
  // the window at the top or bottom.
  const placeNow = () => {
    const anchor = latest.current.props.getAnchor();
    const popup = popupRef.current;
    if (!anchor?.isConnected || !popup) {
      finish();
      return;
    }
    const box = anchor.getBoundingClientRect();
    if (box.bottom < 0 || box.top > win.innerHeight) {
      finish();
      return;
    }
    // As wide as the cell but at least the minimum, and never wider than the window less both
    // margins. In a window of 1000 a cell 120 wide at 900 gives a width of 300 and a left edge of
    // 692.
    const width = Math.min(Math.max(box.width, TAG_POPUP_MIN_WIDTH), win.innerWidth - 2 * TAG_POPUP_MARGIN);
    const left = Math.min(Math.max(TAG_POPUP_MARGIN, box.left), win.innerWidth - TAG_POPUP_MARGIN - width);
    // Starts at the cell's top and moves up when the popup would run past the bottom: a height of
    // 200 in a window of 600 turns a top of 500 into 392. The outer maximum keeps the upper edge
    // visible when the popup is taller than the window.
    const top = Math.max(
      TAG_POPUP_MARGIN,
      Math.min(box.top, win.innerHeight - TAG_POPUP_MARGIN - popup.offsetHeight),
    );
    // Returning the old object when nothing moved lets React skip the update. The layout effect
    // runs after every render, so a new object each time would go on without end.
    setPlace((old) =>
      old && old.left === left && old.top === top && old.width === width ? old : { left, top, width },
    );
  };

  // Has no dependency list on purpose: chips, suggestions and messages change the popup's height,
  // so it is placed again after each render, before the browser paints.
  useLayoutEffect(() => {
    placeNow();
  });

  // Waits for the place, because an element with hidden visibility cannot take the focus.
  useEffect(() => {
    if (place) inputRef.current?.focus();
  }, [place]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: installed once; reads the latest through refs
  useEffect(() => {
    // The number of the waiting animation frame, 0 when none is. Scroll events come in bursts, and
    // this reduces them to one measurement per frame.
    let frame = 0;
    const later = () => {
      if (frame) return;
      frame = win.requestAnimationFrame(() => {
        frame = 0;
        placeNow();
      });
    };
    // Presses in the popup or on its own cell do not end the editing; anything else on the page
    // does.
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node | null;
      if (target && popupRef.current?.contains(target)) return;
      if (target && latest.current.props.getAnchor()?.contains(target)) return;
      finish();
    };
    win.addEventListener('scroll', later, true);
    win.addEventListener('resize', later);
    doc.addEventListener('mousedown', onPress, true);
    return () => {
      // A frame left waiting would run `placeNow` after unmounting, find no popup and finish,
      // which would report tags and close once more.
      if (frame) win.cancelAnimationFrame(frame);
      win.removeEventListener('scroll', later, true);
      win.removeEventListener('resize', later);
      doc.removeEventListener('mousedown', onPress, true);
    };
  }, []);

  // The library rename changes every item, this one included: the popup shows the renamed state
  // without reporting a change of its own.
  const renameEverywhere = (from: string, to: string, renamed: TagInputState) => {
    if (renameRunning.current) return;
    renameRunning.current = true;
    void tagLibraryStore
      .getState()
      .renameEverywhere(from, to)
      .then((done) => {
        renameRunning.current = false;
        // The new state is shown only if the rename succeeded and the popup has not finished in
        // the meantime.
        if (done && !finished.current) {
          setState(renamed);
          latest.current.state = renamed;
        }
      });
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(event, composing.current) || !HANDLED_KEYS.has(event.key)) return;
    // Ctrl and Meta only mean "everywhere" with a tag library.
    const outcome = tagInputKeyDown(
      state,
      {
        key: event.key,
        shiftKey: event.shiftKey,
        ctrlKey: library && event.ctrlKey,
        metaKey: library && event.metaKey,
      },
      suggestions,
    );
    // A Backspace that changed no tag keeps its normal effect and deletes a character. The other
    // handled keys lose theirs: Tab does not move the focus and the arrows do not move the caret.
    if (!(event.key === 'Backspace' && !outcome.changed)) event.preventDefault();
    // Keeps the Escape that closes the popup from also acting on whatever surrounds it.
    if (event.key === 'Escape') event.stopPropagation();
    // Returns before `apply`, so the renamed list is neither shown nor reported until the library
    // has done its work.
    if (outcome.renameEverywhere) {
      renameEverywhere(outcome.renameEverywhere.from, outcome.renameEverywhere.to, outcome.state);
      return;
    }
    // Has to come before `finished` is set below, since `apply` does nothing after that and the
    // last edit would be lost.
    apply(outcome);
    if (outcome.effect === 'close') {
      finished.current = true;
      props.onClose();
    } else if (outcome.effect === 'next' || outcome.effect === 'previous') {
      finished.current = true;
      // With `onNavigate` the owner takes over, and `onClose` is not called as well.
      if (props.onNavigate) props.onNavigate(outcome.effect === 'next' ? 1 : -1);
      else props.onClose();
    }
  };

  const list = visibleTagSuggestions(state, suggestions);
  // The list can shrink under a stored highlight: position 4 in a list of three becomes 2, and an
  // empty list gives 0.
  const highlight = Math.min(state.highlight, Math.max(0, list.length - 1));
  const renaming = state.editing !== null;
  const tooLong = tagInputTooLong(state);
  // Offered only while nothing is typed and no tag is being renamed: the first twelve suggestions
  // the item does not carry yet.
  const idleSuggestions =
    !renaming && state.input.trim() === ''
      ? suggestions.filter((s) => !state.tags.includes(s)).slice(0, 12)
      : [];
  const listId = 'hg-tag-suggestions';
  // The name a rename would give at this moment; the footer shows it and both of its actions use
  // it.
  const target = renameTarget(state, suggestions);

  return createPortal(
    <div
      ref={popupRef}
      className="hg-tag-popup"
      data-testid="tag-popup"
      style={{
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        width: place?.width ?? TAG_POPUP_MIN_WIDTH,
        visibility: place ? 'visible' : 'hidden',
      }}
    >
      <div className="hg-tag-popup-field">
        {state.tags.map((tag) => (
          // biome-ignore lint/a11y/noStaticElementInteractions: a double-click renames; the keyboard renames through the input
          <span
            key={tag}
            className={state.editing === tag ? 'hg-tag-chip hg-editing' : 'hg-tag-chip'}
            style={chipStyle(colorsOf(tag))}
            title={t('Double-click to rename')}
            onMouseDown={(e) => e.preventDefault()}
            onDoubleClick={() => {
              apply(startEditingTag(state, tag));
              // The double-click may have happened while the focus was elsewhere; the new name is
              // typed into the input.
              inputRef.current?.focus();
              if (library) {
                // No reach is shown until the counts of this moment arrive.
                setUsageFresh(false);
                void tagLibraryStore
                  .getState()
                  .loadUsage()
                  .finally(() => setUsageFresh(true));
              }
            }}
          >
            {tag}
            <button
              type="button"
              className="hg-tag-remove"
              aria-label={t('Remove tag {tag}', { tag })}
              onClick={() => apply(removeTagFromState(state, tag))}
            >
              ×
            </button>
          </span>
        ))}
        <input
          ref={inputRef}
          className="hg-tag-input"
          value={state.input}
          role="combobox"
          aria-label={renaming ? t('New name for “{tag}”', { tag: state.editing ?? '' }) : t('Add a tag…')}
          aria-invalid={tooLong !== null}
          aria-describedby={tooLong !== null ? `${listId}-too-long` : undefined}
          aria-expanded={list.length > 0}
          aria-controls={listId}
          aria-activedescendant={list.length > 0 ? `${listId}-${highlight}` : undefined}
          placeholder={
            renaming
              ? t('New name for “{tag}”', { tag: state.editing ?? '' })
              : state.tags.length === 0
                ? t('Add a tag…')
                : ''
          }
          onChange={(e) => setState(setTagInput(state, e.target.value))}
          onCompositionStart={() => {
            // A ref and not state, so the very next key event already sees it.
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            // Takes the text from the element itself, so the state holds the finished composition.
            setState(setTagInput(state, e.currentTarget.value));
          }}
          onKeyDown={onKeyDown}
        />
      </div>
      {tooLong !== null && (
        <div className="hg-tag-too-long" id={`${listId}-too-long`} role="alert" data-testid="tag-too-long">
          {t('A tag has at most {max} characters; this one has {n}.', { max: TAG_NAME_MAX_CHARS, n: tooLong })}
        </div>
      )}
      {list.length > 0 && (
        <div className="hg-tag-options" role="listbox" id={listId}>
          {list.map((entry, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: options are picked by the input's arrow keys and Enter
            <div
              key={`${entry.tag}-${entry.isNew}`}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === highlight}
              tabIndex={-1}
              className={i === highlight ? 'hg-tag-option hg-on' : 'hg-tag-option'}
              onMouseDown={(e) => e.preventDefault()}
              onMouseEnter={() => setState({ ...state, highlight: i })}
              onClick={() =>
                apply(renaming ? renameTagInState(state, entry.tag) : addTagToState(state, entry.tag))
              }
            >
              {renaming
                ? t('Rename to “{tag}”', { tag: entry.tag })
                : entry.isNew
                  ? t('Add “{tag}”', { tag: entry.tag })
                  : entry.tag}
            </div>
          ))}
        </div>
      )}
      {idleSuggestions.length > 0 && (
        <div className="hg-tag-suggestion-chips" role="listbox">
          {idleSuggestions.map((tag) => (
            <button
              key={tag}
              type="button"
              role="option"
              aria-selected={false}
              className="hg-tag-chip"
              style={chipStyle(colorsOf(tag))}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => apply(addTagToState(state, tag))}
            >
              + {tag}
            </button>
          ))}
        </div>
      )}
      <div className="hg-tag-popup-footer hg-muted">
        {renaming ? (
          <TagRenameFooter
            tag={state.editing ?? ''}
            target={target}
            itemKind={props.itemKind === 'note' ? 'note' : 'trade'}
            reach={
              library
                ? usage && usageFresh
                  ? tagReach(usage, state.editing ?? '', props.itemKind === 'note' ? 'note' : 'trade')
                  : null
                : undefined
            }
            modLabel={IS_MAC ? '⌘' : 'Ctrl'}
            onRenameHere={() => {
              apply(renameTagInState(state, target));
              inputRef.current?.focus();
            }}
            onRenameEverywhere={() => {
              // Needs both names. The state after the rename is worked out now and handed along,
              // to be shown only when the library reports success.
              if (target && state.editing)
                renameEverywhere(state.editing, target, renameTagInState(state, target).state);
            }}
          />
        ) : props.onNavigate ? (
          t('Enter adds · Tab next · Esc closes')
        ) : (
          t('Enter adds · Esc closes')
        )}
        {hasTagLibrary() && (
          <button
            type="button"
            className="hg-link-button hg-tag-manage"
            data-testid="tag-popup-manage"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              // The popup is closed first, so it does not stay open over the manager.
              props.onClose();
              tagLibraryStore.getState().openManager();
            }}
          >
            {t('Manage tags')}
          </button>
        )}
      </div>
    </div>,
    doc.body,
  );
}
