// Where synchronisation reaches its service and how this device names itself there. The origins
// may be set for a deployment (or a local service in development and tests) with
// HARROWGLEAM_SYNC_ORIGINS, comma separated; each must be an exact HTTPS origin, or plain http to
// this computer's loopback.

import { hostname } from 'node:os';
import { readServiceOverrides } from '../../node/service-addresses/address-list';
import { SYNC_LIMITS } from '../../shared/sync/sync-limits';

export function syncOriginsFrom(configured?: readonly string[]): string[] {
  const text = process.env.HARROWGLEAM_SYNC_ORIGINS;
  const origins =
    configured ??
    (text
      ? text
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== '')
      : []);
  if (origins.length === 0) return [];
  return readServiceOverrides({ sync: origins }).sync ?? [];
}

/** The computer's name, cut to the service's label length in code points. */
export function syncDeviceLabel(): string {
  const name = hostname().trim() || 'Harrowgleam';
  return [...name].slice(0, SYNC_LIMITS.maxDeviceLabelLength).join('');
}
