// The economic-calendar source the main process reads for the pages. Its address is the user's to
// set (HARROWGLEAM_ECONOMIC_CALENDAR_URL); none ships. The wire form: an HTTP GET of that address
// answers 200 with a JSON array of events, each {id, time, country, indicator, importance, actual,
// previous, forecast} with optional indicatorEn and unit, the form the pages' calendar store reads.
// A reply is checked whole here with the same rules before it reaches a page: anything else is
// refused, and a refusal passes nothing on.

import { readBoundedBytes } from '../../node/sync/bounded-body';
import { type EconomicEvent, validateEconomicEventList } from '../../shared/market/economic-events';
import { normalizeServiceAddress } from '../platform/service-address';

/** The variable that names the source. */
export const ECONOMIC_CALENDAR_URL_VARIABLE = 'HARROWGLEAM_ECONOMIC_CALENDAR_URL';
/** 100,000 events of a few hundred bytes each fit well within this. */
export const ECONOMIC_REPLY_MAX_BYTES = 64 * 1024 * 1024;
export const ECONOMIC_REPLY_TIMEOUT_MS = 20_000;
const MAX_REDIRECTS = 3;

export class EconomicCalendarError extends Error {
  override readonly name = 'EconomicCalendarError';
}

export interface EconomicCalendarOptions {
  /** The source's address; null or empty when the user set none. */
  url: string | null;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The source from the environment, or null when none is set. */
export function economicCalendarUrlFrom(env: NodeJS.ProcessEnv = process.env): string | null {
  const text = env[ECONOMIC_CALENDAR_URL_VARIABLE]?.trim();
  return text ? text : null;
}

/** A time-out as such, any other failure of a read as `otherwise`. */
function failure(error: unknown, otherwise: string): EconomicCalendarError {
  const timedOut = (error as { name?: string } | null)?.name === 'TimeoutError';
  return new EconomicCalendarError(
    timedOut ? 'The economic-calendar source did not answer in time.' : otherwise,
  );
}

function checkedAddress(url: string): URL {
  try {
    normalizeServiceAddress(url);
  } catch {
    throw new EconomicCalendarError(
      `The economic-calendar address must be an https address (or http to this computer), not "${url}".`,
    );
  }
  return new URL(url);
}

/**
 * The calendar's events. Redirects are followed only within the source's own origin, a few at most;
 * a reply that is not 200, too large, too slow, not JSON or not a valid list of events is refused.
 */
export async function fetchEconomicCalendar(options: EconomicCalendarOptions): Promise<EconomicEvent[]> {
  if (!options.url) {
    throw new EconomicCalendarError(
      `No economic-calendar source is set: give its address in ${ECONOMIC_CALENDAR_URL_VARIABLE}.`,
    );
  }
  const origin = checkedAddress(options.url).origin;
  const signal = AbortSignal.timeout(options.timeoutMs ?? ECONOMIC_REPLY_TIMEOUT_MS);
  let address = new URL(options.url);
  for (let hop = 0; ; hop++) {
    let reply: Response;
    try {
      reply = await fetch(address, { redirect: 'manual', signal, headers: { accept: 'application/json' } });
    } catch (error) {
      throw failure(error, 'The economic-calendar source could not be reached.');
    }
    if (reply.status >= 300 && reply.status < 400) {
      await reply.body?.cancel().catch(() => undefined);
      const next = reply.headers.get('location');
      const target = next ? new URL(next, address) : null;
      if (!target || target.origin !== origin || hop >= MAX_REDIRECTS)
        throw new EconomicCalendarError(
          'The economic-calendar source sent the request elsewhere; it is refused.',
        );
      address = target;
      continue;
    }
    if (reply.status !== 200) {
      await reply.body?.cancel().catch(() => undefined);
      throw new EconomicCalendarError(`The economic-calendar source answered HTTP ${reply.status}.`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBoundedBytes(reply, options.maxBytes ?? ECONOMIC_REPLY_MAX_BYTES, 'the calendar');
    } catch (error) {
      throw failure(error, 'The economic-calendar reply is too large.');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      throw new EconomicCalendarError('The economic-calendar reply is not JSON.');
    }
    const events = validateEconomicEventList(parsed);
    if (!events)
      throw new EconomicCalendarError('The economic-calendar reply is not a valid list of events.');
    return events;
  }
}
