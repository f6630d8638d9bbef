// Room for the typed columns of the hub's library answer, kept from one answer to the next. Over a
// large library an answer fills megabytes of columns; made anew each time, their buffers (held
// outside the script heap) start a full collection of the page's heap every few answers, a pause
// as long as the answer itself. Here the buffers of one answer are handed out again to the next:
// an answer's columns hold only until the next answer begins, so every cache that keeps them asks
// its lease whether it is still `live` before it serves them, and reads the trades again if not.

/** Where columns are made: fresh arrays, or an answer's kept buffers. Every column starts zeroed. */
export interface ColumnRoom {
  floats(length: number): Float64Array;
  ints(length: number): Int32Array;
  uints(length: number): Uint32Array;
  bytes(length: number): Uint8Array;
}

/** New arrays each time, for columns that nothing hands out again. */
export const FRESH_COLUMNS: ColumnRoom = {
  floats: (length) => new Float64Array(length),
  ints: (length) => new Int32Array(length),
  uints: (length) => new Uint32Array(length),
  bytes: (length) => new Uint8Array(length),
};

type Column = Float64Array | Int32Array | Uint32Array | Uint8Array;

/** The kept buffers of one element type: the k-th column an answer asks for is made in the k-th. */
class KeptColumns<T extends Column> {
  private readonly kept: T[] = [];
  private handedOut = 0;

  constructor(private readonly make: (length: number) => T) {}

  reset(): void {
    this.handedOut = 0;
  }

  take(length: number): T {
    const at = this.handedOut++;
    let buffer = this.kept[at];
    if (buffer === undefined || buffer.length < length) {
      // Some room to spare: a library that grows by a trade does not make every buffer again.
      buffer = this.make(length + (length >> 3));
      this.kept[at] = buffer;
    } else buffer.fill(0, 0, length);
    return buffer.subarray(0, length) as T;
  }
}

/** The kept buffers, and which answer may use them now. */
export class AnswerBuffers {
  private generation = 0;
  private readonly kept = {
    floats: new KeptColumns((n) => new Float64Array(n)),
    ints: new KeptColumns((n) => new Int32Array(n)),
    uints: new KeptColumns((n) => new Uint32Array(n)),
    bytes: new KeptColumns((n) => new Uint8Array(n)),
  };

  /** Begins an answer: the columns of every answer before it no longer hold. */
  begin(): AnswerLease {
    this.generation++;
    for (const kept of Object.values(this.kept)) kept.reset();
    return new AnswerLease(this, this.generation);
  }

  /** Whether `generation` is the answer under way. */
  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** A zeroed column of the answer `generation`: in a kept buffer while it is under way, else fresh. */
  take<K extends keyof ColumnRoom>(kind: K, generation: number, length: number): ReturnType<ColumnRoom[K]> {
    const made = this.isCurrent(generation) ? this.kept[kind].take(length) : FRESH_COLUMNS[kind](length);
    return made as ReturnType<ColumnRoom[K]>;
  }
}

/**
 * One answer's hold on the kept buffers: columns made through it stay valid while it is `live`
 * (no later answer has begun). Once it is not, it makes fresh arrays, which hold for good.
 */
export class AnswerLease implements ColumnRoom {
  constructor(
    private readonly buffers: AnswerBuffers,
    private readonly generation: number,
  ) {}

  get live(): boolean {
    return this.buffers.isCurrent(this.generation);
  }

  floats(length: number): Float64Array {
    return this.buffers.take('floats', this.generation, length);
  }

  ints(length: number): Int32Array {
    return this.buffers.take('ints', this.generation, length);
  }

  uints(length: number): Uint32Array {
    return this.buffers.take('uints', this.generation, length);
  }

  bytes(length: number): Uint8Array {
    return this.buffers.take('bytes', this.generation, length);
  }
}

/** Whether columns made in `lease` still hold (columns made fresh, with no lease, always do). */
export const stillHolds = (lease: AnswerLease | null | undefined): boolean => !lease || lease.live;

/** The lease columns made now are held by (null: fresh columns), and where to make them. */
export function roomOf(lease: AnswerLease | null | undefined): {
  lease: AnswerLease | null;
  room: ColumnRoom;
} {
  return lease?.live ? { lease, room: lease } : { lease: null, room: FRESH_COLUMNS };
}
