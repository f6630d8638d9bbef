// The economic calendar. (1) Checking a delivery of 100,000 events beside JSON.parse of the same
// text (the check runs on the parsed list). (2) The chart overlay with 5,000 events over 30,000 M1
// bars while the replay plays at top speed (60 steps a frame, one layout and paint a frame) and
// while the view is scrolled (a layout per frame), each beside the same frames of an overlay that
// has no events: what the calendar adds to a frame.
// Run: npm run bench -- economic-events
import {
  EconomicEventsPrimitive,
  type EconomicEventsState,
} from '../src/renderer/chart/overlays/economic-events-primitive';
import { overlayHarness } from '../src/renderer/chart/testing/overlay-harness';
import { type EconomicEvent, validateEconomicEventList } from '../src/shared/market/economic-events';
import { report, time } from './harness';

const START = Date.UTC(2024, 0, 1) / 1000;
const BARS = 30_000;
const times = Array.from({ length: BARS }, (_, i) => START + i * 60);
const bars = times.map((time) => ({ time }));
const INDICATORS = [
  '美国非农就业人数',
  '美国核心CPI月率',
  '美国零售销售月率',
  '欧元区制造业PMI',
  '美联储主席讲话',
];

function events(n: number, span: number): EconomicEvent[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `ev-${i}`,
    time: START + Math.floor((i / n) * span),
    country: i % 3 === 0 ? 'EU' : 'US',
    indicator: INDICATORS[i % INDICATORS.length],
    importance: (['high', 'medium', 'low'] as const)[i % 3],
    actual: i % 7 === 0 ? null : 0.1 * i,
    previous: 0.2,
    forecast: null,
    unit: '%',
  }));
}

// (1)
const text = JSON.stringify(events(100_000, 20 * 365 * 86_400));
const parse = await time(() => JSON.parse(text), 7, 2);
const parsed = JSON.parse(text);
const check = await time(() => validateEconomicEventList(parsed), 7, 2);
report('check 100,000 events (ms)', check.median, parse.median, 'ms');

// (2)
function frames(withEvents: boolean, scrolling: boolean): number {
  const primitive = new EconomicEventsPrimitive();
  // The time scale shows the 200 bars before the cursor, as a replay chart does.
  const harness = overlayHarness(primitive, { times: times.slice(19_800, 20_000), spacing: 6, width: 1200 });
  const state: EconomicEventsState = {
    events: withEvents ? events(5_000, BARS * 60) : [],
    filter: { strong: true, high: true, medium: true, low: true },
    selectedId: null,
    bars,
    drawnCount: 20_000,
    barSeconds: 60,
    topInset: 0,
    background: '#000',
    textColor: '#fff',
    timezone: 'UTC',
    language: 'en',
  };
  const started = performance.now();
  for (let frame = 0; frame < 600; frame++) {
    // Playing: the cursor's bar moves on every frame (the scale here stays put, as when paused
    // between steps); scrolled: the chart moved, the model did not.
    if (scrolling) primitive.updateAllViews();
    else {
      state.drawnCount = 20_000 - (frame % 2);
      primitive.setState({ ...state });
    }
    harness.paintSilently();
  }
  return (performance.now() - started) / 600;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
for (const scrolling of [false, true]) {
  const without = median(Array.from({ length: 5 }, () => frames(false, scrolling)));
  const withEvents = median(Array.from({ length: 5 }, () => frames(true, scrolling)));
  const what = scrolling ? 'scrolled' : 'playing';
  report(`overlay frame, 5,000 events, ${what} (µs)`, withEvents * 1000, without * 1000, 'µs');
  // What a 60 Hz frame gives the calendar: a chart frame with it against one without.
  report(`  within a 16.7 ms frame, ${what} (ms)`, 16.7 + withEvents - without, 16.7, 'ms');
}
