import type { PracticeActivityMode } from '../controls';

/**
 * The practice mode a reviewed trade's time is booked to: a simulator trade (training or backtest,
 * shown in simulator mode) is training practice, a broker account's imported trade is live. The
 * origin is the dialog's mode, not the trade's fields: a training trade converted for review
 * carries an account id of its own too.
 */
export function tradeReviewPracticeMode(simulatorMode: boolean): PracticeActivityMode {
  return simulatorMode ? 'training' : 'live';
}
