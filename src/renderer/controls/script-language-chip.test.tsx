// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customIndicatorLibraryStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { ScriptLanguageChip, selectableCardStyle, useCustomIndicatorLanguage } from './script-language-chip';

// React expects this flag wherever `act` is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` flushes the effect clean-ups before the host element leaves the
  // document.
  act(() => root.unmount());
  host.remove();
});

/**
 * A hook can only run inside a component, so this probe prints its result as text; a missing kind
 * shows as "none".
 */
function Language({ id }: { id: string }) {
  return <span data-testid="kind">{useCustomIndicatorLanguage(id) ?? 'none'}</span>;
}

describe('the script language chip', () => {
  it.each([
    ['pine', 'en', 'Pine', 'hg-language-chip--pine'],
    ['tdx', 'en', 'TDX formula', 'hg-language-chip--tdx'],
    ['tdx', 'zh', '通达信公式', 'hg-language-chip--tdx'],
    ['javascript', 'en', 'JS', 'hg-language-chip--javascript'],
    [null, 'en', 'JS', 'hg-language-chip--javascript'],
  ])('%s in %s reads %s', (language, lang, text, tone) => {
    // The language is bound before the render, so the first output already has the row's wording.
    // The null row expects the same chip as JavaScript.
    bindLanguageSource(createMemoryLanguageSource(lang as 'en' | 'zh'));
    act(() => root.render(<ScriptLanguageChip language={language} />));
    const chip = host.querySelector('.hg-language-chip');
    expect(chip?.textContent).toBe(text);
    expect(chip?.classList.contains(tone)).toBe(true);
  });

  it('follows the kind of a stored custom indicator, none while it is missing', () => {
    // The store is shared by the module's users, so its items are kept here and put back at the
    // end of the test.
    const items = customIndicatorLibraryStore.getState().items;
    act(() => root.render(<Language id="custom:x" />));
    expect(host.textContent).toBe('none');
    // The component stays mounted while the store changes; `act` flushes the re-render that the
    // next expectation reads.
    act(() =>
      customIndicatorLibraryStore.setState({
        items: [
          ...items,
          {
            id: 'custom:x',
            name: 'X',
            sourceCode: '//@version=5\nindicator("x")',
            placement: 'auto',
            updatedAt: 1,
            error: null,
          },
        ],
      }),
    );
    // The record has no language field, so "pine" must be derived from what it does hold, here a
    // source with a version line and an `indicator` call.
    expect(host.textContent).toBe('pine');
    act(() => customIndicatorLibraryStore.setState({ items }));
  });

  it('rings only the selected card', () => {
    expect(selectableCardStyle(true).style.borderColor).toBe('var(--hg-accent)');
    // Comparing the whole object also proves that an idle card gets no inline border colour,
    // leaving its look to the class.
    expect(selectableCardStyle(false)).toEqual({
      className: 'hg-selectable-card hg-selectable-card--idle',
      style: {},
    });
  });
});
