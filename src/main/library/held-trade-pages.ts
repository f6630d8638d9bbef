// The trades of one read of the library (every session with its trades, or every trade of any
// origin), held in the main process and handed to the page that asked a page at a time: the read itself runs once (one consistent answer, under its budget), and
// the page decodes each page in a task of its own instead of the whole library in one.
import { randomBytes } from 'node:crypto';
import type { SqlCell } from '../../shared/bridge/records/library-rows';

export interface HeldTradePagesOptions {
  /** Answers held at once over all pages; a new one pushes out the oldest. */
  maxHeld?: number;
  /** An answer the page does not finish reading is dropped after this long. */
  ttlMs?: number;
  /** What the held answer is, as its refusals name it. */
  what?: string;
}

interface HeldAnswer<Page> {
  connectionId: number;
  pages: Page[];
  taken: number;
  timer: NodeJS.Timeout;
}

/** The refusal of a page that is not (or no longer) held for the asking page. */
export function tradePageGoneError(what = 'sessions with their trades'): Error {
  return new Error(`The paged read of ${what} is no longer held; read again`);
}

export class HeldTradePages<Page = SqlCell[][]> {
  private readonly held = new Map<string, HeldAnswer<Page>>();
  private readonly maxHeld: number;
  private readonly ttlMs: number;
  private readonly what: string;

  constructor(options: HeldTradePagesOptions = {}) {
    this.maxHeld = options.maxHeld ?? 8;
    this.ttlMs = options.ttlMs ?? 120_000;
    this.what = options.what ?? 'sessions with their trades';
  }

  /** Holds the pages of one answer for one page connection; gives the id they are read by. */
  hold(connectionId: number, pages: Page[]): string {
    while (this.held.size >= this.maxHeld) {
      const oldest = this.held.keys().next().value as string;
      this.drop(oldest);
    }
    const id = randomBytes(12).toString('hex');
    const timer = setTimeout(() => this.drop(id), this.ttlMs);
    timer.unref();
    this.held.set(id, { connectionId, pages, taken: 0, timer });
    return id;
  }

  /**
   * Page `index` of a held answer, for the connection that holds it. Once every page was taken the
   * answer is let go. An unknown id, another connection's answer or a page out of range is refused.
   */
  take(connectionId: number, id: unknown, index: unknown): Page {
    const answer = typeof id === 'string' ? this.held.get(id) : undefined;
    if (!answer || answer.connectionId !== connectionId) throw tradePageGoneError(this.what);
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= answer.pages.length) {
      throw new Error(`The page of ${this.what} is out of range`);
    }
    const page = answer.pages[index] as Page;
    answer.taken++;
    if (answer.taken >= answer.pages.length) this.drop(id as string);
    return page;
  }

  /** Whether the answer of this id is still held for this connection. */
  holds(connectionId: number, id: string): boolean {
    return this.held.get(id)?.connectionId === connectionId;
  }

  releaseConnection(connectionId: number): void {
    for (const [id, answer] of [...this.held]) if (answer.connectionId === connectionId) this.drop(id);
  }

  get size(): number {
    return this.held.size;
  }

  private drop(id: string): void {
    const answer = this.held.get(id);
    if (!answer) return;
    clearTimeout(answer.timer);
    this.held.delete(id);
  }
}
