// One read of the whole library shared by the callers that ask while it runs: the hub's overview and
// the achievements both read every session with its trades when the page opens, and the library
// answers that read in one long task of the main process. A caller joins a running read only when
// the library's trade revision it finds is the one the read started under, so a write seen before
// the ask always gets a read of its own. The answer is not kept once read: the session rows also
// carry their datasets', groups', positions' and data checks' facts, which the revision does not
// follow. Callers share the answer and never change it.

/** The library's revision per table, or null when the library keeps none (then nothing is shared). */
export type RevisionSource = () => Promise<Record<string, string> | null>;

/** The same key for the same revisions, whatever order the tables came in. */
function revisionKey(revisions: Record<string, string>): string {
  return JSON.stringify(Object.entries(revisions).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * A caller may hand the read something of its own (`C`): the read it starts takes it, and one it
 * joins is handed it through `joined`.
 */
export class SharedRevisionRead<T, C = never> {
  private running: { key: string; value: Promise<T> } | null = null;

  constructor(
    private readonly revision: RevisionSource,
    private readonly read: (caller?: C) => Promise<T>,
    private readonly joined: (running: Promise<T>, caller: C) => void = () => undefined,
  ) {}

  async get(caller?: C): Promise<T> {
    let key: string | null = null;
    try {
      const revisions = await this.revision();
      if (revisions !== null) key = revisionKey(revisions);
    } catch {
      // Unknown revision: a read of its own.
    }
    if (key === null) return this.read(caller);
    const running = this.running;
    if (running !== null && running.key === key) {
      if (caller !== undefined) this.joined(running.value, caller);
      return running.value;
    }
    const entry = { key, value: this.read(caller) };
    this.running = entry;
    const forget = () => {
      if (this.running === entry) this.running = null;
    };
    entry.value.then(forget, forget);
    return entry.value;
  }
}
