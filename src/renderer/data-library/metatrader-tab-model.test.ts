/*
 * Checks the pure rules of the MetaTrader tab model with hand-made records, then the pull-list
 * store the tab reads from. Small builders fill a plausible record, and a case patches just the
 * fields it is about, so the patched field explains the result. Clock times are passed in as
 * arguments, which keeps the expected dates and hours fixed. The last block differs: it loads real
 * stores, feeds them through a fake provider and counts version changes.
 */
import { describe, expect, it } from 'vitest';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import type { PullJob } from '../../shared/mt-link/ea-wire';
import {
  availabilityFresh,
  extendSpan,
  mtCatalogEntry,
  mtCoverageText,
  mtFavoriteAdaptor,
  mtSymbolCategory,
  mtSymbolSubcategory,
  newestPullJobs,
  presetSpan,
  pullFailure,
  pullFailures,
  pullProgress,
  readyBySymbol,
  symbolCategories,
  updateSpan,
} from './metatrader-tab-model';

/**
 * The name does not follow from the path, so a case with another symbol must pass it too. The
 * empty description makes mtCatalogEntry fall back to the symbol.
 */
const symbol = (path: string, name = 'EURUSD') => ({ symbol: name, description: '', path });

describe('the terminal’s symbol tree', () => {
  // The last path part is the symbol itself, so it is never a folder. With four parts, "CFD" is
  // the category and the two middle parts are joined to "Indices \ US". Empty parts from leading
  // or doubled backslashes are dropped before counting.
  it.each([
    ['EURUSD', 'Other', ''],
    ['', 'Other', ''],
    ['Forex\\EURUSD', 'Forex', ''],
    ['Forex\\Majors\\EURUSD', 'Forex', 'Majors'],
    ['CFD\\Indices\\US\\US500', 'CFD', 'Indices \\ US'],
    ['\\Forex\\\\Majors\\EURUSD', 'Forex', 'Majors'],
  ])('path %j gives category %j and subcategory %j', (path, category, sub) => {
    expect([mtSymbolCategory(symbol(path)), mtSymbolSubcategory(symbol(path))]).toEqual([category, sub]);
  });

  it('groups symbols by category in first-seen order', () => {
    const groups = symbolCategories([
      symbol('Metals\\XAUUSD', 'XAUUSD'),
      symbol('Forex\\EURUSD'),
      symbol('Metals\\XAGUSD', 'XAGUSD'),
    ]);
    // A Map keeps the order in which keys were first set, so Metals stays ahead of Forex although
    // its second symbol comes after EURUSD.
    expect([...groups.entries()].map(([k, v]) => [k, v.map((s) => s.symbol)])).toEqual([
      ['Metals', ['XAUUSD', 'XAGUSD']],
      ['Forex', ['EURUSD']],
    ]);
  });

  it('makes a catalogue entry dated from the earliest held time, else today', () => {
    // Months count from 0 in Date.UTC, so 4 is May: noon UTC on 2026-05-06.
    const now = Date.UTC(2026, 4, 6, 12);
    expect(
      mtCatalogEntry(
        { ...symbol('Forex\\Majors\\EURUSD'), description: 'Euro' },
        1_700_000_000,
        (t) => t,
        now,
      ),
    ).toMatchObject({
      name: 'Euro',
      category: 'Forex',
      subcategory: 'Majors',
      availableFrom: '2023-11-14',
    });
    // A path of one part has no folder, hence the null subcategory; without an earliest time the
    // date is the day of now.
    expect(mtCatalogEntry(symbol('X'), null, (t) => t, now)).toMatchObject({
      name: 'EURUSD',
      subcategory: null,
      availableFrom: '2026-05-06',
    });
  });
});

/**
 * The two times lie 86,400 s apart, exactly one day, so the coverage text spans two neighbouring
 * UTC dates.
 */
const dataset = (patch: Partial<DatasetListItem>) =>
  ({
    id: 1,
    groupId: 5,
    symbol: 'EURUSD',
    kind: 'bar',
    candleCount: 10,
    firstTime: 1_700_000_000,
    lastTime: 1_700_086_400,
    ...patch,
  }) as DatasetListItem;

