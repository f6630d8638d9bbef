// Coach records that read most of their trade only when a field is asked for. A scope of a whole
// library holds hundreds of thousands of trades, while a review, a chat question or the insight list
// reads a few fields of every record (net result, times, currency, symbol, excursions, tags) and the
// others only of the few it shows or cites. A view reads those few fields of its trade at once, in
// one visit (a trade's fields are read fastest together), and keeps the trade for the rest, read
// when asked; what a view makes (objects) is kept, so that a field read twice is the same value,
// and its tags are the trade's own list (a record's tags are read only). Each field is the one the plain record of the same trade holds (`sessionTradeToMentorRecord`,
// `importedTradeToMentorRecord`).
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { tradeActivityTime } from '../../shared/journal/review-trade';
import { importedTradeNetPnl } from '../../shared/market/trade-results';
import {
  checklistSummary,
  finiteOr,
  finiteOrNull,
  importedRecordR,
  type MentorChecklistSummary,
  type MentorSessionFacts,
  type MentorTradeOrigin,
  type MentorTradeRecord,
  recordCurrencyOf,
  type SessionRecordTerms,
  sessionRecordDisplayTicket,
  sessionRecordInitialStop,
  sessionRecordR,
  sessionTermsOf,
  textOf,
} from './mentor-trade-records';

/** What every view of one session's trades shares, made once for the session. */
export interface SessionViewTerms {
  terms: SessionRecordTerms;
  hidden: boolean;
  /**
   * The container every record id of the session begins with, up to its second colon
   * ("training:12"); null for a session id whose text holds a colon, where it is cut from the id.
   */
  container: string | null;
}

export function sessionViewTerms(session: MentorSessionFacts): SessionViewTerms {
  const terms = sessionTermsOf(session);
  const container = String(terms.id).includes(':') ? null : terms.idPrefix.slice(0, -1);
  return { terms, hidden: session.blindStatus === 'hidden', container };
}

const NOT_MADE = undefined;

/** The tags of a trade that holds none (a record's tags are only ever read). */
const NO_TAGS: readonly string[] = Object.freeze([]);

/**
 * A journal text of a trade that is more than blanks (what the journal's words of a context keep):
 * a search for one character that is not a blank, the same answer as `trim() !== ''` without making
 * the trimmed text.
 */
const holdsWords = (text: unknown): boolean => typeof text === 'string' && /\S/.test(text);

/** What both kinds of view read alike, of the fields a session's trade and a broker trade share. */
abstract class TradeRecordView<T extends StoredClosedTrade | ImportedTrade> {
  readonly openTime: number;
  readonly closeTime: number;
  readonly symbol: string;
  readonly mae: number | null;
  readonly mfe: number | null;
  private readonly storedTags: unknown;
  /**
   * Whether its entry reason, notes or reflection may hold more than blanks, read with the rest
   * while the trade is at hand: a context's walk for the journal's words passes over a record
   * without them, whose trade it would otherwise visit again (most trades of a library hold none).
   */
  abstract readonly hasJournalWords: boolean;

  constructor(protected readonly trade: T) {
    this.openTime = trade.openTime;
    this.closeTime = trade.closeTime;
    this.symbol = trade.symbol;
    this.mae = finiteOrNull(trade.mae);
    this.mfe = finiteOrNull(trade.mfe);
    this.storedTags = trade.tags;
  }

  get type(): 'buy' | 'sell' {
    return this.trade.type;
  }
  get openPrice(): number {
    return this.trade.openPrice;
  }
  get closePrice(): number {
    return this.trade.closePrice;
  }
  get commission(): number {
    return finiteOr(this.trade.commission, 0);
  }
  get profit(): number {
    return finiteOr(this.trade.profit, 0);
  }
  get notes(): string {
    return textOf(this.trade.notes);
  }
  get entryReason(): string {
    return textOf(this.trade.entryReason).trim();
  }
  get strategyName(): string {
    return textOf(this.trade.strategyName).trim();
  }
  /** The trade's own list, read where it stands: no copy a record (the list is read only). */
  get tags(): readonly string[] {
    const tags = this.storedTags;
    return Array.isArray(tags) ? tags : NO_TAGS;
  }
  get hasScreenshot(): boolean {
    return this.trade.hasScreenshot === true;
  }
}

