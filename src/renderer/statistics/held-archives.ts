// The stored sessions the statistics pane holds while it lives, each under the stamp it had when it
// was read (`heldStamp`): when the stamp moves, the session is read again. Those the shown scope measures are held, and those read ahead for a scope the user may
// choose next. Whoever asks for a session at the stamp of a read under way joins that read. A
// session no one wants any more is let go, on the page and (through `letGo`) on the statistics
// thread.
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import {
  ARCHIVE_LOAD_CONCURRENCY,
  type ArchivePart,
  archivePartOf,
  archiveStamp,
  type StoredArchive,
} from '../../shared/statistics/archive-merge';

export interface HeldArchive {
  stamp: string;
  /** null: the session is gone from the library */
  part: ArchivePart | null;
}

interface Reading {
  stamp: string;
  done: Promise<ArchivePart | null>;
}

export interface HeldLoadOptions {
  /** reads at once (four by default) */
  concurrency?: number;
  /** hears of each session as soon as it is held */
  arrived?: (id: number, part: ArchivePart | null) => void;
  /** awaited before each read; false ends the load there */
  before?: () => Promise<boolean>;
}

/**
 * The stamp a session is held under: its list entry's (a save, an import or a reveal moves it) and
 * the version of the announcement that stored trades changed in place (a tag renamed or merged
 * everywhere moves no entry), so that either has it read again.
 */
export const heldStamp = (entry: SessionListEntry | undefined, tradesVersion: number): string =>
  `${archiveStamp(entry)}|${tradesVersion}`;

/** A held session as the statistics take it: named as its list entry is now. */
export function namedArchivePart(part: ArchivePart, entry: SessionListEntry | undefined): ArchivePart {
  return { ...part, name: entry?.name ?? part.name };
}

export class HeldArchives {
  private readonly held = new Map<number, HeldArchive>();
  private readonly reading = new Map<number, Reading>();
  /** the sessions each asker wants held */
  private readonly wanted = new Map<string, ReadonlySet<number>>();

  constructor(
    private readonly read: (id: number) => Promise<StoredArchive | null>,
    private readonly letGo: (part: ArchivePart) => void,
  ) {}

  /** The session as held at this stamp; undefined when it is not held at it. */
  heldAt(id: number, stamp: string): HeldArchive | undefined {
    const kept = this.held.get(id);
    return kept?.stamp === stamp ? kept : undefined;
  }

  /** How many trades are held, over every session. */
  heldTrades(): number {
    let count = 0;
    for (const entry of this.held.values()) count += entry.part?.trades.length ?? 0;
    return count;
  }

  /** The sessions `asker` wants held from now on; those no one wants are let go. */
  want(asker: string, ids: readonly number[]): void {
    this.wanted.set(asker, new Set(ids));
    for (const [id, entry] of [...this.held])
      if (!this.isWanted(id)) {
        this.held.delete(id);
        if (entry.part) this.letGo(entry.part);
      }
  }

  /** The session at the stamp: as held, or read (a read at that stamp under way is joined). */
  fetch(id: number, stamp: string): Promise<ArchivePart | null> {
    const kept = this.heldAt(id, stamp);
    if (kept) return Promise.resolve(kept.part);
    const under = this.reading.get(id);
    if (under?.stamp === stamp) return under.done;
    const reading: Reading = { stamp, done: this.read(id).then((session) => archivePartOf(id, session)) };
    this.reading.set(id, reading);
    reading.done.then(
      (part) => {
        // A read at another stamp began since: what this one read is out of date.
        if (this.reading.get(id) !== reading) return;
        this.reading.delete(id);
        if (!this.isWanted(id)) return;
        const before = this.held.get(id);
        this.held.set(id, { stamp, part });
        if (before?.part && before.part !== part) this.letGo(before.part);
      },
      () => {
        if (this.reading.get(id) === reading) this.reading.delete(id);
      },
    );
    return reading.done;
  }

  /**
   * Reads those of the sessions not held at their stamps, `concurrency` at once, in list order.
   * Any failed read fails the load (what was read stays held).
   */
  async load(
    ids: readonly number[],
    stampOf: (id: number) => string,
    options: HeldLoadOptions = {},
  ): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < ids.length) {
        if (options.before && !(await options.before())) return;
        // Another reader may have taken the last session meanwhile.
        if (next >= ids.length) return;
        const id = ids[next];
        next += 1;
        const stamp = stampOf(id);
        if (this.heldAt(id, stamp)) continue;
        const part = await this.fetch(id, stamp);
        if (this.heldAt(id, stamp)?.part === part) options.arrived?.(id, part);
      }
    };
    const count = Math.min(options.concurrency ?? ARCHIVE_LOAD_CONCURRENCY, ids.length);
    await Promise.all(Array.from({ length: count }, worker));
  }

  /** Lets go of everything (the pane closed); reads under way are not held when they end. */
  release(): void {
    this.wanted.clear();
    const parts = [...this.held.values()];
    this.held.clear();
    for (const entry of parts) if (entry.part) this.letGo(entry.part);
  }

  private isWanted(id: number): boolean {
    for (const ids of this.wanted.values()) if (ids.has(id)) return true;
    return false;
  }
}
