// The economic calendar of the page: filled on first need, first from the events file packaged
// beside the interface (when one ships), then from the calendar service of the main process, whose
// list replaces the packaged one whole. Every list is checked whole before it is used; a failed or
// refused step leaves what the store holds.

import { createStore } from 'zustand/vanilla';
import { type EconomicEvent, validateEconomicEventList } from '../../shared/market/economic-events';
import { getProvider, hasProvider } from './data/provider-registry';

export interface EconomicEventsState {
  events: readonly EconomicEvent[];
  loaded: boolean;
  setEvents(events: readonly EconomicEvent[]): void;
  /** Starts the load unless one runs; resolves when it has ended. */
  ensureLoaded(): Promise<void>;
}

export interface EconomicEventSources {
  /** The packaged events file, parsed; rejects when there is none. */
  packaged(): Promise<unknown>;
  /** The calendar service's list, as the main process passes it on. */
  remote(): Promise<unknown>;
}

/** The packaged file's address beside the interface's scripts. */
export const PACKAGED_EVENTS_FILE = 'economic-events.json';

const pageSources: EconomicEventSources = {
  packaged: async () => {
    const reply = await fetch(new URL(PACKAGED_EVENTS_FILE, document.baseURI));
    if (!reply.ok) throw new Error(`${PACKAGED_EVENTS_FILE}: HTTP ${reply.status}`);
    return reply.json();
  },
  remote: async () => {
    if (!hasProvider('economicCalendar')) return null;
    return getProvider('economicCalendar').fetchRemote();
  },
};

let sources: EconomicEventSources = pageSources;
let running: Promise<void> | null = null;

/** Replaces where the lists come from (tests, other hosts); the page's own by default. */
export function setEconomicEventSources(next: EconomicEventSources | null): void {
  sources = next ?? pageSources;
}

async function loadEconomicEvents(setEvents: (events: EconomicEvent[]) => void): Promise<void> {
  try {
    const packaged = validateEconomicEventList(await sources.packaged());
    if (packaged) setEvents(packaged);
  } catch (error) {
    console.info('[economic] no packaged events file', error);
  }
  try {
    const remote = validateEconomicEventList(await sources.remote());
    if (remote) setEvents(remote);
  } catch {
    // No calendar service, or it refused: the packaged list (if any) stays.
  }
}

export const economicEventsStore = createStore<EconomicEventsState>()((set) => ({
  events: [],
  loaded: false,
  setEvents: (events) => set({ events, loaded: true }),
  ensureLoaded: () => {
    // A load that accepted no list may be tried again later; one that did is kept for the page.
    if (running) return running;
    const run = loadEconomicEvents((events) => set({ events, loaded: true })).finally(() => {
      if (!economicEventsStore.getState().loaded) running = null;
    });
    running = run;
    return run;
  },
}));

/** Forgets the events and the load (tests). */
export function resetEconomicEvents(): void {
  running = null;
  economicEventsStore.setState({ events: [], loaded: false });
}
