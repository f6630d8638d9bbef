// The fingerprints of one table's stored rows of a session, kept in the order of the snapshot that
// wrote them. An autosave sends its records in the same order as the one before, with new ones at
// the end: a record is first looked for at its own position, so a save of an unchanged large list
// does no map operation at all; the id index is built only when a record is not where it was.

export class StoredRows {
  private index: Map<string, number> | null;

  /** `ids` are distinct; `fingerprints[i]` is the fingerprint of the row `ids[i]`. */
  constructor(
    readonly ids: readonly string[],
    readonly fingerprints: Float64Array,
    index: Map<string, number> | null = null,
  ) {
    this.index = index;
  }

  static empty(): StoredRows {
    return new StoredRows([], new Float64Array(0));
  }

  get size(): number {
    return this.ids.length;
  }

  /** The position of a row, looked for first at `hint`; -1 when the row is not stored. */
  positionOf(id: string, hint: number): number {
    if (hint >= 0 && hint < this.ids.length && this.ids[hint] === id) return hint;
    return this.indexOf().get(id) ?? -1;
  }

  /** The rows with some fingerprints set (rows added when new) and some rows removed. */
  withChanges(changed: ReadonlyMap<string, number>, removed: ReadonlySet<string>): StoredRows {
    const added: [string, number][] = [];
    for (const [id, fingerprint] of changed) {
      const at = this.positionOf(id, -1);
      if (at >= 0) this.fingerprints[at] = fingerprint;
      else added.push([id, fingerprint]);
    }
    const gone = [...removed].filter((id) => !changed.has(id) && this.positionOf(id, -1) >= 0);
    if (added.length === 0 && gone.length === 0) return this;
    const ids: string[] = [];
    const fingerprints: number[] = [];
    const goneIds = new Set(gone);
    this.ids.forEach((id, i) => {
      if (goneIds.has(id)) return;
      ids.push(id);
      fingerprints.push(this.fingerprints[i]);
    });
    for (const [id, fingerprint] of added) {
      ids.push(id);
      fingerprints.push(fingerprint);
    }
    return new StoredRows(ids, Float64Array.from(fingerprints));
  }

  /**
   * The rows after a save that wrote `ids` (in its order): when it kept every remembered row at its
   * position and only added rows after them or dropped the last ones, the index is carried over.
   */
  next(ids: string[], fingerprints: Float64Array, aligned: boolean): StoredRows {
    if (!aligned || !this.index) return new StoredRows(ids, fingerprints);
    const index = this.index;
    this.index = null;
    for (let i = ids.length; i < this.ids.length; i++) index.delete(this.ids[i]);
    for (let i = this.ids.length; i < ids.length; i++) index.set(ids[i], i);
    return new StoredRows(ids, fingerprints, index);
  }

  private indexOf(): Map<string, number> {
    if (!this.index) {
      this.index = new Map();
      for (let i = 0; i < this.ids.length; i++) this.index.set(this.ids[i], i);
    }
    return this.index;
  }
}