export class SessionTradeRecordView extends TradeRecordView<StoredClosedTrade> implements MentorTradeRecord {
  readonly netPnl: number;
  readonly activityTime: number | null;
  readonly accountCurrency: string | null;
  readonly hasJournalWords: boolean;
  // The evidence's walks read these two of every record.
  readonly stopLoss: number | null;
  readonly stopWidened: boolean | null;
  private madeId: string | undefined = NOT_MADE;
  private madeChecklist: MentorChecklistSummary | null | undefined = NOT_MADE;

  constructor(
    trade: StoredClosedTrade,
    private readonly shared: SessionViewTerms,
  ) {
    super(trade);
    const terms = shared.terms;
    // `tradeNetPnl` of the trade, as the plain record reads it.
    this.netPnl = (trade.profit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0);
    this.activityTime = terms.backtest ? null : tradeActivityTime(trade);
    this.accountCurrency = recordCurrencyOf(terms, trade.currency);
    this.hasJournalWords = holdsWords(trade.entryReason) || holdsWords(trade.notes);
    this.stopLoss = trade.slAtClose ?? null;
    const widened = trade.slWidened;
    this.stopWidened = typeof widened === 'boolean' ? widened : null;
  }

  get id(): string {
    // The session's prefix and the trade's id: a text of two parts, which a map hashes and a
    // look-up reads faster.
    if (this.madeId === NOT_MADE) this.madeId = `${this.shared.terms.idPrefix}${this.trade.id}`;
    return this.madeId;
  }
  /** Its id's container, the session's one text (see `SessionViewTerms`). */
  get container(): string | null {
    return this.shared.container;
  }
  /** Its id after the container and the colon that follows it, when the container is known. */
  get idInContainer(): string {
    return `${this.trade.id}`;
  }
  get ticketId(): string {
    return `SIM-${this.shared.terms.id}-${this.trade.id}`;
  }
  get displayTicket(): string {
    return sessionRecordDisplayTicket(this.shared.terms, this.trade);
  }
  get source(): 'training' {
    return 'training';
  }
  get origin(): MentorTradeOrigin {
    return this.shared.terms.origin;
  }
  get volume(): number {
    return this.trade.lotSize;
  }
  get takeProfit(): number | null {
    return this.trade.tpAtClose ?? null;
  }
  get initialStop(): number | null {
    return sessionRecordInitialStop(this.trade);
  }
  get swap(): number {
    return -finiteOr(this.trade.swapTotal, 0);
  }
  get taxes(): number {
    return 0;
  }
  get rMultiple(): number | null {
    return sessionRecordR(this.netPnl, this.trade);
  }
  get closeReason(): string | null {
    const reason = this.trade.closeReason;
    return typeof reason === 'string' ? reason : null;
  }
  get addOn(): boolean | null {
    const addOn = this.trade.wasAddOn;
    return typeof addOn === 'boolean' ? addOn : null;
  }
  get checklist(): MentorChecklistSummary | null {
    if (this.madeChecklist === NOT_MADE)
      this.madeChecklist = checklistSummary(this.trade.entryChecklistSnapshot);
    return this.madeChecklist;
  }
  get reflection(): string {
    return '';
  }
  get datesHidden(): true | undefined {
    return this.shared.hidden ? true : undefined;
  }
}

export class ImportedTradeRecordView extends TradeRecordView<ImportedTrade> implements MentorTradeRecord {
  readonly netPnl: number;
  readonly activityTime: number;
  readonly hasJournalWords: boolean;
  private madeId: string | undefined = NOT_MADE;

  constructor(
    trade: ImportedTrade,
    /** The account's currency code, trimmed and upper-cased (null when blank). */
    readonly accountCurrency: string | null,
    readonly origin: MentorTradeOrigin,
  ) {
    super(trade);
    this.netPnl = importedTradeNetPnl(trade);
    this.activityTime = this.closeTime;
    this.hasJournalWords =
      holdsWords(trade.entryReason) || holdsWords(trade.notes) || holdsWords(trade.reflection);
  }

