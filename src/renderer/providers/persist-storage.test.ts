import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModeStore } from './app-mode-store';
import {
  createGuardedJsonStorage,
  persistStorage,
  restoreStorageEntries,
  setStorageFailureListener,
  setStorageMirror,
} from './persist-storage';
import { installMemoryStorage, MemoryStorage } from './testing/memory-storage';

let storage: MemoryStorage;

beforeEach(() => {
  storage = installMemoryStorage();
  appModeStore.getState().setMode('normal');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('persistStorage', () => {
  it('reads always, but skips writes and removals in the live mode', () => {
    persistStorage.setItem('harrowgleam:a', '1');
    appModeStore.getState().setMode('live');
    persistStorage.setItem('harrowgleam:a', '2');
    persistStorage.setItem('harrowgleam:b', '3');
    persistStorage.removeItem('harrowgleam:a');
    expect(persistStorage.getItem('harrowgleam:a')).toBe('1');
    expect(storage.getItem('harrowgleam:b')).toBeNull();
    appModeStore.getState().setMode('normal');
    persistStorage.removeItem('harrowgleam:a');
    expect(storage.getItem('harrowgleam:a')).toBeNull();
  });

  it('survives a full storage and reports the failure', () => {
    installMemoryStorage(new MemoryStorage(20));
    expect(() => persistStorage.setItem('harrowgleam:big', 'x'.repeat(100))).not.toThrow();
    expect(persistStorage.getItem('harrowgleam:big')).toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });

  it('tells the failure listener once for each key that starts failing, again only after a kept change', () => {
    const told: string[] = [];
    const remove = setStorageFailureListener((failure) => told.push(`${failure.action} ${failure.key}`));
    installMemoryStorage(new MemoryStorage(40));
    persistStorage.setItem('harrowgleam:a', 'x'.repeat(100));
    persistStorage.setItem('harrowgleam:a', 'y'.repeat(100));
    persistStorage.setItem('harrowgleam:b', 'z'.repeat(100));
    persistStorage.setItem('harrowgleam:a', '1');
    persistStorage.setItem('harrowgleam:a', 'w'.repeat(100));
    appModeStore.getState().setMode('live');
    persistStorage.setItem('harrowgleam:c', 'v'.repeat(100));
    remove();
    expect(told).toEqual(['write harrowgleam:a', 'write harrowgleam:b', 'write harrowgleam:a']);
  });

  it('mirrors the writes that reached storage, and only those', () => {
    const writes: string[] = [];
    const remove = setStorageMirror({
      write: (k, v) => writes.push(`${k}=${v}`),
      remove: (k) => writes.push(`-${k}`),
    });
    persistStorage.setItem('harrowgleam:a', '1');
    appModeStore.getState().setMode('live');
    persistStorage.setItem('harrowgleam:a', '2');
    appModeStore.getState().setMode('normal');
    persistStorage.removeItem('harrowgleam:a');
    remove();
    persistStorage.setItem('harrowgleam:a', '3');
    expect(writes).toEqual(['harrowgleam:a=1', '-harrowgleam:a']);
  });
});

describe('createGuardedJsonStorage', () => {
  const guarded = createGuardedJsonStorage<{ n: number }>(3);

  it.each([
    ['{not json', null],
    ['"just text"', null],
    ['{"version":3}', null],
    ['{"state":{"n":1},"version":4}', null],
    ['{"state":{"n":1},"version":3}', { state: { n: 1 }, version: 3 }],
    ['{"state":{"n":1}}', { state: { n: 1 }, version: 0 }],
  ])('reads %s as %j', (text, expected) => {
    storage.setItem('k', text);
    expect(guarded.getItem('k')).toEqual(expected);
    expect(storage.getItem('k')).toBe(text);
  });

  it('writes records as JSON', () => {
    guarded.setItem('k', { state: { n: 2 }, version: 3 });
    expect(JSON.parse(storage.getItem('k') ?? '')).toEqual({ state: { n: 2 }, version: 3 });
  });
});

describe('restoreStorageEntries', () => {
  it('puts back only missing application keys unless asked to overwrite', () => {
    storage.setItem('harrowgleam:kept', 'local');
    const result = restoreStorageEntries({
      'harrowgleam:kept': 'snapshot',
      'harrowgleam:gone': 'snapshot',
      foreign: 'x',
    });
    expect(result).toEqual({ restored: ['harrowgleam:gone'], failed: [] });
    expect(storage.getItem('harrowgleam:kept')).toBe('local');
    expect(storage.getItem('foreign')).toBeNull();
    expect(restoreStorageEntries({ 'harrowgleam:kept': 'snapshot' }, { overwrite: true }).restored).toEqual([
      'harrowgleam:kept',
    ]);
  });
});
