// The replay chart in a real browser. (1) Script time per frame while the real app replays a
// library dataset at 720 control points a second on one pane, beside frames in which the charting
// component only appends one bar. (2) On the component alone: loading 5,000 and 30,000 bars and
// the feed's per-step update (final values of the last bar + the new bar), each beside one
// `update`; and frames while scrolling 30,000 bars with 500 trade markers, beside none.
// Run: npm run bench -- replay-chart   (needs chromium on PATH)
import path from 'node:path';
import { build } from 'vite';
import { barCsv, importBarCsv } from '../test/support/bar-csv-import';
import { launchChromium } from '../test/support/chromium';
import { startSetUpApp } from '../test/support/set-up-app';
import { RENDER_COUNTER, splitBuildOptions, splitWanted, withRenderCounts, withSplit } from './frame-split';
import { p95, percentile, report } from './harness';
import { componentAloneOnPanes, FRAME_TIMER, frameTimes } from './page-frames';
import { weekdayMinuteBars } from './replay-bars';

const root = path.resolve(import.meta.dirname, '..');
const BARS = 40_000;
const SAMPLE_FRAMES = 300;

async function appFrames(): Promise<void> {
  // The served interface is the built one; the config's root is relative to the repository.
  const cwd = process.cwd();
  process.chdir(root);
  await build(splitBuildOptions(root));
  process.chdir(cwd);
  const app = await startSetUpApp();
  const main = app.main;
  const browser = await launchChromium();
  try {
    const id = await importBarCsv(main, barCsv(weekdayMinuteBars(BARS)), {
      group: 'Bench',
      symbol: 'EURUSD',
      timeframe: 'M1',
    });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.addInitScript(FRAME_TIMER);
    if (splitWanted()) await page.addInitScript(RENDER_COUNTER);
    await page.goto(main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('dataset-select').selectOption(String(id));
    await page.getByTestId('dataset-open').click();
    await page.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
    // The fastest control-point speed on one-minute bars: 720 points a second.
    for (let k = 0; k < 30; k++) await page.getByRole('button', { name: 'Faster' }).click();
    const speed = await page.evaluate('globalThis.harrowgleamReplay.cursor.speed');
    const from = await page.evaluate('globalThis.harrowgleamReplay.cursor.currentIndex');
    await page.getByRole('button', { name: 'Play' }).click();
    await frameTimes(page, 60);
    // Updates the feed hands the component while measured (each makes it rebuild every bar it holds).
    await page.evaluate(`(() => {
      const { chart, series } = globalThis.harrowgleamPanes.p1;
      const volume = chart.panes().flatMap((pane) => pane.getSeries()).find((s) => s !== series && s.seriesType() === 'Histogram');
      const counted = { calls: 0 };
      for (const s of [series, volume]) {
        const update = s.update.bind(s);
        s.update = (...args) => { counted.calls++; return update(...args); };
      }
      globalThis.benchUpdates = counted;
    })()`);
    const playing = await withSplit(page, root, 'one pane playing', () => frameTimes(page, SAMPLE_FRAMES));
    const updates = (await page.evaluate('globalThis.benchUpdates.calls')) as number;
    await withRenderCounts(page, () => frameTimes(page, 100));
    const moved = await page.evaluate('globalThis.harrowgleamReplay.cursor.currentIndex');
    const playedBars = (await page.evaluate('globalThis.harrowgleamPanes.p1.series.data().length')) as number;
    // The pointer resting on the chart while it plays: every update moves the crosshair again (its
    // hit test, the crosshair-move handlers), not only the one pointer move.
    const plot = await page.getByTestId('replay-chart').first().boundingBox();
    if (!plot) throw new Error('no chart on the page');
    await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
    await frameTimes(page, 30);
    const hovering = await withSplit(page, root, 'one pane playing, the pointer on the chart', () =>
      frameTimes(page, SAMPLE_FRAMES),
    );
    await page.getByRole('button', { name: 'Pause' }).click();
    await frameTimes(page, 30);
    // Baseline: the same chart, one bar appended a frame by the component itself, its own shift
    // keeping the live edge in view.
    const baseline = (await page.evaluate(`new Promise((resolve) => {
      const series = globalThis.harrowgleamPanes.p1.series;
      globalThis.harrowgleamPanes.p1.chart.timeScale().applyOptions({ shiftVisibleRangeOnNewBar: true });
      const times = [];
      let last = series.data()[series.data().length - 1];
      let left = ${SAMPLE_FRAMES};
      const frame = () => {
        const start = performance.now();
        last = { ...last, time: last.time + 60 };
        series.update({ time: last.time, open: last.close, high: last.close, low: last.close, close: last.close });
        queueMicrotask(() => times.push(performance.now() - start));
        if (--left > 0) requestAnimationFrame(frame);
        else setTimeout(() => resolve(times), 50);
      };
      requestAnimationFrame(frame);
    })`)) as number[];
    // The component alone on the pane's chart as the replay uses it (5,000 bars on the main and the
    // volume series, a candle and its volume appended a frame), timed as the replay is: every
    // frame callback of the frame with its microtasks, so the component's own paint counts.
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40));
    await frameTimes(page, 20);
    const alone = await withSplit(page, root, 'the component alone appending a bar a frame', () =>
      frameTimes(page, SAMPLE_FRAMES),
    );
    // The same without the volume histogram: the share of the frame its bars take.
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40, false));
    await frameTimes(page, 20);
    const withoutVolume = await frameTimes(page, SAMPLE_FRAMES);
    // The component alone holding as many bars as the replay held while playing (its window).
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40, true, playedBars));
    await frameTimes(page, 20);
    const aloneOnWindow = await frameTimes(page, SAMPLE_FRAMES);
    // The same with the feed's two updates a series a frame (the last bar's final values, then the
    // new bar), with the pointer away and then resting on the chart: what of the pointer's cost is
    // the component's own crosshair work on each update.
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40, true, playedBars, true));
    await frameTimes(page, 20);
    const aloneStepped = await frameTimes(page, SAMPLE_FRAMES);
    await frameTimes(page, 30);
    await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40, true, playedBars, true));
    await frameTimes(page, 20);
    const aloneSteppedHovering = await frameTimes(page, SAMPLE_FRAMES);
    // The same with every update of a frame but the last shielded from the pane's hit test, as the
    // app's feed does: the component's own crosshair work left with the pointer on.
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40, true, playedBars, true, true));
    await frameTimes(page, 20);
    const aloneShieldedHovering = await frameTimes(page, SAMPLE_FRAMES);
    await page.mouse.move(0, 0);
    await page.evaluate(componentAloneOnPanes(SAMPLE_FRAMES + 40, true, playedBars, true, true));
    await frameTimes(page, 20);
    const aloneShielded = await frameTimes(page, SAMPLE_FRAMES);
    console.log(
      `app: speed ${speed} events/s, cursor from bar ${from} to ${moved} in ${SAMPLE_FRAMES + 60} frames, ${playedBars} bars on the pane`,
    );
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    console.log(
      `component updates a frame (main and volume series): ${(updates / playing.length).toFixed(2)}; frame script mean ${mean(playing).toFixed(2)} ms`,
    );
    report('frame script time p95, replay vs 16.7 ms frame (goal 0.24)', p95(playing), 16.7, 'ms');
    report('frame script time p95, replay vs the component alone (frame)', p95(playing), p95(alone), 'ms');
    report(
      `frame script time p95, replay vs the component alone holding its ${playedBars} bars`,
      p95(playing),
      p95(aloneOnWindow),
      'ms',
    );
    report('frame script time p95, replay at 720 points/s', p95(playing), p95(baseline), 'ms');
    report('frame script time p95, replay, pointer on the chart vs away', p95(hovering), p95(playing), 'ms');
    report(
      `frame script time p95, the component alone holding ${playedBars} bars, two updates a series a frame, pointer on the chart vs away`,
      p95(aloneSteppedHovering),
      p95(aloneStepped),
      'ms',
    );
    report(
      `frame script time p95, the component alone holding ${playedBars} bars, two updates a series a frame, all but the last shielded, pointer on the chart vs away`,
      p95(aloneShieldedHovering),
      p95(aloneShielded),
      'ms',
    );
    report(
      'frame script time p95, pointer on the chart, the replay vs the component alone (two updates a series a frame)',
      p95(hovering),
      p95(aloneSteppedHovering),
      'ms',
    );
    report(
      'frame script time p95, the component alone without volume vs with',
      p95(withoutVolume),
      p95(alone),
      'ms',
    );
    report(
      'frame script time median, replay',
      percentile(
        [...playing].sort((a, b) => a - b),
        50,
      ),
      percentile(
        [...baseline].sort((a, b) => a - b),
        50,
      ),
      'ms',
    );
    // The pointer's share read on the middle frame too, which a busy machine moves less than the p95.
    const median = (xs: number[]) =>
      percentile(
        [...xs].sort((a, b) => a - b),
        50,
      );
    report(
      'frame script time median, replay, pointer on the chart vs away',
      median(hovering),
      median(playing),
      'ms',
    );
    report(
      `frame script time median, the component alone holding ${playedBars} bars, two updates a series a frame, pointer on the chart vs away`,
      median(aloneSteppedHovering),
      median(aloneStepped),
      'ms',
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}

