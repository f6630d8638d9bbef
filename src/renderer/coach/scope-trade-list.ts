// The coach pane's reads of the library's trades, kept while nothing they are built from has
// changed, so that opening the insight tab again, coming back to a scope or opening the pane does
// not read and convert every trade of the library again: the stored trades of every session
// (behind the scope picker's counts and the insight list) and, per scope, the insight tab's list
// most recent first. What they are built from: the library's revisions (raised by every write of
// sessions, closed trades, accounts, imported trades or account events, whoever writes) and the
// open session's own trades as the trading engine holds them (they change before they are saved).
// Stored trades are kept by the closed trades' revision alone, the session list beside them read
// afresh each time (a save of the open session rewrites its row, not its trades); after a write of
// the closed trades, only the sessions written are read again where the library can tell which
// they are (`storedTradesNow`), else every session. Revisions are read before the data, so a write
// landing during a read leaves what is kept older than its key: the next use reads again. Without
// revisions (a provider that offers none) nothing is kept.
import { dataProvider, dataProviderWith } from '../providers';
import { sessionStore } from '../sessions';
import { tradingStore } from '../trading';
import { type MentorScope, scopeKey } from './coach-conventions';
import {
  loadMentorScope,
  type MentorScopeData,
  type MentorScopeSources,
  providerSources,
  type ScopeTradeSink,
} from './mentor-scope';
import { activityTimeOf, type MentorTradeRecord } from './mentor-trade-records';
import {
  type AskedBeside,
  askedBeside,
  type MarkedListing,
  type StoredTradeSources,
  storedTradesNow,
} from './stored-trade-listing';

type SessionListing = Awaited<ReturnType<MentorScopeSources['listSessionsWithTrades']>>;

export interface ScopeTradeListSources {
  /** The library's revision of each table behind the trades; null when the library cannot tell. */
  libraryRevision(): Promise<Record<string, string> | null>;
  /** Changes whenever the open session, its closed-trade list or a trade's journal fields change. */
  liveRevision(): string;
  listSessionsWithTrades(): Promise<SessionListing>;
  /** The session list alone (without the large JSON texts, which no scope reads). */
  listSessions(): Promise<SessionListing['sessions']>;
  /** Each session's count of the library's writes to its closed trades; null when it keeps none. */
  closedTradeMarks?: StoredTradeSources['closedTradeMarks'];
  /** One session's stored trades, as `listSessionsWithTrades` gives them; null when it is gone. */
  sessionTrades?: StoredTradeSources['sessionTrades'];
  /** The scope's data, the sessions' stored trades read through `listing` (`sink` as `loadMentorScope`'s). */
  load(
    scope: MentorScope,
    listing: () => Promise<SessionListing>,
    sink?: ScopeTradeSink,
  ): Promise<MentorScopeData | null>;
}

/** The most scopes whose lists are kept at once. */
export const KEPT_SCOPE_LISTS = 4;

const listIds = new WeakMap<object, number>();
let nextListId = 1;

