// Browser test files run side by side: each worker process gets a configuration folder of its own,
// so a main process started without one never reads or writes the user's, or another file's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

if (!process.env.HG_TEST_CONFIG_HOME) {
  const home = mkdtempSync(path.join(tmpdir(), 'hg-config-home-'));
  process.env.HG_TEST_CONFIG_HOME = home;
  process.env.XDG_CONFIG_HOME = home;
  process.on('exit', () => rmSync(home, { recursive: true, force: true }));
}
