// Trades handed to a background thread for their diagnosis, packed: only the fields the diagnosis
// reads, each value's kind in one byte and its number in one double, a trade after another, and
// the texts once each. A whole library's trades cross as two buffers moved to the thread (no copy)
// and a short list of texts, instead of a copy of every trade with every field it holds; the
// thread makes each trade again with the same values. A value of no plain kind (an object, a big
// integer …) crosses as itself, beside the buffers.
import type { DiagnosisTrade } from './diagnosis-types';

/** Every field of a trade the diagnosis reads, in the order they are packed. */
export const DIAGNOSIS_TRADE_FIELDS = [
  'openTime',
  'closeTime',
  'profit',
  'commission',
  'swapTotal',
  'type',
  'symbol',
  'openPrice',
  'closePrice',
  'lotSize',
  'slAtClose',
  'positionId',
  'initialRiskAmount',
  'rMultiple',
  'carriedOpen',
  'mae',
  'mfe',
  'action',
] as const satisfies readonly (keyof DiagnosisTrade)[];

/** A field the diagnosis could read and the list above leaves out fails the type check here. */
const EVERY_FIELD_PACKED: [Exclude<keyof DiagnosisTrade, (typeof DIAGNOSIS_TRADE_FIELDS)[number]>] extends [
  never,
]
  ? true
  : never = true;
void EVERY_FIELD_PACKED;

const FIELDS = DIAGNOSIS_TRADE_FIELDS.length;

// The kind of a packed value. A number is the kind the buffer starts with, so it is never written.
const NUMBER = 0;
/** undefined, or a field the trade does not hold: the diagnosis reads either as undefined */
const UNDEFINED = 1;
const NULL = 2;
const TRUE = 3;
const FALSE = 4;
/** a text: its number is its place in `texts` */
const TEXT = 5;
/** any other value: its number is its place in `others` */
const OTHER = 6;

export interface PackedDiagnosisTrades {
  count: number;
  /** the kind of each value, `DIAGNOSIS_TRADE_FIELDS.length` a trade, trade after trade */
  kinds: Uint8Array;
  /** the number of each value (a text's or other value's place in its list) */
  numbers: Float64Array;
  /** each text once */
  texts: string[];
  others: unknown[];
}

/** Trades packed one after another, `count` of them in all. */
export class DiagnosisTradePacker {
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  readonly texts: string[] = [];
  readonly others: unknown[] = [];
  private readonly codes = new Map<string, number>();
  // The last two texts of each field and their codes: a field's texts mostly repeat or alternate
  // ("buy", "sell"), found so without a look-up.
  private readonly lastTexts: unknown[] = new Array(FIELDS * 2).fill(undefined);
  private readonly lastCodes = new Float64Array(FIELDS * 2);
  private at = 0;

  constructor(count: number) {
    this.kinds = new Uint8Array(count * FIELDS);
    this.numbers = new Float64Array(count * FIELDS);
  }

  /** The next trade's fields, each read by its name: the trades of one list mostly share one shape. */
  trade(t: DiagnosisTrade): void {
    this.put(t.openTime, 0);
    this.put(t.closeTime, 1);
    this.put(t.profit, 2);
    this.put(t.commission, 3);
    this.put(t.swapTotal, 4);
    this.put(t.type, 5);
    this.put(t.symbol, 6);
    this.put(t.openPrice, 7);
    this.put(t.closePrice, 8);
    this.put(t.lotSize, 9);
    this.put(t.slAtClose, 10);
    this.put(t.positionId, 11);
    this.put(t.initialRiskAmount, 12);
    this.put(t.rMultiple, 13);
    this.put(t.carriedOpen, 14);
    this.put(t.mae, 15);
    this.put(t.mfe, 16);
    this.put(t.action, 17);
  }

  /**
   * Checks that every trade put all its fields: a field added to the list but not to `trade` would
   * shift every value after it.
   */
  finish(): void {
    if (this.at !== this.kinds.length)
      throw new Error(`Packed trades hold ${this.at} values where ${this.kinds.length} were due`);
  }

  /** The trades packed (every one of them put), and the buffers a message moves rather than copies. */
  packed(): { packed: PackedDiagnosisTrades; transfer: ArrayBuffer[] } {
    this.finish();
    const { kinds, numbers, texts, others } = this;
    const packed = { count: kinds.length / FIELDS, kinds, numbers, texts, others };
    return { packed, transfer: [kinds.buffer as ArrayBuffer, numbers.buffer as ArrayBuffer] };
  }

  /**
   * The trades put so far, when fewer than the packer was made for (each put whole), and the
   * buffers a message moves: copies of the part put, so that the receiver holds no more than that.
   */
  packedSoFar(): { packed: PackedDiagnosisTrades; transfer: ArrayBuffer[] } {
    if (this.at % FIELDS !== 0) throw new Error(`Packed trades hold ${this.at} values, not whole trades`);
    const kinds = this.kinds.slice(0, this.at);
    const numbers = this.numbers.slice(0, this.at);
    const packed = { count: this.at / FIELDS, kinds, numbers, texts: this.texts, others: this.others };
    return { packed, transfer: [kinds.buffer as ArrayBuffer, numbers.buffer as ArrayBuffer] };
  }

