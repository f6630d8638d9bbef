// The dispatch and the rules pass against a page-side stand-in of the live group: what goes out
// for each set of intents, what a refused confirmation leaves, how an opening hands its extras to
// the new ticket, and how a scaling rule survives a failed close.
import { beforeEach, describe, expect, it } from 'vitest';
import type { MtLiveBridge } from '../../shared/bridge/contract/service-bridge';
import type { TerminalConnection } from '../../shared/mt-link/ea-wire';
import type { LiveCommand } from '../../shared/mt-link/live-command-wire';
import { toastStore } from '../controls';
import { setProvider } from '../providers';
import { translate } from '../translation';
import { liveConfirmStore } from './live-confirm-store';
import { liveConnectionStore } from './live-connection-store';
import { liveDispatchIntents, pendingExtrasByCommand } from './live-dispatch';
import { liveExtrasStore } from './live-extras-store';
import { firedScalingRules, liveRulesTick } from './live-rules-timer';
import { feedLiveBroker, getLiveSimulator } from './live-simulator';

/**
 * The account key under which the store holds the connection, the specs and the snapshot. Extras
 * use it with the ticket appended, as in `${KEY}#5`.
 */
const KEY = '5550123:Demo:mt5-a';
/**
 * Holds accepted requests only: a refused one throws before it is pushed, so an empty list means
 * nothing got through.
 */
const sent: { key: string; body: Record<string, unknown>; note?: unknown }[] = [];
/**
 * Read again on each call, so a test can refuse one pass and accept the next by reassigning it.
 */
let answer: (body: Record<string, unknown>) => 'ok' | 'refuse' = () => 'ok';
/**
 * Not reset between tests, so ids keep counting through the file. The id issued last is `c${next -
 * 1}`, which is how the rules tests address it.
 */
let next = 1;

const bridge = {
  command: async (request: { key: string; body: Record<string, unknown>; note?: unknown }) => {
    // The message has the wrapping that Electron puts around an error from the main process, so
    // the dispatch has the same prefix to strip as in the real program.
    if (answer(request.body) === 'refuse')
      throw new Error("Error invoking remote method 'mtLive:command': Error: refused");
    sent.push(request);
    // The command starts as 'sending' and stays so until a test moves it on with `status`, which
    // leaves room to check what happens while it is in flight.
    return { id: `c${next++}`, key: request.key, status: 'sending', body: request.body, issuedAt: 0 };
  },
  note: async () => undefined,
} as unknown as MtLiveBridge;

/**
 * Puts the store into a known state with one connected, armed account. It does not touch
 * `slippageMode`, so a test that changes that has to put it back.
 */
