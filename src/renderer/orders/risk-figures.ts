// Figures shared by every risk/reward view of the chart (order lines, position zones, the risk
// tool): what a level is worth, where its label goes, which shaded zone the pointer is over and
// how a reward-to-risk ratio is written. Pure: pixels in, numbers out.

import type { OrderSide } from '../../shared/market';

/** How close (px) the pointer must come to a bar's open, high, low or close for a pick to snap to it. */
export const MAGNET_SNAP_PX = 11;

export interface RiskLevelInput {
  side: OrderSide;
  entry: number;
  level: number;
  lots: number;
  contractSize: number;
  pointSize: number;
  balance: number;
  /** quote-currency money into the account currency */
  toAccount(amount: number): number;
}

export interface RiskLevelNumbers {
  /** unsigned distance in points */
  points: number;
  /** signed money of reaching the level, in the account currency */
  money: number;
  /** money against the balance, in percent; null without a balance */
  percent: number | null;
}

export function riskLevelNumbers(input: RiskLevelInput): RiskLevelNumbers {
  const direction = input.side === 'buy' ? 1 : -1;
  const points = input.pointSize > 0 ? Math.abs(input.level - input.entry) / input.pointSize : 0;
  const money = input.toAccount((input.level - input.entry) * direction * input.contractSize * input.lots);
  return { points, money, percent: input.balance > 0 ? (money / input.balance) * 100 : null };
}

const LABEL_OFFSET_PX = 13;
const NEAR_TARGET_PX = 48;
const STOP_FARTHER_PX = 8;

export interface RiskLabelOffsets {
  entry: number;
  stop: number;
  target: number;
}

/**
 * Vertical offsets (px, screen y grows downward) that keep the three labels off their lines: the
 * stop and target labels step toward the entry; the entry label steps toward the target, or toward
 * the stop when the target is close (under 48 px) or absent and the stop lies more than 8 px farther.
 */
export function riskLabelOffsets(
  entryY: number,
  stopY: number | null,
  targetY: number | null,
): RiskLabelOffsets {
  const toward = (levelY: number | null) =>
    levelY === null ? 0 : levelY < entryY ? LABEL_OFFSET_PX : -LABEL_OFFSET_PX;
  const targetGap = targetY === null ? null : Math.abs(targetY - entryY);
  const stopGap = stopY === null ? null : Math.abs(stopY - entryY);
  const useStop =
    stopGap !== null &&
    (targetGap === null || targetGap < NEAR_TARGET_PX) &&
    stopGap > (targetGap ?? 0) + STOP_FARTHER_PX;
  const aim = useStop ? stopY : (targetY ?? stopY);
  const entry = aim === null ? -LABEL_OFFSET_PX : aim < entryY ? -LABEL_OFFSET_PX : LABEL_OFFSET_PX;
  return { entry, stop: toward(stopY), target: toward(targetY) };
}

export interface RiskZone {
  id: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The id of the last zone holding the point, edges included; null when none does. */
export function hitRiskZone(zones: readonly RiskZone[], x: number, y: number): string | null {
  for (let i = zones.length - 1; i >= 0; i--) {
    const z = zones[i];
    if (x >= z.left && x <= z.right && y >= z.top && y <= z.bottom) return z.id;
  }
  return null;
}

/** "2.5", "3", "1.25": two decimals without trailing zeros; "—" for a ratio that is not finite. */
export function formatRatioNumber(value: number): string {
  if (!Number.isFinite(value)) return '—';
  const text = value.toFixed(2);
  if (text.endsWith('.00')) return text.slice(0, -3);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/** |target − entry| ÷ |entry − stop|; null when the stop sits on the entry. */
export function rewardRiskRatio(entry: number, stop: number, target: number): number | null {
  const risk = Math.abs(entry - stop);
  return risk > 0 ? Math.abs(target - entry) / risk : null;
}
