import { describe, expect, it } from 'vitest';
import type { DiagnosisTrade } from '../../shared/statistics/diagnosis-types';
import type { MentorTradeRecord } from './mentor-trade-records';
import { reviewDiagnosticsOf, scopeDiagnostics } from './review-diagnostics';

const closed = (id: string, closeTime: number, profit: number): DiagnosisTrade =>
  ({
    id,
    positionId: id,
    symbol: 'EURUSD',
    type: 'buy',
    openTime: closeTime - 600,
    closeTime,
    openPrice: 1,
    closePrice: 1,
    lotSize: 1,
    profit,
    commission: 0,
    swapTotal: 0,
  }) as DiagnosisTrade;
const record = (id: string, currency: string | null) =>
  ({ id, accountCurrency: currency }) as unknown as MentorTradeRecord;
const account = { id: 1, label: 'Live', broker: null, currency: 'EUR', platform: 'mt5' };

describe('the diagnosis sent with a review', () => {
  const records = new Map([
    ['a', closed('a', 3000, 50)],
    ['b', closed('b', 1000, -20)],
    ['c', closed('c', 2000, 30)],
  ]);
  const seen: string[] = [];
  const t = (text: string, values?: Readonly<Record<string, string | number>>) => {
    seen.push(text);
    return values ? `${text} ${JSON.stringify(values)}` : text;
  };

  it('is formed for one currency, in the interface language, over the trades it can find', () => {
    const window = [record('a', 'USD'), record('b', 'USD'), record('gone', 'USD'), record('c', 'USD')];
    const diagnosis = scopeDiagnostics({ account, records, initialBalance: 1000, cashFlows: [] }, window, {
      translate: t,
      timezone: 'UTC',
    });
    expect(diagnosis?.sampleSize).toBe(3);
    expect(diagnosis?.lowConfidence).toBe(true);
    expect(seen.length).toBeGreaterThan(0);
    const sent = reviewDiagnosticsOf(diagnosis);
    expect(sent?.verdict).toBe(`${diagnosis?.verdict.headline} ${diagnosis?.verdict.subline}`.trim());
    for (const row of [...(sent?.leaks ?? []), ...(sent?.edges ?? [])])
      expect(Object.keys(row).sort()).toEqual(
        row.impact === undefined ? ['finding', 'id', 'title'] : ['finding', 'id', 'impact', 'title'],
      );
  });

  it.each([
    ['a window mixing currencies', [record('a', 'USD'), record('b', 'EUR')]],
    ['an empty window', []],
    [
      'a window with a blind session’s trade',
      [record('a', 'USD'), { ...record('b', 'USD'), datesHidden: true as const }],
    ],
  ])('is null for %s', (_name, window) => {
    expect(scopeDiagnostics({ account, records, initialBalance: 0 }, window, { translate: t })).toBeNull();
  });
});
