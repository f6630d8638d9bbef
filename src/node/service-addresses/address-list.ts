// The lists of origins through which the online services are reached, and their checks. A list
// names one to eight HTTPS origins for each known service and one to eight sources from which
// newer, signed lists are downloaded. Origins are compared as exact texts, so every accepted
// origin is written in the one form the URL parser writes it back.

export const SERVICE_NAMES = ['account', 'sync', 'market'] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export interface ServiceAddressList {
  readonly sequence: number;
  readonly services: Readonly<Record<ServiceName, readonly string[]>>;
  readonly listSources: readonly string[];
}

export class AddressListFormatError extends Error {
  override readonly name = 'AddressListFormatError';
}

const MAX_ORIGINS = 8;
const MAX_LIST_SOURCES = 8;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isServiceName(key: string): key is ServiceName {
  return (SERVICE_NAMES as readonly string[]).includes(key);
}

/** An exact HTTPS origin (with the loopback HTTP hosts only where allowed); throws otherwise. */
export function checkServiceOrigin(value: unknown, options: { allowLoopbackHttp?: boolean } = {}): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 255)
    throw new AddressListFormatError('Service origin must be a non-empty string');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AddressListFormatError(`Service origin is not a URL: ${value}`);
  }
  const loopbackHttp =
    options.allowLoopbackHttp === true &&
    url.protocol === 'http:' &&
    LOOPBACK_HOSTS.has(url.host.replace(/:\d+$/, ''));
  const exact =
    (url.protocol === 'https:' || loopbackHttp) &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.origin === value;
  if (!exact) throw new AddressListFormatError(`Service origin must be an exact HTTPS origin: ${value}`);
  return value;
}

export function checkListSource(value: unknown): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 512)
    throw new AddressListFormatError('List source must be a non-empty string');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AddressListFormatError(`List source is not a URL: ${value}`);
  }
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.hash !== '' ||
    url.href !== value
  ) {
    throw new AddressListFormatError(`List source must be an exact HTTPS URL: ${value}`);
  }
  return value;
}

export function readServiceOrigins(
  value: unknown,
  label: string,
  options: { allowLoopbackHttp?: boolean } = {},
): string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_ORIGINS)
    throw new AddressListFormatError(`${label} must list 1–8 origins`);
  const origins = value.map((origin) => checkServiceOrigin(origin, options));
  if (new Set(origins).size !== origins.length)
    throw new AddressListFormatError(`${label} lists an origin twice`);
  return origins;
}

export function readListSources(value: unknown): string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_LIST_SOURCES)
    throw new AddressListFormatError('listSources must list 1–8 URLs');
  const sources = value.map(checkListSource);
  if (new Set(sources).size !== sources.length)
    throw new AddressListFormatError('listSources lists a URL twice');
  return sources;
}

/** Overrides by service; loopback HTTP is allowed here (a local service for development and tests). */
export function readServiceOverrides(
  value: Readonly<Record<string, unknown>> | undefined,
): Partial<Record<ServiceName, string[]>> {
  const overrides: Partial<Record<ServiceName, string[]>> = {};
  for (const [key, origins] of Object.entries(value ?? {})) {
    if (!isServiceName(key)) throw new AddressListFormatError(`Unknown service override: ${key}`);
    if (origins === undefined) continue;
    overrides[key] = readServiceOrigins(origins, `override ${key}`, { allowLoopbackHttp: true });
  }
  return overrides;
}

function freezeList(list: ServiceAddressList): ServiceAddressList {
  return Object.freeze({
    sequence: list.sequence,
    services: Object.freeze(
      Object.fromEntries(SERVICE_NAMES.map((name) => [name, Object.freeze([...list.services[name]])])),
    ) as ServiceAddressList['services'],
    listSources: Object.freeze([...list.listSources]),
  });
}

/** A list body over the built-in list: the services it names replace the built-in ones. */
export function parseServiceAddressBody(
  body: string,
  sequence: number,
  builtIn: ServiceAddressList,
  options: { requireEveryService?: boolean } = {},
): ServiceAddressList {
  if (!Number.isSafeInteger(sequence) || sequence < 0)
    throw new AddressListFormatError('Service address list sequence is invalid');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new AddressListFormatError('Service address list body is not JSON');
  }
  const record = parsed as { services?: unknown; listSources?: unknown } | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    typeof record.services !== 'object' ||
    record.services === null ||
    Array.isArray(record.services)
  )
    throw new AddressListFormatError('Service address list body has no services');
  const services: Record<ServiceName, readonly string[]> = { ...builtIn.services };
  let known = 0;
  for (const [key, origins] of Object.entries(record.services as Record<string, unknown>)) {
    if (!isServiceName(key)) continue;
    services[key] = readServiceOrigins(origins, `services.${key}`);
    known++;
  }
  if (known === 0) throw new AddressListFormatError('Service address list body names no known service');
  if (options.requireEveryService) {
    const missing = SERVICE_NAMES.filter((name) => !Object.hasOwn(record.services as object, name));
    if (missing.length > 0)
      throw new AddressListFormatError(`Service address list body leaves out: ${missing.join(', ')}`);
  }
  return freezeList({ sequence, services, listSources: readListSources(record.listSources) });
}

function builtInList(): ServiceAddressList {
  const list = {
    sequence: 2,
    services: {
      account: [
        'https://account.harrowgleam.app',
        'https://account-eu.harrowgleam.app',
        'https://account-ap.harrowgleam.app',
        'https://account.harrowgleam.net',
      ],
      sync: ['https://sync.harrowgleam.app', 'https://sync.harrowgleam.net'],
      market: ['https://market.harrowgleam.app', 'https://market.harrowgleam.net'],
    },
    listSources: [
      'https://config.harrowgleam.app/service-addresses/v1.json',
      'https://config.harrowgleam.net/service-addresses/v1.json',
      'https://harrowgleam.github.io/service-addresses/v1.json',
    ],
  };
  // The built-in list passes the same checks as any other.
  for (const name of SERVICE_NAMES) readServiceOrigins(list.services[name], `services.${name}`);
  readListSources(list.listSources);
  return freezeList(list);
}

/** The list built into the program (sequence 2); its hosts are deployment settings. */
export const BUILT_IN_SERVICE_ADDRESSES: ServiceAddressList = builtInList();
