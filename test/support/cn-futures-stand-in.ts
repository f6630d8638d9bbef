// A stand-in for the China-futures market-data service on 127.0.0.1, speaking the documented wire
// format (docs/hosted-data-protocols.md): `GET /v1/catalog.json` and `GET /v1/files/<key>`, each
// contract file a gzip CSV of minute bars built here. A test can bump the catalogue revision (the
// keys change with it) or hold a file request until it releases it.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface CnContractFixture {
  symbol: string;
  product: string;
  kind: 'main' | 'index' | 'secondary' | 'specific';
  contractMonth?: string;
  /** Bar times (Unix seconds) of its M1 file. */
  times: number[];
  /** A further file of another timeframe, listed before M1 (the mapping must take M1). */
  extraTimeframe?: string;
}

export interface CnFuturesStandIn {
  url: string;
  revision: number;
  contracts: CnContractFixture[];
  /** Files requested (keys), in order. */
  requests: string[];
  /** Holds the next file requests until `releaseStalled`. */
  stall: boolean;
  stalled(): Promise<void>;
  releaseStalled(): void;
  close(): Promise<void>;
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function csvOf(times: readonly number[]): Buffer {
  const rows = times.map((time, i) => {
    const open = 3500 + (i % 17);
    return `${time},${open},${open + 3},${open - 2},${open + 1},${10 + (i % 5)}`;
  });
  return gzipSync(['time,open,high,low,close,volume', ...rows].join('\n'));
}

export async function startCnFuturesStandIn(contracts: CnContractFixture[]): Promise<CnFuturesStandIn> {
  const files = new Map<string, Buffer>();
  const keyOf = (symbol: string, revision: number) => `r${revision}/${symbol}-M1.csv.gz`;
  let waiters: (() => void)[] = [];
  let held: (() => void)[] = [];
  const stand: CnFuturesStandIn = {
    url: '',
    revision: 1,
    contracts,
    requests: [],
    stall: false,
    stalled: () => new Promise<void>((resolve) => waiters.push(resolve)),
    releaseStalled() {
      const list = held;
      held = [];
      for (const release of list) release();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const fileOf = (contract: CnContractFixture) => {
    const key = keyOf(contract.symbol, stand.revision);
    let body = files.get(key);
    if (!body) {
      body = csvOf(contract.times);
      files.set(key, body);
    }
    return { key, body };
  };
  const catalog = () => ({
    items: stand.contracts.map((contract) => {
      const { key, body } = fileOf(contract);
      const m1 = {
        tf: 'M1',
        key,
        revision: stand.revision,
        bytes: body.length,
        sha256: sha(body),
        firstTime: contract.times[0],
        lastTime: contract.times[contract.times.length - 1],
      };
      const extra = contract.extraTimeframe
        ? [{ ...m1, tf: contract.extraTimeframe, key: `${key}.${contract.extraTimeframe}` }]
        : [];
      return {
        symbol: contract.symbol,
        product: contract.product,
        kind: contract.kind,
        ...(contract.contractMonth ? { contractMonth: contract.contractMonth } : {}),
        name: contract.symbol,
        files: [...extra, m1],
      };
    }),
  });
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/v1/catalog.json') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(catalog()));
      return;
    }
    const key = path.startsWith('/v1/files/') ? decodeURIComponent(path.slice('/v1/files/'.length)) : '';
    const body = files.get(key);
    if (!body || !key.startsWith(`r${stand.revision}/`)) {
      response.writeHead(404).end();
      return;
    }
    stand.requests.push(key);
    const send = () => {
      response.writeHead(200, { 'content-type': 'application/gzip', 'content-length': body.length });
      response.end(body);
    };
    if (stand.stall) {
      held.push(send);
      const list = waiters;
      waiters = [];
      for (const wake of list) wake();
    } else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stand.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return stand;
}
