// A scope's trades sent to the coach's diagnosis thread while the scope's load makes their records:
// each trade is packed while it is at hand (a batch at a time, moved to the thread as it fills), and
// the container of its record (its session or account) is numbered beside it. A review of the whole
// scope then sends only the window's order and the run; the thread orders the trades by close time
// itself. Without a thread, or for a scope too small for one, nothing is sent.
//
// The thread keeps the trades of the last scope it diagnosed, a session's stored list a part: a
// later scope's session whose list is the same list (unchanged) is not packed again, only named, and
// the thread takes its trades from what it kept. What the thread keeps is mirrored by `KeptParts`.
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

/** The parts of scopes the thread keeps, as the page knows them. */
export interface KeptParts {
  /** the number of the part the thread keeps of `list`, or null */
  partOf(list: readonly object[]): number | null;
  /** a number for a part sent now, which no other part has had */
  newPart(): number;
}

/** A job's parts, in the order sent: each one's number, first place, length and list. */
export interface SentParts {
  parts: Int32Array;
  from: Int32Array;
  counts: Int32Array;
  lists: (readonly object[])[];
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
  /** the job's parts so far */
  private readonly parts: { part: number; from: number; count: number; list: readonly object[] }[] = [];
  /** trades of a kept part still to be added: numbered, not packed */
  private skipping = 0;

  constructor(
    /** opens a job for `total` trades on the thread; null when they stay in the page */
    private readonly openJob: (total: number) => OpenedJob | null,
    private readonly tradesPerSend: number,
    private readonly kept: KeptParts | null = null,
  ) {}

  open(total: number): boolean {
    if (this.opened !== null || this.settled) return false;
    this.opened = this.openJob(total);
    if (this.opened === null) return false;
    this.total = total;
    this.containers = new Int32Array(total);
    return true;
  }

  list(list: readonly object[]): void {
    if (this.opened === null || this.settled || this.kept === null || list.length === 0) return;
    if (this.skipping > 0 || this.added + list.length > this.total) return;
    const kept = this.kept.partOf(list);
    if (kept !== null) {
      // Named, not packed: the thread takes the part's trades from what it kept. The part is named
      // at once, so that the thread still keeps it when the message comes (what it keeps changes
      // only with a run, and the page's mirror of it with the run's sending).
      this.sendBatch();
      this.post(
        {
          kind: 'kept',
          job: (this.opened as OpenedJob).job,
          total: this.total,
          from: this.added,
          part: kept,
        },
        [],
      );
      this.skipping = list.length;
    }
    this.parts.push({ part: kept ?? this.kept.newPart(), from: this.added, count: list.length, list });
  }

  add(trade: DiagnosisTrade, record: MentorTradeRecord): void {
    if (this.added >= this.total) throw new Error(`More than the ${this.total} trades opened for were sent`);
    if (this.skipping > 0) {
      this.skipping--;
      this.containers[this.added++] = this.numbers.codeOf(record);
      return;
    }
    if (this.batch === null) {
      this.batchSize = Math.min(this.tradesPerSend, this.total - this.added);
      this.batch = new DiagnosisTradePacker(this.batchSize);
    }
    this.containers[this.added++] = this.numbers.codeOf(record);
    this.batch.trade(trade);
    if (++this.inBatch === this.batchSize) this.send();
  }

  close(): void {
    this.sendBatch();
    this.closed = true;
  }

  /** The job's parts: what the thread keeps of it once it is run. */
  sentParts(): SentParts {
    const n = this.parts.length;
    const sent: SentParts = {
      parts: new Int32Array(n),
      from: new Int32Array(n),
      counts: new Int32Array(n),
      lists: [],
    };
    this.parts.forEach((p, k) => {
      sent.parts[k] = p.part;
      sent.from[k] = p.from;
      sent.counts[k] = p.count;
      sent.lists.push(p.list);
    });
    return sent;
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
    const batch = this.batch as DiagnosisTradePacker;
    const { packed, transfer } = this.inBatch === this.batchSize ? batch.packed() : batch.packedSoFar();
    const from = this.added - this.inBatch;
    this.batch = null;
    this.inBatch = 0;
    this.post(
      { kind: 'trades', job: opened.job, total: this.total, from, places: null, trades: packed },
      transfer,
    );
  }

  /** The batch under way, however few trades it holds. */
  private sendBatch(): void {
    if (this.batch !== null && this.inBatch > 0) this.send();
    this.batch = null;
  }

  private post(message: DiagnosisRequest, transfer: Transferable[]): void {
    this.opened?.port.postMessage(message, transfer);
  }
}
