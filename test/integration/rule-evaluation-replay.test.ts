// A stored trading system scored at the cursor of a real replay: minute bars imported by the real
// database worker, the system stored in and read back from the library, a session opened through
// the real main process and played by the real playback loop, point by point, on a hand-driven
// frame source. Rule results may change only when a bar closes, and the entry gate opens once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsStore } from '../../src/renderer/providers';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { datasetStore, playbackStore } from '../../src/renderer/replay';
import { installSessions, sessionStore, setUserNotices } from '../../src/renderer/sessions';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import type { Candle } from '../../src/shared/market/candle';
import { WHOLE_BAR_POINT } from '../../src/shared/replay/replay-cursor';
import type { FakeFrames } from '../../src/shared/replay/testing/fake-frames';
import {
  evaluateEntryGate,
  evaluateRules,
  normaliseStrategyDefinition,
  type RuleContext,
  type RuleEvaluation,
  type StrategyDefinition,
} from '../../src/shared/systems';
import { type LibraryApp, startLibraryApp } from '../support/library-app';
import { startTestPlaybackLoop } from '../support/test-playback-loop';

/**
 * Seconds in a minute. Bar times here are Unix seconds, which is why START divides the
 * milliseconds of Date.UTC by 1000.
 */
const M = 60;
const START = Date.UTC(2024, 0, 2) / 1000; // a Tuesday, 00:00 UTC
const SESSION_START = START + 12 * 3600;
/**
 * The step is placed inside an hour on purpose for the checks: bars from 14:20 close above 1.105,
 * yet the hour that began at 14:00 closes only with the 14:59 bar, so a rule on closed hours has
 * to lag 39 bars behind the price.
 */
const RISE = SESSION_START + 2 * 3600 + 20 * M; // 14:20: the price steps up and stays up

/** Flat at 1.1000 with a small zigzag, then 1.1100 from 14:20 on; 20 hours of minute bars. */
function bars(): Candle[] {
  return Array.from({ length: 20 * 60 }, (_, i) => {
    const time = START + i * M;
    const base = time >= RISE ? 1.11 : 1.1;
    // Even minutes fall and odd minutes rise, so the colour of the closed bar alternates. The
    // 14:59 bar is i = 899, which is odd, and closes at 1.11 + 0.0002 = 1.1102, the number
    // expected later in the hour rule's detail.
    const open = base + (i % 2 === 0 ? 0.0002 : -0.0002);
    const close = base + (i % 2 === 0 ? -0.0002 : 0.0002);
    return { time, open, high: base + 0.0005, low: base - 0.0005, close, volume: 10 };
  });
}

/**
 * Builds one structured condition. Without a timeframe among the fields, as for c2, the test
 * expects the condition to be judged on the minute bar itself.
 */
const condition = (id: string, fields: Record<string, string>) => ({
  id,
  nodeType: 'condition',
  conditionType: 'structured',
  ...fields,
});
/**
 * The raw form in which a system is stored, before normalisation. Only the hour rule is a required
 * entry rule. The other two are references: one flips with each bar and one ends in an error, and
 * the gate is expected to open and stay open regardless of both.
 */
const storedSystem = {
  name: 'Hour breakout',
  createdAt: 1_700_000_000_000,
  playbook: {
    entryRules: [
      {
        id: 'hour-above',
        text: 'The last closed hour is above 1.105',
        importance: 'required',
        source: 'automatic',
        entryDirection: 'long',
        conditionTree: {
          id: 'g1',
          nodeType: 'group',
          logic: 'and',
          children: [
            condition('c1', { timeframe: '1h', field: 'close', operator: 'greater_than', value: '1.105' }),
          ],
        },
      },
      {
        id: 'minute-up',
        text: 'The last minute closed up',
        importance: 'reference',
        source: 'automatic',
        conditionTree: {
          id: 'g2',
          nodeType: 'group',
          logic: 'and',
          children: [condition('c2', { field: 'close', operator: 'greater_than', value: 'open' })],
        },
      },
      {
        id: 'formula',
        text: 'A formula condition',
        importance: 'reference',
        source: 'automatic',
        conditionTree: {
          id: 'g3',
          nodeType: 'group',
          logic: 'and',
          children: [{ id: 'c3', nodeType: 'condition', conditionType: 'formula', formula: 'C>MA(C,5)' }],
        },
      },
    ],
    prohibitionRules: [
      {
        id: 'busy',
        text: 'Three trades today',
        importance: 'required',
        kind: 'structured',
        source: 'automatic',
        templateId: 'prohibit-busy-day',
      },
    ],
  },
};

