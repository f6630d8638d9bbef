import type { DataProvider, FullDataProvider } from './data-provider-types';
import {
  CapabilityError,
  type CapabilityGroup,
  capabilityOf,
  PROVIDER_CAPABILITIES,
} from './provider-capabilities';
import { getProvider } from './provider-registry';

/**
 * The persistence facade over whichever data provider is installed, read at each use. An operation
 * the provider has is handed out bound to it; one it lacks but that a capability group lists throws
 * `CapabilityError` when called; any other missing member is undefined.
 */
export const dataProvider: FullDataProvider = new Proxy({} as FullDataProvider, {
  get(_target, member) {
    if (typeof member !== 'string') return undefined;
    const provider = getProvider('data') as Record<string, unknown> & DataProvider;
    const operation = provider[member];
    if (typeof operation === 'function') return (operation as (...args: unknown[]) => unknown).bind(provider);
    const capability = capabilityOf(member);
    if (!capability) return undefined;
    return () => {
      throw new CapabilityError(member, capability, provider.capabilityDetail);
    };
  },
  has(_target, member) {
    return typeof member === 'string' && capabilityOf(member) !== undefined;
  },
});

/** The installed provider when it offers every operation of the group, else null. */
export function dataProviderWith(group: CapabilityGroup): FullDataProvider | null {
  const provider = getProvider('data') as Record<string, unknown>;
  const complete = PROVIDER_CAPABILITIES[group].every(
    (operation) => typeof provider[operation] === 'function',
  );
  return complete ? (provider as unknown as FullDataProvider) : null;
}