/** The component alone, from its standalone build, in a blank page. */
async function componentFigures(): Promise<void> {
  // The package exports no path to its standalone build; it sits beside the module build.
  const standalone = path.join(
    root,
    'node_modules/lightweight-charts/dist/lightweight-charts.standalone.production.js',
  );
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.setContent('<div id="c" style="width:1300px;height:800px"></div>');
    await page.addScriptTag({ path: standalone });
    await page.addScriptTag({ content: FRAME_TIMER });
    const bars = weekdayMinuteBars(30_000);
    await page.evaluate(`globalThis.benchBars = ${JSON.stringify(bars)}`);
    const figures = (await page.evaluate(`(() => {
      const all = globalThis.benchBars;
      const LWC = globalThis.LightweightCharts;
      const chart = LWC.createChart(document.getElementById('c'), { timeScale: { shiftVisibleRangeOnNewBar: false } });
      const series = chart.addSeries(LWC.CandlestickSeries);
      const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const timeIt = (fn, runs) => {
        const xs = [];
        for (let r = 0; r < runs; r++) {
          const s = performance.now();
          fn();
          chart.timeScale().getVisibleLogicalRange();
          xs.push(performance.now() - s);
        }
        return median(xs);
      };
      const load5 = timeIt(() => series.setData(all.slice(-5000)), 15);
      const load30 = timeIt(() => series.setData(all), 9);
      series.setData(all.slice(0, 29000));
      let k = 29000;
      const one = timeIt(() => series.update(all[k++]), 500);
      series.setData(all.slice(0, 29000));
      k = 29000;
      const step = timeIt(() => {
        series.update({ ...all[k - 1] });
        series.update(all[k++]);
      }, 500);
      globalThis.bench = { chart, series, LWC, all };
      return { load5, load30, one, step };
    })()`)) as { load5: number; load30: number; one: number; step: number };
    report('setData 5,000 bars', figures.load5, figures.one, 'ms');
    report('setData 30,000 bars', figures.load30, figures.one, 'ms');
    report('per-step update (2 updates)', figures.step, figures.one, 'ms');

    // A bar a frame at the live edge: `held` bars of the data from bar 25,000 back, then one more a
    // frame (coloured: each bar carrying its colours); `keepOffset`: the feed's way (shift off, the
    // right offset put back before the paint) in place of the component's own shift. One frame loop
    // runs at a time: a newer one stops the last.
    const appendFrames = async (options: {
      keepOffset?: boolean;
      held?: number;
      coloured?: boolean;
      target?: 'series' | 'custom';
    }) => {
      const { keepOffset = false, held = 5000, coloured = false, target = 'series' } = options;
      await page.evaluate(`(() => {
        const { chart, all } = globalThis.bench;
        const series = globalThis.bench.${target};
        for (const other of [globalThis.bench.series, globalThis.bench.custom])
          if (other && other !== series) other.setData([]);
        const item = (bar) => {
          if (!${coloured}) return bar;
          const c = bar.close >= bar.open ? '#26a69a' : '#ef5350';
          return { ...bar, color: c, borderColor: c, wickColor: c };
        };
        chart.timeScale().applyOptions({ shiftVisibleRangeOnNewBar: ${!keepOffset} });
        series.setData(all.slice(25000 - ${held}, 25000).map(item));
        chart.timeScale().scrollToPosition(8, false);
        let k = 25000;
        const loop = (globalThis.benchLoop = (globalThis.benchLoop ?? 0) + 1);
        const tick = () => {
          if (globalThis.benchLoop !== loop) return;
          const offset = chart.timeScale().scrollPosition();
          series.update(item(all[k++]));
          if (${keepOffset}) chart.timeScale().scrollToPosition(offset, false);
          if (k < 29500) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      await frameTimes(page, 20);
      return frameTimes(page, 200);
    };
    const shifted = await appendFrames({});
    const kept = await appendFrames({ keepOffset: true });
    report('frame p95, a bar a frame, offset kept by the feed', p95(kept), p95(shifted), 'ms');
    // The component rebuilds the drawing of every bar it holds on each update, not of those in view.
    const small = await appendFrames({ held: 1000 });
    report('frame p95, a bar a frame, 1,000 bars held vs 5,000', p95(small), p95(shifted), 'ms');
    // Colours carried in each bar in place of the series' up and down colours (its style function
    // still runs for every bar held).
    const coloured = await appendFrames({ coloured: true });
    report('frame p95, a bar a frame, colours in the data vs options', p95(coloured), p95(shifted), 'ms');

    // A custom series of our own whose renderer draws only the bars in view: the component still
    // rebuilds its item of every bar held (with the per-bar style call) on each update, so the bars
    // held cost as they do for its own candlesticks.
    await page.evaluate(`(() => {
      const { chart, LWC } = globalThis.bench;
      const view = {
        data: null,
        renderer() {
          return {
            draw: (target, priceToCoordinate) => {
              const d = view.data;
              if (!d || !d.visibleRange) return;
              target.useBitmapCoordinateSpace(({ context, horizontalPixelRatio: h, verticalPixelRatio: v }) => {
                const body = Math.max(1, Math.floor(d.barSpacing * h * 0.8));
                for (let i = d.visibleRange.from; i < d.visibleRange.to; i++) {
                  const bar = d.bars[i];
                  const o = bar.originalData;
                  const x = Math.round(bar.x * h);
                  const top = priceToCoordinate(o.high) * v;
                  const open = priceToCoordinate(o.open) * v;
                  const close = priceToCoordinate(o.close) * v;
                  context.fillStyle = o.close >= o.open ? '#26a69a' : '#ef5350';
                  context.fillRect(x, Math.round(top), Math.max(1, Math.round(h)), Math.max(1, Math.round(priceToCoordinate(o.low) * v - top)));
                  context.fillRect(x - (body >> 1), Math.round(Math.min(open, close)), body, Math.max(1, Math.round(Math.abs(close - open))));
                }
              });
            },
          };
        },
        update: (data) => { view.data = data; },
        priceValueBuilder: (d) => [d.low, d.high, d.close],
        isWhitespace: (d) => d.close === undefined,
        defaultOptions: () => ({ ...LWC.customSeriesDefaultOptions }),
      };
      globalThis.bench.custom = chart.addCustomSeries(view);
    })()`);
    const custom = await appendFrames({ target: 'custom' });
    report('frame p95, a bar a frame, own custom series vs candlesticks', p95(custom), p95(shifted), 'ms');
    const customSmall = await appendFrames({ target: 'custom', held: 1000 });
    report(
      'frame p95, a bar a frame, custom series 1,000 bars held vs 5,000',
      p95(customSmall),
      p95(custom),
      'ms',
    );
    // The pointer resting on the chart: each update moves the crosshair again, whose hit test
    // rebuilds the items of the series just updated at once (the paint rebuilds them once more).
    const box = await page.locator('#c').boundingBox();
    if (!box) throw new Error('no chart element');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const hovered = await appendFrames({});
    await page.mouse.move(0, 0);
    report('frame p95, a bar a frame, pointer on the chart vs away', p95(hovered), p95(shifted), 'ms');
    await page.evaluate(`(() => {
      const { chart, custom } = globalThis.bench;
      globalThis.benchLoop++;
      chart.removeSeries(custom);
      globalThis.bench.custom = null;
    })()`);

    const scrollFrames = async () => {
      await page.evaluate(`(() => {
        const { chart } = globalThis.bench;
        let p = 0;
        const loop = (globalThis.benchLoop = (globalThis.benchLoop ?? 0) + 1);
        const tick = () => { if (globalThis.benchLoop !== loop) return; p -= 3; chart.timeScale().scrollToPosition(p, false); if (p > -3000) requestAnimationFrame(tick); };
        requestAnimationFrame(tick);
      })()`);
      return frameTimes(page, 200);
    };
    await page.evaluate(`globalThis.bench.series.setData(globalThis.bench.all)`);
    const plain = await scrollFrames();
    await page.evaluate(`(() => {
      const { series, LWC, all } = globalThis.bench;
      const markers = [];
      for (let i = 0; i < 500; i++) {
        const bar = all[Math.floor((i * all.length) / 500)];
        markers.push({ time: bar.time, position: i % 2 ? 'aboveBar' : 'belowBar', color: '#2962ff', shape: i % 2 ? 'arrowDown' : 'arrowUp' });
      }
      LWC.createSeriesMarkers(series, markers);
    })()`);
    const marked = await scrollFrames();
    report('scroll frame p95, 500 markers on 30,000 bars', p95(marked), p95(plain), 'ms');
  } finally {
    await browser.close();
  }
}

// --component runs the component's figures only, --app the app's only.
if (!process.argv.includes('--app')) await componentFigures();
if (!process.argv.includes('--component')) await appFrames();
