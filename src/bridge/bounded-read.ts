import {
  isBoundedReadReply,
  PERSISTENCE_READ_BUSY,
  READ_LEASE_RELEASE,
} from '../shared/bridge/internal-channels';
import { hasLimitCode } from '../shared/bridge/persistence-limit-error';
import type { BridgeTransport } from './bridge-transport';

export interface BusyRetryPolicy {
  /** Wait before the first retry; each further wait doubles, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** After this long the busy answer reaches the caller. */
  giveUpAfterMs: number;
}

export const BUSY_RETRY_POLICY: BusyRetryPolicy = {
  firstDelayMs: 25,
  maxDelayMs: 1_000,
  giveUpAfterMs: 120_000,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A bounded read: asks again while the library answers "PERSISTENCE_READ_BUSY", waiting a little
 * longer each time, and releases the reply's lease the moment the value is in hand, so the main
 * process never holds a finished read longer than it takes to deliver it.
 */
export async function readBounded<T>(
  transport: BridgeTransport,
  channel: string,
  args: unknown[],
  policy: BusyRetryPolicy = BUSY_RETRY_POLICY,
): Promise<T> {
  const started = Date.now();
  let delay = policy.firstDelayMs;
  for (;;) {
    let reply: unknown;
    try {
      reply = await transport.invoke(channel, ...args);
    } catch (error) {
      if (
        !hasLimitCode(error, PERSISTENCE_READ_BUSY) ||
        Date.now() - started + delay > policy.giveUpAfterMs
      ) {
        throw error;
      }
      await sleep(delay);
      delay = Math.min(delay * 2, policy.maxDelayMs);
      continue;
    }
    if (!isBoundedReadReply(reply)) return reply as T;
    const { leaseId, value } = reply;
    transport.send(READ_LEASE_RELEASE, leaseId);
    return value as T;
  }
}
