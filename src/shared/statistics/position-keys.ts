// Groups filed under a closed trade's position key, the text `${positionId}|${symbol}|${type}`, without
// making that text for every trade: over hundreds of thousands of trades, joining and hashing new
// key texts costs more than the rest of the grouping. Where no part holds a "|", the key is the
// three parts one-to-one, so the id text is looked up and the symbol and type compared as small
// codes; a key with a "|" in a part could equal another such key made of other parts, so it is
// filed by its text, as before.

import { TextSlots } from './text-slots';

/** Small codes for the texts of a key's symbol and type parts, and whether each holds no "|". */
class KeyPartCodes {
  private readonly codes = new Map<string, number>();
  readonly plain: boolean[] = [];
  private readonly texts: string[] = [];

  codeOf(part: unknown): number {
    const text = typeof part === 'string' ? part : `${part}`;
    // Symbols and sides are few: a scan of the first few finds them faster than hashing.
    const texts = this.texts;
    const scan = Math.min(texts.length, 8);
    for (let k = 0; k < scan; k++) if (texts[k] === text) return k;
    let code = this.codes.get(text);
    if (code === undefined) {
      code = this.plain.length;
      this.plain.push(!text.includes('|'));
      texts.push(text);
      this.codes.set(text, code);
    }
    return code;
  }
}

/** A list of entries of four numbers (symbol code, type code, group, next), doubled when full. */
class KeyEntries {
  list: Int32Array;
  count = 0;

  constructor(expected: number) {
    this.list = new Int32Array(4 * Math.max(expected, 256));
  }

  /** Files a group under the part codes, after the entry `next` of the same id; its place. */
  add(symbolCode: number, typeCode: number, group: number, next: number): number {
    const entry = this.count++;
    if (4 * entry === this.list.length) {
      const grown = new Int32Array(this.list.length * 2);
      grown.set(this.list);
      this.list = grown;
    }
    const at = 4 * entry;
    this.list[at] = symbolCode;
    this.list[at + 1] = typeCode;
    this.list[at + 2] = group;
    this.list[at + 3] = next;
    return entry;
  }

  /** The group of the entry from `head` on (by `next`) with these part codes, or -1. */
  find(head: number, symbolCode: number, typeCode: number): number {
    const list = this.list;
    for (let entry = head; entry >= 0; entry = list[4 * entry + 3]) {
      if (list[4 * entry] === symbolCode && list[4 * entry + 1] === typeCode) return list[4 * entry + 2];
    }
    return -1;
  }
}

export class PositionKeyGroups {
  // Each id text leads to its latest entry; an entry is a place in the list below (no object per
  // key), and its `next` leads to the entry filed before it under the same id (-1: none).
  private byId: TextSlots | null = null;
  private entries: KeyEntries | null = null;
  private readonly byText = new Map<string, number>();
  private readonly parts = new KeyPartCodes();

  /**
   * `expected`: about how many ids will be filed (the trades' count), so that the tables are made
   * once, at the first id, rather than doubled on the way; trades without ids make none.
   */
  constructor(private readonly expected = 0) {}

  // The key of the last `find`, for `fileLast`.
  private lastSymbol = 0;
  private lastType = 0;
  private lastHead = -1;
  private lastText: string | null = null;

  /** The group filed under the key of (id, symbol, type), or -1. */
  find(id: unknown, symbol: unknown, type: unknown): number {
    const idText = typeof id === 'string' ? id : `${id}`;
    const parts = this.parts;
    const symbolCode = parts.codeOf(symbol);
    const typeCode = parts.codeOf(type);
    if (!parts.plain[symbolCode] || !parts.plain[typeCode] || idText.includes('|')) {
      const text = `${idText}|${symbol}|${type}`;
      this.lastText = text;
      return this.byText.get(text) ?? -1;
    }
    this.lastText = null;
    this.lastSymbol = symbolCode;
    this.lastType = typeCode;
    if (this.byId === null) this.byId = new TextSlots(this.expected);
    this.entries ??= new KeyEntries(this.expected);
    const head = this.byId.get(idText);
    this.lastHead = head;
    return this.entries.find(head, symbolCode, typeCode);
  }

  /** Files a group under the key of the last `find`, which found none. */
  fileLast(group: number): void {
    if (this.lastText !== null) {
      this.byText.set(this.lastText, group);
      return;
    }
    const entry = (this.entries as KeyEntries).add(this.lastSymbol, this.lastType, group, this.lastHead);
    (this.byId as TextSlots).setLast(entry);
  }
}

/**
 * The same groups for keys whose position ids come as codes given beside the trades (equal codes
 * for equal id texts, from 0 up to `codeCount`): no id text is looked up. A key whose symbol or
 * type holds a "|" is not filed here (`find` answers `BY_TEXT`): `PositionKeyGroups` files it by
 * its text, as do ids holding one (which are given no code).
 */
export class CodedPositionKeys {
  static readonly BY_TEXT = -2;
  private readonly heads: Int32Array;
  private readonly entries: KeyEntries;
  private readonly parts = new KeyPartCodes();
  private lastCode = 0;
  private lastSymbol = 0;
  private lastType = 0;

  constructor(codeCount: number, expected: number) {
    this.heads = new Int32Array(codeCount).fill(-1);
    this.entries = new KeyEntries(expected);
  }

  find(code: number, symbol: unknown, type: unknown): number {
    const parts = this.parts;
    const symbolCode = parts.codeOf(symbol);
    const typeCode = parts.codeOf(type);
    if (!parts.plain[symbolCode] || !parts.plain[typeCode]) return CodedPositionKeys.BY_TEXT;
    this.lastCode = code;
    this.lastSymbol = symbolCode;
    this.lastType = typeCode;
    return this.entries.find(this.heads[code], symbolCode, typeCode);
  }

  /** Files a group under the key of the last `find`, which found none (and not `BY_TEXT`). */
  fileLast(group: number): void {
    const code = this.lastCode;
    this.heads[code] = this.entries.add(this.lastSymbol, this.lastType, group, this.heads[code]);
  }
}

/** The code of a record without a position id. */
export const NO_POSITION_ID = -1;
/** The code of a position id holding a "|": its key is filed by its text. */
export const POSITION_ID_BY_TEXT = -2;

/**
 * Codes for the position ids of one session's records, made as the records come (`codes`, one a
 * record): the same code for the same id text, `NO_POSITION_ID` for a record without an id and
 * `POSITION_ID_BY_TEXT` for one holding a "|". `CodedPositionKeys` files them.
 */
export class PositionIdCodes {
  private readonly byText = new Map<string, number>();
  readonly codes: number[] = [];

  get count(): number {
    return this.byText.size;
  }

  add(positionId: unknown): number {
    let code = NO_POSITION_ID;
    if (positionId !== undefined && positionId !== null && positionId !== '') {
      const text = typeof positionId === 'string' ? positionId : `${positionId}`;
      code = POSITION_ID_BY_TEXT;
      if (!text.includes('|')) {
        const known = this.byText.get(text);
        code = known ?? this.byText.size;
        if (known === undefined) this.byText.set(text, code);
      }
    }
    this.codes.push(code);
    return code;
  }
}
