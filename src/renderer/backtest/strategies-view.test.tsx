// @vitest-environment happy-dom
// A creation or deletion the library refuses is told in the view, which stays as it was.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { starterStrategyAst } from '../../shared/backtest';
import { setDataProvider, strategiesStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { StrategiesView } from './strategies-view';

// Mounts the strategies view over a data provider whose create and delete calls reject, then
// checks that the refusal appears as an alert while the list and the open page stay. Both cases go
// through mountRefusing and do their clicks inside act, so the rejected promise and the state it
// sets have settled before the assertions read the DOM. The root lives in a module variable so
// that the hook after a test can unmount it before the body is emptied.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

const kept = {
  id: 7,
  name: 'Kept',
  description: null,
  ast: starterStrategyAst('Kept'),
  dslText: null,
  status: 'ready',
};

async function mountRefusing(): Promise<HTMLElement> {
  bindLanguageSource(createMemoryLanguageSource('en'));
  setDataProvider({
    listStrategies: async () => [kept],
    listDatasets: async () => [],
    createStrategy: async () => {
      throw new Error('PERSISTENCE_RESOURCE_LIMIT:strategies');
    },
    deleteStrategy: async () => {
      throw new Error('the library is read-only');
    },
  });
  // The store is a module singleton that outlives a test. The view loads on mount only while
  // loaded is false, so without this reset the second case would keep the first one's state.
  strategiesStore.setState({ strategies: [], loaded: false, loading: false, error: null });
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  await act(async () => root?.render(<StrategiesView />));
  // The view starts on the built-in tab, which has neither the create button nor delete buttons,
  // so both cases need the custom tab open first.
  const custom = [...element.querySelectorAll('button')].find((b) => b.textContent?.includes('Custom'));
  await act(async () => custom?.click());
  return element;
}

const click = async (button: Element | null | undefined) => act(async () => (button as HTMLElement).click());
const rows = (element: HTMLElement) => element.querySelectorAll('.hg-strategies__row');

describe('StrategiesView', () => {
  it.each([
    [
      'creation',
      async (element: HTMLElement) => click(element.querySelector('[aria-label="New strategy"]')),
      'The strategy could not be created: PERSISTENCE_RESOURCE_LIMIT:strategies',
    ],
    [
      'deletion',
      async (element: HTMLElement) => {
        // The first click arms the row and the second confirms. The element is queried again
        // because the view has rendered in between.
        await click(element.querySelector('.hg-strategies__delete'));
        await click(element.querySelector('.hg-strategies__delete'));
      },
      'The strategy could not be deleted: the library is read-only',
    ],
  ])('tells a refused %s and keeps the list and the page', async (_what, act_, message) => {
    const element = await mountRefusing();
    expect(rows(element)).toHaveLength(1);
    await act_(element);
    expect(element.querySelector('[role="alert"]')?.textContent).toBe(message);
    expect(rows(element)).toHaveLength(1);
    expect(element.querySelector('[data-page="custom"] h2')?.textContent).toBe('Kept');
  });
});
