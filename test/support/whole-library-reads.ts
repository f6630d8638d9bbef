// What the whole-library read tests share: sessions of varied trades stored as the app stores
// them, and the comparison of what the page gets from two reads of every session with its trades.
import { expect } from 'vitest';
import { tradesSnapshot } from './closed-trade-records';
import type { LibraryApp } from './library-app';
import { variedTrade } from './trade-cells';

/** Sessions of the given counts of varied trades on one dataset; their ids in the same order. */
export function seedVariedSessions(lib: LibraryApp, datasetId: number, counts: readonly number[]): number[] {
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  let n = 0;
  return counts.map((count, s) => {
    const session = writes.createSession(datasetId, `S${s}`, 10_000 + s);
    const trades = Array.from({ length: count }, () => variedTrade(n++));
    writes.saveSessionState(session.id, tradesSnapshot(trades as never));
    return session.id;
  });
}

/** A read as the page gets it: its answer with how many pages went as text, or its refusal. */
export type WholeReadOutcome = { refused: string } | ({ texts: number } & Record<string, unknown>);

/** The same pages, sessions and refusals, whichever way the pages were written. */
export function expectSameWholeRead(got: WholeReadOutcome, expected: WholeReadOutcome): void {
  if ('refused' in expected) {
    expect(got).toEqual(expected);
    return;
  }
  expect('refused' in got ? got.refused : null).toBeNull();
  const { texts: _texts, ...answer } = got as Exclude<WholeReadOutcome, { refused: string }>;
  const { texts: _none, ...wanted } = expected;
  expect(answer).toStrictEqual(wanted);
}
