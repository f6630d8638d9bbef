// What a pane sets as it renders and tells its listeners only once the render is committed, so a
// layer that follows every replay step is reached without rendering the layer it sits in. The
// listeners are told when the value told changed (by identity) since they were last told.

export abstract class ToldAfterCommit<T> {
  private told: T;
  private readonly listeners = new Set<() => void>();

  /** `initial`: the value the listeners are taken to know before the first tell. */
  protected constructor(initial: T) {
    this.told = initial;
  }

  /** The value whose change the listeners are told of. */
  protected abstract telling(): T;

  /** Tells the listeners, once the pane's render is committed, when the value changed since last told. */
  publish(): void {
    const now = this.telling();
    if (this.told === now) return;
    this.told = now;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
