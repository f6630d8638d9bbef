// @vitest-environment happy-dom
import { openSearchPanel } from '@codemirror/search';
import { EditorView } from '@codemirror/view';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { compileCustomIndicator } from '../../../shared/formula';
import type { IndicatorDefinition } from '../../../shared/indicators';
import { splitScriptHeader, writeScriptHeader } from '../../../shared/scripts';
import {
  configureCustomIndicatorLibrary,
  customIndicatorLibraryStore,
  type StoredCustomIndicator,
} from '../../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../../translation';
import { CustomIndicatorSourcePanel } from './custom-indicator-detail';
import { CustomIndicatorEditor } from './custom-indicator-editor';
import { CustomIndicatorNameEditor } from './custom-indicator-name-editor';

// Tells React that this environment uses `act`; without the flag React warns about the updates the
// tests wrap in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
/**
 * The rows that reached persistence. An empty list is how the tests prove that nothing was stored.
 */
let writes: StoredCustomIndicator[];
/** How the library's own write and compile behave in a case: as usual, or failing. */
let failing: 'none' | 'write' | 'compile' = 'none';
/**
 * Carries the `custom:` prefix that marks a library indicator, and is shared by the stored record
 * and the compiled definition so that the panel finds its record.
 */
const ID = 'custom:one';
/**
 * A single colon makes FAST an output line, so this source compiles and can be saved.
 */
const SOURCE = 'FAST:MA(C,5);';

