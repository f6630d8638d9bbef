// Spacing of retries of a failing background load: 250, 500, 1,000, 2,000, 4,000 and then 5,000 ms.

const BASE_DELAY_MS = 250;
const MAX_DELAY_MS = 5_000;
const MAX_EXPONENT = 5;

export class RetryBackoff {
  failureCount = 0;
  /** Milliseconds before which no attempt is made. */
  retryAt = 0;

  canAttempt(nowMs: number): boolean {
    return nowMs >= this.retryAt;
  }

  /** Records a failure at now and answers the delay until the next attempt. */
  recordFailure(nowMs: number): number {
    const delay = Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(MAX_EXPONENT, this.failureCount));
    this.retryAt = nowMs + delay;
    this.failureCount = Math.min(MAX_EXPONENT, this.failureCount + 1);
    return delay;
  }

  reset(): void {
    this.failureCount = 0;
    this.retryAt = 0;
  }
}
