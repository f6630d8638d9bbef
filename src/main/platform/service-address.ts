import { isIP } from 'node:net';

export class ServiceAddressError extends Error {
  readonly code = 'SERVICE_ADDRESS_REFUSED';

  constructor(message: string) {
    super(`SERVICE_ADDRESS_REFUSED: ${message}`);
    this.name = 'ServiceAddressError';
  }
}

function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

/**
 * The form of a service address that keys are bound to: scheme and host in lower case, the port only
 * when it is not the scheme's default, the path without trailing slashes, the query kept. Only
 * https addresses qualify, and plain http to this machine's own loopback.
 */
export function normalizeServiceAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new ServiceAddressError(`"${address}" is not an address`);
  }
  if (url.username || url.password)
    throw new ServiceAddressError('an address may not carry a user name or password');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new ServiceAddressError('keys are sent only to https addresses (or to this computer over http)');
  }
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host.toLowerCase()}${path}${url.search}`;
}

/** Whether an address may receive a key; never throws. */
export function isSafeServiceAddress(address: string): boolean {
  try {
    normalizeServiceAddress(address);
    return true;
  } catch {
    return false;
  }
}
