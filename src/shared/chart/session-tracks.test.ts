/*
 * Follows session definitions through to the lines drawn from them: occurrence times per track
 * first, then lines on past bars or one projected line ahead of the revealed bar. Times are Unix
 * seconds counted from a Monday midnight in UTC, so an expected hour can be read straight off as
 * an offset.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { FALLBACK_HEX_COLOR } from '../settings/hex-colors';
import { lastVisibleBar } from './period-separators';
import {
  momentDefinitions,
  nextSessionLines,
  PRESET_TRACK_STYLE,
  type SessionDefinition,
  sessionLineItems,
  sessionTracks,
} from './session-tracks';

const MON = Date.UTC(2024, 0, 8) / 1000;
const H = 3600;
const bars = (first: number, step: number, n: number): Candle[] =>
  Array.from({ length: n }, (_, k) => ({
    time: first + k * step,
    open: 1,
    high: 1,
    low: 1,
    close: 1,
    volume: 1,
  }));

const nineThirty: SessionDefinition = {
  id: 'ny',
  label: 'New York open',
  shortTag: 'NY',
  color: '#123456',
  timezone: 'UTC',
  localTime: '09:30',
  weekdays: [1, 2, 3, 4, 5],
};
/**
 * Only the id, tag and time differ; the long label is inherited, which goes unnoticed because
 * tracks take their label from `shortTag`.
 */
const eight: SessionDefinition = { ...nineThirty, id: 'ldn', shortTag: 'LDN', localTime: '08:00' };

describe('session tracks', () => {
  it('draws occurrences up to the last bar, sorted across tracks', () => {
    const tracks = sessionTracks([nineThirty, eight], MON, MON + 2 * 86_400, 2000, PRESET_TRACK_STYLE);
    // The cut-off is Tuesday 09:00, hour 33, so Tuesday's 08:00 (hour 32) is drawn and its 09:30
    // is not. The 09:30 track is passed first, so the expected order depends on the sort.
    const items = sessionLineItems(tracks, MON + 86_400 + 9 * H);
    expect(items.map((i) => [(i.t - MON) / H, i.label])).toEqual([
      [8, 'LDN'],
      [9.5, 'NY'],
      [32, 'LDN'],
    ]);
    expect(items[0]).toMatchObject({ dash: 0, opacity: 0.5, color: '#123456' });
  });

  it('leaves out occurrences older than the look-back', () => {
    // The range is 3,000 days long, so the 2,000-day look-back, not `from`, sets the earliest
    // time.
    const to = MON + 3000 * 86_400;
    const [track] = sessionTracks([eight], MON, to, 2000, PRESET_TRACK_STYLE);
    expect(track.times[0]).toBeGreaterThanOrEqual(to - 2000 * 86_400);
  });

  it('projects onto the next occurrence that falls on a bar: 09:30 is skipped on H4, 08:00 taken', () => {
    const h4 = bars(MON, 4 * H, 6 * 5);
    // Monday's 08:00 is the revealed bar itself and is skipped; Tuesday's is bar 8, and 8 − 2 = 6.
    // A day holds exactly six H4 bars, so 09:30 misses the slots on every day alike.
    const tracks = sessionTracks([nineThirty, eight], MON, h4[h4.length - 1].time, 2000, PRESET_TRACK_STYLE);
    const last = lastVisibleBar(h4, 3, 'H4'); // 08:00 Monday
    const lines = nextSessionLines(tracks, h4, last);
    // NY never lands on an H4 bar; London's next 08:00 is Tuesday's, 6 bars ahead.
    expect(lines).toEqual([
      { anchorTime: MON + 8 * H, barsAhead: 6, color: '#123456', label: 'LDN', dash: 0, opacity: 0.5 },
    ]);
  });

  it('projects past the loaded bars in whole bar lengths', () => {
    const h1 = bars(MON, H, 10); // up to 09:00 Monday
    const tracks = sessionTracks([eight], MON, h1[9].time, 2000, PRESET_TRACK_STYLE);
    const lines = nextSessionLines(tracks, h1, lastVisibleBar(h1, 10, 'H1'));
    // The last loaded bar is also the revealed one, at 09:00, and the next 08:00 comes 23 whole
    // hours later.
    expect(lines[0].barsAhead).toBe(23);
  });

  it('turns moments marked for the chart into dashed tracks, an empty colour drawn in the fallback', () => {
    const defs = momentDefinitions([
      { id: 'm1', name: 'Lunch break', localTime: '12:00', timezone: 'UTC', drawOnChart: true, color: '' },
      { id: 'm2', name: 'Hidden', localTime: '13:00', timezone: 'UTC', drawOnChart: false, color: '#ff0000' },
    ]);
    expect(defs).toHaveLength(1);
    expect(defs[0]).toMatchObject({
      shortTag: 'Lunc',
      color: FALLBACK_HEX_COLOR,
      weekdays: [0, 1, 2, 3, 4, 5, 6],
    });
  });
});