describe('pulled datasets and spans', () => {
  it('counts only candle datasets of the account’s group as ready', () => {
    // Each rejected row breaks one condition: another group, tick kind, no candles. The last has
    // the right group, kind and candle count, so only the isMtGroup check can drop it.
    const ready = readyBySymbol(
      [
        dataset({}),
        dataset({ id: 2, groupId: 6 }),
        dataset({ id: 3, kind: 'tick' }),
        dataset({ id: 4, candleCount: 0 }),
        dataset({ id: 5, groupKind: 'mt', cacheKind: 'fetched' } as never),
      ],
      5,
    );
    expect(ready.get('EURUSD')?.map((d) => d.id)).toEqual([1]);
  });

  it('writes the coverage in UTC days', () => {
    expect(mtCoverageText(dataset({}))).toBe('2023-11-14 → 2023-11-15');
    expect(mtCoverageText(dataset({ candleCount: 0 }))).toBeNull();
  });

  it('starts a preset at the later of n months back and the earliest time; updates 60 s before the last bar', () => {
    const now = 1_800_000_000_000;
    // Three months are 7,776,000 s, so the start is 1,792,224,000. In the next case the earliest
    // time, 1,799,000,000, is later and wins.
    expect(presetSpan(3, null, now)).toEqual({ from: 1_800_000_000 - 3 * 2_592_000, until: 0 });
    expect(presetSpan(3, 1_799_000_000, now)).toEqual({ from: 1_799_000_000, until: 0 });
    // 1,700,086,400 less the 60 s overlap is 1,700,086,340, which is later than the earliest time.
    // An extension instead ends at the first bar already held.
    expect(updateSpan(dataset({}), 1_600_000_000)).toEqual({ from: 1_700_086_340, until: 0 });
    expect(extendSpan(dataset({}), new Date(1_690_000_000_000))).toEqual({
      from: 1_690_000_000,
      until: 1_700_000_000,
    });
  });

  it.each([
    [23 * 3_600_000, true],
    [25 * 3_600_000, false],
  ])('an availability checked %i ms ago is fresh: %s', (age, fresh) => {
    // The limit is 86,400,000 ms: 23 hours are 82,800,000 and pass, 25 hours are 90,000,000 and do
    // not.
    expect(availabilityFresh({ checkedAt: 10 ** 12, earliest: 0 }, 10 ** 12 + age)).toBe(fresh);
  });
});

/** A running M1 pull of account 7's EURUSD, as the pull list gives it. */
const pullJob = (patch: Partial<PullJob>): PullJob => ({
  id: 1,
  accountId: 7,
  symbol: 'EURUSD',
  kind: 'bars',
  status: 'running',
  phase: 'downloading',
  barsReceived: 120,
  requestedFrom: 0,
  fallbackFrom: 0,
  requestedUntil: 0,
  newestTime: 0,
  auto: false,
  ...patch,
});

describe('pull progress', () => {
  const job = pullJob;
  // Exactly 100 hours after the epoch, so the times in these cases read as plain hour numbers.
  const now = 100 * 3600 * 1000;

  it('counts whole hours from the start to the newest bar, the end capped at now', () => {
    const p = pullProgress(
      [job({ requestedFrom: 0, fallbackFrom: 60 * 3600, requestedUntil: 200 * 3600, newestTime: 70 * 3600 })],
      7,
      now,
    );
    // A requestedFrom of 0 gives way to the fallback, hour 60. The end, hour 200, is capped at
    // hour 100, which leaves 40 hours; the newest bar at hour 70 makes 10 of them done.
    expect(p.EURUSD).toMatchObject({ done: 10, total: 40, fraction: 0.25, barsAccumulated: 120 });
  });

  it('leaves out ended jobs, tick jobs and other accounts', () => {
    expect(
      Object.keys(
        pullProgress(
          [
            job({ status: 'done', phase: 'done' }),
            job({ kind: 'ticks' }),
            job({ accountId: 8 }),
            job({ symbol: 'GBPUSD', status: 'waiting', phase: 'waiting' }),
          ],
          7,
          now,
        ),
      ),
    ).toEqual(['GBPUSD']);
  });
});

