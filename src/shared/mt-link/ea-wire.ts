// The wire between the Expert Advisor in a MetaTrader terminal and the main process (written out
// in docs/ea-bridge-wire.md): names, limits and record shapes both sides and the interface share.

/** The port the main process serves the Expert Advisor on; the EA and the terminal's allowed list use it. */
export const EA_BRIDGE_PORT = 41731;
/** The address the user allows in the MetaTrader 5 terminal and the EA calls. */
export const EA_BRIDGE_ADDRESS = `http://127.0.0.1:${EA_BRIDGE_PORT}`;
/** The address the MetaTrader 4 EA uses when the link status names none. */
export const EA_MT4_DEFAULT_ADDRESS = 'http://127.0.0.1';

export const EA_WIRE_VERSION = 1;
export const EA_TOKEN_HEADER = 'x-harrowgleam-token';
export const EA_PATHS = {
  checkin: '/ea/v1/checkin',
  hello: '/ea/v1/hello',
  sync: '/ea/v1/sync',
  pull: '/ea/v1/pull',
  bye: '/ea/v1/bye',
  bars: '/ea/v1/bars',
} as const;

/** Largest request body the EA may send (a pull chunk of 20,000 bars fits about five times). */
export const EA_MAX_BODY_BYTES = 4 * 1024 * 1024;
/** Bars or ticks of one pull chunk at most. */
export const EA_MAX_CHUNK_ROWS = 20_000;
/** Events of one sync at most. */
export const EA_MAX_EVENTS = 2_000;
/** Symbols the EA may list at most. */
export const EA_MAX_SYMBOLS = 20_000;
/** How often the EA should call sync, in ms (the hello reply says so). */
export const EA_POLL_MS = 250;
/** A connection that has not synced for this long is shown as disconnected. */
export const EA_CONNECTION_TIMEOUT_MS = 10_000;

export const MT4_PLATFORM = 'mt4';
export const MT5_PLATFORM = 'mt5';
export type MtPlatform = typeof MT4_PLATFORM | typeof MT5_PLATFORM;

/** The demo value of `trade_mode`; every other value counts as a real account. */
export const DEMO_TRADE_MODE = 'demo';

/** Permission of a check-in: the allowed address (MT5) or DLL imports (MT4). */
export const CHECKIN_ALLOWED = 'allowed';
export const CHECKIN_NOT_ALLOWED = 'not_allowed';
export const CHECKIN_OFF = 'off';
export const CHECKIN_PERMISSIONS = [CHECKIN_ALLOWED, CHECKIN_NOT_ALLOWED, CHECKIN_OFF] as const;
export type CheckinPermission = (typeof CHECKIN_PERMISSIONS)[number];

export interface EaCheckin {
  platform: MtPlatform;
  /** ms */
  at: number;
  status: CheckinPermission;
}

/** The EA's `hello` as the link keeps it (every field checked). */
export interface EaHello {
  ea_ver: string;
  platform: MtPlatform;
  trade_mode: string;
  allow_real: boolean;
  login: string;
  server: string;
  broker: string;
  currency: string;
  margin_mode: string;
  default_symbol: string;
  history_cap: number;
}

/** The trading switches the terminal reports. */
export interface TerminalStatus {
  /** The terminal is connected to the broker's trade server. */
  server: boolean;
  /** Automated trading allowed in the terminal, in the account and for the EA. */
  algoTerminal: boolean;
  algoAccount: boolean;
  algoEa: boolean;
  /** Trading allowed on the account. */
  tradeAllowed: boolean;
}

/** One account reached through one terminal, as the page sees it. */
export interface TerminalConnection {
  key: string;
  connected: boolean;
  busy: { since: number; symbol: string } | null;
  /** ms */
  lastSeenAt: number;
  /** ms: set once the terminal has reported its account. */
  readyAt?: number;
  status?: TerminalStatus;
  hello: EaHello;
  armed: boolean;
  /** Broker server offset from UTC, seconds. */
  serverOffset: number;
  serverTimezone?: string;
  /** Health figures of the status line: sync calls answered, and seconds since the hello. */
  health: { syncs: number; uptimeS: number };
  accountId: number | null;
}

