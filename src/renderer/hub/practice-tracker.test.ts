/*
 * Drives PracticeTracker through a fake environment, and checks the record functions beneath it
 * directly. The harness owns clock, focus and storage, and its interval never fires, so a test
 * advances the time and calls `tick` itself. Loading has to be awaited first, because a tick
 * before that books nothing. Expected seconds follow from the 15 s cap per tick, so a long advance
 * adds less than its length.
 */
import { describe, expect, it, vi } from 'vitest';
import { REVIEW_HABIT_META_KEY } from '../../shared/bridge/meta-limits';
import { PracticeTracker } from './practice-tracker';
import { normalizePracticeUsage } from './practice-usage-normalize';
import {
  emptyPracticeUsage,
  localDateKey,
  newPracticeSegment,
  parseSymbolCounterKey,
  recordActiveSeconds,
  serialisePracticeUsage,
  symbolCounterKey,
} from './practice-usage-record';

/**
 * `stored` may be a function, which runs on every read; that lets a test fail the first reads and
 * answer a later one. The clock starts at 10:00 local time, hence the hour key '10' expected
 * below.
 */
function harness(stored: string | null | (() => Promise<string | null>) = null) {
  let now = new Date(2024, 5, 10, 10, 0, 0).getTime();
  let focused = true;
  const writes: string[] = [];
  let failWrites = false;
  // While held, a write is sent but its answer waits until `release`.
  let held: Promise<void> | null = null;
  let release = () => {};
  const tracker = new PracticeTracker({
    now: () => now,
    getMeta: async () => (typeof stored === 'function' ? stored() : stored),
    setMeta: async (_key, value) => {
      // Throws before the push, so `writes` holds only records that reached storage.
      if (failWrites) throw new Error('library busy');
      // Recorded before waiting for the held answer: the length of `writes` tells how many were
      // sent, not how many have completed.
      writes.push(value);
      if (held) await held;
    },
    windowActive: () => focused,
    // The callback is dropped. The returned 0 is not null, so the tracker takes its heartbeat as
    // started and does not ask for another.
    setInterval: () => 0,
  });
  return {
    tracker,
    writes,
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
    setFocused: (value: boolean) => {
      focused = value;
    },
    failWrites: (value: boolean) => {
      failWrites = value;
    },
    holdAnswers: () => {
      held = new Promise<void>((resolve) => {
        // Clearing `held` first lets writes sent after the release answer at once, while those
        // already waiting are resolved together.
        release = () => {
          held = null;
          resolve();
        };
      });
    },
    // Wrapped so that the current `release` is looked up at the call; handing over the variable
    // itself would fix the initial no-op.
    release: () => release(),
  };
}

/**
 * Not playing by default, so such a context is active only within three minutes of the last input.
 */
const training = (symbol = 'EURUSD', playing = false) => ({
  active: true,
  symbol,
  mode: 'training' as const,
  playing,
});
/** Lets every answer that is not held come in. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the record in memory, which may be ahead of what has been written.
 */
const seconds = (tracker: PracticeTracker) => tracker.state.lifetime.activeSeconds.training;

