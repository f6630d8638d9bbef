// Closed trades that the live-account workspace builds from imported broker trades carry an id made
// of this ten-character prefix and the imported trade's numeric id, so that edits of them can be
// written back to the imported trade rather than to a training session.

export const LIVE_IMPORTED_TRADE_ID_PREFIX = 'LT-import-';

/** The closed-trade id the live workspace gives an imported trade. */
export function liveImportedTradeId(importedTradeId: number): string {
  return `${LIVE_IMPORTED_TRADE_ID_PREFIX}${importedTradeId}`;
}

/** The imported trade's id inside a live closed-trade id; null for any other id. */
export function importedTradeIdInLiveId(id: string): number | null {
  if (!id.startsWith(LIVE_IMPORTED_TRADE_ID_PREFIX)) return null;
  const rest = id.slice(LIVE_IMPORTED_TRADE_ID_PREFIX.length);
  // Digits only: Number() would also read "1e3", " 7" or "0x10" as integers.
  if (!/^[1-9]\d*$/.test(rest)) return null;
  const value = Number(rest);
  return Number.isSafeInteger(value) ? value : null;
}
