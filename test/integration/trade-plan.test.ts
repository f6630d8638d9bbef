// A trade plan at the replay cursor through the real bridge and main process to the stand-in
// model. Bars after the cursor carry an extreme price and an event lies after it; every body the
// stand-in received is read for them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  generateTradePlan,
  type PlanRequest,
  type PlanSource,
  type PlanSources,
} from '../../src/renderer/coach';
import { settingsStore } from '../../src/renderer/providers';
import { translate } from '../../src/renderer/translation';
import type { Candle } from '../../src/shared/market/candle';
import { timeframeSeconds } from '../../src/shared/market/timeframes';
import type { AiProviderStandIn } from '../support/ai-provider-stand-in';
import { type CoachAiApp, startCoachAiApp } from '../support/coach-ai-app';

let running: CoachAiApp;
let provider: AiProviderStandIn;
beforeEach(async () => {
  running = await startCoachAiApp('hg-plan-');
  provider = running.provider;
});
afterEach(() => running.stop());

const M5 = 300;
const t0 = Date.UTC(2024, 2, 4) / 1000;
// The cursor sits inside an H1 bar: 10:30.
const asOf = t0 + 10.5 * 3600;
/**
 * Its digits occur in no other price here, so finding them in a request body means a bar from past
 * the cursor was sent.
 */
const EXTREME = 98765.4321;
/**
 * 400 bars cover 33 hours and 20 minutes. Bar 126 opens at 10:30, the cursor, and is the first
 * with the extreme price; bar 125 opens at 10:25 and has just closed.
 */
const m5: Candle[] = Array.from({ length: 400 }, (_, i) => {
  const time = t0 + i * M5;
  const close = time >= asOf ? EXTREME : 1.1 + (i % 7) * 0.0002;
  return { time, open: close, high: close + 0.0003, low: close - 0.0003, close, volume: 1 } as Candle;
});
/** Bars of a timeframe folded from the M5 ones, as the library's ladder would give them. */
function folded(tf: string, anchor: number, count: number): Candle[] {
  const length = timeframeSeconds(tf) as number;
  const buckets = new Map<number, Candle>();
  for (const bar of m5) {
    // Start of the bucket the bar falls in: for H1, 10:25 gives 10:00.
    const start = Math.floor(bar.time / length) * length;
    // The bucket's start is compared, not the bar's. With an anchor of 10:30 the H1 bucket of
    // 10:00 is kept and takes in the bars from 10:30 to 10:55, extreme price included, so a caller
    // that sent this unfinished bar would be caught.
    if (start >= anchor) continue;
    const b = buckets.get(start);
    if (!b) buckets.set(start, { ...bar, time: start });
    else
      buckets.set(start, {
        ...b,
        high: Math.max(b.high, bar.high),
        low: Math.min(b.low, bar.low),
        close: bar.close,
      });
  }
  // The map keeps the order of insertion and the M5 bars run forward in time, so the last `count`
  // entries are the latest buckets.
  return [...buckets.values()].slice(-count);
}

function sources(
  change: Partial<PlanSources> = {},
  moveAfter = Number.POSITIVE_INFINITY,
): PlanSources & { reads: string[] } {
  let calls = 0;
  const reads: string[] = [];
  const source: PlanSource = { sessionId: 5, datasetId: 7, symbol: 'EURUSD', asOf, nativeSeconds: M5 };
  return {
    reads,
    // The first `moveAfter` calls give the cursor at 10:30, later ones 10:35. With 2 the third
    // call sees a moved replay; with the default of infinity the cursor stays put.
    source: () => (++calls > moveAfter ? { ...source, asOf: asOf + M5 } : source),
    pause: () => {},
    // One id is known and others give null, which is how the case of a system that is gone comes
    // about.
    system: (id) => (id === 'sys-1' ? { name: 'Range breakout', playbook: { entryRules: [] } } : null),
    fetchBars: async (_id, tf, anchor, count) => {
      reads.push(tf);
      return folded(tf, anchor, count);
    },
    quote: () => ({ bid: 1.1, ask: 1.1001 }),
    account: () => ({ currency: 'USD', equity: 10_000, positions: [] }),
    // One event lies an hour before the cursor, at 09:30, the other 20 minutes after it, at 10:50.
    // A guard of 10 minutes does not reach the second, one of 30 does.
    events: () => [
      { time: asOf - 3600, country: 'US', indicator: 'Claims', importance: 'medium' },
      { time: asOf + 20 * 60, country: 'US', indicator: 'CPI', importance: 'high' },
    ],
    quoteCurrency: () => 'USD',
    blind: () => false,
    ...change,
  };
}

/**
 * The defaults lead to a plan: a known system, a guard too short for the coming event, and two
 * timeframes the M5 data can give beside one it cannot.
 */
