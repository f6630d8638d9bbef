// The phone's first run: a demo dataset of generated five-minute candles and a training session on
// it, created once in the phone's own library and opened on every start. Later starts find the
// group, the dataset and the most recently opened session again and create nothing.
import type { Candle } from '../../shared/market/candle';
import { isWeekendBarTime } from '../../shared/replay/bar-replay-clock';
import { DEFAULT_SYMBOL } from '../data-library';
import { dataProvider } from '../providers';
import { sessionStore } from '../sessions';

export const DEMO_GROUP_NAME = 'Demo';
export const DEMO_GROUP_KIND = 'custom';
export const DEMO_TIMEFRAME = 'M5';
export const DEMO_SESSION_NAME = 'Demo session';
export const DEMO_INITIAL_BALANCE = 10_000;
export const DEMO_CANDLE_COUNT = 500;
export const DEMO_START_PRICE = 1.085;
export const DEMO_TIMEZONE = 'UTC';
export const DEMO_SOURCE_FILE = 'mobile-mock';

const BAR_SECONDS = 300;
/** Prices are quoted to five decimals, as the demo symbol is: fills and levels land on its grid. */
const onGrid = (price: number) => Math.round(price * 1e5) / 1e5;
const TAG = '[phone-demo]';

/**
 * The times of `count` five-minute buckets on trading time, oldest first: the last one is the last
 * trading bucket at or before `nowSec`, and weekend buckets are left out, so that a replay that
 * skips weekends has every bar to play whatever day the demo is made on.
 */
function demoBarTimes(count: number, nowSec: number): number[] {
  const times = new Array<number>(Math.max(0, count));
  let time = nowSec - (nowSec % BAR_SECONDS);
  for (let i = times.length - 1; i >= 0; i--, time -= BAR_SECONDS) {
    while (isWeekendBarTime(time)) time -= BAR_SECONDS;
    times[i] = time;
  }
  return times;
}

/**
 * `count` candles 300 s apart on trading time, the last one in the last trading five-minute bucket
 * at or before now; each opens at the previous close. `random` is any uniform source on [0, 1).
 */
export function generateDemoCandles(
  count: number,
  startPrice = DEMO_START_PRICE,
  random: () => number = Math.random,
  nowMs: number = Date.now(),
): Candle[] {
  const times = demoBarTimes(count, Math.floor(nowMs / 1000));
  const candles: Candle[] = [];
  let price = onGrid(startPrice);
  for (let i = 0; i < count; i++) {
    const open = price;
    const drift = (random() - 0.5) * 0.001;
    const jump = random() < 0.05 ? (random() - 0.5) * 0.003 : 0;
    const close = onGrid(open + drift + jump);
    const high = onGrid(Math.max(open, close) + random() * 0.0005);
    const low = onGrid(Math.min(open, close) - random() * 0.0005);
    const volume = Math.round(800 + random() * 1_200);
    candles.push({ time: times[i], open, high, low, close, volume });
    price = close;
  }
  return candles;
}

/** Finds or creates the demo group, dataset and session, then opens the session. */
export async function bootstrapDemoSession(): Promise<void> {
  console.info(TAG, 'starting');
  let group = (await dataProvider.listGroups()).find((g) => g.name === DEMO_GROUP_NAME);
  if (!group) {
    group = await dataProvider.createGroup(DEMO_GROUP_NAME, DEMO_GROUP_KIND);
    console.info(TAG, 'created group', group.id);
  }
  const groupId = group.id;
  let datasetId = (await dataProvider.listDatasets()).find(
    (d) => d.groupId === groupId && d.symbol === DEFAULT_SYMBOL,
  )?.id;
  if (datasetId === undefined) {
    const candles = generateDemoCandles(DEMO_CANDLE_COUNT);
    const dataset = await dataProvider.importDataset({
      groupId,
      symbol: DEFAULT_SYMBOL,
      timeframe: DEMO_TIMEFRAME,
      timezone: DEMO_TIMEZONE,
      sourceFilename: DEMO_SOURCE_FILE,
      candles: candles as unknown as Record<string, number>[],
    });
    datasetId = dataset.id;
    console.info(TAG, 'imported dataset', datasetId, 'with', candles.length, 'candles');
  }
  const sessions = await dataProvider.listSessionsForDataset(datasetId);
  let sessionId: number;
  if (sessions.length > 0) {
    sessionId = sessions[0].id;
    console.info(TAG, 'reopening session', sessionId, sessions[0].name);
  } else {
    sessionId = (await dataProvider.createSession(datasetId, DEMO_SESSION_NAME, DEMO_INITIAL_BALANCE)).id;
    console.info(TAG, 'created session', sessionId);
  }
  // The opening reports its own failures to the user; the app then shows without an open session.
  await sessionStore
    .getState()
    .loadSession(sessionId)
    .catch((error: unknown) => console.error(TAG, 'the demo session did not open:', error));
  console.info(TAG, 'done');
}

let demoBootstrapRun: Promise<void> | null = null;

/** The one bootstrap of the app run; every caller waits for the same run. */
export function demoBootstrap(): Promise<void> {
  demoBootstrapRun ??= bootstrapDemoSession();
  return demoBootstrapRun;
}