describe('failed MetaTrader pulls', () => {
  const job = (id: number, patch: Partial<PullJob>) =>
    pullJob({ id, status: 'failed', phase: 'failed', ...patch });

  it('gives the error of each symbol’s newest pull when it failed, whatever order the list holds', () => {
    // Job 3 outranks job 1 by id although it is listed first. GBPUSD has no entry because its
    // newest job, 5, is running, which hides the failure of job 2. A blank error trims to nothing
    // and becomes a dash.
    expect(
      pullFailures(
        [
          job(3, { error: 'The terminal could not deliver EURUSD: HistorySelect failed (4401)' }),
          job(1, { status: 'done', phase: 'done' }),
          job(2, { symbol: 'GBPUSD', error: 'older failure' }),
          job(5, { symbol: 'GBPUSD', status: 'running', phase: 'downloading' }),
          job(6, { symbol: 'XAUUSD', kind: 'ticks', error: 'ticks' }),
          job(7, { symbol: 'USDJPY', accountId: 8, error: 'other account' }),
          job(8, { symbol: 'AUDUSD', error: '  ' }),
        ],
        7,
      ),
    ).toEqual({ EURUSD: 'The terminal could not deliver EURUSD: HistorySelect failed (4401)', AUDUSD: '—' });
  });
});

describe('the newest MetaTrader pull of a kind', () => {
  it('is the one started last, whatever the list’s order: a pull after a failure runs', () => {
    const jobs = [
      pullJob({ id: 4, kind: 'ticks', status: 'running' }),
      pullJob({ id: 2, kind: 'ticks', status: 'failed', error: 'ticks are not available (4401)' }),
      pullJob({ id: 3, kind: 'bars', status: 'failed', error: 'bars' }),
    ];
    // All three jobs share one symbol, so this also shows that kinds are kept apart: tick job 4
    // does not displace bar job 3.
    const ticks = newestPullJobs(jobs, 7, 'ticks').get('EURUSD');
    expect([ticks?.id, pullFailure(ticks)]).toEqual([4, null]);
    const bars = newestPullJobs(jobs, 7).get('EURUSD');
    expect([bars?.id, pullFailure(bars)]).toEqual([3, 'bars']);
    expect(newestPullJobs(jobs, 8).size).toBe(0);
  });
});

describe('MetaTrader favourites', () => {
  it('stars one account’s symbols and leaves the keys of other accounts alone', () => {
    // The key "7:OLD" belongs to this account but to a symbol outside its list. Writing walks the
    // listed symbols only, so that key has to survive.
    let stored = new Set(['9:EURUSD', '7:OLD']);
    const store = {
      read: () => new Set(stored),
      write: (set: ReadonlySet<string>) => {
        stored = new Set(set);
      },
    };
    const symbols = [symbol('Forex\\EURUSD'), symbol('Forex\\GBPUSD', 'GBPUSD')];
    const adaptor = mtFavoriteAdaptor(7, symbols, store);
    expect([...adaptor.read()]).toEqual([]);
    adaptor.write(new Set(['GBPUSD']));
    expect([...stored].sort()).toEqual(['7:GBPUSD', '7:OLD', '9:EURUSD']);
    expect([...adaptor.read()]).toEqual(['GBPUSD']);
  });
});

describe('the page’s pull list', () => {
  it('bumps the datasets version once when a job turns done, and reads the list as it stands at start', async () => {
    const { mtPullJobStore } = await import('../sessions');
    const { datasetsVersionStore } = await import('../controls');
    // Start hands its listener to the fake provider, which keeps it here so the test can push
    // lists itself.
    let push: (jobs: never[]) => void = () => undefined;
    mtPullJobStore.getState().start({
      pulls: async () => [{ accountId: 1, symbol: 'EURUSD', kind: 'bars', status: 'running' }],
      onPullsChanged: (listener) => {
        push = listener as never;
        return () => undefined;
      },
    });
    // A zero timeout runs after the settled promise callbacks, so the list answered by pulls is in
    // the store before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mtPullJobStore.getState().jobs).toHaveLength(1);
    // The version is compared with its value just before the pushes, since the store is shared by
    // whatever else uses the module.
    const before = datasetsVersionStore.getState().version;
    const done = { accountId: 1, symbol: 'EURUSD', kind: 'bars', status: 'done', phase: 'done' };
    push([done as never]);
    // The second push repeats a job that is already done. It is no new turn to done, so the
    // version must not rise again.
    push([done as never]);
    expect(datasetsVersionStore.getState().version).toBe(before + 1);
  });
});
