/*
 * Checks that an imported trade id survives the round trip through its prefixed live id and that
 * other ids read back as null.
 */
import { describe, expect, it } from 'vitest';
import {
  importedTradeIdInLiveId,
  LIVE_IMPORTED_TRADE_ID_PREFIX,
  liveImportedTradeId,
} from './live-trade-ids';

describe('live imported trade ids', () => {
  it('has a ten-character prefix and reads back only positive safe integers', () => {
    expect(LIVE_IMPORTED_TRADE_ID_PREFIX).toHaveLength(10);
    expect(importedTradeIdInLiveId(liveImportedTradeId(42))).toBe(42);
    // The long run of nines passes the digit check but exceeds the safe integer range.
    for (const bad of [
      'T-42',
      `${LIVE_IMPORTED_TRADE_ID_PREFIX}0`,
      `${LIVE_IMPORTED_TRADE_ID_PREFIX}1e3`,
      `${LIVE_IMPORTED_TRADE_ID_PREFIX}-4`,
      `${LIVE_IMPORTED_TRADE_ID_PREFIX}99999999999999999`,
      LIVE_IMPORTED_TRADE_ID_PREFIX,
    ]) {
      expect(importedTradeIdInLiveId(bad)).toBeNull();
    }
  });
});
