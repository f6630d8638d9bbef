/*
 * Exercises the two start-up registries through their module-level state. Nothing resets that
 * state between tests, so each registry is driven from open to closed within a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  installChartPaneHooks,
  registerChartPaneHooks,
  registerShellGlobalHook,
  shellGlobalHooks,
} from './start-up-hooks';

describe('start-up registrations', () => {
  it('runs chart-pane installers once at start-up, late ones at once, and survives a failing one', () => {
    const calls: string[] = [];
    // The broken installer is reported through console.error, silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerChartPaneHooks(() => calls.push('early'));
    registerChartPaneHooks(() => {
      throw new Error('broken');
    });
    installChartPaneHooks();
    // Returns at once; a second run would record 'early' twice.
    installChartPaneHooks();
    registerChartPaneHooks(() => calls.push('late'));
    expect(calls).toEqual(['early', 'late']);
    vi.restoreAllMocks();
  });

  it('closes the list of global hooks once the shell has read it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const hook = () => undefined;
    registerShellGlobalHook('autosave', hook);
    expect(shellGlobalHooks().map((entry) => entry.name)).toEqual(['autosave']);
    // The read above closed the list, so this registration is dropped and the length stays 1.
    registerShellGlobalHook('late', hook);
    expect(shellGlobalHooks()).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