function account(
  tradeMode: string,
  positions: Record<string, unknown>[] = [],
  link: { allowReal?: boolean; armed?: boolean } = {},
) {
  liveConnectionStore.setState({
    activeKey: KEY,
    known: {
      [KEY]: {
        key: KEY,
        connected: true,
        readyAt: 1,
        armed: link.armed ?? true,
        hello: { trade_mode: tradeMode, ea_ver: '22', platform: 'mt5', allow_real: link.allowReal ?? true },
      } as unknown as TerminalConnection,
    },
    specs: { [KEY]: { EURUSD: { s: 'EURUSD', point: 0.00001, digits: 5, vol_min: 0.1, vol_step: 0.1 } } },
    // A live market: the quote is of now.
    quotes: { EURUSD: { bid: 1.101, ask: 1.1011, time: Date.now(), dir: 0 } },
    snapshots: { [KEY]: { balance: 1000, positions } },
    commands: {},
    confirmDemo: false,
    confirmReal: false,
  });
  // Comes after the store is filled, so that the simulator is fed from this account and these
  // quotes.
  feedLiveBroker('EURUSD');
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the sends that a pass starts
 * without awaiting have reached the bridge by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Plays the terminal's later report by merging a patch into a stored command. What reacts to the
 * change is then called by the test itself.
 */
const status = (id: string, patch: Partial<LiveCommand>) => {
  const s = liveConnectionStore.getState();
  liveConnectionStore.setState({ commands: { ...s.commands, [id]: { ...s.commands[id], ...patch } } });
};

// The pending extras and the fired rules live in module-level collections that outlast a test.
// Without clearing them, ticket 5 of one test would carry its state into the next.
beforeEach(() => {
  sent.length = 0;
  answer = () => 'ok';
  setProvider('mtLive', bridge);
  liveExtrasStore.setState({ byTicket: {} });
  pendingExtrasByCommand.clear();
  firedScalingRules.clear();
  liveConfirmStore.setState({ confirm: null });
});

describe('live order dispatch', () => {
  it('sends three chosen closes as one close-many command', async () => {
    account('demo');
    await liveDispatchIntents([1, 2, 3].map((ticket) => ({ kind: 'close', ticket })));
    expect(sent.map((s) => s.body)).toEqual([
      { kind: 'closemany', items: [{ position: 1 }, { position: 2 }, { position: 3 }] },
    ]);
  });

  it('asks before a close-all on a real account even with confirmation off, and a refusal sends nothing', async () => {
    account('real');
    // Not awaited here: the promise stays open until the confirmation is answered, so awaiting it
    // now would hang the test.
    const done = liveDispatchIntents([{ kind: 'closeall', filter: 'all' }]);
    await settle();
    expect(liveConfirmStore.getState().confirm).toMatchObject({ real: true, danger: true });
    liveConfirmStore.getState().answerConfirm(false);
    await done;
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'the Expert Advisor does not allow real trading',
      { allowReal: false },
      'The EA does not allow real trading',
    ],
    ['real trading is not armed', { armed: false }, 'Real trading is not armed'],
  ])('tells why before asking when %s, and sends nothing', async (_name, link, why) => {
    account('real', [], link);
    // Real orders ask first: the reason comes before any such question.
    liveConnectionStore.setState({ confirmReal: true });
    // The shared setup does not empty the toasts, and the check below compares the whole list.
    toastStore.setState({ toasts: [] });
    await liveDispatchIntents([{ kind: 'close', ticket: 7 }]);
    expect(liveConfirmStore.getState().confirm).toBeNull();
    expect(sent).toEqual([]);
    expect(toastStore.getState().toasts.map((toast) => toast.message)).toEqual([
      `${translate('{n} {n:order was|orders were} not sent', { n: 1 })}: ${translate(why)}`,
    ]);
  });

  it('sends a demo close-all at once with confirmation off', async () => {
    account('demo');
    await liveDispatchIntents([{ kind: 'closeall', filter: 'all' }]);
    expect(liveConfirmStore.getState().confirm).toBeNull();
    expect(sent).toHaveLength(1);
  });

  // No stop, target, note or rules, so the quote's age and the slippage mode alone decide the
  // outcome in the table below.
  const marketBuy = {
    kind: 'open',
    localId: '1',
    symbol: 'EURUSD',
    side: 'buy',
    lots: 0.1,
    sl: null,
    tp: null,
    note: {},
    rules: {},
  } as const;

  // Columns after the name: quote age in ms, slippage mode, seconds named in the question (null
  // when none is asked) and the price in the sent body. An age of 6,500 ms is told as 6 whole
  // seconds.
  it.each([
    ['a fresh quote goes out unasked, with the ask it was seen at', 1_000, 'bounded', null, 1.1011],
    ['a fresh quote without a slippage limit carries no price', 1_000, 'market', null, undefined],
    ['a stale quote asks first, naming its age', 6_500, 'bounded', 6, 1.1011],
  ] as const)('a market order on %s', async (_name, ageMs, mode, staleSeconds, price) => {
    account('demo');
    const s = liveConnectionStore.getState();
    liveConnectionStore.setState({
      slippageMode: mode,
      quotes: { EURUSD: { ...s.quotes.EURUSD, time: Date.now() - ageMs } },
    });
    const asked: string[][] = [];
    // Answers the question as soon as it appears. The early return skips store changes that carry
    // no open question.
    const unsubscribe = liveConfirmStore.subscribe((c) => {
      if (!c.confirm) return;
      asked.push(c.confirm.lines);
      c.answerConfirm(true);
    });
    try {
      await liveDispatchIntents([marketBuy]);
    } finally {
      // Restored even when the dispatch throws, because `account` would leave the changed mode in
      // place for later tests.
      unsubscribe();
      liveConnectionStore.setState({ slippageMode: 'bounded' });
    }
    const line = 'The {symbol} quote is {s} s old: the market may have moved since';
    // A single order puts its title in the heading, so the lines hold the stale warning alone.
    expect(asked).toEqual(staleSeconds ? [[translate(line, { symbol: 'EURUSD', s: staleSeconds })]] : []);
    expect(sent).toHaveLength(1);
    expect(sent[0].body.price).toBe(price);
  });

  it('sends nothing for a market order on a stale quote the trader declines', async () => {
    account('demo');
    const s = liveConnectionStore.getState();
    liveConnectionStore.setState({ quotes: { EURUSD: { ...s.quotes.EURUSD, time: Date.now() - 60_000 } } });
    const unsubscribe = liveConfirmStore.subscribe((c) => c.confirm && c.answerConfirm(false));
    try {
      await liveDispatchIntents([marketBuy]);
    } finally {
      unsubscribe();
    }
    expect(sent).toEqual([]);
  });

  it('hands an opening order’s trailing stop, note and initial stop to its new ticket', async () => {
    account('demo');
    const trailingStop = { enabled: true, distancePoints: 100 };
    await liveDispatchIntents([
      {
        kind: 'open',
        localId: '1',
        symbol: 'EURUSD',
        side: 'buy',
        lots: 0.1,
        sl: 1.09,
        tp: null,
        note: { entryReason: 'breakout' },
        rules: { trailingStop },
      },
    ]);
    // A buy carries the ask, 1.1011, as the price it was seen at. The note's `entryReason` travels
    // as `reason`.
    expect(sent[0]).toMatchObject({
      body: { kind: 'open', sl: 1.09, deviation: 30, price: 1.1011 },
      note: { reason: 'breakout' },
    });
    // `account` emptied the commands, so the first key is the opening just sent.
    const id = Object.keys(liveConnectionStore.getState().commands)[0];
    status(id, { status: 'placed', result: { ok: true, position: 77 } });
    // The position must be in the snapshot before the extras are attached, because attaching
    // reapplies the snapshot and the simulator's position is checked afterwards.
    liveConnectionStore.setState({
      snapshots: {
        [KEY]: {
          positions: [{ ticket: 77, symbol: 'EURUSD', side: 'buy', volume: 0.1, price: 1.1, sl: 1.09 }],
        },
      },
    });
    // Yields the same module instance as the import at the top, so it works on the same map of
    // waiting extras.
    const { attachPendingExtras } = await import('./live-dispatch');
    attachPendingExtras(liveConnectionStore.getState().commands);
    expect(liveExtrasStore.getState().byTicket[`${KEY}#77`]).toEqual({
      note: { entryReason: 'breakout' },
      trailingStop,
      initialStopLoss: 1.09,
    });
    expect(getLiveSimulator().positions[0]).toMatchObject({
      id: 'mt:77',
      trailingStop,
      entryReason: 'breakout',
    });
  });

  // With a rules intent alone no orders are left, so the dispatch stores the rule, reapplies the
  // snapshot and returns. The ticket had no extras yet, so its current stop of 1.099 becomes the
  // initial one.
  it('stores a trailing stop alone without sending anything', async () => {
    account('demo', [{ ticket: 5, symbol: 'EURUSD', side: 'buy', volume: 0.3, price: 1.1, sl: 1.099 }]);
    await liveDispatchIntents([
      { kind: 'rules', ticket: 5, rules: { trailingStop: { enabled: true, distancePoints: 9 } } },
    ]);
    expect(sent).toEqual([]);
    expect(getLiveSimulator().positions[0].trailingStop).toEqual({ enabled: true, distancePoints: 9 });
    expect(liveExtrasStore.getState().byTicket[`${KEY}#5`].initialStopLoss).toBe(1.099);
  });
});

