// Handlers that keep their identity from render to render and run the ones the latest render
// gave. A component that renders often (the order ticket renders with every replay step) hands
// them to memoised children, which then render only when what they show changes.
import { useState } from 'react';

type Handler = (...args: never[]) => unknown;

export class SteadyHandlers<T extends { [K in keyof T]: Handler }> {
  private latest: T | null = null;
  private readonly made = new Map<keyof T, Handler>();

  /** This render's handlers: the steady ones run these from now on. */
  set(handlers: T): void {
    this.latest = handlers;
  }

  /** The steady handler of `key`: the same function whatever render asks for it. */
  get<K extends keyof T>(key: K): T[K] {
    let made = this.made.get(key);
    if (!made) {
      made = (...args: never[]) => {
        const handler = this.latest?.[key] as Handler | undefined;
        return handler?.(...args);
      };
      this.made.set(key, made);
    }
    return made as T[K];
  }
}

/** A component's steady handlers: call `set` in each render, hand on what `get` gives. */
export function useSteadyHandlers<T extends { [K in keyof T]: Handler }>(): SteadyHandlers<T> {
  return useState(() => new SteadyHandlers<T>())[0];
}
