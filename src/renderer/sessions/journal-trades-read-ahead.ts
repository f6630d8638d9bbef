// Every stored trade read into the journal's trade cache ahead of the journal's first opening, so
// that the journal (and the trading-system views over the same cache) shows its days at once. Once
// after start-up, when the page is at rest and has asked nothing of the main process for a moment
// (the first screen's figures are in, and no view the user opened is reading), the same read as a
// view's own first refresh: the same version rules, the pages taken in a task each. A view opened
// meanwhile joins the read. A read ahead that fails is only logged: the view's own opening reads
// again and says so if that fails too.
import { timeSpan } from '../../shared/user-timing';
import { pageAtRest, tradesVersionStore } from '../controls';
import { journalTradesStore } from './journal-trades-store';

/** How long the page must have asked nothing of the main process before the trades are read ahead, in milliseconds. */
export const READ_AHEAD_QUIET_MS = 400;
/**
 * A request waiting longer than this for its reply (a long poll's, a stand-by's) no longer keeps
 * the read ahead waiting, in milliseconds.
 */
export const LONG_WAIT_MS = 10_000;
/** The page's timeline span of a read made ahead, from its start until its trades are in. */
export const JOURNAL_READ_AHEAD_SPAN = 'journal: trades read ahead';

export interface JournalTradesAheadOptions {
  /**
   * Milliseconds since the page last made or was answered a request, 0 while one made within the
   * last `withinMs` waits for its reply.
   */
  bridgeQuietMs(withinMs: number): number;
  /** resolves when the page is at rest (by default, idle and no input for a moment) */
  atRest?(): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads every trade ahead once the page is at rest and quiet; answers a function that gives the
 * reading ahead up while it has not begun.
 */
export function readJournalTradesAhead(options: JournalTradesAheadOptions): () => void {
  const atRest = options.atRest ?? pageAtRest;
  let live = true;
  const begin = async () => {
    for (;;) {
      await atRest();
      if (!live) return;
      const quiet = options.bridgeQuietMs(LONG_WAIT_MS);
      if (quiet >= READ_AHEAD_QUIET_MS) break;
      await wait(READ_AHEAD_QUIET_MS - quiet);
      if (!live) return;
    }
    const started = performance.now();
    const read = journalTradesStore.getState().readAhead(tradesVersionStore.getState().version);
    if (!read) return;
    await read.then(
      () => timeSpan(JOURNAL_READ_AHEAD_SPAN, started, performance.now()),
      (error: unknown) => console.warn('[journal] trades could not be read ahead', error),
    );
  };
  void begin();
  return () => {
    live = false;
  };
}
