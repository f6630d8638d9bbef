// Members that stand for the desktop shell's own services on this platform: interface scale,
// software update, the earlier origin's storage, the hang guard and external links.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { UpdateStatus } from '../../shared/bridge/contract/platform-bridge';
import type { BridgeServer } from '../bridge/bridge-server';
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import { openInBrowser } from './open-browser';
import { UiScale } from './ui-scale';

export const HANG_GUARD_FILE = '.interface-running';

const UPDATES_UNAVAILABLE: UpdateStatus = {
  phase: 'unavailable',
  message: 'Software updates are not available on this platform',
};

export interface PlatformOptions {
  libraryDir: string;
  configDir: string;
  /** Opens an address in the system's browser (tests pass their own). */
  openExternal?: (url: string) => boolean;
}

export function handlePlatformMembers(
  table: ChannelTable,
  leases: ReadLeases,
  bridge: BridgeServer,
  options: PlatformOptions,
): { clearHangGuard(): void } {
  const scale = new UiScale(options.configDir);
  handleMembers(table, leases, 'uiScale', {
    get: () => scale.state,
    set: (_context, mode) => {
      const state = scale.set(mode);
      bridge.emit('uiScale:changed', state);
      return state;
    },
  });

  handleMembers(table, leases, 'update', {
    check: () => UPDATES_UNAVAILABLE,
    download: () => UPDATES_UNAVAILABLE,
    install: () => UPDATES_UNAVAILABLE,
    getState: () => UPDATES_UNAVAILABLE,
  });

  // The interface is always served from the same address, so there is never an earlier origin
  // whose local storage would need bringing over.
  handleMembers(table, leases, 'legacyOriginStorage', {
    snapshot: () => null,
    complete: (_context, report) => {
      const failed = Array.isArray(report?.failed) ? report.failed.length : 0;
      if (failed > 0) console.warn(`[legacyOriginStorage] ${failed} entries could not be restored`);
    },
  });

  // A marker that the interface is running: armed at boot and removed on a clean exit. Found at the
  // next boot, it means that the previous run hung or was killed.
  const marker = path.join(options.libraryDir, HANG_GUARD_FILE);
  const clearHangGuard = () => rmSync(marker, { force: true });
  const open = options.openExternal ?? openInBrowser;
  handleMembers(table, leases, 'app', {
    armHangGuard: () => {
      const hung = existsSync(marker);
      writeFileSync(marker, String(Date.now()));
      return hung;
    },
    clearHangGuard,
    openExternal: (_context, url) => {
      let address: URL;
      try {
        address = new URL(String(url));
      } catch {
        throw new TypeError('Not an address');
      }
      if (address.protocol !== 'https:' && address.protocol !== 'http:') {
        throw new TypeError('Only web addresses can be opened');
      }
      return open(address.toString());
    },
  });
  return { clearHangGuard };
}
