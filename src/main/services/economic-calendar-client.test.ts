import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchEconomicCalendar } from './economic-calendar-client';

const event = (id: string) => ({
  id,
  time: 1_700_000_000,
  country: 'US',
  indicator: '美国零售销售',
  importance: 'high',
  actual: 0.4,
  previous: 0.2,
  forecast: null,
});

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
let server: Server;
let other: Server;
let base = '';
let otherBase = '';

function listen(handler: Handler): Promise<{ server: Server; base: string }> {
  const s = createServer(handler);
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () =>
      resolve({ server: s, base: `http://127.0.0.1:${(s.address() as AddressInfo).port}` }),
    ),
  );
}

beforeAll(async () => {
  // The lookup happens per request, so routes added after this call are served too.
  ({ server, base } = await listen((req, res) =>
    (routes.get(req.url ?? '') ?? ((_, r) => r.writeHead(404).end()))(req, res),
  ));
  ({ server: other, base: otherBase } = await listen((_, res) =>
    res.end(JSON.stringify([event('elsewhere')])),
  ));
  routes.set('/good', (_, res) => res.end(JSON.stringify([event('a'), event('b')])));
  routes.set('/moved', (_, res) => res.writeHead(302, { location: '/good' }).end());
  // This server would answer with a valid list, so only the origin check can refuse the case.
  routes.set('/away', (_, res) => res.writeHead(302, { location: `${otherBase}/` }).end());
  // Valid JSON followed by 5000 spaces: it would parse, so only the 4096-byte cap refuses it.
  routes.set('/huge', (_, res) => res.end(JSON.stringify([event('a')]) + ' '.repeat(5000)));
  routes.set('/not-json', (_, res) => res.end('[{"id": '));
  routes.set('/bad-event', (_, res) =>
    res.end(JSON.stringify([event('a'), { ...event('b'), importance: 'High' }])),
  );
  routes.set('/broken', (_, res) => res.writeHead(500).end('no'));
  // Never answers; the client's 300 ms limit ends the request.
  routes.set('/slow', () => undefined);
});

afterAll(() => {
  // Drops connections still open, such as an unanswered one, which could keep the server from
  // closing.
  server.closeAllConnections();
  server.close();
  other.close();
});

describe('the economic-calendar source', () => {
  it('reads a list of events, following a redirect within its own origin', async () => {
    expect((await fetchEconomicCalendar({ url: `${base}/good` })).map((e) => e.id)).toEqual(['a', 'b']);
    expect(await fetchEconomicCalendar({ url: `${base}/moved` })).toHaveLength(2);
  });

  it.each([
    ['no source set', null, /No economic-calendar source is set/],
    ['an address that is not https', 'http://calendar.example.com/events', /must be an https address/],
    ['a redirect to another host', '/away', /sent the request elsewhere/],
    ['a reply over the size cap', '/huge', /too large/],
    ['a reply that is not JSON', '/not-json', /not JSON/],
    ['a list with one bad event', '/bad-event', /not a valid list/],
    ['HTTP 500', '/broken', /answered HTTP 500/],
    ['a source that does not answer in time', '/slow', /did not answer in time/],
  ])('refuses %s and passes nothing on', async (_name, path, message) => {
    // A leading slash marks a route of the first server; a full address or null goes to the client
    // unchanged.
    const url = path === null ? null : path.startsWith('/') ? `${base}${path}` : path;
    await expect(fetchEconomicCalendar({ url, maxBytes: 4096, timeoutMs: 300 })).rejects.toThrow(message);
  });
});
