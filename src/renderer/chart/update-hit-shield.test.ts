import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import type { SeriesItem } from '../../shared/chart/series-items';
import { chartSurfaceOf, type VolumeItem } from './chart-surface';
import { shieldedUpdateEvent, UPDATE_SHIELD_ID, UpdateHitShield } from './update-hit-shield';

/** A series that records each update with what the pane's hit test would have answered then. */
function recordingSeries(name: string, shield: UpdateHitShield, log: string[]) {
  return {
    update: (item: { time: number }) => {
      log.push(`${name}@${item.time}:${shield.hitTest() === null ? 'hit-tested' : 'shielded'}`);
    },
  };
}

const bar = (time: number): SeriesItem => ({ time, open: 1, high: 2, low: 0.5, close: 1.5 }) as SeriesItem;
const volumeAt = (time: number): VolumeItem => ({ time, value: 10, color: '#000' });

describe('the update hit shield', () => {
  it.each([
    { calls: 1, seen: ['hit-tested'] },
    { calls: 2, seen: ['shielded', 'hit-tested'] },
    { calls: 4, seen: ['shielded', 'shielded', 'shielded', 'hit-tested'] },
  ])('lets only the last of $calls calls hit-test the pane', ({ calls, seen }) => {
    const shield = new UpdateHitShield();
    const answers: string[] = [];
    const run = () => answers.push(shield.hitTest() === null ? 'hit-tested' : 'shielded');
    shield.runShieldingAllButLast(Array.from({ length: calls }, () => run));
    expect(answers).toEqual(seen);
    expect(shield.hitTest()).toBeNull();
  });

  it('answers the hit test on the top layer, with an id its events are known by', () => {
    const shield = new UpdateHitShield();
    let hit: ReturnType<UpdateHitShield['hitTest']> = null;
    shield.runShieldingAllButLast([() => (hit = shield.hitTest()), () => {}]);
    expect(hit).toEqual({ externalId: UPDATE_SHIELD_ID, zOrder: 'top' });
    const event = (hoveredObjectId: unknown) => ({ hoveredObjectId }) as MouseEventParams<Time>;
    expect(shieldedUpdateEvent(event(UPDATE_SHIELD_ID))).toBe(true);
    expect(shieldedUpdateEvent(event('drawing-1'))).toBe(false);
    expect(shieldedUpdateEvent(event(undefined))).toBe(false);
  });

  it('is lowered again when an update throws, and runs nothing for no calls', () => {
    const shield = new UpdateHitShield();
    expect(() =>
      shield.runShieldingAllButLast([
        () => {
          throw new Error('series gone');
        },
        () => {},
      ]),
    ).toThrow('series gone');
    expect(shield.hitTest()).toBeNull();
    expect(() => shield.runShieldingAllButLast([])).not.toThrow();
  });
});

describe("the chart surface's updates", () => {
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
    surface.update(times.map(bar), times.map(volumeAt));
    expect(seen).toEqual(log);
  });
});
