// The rules pass of live positions, every 200 ms over the active account: scaling rules first
// (partial closes, stops to the cost breakeven), else the trailing stop, at most one trailing send
// per ticket every 500 ms. Sends are not awaited; the busy test keeps a later pass off a ticket
// whose command is unsettled. A scaling rule that fired stays with its ticket, marked in flight,
// until its commands succeed; when one fails or is refused the mark goes and the next pass tries
// again, so a failed close never loses the rule while the position stays.

import { liveTicketFromId } from '../../shared/broker/live-broker-records';
import {
  evaluateLiveScalingRules,
  evaluateLiveTrailingStop,
  liveTicketBusy,
} from '../../shared/broker/live-rules';
import { isFailureStatus, isSuccessStatus, type LiveCommand } from '../../shared/mt-link/live-command-wire';
import type { ScalingRule } from '../../shared/trading/records';
import { type LiveRecord, liveConnectionStore } from './live-connection-store';
import { sendLiveCommand, snapLivePrice } from './live-dispatch';
import { liveExtrasStore, liveTicketKey } from './live-extras-store';
import { getLiveSimulator, reapplyLiveSnapshot } from './live-simulator';

export const LIVE_RULES_PERIOD_MS = 200;
export const LIVE_TRAIL_GAP_MS = 500;
const EPS = 1e-9;

const lastTrailSend = new Map<string, number>();

interface FiredRules {
  remaining: ScalingRule[];
  /** Sends not answered yet; the ids of the commands they became. */
  sending: number;
  commandIds: string[];
  failed: boolean;
}

/** Tickets whose fired rules wait for their commands, by ticket key. */
export const firedScalingRules = new Map<string, FiredRules>();

function settleFiredRules(commands: Record<string, LiveRecord>): void {
  for (const [ticketKey, fired] of firedScalingRules) {
    if (fired.sending > 0) continue;
    const states = fired.commandIds.map((id) => (commands[id] as unknown as LiveCommand | undefined)?.status);
    if (fired.failed || states.some((status) => isFailureStatus(status))) {
      firedScalingRules.delete(ticketKey);
      continue;
    }
    if (states.every((status) => isSuccessStatus(status))) {
      firedScalingRules.delete(ticketKey);
      liveExtrasStore.getState().patch(ticketKey, { scalingRules: fired.remaining });
      reapplyLiveSnapshot();
    }
  }
}

function track(fired: FiredRules, sent: Promise<LiveCommand | null>): void {
  fired.sending += 1;
  void sent
    .then(
      (record) => {
        if (record) fired.commandIds.push(record.id);
        else fired.failed = true;
      },
      () => {
        fired.failed = true;
      },
    )
    .finally(() => {
      fired.sending -= 1;
    });
}

export function liveRulesTick(now = Date.now()): void {
  const s = liveConnectionStore.getState();
  const key = s.activeKey;
  if (!key || s.known[key]?.connected !== true) return;
  settleFiredRules(s.commands);
  const broker = getLiveSimulator();
  const commands = Object.values(s.commands);
  const positions = broker.positions.filter((p) => liveTicketFromId(p.id) !== null);
  for (const position of positions) {
    const ticket = liveTicketFromId(position.id) as number;
    if (!position.trailingStop && !position.scalingRules?.length) continue;
    const ticketKey = liveTicketKey(key, ticket);
    if (liveTicketBusy(commands, ticket)) continue;
    const quote = broker.currentQuote(position.symbol);
    if (!(quote.bid > 0) || !(quote.ask > 0)) continue;
    const spec = broker.specFor(position.symbol);
    const extras = liveExtrasStore.getState().byTicket[ticketKey];
    if (position.scalingRules?.length && !firedScalingRules.has(ticketKey)) {
      const outcome = evaluateLiveScalingRules({
        position,
        positions,
        quote,
        spec,
        toAccount: (amount) => broker.convert(amount, spec),
        initialStopLoss: extras?.initialStopLoss ?? position.stopLoss,
        costBreakevenPrice: (ids) => broker.costBreakevenPrice(ids),
      });
      if (outcome.fired) {
        const fired: FiredRules = { remaining: outcome.remaining, sending: 0, commandIds: [], failed: false };
        firedScalingRules.set(ticketKey, fired);
        for (const close of outcome.closes) {
          const target = positions.find((p) => p.id === close.positionId);
          const closeTicket = target ? liveTicketFromId(target.id) : null;
          if (!target || closeTicket === null) continue;
          const partial = close.lots < target.currentLotSize - EPS;
          track(
            fired,
            sendLiveCommand({
              kind: 'close',
              position: closeTicket,
              ...(partial ? { volume: close.lots } : {}),
            }),
          );
        }
        for (const entry of outcome.breakeven) {
          const target = positions.find((p) => p.id === entry.positionId);
          const beTicket = target ? liveTicketFromId(target.id) : null;
          if (!target || beTicket === null) continue;
          track(
            fired,
            sendLiveCommand({
              kind: 'modpos',
              position: beTicket,
              sl: snapLivePrice(entry.stopLoss, broker.symbolOf(target)),
              tp: target.takeProfit ?? 0,
            }),
          );
        }
        continue;
      }
    }
    if (!position.trailingStop) continue;
    if (now - (lastTrailSend.get(ticketKey) ?? 0) < LIVE_TRAIL_GAP_MS) continue;
    const stop = evaluateLiveTrailingStop(
      position,
      quote,
      position.trailingStop,
      spec,
      extras?.initialStopLoss ?? null,
    );
    if (stop === null) continue;
    lastTrailSend.set(ticketKey, now);
    void sendLiveCommand({
      kind: 'modpos',
      position: ticket,
      sl: snapLivePrice(stop, broker.symbolOf(position)),
      tp: position.takeProfit ?? 0,
    });
  }
}

export function startLiveRulesTimer(): () => void {
  const timer = setInterval(() => liveRulesTick(), LIVE_RULES_PERIOD_MS);
  return () => clearInterval(timer);
}
