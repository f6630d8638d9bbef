// A small event source: listeners in subscription order, single-shot ones dropped before they run.

type Callback<A, B, C> = (a: A, b: B, c: C) => void;

interface Listener<A, B, C> {
  callback: Callback<A, B, C>;
  linkedObject: unknown;
  singleshot: boolean;
}

export class Delegate<A = unknown, B = unknown, C = unknown> {
  private listeners: Listener<A, B, C>[] = [];

  subscribe(callback: Callback<A, B, C>, linkedObject?: unknown, singleshot?: boolean): void {
    this.listeners.push({ callback, linkedObject, singleshot: singleshot === true });
  }

  /** Removes the first listener with this very callback. */
  unsubscribe(callback: Callback<A, B, C>): void {
    const index = this.listeners.findIndex((l) => l.callback === callback);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  unsubscribeAll(linkedObject: unknown): void {
    this.listeners = this.listeners.filter((l) => l.linkedObject !== linkedObject);
  }

  /** A listener added while firing is not called by this call. */
  fire(a: A, b: B, c: C): void {
    const snapshot = [...this.listeners];
    this.listeners = this.listeners.filter((l) => !l.singleshot);
    for (const listener of snapshot) listener.callback(a, b, c);
  }

  hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  destroy(): void {
    this.listeners = [];
  }
}
