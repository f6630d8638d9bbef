// Every `db` member reaches a handler of the library, except the ones whose subsystems are still
// to come (README.md lists them): a member added to the contract without a handler fails here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp } from '../../src/main/app';
import { DB_CONTRACT } from '../../src/shared/bridge/contract/db-contract';
import { channelsOf } from '../../src/shared/bridge/contract/member-spec';

describe('db handlers', () => {
  it('answer every member but statement reading, statement import and MAE/MFE computation', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'hg-db-handlers-'));
    const app = await startApp({
      port: 0,
      libraryDir: folder,
      staticDir: folder,
      configDir: folder,
      worker: false,
    });
    try {
      const unanswered = Object.entries(DB_CONTRACT)
        .filter(([, spec]) => spec.kind !== 'event' && !app.table.has(channelsOf(spec)[0]))
        .map(([member]) => member)
        .sort();
      expect(unanswered).toEqual([
        'computeMaeMfeForAccount',
        'importCfmmcStatements',
        'importJournalTrades',
        'parseCfmmcStatements',
        'parseImportedFiles',
        'parseJournalFile',
      ]);
    } finally {
      await app.shutdown();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
