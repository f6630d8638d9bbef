// Groups filed under a closed trade's position key, the text `${positionId}|${symbol}|${type}`, without
// making that text for every trade: over hundreds of thousands of trades, joining and hashing new
// key texts costs more than the rest of the grouping. Where no part holds a "|", the key is the
// three parts one-to-one, so the id text is looked up and the symbol and type compared as small
// codes; a key with a "|" in a part could equal another such key made of other parts, so it is
// filed by its text, as before.

import { TextSlots } from './text-slots';

export class PositionKeyGroups {
  // Each id text leads to its latest entry; an entry is a place in the lists below (no object per
  // key), and `entryNext` leads to the entry filed before it under the same id (-1: none).
  private byId: TextSlots | null = null;
  // Four numbers an entry (symbol code, type code, group, next), in a list that doubles when full.
  private entries = new Int32Array(4 * 256);
  private entryCount = 0;
  private readonly byText = new Map<string, number>();
  private readonly partCodes = new Map<string, number>();
  private readonly partPlain: boolean[] = [];

  private readonly partTexts: string[] = [];

  /**
   * `expected`: about how many ids will be filed (the trades' count), so that the tables are made
   * once, at the first id, rather than doubled on the way; trades without ids make none.
   */
  constructor(private readonly expected = 0) {}

  private partCode(text: string): number {
    // Symbols and sides are few: a scan of the first few finds them faster than hashing.
    const texts = this.partTexts;
    const scan = Math.min(texts.length, 8);
    for (let k = 0; k < scan; k++) if (texts[k] === text) return k;
    let code = this.partCodes.get(text);
    if (code === undefined) {
      code = this.partPlain.length;
      this.partPlain.push(!text.includes('|'));
      texts.push(text);
      this.partCodes.set(text, code);
    }
    return code;
  }

  // The key of the last `find`, for `fileLast`.
  private lastSymbol = 0;
  private lastType = 0;
  private lastHead = -1;
  private lastText: string | null = null;

  /** The group filed under the key of (id, symbol, type), or -1. */
  find(id: unknown, symbol: unknown, type: unknown): number {
    const idText = typeof id === 'string' ? id : `${id}`;
    const symbolCode = this.partCode(typeof symbol === 'string' ? symbol : `${symbol}`);
    const typeCode = this.partCode(typeof type === 'string' ? type : `${type}`);
    if (!this.partPlain[symbolCode] || !this.partPlain[typeCode] || idText.includes('|')) {
      const text = `${idText}|${symbol}|${type}`;
      this.lastText = text;
      return this.byText.get(text) ?? -1;
    }
    this.lastText = null;
    this.lastSymbol = symbolCode;
    this.lastType = typeCode;
    if (this.byId === null) {
      this.byId = new TextSlots(this.expected);
      if (this.expected > 256) this.entries = new Int32Array(4 * this.expected);
    }
    const head = this.byId.get(idText);
    this.lastHead = head;
    const entries = this.entries;
    for (let entry = head; entry >= 0; entry = entries[4 * entry + 3]) {
      if (entries[4 * entry] === symbolCode && entries[4 * entry + 1] === typeCode)
        return entries[4 * entry + 2];
    }
    return -1;
  }

  /** Files a group under the key of the last `find`, which found none. */
  fileLast(group: number): void {
    if (this.lastText !== null) {
      this.byText.set(this.lastText, group);
      return;
    }
    const entry = this.entryCount++;
    if (4 * entry === this.entries.length) {
      const grown = new Int32Array(this.entries.length * 2);
      grown.set(this.entries);
      this.entries = grown;
    }
    const at = 4 * entry;
    this.entries[at] = this.lastSymbol;
    this.entries[at + 1] = this.lastType;
    this.entries[at + 2] = group;
    this.entries[at + 3] = this.lastHead;
    (this.byId as TextSlots).setLast(entry);
  }
}
