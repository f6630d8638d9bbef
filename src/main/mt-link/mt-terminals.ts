// MetaTrader terminals on this machine: their data folders (found under the terminals' common
// folder, or chosen by the user), the folder check every one must pass, and the installation of
// the Expert Advisor into them: its source copied into the Experts folder, the bridge address and
// the per-install token written into the EA's own settings file, and the terminal's compiler run
// with arguments (never through a shell), only from inside a folder that passed the check.

import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CHECKIN_PERMISSIONS,
  type EaCheckin,
  type EaInstallReply,
  type MtPlatform,
} from '../../shared/mt-link/ea-wire';

/** The EA sources shipped with the application. */
export const EA_SOURCE_DIR = fileURLToPath(new URL('../../../ea/', import.meta.url));
const SOURCES: Record<MtPlatform, { folder: string; file: string; compiled: string }> = {
  mt5: { folder: 'MQL5', file: 'HarrowgleamBridge.mq5', compiled: 'HarrowgleamBridge.ex5' },
  mt4: { folder: 'MQL4', file: 'HarrowgleamBridge.mq4', compiled: 'HarrowgleamBridge.ex4' },
};
const COMPILERS: Record<MtPlatform, readonly string[]> = {
  mt5: ['metaeditor64.exe', 'MetaEditor64.exe', 'metaeditor.exe', 'MetaEditor.exe'],
  mt4: ['metaeditor.exe', 'MetaEditor.exe'],
};
/** The EA reads these from its sandboxed Files folder at start. */
export const EA_SETTINGS_FILE = path.join('Harrowgleam', 'bridge.txt');
/** Where an EA that cannot reach the link (its address not allowed, DLLs off) leaves its check-in. */
export const EA_CHECKIN_FILE = path.join('Harrowgleam', 'checkin.txt');
/** A check-in file older than this is no longer shown. */
const CHECKIN_FILE_MAX_AGE_MS = 86_400_000;
const TOKEN_FILE = 'ea-bridge-token';
const CHOSEN_FILE = 'mt-terminals.json';
const COMPILE_TIMEOUT_MS = 120_000;

export interface TerminalFolder {
  folder: string;
  platform: MtPlatform;
}

/** The per-install token the EA must send; made once, kept readable only by the user. */
export function eaToken(configDir: string): string {
  const file = path.join(configDir, TOKEN_FILE);
  try {
    const token = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(token)) return token;
  } catch {
    // made below
  }
  mkdirSync(configDir, { recursive: true });
  const token = randomBytes(32).toString('hex');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

/** A terminal data folder: it holds the platform's MQL folder with its Experts and Files folders. */
export function checkTerminalFolder(folder: string): TerminalFolder | null {
  let real: string;
  try {
    real = realpathSync(folder);
    if (!statSync(real).isDirectory()) return null;
  } catch {
    return null;
  }
  for (const platform of ['mt5', 'mt4'] as const) {
    const mql = path.join(real, SOURCES[platform].folder);
    if (isFolder(path.join(mql, 'Experts')) && isFolder(path.join(mql, 'Files')))
      return { folder: real, platform };
  }
  return null;
}

function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** Where terminals keep their data folders: the roaming "MetaQuotes/Terminal" folder (also under Wine). */
export function terminalRoots(env: NodeJS.ProcessEnv = process.env): string[] {
  const roots: string[] = [];
  if (env.APPDATA) roots.push(path.join(env.APPDATA, 'MetaQuotes', 'Terminal'));
  const wineUsers = path.join(homedir(), '.wine', 'drive_c', 'users');
  if (isFolder(wineUsers)) {
    for (const user of readdirSync(wineUsers))
      roots.push(path.join(wineUsers, user, 'AppData', 'Roaming', 'MetaQuotes', 'Terminal'));
  }
  // Extra roots (one per line of the path list), for portable terminals and for tests.
  for (const extra of (env.HARROWGLEAM_MT_TERMINALS ?? '').split(path.delimiter))
    if (extra) roots.push(extra);
  return roots;
}

export type CompileRun = (compiler: string, args: readonly string[]) => Promise<boolean>;

/** Runs the compiler by its path with arguments; on a system without Windows through Wine when present. */
export const runCompiler: CompileRun = (compiler, args) =>
  new Promise((resolve) => {
    const viaWine = process.platform !== 'win32';
    const program = viaWine ? (process.env.HARROWGLEAM_MT_WINE ?? 'wine') : compiler;
    const argv = viaWine ? [compiler, ...args] : [...args];
    execFile(program, argv, { shell: false, timeout: COMPILE_TIMEOUT_MS, windowsHide: true }, (error) =>
      resolve(error === null || (error as { code?: unknown }).code === 1),
    );
  });

export class MtTerminals {
  private chosen: string[];

