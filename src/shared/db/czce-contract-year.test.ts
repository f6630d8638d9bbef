import { describe, expect, it } from 'vitest';
import { fixCzceContractYear } from './czce-contract-year';

const at = (isoDate: string) => Date.parse(`${isoDate}T00:00:00Z`);

describe('fixCzceContractYear', () => {
  it.each([
    ['MA505', at('2024-03-10'), 'MA2505'],
    ['MA001', at('2020-01-20'), 'MA2001'],
    ['MA912', at('2020-01-20'), 'MA1912'],
    ['SR509', at('2025-06-01'), 'SR2509'],
    // The decade that puts the contract month nearest the reference wins, across a decade boundary.
    ['CF101', at('2029-11-30'), 'CF3101'],
    ['CF901', at('2030-02-01'), 'CF2901'],
    [' ta409 ', at('2024-05-01'), 'TA2409'],
  ])('widens %s (reference %s) to %s', (symbol, reference, expected) => {
    expect(fixCzceContractYear(symbol, reference)).toBe(expected);
  });

  it.each([
    ['CU505', 'CU505'], // not a Zhengzhou product
    ['MA513', 'MA513'], // month 13
    ['MA500', 'MA500'], // month 0
    ['MA2505', 'MA2505'], // already four digits
    ['M505', 'M505'], // one-letter code, not in the list
    ['ma50', 'MA50'],
  ])('leaves %s as %s', (symbol, expected) => {
    expect(fixCzceContractYear(symbol, at('2024-01-01'))).toBe(expected);
  });

  it('returns the trimmed upper-case symbol when the reference time is not a number', () => {
    expect(fixCzceContractYear(' ma505', Number.NaN)).toBe('MA505');
    expect(fixCzceContractYear('ma505', 'soon' as unknown as number)).toBe('MA505');
  });

  it('takes the later year when two candidates are equally near', () => {
    // Y = 2020, digit 5: candidates 2015 and 2025; a reference exactly between their mid-months.
    const early = Date.UTC(2015, 5, 15);
    const late = Date.UTC(2025, 5, 15);
    expect(fixCzceContractYear('MA506', (early + late) / 2)).toBe('MA2506');
  });
});
