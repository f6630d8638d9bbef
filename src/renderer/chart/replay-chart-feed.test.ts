/*
 * Runs the chart feed against a small model of the time scale and checks which bars the series
 * holds and where the view rests after each change. `input` turns generated candles and a cursor
 * into a feed input, `feed.feed` writes bars and view to the `ModelSurface`, and range changes
 * come back to the feed through `onRange`. `rig` joins the two and keeps timers and frames in
 * lists, so they run when a test says so. Order matters: the feed flags its own moves until the
 * microtasks have run, so a test that then scrolls as a user waits first, or the scroll would be
 * taken for the feed's.
 */
import { describe, expect, it } from 'vitest';
import type { SeriesItem } from '../../shared/chart/series-items';
import { playingWindowBars } from '../../shared/chart/series-window';
import { type PaneViewport, sameViewport } from '../../shared/drawings/pane-viewport';
import { aggregateBars } from '../../shared/market/bar-aggregation';
import type { Candle } from '../../shared/market/candle';
import type { ChartSurface, VolumeItem } from './chart-surface';
import { type FeedHooks, type FeedInput, ReplayChartFeed } from './replay-chart-feed';

/**
 * Candle times are in seconds, while `Date.UTC` gives milliseconds.
 */
const T0 = Date.UTC(2024, 0, 1) / 1000;

/**
 * Prices repeat every 50 bars, but the times are a minute apart without gaps, so index and time
 * convert directly. High and close lie above the open in each bar, which lets a test tell a
 * finished candle from a forming one flattened to its open.
 */
function minuteBars(n: number): Candle[] {
  return Array.from({ length: n }, (_, k) => ({
    time: T0 + 60 * k,
    open: 100 + (k % 50),
    high: 101 + (k % 50),
    low: 99 + (k % 50),
    close: 100.5 + (k % 50),
    volume: 5,
  }));
}

/**
 * The time scale of the charting component as far as the feed uses it: the series' items and a
 * view given by the right offset and bar spacing. Like the component with its own shift off, an
 * appended bar leaves the view on the same logical bars.
 */
class ModelSurface implements ChartSurface {
  /**
   * `main` and `volume` run in step: the same index is the same bar in both.
   */
  main: SeriesItem[] = [];
  volume: VolumeItem[] = [];
  /**
   * Counted in bars from the last bar to the right edge of the view; negative once the last bar
   * has left the view. With 1,200 pixels at 6 a bar, 200 bars fit.
   */
  rightOffset = 8;
  spacing = 6;
  plotWidth = 1_200;
  onRange: (() => void) | null = null;

