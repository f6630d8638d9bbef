// Names and status texts of terminal connections, the liveness of linked accounts and the
// relative "seen … ago" text.

import type { LiveBlockReason } from '../../shared/broker/mt-link-capabilities';
import { DEMO_TRADE_MODE, MT4_PLATFORM, type TerminalConnection } from '../../shared/mt-link/ea-wire';
import { MT_LIVE_WINDOW_MS, MT_LIVENESS_TICK_MS, mtLivenessAt, useMtLiveness } from '../sessions';

/**
 * Typed as a full Record, so a new LiveBlockReason does not compile until it gets a text here. The
 * texts are untranslated; the ticket gate passes them through the translator.
 */
export const TERMINAL_STATUS_TEXTS: Readonly<Record<LiveBlockReason, string>> = {
  busy: 'MetaTrader is downloading history · orders paused',
  not_connected: 'Not connected to the terminal',
  not_ready: 'Connecting',
  broker_disconnected: 'The terminal is not connected to the broker',
  algo_off: 'Algo trading is off in the terminal',
  read_only: 'The account is read-only',
  real_locked: 'The EA does not allow real trading',
  not_armed: 'Real trading is not armed',
};

/** MetaTrader 4 names its switches and its read-only state apart. */
const MT4_TEXTS: Partial<Record<LiveBlockReason, string>> = {
  algo_off: 'Expert Advisors are off in MetaTrader 4',
  read_only: 'The account is read-only (investor login)',
};

/**
 * MT4 wording applies only where MT4_TEXTS has an entry. 'busy' on MT4 finds none and falls back
 * to the shared text, as does a null or unknown platform.
 */
export function terminalStatusText(reason: LiveBlockReason, platform: string | null | undefined): string {
  return (platform === MT4_PLATFORM ? MT4_TEXTS[reason] : undefined) ?? TERMINAL_STATUS_TEXTS[reason];
}

/**
 * Whatever is not MT4, a missing platform included, is labelled MT5.
 */
export function terminalPlatformLabel(platform: string | null | undefined): string {
  return platform === MT4_PLATFORM ? 'MT4' : 'MT5';
}

export function terminalConnectionLabel(connection: Pick<TerminalConnection, 'hello'>): string {
  const { hello } = connection;
  return `${terminalPlatformLabel(hello.platform)} · ${hello.login} · ${hello.server}`;
}

/**
 * Logins are compared as strings, so 1001 and '1001' match. Without a platform the first
 * connection with that login wins, which matters when MT4 and MT5 share a number.
 */
export function findTerminalKey(
  connections: readonly TerminalConnection[] | null | undefined,
  login: string | number | null | undefined,
  platform?: string | null,
): string | null {
  if (!connections || login === null || login === undefined || login === '') return null;
  return (
    connections.find(
      (c) => String(c.hello.login) === String(login) && (!platform || c.hello.platform === platform),
    )?.key ?? null
  );
}

/**
 * Any trade mode other than demo counts as live, so an unfamiliar mode falls on the real-money
 * side. No connection gives false.
 */
export function isLiveTradingTerminal(connection: TerminalConnection | null | undefined): boolean {
  return connection !== null && connection !== undefined && connection.hello.trade_mode !== DEMO_TRADE_MODE;
}

export const LIVENESS_FRESH_MS = MT_LIVE_WINDOW_MS;
export const LIVENESS_REFRESH_MS = MT_LIVENESS_TICK_MS;
/** "none", "live" (seen within 90 s) or "stale". */
export const livenessOf = mtLivenessAt;
export const useLiveness = useMtLiveness;

type Translate = (text: string) => string;

/** The number's place in the relative texts, filled after translation. */
const N = '$' + '{n}';
export const AGO_TEXTS = {
  justNow: 'just now',
  minutes: `${N} min ago`,
  hours: `${N} h ago`,
  days: `${N} d ago`,
} as const;

/** "just now", or minutes, hours or days ago (whole units, rounded down). */
export function formatAgo(elapsedMs: number, translate: Translate): string {
  // A time slightly in the future, from clocks that disagree, is clamped to 0 and reads "just
  // now".
  const s = Math.max(0, Math.floor(elapsedMs / 1000));
  if (s < 60) return translate(AGO_TEXTS.justNow);
  const m = Math.floor(s / 60);
  if (m < 60) return translate(AGO_TEXTS.minutes).replace(N, String(m));
  // Each unit is floored from the one before: 5,400,000 ms is 5400 s, 90 min, then 1, so "1 h
  // ago".
  const h = Math.floor(m / 60);
  if (h < 24) return translate(AGO_TEXTS.hours).replace(N, String(h));
  return translate(AGO_TEXTS.days).replace(N, String(Math.floor(h / 24)));
}
