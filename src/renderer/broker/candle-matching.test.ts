// Candle matching over a small in-memory library behind the page's providers: which symbols are
// linked, downloaded, already there, failed or unknown, with the ranges asked for.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { SKIP_SYMBOL_MARKER } from '../../shared/broker/symbol-aliases';
import { datasetsVersionStore } from '../controls';
import { setProvider } from '../providers';
import {
  bindMtPullRequest,
  type CandleMatchProgress,
  matchCandlesForAccount,
  resetCandleMatchCatalog,
} from './candle-matching';

/**
 * Midnight UTC in Unix seconds, the unit of the trade and dataset times here: 2024-03-10 gives
 * 1,710,028,800.
 */
const day = (text: string) => Date.parse(`${text}T00:00:00Z`) / 1000;
/**
 * The fake providers read these variables at call time, so a test can reassign them after the
 * setup and still be served its own values.
 */
let trades: Partial<ImportedTrade>[];
let account: Partial<TradingAccount>;
let datasets: Partial<DatasetListItem>[];
let groups: { id: number; name: string; kind: string; createdAt: number }[];
let calls: { what: string; request: Record<string, unknown> }[];
let catalog: unknown;
let failDownloads: boolean;

const trade = (symbol: string, open: string, close: string): Partial<ImportedTrade> => ({
  symbol,
  openTime: day(open),
  closeTime: day(close),
});
/**
 * The defaults describe an M1 dataset in the user's own group, which is a candidate for linking.
 * The given fields are spread last and override them; the cached cases change groupKind and
 * source.
 */
const dataset = (fields: Partial<DatasetListItem>): Partial<DatasetListItem> => ({
  candleCount: 100,
  cacheKind: null,
  linkToDatasetId: null,
  groupKind: 'csv',
  groupName: 'Mine',
  source: 'imported',
  timeframe: 'M1',
  market: 'fx',
  timezone: 'UTC',
  sourceFilename: null,
  ...fields,
});

beforeEach(() => {
  // The catalogue and the bound pull request are module state that outlives a test, so both are
  // cleared before each one.
  resetCandleMatchCatalog();
  bindMtPullRequest(null);
  trades = [];
  account = {
    id: 1,
    accountType: 'fx_mt',
    mtLogin: null,
    mtLastSeen: null,
    broker: 'Example',
    platform: 'mt5',
  };
  datasets = [];
  groups = [];
  calls = [];
  catalog = { entries: [] };
  failDownloads = false;
  const record = (what: string) => async (request: Record<string, unknown>) => {
    // Recorded before the failure is thrown, so an attempt that fails still appears in calls. The
    // flag applies to links and to both kinds of download.
    calls.push({ what, request });
    if (failDownloads) throw new Error('offline');
    return {};
  };
  setProvider('data', {
    listImportedTrades: async () => trades,
    listAccounts: async () => [account],
    listDatasets: async () => datasets,
    listGroups: async () => groups,
    createGroup: async (name: string, kind: string) => {
      // Ids start at 50, so the first group created in an empty list is the 50 that the download
      // request must carry. The group joins the array that listGroups returns, so later reads find
      // it.
      const group = { id: 50 + groups.length, name, kind, createdAt: 0 };
      groups.push(group);
      return group;
    },
    createCacheLink: record('link'),
  } as never);
  setProvider('hostedDownloads', { download: record('hosted') } as never);
  setProvider('cnFutures', {
    listCatalog: async () => catalog,
    download: record('cn'),
  } as never);
});

/**
 * Progress reports are collected in order and handed back beside the final result, so a test can
 * compare the state during the run with the state at its end.
 */
const run = (aliases: Record<string, string> = {}) => {
  const reports: CandleMatchProgress[] = [];
  return matchCandlesForAccount(1, (p) => reports.push(p), aliases).then((final) => ({ final, reports }));
};

