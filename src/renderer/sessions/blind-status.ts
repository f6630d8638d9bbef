import type { BlindStatus } from '../../shared/bridge/records/session-records';
import { openSessionBlindStore } from '../replay';

/** Every time label reads the open session's blind state from the replay's mirror of it. */
export function mirrorBlindStatus(status: BlindStatus | null): void {
  openSessionBlindStore.getState().setOpenSessionBlindStatus(status);
}
