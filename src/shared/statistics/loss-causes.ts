// Why a losing position lost, read from the position before it: a bigger size right after a loss
// (martingale), a long hold without a stop, a quick re-entry after a loss (revenge), or none of these.
import { tradeNetPnl } from '../market/trade-results';
import type { DeepReportTrade, LossCause, ReportTranslate } from './deep-report-types';
import { countRead } from './pass-tally';
import { holdSeconds } from './statistics-page-functions';

/** A position is a martingale add when its size exceeds the losing one before it by this factor. */
export const MARTINGALE_SIZE_FACTOR = 1.3;
/** A hold over this many median holds without a stop counts as an unprotected hold. */
export const NO_STOP_HOLD_FACTOR = 2;
/** A re-entry within this many seconds of a loss counts as revenge. */
export const REVENGE_WINDOW_SEC = 900;

const hasStop = (trade: DeepReportTrade) => trade.slAtClose !== null && trade.slAtClose !== undefined;

/** The cause of each position (in open-time order), null for a position that did not lose. */
export function lossCausesByIndex(
  positions: readonly DeepReportTrade[],
  medianHoldSec: number,
): (LossCause | null)[] {
  countRead('loss causes', positions.length);
  return positions.map((position, i) => {
    if (tradeNetPnl(position) >= 0) return null;
    const previous = i > 0 ? positions[i - 1] : null;
    const afterLoss = previous !== null && tradeNetPnl(previous) < 0;
    if (afterLoss && (position.lotSize ?? 0) > (previous?.lotSize ?? 0) * MARTINGALE_SIZE_FACTOR)
      return 'martingale';
    if (!hasStop(position) && holdSeconds(position) > NO_STOP_HOLD_FACTOR * medianHoldSec) return 'no-stop';
    if (afterLoss && previous) {
      const gap = position.openTime - previous.closeTime;
      if (gap >= 0 && gap < REVENGE_WINDOW_SEC) return 'revenge';
    }
    return 'other';
  });
}

/** The id of each losing position → its cause; winning positions get no entry. */
export function classifyLossCauses(
  positions: readonly DeepReportTrade[],
  medianHoldSec: number,
): Map<string, LossCause> {
  const causes = new Map<string, LossCause>();
  lossCausesByIndex(positions, medianHoldSec).forEach((cause, i) => {
    if (cause !== null) causes.set(String(positions[i].id ?? i), cause);
  });
  return causes;
}

export function isFixableCause(cause: LossCause | null | undefined): boolean {
  return cause === 'martingale' || cause === 'no-stop' || cause === 'revenge';
}

export function lossCauseLabel(cause: LossCause, t: ReportTranslate): string {
  switch (cause) {
    case 'martingale':
      return t('Added after a loss');
    case 'no-stop':
      return t('Held without a stop');
    case 'revenge':
      return t('Revenge re-entry');
    default:
      return t('Other loss');
  }
}