let lib: LibraryApp;
let datasetId = 0;
let system: StrategyDefinition;
let frames: FakeFrames;
/**
 * Starts as a no-op so that the teardown can call it even when the test failed before a loop was
 * started.
 */
let stopLoop: () => void = () => {};

beforeAll(async () => {
  lib = await startLibraryApp('hg-rule-replay-', { worker: true });
  setDataProvider(lib.provider);
  bindLanguageSource(createMemoryLanguageSource('en'));
  setUserNotices({ alert: () => {}, toast: () => {} });
  installSessions(null);
  const group = await lib.provider.createGroup('Rules', 'custom');
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'EURUSD.csv',
    candles: encodePackedCandles(bars()),
  });
  datasetId = dataset.id;
  // The definition travels as JSON text and is read back by its id, so the rules scored below have
  // been through the database and are not the literal above.
  await lib.provider.upsertStrategyDefinition({
    id: 'hour-breakout',
    definitionJson: JSON.stringify(storedSystem),
    createdAt: storedSystem.createdAt,
    updatedAt: storedSystem.createdAt,
  });
  const row = (await lib.provider.listStrategyDefinitions()).find((r) => r.id === 'hour-breakout');
  // When the row is not found the fallback text 'null' parses to null instead of throwing. The
  // cast hides that case from the compiler, and the length check after it turns it into a failed
  // set-up.
  system = normaliseStrategyDefinition(
    JSON.parse(row?.definitionJson ?? 'null'),
    'hour-breakout',
  ) as StrategyDefinition;
  expect(system?.playbook?.entryRules).toHaveLength(3);
}, 90_000);

// The loop stops before the session is left, so no frame moves a cursor whose session is gone. The
// library is stopped conditionally because the set-up may have failed before assigning it.
afterAll(async () => {
  stopLoop();
  sessionStore.getState().exitSession();
  setUserNotices(null);
  await lib?.stop();
});

/**
 * Waits for one timer turn, which lets promise callbacks already queued by the stores and the loop
 * run before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One reading at one cursor position. Several neighbouring samples share a closedIndex while a bar
 * forms, and that is how the test tells a move inside a bar from a bar's close.
 */
interface Sample {
  closedIndex: number;
  entry: Map<string, RuleEvaluation>;
  prohibition: Map<string, RuleEvaluation>;
  gateReady: boolean;
}

/** The system at the cursor, as the ticket evaluates a planned buy. */
function sampleAtCursor(): Sample | null {
  const candles = datasetStore.getState().dataset?.candles ?? [];
  // Example: with the cursor on bar 899 still forming, closedIndex is 898; at its whole-bar point
  // it becomes 899, and it stays 899 while bar 900 forms. The index therefore advances once for
  // each bar.
  const { currentIndex, subStep } = playbackStore.getState();
  if (candles.length === 0) return null;
  // While the cursor bar is still forming the latest closed bar is the one before it.
  const closedIndex = subStep >= WHOLE_BAR_POINT ? currentIndex : currentIndex - 1;
  const playbook = system.playbook;
  if (!playbook) return null;
  // The two sections share everything but their name. The candles array already holds bars after
  // the cursor, since the test looks up the 14:20 bar in it before playback gets there, so
  // currentIndex is what tells the evaluator where the known past ends.
  const context = (section: RuleContext['section']): RuleContext => ({
    candles,
    baseTimeframe: 'M1',
    chartTimeframe: 'M1',
    currentIndex: closedIndex,
    boundary: 'utc',
    direction: 'buy',
    facts: { dailyTrades: 0 },
    section,
    customIndicators: [],
  });
  const entry = evaluateRules(playbook.entryRules, context('entryRules'));
  const prohibition = evaluateRules(playbook.prohibitionRules, context('prohibitionRules'));
  // The gate is given the very evaluations that the sample records, so a change of gateReady can
  // be traced to a rule result in the same sample. There are no risk rules, hence the empty list
  // and map.
  const gate = evaluateEntryGate({
    entryRules: playbook.entryRules,
    entryEvaluations: entry,
    riskRules: [],
    riskEvaluations: new Map(),
    prohibitionRules: playbook.prohibitionRules,
    prohibitionEvaluations: prohibition,
  });
  return { closedIndex, entry, prohibition, gateReady: gate.ready };
}

