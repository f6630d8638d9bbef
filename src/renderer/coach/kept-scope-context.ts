// The period context of a whole scope, kept while nothing it is made of has changed: a question to
// the coach after a review of all trades, or a second question, takes the context the last one made
// instead of reading and condensing every trade of the library again. The context of a window of
// all trades is a plain function of the scope's records, the reply language and the time zone (it
// reads no clock), so a context made for the same key is the same context; so are the evidence
// trades of that window, a plain function of the records, kept beside it by a review. Only scopes
// read from the sessions are kept: their records are what a reading's key tells apart.
//
// The coach pane, standing idle on a large scope, makes both ahead of the trader's first review or
// question, and the window's diagnosis beside them (a plain function of the same records, the
// sessions' initial balances, which the key holds, the zone and the interface language, kept beside
// it). One asked while they are being made waits for them instead of making them a second time;
// one made by a review or question under way is not made ahead again.
import type { TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import { runStepsInSlices, yieldToPage } from '../controls';
import type { InterfaceLanguage } from '../translation';
import { inActivityOrder } from './activity-order';
import { type MentorScope, scopeKey } from './coach-conventions';
import type { MentorScopeData, ScopeTradeSink } from './mentor-scope';
import { type EvidenceTrade, evidenceTradeSteps, type MentorTradeRecord } from './mentor-trade-records';
import { type PeriodContext, periodContextSteps } from './period-context';
import { type ScopeReading, type ScopeTradeLists, scopeTradeLists } from './scope-trade-list';

/** The diagnosis of a scope's window of all trades (null when none is formed), and the language of its texts. */
export interface KeptDiagnosis {
  language: InterfaceLanguage;
  value: TradingDiagnosis | null;
}

/**
 * What is kept of a whole scope: its context and, when a review or the pane made them, its evidence
 * and its diagnosis.
 */
export interface KeptWholeScope {
  context: PeriodContext;
  evidence: EvidenceTrade[] | null;
  diagnosis: KeptDiagnosis | null;
}

/** The diagnosis made beside a whole scope's context ahead: the scope's trades taken in as the load makes them. */
export interface AheadDiagnosis {
  sink: ScopeTradeSink;
  /** the diagnosis of the loaded scope, its records given in activity order; null when it is not made ahead */
  of(data: MentorScopeData, inOrder: ReturnType<typeof inActivityOrder>): Promise<KeptDiagnosis | null>;
  /** lets go of the trades taken in, when no diagnosis was made of them */
  drop(): void;
}

/** A scope read for its whole context: the context kept for it, else its load and a place to keep one. */
export interface ScopeContextRead {
  /** the context kept for the scope as it is now (shared: never change it), or null */
  kept: PeriodContext | null;
  /** the evidence trades of the scope's window of all trades kept beside it (shared), or null */
  keptEvidence: EvidenceTrade[] | null;
  /**
   * What is kept once the making under way for the same key has ended (at once when none is): null
   * when nothing is kept for the key then.
   */
  settled(): Promise<KeptWholeScope | null>;
  /**
   * What is kept once the making under way for the same key has kept the context and evidence,
   * without waiting for the diagnosis beside them: what a question needs.
   */
  contextSettled(): Promise<KeptWholeScope | null>;
  /** what a context to keep is made in: the reply language and time zone it is kept under */
  language: 'en' | 'zh';
  timezone: string;
  load(sink?: ScopeTradeSink): ReturnType<ScopeTradeLists['load']>;
  /**
   * Keeps the context (and the evidence of the window of all trades) made from the loaded records,
   * unless the open session's trades changed since.
   */
  keep(context: PeriodContext, evidence?: EvidenceTrade[], diagnosis?: KeptDiagnosis): void;
  /** The reader is done with the read, whether or not it kept what it made (once; again does nothing). */
  release(): void;
}

/** From this many trades in a scope the pane makes its whole context ahead. */
export const CONTEXT_AHEAD_MIN_TRADES = 5_000;

/** The steps of the context of the scope's window of all trades, its records given in activity order. */
export function wholeScopeContextSteps(
  data: Pick<MentorScopeData, 'account' | 'trades' | 'descriptor'>,
  made: { language: 'en' | 'zh'; timezone: string; inActivityOrder: readonly MentorTradeRecord[] },
) {
  return periodContextSteps(data.account, data.trades, [], {
    windowKind: 'all',
    scope: data.descriptor,
    warningLang: made.language,
    timezone: made.timezone,
    inActivityOrder: made.inActivityOrder,
  });
}

/**
 * A making ahead under way: the key it keeps its result under, its end, the keeping of its context
 * and evidence (before the diagnosis beside them), and a reader's wait for it.
 */
interface MakingAhead {
  key: string;
  done: Promise<void>;
  contextKept: Promise<void>;
  waited(): void;
}

export class KeptScopeContext {
  private kept: ({ key: string } & KeptWholeScope) | null = null;
  /** the making ahead under way, under the key it will keep its result */
  private ahead: MakingAhead | null = null;
  /** the key a review or question makes its own context for, until it keeps it */
  /** the reads making a key's context themselves, by key: none is made ahead for it meanwhile */
  private readonly readerClaims = new Map<string, number>();
  /** the reads that claimed their key, each let go once */
  private readonly claimed = new WeakSet<ScopeContextRead>();

  constructor(private readonly lists: ScopeTradeLists = scopeTradeLists) {}

  /**
   * The scope as the library holds it now; null for a scope whose context is never kept. `wanted`,
   * asked as the read comes, tells whether the reader still means to take it up (a read asked
   * beside the model's key may come after the key was refused): one no longer wanted holds nothing
   * back.
   */
  async read(
    scope: MentorScope,
    language: 'en' | 'zh',
    timezone: string,
    wanted: () => boolean = () => true,
  ): Promise<ScopeContextRead | null> {
    const made = await this.reading(scope, language, timezone);
    if (made === null) return null;
    const { read, key } = made;
    // Nothing kept and nothing made ahead: the reader makes the context, so none is made ahead.
    if (wanted() && key !== null && read.kept === null && this.ahead?.key !== key) {
      this.claimed.add(read);
      this.readerClaims.set(key, (this.readerClaims.get(key) ?? 0) + 1);
    }
    return read;
  }

  /**
   * Makes the scope's whole context and evidence in slices and keeps them, unless they are kept
   * already or a review or question is making them: what the pane does while it stands idle.
   * `pace` hands the page's thread back between slices (by default, at once for a task).
   */
  async prepare(
    scope: MentorScope,
    language: 'en' | 'zh',
    timezone: string,
    ahead?: AheadDiagnosis,
    pace: () => Promise<void> = yieldToPage,
  ): Promise<void> {
    try {
      await this.prepareWith(scope, language, timezone, ahead, pace);
    } finally {
      ahead?.drop();
    }
  }

  private async prepareWith(
    scope: MentorScope,
    language: 'en' | 'zh',
    timezone: string,
    ahead: AheadDiagnosis | undefined,
    pace: () => Promise<void>,
  ): Promise<void> {
    const made = await this.reading(scope, language, timezone);
    if (made === null || made.key === null) return;
    const { read, key } = made;
    if (read.keptEvidence !== null || this.ahead?.key === key || this.readerClaims.has(key)) return;
    // Once a review or question waits for the making, it goes on at the page's pace alone: the
    // caller's pace may hold it back (while the replay plays), and the reader with it.
    let waited: () => void = () => undefined;
    const readerWaits = new Promise<void>((resolve) => {
      waited = resolve;
    });
    let awaited = false;
    const woken = readerWaits.then(() => {
      awaited = true;
      return yieldToPage();
    });
    const paced = () => (awaited ? yieldToPage() : Promise.race([pace(), woken]));
    let contextMade = () => {};
    const contextKept = new Promise<void>((resolve) => {
      contextMade = resolve;
    });
    const making = (async () => {
      const data = await read.load(ahead?.sink);
      if (data === null || data.trades.length === 0) return;
      const inOrder = inActivityOrder(data.trades);
      const { ordered } = inOrder;
      await paced();
      // The thread works the diagnosis out while the page makes the context and the evidence.
      const diagnosing = ahead?.of(data, inOrder).catch(() => null) ?? null;
      const context =
        read.kept ??
        (await runStepsInSlices(
          wholeScopeContextSteps(data, { language, timezone, inActivityOrder: ordered }),
          { yieldToPage: paced },
        ));
      await paced();
      const evidence = await runStepsInSlices(evidenceTradeSteps(ordered), { yieldToPage: paced });
      // A question takes the context and evidence at once; the diagnosis joins them as it comes.
      read.keep(context, evidence);
      contextMade();
      const diagnosis = await diagnosing;
      if (diagnosis !== null) read.keep(context, evidence, diagnosis);
    })();
    const done = making.finally(contextMade);
    const entry: MakingAhead = { key, done, contextKept, waited };
    this.ahead = entry;
    try {
      await done;
    } finally {
      if (this.ahead === entry) this.ahead = null;
    }
  }

  private async reading(
    scope: MentorScope,
    language: 'en' | 'zh',
    timezone: string,
  ): Promise<{ read: ScopeContextRead; key: string | null } | null> {
    if (scope.kind !== 'training-all' && scope.kind !== 'session') return null;
    const reading: ScopeReading = await this.lists.reading();
    const keyOf = (readingKey: string | null) =>
      readingKey === null ? null : JSON.stringify([readingKey, scopeKey(scope), language, timezone]);
    const key = keyOf(reading.key);
    const kept = key !== null && this.kept?.key === key ? this.kept : null;
    const ahead = key !== null && this.ahead?.key === key ? this.ahead : null;
    // Only a read that claimed its key lets a claim go, once: another reader's claim on the same
    // key stays until that reader lets it go.
    const release = () => {
      if (key === null || !this.claimed.delete(read)) return;
      const claims = (this.readerClaims.get(key) ?? 1) - 1;
      if (claims > 0) this.readerClaims.set(key, claims);
      else this.readerClaims.delete(key);
    };
    const keptNow = (): KeptWholeScope | null => {
      const now = this.kept;
      return key !== null && now?.key === key
        ? { context: now.context, evidence: now.evidence, diagnosis: now.diagnosis }
        : null;
    };
    const read: ScopeContextRead = {
      kept: kept?.context ?? null,
      keptEvidence: kept?.evidence ?? null,
      settled: async () => {
        ahead?.waited();
        await ahead?.done.catch(() => undefined);
        return keptNow();
      },
      contextSettled: async () => {
        ahead?.waited();
        await ahead?.contextKept;
        return keptNow();
      },
      language,
      timezone,
      load: (sink) => this.lists.load(scope, reading, sink),
      release,
      keep: (context, evidence, diagnosis) => {
        release();
        const still = keyOf(this.lists.keyStill(reading));
        if (still === null) return;
        // What is kept beside a context made again from the same records stays theirs.
        const before = this.kept?.key === still ? this.kept : null;
        this.kept = {
          key: still,
          context,
          evidence: evidence ?? before?.evidence ?? null,
          diagnosis: diagnosis ?? before?.diagnosis ?? null,
        };
      },
    };
    return { read, key };
  }

  clear(): void {
    this.kept = null;
    this.readerClaims.clear();
  }
}

export const keptScopeContext = new KeptScopeContext();