describe('the live rules pass', () => {
  // Fires at a profit of one initial risk. With entry 1.1 and initial stop 1.099 the risk is
  // 0.001, and the bid of 1.101 is exactly that far in profit. Half of 0.3 lots is 0.15, which the
  // 0.1 volume step brings down to 0.1.
  const rule = {
    triggerKind: 'r',
    triggerSide: 'profit',
    triggerValue: 1,
    closeKind: 'percent' as const,
    closePercent: 50,
  };
  const position = { ticket: 5, symbol: 'EURUSD', side: 'buy', volume: 0.3, price: 1.1, sl: 1.099 };

  it('keeps a fired rule until its close succeeds, and fires it again after a failed close', async () => {
    account('demo', [position]);
    liveExtrasStore.getState().patch(`${KEY}#5`, { scalingRules: [rule], initialStopLoss: 1.099 });
    feedLiveBroker('EURUSD');
    liveRulesTick();
    await settle();
    expect(sent.map((s) => s.body)).toEqual([{ kind: 'close', position: 5, volume: 0.1 }]);
    // While the close is in flight the rule stays and nothing more is sent.
    liveRulesTick();
    expect(sent).toHaveLength(1);
    expect(liveExtrasStore.getState().byTicket[`${KEY}#5`].scalingRules).toEqual([rule]);
    // A rejected close leaves the rule in the extras and lets the next pass send it again, hence
    // two sends below.
    status(`c${next - 1}`, { status: 'rejected', result: { ok: false, retcode: 10018 } });
    liveRulesTick();
    await settle();
    expect(sent).toHaveLength(2);
    expect(liveExtrasStore.getState().byTicket[`${KEY}#5`].scalingRules).toEqual([rule]);
    // Success is noticed by the following pass, which removes the rule instead of sending a third
    // close.
    status(`c${next - 1}`, { status: 'done', result: { ok: true } });
    liveRulesTick();
    expect(liveExtrasStore.getState().byTicket[`${KEY}#5`].scalingRules).toBeUndefined();
    expect(sent).toHaveLength(2);
  });

  it('tries again when the close was refused before it was sent', async () => {
    account('demo', [position]);
    liveExtrasStore.getState().patch(`${KEY}#5`, { scalingRules: [rule], initialStopLoss: 1.099 });
    feedLiveBroker('EURUSD');
    // The bridge throws here, so no command record exists whose failure could release the rule
    // later. The rule has to be free again once the send comes back empty.
    answer = () => 'refuse';
    liveRulesTick();
    await settle();
    answer = () => 'ok';
    liveRulesTick();
    await settle();
    expect(sent.map((s) => s.body)).toEqual([{ kind: 'close', position: 5, volume: 0.1 }]);
  });

  // The passes run at 10,000, 10,200 and 10,600 ms. The second is 200 ms after the first send and
  // is skipped; the third is 600 ms after it and sends.
  it('trails a stop at most every 500 ms per ticket', async () => {
    // The snapshot keeps `sl` at 0 throughout, so the same stop is still due at the third pass. It
    // is the bid less 50 points: 1.101 - 50 * 0.00001 = 1.1005.
    account('demo', [{ ...position, sl: 0 }]);
    liveExtrasStore.getState().patch(`${KEY}#5`, { trailingStop: { enabled: true, distancePoints: 50 } });
    feedLiveBroker('EURUSD');
    liveRulesTick(10_000);
    await settle();
    // Finishes the first change, so the time limit is what holds back the second pass, not a
    // command still in flight.
    status(`c${next - 1}`, { status: 'done' });
    liveRulesTick(10_200);
    liveRulesTick(10_600);
    await settle();
    expect(sent.map((s) => s.body)).toEqual([
      { kind: 'modpos', position: 5, sl: 1.1005, tp: 0 },
      { kind: 'modpos', position: 5, sl: 1.1005, tp: 0 },
    ]);
  });
});