  private changed(): void {
    this.onRange?.();
  }
  /**
   * Leaves offset and spacing alone and tells no range change, so after a replacement the view
   * sits at the same distance from the new last bar. Keeping the same bars in view is therefore up
   * to the feed.
   */
  setData(main: readonly SeriesItem[], volume: readonly VolumeItem[]): void {
    this.main = [...main];
    this.volume = [...volume];
  }
  setVolumeData(volume: readonly VolumeItem[]): void {
    this.volume = [...volume];
  }
  update(items: readonly SeriesItem[], volume: readonly VolumeItem[]): void {
    items.forEach((item, i) => this.updateOne(item, volume[i]));
  }
  /**
   * The bar's time decides: equal to the last one replaces it, a later one is appended, an earlier
   * one throws. The feed thus has to send the final values of the old cursor bar before the new
   * bar.
   */
  private updateOne(item: SeriesItem, volume: VolumeItem): void {
    const last = this.main[this.main.length - 1];
    if (last && last.time === item.time) {
      this.main[this.main.length - 1] = item;
      this.volume[this.volume.length - 1] = volume;
      return;
    }
    if (last && item.time < last.time) throw new Error('cannot update an older bar');
    this.main.push(item);
    this.volume.push(volume);
    // Keeps the logical range in place: with last index 100 and offset 8 the right edge is 108,
    // and after the append it is 101 + 7, still 108. The live gap has shrunk by one, which the
    // feed has to make good.
    this.rightOffset -= 1;
  }
  scrollPosition(): number {
    return this.rightOffset;
  }
  scrollToPosition(position: number): void {
    // While asks wait here, `scrollPosition` goes on telling the old offset, which is the state
    // the feed's remembered gap has to cope with.
    if (this.drawsLater) {
      this.asked.push(position);
      return;
    }
    this.rightOffset = position;
    this.changed();
  }
  /** Like the component: a scroll asked for is applied when the chart next draws. */
  drawsLater = false;
  private asked: number[] = [];
  /**
   * Several asks before one draw come down to the last; the earlier ones have no effect. The range
   * change is told here, not at the ask.
   */
  draw(): void {
    const last = this.asked.pop();
    this.asked.length = 0;
    if (last === undefined) return;
    this.rightOffset = last;
    this.changed();
  }
  /**
   * Both ends count as shown bars, hence the + 1. With 201 bars held and the offset at 8, `to` is
   * 208 and `from` is 208 - 200 + 1 = 9.
   */
  logicalRange() {
    if (this.main.length === 0) return null;
    const to = this.main.length - 1 + this.rightOffset;
    return { from: to - this.plotWidth / this.spacing + 1, to };
  }
  /**
   * The inverse of `logicalRange`: a range of 1,000 to 1,200 is 201 bars, so the spacing becomes
   * 1,200 / 201, about 5.97 pixels.
   */
  setLogicalRange(range: { from: number; to: number }): void {
    this.spacing = this.plotWidth / (range.to - range.from + 1);
    this.rightOffset = range.to - (this.main.length - 1);
    this.changed();
  }
  timeRange() {
    const r = this.logicalRange();
    if (!r) return null;
    // Clamped to the bars held, since the view may reach past them on both sides; the empty gap on
    // the right then reads as the last bar's time.
    const at = (i: number) => this.main[Math.max(0, Math.min(this.main.length - 1, i))].time;
    return { from: at(Math.ceil(r.from)), to: at(Math.floor(r.to)) };
  }
  /**
   * Snaps to the bars held: the first at or after `from`, and the last at or before `to`.
   */
  setTimeRange(range: { from: number; to: number }): void {
    const a = this.main.findIndex((item) => item.time >= range.from);
    let b = this.main.length - 1;
    while (b > 0 && this.main[b].time > range.to) b--;
    this.setLogicalRange({ from: a, to: b });
  }
  barSpacing(): number {
    return this.spacing;
  }
  /**
   * Tells no range change, unlike the scrolls and range moves.
   */
  setBarSpacing(pixels: number): void {
    this.spacing = pixels;
  }
  defaultRightOffset(): number {
    return 8;
  }
  autoScale(): void {}
  width(): number {
    return this.plotWidth;
  }
  /** The plot changes width; like the component, it keeps the spacing and the right offset. */
  resize(width: number): void {
    // With the offset fixed it is the left edge that moves: 1,188 pixels at spacing 6 show 198
    // bars instead of 200.
    this.plotWidth = width;
    this.changed();
  }
  /** Drags the view to candle indexes (window-local) as a user would. */
  userShows(from: number, to: number): void {
    this.setLogicalRange({ from, to });
  }
}

/**
 * Builds a feed on a fresh surface, with hooks a test can override through `extra`. `requestFeed`
 * is only counted and never answered with a feed, so a test that expects one has to call
 * `feed.feed` itself.
 */
function rig(extra: Partial<FeedHooks> = {}) {
  const surface = new ModelSurface();
  const timers: (() => void)[] = [];
  const frames: (() => void)[] = [];
  let requests = 0;
  const feed = new ReplayChartFeed(surface, {
    requestFeed: () => {
      requests++;
    },
    // `push` returns the new length, which serves as the timer's handle. Clearing ignores the
    // handle and empties the list; that is enough because the feed keeps one reload timer at a
    // time.
    setTimer: (callback) => timers.push(callback),
    clearTimer: () => {
      timers.length = 0;
    },
    frame: (callback) => frames.push(callback),
    cancelFrame: () => {
      frames.length = 0;
    },
    ...extra,
  });
  // Closes the loop: a move of the view calls the feed back at once, inside the feed's own call
  // when the feed made the move. Its programmatic count is above 0 then, which keeps it from
  // reporting the move as the user's.
  surface.onRange = () => feed.onVisibleRangeChange();
  // Lets microtasks and frames take turns for four rounds. Each await comes before the frames so
  // that a programmatic flag held by the feed is released first; `splice(0)` empties the list
  // beforehand, so a frame asked for by a running one waits for the next round.
  const settle = async () => {
    for (let k = 0; k < 4; k++) {
      await Promise.resolve();
      for (const run of frames.splice(0)) run();
    }
    await Promise.resolve();
  };
  return { surface, feed, timers, settle, requests: () => requests };
}

