// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { datasetsVersionStore } from '../controls';
import { type DataProvider, setDataProvider } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { LibraryDatasetPicker } from './library-dataset-picker';

// React expects this flag wherever act is used; without it, React warns that the environment does
// not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each empty async act lets pending promises settle and applies the state updates they cause.
 * Several rounds are needed because the list promise, its handler and the resulting render follow
 * one another.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
afterEach(() => document.body.replaceChildren());

describe('the library dataset picker', () => {
  it('reads the datasets again when an import changes the library, without the list being opened', async () => {
    // The mock reads this variable at call time, so assigning a new array later changes what the
    // next read returns without replacing the provider.
    let listed: Partial<DatasetListItem>[] = [];
    const listDatasets = vi.fn(async () => listed);
    setDataProvider({ listDatasets } as unknown as DataProvider);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<LibraryDatasetPicker />));
    await flush();
    expect(host.textContent).toContain('The library holds no bar datasets yet');

    // The new list alone changes nothing on screen. No focus event is sent to the select, so the
    // version bump is the only trigger for the second read.
    listed = [{ id: 7, symbol: 'EURUSD', timeframe: 'M1', groupName: 'FX', kind: 'bar' }];
    act(() => datasetsVersionStore.getState().bump());
    await flush();
    const options = [...host.querySelectorAll('option')].map((o) => o.textContent);
    expect(options).toEqual(['EURUSD · M1 · FX']);
    act(() => root.unmount());
  });
});
