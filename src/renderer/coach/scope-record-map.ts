// A loaded scope's map from record id to the record's trade in the shape the statistics measure,
// made the first time it is read. Only a review's diagnosis of a window reads it; a chat message
// or an insight does not, and a scope of a whole library would otherwise make every record's id and
// hash it on every load. It maps as a map filled record by record in the scope's order maps (a
// later record of the same id takes the id).

import type { DiagnosisTrade } from '../../shared/statistics/diagnosis-types';
import type { Steps } from '../controls';
import type { MentorTradeRecord } from './mentor-trade-records';
import { DistinctRecordIds } from './trade-record-views';
import { inParts } from './window-walks';

/** Records mapped between two chances for the page to take its thread back. */
const RECORDS_A_STEP = 20_000;

export class ScopeRecordMap implements ReadonlyMap<string, DiagnosisTrade> {
  private readonly made = new Map<string, DiagnosisTrade>();
  /** records mapped so far */
  private mapped = 0;
  private distinct: boolean | null = null;

  /** `trades[i]` is the trade of `records[i]`. */
  constructor(
    private readonly records: readonly MentorTradeRecord[],
    private readonly trades: readonly DiagnosisTrade[],
  ) {
    if (records.length !== trades.length)
      throw new Error(`${records.length} records were given ${trades.length} trades`);
  }

  /** The trade of the scope's record at `place`. */
  tradeAt(place: number): DiagnosisTrade {
    return this.trades[place] as DiagnosisTrade;
  }

  /**
   * Whether no two of the scope's records share an id: each record's id then maps to its own trade,
   * the one at its place. Told in steps the first time (at once when asked again).
   */
  *idsDistinct(): Steps<boolean> {
    if (this.distinct === null) {
      const ids = new DistinctRecordIds();
      yield* inParts(this.records.length, (from, to) => ids.add(this.records, from, to), RECORDS_A_STEP);
      this.distinct = ids.distinct;
    }
    return this.distinct;
  }

  /** The map made in steps (nothing left to do once it is made). */
  *making(): Steps<void> {
    const start = this.mapped;
    yield* inParts(this.records.length - start, (_from, to) => this.mapUpTo(start + to), RECORDS_A_STEP);
  }

  get size(): number {
    return this.map().size;
  }
  get(id: string): DiagnosisTrade | undefined {
    return this.map().get(id);
  }
  has(id: string): boolean {
    return this.map().has(id);
  }
  forEach(
    each: (trade: DiagnosisTrade, id: string, map: ReadonlyMap<string, DiagnosisTrade>) => void,
    thisArg?: unknown,
  ): void {
    for (const [id, trade] of this.map()) each.call(thisArg, trade, id, this);
  }
  entries(): MapIterator<[string, DiagnosisTrade]> {
    return this.map().entries();
  }
  keys(): MapIterator<string> {
    return this.map().keys();
  }
  values(): MapIterator<DiagnosisTrade> {
    return this.map().values();
  }
  [Symbol.iterator](): MapIterator<[string, DiagnosisTrade]> {
    return this.map().entries();
  }

  private map(): Map<string, DiagnosisTrade> {
    this.mapUpTo(this.records.length);
    return this.made;
  }

  private mapUpTo(end: number): void {
    const { records, trades, made } = this;
    for (let i = this.mapped; i < end; i++)
      made.set((records[i] as MentorTradeRecord).id, trades[i] as DiagnosisTrade);
    this.mapped = Math.max(this.mapped, end);
  }
}
