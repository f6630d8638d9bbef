/*
 * Exercises the shield with fake series that log whether the hit test was shielded at the moment
 * each call reached them. A fake chart supplies panes and crosshair events, and a hand-run queue
 * replaces the microtasks, so a test can look at the log before and after the task's closing work.
 * The groups go from single runs of updates, through whole frames of bars plus indicator pass, to
 * the chart surface that sends its bars through the shield. The order of entries matters as much
 * as their state, since a held update runs only when the next one or the end of the run comes.
 */
import type { IChartApi, IPaneApi, IPanePrimitive, MouseEventParams, Time } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import type { SeriesItem } from '../../shared/chart/series-items';
import { chartSurfaceOf, type VolumeItem } from './chart-surface';
import {
  shieldedUpdateEvent,
  UPDATE_SHIELD_ID,
  UpdateHitShield,
  updateHitShieldOf,
} from './update-hit-shield';

/** A series that records each update with what the pane's hit test would have answered then. */
function recordingSeries(name: string, shield: UpdateHitShield, log: string[]) {
  return {
    update: (item: { time: number }) => {
      // The hit test has to be asked inside the call: the shield is raised only while an update
      // runs and is down again once it returns.
      log.push(`${name}@${item.time}:${shield.hitTest() === null ? 'hit-tested' : 'shielded'}`);
    },
    applyOptions: () => log.push(`${name}:options`),
  };
}

const bar = (time: number): SeriesItem => ({ time, open: 1, high: 2, low: 0.5, close: 1.5 }) as SeriesItem;
const volumeAt = (time: number): VolumeItem => ({ time, value: 10, color: '#000' });

/**
 * A chart of three panes (price, two sub-panes) whose crosshair events the test raises, as the
 * component would tell them; its panes attach and detach primitives as the component does.
 */
function crosshairChart() {
  // One slot is enough, because the shield subscribes on its first attachment only, however many
  // panes it covers.
  let listener: ((param: MouseEventParams<Time>) => void) | null = null;
  const chart = {
    subscribeCrosshairMove: (l: typeof listener) => {
      listener = l;
    },
    unsubscribeCrosshairMove: () => {
      listener = null;
    },
    // `panes` is declared further down; reading it inside the function works because it is called
    // only once a crosshair event arrives.
    panes: () => panes,
  };
  const pane = () => {
    const held = new Set<IPanePrimitive<Time>>();
    return {
      attachPrimitive: (primitive: IPanePrimitive<Time>) => {
        held.add(primitive);
        // Told at once, as the shield takes its chart and its crosshair subscription from this
        // call.
        primitive.attached?.({ chart: chart as unknown as IChartApi, requestUpdate: () => {} });
      },
      detachPrimitive: (primitive: IPanePrimitive<Time>) => {
        // Only a primitive really held is told, which keeps the shield's count of attachments
        // balanced.
        if (held.delete(primitive)) primitive.detached?.();
      },
      holds: (primitive: IPanePrimitive<Time>) => held.has(primitive),
    };
  };
  const panes = [pane(), pane(), pane()];
  const move = (point: { x: number; y: number } | undefined, paneIndex = 0) =>
    listener?.({ point, paneIndex } as MouseEventParams<Time>);
  return {
    chart: chart as unknown as IChartApi,
    panes: panes as unknown as (IPaneApi<Time> & { holds(p: IPanePrimitive<Time>): boolean })[],
    move,
    listening: () => listener !== null,
  };
}

/** A series that records each call with what the pane's hit test answers while it runs. */
function loggingSeries(name: string, shield: UpdateHitShield, log: string[]) {
  const state = () => (shield.hitTest() === null ? 'hit-tested' : 'shielded');
  return {
    update: (point: number) => log.push(`${name}.update(${point}):${state()}`),
    applyOptions: (options: object) => log.push(`${name}.options(${JSON.stringify(options)}):${state()}`),
  };
}

/** A shield on a chart, its work after the task run when the test says. */
function shieldOnChart() {
  const after: (() => void)[] = [];
  // Collecting the callbacks instead of queueing microtasks leaves the gap between a run's end and
  // the closing move open for a test to inspect.
  const shield = new UpdateHitShield((callback) => after.push(callback));
  const chart = crosshairChart();
  shield.cover(chart.panes[0]);
  // The third pane stays uncovered, so that a crosshair there can be told from one on a covered
  // pane.
  shield.cover(chart.panes[1]);
  const runAfterTask = () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile would wait
    // for the next call.
    for (const callback of after.splice(0)) callback();
  };
  return { shield, ...chart, runAfterTask };
}

