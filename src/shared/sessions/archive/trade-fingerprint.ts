// The fingerprint stored with every closed trade (`snapshot_hash`): two 32-bit hashes run over a
// token text of the trade's 35 covered values. It must come out identical wherever it is computed,
// so tokens and arithmetic are fixed to the unit: UTF-16 units, 32-bit unsigned products.
import {
  type ArchivedClosedTrade,
  riskHistoryJson,
  sourcePendingJson,
  writeEntryChecklistJson,
} from './trade-row-reader';

export type FingerprintValue = string | number | null;

const flagValue = (value: boolean | undefined): number | null => (value === undefined ? null : value ? 1 : 0);
const orNull = <T>(value: T | undefined | null): T | null => (value === undefined ? null : value);

/** The covered values in their fixed order; id, screenshot, carried mark and currency stay out. */
export function tradeFingerprintFields(trade: ArchivedClosedTrade): FingerprintValue[] {
  return [
    trade.positionId,
    orNull(trade.symbol),
    trade.type,
    trade.action,
    trade.openTime,
    trade.closeTime,
    trade.openPrice,
    trade.closePrice,
    trade.lotSize,
    trade.profit,
    trade.commission,
    trade.notes ?? '',
    JSON.stringify(trade.tags ?? []),
    orNull(trade.marketContext),
    orNull(trade.slAtClose),
    orNull(trade.tpAtClose),
    orNull(trade.rMultiple),
    orNull(trade.initialRiskAmount),
    trade.swapTotal ?? 0,
    orNull(trade.strategyName),
    orNull(trade.entryReason),
    writeEntryChecklistJson(trade.entryChecklistSnapshot),
    flagValue(trade.openedAllIn),
    orNull(trade.closeReason),
    flagValue(trade.slWidened),
    flagValue(trade.wasAddOn),
    orNull(trade.recordedAt),
    riskHistoryJson(trade),
    sourcePendingJson(trade),
    orNull(trade.mae),
    orNull(trade.mfe),
    orNull(trade.ticketNumber),
    orNull(trade.positionTicketNumber),
    orNull(trade.fromTicketNumber),
    orNull(trade.toTicketNumber),
  ];
}

/** JavaScript's shortest round-trip decimal is the fixed form; only negative zero needs its sign. */
function token(value: FingerprintValue): string {
  if (value === null) return 'n';
  if (typeof value === 'number') return Object.is(value, -0) ? 'd-0' : `d${String(value)}`;
  return `s${value.length}:${value}`;
}

/** "<h1><h2>:<length>": both hashes as eight hexadecimal digits, the token length in hexadecimal. */
export function fingerprintOfValues(values: readonly FingerprintValue[]): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x9e3779b9;
  let length = 0;
  for (const value of values) {
    const text = token(value);
    length += text.length;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
      h2 = Math.imul(h2 ^ c, 0x85ebca6b) >>> 0;
      h2 = (h2 ^ (h2 >>> 13)) >>> 0;
    }
    h1 = Math.imul(h1 ^ 255, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ 157, 0xc2b2ae35) >>> 0;
  }
  const hex8 = (n: number) => n.toString(16).padStart(8, '0');
  return `${hex8(h1)}${hex8(h2)}:${length.toString(16)}`;
}

export function tradeFingerprint(trade: ArchivedClosedTrade): string {
  return fingerprintOfValues(tradeFingerprintFields(trade));
}