export interface LiveLinkState {
  connections: TerminalConnection[];
  checkins: EaCheckin[];
  listening: boolean;
}

/** Event types the main process pushes to pages on `mtLive:events` (arrays of events). */
export const LIVE_EVENT = {
  state: 'state',
  snapshot: 'snapshot',
  watch: 'watch',
  specs: 'specs',
  ticks: 'ticks',
  bar: 'bar',
  quotes: 'quotes',
  dayOpens: 'day_opens',
  command: 'command',
  /** a connection's sync count and uptime (`health`), as the link reports them */
  health: 'health',
} as const;

/** Kinds of the events the EA sends in a sync. */
export const EA_EVENT = {
  account: 'account',
  status: 'status',
  snapshot: 'snapshot',
  watch: 'watch',
  specs: 'specs',
  ticks: 'ticks',
  bar: 'bar',
  quotes: 'quotes',
  dayOpens: 'day_opens',
  command: 'command',
  symbols: 'symbols',
  availability: 'availability',
} as const;

/** Kinds of the tasks the main process hands the EA in a sync reply. */
export const EA_TASK = {
  symbols: 'symbols',
  availability: 'availability',
  pull: 'pull',
  subscribe: 'subscribe',
  command: 'command',
  note: 'note',
  bars: 'bars',
  deepen: 'deepen',
} as const;

/** Pull kinds: M1 bars or ticks. */
export const PULL_BARS = 'bars';
export const PULL_TICKS = 'ticks';
export type PullKind = typeof PULL_BARS | typeof PULL_TICKS;

export const PULL_STATUS = {
  queued: 'queued',
  waiting: 'waiting',
  running: 'running',
  done: 'done',
  failed: 'failed',
} as const;
export type PullStatus = (typeof PULL_STATUS)[keyof typeof PULL_STATUS];
/** The phase of a job whose download runs. */
export const PULL_PHASE_DOWNLOADING = 'downloading';
/** The phase of a tick pull whose ticks are stored and whose minute bars and timeframes are being built. */
export const PULL_PHASE_BUILDING = 'timeframes';

export interface PullJob {
  id: number;
  accountId: number;
  symbol: string;
  kind: PullKind;
  status: PullStatus;
  phase: string;
  barsReceived: number;
  /** Unix seconds; 0 when the request named none. */
  requestedFrom: number;
  /** Unix seconds: the start used when the request named none. */
  fallbackFrom: number;
  /** Unix seconds; 0 = up to the newest bar. */
  requestedUntil: number;
  /** Unix seconds (ms for ticks divided by 1,000) of the newest row received; 0 before any. */
  newestTime: number;
  auto: boolean;
  error?: string;
  datasetId?: number;
}

export interface PullRequest {
  accountId: number;
  symbol: string;
  kind: PullKind;
  from?: number;
  until?: number;
  auto?: boolean;
}

export interface TerminalSymbol {
  symbol: string;
  description: string;
  path: string;
}

export interface SymbolAvailability {
  /** ms */
  checkedAt: number;
  /** Unix seconds; 0 when the terminal gave none. */
  earliest: number;
}

/** Reply of `mtSync.status`. */
export interface MtLinkStatus {
  terminals: number;
  mt4Terminals: number;
  running: boolean;
  /** The folder the EA files are installed from; absent when the link cannot install. */
  location?: string;
  message?: string;
  /** The address the MetaTrader 4 EA uses. */
  mt4Address: string;
  /** The address the EA calls (the same port as EA_BRIDGE_ADDRESS unless started on another). */
  address: string;
}

/** Reply of `mtSync.installEa`. */
export interface EaInstallReply {
  ok: boolean;
  installed: number;
  compiled: boolean;
  mt4Installed: boolean;
  mt4Compiled: boolean;
  mt4Ok: boolean;
  mt4Count?: number;
  mt4CompiledCount?: number;
  mt4SourcePath?: string;
}

/** Outcome of the terminal-folder choice. */
export const TERMINAL_FOLDER_OUTCOME = {
  added: 'added',
  notTerminal: 'not_terminal',
  cancelled: 'cancelled',
} as const;
