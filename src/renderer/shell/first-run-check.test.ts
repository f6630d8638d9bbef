/*
 * Runs the first-run check against fake services kept in memory. One case follows a library from
 * pending to set up; the other makes the marker read or the main process fail and expects the
 * shell to carry on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  completeFirstRun,
  FIRST_RUN_DONE,
  FIRST_RUN_META_KEY,
  type FirstRunServices,
  readFirstRunState,
} from './first-run-check';

/**
 * Works on the caller's own meta object, so a test can read the marker back after
 * completeFirstRun. The options make getMeta or invoke throw.
 */
function services(meta: Record<string, string>, options: { metaFails?: boolean; mainFails?: boolean } = {}) {
  const invoked: unknown[][] = [];
  const value: FirstRunServices = {
    getMeta: async (key) => {
      if (options.metaFails) throw new Error('PERSISTENCE_READ_BUSY');
      return meta[key] ?? null;
    },
    setMeta: async (key, text) => {
      meta[key] = text;
    },
    client: {
      invoke: (async (channel: string, ...args: unknown[]) => {
        invoked.push([channel, ...args]);
        if (options.mainFails) throw new Error('gone');
        return { language: 'en' };
      }) as FirstRunServices['client']['invoke'],
    },
  };
  return { value, invoked, meta };
}

describe('first-run check', () => {
  it('is pending until the library holds the marker, and takes the language the main process kept', async () => {
    const { value, meta } = services({});
    expect(await readFirstRunState(value)).toEqual({ pending: true, language: 'en' });
    await completeFirstRun(value, 'zh');
    expect(meta[FIRST_RUN_META_KEY]).toBe(FIRST_RUN_DONE);
    // The language is still 'en' after completing with 'zh' because the fake invoke gives the same
    // answer on both channels and keeps nothing.
    expect(await readFirstRunState(value)).toEqual({ pending: false, language: 'en' });
  });

  it('counts a marker that cannot be read as set up, and a main process that cannot keep the choice as no failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await readFirstRunState(services({}, { metaFails: true }).value)).toMatchObject({
      pending: false,
    });
    const failing = services({}, { mainFails: true });
    expect(await readFirstRunState(failing.value)).toEqual({ pending: true, language: null });
    await expect(completeFirstRun(failing.value, 'en')).resolves.toBeUndefined();
    // The marker is written before the main process is told, so it is there even though invoke
    // threw.
    expect(failing.meta[FIRST_RUN_META_KEY]).toBe(FIRST_RUN_DONE);
    vi.restoreAllMocks();
  });
});
