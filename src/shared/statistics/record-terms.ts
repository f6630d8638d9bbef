// What each closed record adds to the stop and excursion detectors' sums (losses run past the stop,
// profit given back, how much of the adverse excursion a loss reached), read from the record once
// and added to the sums in record order.
import type { RecordSums } from './diagnosis-findings';
import type { DiagnosisTrade } from './diagnosis-types';

function isOverrun(trade: DiagnosisTrade, net: number): boolean {
  if (!(net < 0) || trade.slAtClose === undefined || trade.slAtClose === null) return false;
  const open = trade.openPrice ?? 0;
  const move = Math.abs((trade.closePrice ?? 0) - open);
  return move > 1.1 * Math.abs(open - trade.slAtClose);
}

const STOPPED = 1;
const OVERRUN = 2;
const COVERED = 4;
const WINNER = 8;
const LOSER = 16;

/**
 * What each record adds to the stop and excursion sums, read once and added later in record
 * order: records read in another order (as they lie in memory) still add up to the same sums.
 */
export class RecordTerms {
  private readonly flags: Uint8Array;
  /** money lost beyond the stop */
  private readonly excess: Float64Array;
  /** a winner's profit given back, or a loser's share of its adverse excursion */
  private readonly share: Float64Array;
  private readonly mfe: Float64Array;
  private readonly mae: Float64Array;

  constructor(count: number) {
    this.flags = new Uint8Array(count);
    this.excess = new Float64Array(count);
    this.share = new Float64Array(count);
    this.mfe = new Float64Array(count);
    this.mae = new Float64Array(count);
  }

  /** Reads record `at`'s terms from the trade and its result. */
  read(at: number, trade: DiagnosisTrade, net: number): void {
    let flags = 0;
    if (net < 0 && trade.slAtClose !== undefined && trade.slAtClose !== null) {
      flags |= STOPPED;
      if (isOverrun(trade, net)) {
        flags |= OVERRUN;
        const open = trade.openPrice ?? 0;
        const move = Math.abs((trade.closePrice ?? 0) - open);
        const stop = Math.abs(open - (trade.slAtClose ?? 0));
        const perMove = net === 0 || move === 0 ? 0 : Math.abs(net) / move;
        this.excess[at] = perMove * (move - stop);
      }
    }
    const { mae, mfe } = trade;
    if (typeof mae === 'number' && typeof mfe === 'number') {
      flags |= COVERED;
      if (net >= 0) {
        flags |= WINNER;
        this.share[at] = Math.max(0, mfe - net);
        this.mfe[at] = mfe;
        this.mae[at] = mae;
      } else if (net < 0) {
        flags |= LOSER;
        this.share[at] = mae > 0 ? -net / mae : 0;
      }
    }
    this.flags[at] = flags;
  }

  /** Adds record `at`'s terms (its result `net`) to the sums. */
  addTo(sums: RecordSums, at: number, net: number): void {
    const flags = this.flags[at];
    if (flags === 0) return;
    const { stops, excursions } = sums;
    if ((flags & STOPPED) !== 0) {
      stops.stopped++;
      if ((flags & OVERRUN) !== 0) {
        stops.overruns++;
        stops.excess += this.excess[at];
      }
    }
    if ((flags & COVERED) === 0) return;
    excursions.covered++;
    if ((flags & WINNER) !== 0) {
      excursions.winners++;
      excursions.given += this.share[at];
      excursions.peak += this.mfe[at];
      excursions.winNet += net;
      excursions.winMae += this.mae[at];
    } else if ((flags & LOSER) !== 0) {
      excursions.losers++;
      excursions.buffer += this.share[at];
    }
  }
}

// One record's terms, read and added at once.
const oneRecord = new RecordTerms(1);

export function addRecordSums(sums: RecordSums, trade: DiagnosisTrade, net: number): void {
  oneRecord.read(0, trade, net);
  oneRecord.addTo(sums, 0, net);
}
