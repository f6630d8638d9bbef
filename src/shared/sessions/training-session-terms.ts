// The instrument terms a training session trades its symbol with: the built-in terms of the symbol
// with the session's broker costs, margin, stop-out, swaps, pip and contract terms laid over them.

import type { TrainingSession } from '../bridge/records/session-records';
import { type InstrumentSpec, instrumentSpec } from '../market';
import { commissionModelOf } from '../trading/instrument-economics';

/** The session fields the terms are built from. */
export type SessionTermsSource = Pick<
  TrainingSession,
  | 'brokerSpreadPoints'
  | 'brokerCommissionKind'
  | 'brokerCommissionValue'
  | 'brokerCommissionDayClose'
  | 'brokerCommissionCloseYesterday'
  | 'brokerMarginRate'
  | 'spreadKind'
  | 'leverage'
  | 'stopOutLevel'
  | 'swapLongPoints'
  | 'swapShortPoints'
  | 'pipSizePoints'
  | 'contractSize'
  | 'minVolume'
  | 'volumeStep'
>;

const isSet = (value: unknown): value is number | string => value !== null && value !== undefined;
const above0 = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Markets whose commissions distinguish closing today's positions from older ones. */
const CLOSE_LEG_MARKETS: ReadonlySet<string> = new Set(['cn_futures']);

export function trainingSessionSpec(session: SessionTermsSource, symbol: string): InstrumentSpec {
  const spec: InstrumentSpec = { ...instrumentSpec(symbol) };
  // Broker costs come as a pair: a spread without its commission kind is not a broker profile.
  if (isSet(session.brokerSpreadPoints) && isSet(session.brokerCommissionKind)) {
    if (isSet(session.spreadKind)) spec.spreadKind = session.spreadKind;
    spec.defaultSpreadPoints = session.brokerSpreadPoints;
    const closeLegs = CLOSE_LEG_MARKETS.has(spec.market);
    spec.commissionModel = commissionModelOf(
      session.brokerCommissionKind,
      session.brokerCommissionValue ?? 0,
      closeLegs ? session.brokerCommissionDayClose : null,
      closeLegs ? session.brokerCommissionCloseYesterday : null,
    );
    spec.commissionPerLot = spec.commissionModel.type === 'per_lot' ? spec.commissionModel.amount : 0;
  }
  if (above0(session.leverage) && spec.marginModel.type === 'leverage') {
    spec.marginModel = { type: 'leverage', leverage: session.leverage };
  }
  if (above0(session.brokerMarginRate) && spec.marginModel.type === 'fixed_rate') {
    spec.marginModel = { type: 'fixed_rate', rate: session.brokerMarginRate };
  }
  if (isSet(session.stopOutLevel)) spec.stopOutLevel = session.stopOutLevel;
  if (isSet(session.swapLongPoints)) spec.swapLongPoints = session.swapLongPoints;
  if (isSet(session.swapShortPoints)) spec.swapShortPoints = session.swapShortPoints;
  if (above0(session.pipSizePoints)) spec.pipSize = session.pipSizePoints * spec.pointSize;
  if (above0(session.contractSize)) spec.contractSize = session.contractSize;
  if (above0(session.minVolume)) spec.minVolume = session.minVolume;
  if (above0(session.volumeStep)) spec.volumeStep = session.volumeStep;
  return spec;
}