describe('MetaTrader accounts without the link', () => {
  it('returns at once with zero counts for an account without trades', async () => {
    const { final } = await run();
    expect(final).toEqual({
      total: 0,
      alreadyHave: 0,
      downloaded: 0,
      failed: 0,
      unknown: 0,
      unknownDetails: [],
    });
  });

  it('groups eurusd with EURUSD and downloads the traded range with 30 days either side', async () => {
    // Two spellings of one symbol must merge into a single job, hence a total of 1. The merged
    // trades run from 10 to 12 March; 30 days either side gives 9 February, across the leap day,
    // to 11 April.
    trades = [trade('eurusd', '2024-03-10', '2024-03-11'), trade('EURUSD', '2024-03-11', '2024-03-12')];
    // The version store is shared by the tests of this file, so only the difference is checked:
    // one increase for a run that added data.
    const before = datasetsVersionStore.getState().version;
    const { final, reports } = await run();
    expect(final).toMatchObject({ total: 1, downloaded: 1 });
    // The symbol in progress appears in the reports but must be gone from the final result.
    expect(final.current).toBeUndefined();
    expect(reports[0].current).toBe('EURUSD');
    expect(calls).toEqual([
      {
        what: 'hosted',
        request: expect.objectContaining({
          symbol: 'EURUSD',
          timeframe: 'M1',
          groupId: 50,
          fromIso: '2024-02-09T00:00:00.000Z',
          toIso: '2024-04-11T00:00:00.000Z',
        }),
      },
    ]);
    expect(groups).toEqual([expect.objectContaining({ name: 'Auto-matched candles', kind: 'cache' })]);
    expect(datasetsVersionStore.getState().version).toBe(before + 1);
  });

  it('links a covering dataset of the user instead of downloading', async () => {
    trades = [trade('EURUSD', '2024-03-10', '2024-03-12')];
    // The dataset spans two years around the trades, padding included. A link counts as
    // downloaded, and calls must show no hosted request beside it.
    datasets = [
      dataset({ id: 7, symbol: 'EURUSD', firstTime: day('2023-01-01'), lastTime: day('2025-01-01') }),
    ];
    const { final } = await run();
    expect(final.downloaded).toBe(1);
    expect(calls).toEqual([
      { what: 'link', request: expect.objectContaining({ symbol: 'EURUSD', linkToDatasetId: 7 }) },
    ]);
  });

  // The first dataset holds the trades but not the 30 days around them, and still counts as
  // present: coverage is judged on the traded range, and the padding applies only to what is
  // requested. The second ends on 11 March, a day before the last close, so a download is needed.
  it.each([
    ['covers the trades', day('2024-03-01'), day('2024-03-31'), { alreadyHave: 1 }, []],
    ['ends before the last trade', day('2024-03-01'), day('2024-03-11'), { downloaded: 1 }, ['hosted']],
  ])('a cached dataset that %s', async (_, firstTime, lastTime, counts, asked) => {
    trades = [trade('EURUSD', '2024-03-10', '2024-03-12')];
    datasets = [
      dataset({ id: 9, symbol: 'EURUSD', groupKind: 'cache', source: 'system', firstTime, lastTime }),
    ];
    const { final } = await run();
    expect(final).toMatchObject(counts);
    expect(calls.map((call) => call.what)).toEqual(asked);
  });

  it('lists unknown symbols for mapping but not skipped ones, and counts failed downloads', async () => {
    trades = [
      trade('ZZQQ', '2024-03-10', '2024-03-11'),
      trade('ZZQQ', '2024-03-12', '2024-03-13'),
      trade('WWXX', '2024-03-10', '2024-03-11'),
      trade('GBPUSD', '2024-03-10', '2024-03-11'),
    ];
    // Only GBPUSD can fail, because the other two symbols cannot be placed and never reach a
    // download.
    failDownloads = true;
    const { final } = await run({ WWXX: SKIP_SYMBOL_MARKER });
    // The four trades make three symbols. The skipped WWXX is counted as unknown along with ZZQQ,
    // but only ZZQQ is listed for mapping, with its two trades merged into one range from the
    // first open to the last close.
    expect(final).toMatchObject({ total: 3, unknown: 2, failed: 1, downloaded: 0 });
    expect(final.unknownDetails).toEqual([
      { symbol: 'ZZQQ', minOpen: day('2024-03-10'), maxClose: day('2024-03-13'), tradeCount: 2 },
    ]);
  });

  it('applies a user alias to place a broker symbol', async () => {
    trades = [trade('MYGOLD', '2024-03-10', '2024-03-11')];
    const { final } = await run({ MYGOLD: 'XAUUSD' });
    expect(final.downloaded).toBe(1);
    // The request must name the alias target, not the broker's own symbol.
    expect(calls[0].request.symbol).toBe('XAUUSD');
  });
});