  constructor(
    private readonly configDir: string,
    private readonly token: string,
    private readonly address: () => string,
    private readonly compile: CompileRun = runCompiler,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {
    this.chosen = this.readChosen();
  }

  private readChosen(): string[] {
    try {
      const value = JSON.parse(readFileSync(path.join(this.configDir, CHOSEN_FILE), 'utf8')) as unknown;
      return Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Every terminal data folder found, each once. */
  find(): TerminalFolder[] {
    const seen = new Map<string, TerminalFolder>();
    const take = (folder: string) => {
      const checked = checkTerminalFolder(folder);
      if (checked && !seen.has(checked.folder)) seen.set(checked.folder, checked);
    };
    for (const root of terminalRoots(this.env)) {
      if (!isFolder(root)) continue;
      take(root);
      for (const name of readdirSync(root)) take(path.join(root, name));
    }
    for (const folder of this.chosen) take(folder);
    return [...seen.values()];
  }

  /** The check-ins EAs left in their terminals' files, each field checked; unreadable files are skipped. */
  fileCheckins(now = Date.now()): EaCheckin[] {
    const found: EaCheckin[] = [];
    for (const terminal of this.find()) {
      const file = path.join(terminal.folder, SOURCES[terminal.platform].folder, 'Files', EA_CHECKIN_FILE);
      let text: string;
      try {
        if (statSync(file).size > 1_024) continue;
        text = readFileSync(file, 'utf8');
      } catch {
        continue;
      }
      const fields = new Map(
        text
          .split(/\r?\n/)
          .map((line) => line.split('='))
          .filter((parts) => parts.length === 2)
          .map(([name, value]) => [name.trim(), value.trim()] as const),
      );
      const status = fields.get('status');
      const at = Number(fields.get('at')) * 1000;
      if (!CHECKIN_PERMISSIONS.includes(status as never) || !Number.isSafeInteger(at)) continue;
      if (at > now + 60_000 || now - at > CHECKIN_FILE_MAX_AGE_MS) continue;
      found.push({ platform: terminal.platform, status: status as EaCheckin['status'], at });
    }
    return found;
  }

  /** Adds a folder the user picked; false when it is not a terminal data folder. */
  choose(folder: string): boolean {
    const checked = checkTerminalFolder(folder);
    if (!checked) return false;
    if (!this.chosen.includes(checked.folder)) {
      this.chosen.push(checked.folder);
      mkdirSync(this.configDir, { recursive: true });
      writeFileSync(path.join(this.configDir, CHOSEN_FILE), JSON.stringify(this.chosen));
    }
    return true;
  }

  async install(): Promise<EaInstallReply> {
    const terminals = this.find();
    const result = { mt5: { count: 0, compiled: 0, failed: 0 }, mt4: { count: 0, compiled: 0, failed: 0 } };
    let mt4SourcePath: string | undefined;
    for (const terminal of terminals) {
      const tally = result[terminal.platform];
      try {
        const copied = this.installInto(terminal);
        tally.count += 1;
        if (terminal.platform === 'mt4') mt4SourcePath = copied;
        if (await this.compileIn(terminal, copied)) tally.compiled += 1;
      } catch (error) {
        tally.failed += 1;
        console.error(`[mt] installing the EA into ${terminal.folder} failed:`, error);
      }
    }
    const mt4Total = terminals.filter((t) => t.platform === 'mt4').length;
    return {
      ok: result.mt5.count > 0 && result.mt5.failed === 0,
      installed: result.mt5.count,
      compiled: result.mt5.count > 0 && result.mt5.compiled === result.mt5.count,
      mt4Installed: result.mt4.count > 0,
      mt4Compiled: result.mt4.count > 0 && result.mt4.compiled === result.mt4.count,
      mt4Ok: result.mt4.count > 0 && result.mt4.failed === 0,
      ...(mt4Total > 0 ? { mt4Count: result.mt4.count, mt4CompiledCount: result.mt4.compiled } : {}),
      ...(mt4SourcePath ? { mt4SourcePath } : {}),
    };
  }

  /** Copies the source and writes the EA's settings file; returns the copied source's path. */
  private installInto(terminal: TerminalFolder): string {
    const source = SOURCES[terminal.platform];
    const mql = path.join(terminal.folder, source.folder);
    const experts = path.join(mql, 'Experts', 'Harrowgleam');
    mkdirSync(experts, { recursive: true });
    const target = path.join(experts, source.file);
    copyFileSync(path.join(EA_SOURCE_DIR, terminal.platform, source.file), target);
    const settings = path.join(mql, 'Files', EA_SETTINGS_FILE);
    mkdirSync(path.dirname(settings), { recursive: true });
    writeFileSync(settings, `address=${this.address()}\ntoken=${this.token}\n`, { mode: 0o600 });
    return target;
  }

  /** The compiler is taken only from the checked terminal folder itself. */
  private async compileIn(terminal: TerminalFolder, sourcePath: string): Promise<boolean> {
    const compiler = COMPILERS[terminal.platform]
      .map((name) => path.join(terminal.folder, name))
      .find((candidate) => existsSync(candidate));
    if (!compiler || !checkTerminalFolder(terminal.folder)) return false;
    const log = path.join(path.dirname(sourcePath), 'compile.log');
    const compiled = path.join(path.dirname(sourcePath), SOURCES[terminal.platform].compiled);
    // A compiled EA left by an earlier install is no proof: only one this run wrote counts.
    const before = modifiedAt(compiled);
    await this.compile(compiler, [`/compile:${sourcePath}`, `/log:${log}`]);
    const after = modifiedAt(compiled);
    return after !== null && (before === null || after > before);
  }
}

function modifiedAt(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}