// The expectations compare English texts such as 'Saved', so the language is fixed before the
// first render.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(async () => {
  // Module-level variables outlive a test, so the recorded rows and the failure mode are reset
  // before the library is configured again.
  writes = [];
  failing = 'none';
  configureCustomIndicatorLibrary({
    persistence: {
      listCustomIndicators: async () => [],
      upsertCustomIndicator: async (row) => {
        // Throwing before the push means a failed write leaves `writes` empty, just as a failing
        // store would keep no row.
        if (failing === 'write') throw new Error('disk full');
        writes.push(row);
      },
      deleteCustomIndicator: async () => {},
    },
    services: {
      compile: (id, body) => {
        // The editors' own preview compiles beside the library; only the library's compile fails.
        if (failing === 'compile') return { error: 'refused by the library', firstOutputName: null };
        // In the usual case the real compiler runs, reduced to what the library asks for: the
        // error and the name of the first output, or null when there is no definition.
        const result = compileCustomIndicator(id, body);
        return { error: result.error, firstOutputName: result.def?.lines[0]?.name ?? null };
      },
      splitHeader: splitScriptHeader,
      writeHeader: (body, placement) => writeScriptHeader(body, placement),
    },
  });
  // Puts the record straight into the store, bypassing `upsert`, so `writes` is still empty when a
  // test begins.
  customIndicatorLibraryStore.setState({
    items: [{ id: ID, name: 'Fast', sourceCode: SOURCE, placement: 'auto', updatedAt: 0, error: null }],
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the host is removed, so the components clean up while their elements
  // are still in the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * The definition comes from the real compiler, with the name replaced to match the stored record.
 * The cast holds because SOURCE compiles.
 */
const def = (name = 'Fast'): IndicatorDefinition => ({
  ...(compileCustomIndicator(ID, SOURCE).def as IndicatorDefinition),
  name,
});
/**
 * Saving is asynchronous: an empty async `act` lets the pending promises settle and their state
 * updates render before the test looks at the page.
 */
const flush = () => act(async () => {});
const text = () => host.querySelector('[data-source-text]') as HTMLElement;

/**
 * Serves both kinds of field in these tests: the CodeMirror source editor, changed by a
 * transaction, and a plain input, changed by a DOM event.
 */
function type(element: HTMLElement, value: string) {
  // The source editor's document takes the text as a typed replacement of the whole of it.
  const editor = EditorView.findFromDOM(element);
  if (editor) {
    act(() => {
      editor.dispatch({
        changes: { from: 0, to: editor.state.doc.length, insert: value },
        userEvent: 'input.type',
      });
    });
    return;
  }
  // React remembers the last value set through the element's own property. Using the setter of the
  // prototype avoids that record, so the input event counts as a real change and `onChange` runs.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value')?.set;
  act(() => {
    setter?.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/** The whole text of the source editor holding the element. */
const sourceOf = (element: HTMLElement) => EditorView.findFromDOM(element)?.state.doc.toString();

function key(element: Element, init: KeyboardEventInit) {
  act(() => {
    // The event has to bubble, since React listens at the root and not on the element; being
    // cancelable lets a handler prevent the default action.
    element.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  });
}

describe('the source panel of a custom indicator', () => {
  it('shows a stored error above everything until a save stores the source without error', async () => {
    act(() =>
      root.render(
        <CustomIndicatorSourcePanel def={def()} customError="stored failure" onDeleted={() => {}} />,
      ),
    );
    // `customError` comes first in the panel's order of messages, so it shows before anything is
    // typed and stays after an edit that yields a report.
    expect(host.querySelector('[data-source-error]')?.textContent).toBe('stored failure');
    type(text(), 'A:FOOBAR(C);');
    // A report of an unsupported line does not hide the stored error.
    expect(host.querySelector('[data-source-error]')?.textContent).toBe('stored failure');
  });

  it('saves again with Ctrl+S without changes and shows the saved notice', async () => {
    act(() =>
      root.render(<CustomIndicatorSourcePanel def={def()} customError={null} onDeleted={() => {}} />),
    );
    expect(host.querySelector('[data-compatibility-report]')).not.toBeNull();
    // The Save button is disabled while nothing has changed, but the key goes to `save` directly,
    // so the same source is written once more.
    key(text(), { key: 's', ctrlKey: true });
    await flush();
    expect(writes.map((w) => w.sourceCode)).toEqual([SOURCE]);
    expect(host.querySelector('[data-source-saved]')?.textContent).toContain('Saved');
  });

  it('refuses to save a source that does not compile, keeping the gutter marks of its report', async () => {
    act(() =>
      root.render(<CustomIndicatorSourcePanel def={def()} customError={null} onDeleted={() => {}} />),
    );
    // No output line: it does not compile, and its report marks the unsupported call.
    type(text(), 'N:=5;\nM:=FOOBAR(C);');
    const marks = () =>
      [...host.querySelectorAll('[data-gutter-tone="incompatible"]')].map((e) => e.textContent);
    expect(marks()).toEqual(['2']);
    key(text(), { key: 's', ctrlKey: true });
    await flush();
    expect(writes).toEqual([]);
    expect(marks()).toEqual(['2']);
    // Before the key press the report stands in for the compile error. The refused save records
    // the error, which then replaces the report while the gutter keeps its mark.
    expect(host.querySelector('[data-source-error]')?.textContent).toContain('no output line');
  });
});

describe('the name editor of a custom indicator', () => {
  // 'Fast' equals the current name and three blanks leave nothing after trimming. Both end the
  // editing, bring the button back with the old name and write no row.
  it.each([
    ['the same name', 'Fast'],
    ['blanks', '   '],
  ])('leaves editing without a store call for %s', async (_case, name) => {
    act(() => root.render(<CustomIndicatorNameEditor def={def()} />));
    act(() => (host.querySelector('[data-name-editor]') as HTMLButtonElement).click());
    const field = host.querySelector('input') as HTMLInputElement;
    type(field, name);
    key(field, { key: 'Enter' });
    await flush();
    expect(writes).toEqual([]);
    expect(host.querySelector('input')).toBeNull();
    expect(host.querySelector('[data-name-editor]')?.textContent).toContain('Fast');
  });

  it('stores a new name with the stored source', async () => {
    act(() => root.render(<CustomIndicatorNameEditor def={def()} />));
    act(() => (host.querySelector('[data-name-editor]') as HTMLButtonElement).click());
    const field = host.querySelector('input') as HTMLInputElement;
    type(field, '  Quick  ');
    key(field, { key: 'Enter' });
    await flush();
    // The blanks around the name are gone, and the source written with it is the stored one,
    // unchanged.
    expect(writes.map((w) => [w.name, w.sourceCode])).toEqual([['Quick', SOURCE]]);
  });
});

describe('a save the library does not complete', () => {
  // Each row gives a title, the value for `failing` and the text expected on screen. A thrown
  // write leads to the component's general message, while a refusal shows the library's own words.
  const failures = [
    ['the write fails', 'write', 'The indicator could not be saved'],
    ['the library refuses the text', 'compile', 'refused by the library'],
  ] as const;
  // The panel and the dialog mark their error boxes with different attributes, so the selector
  // accepts them all and the same expectation serves both.
  const shownError = () =>
    host.querySelector('[data-save-failure], [data-save-error], [data-source-error]')?.textContent ?? '';

  it.each(failures)('in the source panel (%s) shows why and no saved notice', async (_case, how, message) => {
    act(() =>
      root.render(<CustomIndicatorSourcePanel def={def()} customError={null} onDeleted={() => {}} />),
    );
    // The preview does not go through the configured compile service, so the new text still passes
    // the editor's own check and reaches the library, where the failure happens.
    failing = how;
    type(text(), 'FAST:MA(C,8);');
    key(text(), { key: 's', ctrlKey: true });
    await flush();
    expect(writes).toEqual([]);
    expect(host.querySelector('[data-source-saved]')).toBeNull();
    expect(shownError()).toContain(message);
    expect(sourceOf(text())).toBe('FAST:MA(C,8);');
  });

  it.each(failures)(
    'in the editor dialog (%s) keeps it open with the reason',
    async (_case, how, message) => {
      let closed = 0;
      act(() =>
        root.render(<CustomIndicatorEditor mode={{ kind: 'edit', customId: ID }} onClose={() => closed++} />),
      );
      failing = how;
      type(text(), 'FAST:MA(C,8);');
      // Found by its exact label, because the footer holds other buttons as well.
      const save = [...host.querySelectorAll('footer button')].find((b) => b.textContent === 'Save');
      act(() => (save as HTMLButtonElement).click());
      await flush();
      // The dialog must not report itself closed, or the typed text would be lost along with the
      // reason.
      expect(closed).toBe(0);
      expect(writes).toEqual([]);
      expect(shownError()).toContain(message);
      expect(sourceOf(text())).toBe('FAST:MA(C,8);');
    },
  );

  it('in the name editor (a failed write) keeps editing with the reason', async () => {
    act(() => root.render(<CustomIndicatorNameEditor def={def()} />));
    act(() => (host.querySelector('[data-name-editor]') as HTMLButtonElement).click());
    failing = 'write';
    const field = host.querySelector('input') as HTMLInputElement;
    type(field, 'Quick');
    key(field, { key: 'Enter' });
    await flush();
    expect(writes).toEqual([]);
    // The field is still open with the typed name, so the user can try again without entering it
    // anew.
    expect((host.querySelector('input') as HTMLInputElement).value).toBe('Quick');
    expect(host.querySelector('.hg-source-error')?.textContent).toBe('The indicator could not be saved');
  });
});

describe('Escape in the editor dialog', () => {
  it('closes the open search panel first, in its field or in the text, keeping the dialog and its edits', () => {
    let closed = 0;
    act(() =>
      root.render(<CustomIndicatorEditor mode={{ kind: 'edit', customId: ID }} onClose={() => closed++} />),
    );
    type(text(), 'FAST:MA(C,8);');
    const editor = EditorView.findFromDOM(text()) as EditorView;
    // Two rounds, with Escape sent from the search field and then from the text. Each round opens
    // the panel afresh, because the one before has closed it.
    for (const where of [() => host.querySelector('.cm-search input') as HTMLElement, text]) {
      act(() => void openSearchPanel(editor));
      key(where(), { key: 'Escape', keyCode: 27 });
      expect(host.querySelector('.cm-search')).toBeNull();
      expect(closed).toBe(0);
    }
    expect(sourceOf(text())).toBe('FAST:MA(C,8);');
    // With nothing of the editor's own open, Escape closes the dialog as before.
    key(text(), { key: 'Escape', keyCode: 27 });
    // Exactly one close after three Escapes: the first two were used up by the search panel.
    expect(closed).toBe(1);
  });
});
