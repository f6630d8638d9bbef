// Live order dispatch: the live broker's intents after each mutation become per-ticket extras
// (notes, rules), a confirmation when the account and settings ask for one, command bodies with
// rounded prices, close-many batches, and sends one after the other. An opening command that
// succeeds hands the ticket's note and rules to its new ticket.

import type { LiveOrderIntent } from '../../shared/broker/live-broker';
import type { LiveNote, LiveRules } from '../../shared/broker/live-broker-records';
import {
  batchCloseIntents,
  liveCommandBody,
  liveNoteForWire,
  snapLivePriceWith,
  snapshotPosition,
} from '../../shared/broker/live-command-bodies';
import { eaSupportsLiveCommands, liveTradingBlockReason } from '../../shared/broker/mt-link-capabilities';
import { DEMO_TRADE_MODE } from '../../shared/mt-link/ea-wire';
import {
  isFailureStatus,
  isSuccessStatus,
  type LiveCommand,
  type LiveCommandBody,
  type LiveWireNote,
} from '../../shared/mt-link/live-command-wire';
import { toastStore } from '../controls';
import { mtLiveProvider } from '../providers';
import { translate } from '../translation';
import { liveIntentTitle } from './live-command-texts';
import { liveConfirmStore } from './live-confirm-store';
import {
  type LiveConnectionState,
  type LiveRecord,
  liveConnectionStore,
  SLIPPAGE_BOUNDED,
} from './live-connection-store';
import { liveExtrasStore, liveTicketKey } from './live-extras-store';
import { liveQuoteAgeMs, staleQuoteSeconds } from './live-quotes';
import { getLiveSimulator, reapplyLiveSnapshot, setLiveDispatcher } from './live-simulator';
import { terminalStatusText } from './live-terminal-texts';

/**
 * What an opening command leaves for its ticket. `stopLoss` becomes the ticket's initial stop, and
 * `target` tells which field of the result holds the ticket: a market order yields a position, a
 * pending one an order.
 */
interface WaitingExtras {
  note: LiveNote;
  rules: LiveRules;
  stopLoss: number | null;
  target: 'position' | 'order';
}

/** Extras of opening commands waiting for their ticket, by command id. */
export const pendingExtrasByCommand = new Map<string, WaitingExtras>();

/**
 * Electron wraps errors from the main process. "Error invoking remote method 'mtLive:command':
 * Error: refused" is cut down to "refused" for the trader.
 */
const ERROR_PREFIX = /^Error invoking remote method '[^']*': (Error: )?/;

export function snapLivePrice(price: number, symbol: string): number {
  return snapLivePriceWith(price, getLiveSimulator().specFor(symbol));
}

/**
 * Whatever is not known to be demo counts as real, including a key without a known connection, so
 * a doubt leads to the stricter confirmation.
 */
function isRealAccount(key: string): boolean {
  return liveConnectionStore.getState().known[key]?.hello.trade_mode !== DEMO_TRADE_MODE;
}

/**
 * Every live command of the program goes through here: the main process checks and sends it and
 * answers the record as it accepted it, which joins the store at once. Nothing comes back when it
 * was refused; the refusal's text goes to `refusals`.
 */
async function sendRoutine(
  key: string,
  body: LiveCommandBody,
  note: LiveWireNote | undefined,
  refusals: string[],
): Promise<LiveCommand | null> {
  const bridge = mtLiveProvider();
  if (!bridge) return null;
  try {
    const record = (await bridge.command({ key, body, ...(note ? { note } : {}) })) as unknown as LiveCommand;
    if (!record || typeof record.id !== 'string') return null;
    // Read after the await, since the store may have changed meanwhile. A record already there
    // under this id is kept, so the accepted state does not overwrite a newer status.
    const s = liveConnectionStore.getState();
    if (!s.commands[record.id])
      liveConnectionStore.setState({
        commands: { ...s.commands, [record.id]: record as unknown as LiveRecord },
      });
    return record;
  } catch (error) {
    refusals.push(String((error as Error)?.message ?? error).replace(ERROR_PREFIX, ''));
    return null;
  }
}

/** One body for the active account, without confirmation or note (the rules send these). */
export async function sendLiveCommand(body: LiveCommandBody): Promise<LiveCommand | null> {
  const key = liveConnectionStore.getState().activeKey;
  if (!key) return null;
  const refusals: string[] = [];
  const record = await sendRoutine(key, body, undefined, refusals);
  // Without a refusal text, for example when there is no bridge, the caller gets null and no toast
  // appears.
  if (!record && refusals[0]) toastStore.getState().push(refusals[0], 'error', { durationMs: 6_000 });
  return record;
}

/**
 * Can be called repeatedly: an entry leaves the map once its command has succeeded or failed, and
 * waits on while the command is unknown or still under way. Removing entries while iterating a Map
 * is allowed.
 */
