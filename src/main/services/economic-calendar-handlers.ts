// The `economic` group of the bridge: the pages' calendar store asks for the service's list here.

import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import { type EconomicCalendarOptions, fetchEconomicCalendar } from './economic-calendar-client';

export function handleEconomicMembers(
  table: ChannelTable,
  leases: ReadLeases,
  options: EconomicCalendarOptions,
): void {
  handleMembers(table, leases, 'economic', {
    fetchRemote: () => fetchEconomicCalendar(options) as never,
  });
}