const request = (change: Partial<PlanRequest> = {}): PlanRequest => ({
  strategyId: 'sys-1',
  style: 'balanced',
  timeframes: ['M1', 'H1', 'M15'],
  guardMinutes: 10,
  question: 'Long or short?',
  ...change,
});
const reply = JSON.stringify({
  lean: 1,
  readiness: 'ready',
  summary: 'Higher lows on H1.',
  trigger: 'Break of 1.1015',
  invalidation: 'Close under 1.0990',
  longCase: ['trend'],
  shortCase: [],
  risks: ['thin liquidity'],
  entry: 1.1015,
  stopLoss: 1.099,
  takeProfit: 1.106,
});

describe('a trade plan at the cursor', () => {
  it('sends completed candles only, never what lies past the cursor, and reads the fenced plan', async () => {
    // The answer comes wrapped in a JSON code fence here and bare in the next test; both have to
    // be read.
    provider.script({ text: `\`\`\`json\n${reply}\n\`\`\`` });
    // Kept in a variable because its `reads` list is checked after the plan is made.
    const s = sources();
    const outcome = await generateTradePlan(request(), { sources: s });
    expect(outcome).toMatchObject({ ok: true, plan: { readiness: 'ready', entry: 1.1015, lean: 1 } });
    // M1 is finer than the M5 data: not read.
    expect(s.reads.sort()).toEqual(['H1', 'M15']);
    const sent = provider.requests.at(-1);
    expect(sent?.body).toMatchObject({ max_tokens: 2400, temperature: 0.2 });
    // The raw text is searched, not just the bars, so the price would be found in any field. The
    // whole-number part is enough, which also catches a rounded value.
    expect(sent?.rawBody).not.toContain('98765');
    // The second message carries the data as JSON. If it is missing, the empty object makes the
    // bar lookup below fail.
    const payload = JSON.parse(
      (sent?.body as { messages: { content: string }[] }).messages[1]?.content ?? '{}',
    );
    const h1 = payload.bars.find((b: { timeframe: string }) => b.timeframe === 'H1').candles;
    // The H1 bar of 10:00 is still forming at 10:30: the last one sent opened at 09:00.
    expect(h1.at(-1).time).toBe(t0 + 9 * 3600);
    // The event 20 minutes ahead is outside the guard of 10, so the calendar is read without
    // blocking the plan.
    expect(payload.calendar).toMatchObject({ status: 'covered', blocked: false });
    expect(payload.system.name).toBe('Range breakout');
    expect(payload.limits[0]).toBe('completed-candles-only');
  });

  it('blocks near a high-importance event and says when no system was chosen', async () => {
    provider.script({ text: reply });
    // The guard of 30 minutes now covers the event 20 minutes ahead, and the empty id stands for
    // no system chosen.
    const outcome = await generateTradePlan(request({ guardMinutes: 30, strategyId: '' }), {
      sources: sources(),
    });
    if (!outcome?.ok) throw new Error('no plan');
    // The model answered `ready` with three price levels, so the block and the nulls come from the
    // app's own check, which overrules the answer.
    expect(outcome.plan).toMatchObject({
      readiness: 'blocked',
      entry: null,
      stopLoss: null,
      takeProfit: null,
    });
    // The guard notice comes first among the risks and the one about the missing system last, so
    // the position of each is part of what is checked.
    expect(outcome.plan.risks[0]).toContain(
      translate('A high-importance economic event is within the guard time: no levels until it has passed.'),
    );
    expect(outcome.plan.risks.at(-1)).toBe(
      translate('No trading system was chosen; the plan follows no rules of yours.'),
    );
  });

  it.each([
    [
      'the replay moving while it runs',
      request(),
      2,
      'The replay moved while the plan was being made. Ask again.',
    ],
    [
      'only finer timeframes',
      request({ timeframes: ['M1'] }),
      Number.POSITIVE_INFINITY,
      'None of the chosen timeframes is available for this data.',
    ],
    [
      'a system that is gone',
      request({ strategyId: 'gone' }),
      Number.POSITIVE_INFINITY,
      'That trading system no longer exists. Choose another one.',
    ],
  ])('fails with a notice for %s', async (_name, req, moveAfter, message) => {
    // The scripted answer is a readable plan, so the failure in each case comes from the request
    // or the replay, not from the model.
    provider.script({ text: reply });
    const outcome = await generateTradePlan(req, { sources: sources({}, moveAfter) });
    expect(outcome).toEqual({ ok: false, message: translate(message) });
  });

  it('tells an unreadable answer and a missing key apart', async () => {
    provider.script({ text: 'Go long, I guess.' });
    expect(await generateTradePlan(request(), { sources: sources() })).toEqual({
      ok: false,
      message: translate('The answer was not a readable plan. Ask again.'),
    });
    // A changed address for the custom provider is enough to get the missing-key notice, though
    // nothing else in the settings is touched.
    settingsStore.setState({ aiBaseUrlOverrides: { custom: `${provider.openAiUrl}/elsewhere` } });
    expect(await generateTradePlan(request(), { sources: sources() })).toEqual({
      ok: false,
      message: translate('Add an AI key in Settings → Mentor AI, then try again.'),
    });
    expect(provider.requests).toHaveLength(1);
  });
});
