// Every `db` member reaches a handler of the library: a member added to the contract without a
// handler fails here.
import { describe, expect, it } from 'vitest';
import { DB_CONTRACT } from '../../src/shared/bridge/contract/db-contract';
import { channelsOf } from '../../src/shared/bridge/contract/member-descriptor';
import { startLibraryApp } from '../support/library-app';

describe('db handlers', () => {
  it('answer every member', async () => {
    const lib = await startLibraryApp('hg-db-handlers-');
    try {
      const unanswered = Object.entries(DB_CONTRACT)
        .filter(([, spec]) => spec.kind !== 'event' && !lib.app.table.has(channelsOf(spec)[0]))
        .map(([member]) => member)
        .sort();
      expect(unanswered).toEqual([]);
    } finally {
      await lib.stop();
    }
  });
});
