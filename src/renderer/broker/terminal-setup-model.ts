// The rules of the Expert Advisor's setup views: the state of each checklist row from the link
// status, the last install and the EA check-ins, and the install summary and outcome of the
// settings section.

import {
  CHECKIN_NOT_ALLOWED,
  CHECKIN_OFF,
  type EaCheckin,
  type EaInstallReply,
  MT4_PLATFORM,
  type TerminalConnection,
} from '../../shared/mt-link/ea-wire';

export type SetupRowState = 'ok' | 'bad' | 'wait';

/** The newest check-in of the platform (MetaTrader 4 ones for `mt4`, all others otherwise). */
export function latestCheckin(checkins: readonly EaCheckin[] | undefined, mt4: boolean): EaCheckin | null {
  const own = (checkins ?? []).filter((c) => (c.platform === MT4_PLATFORM) === mt4);
  return own.reduce<EaCheckin | null>((best, c) => (!best || c.at > best.at ? c : best), null);
}

/** The allowed-address row (MetaTrader 5) or the DLL row (MetaTrader 4): both read the latest check-in. */
export function permissionRow(latest: EaCheckin | null): SetupRowState {
  if (latest?.status === CHECKIN_NOT_ALLOWED) return 'bad';
  if (latest && latest.status !== CHECKIN_OFF) return 'ok';
  return 'wait';
}

export function terminalsRow(count: number | null): SetupRowState {
  if (count === null) return 'wait';
  return count > 0 ? 'ok' : 'bad';
}

/**
 * The EA row: what the last install of the platform gave. A MetaTrader 5 EA copied but not compiled
 * never shows in the terminal's Navigator, so that install failed; the MetaTrader 4 one waits for
 * the user to compile it in MetaEditor, as its row says.
 */
export function eaRow(reply: EaInstallReply | null, mt4: boolean): SetupRowState {
  if (!reply) return 'wait';
  if (mt4) return reply.mt4Ok ? (reply.mt4Compiled ? 'ok' : 'wait') : 'bad';
  return reply.ok && reply.compiled ? 'ok' : 'bad';
}

/** The EA was copied into the platform's terminals but is still to be compiled. */
export function eaNeedsCompile(reply: EaInstallReply | null, mt4: boolean): boolean {
  if (!reply) return false;
  return mt4 ? reply.mt4Installed && !reply.mt4Compiled : reply.ok && !reply.compiled;
}

/** A connection of the platform reports: the EA is attached and talking to the link. */
export function linkedRow(
  connections: readonly TerminalConnection[] | undefined,
  mt4: boolean,
): SetupRowState {
  return (connections ?? []).some((c) => c.connected && (c.hello?.platform === MT4_PLATFORM) === mt4)
    ? 'ok'
    : 'wait';
}

export interface InstallSummary {
  count: number;
  compiled: boolean;
  mt4: { count: number; compiled: number } | null;
}

export function installSummary(reply: EaInstallReply): InstallSummary {
  return {
    count: reply.installed,
    compiled: reply.compiled === true,
    mt4:
      reply.mt4Count === undefined ? null : { count: reply.mt4Count, compiled: reply.mt4CompiledCount ?? 0 },
  };
}

export const INSTALL_OUTCOME = {
  none: 'No terminal to install into',
  done: 'Done — drag it onto a chart from the Navigator',
  compile: 'Installed — compile it in MetaEditor (F7), then drag it onto a chart',
} as const;

export function installOutcome(summary: InstallSummary): string {
  const mt4 = summary.mt4?.count ?? 0;
  if (summary.count === 0 && mt4 === 0) return INSTALL_OUTCOME.none;
  if (summary.count === 0 || summary.compiled) return INSTALL_OUTCOME.done;
  return INSTALL_OUTCOME.compile;
}