describe('practice tracker', () => {
  it('books at most 15 s a tick, and only the time since a visibility change', async () => {
    const h = harness();
    h.tracker.register('replay', training());
    await h.tracker.load();
    h.advance(60_000);
    h.tracker.tick();
    expect(seconds(h.tracker)).toBe(15);
    h.advance(30_000);
    // Restarts the tick clock, so the 30 s before it are lost. The next tick books only the 4 s
    // that follow: 15 + 4 = 19.
    h.tracker.visibilityChanged(false);
    h.advance(4_000);
    h.tracker.tick();
    expect(seconds(h.tracker)).toBe(19);
  });

  it('stops booking a paused replay three minutes after the last input, and a key press resumes it', async () => {
    const h = harness();
    h.tracker.register('replay', training());
    await h.tracker.load();
    // 40 ticks cover 200 s. The input limit includes its end point, so the 36 ticks up to 180 s
    // book 5 s each and the last four book nothing.
    for (let i = 0; i < 40; i++) {
      h.advance(5_000);
      h.tracker.tick();
    }
    expect(seconds(h.tracker)).toBe(180);
    // The idle ticks have kept moving the tick clock, so resuming adds only the next 5 s and not
    // the idle stretch.
    h.tracker.markUserActivity();
    h.advance(5_000);
    h.tracker.tick();
    expect(seconds(h.tracker)).toBe(185);
  });

  it('books a playing replay without input, but not while no window is focused', async () => {
    const h = harness();
    h.tracker.register('replay', training('XAUUSD', true));
    await h.tracker.load();
    // Long after the last input: playback alone keeps the context active.
    h.advance(500_000);
    h.tracker.tick();
    expect(seconds(h.tracker)).toBe(15);
    // Focus is required even during playback. The unfocused 5 s are dropped, not saved for a later
    // tick.
    h.setFocused(false);
    h.advance(5_000);
    h.tracker.tick();
    expect(seconds(h.tracker)).toBe(15);
  });

  it('keeps ticks 14 minutes apart in one review session and opens a new one after 16', async () => {
    const h = harness();
    h.tracker.register('replay', training('EURUSD', true));
    await h.tracker.load();
    h.advance(5_000);
    h.tracker.tick();
    h.setFocused(false);
    h.advance(14 * 60_000);
    // An unfocused tick moves the tick clock but not the time of the last booking. The two
    // bookings therefore lie 14 min 5 s apart, still within the idle gap.
    h.tracker.tick();
    h.setFocused(true);
    h.advance(5_000);
    h.tracker.tick();
    expect(h.tracker.state.sessions).toHaveLength(1);
    expect(h.tracker.state.lifetime.reviewSessions).toBe(1);
    h.setFocused(false);
    h.advance(16 * 60_000);
    // This tick finds the last booking 16 minutes back and lets go of the segment, so the next
    // booking opens a second one.
    h.tracker.tick();
    h.setFocused(true);
    h.advance(5_000);
    h.tracker.tick();
    expect(h.tracker.state.sessions).toHaveLength(2);
    expect(h.tracker.state.lifetime.reviewSessions).toBe(2);
  });

  it('books to the context registered or changed last, and actions only of its mode', async () => {
    const h = harness();
    h.tracker.register('review', { active: true, symbol: 'GBPUSD', mode: 'live', playing: false });
    // Without this millisecond both contexts would carry the same time, and the strict comparison
    // in `pick` would keep the live one registered first.
    h.advance(1);
    h.tracker.register('replay', training('USDJPY'));
    await h.tracker.load();
    h.advance(5_000);
    h.tracker.tick();
    const day = h.tracker.state.days[localDateKey(h.now())];
    expect(Object.keys(day.hours['10'])).toEqual([symbolCounterKey('training', 'USDJPY')]);
    // A live context is registered, but the chosen one is training, so the live action is ignored.
    h.tracker.recordActivity('live');
    expect(h.tracker.state.lifetime.reviewActions).toEqual({ training: 0, live: 0 });
    h.tracker.recordActivity('training');
    expect(h.tracker.state.lifetime.reviewActions.training).toBe(1);
    expect(day.symbolActions[symbolCounterKey('training', 'USDJPY')]).toBe(1);
  });

  it('writes at most every 20 s from the heartbeat and retries a failed write', async () => {
    const h = harness();
    const stop = h.tracker.register('replay', training('EURUSD', true));
    await h.tracker.load();
    h.failWrites(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The heartbeat books 15 of these 20 s. Together with the two later 5 s ticks that makes the
    // 25 expected in the last write.
    h.advance(20_000);
    h.tracker.tick();
    // The tick has already begun the write, so this call only waits for it. The failure marks the
    // record as changed again, which lets the later flush send it.
    await h.tracker.flush();
    expect(h.writes).toHaveLength(0);
    h.failWrites(false);
    h.advance(5_000);
    h.tracker.tick();
    // An explicit flush does not observe the 20 s gap; the heartbeat, 5 s after the last attempt,
    // would not have written.
    await h.tracker.flush();
    expect(h.writes).toHaveLength(1);
    h.advance(5_000);
    h.tracker.tick();
    // Gives a queued write its turn to start; without it the check could pass merely because the
    // write had not been sent yet.
    await Promise.resolve();
    expect(h.writes).toHaveLength(1);
    // Removing the only context flushes the record, which carries the last 5 s out.
    stop();
    await h.tracker.flush();
    expect(h.writes).toHaveLength(2);
    expect(JSON.parse(h.writes[1]).lifetime.activeSeconds.training).toBe(25);
    vi.restoreAllMocks();
  });

  it('sends the record at once when the page is left while a write is still in flight', async () => {
    const h = harness();
    h.tracker.register('replay', training('EURUSD', true));
    await h.tracker.load();
    h.holdAnswers();
    h.advance(20_000);
    h.tracker.tick();
    // The heartbeat's write starts in a later microtask, so the test has to yield before it can
    // see it sent.
    await settled();
    expect(h.writes).toHaveLength(1);
    h.advance(5_000);
    // Books 5 s on top of 15. It is too soon for a heartbeat write, so the next one sent can only
    // come from the leaving flush.
    h.tracker.tick();
    // The page goes away before the first write has answered.
    const left = h.tracker.flush({ leaving: true });
    await settled();
    expect(h.writes).toHaveLength(2);
    expect(JSON.parse(h.writes[1]).lifetime.activeSeconds.training).toBe(20);
    h.release();
    await left;
    // A write without a leave still waits for the one before it.
    h.holdAnswers();
    h.advance(5_000);
    h.tracker.tick();
    void h.tracker.flush({ leaving: true });
    h.advance(5_000);
    h.tracker.tick();
    const queued = h.tracker.flush();
    await settled();
    // The third write is the leaving one; the queued one is held back until that answers. It then
    // carries 15 + 5 + 5 + 5 = 30 s.
    expect(h.writes).toHaveLength(3);
    h.release();
    await queued;
    expect(h.writes).toHaveLength(4);
    expect(JSON.parse(h.writes[3]).lifetime.activeSeconds.training).toBe(30);
  });

  it('reads the stored record once and continues from it', async () => {
    const stored = emptyPracticeUsage();
    stored.lifetime.activeSeconds.live = 42;
    const h = harness(JSON.stringify(stored));
    // Overlapping calls share one promise, so the record cannot be replaced by a second read.
    await Promise.all([h.tracker.load(), h.tracker.load()]);
    expect(h.tracker.state.lifetime.activeSeconds.live).toBe(42);
    // Pins the storage key: under another name, records already stored would no longer be found.
    expect(REVIEW_HABIT_META_KEY).toBe('review_habit_v1');
  });

  it('never writes over a record it failed to read, and reads it again on the next tick', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stored = emptyPracticeUsage();
    stored.lifetime.activeSeconds.training = 36_000;
    let readable = false;
    const h = harness(async () => {
      if (!readable) throw new Error('library busy');
      return JSON.stringify(stored);
    });
    h.tracker.register('replay', training());
    // A failed read does not reject; it clears the pending load so that a later call can read
    // again.
    await h.tracker.load();
    h.advance(5_000);
    h.tracker.tick();
    await h.tracker.load();
    // Even the urgent write on hiding is withheld while unloaded, since it would replace the
    // stored 36,000 s with an empty record.
    h.tracker.visibilityChanged(true);
    await h.tracker.flush();
    expect(h.writes).toEqual([]);
    expect(seconds(h.tracker)).toBe(0);

    readable = true;
    h.tracker.visibilityChanged(false);
    h.advance(5_000);
    // This tick only starts the new read, and its 5 s are not booked. The tick after loading adds
    // 5, giving 36,005 and not 36,010.
    h.tracker.tick();
    await h.tracker.load();
    h.advance(5_000);
    h.tracker.tick();
    await h.tracker.flush();
    expect(seconds(h.tracker)).toBe(36_005);
    h.tracker.visibilityChanged(true);
    await h.tracker.flush();
    expect(JSON.parse(h.writes.at(-1) ?? '{}').lifetime.activeSeconds.training).toBe(36_005);
    vi.restoreAllMocks();
  });

  // Unlike a failed read, both cases count as loaded, so booking and writing go on from zero.
  it.each([
    ['nothing stored', null],
    ['an unreadable value', '{not json'],
  ])('starts from the empty record when the read finds %s', async (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = harness(text);
    h.tracker.register('replay', training());
    await h.tracker.load();
    h.advance(5_000);
    h.tracker.tick();
    await h.tracker.flush();
    expect(seconds(h.tracker)).toBe(5);
    vi.restoreAllMocks();
  });
});

