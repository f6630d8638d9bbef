/*
 * Exercises the pass counters with hand-made counts, then pins how many passes the merge, the page
 * model and the diagnosis make over two small sessions. The counters share one open tally held by
 * their module, so the first test checks what happens before, inside, within a nested call, after
 * a throw and after closing. The second runs one stage inside `tallyPasses` and divides its counts
 * by the number of trades.
 */
import { describe, expect, it } from 'vitest';
import { type ArchivePart, type ArchiveTrade, mergeArchivePartsOfOwnTrades } from './archive-merge';
import { countPass, countRead, countSort, passesIn, tallyPasses } from './pass-tally';
import { buildStatsPageModel } from './stats-page-model';
import { diagnoseTrading } from './trading-diagnosis';

const trade = (i: number, session: number): ArchiveTrade => ({
  id: `t${i}`,
  positionId: `p${i}`,
  type: i % 2 === 0 ? 'buy' : 'sell',
  symbol: 'EURUSD',
  openTime: 1_000 + i * 100 + session,
  closeTime: 1_050 + i * 100 + session,
  profit: (i % 3) - 1,
  commission: 0.1,
  swapTotal: 0,
  lotSize: 1,
  tags: ['setup:a'],
});

describe('counting passes', () => {
  it('counts only inside a tally, hands nested counts out, and closes on a throw', () => {
    // No tally is open here, so this count is dropped; the equality on `tally.passes` below would
    // show a 'before' entry otherwise.
    countPass('before', 10);
    const inner = { tally: null as ReturnType<typeof tallyPasses>['tally'] | null };
    const { tally } = tallyPasses(() => {
      countPass('loop', 10);
      countRead('objects', 10);
      inner.tally = tallyPasses(() => countSort('order', 5)).tally;
      return 1;
    });
    expect(tally.passes).toEqual(
      new Map([
        ['loop', 10],
        ['objects', 10],
      ]),
    );
    expect(tally.reads).toEqual(new Map([['objects', 10]]));
    expect(tally.sorts).toEqual(new Map([['order', 5]]));
    expect(inner.tally?.sorts).toEqual(new Map([['order', 5]]));
    expect(() =>
      tallyPasses(() => {
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // The throw above must have put the open tally back to null, or this count would land in the
    // abandoned one.
    countPass('after', 10);
    expect(tallyPasses(() => 0).tally.passes.size).toBe(0);
    // Over 10 trades, 10 items make 1 pass and the 5 ordered items make 0.5. 'objects' is marked
    // because its name also stands in `reads`.
    expect(passesIn(tally, 10)).toEqual({
      passes: 2,
      reads: 1,
      sorts: 0.5,
      parts: 'loop 1, objects (objects) 1, order (order) 0.5',
    });
  });

  // The passes each stage makes over a merge of two sessions (read in memory order), pinned: a loop
  // over the trades added or shared shows here.
  it.each([
    ['the merge', 6, 2],
    ['the model', 20, 1],
    ['the diagnosis', 17, 1],
  ])(
    '%s of two sessions counts whole passes over the trades (%i, %i over the objects)',
    (stage, passes, reads) => {
      // Trade i of session 2 opens and closes one second after trade i of session 1, so the
      // sessions interleave in time.
      const parts = [1, 2].map(
        (sessionId): ArchivePart => ({
          sessionId,
          name: '',
          symbol: 'EURUSD',
          initialBalance: 0,
          cashFlows: [],
          datesHidden: false,
          trades: Array.from({ length: 20 }, (_, i) => trade(i, sessionId)),
        }),
      );
      // Merged outside the tally, so the model and diagnosis figures leave out the merge's own
      // passes.
      const merged = mergeArchivePartsOfOwnTrades(parts);
      const work = {
        'the merge': () => mergeArchivePartsOfOwnTrades(parts),
        'the model': () => buildStatsPageModel(merged.trades, 0, merged.cashFlows, 'UTC'),
        'the diagnosis': () => diagnoseTrading(merged.trades, 0, merged.cashFlows),
      }[stage];
      // The divisor is both sessions together, 2 × 20 trades.
      const counted = passesIn(tallyPasses(work as () => unknown).tally, 40);
      expect({ passes: counted.passes, reads: counted.reads }).toEqual({ passes, reads });
    },
  );
});