describe('the update hit shield', () => {
  it.each([
    { calls: 1, seen: ['hit-tested'] },
    { calls: 2, seen: ['shielded', 'hit-tested'] },
    { calls: 4, seen: ['shielded', 'shielded', 'shielded', 'hit-tested'] },
  ])('lets only the last of a run of $calls updates hit-test the pane', ({ calls, seen }) => {
    const shield = new UpdateHitShield();
    const answers: string[] = [];
    const series = {
      update: () => answers.push(shield.hitTest() === null ? 'hit-tested' : 'shielded'),
      applyOptions: () => answers.push('options'),
    };
    // The first send only stores its update; each later one runs the update before it, raised.
    // With four calls, three have run shielded when the loop ends and the fourth is still held.
    for (let i = 0; i < calls; i++) shield.send(series, i);
    // Without a crosshair on a covered pane nothing is held to the frame's end, so the last update
    // runs unshielded here.
    shield.endRun();
    expect(answers).toEqual(seen);
    expect(shield.hitTest()).toBeNull();
  });

  it('answers the hit test on the top layer, with an id its events are known by', () => {
    const shield = new UpdateHitShield();
    let hit: ReturnType<UpdateHitShield['hitTest']> = null;
    // `??=` keeps the first answer, the shielded one; the second update runs unshielded and would
    // otherwise replace it with null.
    const series = { update: () => (hit ??= shield.hitTest()), applyOptions: () => {} };
    shield.send(series, 1);
    shield.send(series, 2);
    shield.endRun();
    expect(hit).toEqual({ externalId: UPDATE_SHIELD_ID, zOrder: 'top' });
    const event = (hoveredObjectId: unknown) => ({ hoveredObjectId }) as MouseEventParams<Time>;
    expect(shieldedUpdateEvent(event(UPDATE_SHIELD_ID))).toBe(true);
    expect(shieldedUpdateEvent(event('drawing-1'))).toBe(false);
    expect(shieldedUpdateEvent(event(undefined))).toBe(false);
  });

  it('is lowered again when an update throws, and sends nothing of the failed run later', () => {
    const shield = new UpdateHitShield();
    const log: string[] = [];
    const failing = {
      update: () => {
        throw new Error('series gone');
      },
      applyOptions: () => {},
    };
    const other = loggingSeries('other', shield, log);
    shield.send(failing, 1);
    // The failing update was only stored by the first send, so its error surfaces from the second,
    // whose own update is dropped with the run.
    expect(() => shield.send(other, 2)).toThrow('series gone');
    expect(shield.hitTest()).toBeNull();
    shield.endRun();
    expect(log).toEqual([]);
    expect(() => shield.endRun()).not.toThrow();
  });

  it('is known by its chart while it covers a pane, and stops listening when it covers none', () => {
    const { shield, chart, panes, listening } = shieldOnChart();
    expect(updateHitShieldOf(chart)).toBe(shield);
    expect(panes.map((pane) => pane.holds(shield))).toEqual([true, true, false]);
    // Covering a pane twice attaches once, so a single uncover is enough to take the shield off
    // it.
    shield.cover(panes[1]);
    shield.uncover(panes[1]);
    expect(panes.map((pane) => pane.holds(shield))).toEqual([true, false, false]);
    expect(listening()).toBe(true);
    // The last attachment goes here, which ends the subscription and the chart's entry in the
    // lookup.
    shield.uncover(panes[0]);
    expect(updateHitShieldOf(chart)).toBeNull();
    expect(listening()).toBe(false);
  });
});

