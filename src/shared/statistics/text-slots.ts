// A table from texts to whole numbers (0 or more) for hundreds of thousands of new texts a call,
// as when every trade brings its own position id: an open-addressing table over typed arrays,
// which files a new text several times faster than a Map. Texts are equal when `===` says so.

const FIRST_SIZE = 1 << 10;

export class TextSlots {
  private texts: string[] = [];
  // The hash and the number of each text, in lists that double when full.
  private hashes: Uint32Array;
  private values: Int32Array;
  // The index of the text in each slot, -1 for an empty slot.
  private slots: Int32Array;

  /** `expected`: about how many texts will be filed, so that the table need not grow on the way. */
  constructor(expected = 0) {
    let size = FIRST_SIZE;
    while (size < 2 * expected + 2) size *= 2;
    this.hashes = new Uint32Array(size / 2);
    this.values = new Int32Array(size / 2);
    this.slots = new Int32Array(size).fill(-1);
  }
  private lastSlot = -1;
  private lastText = '';
  private lastHash = 0;

  get size(): number {
    return this.texts.length;
  }

  /** The number filed under the text, or -1; remembers the text for `setLast`. */
  get(text: string): number {
    const hash = hashOf(text);
    const mask = this.slots.length - 1;
    let at = hash & mask;
    for (;;) {
      const index = this.slots[at];
      if (index < 0 || (this.hashes[index] === hash && this.texts[index] === text)) {
        this.lastSlot = at;
        this.lastText = text;
        this.lastHash = hash;
        return index < 0 ? -1 : this.values[index];
      }
      at = (at + 1) & mask;
    }
  }

  /** Files a number under the text of the last `get`, in place of any filed before. */
  setLast(value: number): void {
    const index = this.slots[this.lastSlot];
    if (index >= 0) {
      this.values[index] = value;
      return;
    }
    const added = this.texts.length;
    this.slots[this.lastSlot] = added;
    this.texts.push(this.lastText);
    this.hashes[added] = this.lastHash;
    this.values[added] = value;
    // Under half full, so a probe ends soon and the lists have room for the next text.
    if (this.texts.length * 2 >= this.slots.length) this.grow();
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2).fill(-1);
    const mask = slots.length - 1;
    const hashes = new Uint32Array(slots.length / 2);
    hashes.set(this.hashes);
    this.hashes = hashes;
    const values = new Int32Array(slots.length / 2);
    values.set(this.values);
    this.values = values;
    for (let index = 0; index < this.texts.length; index++) {
      let at = this.hashes[index] & mask;
      while (slots[at] >= 0) at = (at + 1) & mask;
      slots[at] = index;
    }
    this.slots = slots;
    this.lastSlot = -1;
  }
}

/** FNV-1a over the text's UTF-16 code units. */
function hashOf(text: string): number {
  let hash = 2166136261;
  for (let k = 0; k < text.length; k++) hash = Math.imul(hash ^ text.charCodeAt(k), 16777619);
  return hash >>> 0;
}