export function attachPendingExtras(commands: Record<string, LiveRecord>): void {
  const key = liveConnectionStore.getState().activeKey;
  if (!key) return;
  let changed = false;
  for (const [id, waiting] of pendingExtrasByCommand) {
    const command = commands[id] as unknown as LiveCommand | undefined;
    if (!command) continue;
    if (isSuccessStatus(command.status)) {
      // The ticket exists only in the terminal's answer. In the tests a result with position 77
      // files the extras under ticket 77 of the active account.
      const ticket = waiting.target === 'position' ? command.result?.position : command.result?.order;
      if (typeof ticket === 'number' && ticket > 0) {
        const { rules } = waiting;
        liveExtrasStore.getState().patch(liveTicketKey(key, ticket), {
          note: waiting.note,
          ...(rules.trailingStop ? { trailingStop: rules.trailingStop } : {}),
          ...(rules.scalingRules ? { scalingRules: rules.scalingRules } : {}),
          initialStopLoss: waiting.stopLoss,
        });
        changed = true;
      }
      pendingExtrasByCommand.delete(id);
    } else if (isFailureStatus(command.status)) pendingExtrasByCommand.delete(id);
  }
  // Once after the loop rather than per ticket, so that the simulator's positions pick up the new
  // extras.
  if (changed) reapplyLiveSnapshot();
}

/**
 * Runs before the trading block and the confirmation are checked, so notes and rules are kept even
 * when the orders beside them are not sent.
 */
function storeNotesAndRules(key: string, intents: readonly LiveOrderIntent[]): void {
  const extras = liveExtrasStore.getState();
  const snapshot = liveConnectionStore.getState().snapshots[key] ?? null;
  for (const intent of intents) {
    if (intent.kind === 'note') {
      const ticketKey = liveTicketKey(key, intent.ticket);
      // Spreads the stored note first, so that changing the entry reason keeps its other fields.
      const note = { ...(extras.byTicket[ticketKey]?.note ?? {}), entryReason: intent.entryReason };
      extras.patch(ticketKey, { note });
      // Not awaited: the note is already stored locally, and a failure to reach the terminal is
      // logged without holding up the orders.
      void mtLiveProvider()
        ?.note({ key, ticket: intent.ticket, note: liveNoteForWire(note) ?? {} })
        .catch((error: unknown) => console.error('[live] the note did not reach the terminal', error));
    } else if (intent.kind === 'rules') {
      const ticketKey = liveTicketKey(key, intent.ticket);
      // Read afresh so that an earlier patch from this same loop counts.
      const known = liveExtrasStore.getState().byTicket[ticketKey];
      // A missing position or an unset stop both give 0, which is stored below as null. An initial
      // stop already known wins over the current one: it measures the original risk, which a
      // trailed stop would distort.
      const sl = Number(snapshotPosition(snapshot, intent.ticket)?.sl ?? 0);
      // A `trailingStop` key that is present but undefined clears the stop by storing null, while
      // an absent key leaves it out of the patch. `scalingRules` is patched only when defined.
      extras.patch(ticketKey, {
        ...(intent.rules.trailingStop !== undefined || 'trailingStop' in intent.rules
          ? { trailingStop: intent.rules.trailingStop ?? null }
          : {}),
        ...(intent.rules.scalingRules !== undefined ? { scalingRules: intent.rules.scalingRules } : {}),
        initialStopLoss: known?.initialStopLoss ?? (sl > 0 ? sl : null),
      });
    }
  }
}

/**
 * Stores notes and rules first, then takes the remaining orders through the trading block, the
 * confirmation, the bodies and the sends. A block or a refused confirmation ends it before the
 * first send.
 */
