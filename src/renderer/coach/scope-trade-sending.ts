// A scope's trades sent to the coach's diagnosis thread while the scope's load makes their records:
// each trade is packed while it is at hand (a batch at a time, moved to the thread as it fills), and
// the container of its record (its session or account) is numbered beside it. A review of the whole
// scope then sends only the window's order and the run; the thread orders the trades by close time
// itself. Without a thread, or for a scope too small for one, nothing is sent.
import { DiagnosisTradePacker } from '../../shared/statistics/diagnosis-trade-columns';
import type { DiagnosisTrade } from '../../shared/statistics/diagnosis-types';
import type { Steps } from '../controls';
import type { DiagnosisRequest, DiagnosisThreadPort } from './diagnosis-thread';
import type { ScopeTradeSink } from './mentor-scope';
import type { MentorTradeRecord } from './mentor-trade-records';
import { ContainerNumbers } from './review-diagnostics';
import { ScopeRecordMap } from './scope-record-map';
import { recordIdsDistinct } from './trade-record-views';

/** A job opened on the thread for a scope's trades. */
export interface OpenedJob {
  job: number;
  port: DiagnosisThreadPort;
}

export class ScopeTradeSending implements ScopeTradeSink {
  private opened: OpenedJob | null = null;
  private total = 0;
  private added = 0;
  private closed = false;
  private settled = false;
  private batch: DiagnosisTradePacker | null = null;
  /** trades packed into the batch under way, of the batch's size */
  private inBatch = 0;
  private batchSize = 0;
  private containers = new Int32Array(0);
  private readonly numbers = new ContainerNumbers();
  /** whether no two of the scope's records share an id, once asked */
  private distinct: boolean | null = null;

  constructor(
    /** opens a job for `total` trades on the thread; null when they stay in the page */
    private readonly openJob: (total: number) => OpenedJob | null,
    private readonly tradesPerSend: number,
  ) {}

  open(total: number): boolean {
    if (this.opened !== null || this.settled) return false;
    this.opened = this.openJob(total);
    if (this.opened === null) return false;
    this.total = total;
    this.containers = new Int32Array(total);
    return true;
  }

  add(trade: DiagnosisTrade, record: MentorTradeRecord): void {
    if (this.added >= this.total) throw new Error(`More than the ${this.total} trades opened for were sent`);
    if (this.batch === null) {
      this.batchSize = Math.min(this.tradesPerSend, this.total - this.added);
      this.batch = new DiagnosisTradePacker(this.batchSize);
    }
    this.containers[this.added++] = this.numbers.codeOf(record);
    this.batch.trade(trade);
    if (++this.inBatch === this.batchSize) this.send();
  }

  close(): void {
    if (this.batch !== null) this.send();
    this.closed = true;
  }

  /**
   * The job on the thread, when it holds a trade for each of the scope's records and in their order:
   * every trade sent, and no two records sharing an id (the scope's trade of a record is the one its
   * id maps to).
   */
  jobHolding(data: { trades: readonly MentorTradeRecord[] }): OpenedJob | null {
    if (this.settled || !this.closed || this.added !== this.total || this.total !== data.trades.length)
      return null;
    this.distinct ??= recordIdsDistinct(data.trades);
    return this.distinct ? this.opened : null;
  }

  /**
   * `jobHolding`, whether the scope's ids are distinct told by its map (in steps, once) where the
   * scope has one of its own.
   */
  *holdingSteps(data: {
    trades: readonly MentorTradeRecord[];
    records?: ReadonlyMap<string, DiagnosisTrade>;
  }): Steps<OpenedJob | null> {
    if (this.distinct === null && data.records instanceof ScopeRecordMap)
      this.distinct = yield* data.records.idsDistinct();
    return this.jobHolding(data);
  }

  /** Each trade's container number, in the order sent, when there are several containers; else null. */
  containersOfSeveral(): Int32Array | null {
    return this.numbers.containers.size > 1 ? this.containers : null;
  }

  /** The job is run: the thread lets its trades go with the run. */
  ran(): void {
    this.settled = true;
  }

  /** The thread lets the job's trades go, unless the job was run. */
  drop(): void {
    if (this.settled) return;
    this.settled = true;
    this.batch = null;
    if (this.opened !== null) this.post({ kind: 'drop', job: this.opened.job }, []);
  }

  private send(): void {
    const opened = this.opened as OpenedJob;
    const { packed, transfer } = (this.batch as DiagnosisTradePacker).packed();
    const from = this.added - this.inBatch;
    this.batch = null;
    this.inBatch = 0;
    this.post(
      { kind: 'trades', job: opened.job, total: this.total, from, places: null, trades: packed },
      transfer,
    );
  }

  private post(message: DiagnosisRequest, transfer: Transferable[]): void {
    this.opened?.port.postMessage(message, transfer);
  }
}
