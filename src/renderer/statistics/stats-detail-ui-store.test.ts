/*
 * Checks how stored detail statistics settings are read back: a valid object comes through
 * unchanged, one whose three values are all unusable gives the defaults, and so does null, when
 * nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { mergeStoredStatsDetailUi } from './stats-detail-ui-store';

describe('the stored detail statistics settings', () => {
  it.each([
    [
      { detailExpanded: true, curveStep: 'day', curveKind: 'equity' },
      { detailExpanded: true, curveStep: 'day', curveKind: 'equity' },
    ],
    [
      { detailExpanded: 'true', curveStep: 'week', curveKind: 'drawdown' },
      { detailExpanded: false, curveStep: 'trade', curveKind: 'pnl' },
    ],
    [null, { detailExpanded: false, curveStep: 'trade', curveKind: 'pnl' }],
  ])('read %j as %j', (stored, expected) => {
    expect(mergeStoredStatsDetailUi(stored)).toEqual(expected);
  });
});
