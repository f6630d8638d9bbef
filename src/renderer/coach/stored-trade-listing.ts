// Every session's stored trades, as the library's read of all of them gives them, brought up to date
// after a write of a few sessions by reading only those again: the library counts, per session, its
// own writes to the closed trades (the marks), and a listing read after one mark holds each session's
// trades at least as new as that mark. Under a later mark of the same epoch, the sessions whose count
// moved, that were not listed, or whose account currency changed (their trades carry it) are read
// again; every other session's list is the one held. Marks of another epoch (the library written by
// another connection, its schema changed), a session gone between the list and its read, or too many
// sessions to read again: the whole library is read.
import type {
  ClosedTradeSessionMarks,
  SessionListEntry,
  StoredClosedTrade,
} from '../../shared/bridge/records/session-records';

export interface StoredTradeListing {
  sessions: SessionListEntry[];
  tradesBySessionId: Record<string, StoredClosedTrade[]>;
}

/** A listing and the marks asked before it was read (null when the library gave none). */
export interface MarkedListing {
  listing: StoredTradeListing;
  marks: ClosedTradeSessionMarks | null;
}

export interface StoredTradeSources {
  listSessionsWithTrades(): Promise<StoredTradeListing>;
  listSessions(): Promise<SessionListEntry[]>;
  /** The library's marks now; null when it keeps none. */
  closedTradeMarks?(): Promise<ClosedTradeSessionMarks | null>;
  /** One session's stored trades as the whole read gives them; null when the session is gone. */
  sessionTrades?(sessionId: number): Promise<StoredClosedTrade[] | null>;
}

/** Past this many sessions written, the whole library is read instead. */
export const MOST_SESSIONS_READ_AGAIN = 8;

const currencyOf = (session: SessionListEntry) => session.accountCurrency ?? null;

/**
 * The listing brought up to `marks` from `held`, reading only the sessions written since; null when
 * it cannot be (the caller reads the whole library).
 */
async function updatedListing(
  held: MarkedListing,
  marks: ClosedTradeSessionMarks,
  sources: StoredTradeSources,
  listed: Promise<SessionListEntry[]>,
): Promise<StoredTradeListing | null> {
  const before = held.marks;
  const sessionTrades = sources.sessionTrades;
  if (before === null || before.epoch !== marks.epoch || !sessionTrades) return null;
  const sessions = await listed;
  const heldCurrency = new Map(held.listing.sessions.map((s) => [s.id, currencyOf(s)]));
  const heldTrades = held.listing.tradesBySessionId;
  const tradesBySessionId: Record<string, StoredClosedTrade[]> = {};
  const again: number[] = [];
  for (const session of sessions) {
    const id = String(session.id);
    const list = heldTrades[id];
    if (
      list === undefined ||
      marks.counts[id] !== before.counts[id] ||
      heldCurrency.get(session.id) !== currencyOf(session)
    )
      again.push(session.id);
    else tradesBySessionId[id] = list;
  }
  if (again.length > MOST_SESSIONS_READ_AGAIN) return null;
  const read = await Promise.all(again.map((id) => sessionTrades(id)));
  for (let k = 0; k < again.length; k++) {
    const trades = read[k];
    if (trades == null) return null;
    tradesBySessionId[String(again[k])] = trades;
  }
  return { sessions, tradesBySessionId };
}

const marksOf = (sources: StoredTradeSources) =>
  sources.closedTradeMarks?.().catch(() => null) ?? Promise.resolve(null);

/** The marks and the session list, asked together (the marks first): one round trip. */
export interface AskedBeside {
  marks: Promise<ClosedTradeSessionMarks | null>;
  sessions: Promise<SessionListEntry[]>;
}

/**
 * The marks and then the session list asked now, beside whatever else is asked: each is as new as
 * what was asked before it, or newer. Either may go unread.
 */
export function askedBeside(sources: StoredTradeSources): AskedBeside {
  const marks = marksOf(sources);
  const sessions = sources.listSessions();
  sessions.catch(() => undefined);
  return { marks, sessions };
}

/**
 * Every session with its stored trades now, and the marks it was read under: `held`'s brought up to
 * date where it can be, else the whole library read. `revision`, the closed trades' revision read
 * before anything here, lets the marks be asked beside a whole read (which may be one already under
 * way at that revision): marks of that same revision stand for the trades read, any others are not
 * kept (the next read is whole again). `asked`: the marks and the session list, when the caller asked
 * them beside the revision.
 */
export async function storedTradesNow(
  held: Promise<MarkedListing> | null,
  sources: StoredTradeSources,
  revision?: string,
  asked?: AskedBeside,
): Promise<MarkedListing> {
  if (held === null) {
    const asking = asked?.marks ?? marksOf(sources);
    const [marks, listing] = await Promise.all([asking, sources.listSessionsWithTrades()]);
    return { listing, marks: marks !== null && marks.revision === revision ? marks : null };
  }
  const { marks: asking, sessions } = asked ?? askedBeside(sources);
  const listed = sources.sessionTrades ? sessions : null;
  const marks = await asking;
  const before = marks === null || listed === null ? null : await held.catch(() => null);
  if (before !== null && marks !== null && listed !== null) {
    const listing = await updatedListing(before, marks, sources, listed).catch(() => null);
    if (listing !== null) return { listing, marks };
  }
  // Asked before the read: the trades read are at least as new as the marks.
  return { listing: await sources.listSessionsWithTrades(), marks };
}