describe('practice record', () => {
  it('caps a day at 256 symbols while the totals still count', () => {
    const record = emptyPracticeUsage();
    const segment = newPracticeSegment(0);
    // recordActiveSeconds is handed its segment, so the test lists it in the record itself, as the
    // tracker does when it opens one.
    record.sessions.push(segment);
    const at = new Date(2024, 5, 10, 9, 30).getTime();
    // One second for each of 257 symbols: the last finds the hour full and gets no key, yet still
    // counts in the segment and the lifetime. The day is then flagged as incomplete.
    for (let i = 0; i < 257; i++) recordActiveSeconds(record, at, 1, 'training', `S${i}`, segment);
    const day = record.days[localDateKey(at)];
    expect(Object.keys(day.hours['9'])).toHaveLength(256);
    expect(segment.activeSeconds).toBe(257);
    expect(record.lifetime.activeSeconds.training).toBe(257);
    expect(day.sessionCountsIncomplete).toBe(true);
    expect(record.lifetime.reviewSessions).toBe(1);
  });

  it('reads counter keys back', () => {
    // Building the key trims and upper-cases the symbol, so different spellings share one counter.
    expect(parseSymbolCounterKey(symbolCounterKey('live', ' xauusd '))).toEqual({
      mode: 'live',
      symbol: 'XAUUSD',
    });
    // A key without a symbol, or without a mode as in the next check, gives null rather than a
    // partial result.
    expect(parseSymbolCounterKey(symbolCounterKey('live', ''))).toBeNull();
    expect(parseSymbolCounterKey('\u0000X')).toBeNull();
    // The limit of 256 characters applies to the whole key, mode included, not to the symbol
    // alone.
    expect(symbolCounterKey('training', 'x'.repeat(400))).toHaveLength(256);
  });

  it('cleans stored values field by field', () => {
    const record = normalizePracticeUsage({
      version: 4,
      lifetime: { activeSeconds: { training: -5 }, reviewSessions: 3 },
      days: {
        '2024-1-5': { actions: { training: 2 } },
        '2024-01-06': {
          hours: { '24': { a: 5 }, '7': { [symbolCounterKey('training', 'A')]: 5, __proto__x: -1 } },
        },
        '2024-01-07': { actions: { training: -1 } },
      },
      sessions: [
        { id: 's1', startedAt: 10, endedAt: 5 },
        { id: 's2', startedAt: 1, endedAt: 2, activeSeconds: 5, modeSeconds: { training: 5 } },
      ],
    });
    // '2024-1-5' goes because it is not zero-padded, although its action count is valid.
    // '2024-01-07' goes because its only value is negative, which leaves the day empty.
    expect(Object.keys(record.days)).toEqual(['2024-01-06']);
    expect(Object.keys(record.days['2024-01-06'].hours)).toEqual(['7']);
    // 's1' ends before it starts and is dropped.
    expect(record.sessions.map((s) => s.id)).toEqual(['s2']);
    expect(record.lifetime.activeSeconds.training).toBe(5);
    // The stored lifetime count stays at 3 although a single session survives; it is not cut down
    // to the listed sessions.
    expect(record.lifetime.reviewSessions).toBe(3);
    expect(normalizePracticeUsage('nonsense')).toEqual(emptyPracticeUsage());
  });

  it('gives a version 2 record per-day actions and merges close segments of a version 3 record', () => {
    const end = new Date(2024, 2, 5, 15, 0).getTime();
    const key = symbolCounterKey('training', 'EURUSD');
    const v2 = normalizePracticeUsage({
      version: 2,
      days: { [localDateKey(end)]: { hours: { '15': { [key]: 30 } } } },
      sessions: [
        {
          id: 'a',
          startedAt: end - 60_000,
          endedAt: end,
          activeSeconds: 30,
          modeSeconds: { training: 30 },
          meaningfulByMode: { training: 2 },
          meaningfulBySymbol: { [key]: 2 },
        },
      ],
    });
    // The stored day has no actions or session ids. Both are filled in from the session: 2
    // training actions, and its id under the symbol's key.
    expect(v2.days[localDateKey(end)].actions.training).toBe(2);
    expect(v2.days[localDateKey(end)].sessions[key]).toEqual(['a']);

    const v3 = normalizePracticeUsage({
      version: 3,
      days: { [localDateKey(end)]: { hours: { '15': { [key]: 60 } } } },
      sessions: [
        {
          id: 'a',
          startedAt: end - 20 * 60_000,
          endedAt: end - 15 * 60_000,
          activeSeconds: 30,
          modeSeconds: { training: 30 },
          symbolSeconds: { [key]: 30 },
        },
        {
          id: 'b',
          startedAt: end - 5 * 60_000,
          endedAt: end,
          activeSeconds: 30,
          modeSeconds: { training: 30 },
          symbolSeconds: { [key]: 30 },
        },
      ],
    });
    // Segment 'a' ends 15 minutes before `end` and 'b' starts 5 minutes before it. The 10 minute
    // gap joins them under the first id, with 30 + 30 = 60 s and the end of 'b'.
    expect(v3.sessions.map((s) => s.id)).toEqual(['a']);
    expect(v3.sessions[0]).toMatchObject({ activeSeconds: 60, endedAt: end });
    expect(v3.lifetime).toMatchObject({ reviewSessions: 1, sessionCountsIncomplete: false });
  });

  it('sheds the oldest days to fit the stored size, and refuses what cannot fit', () => {
    const record = emptyPracticeUsage();
    for (let d = 1; d <= 20; d++)
      record.days[`2024-01-${String(d).padStart(2, '0')}`] = {
        hours: { '1': { k: d } },
        actions: {},
        symbolActions: {},
        sessions: {},
      };
    const full = JSON.stringify(record).length;
    // The limit is 50 characters short of the full text, less than one day's entry takes, so at
    // least one day must go. Days are removed from the record passed in, not from a copy.
    const text = serialisePracticeUsage(record, full - 50);
    expect(Object.keys(record.days)).not.toContain('2024-01-01');
    expect(Object.keys(record.days)).toContain('2024-01-20');
    expect(text.length).toBeLessThanOrEqual(full - 50);
    // An empty record has no days left to shed, so it throws. The tracker's `flush` catches this
    // and sends nothing.
    expect(() => serialisePracticeUsage(emptyPracticeUsage(), 10)).toThrow(/PRACTICE_USAGE_TOO_LARGE/);
  });
});