/** A number standing for the identity of a list: the engine hands out a new list on every change. */
function listId(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

const pageSources: ScopeTradeListSources = {
  async libraryRevision() {
    try {
      return await dataProvider.getLibraryTradeRevision();
    } catch {
      return null;
    }
  },
  liveRevision() {
    const sessionId = sessionStore.getState().activeSessionId;
    const trading = tradingStore.getState();
    return `${sessionId}:${listId(trading.closedTrades)}:${trading.closedTradesMetadataRevision}`;
  },
  listSessionsWithTrades: () => dataProvider.listSessionsWithTrades(),
  listSessions: () => dataProvider.listSessions(),
  closedTradeMarks: async () =>
    (await dataProviderWith('closed-trade-marks')?.getClosedTradeSessionMarks()) ?? null,
  sessionTrades: async (sessionId) => {
    const provider = dataProviderWith('session-trade-rows');
    if (provider === null) return null;
    return (await provider.getSessionTrades(sessionId))?.closedTrades ?? null;
  },
  load: (scope, listing, sink) =>
    loadMentorScope(scope, { ...providerSources, listSessionsWithTrades: listing }, sink),
};

/** The scope's trades, most recent activity first (the list is shared: never change it). */
export function sortedScopeTrades(data: MentorScopeData | null): readonly MentorTradeRecord[] {
  return data ? [...data.trades].sort((a, b) => activityTimeOf(b) - activityTimeOf(a)) : [];
}

/**
 * What a coach record takes from its session, for every session in list order, and its initial
 * balance, which a scope's diagnosis starts from.
 */
function sessionFacts(sessions: SessionListing['sessions']): string {
  return JSON.stringify(
    sessions.map((s) => [
      s.id,
      s.name,
      s.source,
      s.accountCurrency ?? null,
      s.blindStatus ?? null,
      s.initialBalance ?? null,
    ]),
  );
}

/** Each session's account currency: a stored trade is read in its session's currency. */
function currencies(sessions: SessionListing['sessions']): string {
  return JSON.stringify(sessions.map((s) => [s.id, s.accountCurrency ?? null]));
}

const CLOSED_TRADES = 'closed_trades';

/** The sessions a scope's records are read from, and the key of what they are made of. */
export interface ScopeReading {
  key: string | null;
  /** the open session's trades as they were when the key was made */
  live: string;
  listing: Promise<SessionListing>;
}

export class ScopeTradeLists {
  private readonly lists = new Map<string, { key: string; list: readonly MentorTradeRecord[] }>();
  private readonly building = new Map<string, { key: string; list: Promise<readonly MentorTradeRecord[]> }>();
  /** Raised by a clear: a reading made before it never keys what is read after. */
  private clears = 0;
  private stored: {
    revision: string;
    value: Promise<MarkedListing & { currencies: string }>;
  } | null = null;

  constructor(private readonly sources: ScopeTradeListSources = pageSources) {}

  /**
   * The sessions with their stored trades as of `revisions` (shared: never change them); `asked`,
   * the marks and the session list when they were asked beside the revisions.
   */
  private async sessionListing(
    revisions: Record<string, string> | null,
    asked?: AskedBeside,
  ): Promise<SessionListing> {
    const revision = revisions?.[CLOSED_TRADES];
    const held = this.stored;
    if (revision !== undefined && held?.revision === revision) {
      const [kept, sessions] = await Promise.all([
        held.value,
        asked?.sessions ?? this.sources.listSessions(),
      ]);
      if (kept.currencies === currencies(sessions))
        return { sessions, tradesBySessionId: kept.listing.tradesBySessionId };
    }
    // After a write of a few sessions, only theirs are read again.
    const value = storedTradesNow(held?.value ?? null, this.sources, revision, asked).then((read) => ({
      ...read,
      currencies: currencies(read.listing.sessions),
    }));
    if (revision !== undefined) {
      const entry = { revision, value };
      this.stored = entry;
      value.catch(() => {
        if (this.stored === entry) this.stored = null;
      });
    }
    return (await value).listing;
  }

  /** Every session with its stored trades (the open session's as stored, not the engine's). */
  async sessionsWithTrades(): Promise<SessionListing> {
    return this.sessionListing(await this.sources.libraryRevision());
  }

  /**
   * What a scope's records are read from now: the sessions with their stored trades, and the key of
   * everything the records are made of (null when the library cannot tell, or when the open
   * session's trades changed while it was read).
   */
  async reading(): Promise<ScopeReading> {
    const live = this.sources.liveRevision();
    // Over stored trades held, the marks and the session list go with the revisions (after them),
    // whichever the read needs; the first read asks the marks beside the whole read.
    const revisions = this.sources.libraryRevision();
    const asked = this.stored === null ? undefined : askedBeside(this.sources);
    const library = await revisions;
    const listing = this.sessionListing(library, asked);
    // A list is made of the trades and of what each record takes from its session; a save of the
    // open session rewrites its row (its cursor, its balance) and changes neither.
    const { sessions } = await listing;
    const key =
      library === null || this.sources.liveRevision() !== live
        ? null
        : `${this.clears}|${JSON.stringify({ ...library, sessions: sessionFacts(sessions) })}|${live}`;
    return { key, live, listing };
  }

  /**
   * What a reading's key is made of, but the session list, as it is now: one ask of the library's
   * revisions (a change of the sessions' facts raises theirs). Null when the library cannot tell, or
   * when the open session's trades changed while it was asked.
   */
  async revisionMark(): Promise<string | null> {
    const live = this.sources.liveRevision();
    const library = await this.sources.libraryRevision();
    if (library === null || this.sources.liveRevision() !== live) return null;
    return `${this.clears}|${JSON.stringify(library)}|${live}`;
  }

  /** The reading's key while the open session's trades are still the ones it was read with. */
  keyStill(reading: ScopeReading): string | null {
    return this.sources.liveRevision() === reading.live ? reading.key : null;
  }

  /** The scope's data, its sessions' stored trades taken from `reading`. */
  load(scope: MentorScope, reading: ScopeReading, sink?: ScopeTradeSink): Promise<MentorScopeData | null> {
    return this.sources.load(scope, () => reading.listing, sink);
  }

  /** The scope's trades, most recent activity first (shared: never change the list). */
  async get(scope: MentorScope): Promise<readonly MentorTradeRecord[]> {
    const { key, listing } = await this.reading();
    const name = scopeKey(scope);
    const held = this.lists.get(name);
    this.lists.delete(name);
    if (key !== null && held?.key === key) {
      this.lists.set(name, held);
      return held.list;
    }
    // Two asks of one scope at one revision (the pane's warm-up and the tab) share one build.
    const building = this.building.get(name);
    if (key !== null && building?.key === key) return building.list;
    const made = this.sources.load(scope, () => listing).then(sortedScopeTrades);
    if (key !== null) this.building.set(name, { key, list: made });
    try {
      const list = await made;
      if (key !== null) {
        this.lists.set(name, { key, list });
        while (this.lists.size > KEPT_SCOPE_LISTS)
          this.lists.delete(this.lists.keys().next().value as string);
      }
      return list;
    } finally {
      if (this.building.get(name)?.list === made) this.building.delete(name);
    }
  }

  clear(): void {
    this.clears++;
    this.lists.clear();
    this.building.clear();
    this.stored = null;
  }
}

export const scopeTradeLists = new ScopeTradeLists();

/**
 * The scope as the library holds it now, for a review, an insight or a chat message: asked of the
 * data provider every time (the library's revisions, the session list, the accounts), with the
 * sessions' stored trades read again only when the library's closed trades changed since the pane
 * last read them. The scope's records are made afresh from them; the open session's trades are the
 * trading engine's own.
 */
export function loadScopeAsStoredNow(
  scope: MentorScope,
  lists: ScopeTradeLists = scopeTradeLists,
  sink?: ScopeTradeSink,
): Promise<MentorScopeData | null> {
  return pageSources.load(scope, () => lists.sessionsWithTrades(), sink);
}
