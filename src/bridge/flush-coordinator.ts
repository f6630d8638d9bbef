import { APP_FLUSH_DONE, APP_FLUSH_REQUEST } from '../shared/bridge/contract/bridge-contract';
import type { FlushResult } from '../shared/bridge/contract/platform-bridge';
import type { BridgeTransport } from './bridge-transport';

/**
 * Answers the main process's flush request before it quits: every registered callback runs, and
 * one answer goes back once all have settled, saying whether all of them succeeded (and why not).
 * The main process warns before exiting when a page could not save.
 */
export class FlushCoordinator {
  private readonly callbacks = new Set<() => unknown>();
  private stopListening: (() => void) | null = null;

  constructor(private readonly transport: BridgeTransport) {}

  register(callback: () => unknown): () => void {
    const entry = () => callback();
    this.callbacks.add(entry);
    this.stopListening ??= this.transport.on(APP_FLUSH_REQUEST, () => void this.flush());
    return () => {
      this.callbacks.delete(entry);
      if (this.callbacks.size === 0 && this.stopListening) {
        this.stopListening();
        this.stopListening = null;
      }
    };
  }

  /** Runs every callback and answers; also usable without a request (a test, a manual flush). */
  async flush(): Promise<FlushResult> {
    const outcomes = await Promise.allSettled([...this.callbacks].map(async (callback) => callback()));
    const errors = outcomes
      .filter((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected')
      .map((outcome) => (outcome.reason instanceof Error ? outcome.reason.message : String(outcome.reason)));
    const result: FlushResult = errors.length === 0 ? { ok: true } : { ok: false, error: errors.join('; ') };
    this.transport.send(APP_FLUSH_DONE, result);
    return result;
  }
}
