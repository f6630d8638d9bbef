// @vitest-environment happy-dom
// The notice other views show while a tick file is imported, from progress records of known values.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { importProgressStore } from '../journal';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { ImportProgressToast } from './import-progress-toast';

// Tells React that updates run inside act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
// The store is shared by the whole module, so its state would otherwise carry over to a later
// test.
afterEach(() => importProgressStore.getState().dismiss());

describe('the import progress notice', () => {
  it('goes on from the read to the build of the timeframes, its bar and clock moving with it', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    const store = importProgressStore.getState();
    // Started before the render, because the notice renders nothing without an active import or a
    // file name.
    act(() => store.start({ filename: 'ticks.csv' }));
    act(() => root.render(<ImportProgressToast />));
    const read = { rowsParsed: 1000, bytesRead: 4_000_000, totalBytes: 4_000_000, elapsedMs: 3_000 };
    act(() => store.update(read));
    const lines = () => [...host.querySelectorAll('.hg-import-toast-line')].map((l) => l.textContent);
    const bar = () => (host.querySelector('.hg-import-toast-bar > div') as HTMLElement).style.width;
    // textContent joins neighbouring spans without a space, hence "4 MB100.0%".
    expect([lines(), bar()]).toEqual([['4 MB / 4 MB100.0%', '1,000 rowsElapsed 3s'], '100.0%']);
    // All bytes stay read, so the percentage now follows the stage: 0.375 gives 37.5%. The 5_200
    // ms round to 5s.
    act(() => store.update({ ...read, stage: 'timeframes', stageFraction: 0.375, elapsedMs: 5_200 }));
    expect([lines(), bar()]).toEqual([
      ['Building the timeframes… · 4 MB / 4 MB37.5%', '1,000 rowsElapsed 5s'],
      '37.5%',
    ]);
    act(() => root.unmount());
  });
});
