// Starts the real main process (as `npm start` does, without the build step) on a free port and an
// empty temporary library, and reads its start line.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const START_LINE = /^Harrowgleam is running at (http:\/\/127\.0\.0\.1:(\d+)\/#token=([0-9a-f]{64}))$/m;

/** The line that names the address the process serves the Expert Advisor at (with a link token set). */
export const EA_ADDRESS_LINE = /serving the Expert Advisor at (http:\/\/127\.0\.0\.1:\d+)/;

export interface MainProcess {
  child: ChildProcess;
  url: string;
  port: number;
  secret: string;
  library: string;
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  stop(): Promise<number | null>;
}

/** `nodeArgs` go to node before the entry point (a preloaded probe, a V8 flag). */
export async function startMainProcess(
  env: Record<string, string> = {},
  nodeArgs: readonly string[] = [],
): Promise<MainProcess> {
  const library = mkdtempSync(path.join(tmpdir(), 'hg-library-'));
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, 'src/main/index.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      HARROWGLEAM_PORT: '0',
      HARROWGLEAM_NO_OPEN: '1',
      HARROWGLEAM_LIBRARY: library,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const watchers = new Set<() => void>();
  const append = (chunk: Buffer) => {
    text += chunk.toString();
    for (const watcher of [...watchers]) watcher();
  };
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const waitFor = (pattern: RegExp, timeoutMs = 20_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = text.match(pattern);
        if (!match) return;
        watchers.delete(check);
        clearTimeout(timer);
        resolve(match);
      };
      const timer = setTimeout(() => {
        watchers.delete(check);
        reject(new Error(`timed out waiting for ${pattern}; output so far:\n${text}`));
      }, timeoutMs);
      watchers.add(check);
      check();
    });

  const cleanUp = () => rmSync(library, { recursive: true, force: true });
  exited.then(cleanUp, cleanUp);
  const base = {
    child,
    library,
    output: () => text,
    exited,
    waitFor,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
  if (env.HARROWGLEAM_EXPECT_FAILURE === '1') return { ...base, url: '', port: 0, secret: '' };
  const [, url, port, secret] = await waitFor(START_LINE);
  return { ...base, url, port: Number(port), secret };
}
