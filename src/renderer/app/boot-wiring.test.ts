/*
 * Runs the boot step against stub services and checks what it leaves in the shared stores, the
 * page's root element and the registrations. The registrations are module state that outlives a
 * test, so the order matters: the first test needs the default loads, which the second switches
 * off by registering its own sequence.
 */
import { describe, expect, it } from 'vitest';
import { isJsIndicatorRuntimeLoaded } from '../../shared/indicators';
import { indicatorHoldStore } from '../indicators';
import {
  bootDefinitionRows,
  registerLastSessionReopen,
  registerLibraryDataSteps,
  runBootStep,
} from '../shell';
import { createBootSteps } from './boot-wiring';

/**
 * A plain object is enough, since the steps touch nothing of the root but `dataset`.
 */
const root = () => ({ dataset: {} as Record<string, string> }) as unknown as HTMLElement;

describe('boot wiring', () => {
  it('holds custom indicators after a hung run, loads them with the JavaScript runtime ready and releases all but the open session ones', async () => {
    const cleared: string[] = [];
    registerLastSessionReopen(
      async () => undefined,
      () => ['inst-1'],
    );
    const element = root();
    await runBootStep(
      createBootSteps(
        {
          // True reports a hung previous run, which is what makes the boot step hold the custom
          // indicators.
          armHangGuard: async () => true,
          clearHangGuard: async () => void cleared.push('cleared'),
          listStrategyDefinitions: async () => [{ id: 'd1' }],
        },
        element,
      ),
    );
    expect(indicatorHoldStore.getState()).toMatchObject({ holding: false, paused: { 'inst-1': true } });
    expect(isJsIndicatorRuntimeLoaded()).toBe(true);
    expect(cleared).toEqual(['cleared']);
    expect(element.dataset.ready).toBe('boot');
    expect(bootDefinitionRows.rows).toEqual([{ id: 'd1' }]);
  });

  it('runs the trading systems’ own sequence in place of the default loads once it is registered', async () => {
    const calls: string[] = [];
    registerLibraryDataSteps({
      bootstrapLibraryData: async () => void calls.push(`bootstrap ${isJsIndicatorRuntimeLoaded()}`),
    });
    // The first test left its `d1` row here; without the reset the last check would fail.
    bootDefinitionRows.rows = [];
    await runBootStep(
      createBootSteps(
        {
          armHangGuard: async () => false,
          clearHangGuard: null,
          listStrategyDefinitions: async () => [{ id: 'unused' }],
        },
        root(),
      ),
    );
    expect(calls).toEqual(['bootstrap true']);
    expect(bootDefinitionRows.rows).toEqual([]);
  });
});
