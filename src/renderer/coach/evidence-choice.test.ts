// The evidence a review cites is chosen from the first places of several orders of the window. The
// choice reads those places in one walk; it must pick what sorting the whole window picks, ties,
// −0 and unreadable numbers included.
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import {
  activityTimeOf,
  EVIDENCE_LIMIT,
  evidenceTradeSteps,
  firstInOrder,
  type MentorTradeRecord,
  selectEvidenceTrades,
} from './mentor-trade-records';
import { brokerRecord, FIXTURE_DAY } from './testing/record-fixture';

/** The choice as a sort of the whole window makes it. */
function sortedChoice(records: readonly MentorTradeRecord[], limit = EVIDENCE_LIMIT) {
  if (records.length <= limit) return [...records];
  const picked = new Map<string, MentorTradeRecord>();
  const take = (list: readonly MentorTradeRecord[], places: number) => {
    for (const record of list.slice(0, places)) {
      if (picked.size >= limit) return;
      picked.set(record.id, record);
    }
  };
  const byNet = [...records].sort((a, b) => a.netPnl - b.netPnl);
  take(byNet, 12);
  take([...byNet].reverse(), 6);
  take(
    records.filter((r) => r.stopWidened === true),
    8,
  );
  take(
    records.filter((r) => r.stopLoss === null),
    6,
  );
  take(
    [...records].sort((a, b) => activityTimeOf(b) - activityTimeOf(a)),
    8,
  );
  return [...picked.values()];
}

/** `fewResults`: three results only, so that the best and the worst places are all ties. */
function window(seed: number, count: number, odd: readonly number[], fewResults = false) {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const result = () =>
    fewResults ? pick([-5, 0, 5]) : pick([0, -0, 5, -5, 12.25, -3.5, Math.round((random() - 0.5) * 400)]);
  return Array.from({ length: count }, (_, i) => {
    const record = brokerRecord(i, result(), {
      stopWidened: pick([true, false, null]),
      stopLoss: pick([null, 1.1, 1.2]),
    });
    // Few distinct activity times: many ties in the newest places.
    record.activityTime = pick([null, FIXTURE_DAY + Math.floor(random() * 6) * 3600]);
    if (random() < 0.5) record.closeTime = FIXTURE_DAY + Math.floor(random() * 6) * 3600;
    return record;
  }).map((record, i) => {
    if (odd.includes(i)) record.netPnl = odd.length % 2 ? Number.NaN : Number.POSITIVE_INFINITY;
    return record;
  });
}

describe('evidence choice', () => {
  it.each([
    ['ties and −0', 1, 500, [], false],
    ['a short window', 2, 41, [], false],
    ['a window under the limit', 3, 40, [], false],
    ['a NaN result', 4, 300, [17], false],
    ['two infinite results', 5, 300, [3, 200], false],
    ['an empty window', 6, 0, [], false],
    ['ties at the best and the worst results', 7, 400, [], true],
    ['ties at the best and the worst results, one NaN', 8, 400, [9], true],
  ] as const)('%s: the records a whole sort picks, in the same order', (_, seed, count, odd, fewResults) => {
    const records = window(seed, count, odd, fewResults);
    const expected = sortedChoice(records);
    expected.sort((a, b) => activityTimeOf(a) - activityTimeOf(b));
    const chosen = selectEvidenceTrades(records);
    expect(chosen.map((row) => row.tradeId)).toStrictEqual(expected.map((r) => r.id));
  });

  it.each([
    ['lowest', false, false],
    ['highest, ties last record first', true, false],
    ['highest, ties in record order', true, true],
  ] as const)('first places, %s: a stable sort read from the front', (_, high, tiesInOrder) => {
    for (let seed = 10; seed < 40; seed++) {
      const records = window(seed, 60 + seed, []);
      for (const count of [1, 6, 12, 200]) {
        const key = (r: MentorTradeRecord) => (seed % 2 ? r.netPnl : activityTimeOf(r));
        const sorted =
          high && tiesInOrder
            ? [...records].sort((a, b) => key(b) - key(a))
            : high
              ? [...records].sort((a, b) => key(a) - key(b)).reverse()
              : [...records].sort((a, b) => key(a) - key(b));
        expect(firstInOrder(records, count, key, high, tiesInOrder)).toStrictEqual(sorted.slice(0, count));
      }
    }
  });

  it('reads the window once a step, the page free between its walks', () => {
    const records = window(7, 5_000, []);
    let reads = 0;
    let resultReads = 0;
    const watched = records.map(
      (record) =>
        new Proxy(record, {
          get(target, field, receiver) {
            reads++;
            if (field === 'netPnl') resultReads++;
            return Reflect.get(target, field, receiver);
          },
        }),
    );
    const steps = evidenceTradeSteps(watched);
    const readsPerStep: number[] = [];
    for (;;) {
      reads = 0;
      const next = steps.next();
      readsPerStep.push(reads);
      if (next.done) {
        expect(JSON.stringify(next.value)).toBe(JSON.stringify(selectEvidenceTrades(records)));
        break;
      }
    }
    // A walk reads one field of each record, an activity time two; the rows read the 40 chosen.
    expect(Math.max(...readsPerStep)).toBeLessThanOrEqual(2 * records.length + 40 * 30);
    expect(readsPerStep.filter((n) => n >= records.length).length).toBeGreaterThanOrEqual(2);
    // The worst and the best results are picked from one reading of each result.
    expect(resultReads).toBeLessThanOrEqual(records.length + 40);
  });
});
