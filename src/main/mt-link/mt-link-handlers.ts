// The MetaTrader link of the main process: the EA's loopback endpoint, the link's picture of the
// terminals, the pull queue, the terminals' installer, and the bridge's `mtSync` and `mtLive`
// groups that the pages call.

import type { GroupRow } from '../../shared/bridge/records/library-rows';
import { MT_GROUP_KIND, mtAccountGroupName } from '../../shared/broker/mt-account-names';
import {
  EA_BRIDGE_PORT,
  type EaHello,
  type MtLinkStatus,
  PULL_TICKS,
  TERMINAL_FOLDER_OUTCOME,
} from '../../shared/mt-link/ea-wire';
import type { BridgeServer } from '../bridge/bridge-server';
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import { buildImportedTickBars } from '../library/imported-tick-bars';
import type { LibraryServices } from '../library/library-handlers';
import type { FileDialogs } from '../platform/file-dialogs';
import type { WorkerHost } from '../worker-host';
import { integer, record, symbolName } from './ea-fields';
import { EaServer } from './ea-server';
import { type LinkAccounts, MtLink } from './mt-link';
import { MtPulls, type PullLibrary } from './mt-pulls';
import { type CompileRun, eaToken, MtTerminals } from './mt-terminals';

/**
 * Both `library` and `worker` may be null. Without a library no trading account is bound, so a
 * connection's `accountId` stays null and lookups by account find nothing. Without a worker only
 * the tick import fails, and only when it is called.
 */
export interface MtLinkOptions {
  configDir: string;
  /** The EA's port; 0 picks a free one (tests). */
  port?: number;
  library: LibraryServices | null;
  worker: WorkerHost | null;
  fileDialogs: FileDialogs;
  compile?: CompileRun;
  env?: NodeJS.ProcessEnv;
}

