import { browserTimers, type Timers } from './timers';

// The one-time boot step after the first render: arm the hang guard, move legacy local-storage data
// into the library, load custom indicators and trading-system definitions, reopen the last session,
// then mark the interface ready. Every step may fail or never answer (a stuck bridge handler, a
// library busy with a long job); a failure is logged and the next step runs, and a failsafe timer
// marks the interface ready after 8,000 ms whatever happens, so the user is never locked out.

export const BOOT_FAILSAFE_MS = 8_000;

export interface BootSteps {
  /** Resolves true when the previous run never became ready (it hung). */
  armHangGuard(): Promise<boolean>;
  /** Holds custom-indicator instances back; called when the previous run hung. */
  holdCustomIndicators(): void;
  migrateLegacyStorage(): Promise<void>;
  loadCustomIndicators(): Promise<void>;
  loadTradingSystemDefinitions(): Promise<void>;
  reopenLastSession(): Promise<void>;
  /** Releases the held instances once the last session is open (their ids are known then). */
  settleCustomIndicators(): void;
  markReady(by: 'boot' | 'failsafe'): void;
  /** Disarms the hang guard: this run did not hang. */
  disarmHangGuard(): void;
}

export type BootTimers = Timers;
const realTimers = browserTimers;

async function attempt(label: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`[boot] ${label} failed:`, error);
  }
}

let booted: Promise<void> | null = null;

/** Runs the boot step once per page; later calls share the first run. */
export function runBootStepOnce(steps: BootSteps, timers: BootTimers = realTimers): Promise<void> {
  booted ??= runBootStep(steps, timers);
  return booted;
}

export async function runBootStep(
  steps: BootSteps,
  timers: BootTimers = realTimers,
  failsafeMs = BOOT_FAILSAFE_MS,
): Promise<void> {
  const failsafe = timers.setTimeout(() => {
    console.warn(`[boot] not finished after ${failsafeMs} ms; marking the interface ready`);
    steps.markReady('failsafe');
  }, failsafeMs);

  let previousRunHung = false;
  await attempt('arming the hang guard', async () => {
    previousRunHung = await steps.armHangGuard();
  });
  if (previousRunHung) steps.holdCustomIndicators();
  await attempt('moving legacy local-storage data', () => steps.migrateLegacyStorage());
  await attempt('loading custom indicators', () => steps.loadCustomIndicators());
  await attempt('loading trading-system definitions', () => steps.loadTradingSystemDefinitions());
  await attempt('reopening the last session', () => steps.reopenLastSession());
  steps.settleCustomIndicators();
  timers.clearTimeout(failsafe);
  steps.markReady('boot');
  steps.disarmHangGuard();
}