/**
 * A paused M1 session with the cursor on candle `vc - 1`. That candle is forming: its high and
 * close are flattened to its open, so a test can see whether the finished values leaked into the
 * series. With `vc` 0 there is no cursor bar and none is formed. `change` overrides any field.
 */
function input(candles: readonly Candle[], vc: number, change: Partial<FeedInput> = {}): FeedInput {
  return {
    candles,
    visibleCount: vc,
    formingBar:
      vc > 0
        ? {
            index: vc - 1,
            bar: { ...candles[vc - 1], high: candles[vc - 1].open, close: candles[vc - 1].open },
          }
        : null,
    chartType: 'candle',
    colours: { up: '#ff0000', down: '#00ff00' },
    playing: false,
    tfKey: 'M1',
    sessionId: 1,
    datasetId: 1,
    paneActive: true,
    viewportOwnerKey: null,
    savedViewport: null,
    returnToLiveSeq: 0,
    tradeByTradeWindowSeq: 0,
    focusRequestSeq: 0,
    focusActive: false,
    replayActive: false,
    wholeHistory: false,
    tradeByTrade: false,
    intradayDay: false,
    ...change,
  };
}

const lastTime = (s: ModelSurface) => s.main[s.main.length - 1].time;

describe('the replay chart feed', () => {
  it('holds exactly the bars up to the cursor while paused on a small dataset, the forming bar last', () => {
    const { surface, feed } = rig();
    const candles = minuteBars(4_000);
    // Candle 2,000 opens at 100 and finishes with a high of 101 and a close of 100.5, while its
    // forming bar has 100 for both.
    feed.feed(input(candles, 2_001));
    expect(surface.main).toHaveLength(2_001);
    expect(lastTime(surface)).toBe(candles[2_000].time);
    // The full candle 2,000 (its true high and close) never reaches the series.
    expect(surface.main[2_000]).toMatchObject({ high: candles[2_000].open, close: candles[2_000].open });
    expect(surface.volume).toHaveLength(2_001);
  });

  it('shows every candle for a visible count of 0', () => {
    const { surface, feed } = rig();
    const candles = minuteBars(300);
    // The feed reads a count of 0 as the full length, so the window is 0 to 300 rather than empty.
    feed.feed(input(candles, 0, { formingBar: null }));
    expect(surface.main).toHaveLength(300);
  });

  it.each([
    { shown: 'trade by trade, paused', playing: false, whole: false, bars: 1_201 },
    // Playing, the window held is the one for the first view's 200 bars.
    { shown: 'trade by trade, playing', playing: true, whole: false, bars: playingWindowBars(200).span },
    { shown: 'the map', playing: false, whole: true, bars: 3_000 },
  ])('a backtest replay shown $shown holds $bars bars of 3,000 with the cursor on bar 1,200', (c) => {
    const { surface, feed } = rig();
    // The last bar's far-away high is the future: it must not reach the series before the cursor does.
    const candles = minuteBars(3_000).map((bar, i) => (i === 2_999 ? { ...bar, high: 999 } : bar));
    // Without a forming bar the cursor's candle is shown as it stands in the data, so nothing but
    // the window limits what is revealed.
    const replay = { replayActive: true, wholeHistory: c.whole, playing: c.playing, formingBar: null };
    feed.feed(input(candles, 1_201, replay));
    expect(surface.main).toHaveLength(c.bars);
    expect(surface.main.some((bar) => 'high' in bar && bar.high === 999)).toBe(c.whole);
    // A step of the cursor reveals one bar more, never the rest (playing, in the window of the
    // first view the feed has set meanwhile).
    const view = surface.logicalRange();
    // Read before the second feed, because that feed sizes the playing window from this view. The
    // first one found no bars, hence no range, and fell back to 200 bars in view; the view it then
    // set also includes the gap on the right, so the two windows differ in size.
    if (!view) throw new Error('no view');
    feed.feed(input(candles, 1_202, replay));
    const stepped = c.whole ? 3_000 : c.playing ? playingWindowBars(view.to - view.from).span : 1_202;
    expect(surface.main).toHaveLength(stepped);
    expect(lastTime(surface)).toBe(candles[c.whole ? 2_999 : 1_201].time);
  });

  // While playing the window holds the bars in view three times over (and 100), cropped again
  // once it has grown by half of that: `playingWindowBars` of the view the surface shows. The first
  // feed sets the first view, the second holds the window for it.
  function playingFrom(candles: Candle[], vc: number) {
    const { surface, feed } = rig();
    feed.feed(input(candles, vc, { playing: true }));
    feed.feed(input(candles, vc, { playing: true }));
    // The second feed changes neither width nor spacing of the view, so the sizes worked out from
    // this range are those of the window now held, and the tests can use `span` and `chunk` as
    // exact limits.
    const range = surface.logicalRange();
    if (!range) throw new Error('no view');
    return { surface, feed, ...playingWindowBars(range.to - range.from) };
  }

  it('appends one bar per step while playing, giving the bar before its final values, at the same live offset', () => {
    const candles = minuteBars(20_000);
    const { surface, feed, span } = playingFrom(candles, 10_000);
    expect(feed.lastMode).toBe('crop');
    expect(span).toBeLessThan(1_000);
    expect(surface.main).toHaveLength(span);
    const offset = surface.scrollPosition();
    feed.feed(input(candles, 10_001, { playing: true }));
    expect(feed.lastMode).toBe('incremental');
    expect(surface.main).toHaveLength(span + 1);
    // The window started at 10,000 - `span`, so local index `span - 1` is candle 9,999. It was the
    // forming bar until this step and must now carry its true high and close.
    expect(surface.main[span - 1]).toMatchObject({ high: candles[9_999].high, close: candles[9_999].close });
    expect(lastTime(surface)).toBe(candles[10_000].time);
    // The append alone would have left the offset one lower; the feed scrolls back by that bar.
    expect(surface.scrollPosition()).toBe(offset);
    expect(feed.atLive).toBe(true);
  });

  it('grows by appends to the view window and its chunk, then slides back to the window on the same offset', () => {
    const candles = minuteBars(20_000);
    const { surface, feed, span, chunk } = playingFrom(candles, 10_000);
    // Steps of 50 stay under the largest jump that is still appended, so the window grows without
    // being cropped on the way.
    for (let vc = 10_000 + 50; vc < 10_000 + chunk; vc += 50)
      feed.feed(input(candles, vc, { playing: true }));
    feed.feed(input(candles, 10_000 + chunk, { playing: true }));
    expect(feed.lastMode).toBe('incremental');
    // `span + chunk` bars is the last size reached by appending; the next bar brings the window
    // back to `span`.
    expect(surface.main).toHaveLength(span + chunk);
    const offset = surface.scrollPosition();
    feed.feed(input(candles, 10_001 + chunk, { playing: true }));
    expect(feed.lastMode).toBe('crop');
    expect(surface.main).toHaveLength(span);
    expect(lastTime(surface)).toBe(candles[10_000 + chunk].time);
    expect(surface.scrollPosition()).toBe(offset);
  });

  // Each step appends before the scroll asked for by the last one is drawn. Take a gap of 8: one
  // new bar leaves the scale telling 7 and the feed asking for 8. At the next step the scale still
  // tells 7, which the feed recognises as the offset seen at its ask, so it carries on with 8.
  // Reading the scale alone would lose a bar of gap with each undrawn step.
  it.each([
    { steps: 'two steps', advances: [1, 2] },
    { steps: 'three steps of several bars', advances: [3, 5, 7] },
    { steps: 'a step and a slide of the window', advances: ['chunk', 1] as const },
  ])('keeps the live gap when the cursor makes $steps before the chart draws', ({ advances }) => {
    const candles = minuteBars(20_000);
    const { surface, feed, chunk } = playingFrom(candles, 10_000);
    const offset = surface.scrollPosition();
    let vc = 10_000;
    const step = (advance: number | 'chunk') => {
      vc = advance === 'chunk' ? 10_000 + chunk : vc + advance;
      feed.feed(input(candles, vc, { playing: true }));
    };
    if (advances[0] === 'chunk') {
      // Grows the window with the chart drawing at once, so that the first undrawn step fills it
      // to `span + chunk` and the second one slides it.
      for (let v = 10_050; v < 10_000 + chunk; v += 50) feed.feed(input(candles, v, { playing: true }));
      vc = 10_000 + chunk - 50;
    }
    surface.drawsLater = true;
    for (const advance of advances) step(advance);
    surface.draw();
    expect(lastTime(surface)).toBe(candles[vc - 1].time);
    expect(surface.scrollPosition()).toBe(offset);
    // Drawn after each step again, the gap stays as it is.
    step(1);
    surface.draw();
    expect(surface.scrollPosition()).toBe(offset);
  });

  it('lets go of a gap ask once drawn, so a view put one bar nearer the latest bar stays there', () => {
    const candles = minuteBars(20_000);
    const { surface, feed } = playingFrom(candles, 10_000);
    const offset = surface.scrollPosition();
    surface.drawsLater = true;
    feed.feed(input(candles, 10_001, { playing: true }));
    const seenAtAsk = surface.scrollPosition();
    expect(seenAtAsk).toBe(offset - 1);
    // The draw tells the feed an offset other than the one seen at the ask, and the feed forgets
    // the ask. If it were kept, the scroll below would land on the remembered offset and the next
    // step would jump back to the old gap.
    surface.draw();
    expect(surface.scrollPosition()).toBe(offset);
    // Before the next step, the view is put one bar nearer (as a keyboard scroll by a bar does),
    // which is the offset read at the ask: the next step keeps that gap, not the one asked before.
    surface.drawsLater = false;
    surface.scrollToPosition(seenAtAsk);
    feed.feed(input(candles, 10_002, { playing: true }));
    expect(surface.scrollPosition()).toBe(seenAtAsk);
  });

  it('goes back to the default gap on a return to live asked between a step and the draw, whatever step follows before it', () => {
    const candles = minuteBars(20_000);
    const { surface, feed } = playingFrom(candles, 10_000);
    // The live view with a wider gap than the default.
    surface.scrollToPosition(20);
    feed.feed(input(candles, 10_001, { playing: true }));
    expect(surface.scrollPosition()).toBe(20);
    surface.drawsLater = true;
    feed.feed(input(candles, 10_002, { playing: true }));
    // The cursor stays where it is; the changed sequence number alone asks for the live edge. The
    // scale still tells 19 here, with 20 asked for, and the feed replaces that ask by the default
    // 8.
    feed.feed(input(candles, 10_002, { playing: true, returnToLiveSeq: 1 }));
    // The scale still tells 19, so the gap carried over this append has to come from the newest
    // ask, 8, and not from the scale or the earlier 20.
    feed.feed(input(candles, 10_003, { playing: true, returnToLiveSeq: 1 }));
    surface.draw();
    expect(lastTime(surface)).toBe(candles[10_002].time);
    expect(surface.scrollPosition()).toBe(surface.defaultRightOffset());
  });

  it('crops instead of appending when the cursor jumps 301 bars', () => {
    const candles = minuteBars(20_000);
    const { surface, feed, span } = playingFrom(candles, 10_000);
    // A jump of 300 bars is still appended; the next, from 10,300 to 10,601, is 301 and crosses
    // the limit.
    feed.feed(input(candles, 10_300, { playing: true }));
    expect(feed.lastMode).toBe('incremental');
    feed.feed(input(candles, 10_601, { playing: true }));
    expect(feed.lastMode).toBe('crop');
    expect(surface.main).toHaveLength(span);
    expect(lastTime(surface)).toBe(candles[10_600].time);
  });

  it('holds more bars while playing once the view is widened, never one after the cursor, the view staying at the live edge', () => {
    const candles = minuteBars(20_000);
    const { surface, feed, span } = playingFrom(candles, 10_000);
    // Zoomed out to a third of the bar spacing: three times the bars in view.
    surface.spacing /= 3;
    // The spacing was set directly, without a range change told, so the feed learns of the wider
    // view when it reads the range at its next run.
    const range = surface.logicalRange();
    if (!range) throw new Error('no view');
    const wider = playingWindowBars(range.to - range.from).span;
    expect(wider).toBeGreaterThan(span);
    const offset = surface.scrollPosition();
    feed.feed(input(candles, 10_001, { playing: true }));
    expect(feed.lastMode).toBe('crop');
    expect(surface.main).toHaveLength(wider);
    expect(lastTime(surface)).toBe(candles[10_000].time);
    expect(surface.scrollPosition()).toBe(offset);
    feed.feed(input(candles, 10_002, { playing: true }));
    expect(feed.lastMode).toBe('incremental');
    expect(surface.main).toHaveLength(wider + 1);
  });

  it('widens the window to the paused depth when playback pauses', () => {
    const { surface, feed } = rig();
    const candles = minuteBars(40_000);
    feed.feed(input(candles, 35_000, { playing: true }));
    expect(surface.main.length).toBeLessThan(1_000);
    feed.feed(input(candles, 35_000, { playing: false }));
    // Same candles and cursor as before, only paused: the window now reaches from candle 5,000 to
    // 34,999.
    expect(surface.main).toHaveLength(30_000);
    expect(lastTime(surface)).toBe(candles[34_999].time);
  });

  it('never draws a forming bar that lies outside the window', () => {
    const { surface, feed } = rig();
    const candles = minuteBars(100);
    // A cursor of 40 holds indexes 0 to 39, so bar 60 lies after it and must not be drawn.
    feed.feed(input(candles, 40, { formingBar: { index: 60, bar: candles[60] } }));
    expect(surface.main).toHaveLength(40);
    expect(lastTime(surface)).toBe(candles[39].time);
  });

  it('feeds nothing while the pane is not shown and catches up afterwards', () => {
    const { surface, feed } = rig();
    const candles = minuteBars(100);
    // The feed returns before it touches the surface or its record of what was fed, so the next
    // call fills the series from scratch.
    feed.feed(input(candles, 50, { paneActive: false }));
    expect(surface.main).toHaveLength(0);
    feed.feed(input(candles, 60));
    expect(surface.main).toHaveLength(60);
  });

  it('reports the view the user moves, never the saved view only measured again at another plot width', async () => {
    const reported: PaneViewport[] = [];
    const { surface, feed } = rig({ onViewportChange: (v) => reported.push(v) });
    // Like the charting component, the range change is told in a later frame, long after the
    // feed's move has finished.
    const later: (() => void)[] = [];
    // Told this late, the feed's own moves arrive with the programmatic flag already released.
    // What still tells them from a user's is the comparison of offset and spacing with the last
    // range change.
    surface.onRange = () => later.push(() => feed.onVisibleRangeChange());
    const deliver = async () => {
      // A zero timeout runs after the pending microtasks, so the flag is down before the queued
      // range changes are delivered.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const run of later.splice(0)) run();
    };
    const candles = minuteBars(3_000);
    const saved = {
      mode: 'history' as const,
      tfKey: 'M1',
      barSpacing: 6,
      from: T0 + 60 * 2_000,
      to: T0 + 60 * 2_150,
    };
    feed.feed(input(candles, 2_800, { viewportOwnerKey: '1:p1:0', savedViewport: saved }));
    await deliver();
    expect(surface.timeRange()).toEqual({ from: saved.from, to: saved.to });
    // The page lays itself out, the price axis widens: the range moves, nobody moved it.
    surface.resize(1_188);
    surface.resize(1_190);
    await deliver();
    // A report equal to the saved view would write back nothing new, so just those that differ
    // count.
    expect(reported.filter((view) => !sameViewport(saved, view))).toEqual([]);
    surface.userShows(1_500, 1_700);
    await deliver();
    // Candle 1,700 at the right edge is far more than one bar before the last one held, so the
    // view counts as history and is given by its times. The window starts at 0 here, so local and
    // candle indexes agree.
    expect(reported.at(-1)).toMatchObject({ mode: 'history', from: T0 + 60 * 1_500, to: T0 + 60 * 1_700 });
  });

  it('re-slices 140 ms after a scroll near the window start while paused, keeping the same bars in view', async () => {
    const { surface, feed, timers, requests, settle } = rig();
    const candles = minuteBars(100_000);
    const paused = input(candles, 80_000);
    feed.feed(paused);
    // Releases the flag of the feed's first view; without it the scroll below would be ignored as
    // the feed's own move.
    await settle();
    expect(feed.windowStart).toBe(50_000);
    // The user scrolls back to candles 51,000 … 51,200 (window-local 1,000 … 1,200).
    surface.userShows(1_000, 1_200);
    const before = surface.timeRange();
    expect(feed.atLive).toBe(false);
    expect(timers).toHaveLength(1);
    timers.splice(0)[0]();
    expect(requests()).toBe(1);
    // The timer merely asks for a feed. This one, with the very same input, moves the window
    // because the scroll changed the feed's idea of what is in view.
    feed.feed(paused);
    expect(feed.lastMode).toBe('reslice');
    // Leaves 30,000 bars before the first bar in view (51,000) and 6,000 after the last (51,200).
    // The start moved back by 29,000, so the logical range has to move on by as much to show the
    // same bars.
    expect(feed.windowStart).toBe(21_000);
    expect(feed.windowEnd).toBe(57_200);
    expect(surface.timeRange()).toEqual(before);
  });

  it('keeps a scrolled-back view and appends nothing when the cursor steps while far back', async () => {
    const { surface, feed, timers, settle } = rig();
    const candles = minuteBars(100_000);
    feed.feed(input(candles, 80_000));
    await settle();
    surface.userShows(20_000, 20_200);
    // Drops a reload the scroll may have asked for, leaving the cursor step as the one thing
    // tested.
    timers.length = 0;
    feed.feed(input(candles, 80_001));
    expect(feed.lastMode).toBe('keep');
    expect(surface.main).toHaveLength(30_000);
  });

  it.each([
    { shown: 'a training session', replay: {} },
    { shown: 'a backtest replay trade by trade', replay: { replayActive: true, tradeByTrade: true } },
  ])('stays at the live edge when the timeframe changes while $shown plays', async ({ replay }) => {
    const { surface, feed, settle } = rig();
    const m1 = minuteBars(20_000);
    // After 10,001 M1 bars the cursor is on minute 10,000, which is M5 bar 2,000; the M5 steps
    // therefore begin at a visible count of 2,001.
    const m5 = aggregateBars(m1, 'M1', 'M5');
    const playing = { ...replay, playing: true };
    feed.feed(input(m1, 10_000, playing));
    await settle();
    feed.feed(input(m1, 10_001, playing));
    await settle();
    const gap = surface.scrollPosition();
    for (let k = 2_001; k < 2_040; k++) {
      feed.feed(input(m5, k, { ...playing, tfKey: 'M5' }));
      // Settling after each step gives the restore loop its frames, so an anchor that pulled the
      // view away from the live edge would show.
      await settle();
    }
    expect(feed.atLive).toBe(true);
    expect(surface.scrollPosition()).toBe(gap);
  });

  it('keeps the same time in the middle when the timeframe changes while scrolled back', async () => {
    const { surface, feed, settle } = rig();
    const m1 = minuteBars(60_000);
    const m5 = aggregateBars(m1, 'M1', 'M5');
    feed.feed(input(m1, 50_000));
    await settle();
    // The window begins at candle 20,000, so these are candles 30,000 to 30,200; 50,000 M1 bars
    // become the 10,000 M5 bars of the next feed.
    surface.userShows(10_000, 10_200);
    const before = surface.timeRange();
    if (!before) throw new Error('no view');
    const centre = (before.from + before.to) / 2;
    feed.feed(input(m5, 10_000, { tfKey: 'M5' }));
    await settle();
    const after = surface.timeRange();
    if (!after) throw new Error('no view');
    // The middle may shift by one M5 bar, 300 seconds, since it has to fall on the coarser bars.
    // The spacing is kept, so the view covers about five times as much time.
    expect(Math.abs((after.from + after.to) / 2 - centre)).toBeLessThanOrEqual(300);
    expect(surface.barSpacing()).toBeCloseTo(surface.plotWidth / 201, 6);
    expect(lastTime(surface)).toBeLessThanOrEqual(m5[9_999].time);
  });

  it('re-feeds the current window into a new series after a change of chart type', () => {
    const { surface, feed } = rig();
    const candles = minuteBars(20_000);
    feed.feed(input(candles, 12_000, { playing: true }));
    feed.feed(input(candles, 12_000, { playing: true }));
    const start = feed.windowStart;
    const held = surface.main.length;
    surface.main = [];
    // Marks the window as empty, which rules out an append to the new series. The surface has no
    // range now either, so the feed uses the number of bars last in view and arrives at the same
    // window.
    feed.seriesReplaced();
    feed.feed(input(candles, 12_000, { playing: true, chartType: 'line' }));
    expect(feed.windowStart).toBe(start);
    expect(surface.main).toHaveLength(held);
    expect(surface.main[0]).toEqual({ time: candles[start].time, value: candles[start].close });
  });

  it('returns to the live edge at the reset spacing when a backtest replay loads a new trade-by-trade window', async () => {
    const { surface, feed, settle } = rig();
    const candles = minuteBars(100_000);
    feed.feed(input(candles, 80_000));
    await settle();
    surface.userShows(20_000, 20_100);
    expect(feed.atLive).toBe(false);
    // The first feed recorded sequence 0, so 1 counts as a new window. It resets both spacing and
    // offset: the scroll had left about 11.9 pixels a bar, for 101 bars across 1,200.
    feed.feed(input(candles, 80_000, { tradeByTradeWindowSeq: 1 }));
    expect(surface.barSpacing()).toBe(6);
    expect(feed.atLive).toBe(true);
    expect(surface.scrollPosition()).toBe(8);
  });

  it('re-slices around a focused trade and lands on it, reporting the landing once', async () => {
    const reports: unknown[] = [];
    const { surface, feed, settle } = rig({ onVisibleIndexRange: (r) => reports.push(r) });
    const candles = minuteBars(100_000);
    feed.feed(input(candles, 80_000, { focusRequestSeq: 3, focusActive: true }));
    await settle();
    const middle = candles[20_000].time;
    // Asks for candles 19,925 to 20,075, far before the window held, which starts at 50,000.
    // Dataset, session, request number and timeframe match the next input, so the focus is taken
    // up there.
    feed.focusTrade({
      range: { from: middle - 60 * 75, to: middle + 60 * 75 },
      anchor: { kind: 'target', barSpacing: 8, centerTime: middle, logicalSpan: 150, resumeAtLive: false },
      datasetId: 1,
      sessionId: 1,
      focusRequestSeq: 3,
      tfKey: 'M1',
    });
    feed.feed(input(candles, 80_000, { focusRequestSeq: 3, focusActive: true }));
    expect(feed.lastMode).toBe('reslice');
    expect(feed.windowStart).toBeLessThanOrEqual(19_925);
    const view = surface.timeRange();
    if (!view) throw new Error('no view');
    // Within one M1 bar of the wanted middle; at spacing 8 the plot shows 150 bars, the span asked
    // for.
    expect(Math.abs((view.from + view.to) / 2 - middle)).toBeLessThanOrEqual(60);
    expect(surface.barSpacing()).toBe(8);
    expect(feed.focus.handledRequest).toBe(3);
    expect(reports.at(-1)).toMatchObject({ focusLanding: { requestSeq: 3, barSpacing: 8 } });
    // A focus of an older request is dropped rather than landed.
    feed.focusTrade({
      range: { from: candles[1_000].time, to: candles[1_100].time },
      anchor: {
        kind: 'target',
        barSpacing: 8,
        centerTime: candles[1_050].time,
        logicalSpan: 100,
        resumeAtLive: false,
      },
      datasetId: 1,
      sessionId: 1,
      focusRequestSeq: 2,
      tfKey: 'M1',
    });
    // Taken before the feed, so that landing on candles 1,000 to 1,100 would show as a moved
    // window.
    const start = feed.windowStart;
    feed.feed(input(candles, 80_000, { focusRequestSeq: 3, focusActive: true }));
    expect(feed.windowStart).toBe(start);
  });
});
