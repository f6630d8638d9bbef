import { describe, expect, it } from 'vitest';
import { journalMonthLabel } from './journal-view';

describe('journalMonthLabel', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('names month %i as the platform would', (month) => {
    const ym = `2024-${String(month).padStart(2, '0')}`;
    const platform = new Date(Date.UTC(2024, month - 1, 1)).toLocaleDateString('en-US', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    expect(journalMonthLabel(ym, 'en')).toBe(platform);
    expect(journalMonthLabel(ym, 'zh')).toBe(`2024年${month}月`);
  });
});