export async function liveDispatchIntents(intents: LiveOrderIntent[]): Promise<void> {
  const s = liveConnectionStore.getState();
  const key = s.activeKey;
  if (!key || !mtLiveProvider()) return;
  storeNotesAndRules(key, intents);
  const orders = intents.filter((i) => i.kind !== 'rules' && i.kind !== 'note');
  if (orders.length === 0) {
    // Nothing goes to the terminal, so the snapshot is reapplied here to show the stored extras on
    // the positions.
    reapplyLiveSnapshot();
    return;
  }
  // The trader hears why the orders cannot go out before being asked to send them.
  const connection = s.known[key];
  const blocked = liveTradingBlockReason(connection, true);
  if (blocked) {
    notifyNotSent(orders.length, translate(terminalStatusText(blocked, connection?.hello.platform)));
    return;
  }
  const real = isRealAccount(key);
  // A market order on a quote grown old is never sent unasked: the market may stand elsewhere.
  const stale = staleQuoteLines(orders, s);
  // Three separate grounds to ask: a stale quote on either kind of account, a close-all on a real
  // one, or the account kind's own setting. The first two hold even with confirmation switched
  // off.
  const ask =
    stale.length > 0 ||
    (real && orders.some((i) => i.kind === 'closeall')) ||
    (real ? s.confirmReal : s.confirmDemo);
  if (ask) {
    const titles = orders.map((i) => liveIntentTitle(i, translate));
    // One order names itself in the heading; several are counted there and listed below the stale
    // warnings.
    const ok = await liveConfirmStore.getState().askConfirm({
      title: titles.length === 1 ? titles[0] : translate('Send {n} {n:order|orders}', { n: titles.length }),
      lines: [...stale, ...(titles.length === 1 ? [] : titles)],
      real,
      danger: orders.some((i) => i.kind === 'close' || i.kind === 'closeall' || i.kind === 'cancelorder'),
      confirmLabel: translate('Send to MetaTrader'),
    });
    // The trader may have switched accounts while the question was open. The orders were meant for
    // `key`, so they are dropped.
    if (!ok || liveConnectionStore.getState().activeKey !== key) return;
  }
  // Read again because the question can stay open for long: prices and positions must come from
  // now, not from when it was asked.
  const now = liveConnectionStore.getState();
  const hello = now.known[key]?.hello;
  // Outside the bounded mode the deviation is 0, and as the tests show, a market order then
  // carries no price.
  const context = {
    specFor: (symbol: string) => getLiveSimulator().specFor(symbol),
    snapshot: now.snapshots[key] ?? null,
    deviation: now.slippageMode === SLIPPAGE_BOUNDED ? now.maxSlippagePoints : 0,
    quoteFor: (symbol: string) => now.quotes[symbol] ?? null,
  };
  // Merges closes only when the connected EA version supports it: closing tickets 1, 2 and 3 then
  // becomes one close-many command with three items.
  const list = batchCloseIntents(
    orders.map((intent) => ({ intent, body: liveCommandBody(intent, context) })),
    eaSupportsLiveCommands(hello?.ea_ver, hello?.platform),
  );
  const refusals: string[] = [];
  let notSent = 0;
  // Each send is awaited before the next, which keeps the order of the intents. A refusal is
  // counted and the rest still go out.
  for (const { intent, body } of list) {
    if (!body) continue;
    const opening = intent.kind === 'open' || intent.kind === 'pend';
    const record = await sendRoutine(key, body, opening ? liveNoteForWire(intent.note) : undefined, refusals);
    if (!record) {
      notSent += 1;
      continue;
    }
    if (opening) {
      // The waiting extras can be filed only now, as the command's id comes with the accepted
      // record. A pending order brings no rules.
      pendingExtrasByCommand.set(record.id, {
        note: intent.note,
        rules: intent.kind === 'open' ? intent.rules : {},
        stopLoss: intent.sl,
        target: intent.kind === 'open' ? 'position' : 'order',
      });
      // The command may already have succeeded before its extras were filed, so the store is
      // checked at once instead of waiting for another change.
      attachPendingExtras(liveConnectionStore.getState().commands);
    }
  }
  // One notice covers all unsent orders and gives the first refusal as the reason.
  if (notSent > 0) notifyNotSent(notSent, refusals[0]);
}

/** One warning line for each symbol of a market order whose quote is stale now. */
function staleQuoteLines(
  orders: readonly LiveOrderIntent[],
  s: Pick<LiveConnectionState, 'quotes' | 'serverClockSkewMs'>,
): string[] {
  const now = Date.now();
  const lines: string[] = [];
  const seen = new Set<string>();
  for (const intent of orders) {
    // Only market orders depend on the current quote here. Each symbol is checked once, so two
    // EURUSD orders give one line.
    if (intent.kind !== 'open' || seen.has(intent.symbol)) continue;
    seen.add(intent.symbol);
    // Null means the quote is fresh enough. In the tests an age of 1,000 ms gives no line and
    // 6,500 ms gives 6.
    const seconds = staleQuoteSeconds(liveQuoteAgeMs(s.quotes[intent.symbol], s.serverClockSkewMs, now));
    if (seconds !== null)
      lines.push(
        translate('The {symbol} quote is {s} s old: the market may have moved since', {
          symbol: intent.symbol,
          s: seconds,
        }),
      );
  }
  return lines;
}

function notifyNotSent(count: number, why: string | undefined): void {
  const text = translate('{n} {n:order was|orders were} not sent', { n: count });
  toastStore.getState().push(why ? `${text}: ${why}` : text, 'error', { durationMs: 6_000 });
}

// Registered when the module loads, so importing it is what connects the simulator to the
// dispatch. The callback does not wait for the sends, so a failure has to be caught here or it
// would go unhandled.
setLiveDispatcher((intents) => {
  void liveDispatchIntents(intents).catch((error: unknown) => console.error('[live] dispatch failed', error));
});