export interface MtLinkService {
  link: MtLink;
  pulls: MtPulls;
  server: EaServer;
  terminals: MtTerminals;
  token: string;
  /** Starts serving the EA; a port in use leaves the link stopped with a message. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Text that is not a whole number from 0 to 65535 falls back to the default port: "8080" gives
 * 8080, while "70000", "12.5" and "abc" give `EA_BRIDGE_PORT`. "0" is kept.
 */
export function eaPortFrom(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.HARROWGLEAM_EA_PORT;
  // A blank value has to be caught here: `Number('  ')` is 0, which would pass the range check
  // below as a valid port.
  if (text === undefined || text.trim() === '') return EA_BRIDGE_PORT;
  const port = Number(text);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : EA_BRIDGE_PORT;
}

export function handleMtLinkMembers(
  table: ChannelTable,
  leases: ReadLeases,
  bridge: BridgeServer,
  options: MtLinkOptions,
): MtLinkService {
  const token = eaToken(options.configDir);
  const emit = (channel: string, payload: unknown) => bridge.emit(channel, payload);
  let message: string | undefined;
  // The link asks whether the server is listening, and the server needs the link's `handle`.
  // Starting with null and reading `server` inside closures breaks that circle.
  let server: EaServer | null = null;
  // A function, not a string, because `terminals` receives it before the server exists. While the
  // server has no port, or port 0, the address uses the port from the environment.
  const address = () => `http://127.0.0.1:${server?.port || eaPortFrom(options.env)}`;
  const library = options.library;

  const accounts: LinkAccounts | null = library ? accountBinder(library) : null;
  const terminals = new MtTerminals(options.configDir, token, address, options.compile, options.env);
  const link = new MtLink({
    emit,
    accounts,
    listening: () => server?.listening === true,
    otherCheckins: () => terminals.fileCheckins(),
  });
  server = new EaServer({ token, handle: link.handle });
  const pulls = new MtPulls({ link, library: library ? pullLibrary(library, options.worker) : null, emit });

  // Built anew on each call, with one `find()` serving both terminal counts, so the two numbers
  // describe the same moment.
  const status = (): MtLinkStatus => {
    const found = terminals.find();
    return {
      terminals: found.filter((t) => t.platform === 'mt5').length,
      mt4Terminals: found.filter((t) => t.platform === 'mt4').length,
      running: server?.listening === true,
      location: options.configDir,
      ...(message ? { message } : {}),
      mt4Address: address(),
      address: address(),
    };
  };
  const changed = () => emit('mtSync:status-changed', undefined);

  handleMembers(table, leases, 'mtSync', {
    status: () => status() as never,
    // The pages are told after any install that returns, whatever its reply says; an install that
    // throws announces nothing.
    installEa: async () => {
      const reply = await terminals.install();
      changed();
      return reply as never;
    },
    chooseTerminalFolder: async (context) => {
      const folder = await options.fileDialogs.chooseFolder(context, {
        title: 'Choose the terminal data folder',
      });
      // Leaving the dialog without a folder counts as cancelled, which the page can tell apart
      // from a folder that was refused.
      if (typeof folder !== 'string' || folder === '')
        return { status: status(), outcome: TERMINAL_FOLDER_OUTCOME.cancelled } as never;
      const added = terminals.choose(folder);
      if (added) changed();
      // The status is taken after `choose`, so the reply is built from a new search and not from
      // the one before the choice.
      return {
        status: status(),
        outcome: added ? TERMINAL_FOLDER_OUTCOME.added : TERMINAL_FOLDER_OUTCOME.notTerminal,
      } as never;
    },
    pulls: () => pulls.list() as never,
    requestPull: (_context, request) => pulls.request(request),
    // Reads only what the link already holds: null means no connection for the account or no
    // answer yet for this symbol. `probeAvailability` is what asks the terminal.
    availability: (_context, request) => {
      const { accountId, symbol } = accountSymbol(request);
      return (link.connectionOfAccount(accountId)?.availability.get(symbol) ?? null) as never;
    },
    // Returns before the terminal has answered. The task leaves with the EA's next sync, and the
    // answer arrives later as an event that fills the map `availability` reads. With no connection
    // for the account, nothing is queued.
    probeAvailability: (_context, request) => {
      const { accountId, symbol } = accountSymbol(request);
      const connection = link.connectionOfAccount(accountId);
      if (connection) link.queueTask(connection, 'availability', { symbol });
    },
    // The request is the bare account id, not an object. An empty list can mean no connection or a
    // symbol list that has not arrived yet.
    symbols: (_context, accountId) =>
      (link.connectionOfAccount(integer(accountId, 'accountId', 1, Number.MAX_SAFE_INTEGER))?.symbols ??
        []) as never,
  });

  // Wraps the reads that take only a connection key. A key that is not a string throws, while an
  // unknown key gives an empty list or null, so a page may ask about a terminal that never said
  // hello.
  const perKey =
    <T>(read: (key: string) => T) =>
    (_context: unknown, key: unknown) => {
      if (typeof key !== 'string') throw new Error('the account key must be a text');
      return read(key) as never;
    };
  handleMembers(table, leases, 'mtLive', {
    available: () => true,
    state: () => link.state() as never,
    commandStates: perKey((key) => [...(link.get(key)?.commands.values() ?? [])]),
    accountSnapshot: perKey((key) => link.get(key)?.snapshot ?? null),
    symbolSpecs: perKey((key) => [...(link.get(key)?.specs.values() ?? [])]),
    watchList: perKey((key) => link.get(key)?.watch ?? []),
    marketState: perKey((key) => link.marketState(key)),
    subscribe: (_context, key, symbols) => link.subscribe(key, symbols),
    setArmed: (_context, key, armed) => link.setArmed(key, armed),
    command: (_context, request) => link.commands.issue(request) as never,
    note: (_context, request) => link.note(request),
    settleReview: (_context, id) => link.settleReview(id),
    // Answered at once from memory. The three members below instead queue a task for the EA and
    // wait for its answer or a timeout.
    cachedBars: (_context, request) => link.history.cachedBars(request) as never,
    rangeBars: (_context, request) => link.history.rangeBars(request) as never,
    barsBefore: (_context, request) => link.history.barsBefore(request) as never,
    deepen: (_context, request) => link.history.deepen(request) as never,
  });

  return {
    link,
    pulls,
    server,
    terminals,
    token,
    // A failed listen does not reject: the reason goes into `message`, which `status` hands to the
    // pages, and the other members keep working.
    start: async () => {
      try {
        // `??` and not `||`, because port 0 is a real choice that must reach `listen`.
        await server?.listen(options.port ?? eaPortFrom(options.env));
        console.log(`[mt] serving the Expert Advisor at ${address()}`);
      } catch (error) {
        message = `The Expert Advisor's address ${address()} is taken by another program (${(error as Error).message}).`;
        console.error(`[mt] ${message}`);
      }
      changed();
    },
    close: async () => {
      pulls.close();
      link.close();
      await server?.close();
    },
  };
}

/**
 * Throws on a malformed request before any connection is looked up. Account ids start at 1.
 */
function accountSymbol(value: unknown): { accountId: number; symbol: string } {
  const r = record(value, 'the request');
  return {
    accountId: integer(r.accountId, 'accountId', 1, Number.MAX_SAFE_INTEGER),
    symbol: symbolName(r.symbol),
  };
}

/** The trading account of a terminal account: found by platform and login, else made. */
function accountBinder(library: LibraryServices): LinkAccounts {
  const db = library.library;
  return {
    bind(hello: EaHello) {
      // With several matches the lowest id wins, so repeated hellos bind to the same account.
      const found = db.get<{ id: number }>(
        'SELECT id FROM accounts WHERE platform = ? AND mt_login = ? ORDER BY id LIMIT 1',
        hello.platform,
        hello.login,
      );
      if (found) return found.id;
      const base = mtAccountGroupName({ broker: hello.broker, platform: hello.platform, login: hello.login });
      let label = base;
      // Tries numbered labels until one is free: if "X" and "X (2)" exist, the new account becomes
      // "X (3)".
      for (let n = 2; db.get('SELECT 1 FROM accounts WHERE label = ?', label); n++) label = `${base} (${n})`;
      const row = library.journal.accounts.createAccount({
        label,
        broker: hello.broker || null,
        platform: hello.platform,
        currency: hello.currency || null,
        accountType: 'fx_mt',
      });
      const id = Number(row.id);
      // The login is written separately after creation. Without it the search above would miss
      // this account, and the next hello would create another one.
      db.run('UPDATE accounts SET mt_login = ? WHERE id = ?', hello.login, id);
      return id;
    },
    seen(accountId, at) {
      db.run('UPDATE accounts SET mt_last_seen = ? WHERE id = ?', at, accountId);
    },
  };
}

function pullLibrary(library: LibraryServices, worker: WorkerHost | null): PullLibrary {
  const db = library.library;
  return {
    // The group is found by its name alone, so after a rename the next pull creates a new group.
    groupFor(hello) {
      const name = mtAccountGroupName({ broker: hello.broker, platform: hello.platform, login: hello.login });
      const found = db.get<GroupRow>('SELECT * FROM groups WHERE name = ?', name);
      if (found) return found.id;
      return library.datasets.createGroup(name, MT_GROUP_KIND).id;
    },
    // Bars match only as M1, so an H1 dataset of the same symbol is never returned; ticks match
    // whatever their timeframe. The oldest id wins, and null means nothing is stored yet.
    existing(groupId, symbol, kind) {
      return (
        db.get(
          `SELECT id, first_time, last_time, candle_count FROM datasets
           WHERE group_id = ? AND symbol = ? AND kind = ? AND (timeframe = 'M1' OR kind = 'tick')
           ORDER BY id LIMIT 1`,
          groupId,
          symbol,
          kind === PULL_TICKS ? 'tick' : 'bar',
        ) ?? null
      );
    },
    runBarStep: library.runBarStep,
    // Two steps in order: the worker imports the file, then bars are built from the resulting
    // dataset. The id is returned only after both, so a failed build rejects even though the ticks
    // were imported.
    async importTicks(file, meta, onBuild) {
      if (!worker) throw new Error('The database worker is not running.');
      // The fixed values follow the spread, so they override fields of the same name in `meta`.
      const result = await worker.runJob({
        type: 'import-tick',
        filePath: file,
        meta: { ...meta, timezone: 'UTC', market: 'fx', mergeExisting: true },
      });
      const { datasetId } = result as { datasetId: number };
      // `onBuild` hears the progress of this step only; the import before it reports none.
      await buildImportedTickBars(
        (request, onProgress) => worker.run(request, onProgress as never),
        datasetId,
        (fraction) => onBuild?.(fraction),
        'mt',
      );
      return datasetId;
    },
  };
}
