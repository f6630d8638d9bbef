// Foreign libraries through the real database worker's library-intake job: every damaged library
// is refused with its message and left byte for byte as it was; a sound older one becomes a checked
// copy at the latest version.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerHost } from '../../src/main/worker-host';
import { makeTempFolder, type TempFolder } from '../../src/worker/db/test-library-files';
import {
  countOf,
  damagedLibrary,
  historicalLibrary,
  LIBRARY_DAMAGES,
  sha256OfFile,
} from '../../src/worker/intake/intake-test-libraries';

let host: WorkerHost;
let folder: TempFolder;

beforeAll(async () => {
  folder = makeTempFolder('hg-intake-');
  host = new WorkerHost(folder.dir);
  // The listener is attached before the start, so the ready event cannot be missed, and no job is
  // sent until it has come.
  await new Promise((resolve) => {
    host.once('ready', resolve);
    host.start();
  });
});

afterAll(async () => {
  // The worker stops before its folder is removed, so the files do not vanish under a running job.
  // The optional calls cover a setup that failed halfway.
  await host?.stop();
  folder?.remove();
});

const intake = (task: Record<string, unknown>) =>
  host.runJob({ type: 'library-intake', task } as never) as Promise<{ value?: unknown }>;

describe('library intake in the worker', () => {
  it.each(LIBRARY_DAMAGES.map((damage) => [damage.name, damage] as const))(
    'refuses a library with %s and leaves its file unchanged',
    async (_name, damage) => {
      // Each damage gets a file of its own in the shared folder, named after it with hyphens for
      // spaces.
      const file = folder.file(`${damage.name.replaceAll(' ', '-')}.db`);
      damagedLibrary(file, damage);
      const before = sha256OfFile(file);
      const refusal = intake({ step: 'recovered', stagedInput: file });
      await expect(refusal).rejects.toThrow(damage.message);
      expect(sha256OfFile(file)).toBe(before);
    },
  );

  it('projects a sound V40 library into a V80 candidate that passes its own check', async () => {
    const input = folder.file('sound-v40.db');
    historicalLibrary(input, 40, 'v1').close();
    // What this step finds out about the input is spread into the project task below, so the steps
    // have to run in this order.
    const { value: info } = await intake({ step: 'recovered', stagedInput: input });
    expect(info).toEqual({ sourceSchemaVersion: 40, sourceDatasetShape: 'legacy', sourceSchemaRoad: 'v1' });
    const candidate = folder.file('sound-v40-candidate.db');
    expect(
      await intake({ step: 'project', stagedInput: input, stagedCandidate: candidate, ...(info as object) }),
    ).toEqual({
      value: null,
    });
    expect(await intake({ step: 'candidate', stagedCandidate: candidate })).toEqual({ value: null });
    // Opened read-only, so counting the sessions cannot alter the copy that was just checked.
    const db = new Database(candidate, { readonly: true });
    expect(countOf(db, 'sessions')).toBe(2);
    db.close();
  });
});