  /** The value of field number `field` of the next trade. */
  put(value: unknown, field: number): void {
    const at = this.at++;
    if (typeof value === 'number') this.numbers[at] = value;
    else if (typeof value === 'string') this.putText(at, value, field);
    else this.putOther(at, value);
  }

  private putText(at: number, text: string, field: number): void {
    this.kinds[at] = TEXT;
    const slot = field * 2;
    const { lastTexts, lastCodes } = this;
    if (lastTexts[slot] === text) {
      this.numbers[at] = lastCodes[slot] as number;
      return;
    }
    let code: number;
    if (lastTexts[slot + 1] === text) code = lastCodes[slot + 1] as number;
    else {
      const known = this.codes.get(text);
      if (known === undefined) {
        code = this.texts.length;
        this.texts.push(text);
        this.codes.set(text, code);
      } else code = known;
    }
    lastTexts[slot + 1] = lastTexts[slot];
    lastCodes[slot + 1] = lastCodes[slot] as number;
    lastTexts[slot] = text;
    lastCodes[slot] = code;
    this.numbers[at] = code;
  }

  private putOther(at: number, value: unknown): void {
    if (value === undefined) this.kinds[at] = UNDEFINED;
    else if (value === null) this.kinds[at] = NULL;
    else if (value === true) this.kinds[at] = TRUE;
    else if (value === false) this.kinds[at] = FALSE;
    else {
      this.kinds[at] = OTHER;
      this.numbers[at] = this.others.length;
      this.others.push(value);
    }
  }
}

/**
 * Trades `from` up to `to` of the list, packed, or of `order` when one is given (the trades at
 * those places of the list, in that order); `transfer` names what the message moves rather than copies.
 */
export function packDiagnosisTrades(
  trades: readonly DiagnosisTrade[],
  from = 0,
  to = trades.length,
  order: ArrayLike<number> | null = null,
): { packed: PackedDiagnosisTrades; transfer: ArrayBuffer[] } {
  const count = Math.max(0, Math.min(to, order === null ? trades.length : order.length) - from);
  const p = new DiagnosisTradePacker(count);
  if (order === null) for (let i = from; i < from + count; i++) p.trade(trades[i] as DiagnosisTrade);
  else for (let i = from; i < from + count; i++) p.trade(trades[order[i] as number] as DiagnosisTrade);
  return p.packed();
}

/**
 * The packed trades made again, written into `into`: the batch's k-th trade at `places[k]` when
 * places are given, else at `from + k` (by default after the trades `into` holds, in their order).
 * Made again so, packed trades can be kept as they came (buffers, not a trade object each).
 */
export function unpackDiagnosisTrades(
  packed: PackedDiagnosisTrades,
  into: DiagnosisTrade[],
  from: number = into.length,
  places: ArrayLike<number> | null = null,
  /** the batch's trades made again, `first` up to `end` (the k-th of them at `from + k` or `places[k]`) */
  first = 0,
  end: number = packed.count,
): void {
  const { kinds, numbers, texts, others } = packed;
  const value = (at: number): unknown => {
    const kind = kinds[at];
    if (kind === NUMBER) return numbers[at];
    switch (kind) {
      case UNDEFINED:
        return undefined;
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case TEXT:
        return texts[numbers[at] as number];
      case OTHER:
        return others[numbers[at] as number];
      default:
        throw new Error(`A packed trade holds a value of no known kind (${kind})`);
    }
  };
  for (let i = first, at = first * FIELDS; i < end; i++, at += FIELDS) {
    // One literal, fields in the packed order: every trade made shares one shape.
    const trade = {
      openTime: value(at),
      closeTime: value(at + 1),
      profit: value(at + 2),
      commission: value(at + 3),
      swapTotal: value(at + 4),
      type: value(at + 5),
      symbol: value(at + 6),
      openPrice: value(at + 7),
      closePrice: value(at + 8),
      lotSize: value(at + 9),
      slAtClose: value(at + 10),
      positionId: value(at + 11),
      initialRiskAmount: value(at + 12),
      rMultiple: value(at + 13),
      carriedOpen: value(at + 14),
      mae: value(at + 15),
      mfe: value(at + 16),
      action: value(at + 17),
    };
    // A field added to the list but not to the literal above would be left out of every trade.
    if (i === first && Object.keys(trade).length !== FIELDS)
      throw new Error(
        `A trade is made of ${Object.keys(trade).length} packed fields where ${FIELDS} are packed`,
      );
    into[places === null ? from + i - first : (places[i - first] as number)] = trade as DiagnosisTrade;
  }
}
