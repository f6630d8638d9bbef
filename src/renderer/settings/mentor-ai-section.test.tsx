// @vitest-environment happy-dom
// The key row of Settings → Mentor AI when the main process cannot store or remove the key.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProvider } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { MentorAiSettingsSection } from './mentor-ai-section';

// React reads this flag to know that updates are wrapped in `act`; without it each `act` call logs
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The assertions compare English texts, so the language is fixed before anything renders.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` runs the effects' cleanups before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

function typeInto(input: HTMLInputElement, text: string) {
  // React tracks the value through a property on the element itself. Assigning `input.value` would
  // update that record too, and the event would then look like no change; the prototype's setter
  // bypasses it, so `onChange` fires.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The cast hides the `undefined` of a missing button, which is what the last assertion relies on.
 */
const buttonNamed = (name: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement;
const keyError = () => host.querySelector('[data-testid="ai-key-error"]')?.textContent ?? null;
/**
 * A zero timeout lets pending promise callbacks finish first, and `act` then flushes the state
 * they set.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('the API key row', () => {
  it('says when the key could not be saved or removed, and keeps the typed key', async () => {
    // Only a successful `setKey` turns this true: the first call rejects, the second stores.
    let stored = false;
    const keys = {
      encryptionAvailable: async () => true,
      hasKey: async () => stored,
      setKey: vi
        .fn()
        .mockRejectedValueOnce(new Error('The stored secrets cannot be set aside'))
        .mockImplementation(async () => {
          stored = true;
        }),
      deleteKey: vi.fn().mockRejectedValueOnce(new Error('disk full')),
      listModels: async () => ({ ok: true, models: [] }),
      testConnection: async () => ({ ok: true, latencyMs: 1 }),
      chat: async () => ({ ok: false, error: 'unused' }),
    };
    // Must precede the render, because the mount effects already query the provider.
    setProvider('aiKeys', keys as never);
    act(() => root.render(<MentorAiSettingsSection />));
    await settle();
    const field = host.querySelector('input[aria-label="API key"]') as HTMLInputElement;
    act(() => typeInto(field, 'sk-typed-0123'));
    await act(async () => buttonNamed('Save key').click());
    await settle();
    expect(keyError()).toBe('✕ The key could not be saved: The stored secrets cannot be set aside');
    expect(field.value).toBe('sk-typed-0123');

    // Nothing is typed again here, so this save succeeds only if the failed one kept the key in
    // the field.
    await act(async () => buttonNamed('Save key').click());
    await settle();
    expect(keyError()).toBeNull();
    expect(field.value).toBe('');
    await act(async () => buttonNamed('Remove').click());
    await settle();
    expect(keyError()).toBe('✕ The key could not be removed: disk full');
    expect(buttonNamed('Remove')).toBeDefined();
  });
});