describe('a stored system at the cursor of a real replay', () => {
  it('changes its results only when a bar closes and opens the entry gate once', async () => {
    const session = await lib.provider.createSession(
      datasetId,
      'Rules at the cursor',
      100_000,
      { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 },
      { startTime: SESSION_START, initialHistoryDays: 1, leverage: 100 },
      null,
    );
    // The replay mode is chosen before the session is loaded, so the cursor works with control
    // points from its first position.
    settingsStore.getState().setReplayMode('control-points');
    await sessionStore.getState().loadSession(session.id);
    await settle();
    // Listeners told of each move, not once a frame: every point of every bar is sampled.
    const loop = startTestPlaybackLoop({ notifyEachEvent: true });
    frames = loop.frames;
    stopLoop = loop.stop;
    // Three control points a frame.
    playbackStore.getState().setSpeed(36);

    const samples: Sample[] = [];
    const take = () => {
      const sample = sampleAtCursor();
      if (sample) samples.push(sample);
    };
    // Taken before subscribing, so samples[0] is the starting state and the first move already has
    // something to be compared with.
    take();
    const unsubscribe = playbackStore.subscribe(take);
    playbackStore.getState().play('user');
    frames.advance(0);
    const candles = () => datasetStore.getState().dataset?.candles ?? [];
    const riseIndex = candles().findIndex((bar) => bar.time === RISE);
    expect(riseIndex).toBeGreaterThan(0);
    // Runs to 70 bars past the rise, which is 15:30: 31 bars beyond the 14:59 close, enough to
    // show that the gate does not shut again. The cap of 2000 frames ends the loop if playback
    // stalls, and the later expectations then fail instead of the test hanging.
    for (let i = 0; i < 2000 && playbackStore.getState().currentIndex < riseIndex + 70; i++) {
      frames.advance(250);
      await settle();
    }
    playbackStore.getState().pause('user');
    unsubscribe();

    const forming = samples.filter((s, i) => i > 0 && s.closedIndex === samples[i - 1].closedIndex);
    // Guards the loop below: if no samples fell inside forming bars, its comparisons would never
    // run and the test would pass without proving anything.
    expect(forming.length).toBeGreaterThan(100);
    for (let i = 1; i < samples.length; i++) {
      const [before, after] = [samples[i - 1], samples[i]];
      if (after.closedIndex === before.closedIndex) {
        // Points inside a forming bar change nothing.
        expect(after.entry).toEqual(before.entry);
        expect(after.gateReady).toBe(before.gateReady);
      }
    }

    // The hour rule reads the hour bars closed at the cursor: true from the close of 14:59 on.
    const hourRule = (s: Sample) => s.entry.get('hour-above');
    // Indexes recorded during playback are looked up in the candles as they stand at the end, so
    // this relies on a bar keeping its index for the whole run.
    const closedAt = (s: Sample) => candles()[s.closedIndex].time;
    const firstTrue = samples.find((s) => hourRule(s)?.result === true) as Sample;
    expect(closedAt(firstTrue)).toBe(SESSION_START + 2 * 3600 + 59 * M);
    expect(hourRule(firstTrue)?.detail).toBe('H1 · 1.1102 > 1.105');
    for (const s of samples) {
      // Both sides must be strict booleans, so a null result before the rise fails as well. The
      // hours since midnight give the rule a closed hour to read from the first sample on.
      expect(hourRule(s)?.result).toBe(closedAt(s) >= closedAt(firstTrue));
      // The last minute's colour flips on every bar, the hour rule only on the hour.
      expect(s.entry.get('minute-up')?.result).toBe(
        candles()[s.closedIndex].close > candles()[s.closedIndex].open,
      );
      expect(s.entry.get('formula')).toMatchObject({ status: 'error', result: null });
      expect(s.prohibition.get('busy')).toMatchObject({ result: false, automaticConditionCount: 1 });
    }

    const openings = samples.filter((s, i) => i > 0 && s.gateReady && !samples[i - 1].gateReady);
    expect(openings).toHaveLength(1);
    // An identity check: the gate opens in the very sample in which the hour rule first holds, not
    // one bar or one point later.
    expect(openings[0]).toBe(firstTrue);
    expect(samples.at(-1)?.gateReady).toBe(true);
  }, 120_000);
});
