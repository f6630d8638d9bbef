// What follows every tick import (a file, a MetaTrader pull, an archive install): the imported
// dataset's minute bars and timeframe ladder, which the import's caller waits for, then the pass
// over every other dataset, which runs in the background. While the caller waits it hears how far
// the build has come, every half second at least, so that a page's bar and clock keep moving even
// while the worker is inside one long step.

import type { WorkerJobRequest } from '../../node/worker-protocol';

/** Of the build's way, the share taken by folding the ticks into minute bars when that is needed. */
export const MINUTE_BAR_SHARE = 0.8;
export const BUILD_HEARTBEAT_MS = 500;

export type BackfillRunner = (
  job: WorkerJobRequest,
  onProgress: (record: Record<string, unknown>) => void,
) => Promise<unknown>;

/** The share of the build done, from the worker's stage records of the dataset. */
export class TickBuildShare {
  private sawBars = false;
  fraction = 0;

  take(record: Record<string, unknown>): boolean {
    const part = Number(record.fraction);
    if (!Number.isFinite(part)) return false;
    if (record.stage === 'bars') {
      this.sawBars = true;
      this.fraction = Math.max(this.fraction, part * MINUTE_BAR_SHARE);
      return true;
    }
    if (record.stage !== 'timeframes') return false;
    const from = this.sawBars ? MINUTE_BAR_SHARE : 0;
    this.fraction = Math.max(this.fraction, from + (1 - from) * part);
    return true;
  }
}

/**
 * Builds the dataset's bars and ladder, calling `onShare` with the share done (0 to 1) on each
 * record and heartbeat, and with 1 at the end. The ticks are stored whatever the build does: a
 * failure is logged (`label` names the caller), and the dataset, still without bars, is taken up by
 * the next back-fill. Without a dataset id, the full pass is what the caller waits for.
 */
export async function buildImportedTickBars(
  run: BackfillRunner,
  datasetId: number | undefined,
  onShare: (fraction: number) => void,
  label: string,
): Promise<void> {
  const share = new TickBuildShare();
  onShare(0);
  const heartbeat = setInterval(() => onShare(share.fraction), BUILD_HEARTBEAT_MS);
  try {
    await run(
      { type: 'backfill-tick-candles', ...(datasetId === undefined ? {} : { datasetId }) },
      (record) => {
        if (share.take(record)) onShare(share.fraction);
      },
    );
  } catch (error) {
    console.error(`[${label}] the minute bars of the imported ticks could not be built`, error);
  } finally {
    clearInterval(heartbeat);
  }
  onShare(1);
  if (datasetId === undefined) return;
  run({ type: 'backfill-tick-candles' }, () => undefined).catch((error: unknown) =>
    console.error(`[${label}] the background ladder pass failed`, error),
  );
}
