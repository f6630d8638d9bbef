// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindLanguageSource, createMemoryLanguageSource } from '../../translation';
import {
  InlineTextEditor,
  inlineEditKeyAction,
  lineHeightFor,
  measureInlineEditorBox,
} from './inline-text-editor';

// React reads this flag to know that act is in use; without it, state updates in these tests would
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
// The editor asks for translated labels while it renders, so a language source is bound before the
// first render.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act runs the editor's clean-up while its host still exists. An editor left
  // open by a test calls onCancel here, after that test has made its checks.
  act(() => root.unmount());
  host.remove();
});

describe('the inline editor’s keys and size', () => {
  // The two composing rows repeat keys that otherwise commit or cancel, which shows that
  // composition wins over both.
  it.each([
    [{ key: 'Escape' }, 'cancel'],
    [{ key: 'Enter', ctrlKey: true }, 'commit'],
    [{ key: 'Enter', metaKey: true }, 'commit'],
    [{ key: 'Enter' }, 'newline'],
    [{ key: 'Enter', shiftKey: true }, 'newline'],
    [{ key: 'Enter', ctrlKey: true, isComposing: true }, null],
    [{ key: 'Escape', isComposing: true }, null],
    [{ key: 'a' }, null],
  ])('%j → %s', (event, action) => expect(inlineEditKeyAction(event)).toBe(action));

  it('keeps the field between 40 and 320 px wide and at least 26 px high', () => {
    // A fixed 7 px per character replaces canvas measuring, so the sizes can be worked out by
    // hand: 1000 characters ask for 7014 px and are cut to 320, while one asks for 21 and is
    // raised to 40.
    const perChar = (line: string) => line.length * 7;
    expect(measureInlineEditorBox('x'.repeat(1000), 12, perChar)).toEqual({ width: 320, height: 26 });
    expect(measureInlineEditorBox('a', 12, perChar)).toEqual({ width: 40, height: 26 });
    expect(measureInlineEditorBox('one\ntwo\nthree', 12, perChar).height).toBe(3 * 16 + 10);
    expect([lineHeightFor(12), lineHeightFor(10)]).toEqual([16, 13]);
  });
});

/**
 * The log keeps the callbacks in call order, so comparing the whole array checks which one ran and
 * also that it ran once.
 */
function open(props: { initialValue?: string; isNew?: boolean }) {
  const calls: string[] = [];
  act(() =>
    root.render(
      <InlineTextEditor
        x={10}
        y={20}
        width={72}
        height={20}
        fontSize={12}
        fontFamily="sans-serif"
        color="#ff0000"
        initialValue={props.initialValue ?? ''}
        isNew={props.isNew}
        onCommit={(text) => calls.push(`commit:${text}`)}
        onCancel={() => calls.push('cancel')}
      />,
    ),
  );
  const field = host.querySelector('textarea') as HTMLTextAreaElement;
  return { calls, field };
}
function type(field: HTMLTextAreaElement, value: string) {
  act(() => {
    // React tracks the value set through the element's own property and drops an input event that
    // brings no change. Going through the prototype's setter bypasses that tracking, so onChange
    // runs.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * The event has to bubble, because React listens at the root container and not on the textarea.
 */
const key = (field: HTMLTextAreaElement, init: KeyboardEventInit) =>
  act(
    () =>
      void field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })),
  );
const blur = (field: HTMLTextAreaElement) => act(() => field.blur());

describe('the inline editor', () => {
  it('opens focused with its text selected, in the drawing’s font', () => {
    const { field } = open({ initialValue: 'Stop' });
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
    expect(field.style.color).toBe('#ff0000');
    expect(field.style.width).toBe('72px');
    // The given height is 20, but one line needs 16 + 10 = 26. The width stays as given because
    // nothing has been typed.
    expect(field.style.height).toBe('26px');
  });

  it('cancels once on Escape after typing, and a blur after it commits nothing', () => {
    const { calls, field } = open({ initialValue: 'Stop' });
    type(field, 'Target');
    key(field, { key: 'Escape' });
    // This blur would commit "Target" if Escape had not already marked the editor as finished.
    blur(field);
    expect(calls).toEqual(['cancel']);
  });

  it.each([
    ['a new text left blank', { isNew: true }, '   ', ['cancel']],
    ['an existing text emptied', { initialValue: 'Stop' }, '', ['commit:']],
  ])('on blur, %s', (_, props, text, expected) => {
    const { calls, field } = open(props);
    type(field, text);
    blur(field);
    expect(calls).toEqual(expected);
  });

  it('commits on Ctrl+Enter once, and grows a line for Shift+Enter', () => {
    const { calls, field } = open({ initialValue: 'a' });
    type(field, 'a\nb');
    expect(Number(field.rows)).toBe(2);
    // Two lines come to 42 px whether the box is the given one or a measured one, so the check
    // does not depend on a canvas.
    expect(field.style.height).toBe(`${2 * 16 + 10}px`);
    key(field, { key: 'Enter', shiftKey: true });
    expect(calls).toEqual([]);
    key(field, { key: 'Enter', ctrlKey: true });
    blur(field);
    expect(calls).toEqual(['commit:a\nb']);
  });
});
