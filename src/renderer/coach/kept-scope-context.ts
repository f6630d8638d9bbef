// The period context of a whole scope, kept while nothing it is made of has changed: a question to
// the coach after a review of all trades, or a second question, takes the context the last one made
// instead of reading and condensing every trade of the library again. The context of a window of
// all trades is a plain function of the scope's records, the reply language and the time zone (it
// reads no clock), so a context made for the same key is the same context. Only scopes read from
// the sessions are kept: their records are what a reading's key tells apart.
import { type MentorScope, scopeKey } from './coach-conventions';
import type { ScopeTradeSink } from './mentor-scope';
import type { PeriodContext } from './period-context';
import { type ScopeReading, type ScopeTradeLists, scopeTradeLists } from './scope-trade-list';

/** A scope read for its whole context: the context kept for it, else its load and a place to keep one. */
export interface ScopeContextRead {
  /** the context kept for the scope as it is now (shared: never change it), or null */
  kept: PeriodContext | null;
  /** what a context to keep is made in: the reply language and time zone it is kept under */
  language: 'en' | 'zh';
  timezone: string;
  load(sink?: ScopeTradeSink): ReturnType<ScopeTradeLists['load']>;
  /** keeps the context made from the loaded records, unless the open session's trades changed since */
  keep(context: PeriodContext): void;
}

export class KeptScopeContext {
  private kept: { key: string; context: PeriodContext } | null = null;

  constructor(private readonly lists: ScopeTradeLists = scopeTradeLists) {}

  /** The scope as the library holds it now; null for a scope whose context is never kept. */
  async read(scope: MentorScope, language: 'en' | 'zh', timezone: string): Promise<ScopeContextRead | null> {
    if (scope.kind !== 'training-all' && scope.kind !== 'session') return null;
    const reading: ScopeReading = await this.lists.reading();
    const keyOf = (readingKey: string | null) =>
      readingKey === null ? null : JSON.stringify([readingKey, scopeKey(scope), language, timezone]);
    const key = keyOf(reading.key);
    return {
      kept: key !== null && this.kept?.key === key ? this.kept.context : null,
      language,
      timezone,
      load: (sink) => this.lists.load(scope, reading, sink),
      keep: (context) => {
        const made = keyOf(this.lists.keyStill(reading));
        if (made !== null) this.kept = { key: made, context };
      },
    };
  }

  clear(): void {
    this.kept = null;
  }
}

export const keptScopeContext = new KeptScopeContext();
