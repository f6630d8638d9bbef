import { useLayoutEffect, useReducer } from 'react';
import type { ToldAfterCommit } from './told-after-commit';

/**
 * What `read` takes of `source` while `on`, rendering again each time the source tells of a change
 * after its pane's commit (each replay step); undefined while off, when the caller neither reads
 * the source nor renders with the steps.
 */
export function useToldWhile<S extends Pick<ToldAfterCommit<unknown>, 'subscribe'>, R>(
  source: S | undefined,
  on: boolean,
  read: (source: S) => R,
): R | undefined {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => (on && source ? source.subscribe(bump) : undefined), [source, on]);
  return on && source ? read(source) : undefined;
}
