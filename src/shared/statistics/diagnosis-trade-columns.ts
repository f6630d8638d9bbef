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

class Packer {
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  readonly texts: string[] = [];
  readonly others: unknown[] = [];
  private readonly codes = new Map<string, number>();
  private at = 0;

  constructor(count: number) {
    this.kinds = new Uint8Array(count * FIELDS);
    this.numbers = new Float64Array(count * FIELDS);
  }

  put(value: unknown): void {
    const at = this.at++;
    if (typeof value === 'number') this.numbers[at] = value;
    else this.putOther(at, value);
  }

  private putOther(at: number, value: unknown): void {
    if (value === undefined) this.kinds[at] = UNDEFINED;
    else if (value === null) this.kinds[at] = NULL;
    else if (value === true) this.kinds[at] = TRUE;
    else if (value === false) this.kinds[at] = FALSE;
    else if (typeof value === 'string') {
      let code = this.codes.get(value);
      if (code === undefined) {
        code = this.texts.length;
        this.texts.push(value);
        this.codes.set(value, code);
      }
      this.kinds[at] = TEXT;
      this.numbers[at] = code;
    } else {
      this.kinds[at] = OTHER;
      this.numbers[at] = this.others.length;
      this.others.push(value);
    }
  }
}

/** Trades `from` up to `to` of the list, packed; `transfer` names what the message moves rather than copies. */
export function packDiagnosisTrades(
  trades: readonly DiagnosisTrade[],
  from = 0,
  to = trades.length,
): { packed: PackedDiagnosisTrades; transfer: ArrayBuffer[] } {
  const count = Math.max(0, Math.min(to, trades.length) - from);
  const p = new Packer(count);
  for (let i = from; i < from + count; i++) {
    // Each field read by its name: the trades of one list mostly share one shape.
    const t = trades[i] as DiagnosisTrade;
    p.put(t.openTime);
    p.put(t.closeTime);
    p.put(t.profit);
    p.put(t.commission);
    p.put(t.swapTotal);
    p.put(t.type);
    p.put(t.symbol);
    p.put(t.openPrice);
    p.put(t.closePrice);
    p.put(t.lotSize);
    p.put(t.slAtClose);
    p.put(t.positionId);
    p.put(t.initialRiskAmount);
    p.put(t.rMultiple);
    p.put(t.carriedOpen);
    p.put(t.mae);
    p.put(t.mfe);
    p.put(t.action);
  }
  const packed = { count, kinds: p.kinds, numbers: p.numbers, texts: p.texts, others: p.others };
  return { packed, transfer: [p.kinds.buffer as ArrayBuffer, p.numbers.buffer as ArrayBuffer] };
}

/** The packed trades made again, added to `into` in their order. */
export function unpackDiagnosisTrades(packed: PackedDiagnosisTrades, into: DiagnosisTrade[]): void {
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
  for (let i = 0, at = 0; i < packed.count; i++, at += FIELDS) {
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
    into.push(trade as DiagnosisTrade);
  }
}