describe("a frame's updates with the crosshair on the chart", () => {
  /** The bars' run (main and volume), then, unless left out, the pass's run over a line. */
  function frame(shield: UpdateHitShield, log: string[], pass: 'draws' | 'none' | 'draws nothing') {
    const main = loggingSeries('main', shield, log);
    const volume = loggingSeries('volume', shield, log);
    const line = loggingSeries('line', shield, log);
    shield.send(main, 1);
    shield.send(volume, 1);
    shield.endRun();
    // Without `endPass` the crosshair's move is left to the callback queued for the end of the
    // task.
    if (pass === 'none') return;
    if (pass === 'draws') {
      shield.send(line, 7);
      shield.send(line, 8);
      shield.endRun();
    }
    shield.endPass(pass === 'draws');
  }

  /** A shield whose crosshair is on the pane, after a frame whose pass drew; the log cleared. */
  function afterADrawnFrame() {
    const chart = shieldOnChart();
    const log: string[] = [];
    chart.move({ x: 5, y: 5 });
    // This first frame is not held itself: its `endPass(true)` is what makes the following frames
    // wait for their pass.
    frame(chart.shield, log, 'draws');
    chart.runAfterTask();
    log.length = 0;
    return { ...chart, log };
  }

  it.each([
    {
      name: 'away from the chart',
      move: undefined,
      paneIndex: 0,
    },
    {
      name: 'on a pane the shield does not cover',
      move: { x: 5, y: 300 },
      paneIndex: 2,
    },
  ])('leaves the last update of every run unshielded with the crosshair $name', ({ move, paneIndex }) => {
    const { shield, move: moveTo, runAfterTask } = shieldOnChart();
    const log: string[] = [];
    moveTo(move, paneIndex);
    frame(shield, log, 'draws');
    frame(shield, log, 'draws');
    runAfterTask();
    // Both frames log the same: the first pass that drew sets the shield to expect another, but
    // with the crosshair off the covered panes that has no effect.
    const once = [
      'main.update(1):shielded',
      'volume.update(1):hit-tested',
      'line.update(7):shielded',
      'line.update(8):hit-tested',
    ];
    expect(log).toEqual([...once, ...once]);
  });

  it.each([
    { on: 'the price pane', paneIndex: 0 },
    { on: 'a sub-pane it covers', paneIndex: 1 },
  ])(
    'once a pass has followed the bars, with the crosshair on $on, moves it unshielded only at the end of the pass',
    ({ paneIndex }) => {
      const { shield, move, log, runAfterTask } = afterADrawnFrame();
      move({ x: 5, y: 5 }, paneIndex);
      frame(shield, log, 'draws');
      runAfterTask();
      // The volume series owes the move after the bars' run, then the line takes the debt over at
      // the end of its own run. `endPass` pays it once, and the queued callback finds nothing left
      // to do.
      expect(log).toEqual([
        'main.update(1):shielded',
        'volume.update(1):shielded',
        'line.update(7):shielded',
        'line.update(8):shielded',
        'line.options({}):hit-tested',
      ]);
    },
  );

  it('moves the crosshair after the bars when no pass comes in the task, and holds the pass that comes later', () => {
    const { shield, log, runAfterTask } = afterADrawnFrame();
    frame(shield, log, 'none');
    // The earlier frame's pass still counts, so even the last bar update is shielded and its move
    // stays owed until the queue runs.
    expect(log).toEqual(['main.update(1):shielded', 'volume.update(1):shielded']);
    runAfterTask();
    expect(log.slice(2)).toEqual(['volume.options({}):hit-tested']);
    log.length = 0;
    const line = loggingSeries('line', shield, log);
    // No `endPass` came in between, so the shield still expects a pass and holds this run to its
    // end as well.
    shield.send(line, 7);
    shield.send(line, 8);
    shield.endRun();
    shield.endPass(true);
    expect(log).toEqual([
      'line.update(7):shielded',
      'line.update(8):shielded',
      'line.options({}):hit-tested',
    ]);
  });

  it('stops holding the bars once a pass draws nothing', () => {
    const { shield, log, runAfterTask } = afterADrawnFrame();
    frame(shield, log, 'draws nothing');
    runAfterTask();
    // The bars were sent while a pass was still expected, so they are held; the empty pass then
    // makes the move through volume, the series updated last.
    expect(log).toEqual([
      'main.update(1):shielded',
      'volume.update(1):shielded',
      'volume.options({}):hit-tested',
    ]);
    log.length = 0;
    frame(shield, log, 'none');
    runAfterTask();
    // `endPass(false)` took effect for this frame: the volume update hit-tests directly and no
    // options call follows.
    expect(log).toEqual(['main.update(1):shielded', 'volume.update(1):hit-tested']);
  });

  it('stops holding as soon as the crosshair leaves the pane', () => {
    const { shield, move, log, runAfterTask } = afterADrawnFrame();
    // The shield still expects a pass, but holding needs the crosshair on a covered pane too, so
    // this alone ends it.
    move(undefined);
    log.length = 0;
    frame(shield, log, 'draws');
    runAfterTask();
    // One real hit test per run again, two in the frame, instead of one options call at its end.
    expect(log.filter((entry) => entry.endsWith('hit-tested'))).toEqual([
      'volume.update(1):hit-tested',
      'line.update(8):hit-tested',
    ]);
  });
});

describe("the chart surface's updates", () => {
  // Main and volume alternate bar by bar, so the update left unshielded is the volume of the
  // newest bar, or its main update when there is no volume series.
  it.each([
    {
      name: 'a forming bar with its volume',
      times: [60],
      volume: true,
      log: ['main@60:shielded', 'volume@60:hit-tested'],
    },
    {
      name: 'the last bar finished, then two new bars',
      times: [60, 120, 180],
      volume: true,
      log: [
        'main@60:shielded',
        'volume@60:shielded',
        'main@120:shielded',
        'volume@120:shielded',
        'main@180:shielded',
        'volume@180:hit-tested',
      ],
    },
    {
      name: 'bars without a volume series',
      times: [60, 120],
      volume: false,
      log: ['main@60:shielded', 'main@120:hit-tested'],
    },
  ])('sends $name in order, the last update hit-testing the pane', ({ times, volume, log }) => {
    const shield = new UpdateHitShield();
    const seen: string[] = [];
    const main = recordingSeries('main', shield, seen);
    const histogram = recordingSeries('volume', shield, seen);
    const surface = chartSurfaceOf(
      {} as IChartApi,
      () => main as never,
      () => (volume ? (histogram as never) : null),
      shield,
    );
    // Volume points are passed in all cases; without a volume series they must leave no entry in
    // the log.
    surface.update(times.map(bar), times.map(volumeAt));
    expect(seen).toEqual(log);
  });
});
