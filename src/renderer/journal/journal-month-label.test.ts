/*
 * Checks that the journal's month and day labels read the same as the platform's English date
 * formatting. The expected texts come from toLocaleDateString in UTC, while the Chinese month form
 * is compared with a template.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel } from './day-review-card';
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

describe('dayLabel', () => {
  const t = ((text: string) => text) as Parameters<typeof dayLabel>[1];
  const FAR = Date.UTC(2090, 0, 1);
  it('writes an English day as the platform would, over thirty years, far years and odd keys', () => {
    const keys: string[] = [];
    // Steps of three days still pass through all seven weekdays, as 3 and 7 share no factor.
    for (let day = Date.UTC(1995, 0, 1); day < Date.UTC(2026, 0, 1); day += 86_400_000 * 3)
      keys.push(new Date(day).toISOString().slice(0, 10));
    // Keys at the edges: a leap day, a day February lacks, years of unusual length and texts that
    // are no date. The platform's answer is the expected one for these too.
    keys.push(
      '1000-01-01',
      '9999-12-31',
      '2024-02-29',
      '2023-02-31',
      '0999-05-05',
      '',
      'junk',
      '20240-01-01',
    );
    for (const key of keys) {
      const platform = new Date(`${key}T00:00:00Z`).toLocaleDateString('en-US', {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
        timeZone: 'UTC',
      });
      expect(dayLabel(key, t, 'en', FAR), key).toBe(platform);
    }
    expect(dayLabel('2024-01-01', t, 'en', FAR)).toBe('Mon, Jan 1, 2024');
  });
});