  get id(): string {
    if (this.madeId === NOT_MADE) this.madeId = `imported:${this.trade.accountId}:${this.trade.id}`;
    return this.madeId;
  }
  get ticketId(): string {
    return this.trade.ticketId;
  }
  get displayTicket(): undefined {
    return undefined;
  }
  get source(): 'imported' {
    return 'imported';
  }
  get volume(): number {
    return this.trade.volume;
  }
  get stopLoss(): number | null {
    return this.trade.stopLoss;
  }
  get takeProfit(): number | null {
    return this.trade.takeProfit;
  }
  get initialStop(): number | null {
    return this.trade.stopLoss;
  }
  get swap(): number {
    return finiteOr(this.trade.swap, 0);
  }
  get taxes(): number {
    return finiteOr(this.trade.taxes, 0);
  }
  get rMultiple(): number | null {
    return importedRecordR(this.trade, this.netPnl);
  }
  get stopWidened(): null {
    return null;
  }
  get closeReason(): null {
    return null;
  }
  get addOn(): null {
    return null;
  }
  get checklist(): null {
    return null;
  }
  get reflection(): string {
    return textOf(this.trade.reflection);
  }
}

const RECORD_FIELDS = [
  'id',
  'ticketId',
  'displayTicket',
  'source',
  'accountCurrency',
  'symbol',
  'type',
  'openTime',
  'closeTime',
  'activityTime',
  'origin',
  'openPrice',
  'closePrice',
  'volume',
  'stopLoss',
  'takeProfit',
  'initialStop',
  'commission',
  'swap',
  'taxes',
  'profit',
  'netPnl',
  'rMultiple',
  'stopWidened',
  'closeReason',
  'addOn',
  'checklist',
  'notes',
  'reflection',
  'entryReason',
  'strategyName',
  'tags',
  'mae',
  'mfe',
  'hasScreenshot',
  'datesHidden',
] as const satisfies readonly (keyof MentorTradeRecord)[];

/**
 * Whether the record's entry reason, notes or reflection may hold more than blanks: false only for
 * a view that read all three blank.
 */
export function mayHoldJournalWords(record: MentorTradeRecord): boolean {
  return !(record instanceof TradeRecordView) || record.hasJournalWords;
}

/**
 * The container of the record's id (up to its second colon) when the record knows it without
 * reading the id, else null: a session's view holds its session's one text.
 */
export function knownContainerOf(record: MentorTradeRecord): string | null {
  return record instanceof SessionTradeRecordView ? record.container : null;
}

/** The plain record of a record or a view: its fields as own values, absent ones left out. */
export function plainMentorRecord(record: MentorTradeRecord): MentorTradeRecord {
  const plain: Record<string, unknown> = {};
  for (const field of RECORD_FIELDS) {
    const value = record[field];
    if (value !== undefined) plain[field] = value;
  }
  return plain as unknown as MentorTradeRecord;
}

/**
 * Whether no two of the records added share an id, the records added a part at a time. A session's
 * view of a known container is told apart by its container and the trade's own id, without making
 * its id; any other record by its id, cut at its second colon as a container's id is.
 */
export class DistinctRecordIds {
  /** false once two records added share an id */
  distinct = true;
  private readonly byContainer = new Map<string, Set<string>>();
  private lastContainer: string | null = null;
  private lastIds: Set<string> | null = null;

  add(records: readonly MentorTradeRecord[], from: number, to: number): void {
    for (let i = from; i < to && this.distinct; i++) {
      const record = records[i] as MentorTradeRecord;
      let container: string;
      let rest: string;
      const known = knownContainerOf(record);
      if (known !== null) {
        container = known;
        rest = (record as SessionTradeRecordView).idInContainer;
      } else {
        const id = record.id;
        const cut = id.indexOf(':', id.indexOf(':') + 1);
        container = cut < 0 ? '' : id.slice(0, cut);
        rest = cut < 0 ? id : id.slice(cut + 1);
      }
      const ids = this.idsOf(container);
      const before = ids.size;
      ids.add(rest);
      if (ids.size === before) this.distinct = false;
    }
  }

  private idsOf(container: string): Set<string> {
    if (container === this.lastContainer && this.lastIds !== null) return this.lastIds;
    let ids = this.byContainer.get(container);
    if (ids === undefined) {
      ids = new Set();
      this.byContainer.set(container, ids);
    }
    this.lastContainer = container;
    this.lastIds = ids;
    return ids;
  }
}

/** Whether no two of the records share an id (see `DistinctRecordIds`). */
export function recordIdsDistinct(records: readonly MentorTradeRecord[]): boolean {
  const ids = new DistinctRecordIds();
  ids.add(records, 0, records.length);
  return ids.distinct;
}