describe('China-futures accounts', () => {
  // Runs after the outer setup, so it spreads a fresh account and replaces the empty catalogue.
  beforeEach(() => {
    account = { ...account, accountType: 'cn_futures', platform: 'cfmmc' };
    catalog = {
      entries: [
        {
          symbol: 'RB2405',
          name: 'Rebar 2405',
          files: [{ tf: 'M1', key: 'rb/RB2405_M1.csv.gz', revision: 2 }],
        },
      ],
    };
  });

  // The stored filename holds the revision and the file key, and the catalogue is at revision 2.
  // In the second row the dataset ends on 1 February, before the March trade, yet it counts as
  // present because its revision matches. In the third, revision 1 is outdated, and the refresh
  // starts at the dataset's first bar, 2 January.
  it.each([
    [
      'downloads a contract the catalogue lists',
      null,
      { downloaded: 1 },
      { symbol: 'RB2405', cosKey: 'rb/RB2405_M1.csv.gz', revision: 2 },
    ],
    [
      'finds the cached dataset of the same revision',
      'cn-futures:2:rb/RB2405_M1.csv.gz',
      { alreadyHave: 1 },
      null,
    ],
    [
      're-downloads after a new revision from the first bar it has',
      'cn-futures:1:rb/RB2405_M1.csv.gz',
      { downloaded: 1 },
      { forceRefreshFromTime: day('2024-01-02') },
    ],
  ])('%s', async (_, sourceFilename, counts, request) => {
    trades = [trade('rb2405', '2024-03-12', '2024-03-12')];
    // The first row has no filename and leaves the library empty, so the contract must be fetched.
    if (sourceFilename)
      datasets = [
        dataset({
          id: 3,
          symbol: 'RB2405',
          groupKind: 'cache',
          source: 'system',
          market: 'cn_futures',
          sourceFilename,
          firstTime: day('2024-01-02'),
          lastTime: day('2024-02-01'),
        }),
      ];
    const { final } = await run();
    expect(final).toMatchObject(counts);
    if (request)
      expect(calls).toEqual([
        { what: 'cn', request: expect.objectContaining({ timeframe: 'M1', ...request }) },
      ]);
    else expect(calls).toEqual([]);
  });

  it('counts a contract missing from the catalogue as failed and a continuous series as unknown', async () => {
    // Both symbols are absent from the catalogue but are counted differently: the dated contract
    // as a failure, RB8888 as unknown and open to mapping.
    trades = [trade('ag2406', '2024-03-12', '2024-03-12'), trade('RB8888', '2024-03-12', '2024-03-12')];
    const { final } = await run();
    expect(final).toMatchObject({ failed: 1, unknown: 1 });
    expect(final.unknownDetails.map((d) => d.symbol)).toEqual(['RB8888']);
  });

  // The same precedence as in resolveBrokerSymbol, so the symbol table and the matching agree on a
  // listed contract.
  it('a catalogue hit outranks a skip alias', async () => {
    trades = [trade('rb2405', '2024-03-12', '2024-03-12')];
    const { final } = await run({ RB2405: SKIP_SYMBOL_MARKER });
    expect(final.downloaded).toBe(1);
  });
});

describe('accounts bound to the MetaTrader link', () => {
  beforeEach(() => {
    // A login is what binds the account to the link. The pull request stays unbound after the
    // outer setup, so a test that needs one must bind it.
    account = { ...account, mtLogin: '5001' };
    trades = [trade('EURUSD', '2024-03-10', '2024-03-12')];
  });

  // A live link and a bound pull request are both required, and each row takes one away. The empty
  // calls show that a bound account does not fall back to a hosted download.
  it.each([
    ['is silent for 91 seconds', 91_000, true],
    ['is live but this build has no pull request', 10_000, false],
  ])('counts every uncovered symbol as disconnected when the link %s', async (_, age, bind) => {
    account = { ...account, mtLastSeen: Date.now() - age };
    if (bind) bindMtPullRequest(async (request) => calls.push({ what: 'pull', request: request as never }));
    const { final } = await run();
    expect(final.metaTrader).toEqual({ requested: 0, disconnected: 1 });
    expect(calls).toEqual([]);
  });

  it('requests a pull over the traded range with 30 days either side while the link is live', async () => {
    // The last-seen time is in milliseconds, unlike the trade times in seconds; five seconds of
    // silence still counts as live.
    account = { ...account, mtLastSeen: Date.now() - 5_000 };
    bindMtPullRequest(async (request) => calls.push({ what: 'pull', request: request as never }));
    const { final } = await run();
    expect(final.metaTrader).toEqual({ requested: 1, disconnected: 0 });
    // The bounds are in Unix seconds, where the hosted download takes ISO texts. The padding of
    // 2,592,000 is 30 days of 86,400 seconds.
    expect(calls[0].request).toEqual({
      accountId: 1,
      symbol: 'EURUSD',
      kind: 'bars',
      from: day('2024-03-10') - 2_592_000,
      until: day('2024-03-12') + 2_592_000,
      auto: true,
    });
  });
});
