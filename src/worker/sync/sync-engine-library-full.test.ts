// A session pulled from the space into a library whose session tables have no room left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncServiceStandIn } from '../../../test/support/sync-service-stand-in';
import { syncDevice } from './testing/sync-devices';
import { insertClosedTrade, insertSession, seedDataset, syncLibraries } from './testing/sync-libraries';

const stand = new SyncServiceStandIn();
const libraries = syncLibraries();
/**
 * Counts the cases so that each gets its own space id, library names and tokens; the service is
 * shared, and the second table's case must not meet what the first one left there.
 */
let spaces = 0;

beforeAll(() => stand.start());
afterAll(() => stand.stop());

describe('a pulled session the library has no room for', () => {
  it.each(['sessions', 'closed_trades'])(
    'stops every pass at it while %s are full, saying why, and takes it once room is made',
    async (table) => {
      const spaceId = `full-space-${++spaces}`;
      stand.createSpace(spaceId);
      const device = (name: string) =>
        syncDevice(stand, libraries.open(`${name}${spaces}`, { deviceId: `dev-${name}`, spaceId }), {
          name,
          deviceId: `dev-${name}`,
          token: `token-${name}-${spaces}`,
          spaceId,
        });
      const a = device('a');
      const b = device('b');
      // B's own session is already in the library before the limit is set, so the later name
      // checks show both that nothing half-stored was added and that what was there stayed.
      insertClosedTrade(b.db, insertSession(b.db, seedDataset(b.db), { name: 'Here already' }), 'b1');
      await b.pass();
      const remote = insertSession(a.db, seedDataset(a.db), { name: 'Breakouts' });
      insertClosedTrade(a.db, remote, 'a1');
      await a.pass();
      // The error text names the archive by its cloud id, which A's state table holds once the
      // pass has uploaded the session.
      const archiveId = String(
        a.db.prepare('SELECT cloud_id FROM sync_archive_state WHERE session_id = ?').pluck().get(remote),
      );
      // Setting both limits to the present usage leaves no room for one more row in this table
      // alone. With `closed_trades` full the session row itself would still fit, so the name check
      // below also shows that a session is not kept without its trades.
      b.db
        .prepare(
          'UPDATE persistence_resource_usage SET max_rows = row_count, max_bytes = total_bytes WHERE table_name = ?',
        )
        .run(table);
      const cursor = () => b.db.prepare('SELECT pulled_seq FROM sync_cursor').pluck().get();
      const before = cursor();
      const names = () => b.db.prepare('SELECT name FROM sessions ORDER BY name').pluck().all();

      // The second pass shows that the archive is met again rather than skipped: the same error
      // comes back and the cursor has not moved past it.
      for (let pass = 0; pass < 2; pass++) {
        await b.pass();
        expect(b.engine.status()).toMatchObject({
          state: 'error',
          lastError: `session archive ${archiveId} cannot be stored in this library: PERSISTENCE_RESOURCE_LIMIT:${table}`,
        });
        expect(cursor()).toBe(before);
        expect(names()).toEqual(['Here already']);
      }

      b.db
        .prepare(
          'UPDATE persistence_resource_usage SET max_rows = 1000000, max_bytes = 1e12 WHERE table_name = ?',
        )
        .run(table);
      await b.pass();
      expect(b.engine.status()).toMatchObject({ state: 'idle', lastError: null });
      expect(names()).toEqual(['Breakouts', 'Here already']);
    },
  );
});
