/*
 * Checks the pane helpers together with two shared formatters, for chart tick labels and signed
 * money, mostly by exact text at the edges where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { formatChartTickLabel } from '../../shared/chart/chart-time-texts';
import { formatSignedWholeMoney } from '../../shared/statistics/money-format';
import { bindLanguageSource, createMemoryLanguageSource, translate } from '../translation';
import {
  datasetCovers,
  formatRelativeTime,
  formatUtcDateTime,
  runWithCleanup,
} from './training-pane-helpers';

// Bound at module load, before any case runs, because the cases pass or rely on the shared
// translate and expect English text.
bindLanguageSource(createMemoryLanguageSource('en'));

describe('training pane helpers', () => {
  // Pairs sit on either side of a limit: 3599 s is still 59 whole minutes, 3600 s the first hour.
  // Fractions are dropped, so 86,399 s reads 23h.
  it.each([
    [59, 'just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86_399, '23h ago'],
    [172_800, '2d ago'],
  ])('%d s ago reads "%s"', (seconds, text) => {
    expect(formatRelativeTime(seconds, translate)).toBe(text);
  });

  it('stamps UTC times, checks coverage and signs whole money', () => {
    expect(formatUtcDateTime(1_704_067_260)).toBe('2024-01-01 00:01');
    expect(datasetCovers({ firstTime: 10, lastTime: 20 }, 10, 20)).toBe(true);
    expect(datasetCovers({ firstTime: 10, lastTime: 20 }, 9, 20)).toBe(false);
    expect(formatSignedWholeMoney(0, 'USD')).toBe('+$0');
    // Rounded to the nearest whole, 12.6 to 13, with the typographic minus sign rather than a
    // hyphen.
    expect(formatSignedWholeMoney(-12.6, 'USD')).toBe('−$13');
  });

  it('runs the cleanup after the work whatever happens, and a failing cleanup keeps the outcome', async () => {
    const steps: string[] = [];
    const failures: unknown[] = [];
    const value = await runWithCleanup(
      4,
      (n) => n * 2,
      () => {
        steps.push('cleanup');
        throw new Error('cleanup failed');
      },
      (error) => failures.push(error),
    );
    expect(value).toBe(8);
    expect(steps).toEqual(['cleanup']);
    expect(failures).toHaveLength(1);
    // Awaited so that the cleanup has run before the steps are compared; the second entry proves
    // it ran after the throw.
    await expect(
      runWithCleanup(
        0,
        () => {
          throw new Error('work failed');
        },
        () => void steps.push('cleanup'),
        () => undefined,
      ),
    ).rejects.toThrow('work failed');
    expect(steps).toEqual(['cleanup', 'cleanup']);
  });

  it.each([
    [2, false, '03-10'],
    [3, false, '14:05'],
    [2, true, 'Sun'],
  ])('a tick mark of type %d (dates hidden %s) reads %s', (type, hideDates, text) => {
    // Date.UTC counts months from 0, so 2 is March, and the division turns milliseconds into
    // seconds. That day was a Sunday, hence 'Sun' once dates are hidden.
    expect(
      formatChartTickLabel(Date.UTC(2024, 2, 10, 14, 5) / 1000, type, 'UTC', { hideDates, language: 'en' }),
    ).toBe(text);
  });
});
