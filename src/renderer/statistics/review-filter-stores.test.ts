/*
 * Checks how the review's range and filter stores tie their values to one scope key. Each test
 * writes through the store actions and reads back through the effective-value helpers or the raw
 * state. The stores are shared by the whole module, so every test starts from cleared ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectiveReviewFilter } from '../../shared/statistics/review-filters';
import {
  bindReviewFiltersToScope,
  effectiveReviewRange,
  reviewFilterStore,
  reviewRangeStore,
} from './review-filter-stores';

beforeEach(() => {
  reviewRangeStore.getState().clear();
  reviewFilterStore.getState().clear();
});

describe('review filter stores', () => {
  it('keep a scope’s filters over another sub-view and drop them when another scope is shown', () => {
    reviewFilterStore.getState().setSymbol('training:1', 'eurusd');
    reviewFilterStore.getState().setSide('training:1', 'short');
    reviewRangeStore.getState().set('training:1', '2024-01-02', '');
    expect(effectiveReviewFilter(reviewFilterStore.getState(), 'training:1')).toEqual({
      symbol: 'EURUSD',
      side: 'short',
    });
    expect(effectiveReviewFilter(reviewFilterStore.getState(), 'training:2')).toEqual({
      symbol: null,
      side: 'all',
    });
    // A null scope returns early, so the open-ended range from 2024-01-02 is still there for
    // training:1.
    bindReviewFiltersToScope(null);
    expect(effectiveReviewRange(reviewRangeStore.getState(), 'training:1')).toEqual({
      from: '2024-01-02',
      to: '',
    });
    // Both stores hold training:1, which differs from the shown key, so both are cleared.
    bindReviewFiltersToScope('training:2');
    expect([reviewFilterStore.getState().scope, reviewRangeStore.getState().scope]).toEqual([null, null]);
  });

  it('keeps the symbol when the side changes on the same scope, drops it on another', () => {
    reviewFilterStore.getState().setSymbol('a', 'XAUUSD');
    reviewFilterStore.getState().setSide('a', 'long');
    expect(reviewFilterStore.getState().symbol).toBe('XAUUSD');
    // The store still holds scope a here, so XAUUSD is not carried over to b.
    reviewFilterStore.getState().setSide('b', 'short');
    expect([reviewFilterStore.getState().symbol, reviewFilterStore.getState().side]).toEqual([null, 'short']);
    reviewFilterStore.getState().setSymbol('c', 'EURUSD');
    expect(reviewFilterStore.getState().side).toBe('all');
  });

  it('returns to no range when both ends are open', () => {
    // Two empty ends store a null scope rather than a.
    reviewRangeStore.getState().set('a', '', '');
    expect(reviewRangeStore.getState().scope).toBeNull();
    expect(effectiveReviewRange(reviewRangeStore.getState(), 'a')).toBeNull();
  });
});
