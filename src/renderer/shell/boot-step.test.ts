/*
 * Runs the boot step against recorded fake parts and compares the order of calls for a normal
 * start, a start after a hang with one failing part, and a part that never answers. It calls
 * runBootStep directly, since runBootStepOnce would hand later tests the first run's promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BootSteps, runBootStep } from './boot-step';

/**
 * An override replaces the recording part as a whole, so it leaves no entry in calls unless it
 * adds one itself.
 */
function steps(overrides: Partial<BootSteps> = {}) {
  const calls: string[] = [];
  const record = (name: string, value?: unknown) => async () => {
    calls.push(name);
    return value as never;
  };
  const base: BootSteps = {
    armHangGuard: record('arm', false) as () => Promise<boolean>,
    holdCustomIndicators: () => calls.push('hold'),
    migrateLegacyStorage: record('migrate'),
    loadCustomIndicators: record('indicators'),
    loadTradingSystemDefinitions: record('definitions'),
    reopenLastSession: record('session'),
    settleCustomIndicators: () => calls.push('settle'),
    markReady: (by) => calls.push(`ready:${by}`),
    disarmHangGuard: () => calls.push('disarm'),
    ...overrides,
  };
  return { base, calls };
}

describe('boot step', () => {
  it('runs its parts in order and marks the interface ready itself', async () => {
    const { base, calls } = steps();
    await runBootStep(base);
    expect(calls).toEqual([
      'arm',
      'migrate',
      'indicators',
      'definitions',
      'session',
      'settle',
      'ready:boot',
      'disarm',
    ]);
  });

  it('holds custom indicators when the previous run hung, and goes on past failing parts', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { base, calls } = steps({
      armHangGuard: async () => true,
      loadCustomIndicators: async () => {
        throw new Error('library busy');
      },
    });
    await runBootStep(base);
    // "arm" and "indicators" are missing because their overrides do not record; the definitions
    // still load after the indicators fail.
    expect(calls).toEqual(['hold', 'migrate', 'definitions', 'session', 'settle', 'ready:boot', 'disarm']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('marks the interface ready after 8,000 ms when a part never answers, and leaves the guard armed', async () => {
    // Installed before the run starts, so the failsafe is set on the fake clock.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { base, calls } = steps({ reopenLastSession: () => new Promise(() => undefined) });
    // Not awaited, as this run never finishes.
    void runBootStep(base);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(calls).not.toContain('ready:failsafe');
    // 7,999 ms plus this one reaches the 8,000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe('ready:failsafe');
    // Disarming comes after the reopening that never resolves, so it is not reached.
    expect(calls).not.toContain('disarm');
    warn.mockRestore();
    vi.useRealTimers();
  });
});
