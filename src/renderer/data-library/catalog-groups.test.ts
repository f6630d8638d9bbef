import { describe, expect, it } from 'vitest';
import { catalogSubgroupLabel } from '../../shared/market/catalog-categories';
import { DUKASCOPY_INSTRUMENTS } from '../../shared/market/dukascopy-instruments';
import { hasChineseEntry, translateTo } from '../translation';

// The hosted catalogue in Chinese: every group and instrument name has its entry, and a regional
// group of indices is not named as the trading session of that region.
describe('the hosted catalogue in Chinese', () => {
  const groups = [...new Set(DUKASCOPY_INSTRUMENTS.map((item) => item.subcategory ?? ''))].filter(Boolean);

  it.each(groups)('group %s', (group) => {
    const label = catalogSubgroupLabel(group);
    if (!/^[A-Z0-9]+$/.test(label)) expect(hasChineseEntry(label)).toBe(true);
    expect(translateTo(label, 'zh')).not.toContain('时段');
  });

  it('names every instrument', () => {
    expect(DUKASCOPY_INSTRUMENTS.filter((item) => !hasChineseEntry(item.name)).map((item) => item.name)).toEqual([]);
  });
});
