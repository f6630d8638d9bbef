// The dialog pages' test bench: a page rendered as the dialog renders it (patches merged shallowly)
// in a happy-dom host, and the controls found by their accessible names.
import { act, type ComponentType } from 'react';

export { act };

import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import type { PlainOptions } from '../../../drawing-tools';
import { bindLanguageSource, createMemoryLanguageSource } from '../../../translation';
import type { OptionsPageProps } from '../../controls/style-fields';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
export let host: HTMLDivElement;
export let root: Root;
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

export type Page = ComponentType<OptionsPageProps>;

/** Renders the page as the dialog does (patches merged shallowly) and returns the patches it sent. */
export function mount(Page: Page, kind: string, start: PlainOptions) {
  const patches: PlainOptions[] = [];
  let options = start;
  const onChange = (patch: PlainOptions) => {
    patches.push(patch);
    options = { ...options, ...patch };
    render();
  };
  const render = () => act(() => root.render(<Page kind={kind} options={options} onChange={onChange} />));
  render();
  return { patches, options: () => options };
}

/** The control of that accessible name: its aria-label, or the text of the label that wraps it. */
export const field = (label: string) =>
  (host.querySelector(`[aria-label="${label}"]`) ??
    [...host.querySelectorAll('label')]
      .find((l) => l.textContent?.trim() === label)
      ?.querySelector('input, select, textarea') ??
    null) as HTMLInputElement;
export function type(label: string, value: string) {
  const input = field(label);
  const proto =
    input instanceof HTMLTextAreaElement
      ? HTMLTextAreaElement.prototype
      : input instanceof HTMLSelectElement
        ? HTMLSelectElement.prototype
        : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(input, value);
    input.dispatchEvent(
      new Event(input instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }),
    );
  });
}
export const click = (el: Element | null) => act(() => (el as HTMLElement).click());
export const button = (text: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
