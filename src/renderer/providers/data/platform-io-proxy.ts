import type { PlatformIO } from './platform-io';
import { getProvider } from './provider-registry';

/** The installed platform file provider, read at each use; throws until one is installed. */
export const platformIO: PlatformIO = new Proxy({} as PlatformIO, {
  get(_target, member) {
    const provider = getProvider('platformIO') as unknown as Record<PropertyKey, unknown>;
    const value = provider[member];
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(provider) : value;
  },
});
