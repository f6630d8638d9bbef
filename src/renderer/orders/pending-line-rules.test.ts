/*
 * Pins the pure rules behind the pending-order lines: their texts, the drag from press to release,
 * the patches the form and chip editors produce, and the risk figures. Most cases build one EURUSD
 * buy limit, override a few fields and compare the result with worked numbers. Drag cases chain
 * `beginPendingDrag`, one or more `movePendingDrag` calls and `releasePendingDrag`, handing the
 * returned drag from step to step. The fixtures at the top are shared, so changing the order
 * price, the quote or the lots shifts the expected prices, points and money throughout.
 */
import { describe, expect, it } from 'vitest';
import { instrumentSpec } from '../../shared/market';
import type { PendingOrder } from '../../shared/trading/records';
import { type TranslateFn, translateTo } from '../translation';
import {
  chipLots,
  draftLevelsToShow,
  entryChipPatch,
  entryForRatio,
  pendingFormPatch,
  protectionChipInitial,
  protectionChipPatch,
} from './pending-editor-rules';
import {
  beginPendingDrag,
  clampPendingPriceToType,
  movePendingDrag,
  pendingChipLabel,
  pendingDragMarkers,
  pendingDragTooltip,
  pendingLineTitle,
  releasePendingDrag,
  stopLossLineText,
  takeProfitLineText,
} from './pending-line-rules';
import { formatRatioNumber, hitRiskZone, riskLabelOffsets, riskLevelNumbers } from './risk-figures';

const spec = instrumentSpec('EURUSD');
const translate: TranslateFn = (text, values) => translateTo(text, 'en', values);
const TICK = 0.00001;
/**
 * The order's default price of 1.099 is 110 ticks under this ask, so it starts as a proper buy
 * limit, and a price has to pass 1.1001 to become a buy stop.
 */
const quote = { bid: 1.1, ask: 1.1001 };
const context = { quote, tick: TICK, live: false };

/**
 * The patch is spread last, so it overrides the defaults. Without one the order has neither stop
 * nor target.
 */
function order(patch: Partial<PendingOrder> = {}): PendingOrder {
  return {
    id: 'O-1',
    ticketNumber: 1,
    symbol: 'EURUSD',
    type: 'buy_limit',
    price: 1.099,
    lotSize: 0.3,
    stopLoss: null,
    takeProfit: null,
    placedAt: 0,
    ...patch,
  };
}

/**
 * The coordinates don't decide between click and drag here: each case passes `moved` to
 * `releasePendingDrag` itself.
 */
const press = { clientX: 100, clientY: 200, modifier: false, fromChip: false, pointerType: 'mouse' };
const at = (y: number) => ({ clientX: 100, clientY: y });

describe('texts of a pending order line', () => {
  // In the first row the risk is 1.099 - 1.098 = 0.001 and the reward 1.1015 - 1.099 = 0.0025,
  // hence 2.50. The closing order has no levels and so gets no suffix.
  it.each([
    [{ stopLoss: 1.098, takeProfit: 1.1015 }, 'Buy Limit 0.30  ·  R:R 2.50'],
    [{ stopLoss: 1.098 }, 'Buy Limit 0.30  ·  SL only'],
    [{ takeProfit: 1.1 }, 'Buy Limit 0.30  ·  TP only'],
    [{ offset: 'close' as const, type: 'sell_stop' as const }, 'Sell Stop · close 0.30'],
  ])('chip label of %o', (patch, label) => {
    expect(pendingChipLabel(order(patch), translate)).toBe(label);
  });

  // The stop is 0.001 away, which is 100 points; times 0.3 lots of 100,000 units that is 30 USD.
  // The target is 0.0025 away and gives 75.
  it('titles the entry with the ratio written short, and the levels with points and money', () => {
    const o = order({ stopLoss: 1.098, takeProfit: 1.1015 });
    expect(pendingLineTitle(o, spec, translate)).toBe('Buy Limit 0.30 @ 1.09900 · R:R 1:2.5');
    expect(stopLossLineText(o, spec, 'USD', translate)).toBe('SL -100 pt · -$30');
    expect(takeProfitLineText(o, spec, 'USD', translate)).toBe('TP +250 pt · +$75');
    expect(stopLossLineText(order(), spec, 'USD', translate)).toBe('SL');
    // The money is in the account currency, with its own symbol.
    expect(takeProfitLineText(o, spec, 'EUR', translate)).toMatch(/^TP \+250 pt · \+€\d+$/);
  });
});

describe('dragging a pending order line', () => {
  it('retypes a buy limit dragged over the ask into a buy stop, and back under it', () => {
    let drag = beginPendingDrag(order(), 'entry', press);
    drag = movePendingDrag(drag, 1.10153, at(150), context);
    expect(drag).toMatchObject({ currentType: 'buy_stop', currentPrice: 1.10153 });
    expect(pendingDragTooltip(drag, 0.3, spec, 'USD', translate)?.[0].text).toBe('Buy Stop 1.10153');
    // The type is worked out from the order's side at each move, so a drag that became a stop can
    // turn back into a limit. The price is also snapped to the tick, 1.09871234 to 1.09871.
    drag = movePendingDrag(drag, 1.09871234, at(210), context);
    expect(drag).toMatchObject({ currentType: 'buy_limit', currentPrice: 1.09871 });
  });

  it('keeps the type in a live account and holds the price one tick on its side', () => {
    // 1.1005 lies over the ask of 1.1001. With `live` set no new type is derived, so the price is
    // clamped to one tick under the ask, 1.10009.
    const drag = movePendingDrag(beginPendingDrag(order(), 'entry', press), 1.1005, at(150), {
      ...context,
      live: true,
    });
    expect(drag.currentType).toBe('buy_limit');
    expect(drag.currentPrice).toBeCloseTo(1.1001 - TICK, 10);
  });

  // The first four rows start on the wrong side of the market and land one tick past the bid or
  // ask; the last is already on its own side and stays.
  it.each([
    ['buy_limit', 1.2, 1.1001 - TICK],
    ['sell_limit', 1.0, 1.1 + TICK],
    ['buy_stop', 1.0, 1.1001 + TICK],
    ['sell_stop', 1.2, 1.1 - TICK],
    ['buy_limit', 1.09, 1.09],
  ] as const)('clamps a %s at %f to %f', (type, price, clamped) => {
    expect(clampPendingPriceToType(type, price, quote, TICK)).toBeCloseTo(clamped, 10);
    // A zero quote is unusable, so each row's price must come back untouched.
    expect(clampPendingPriceToType(type, price, { bid: 0, ask: 0 }, TICK)).toBe(price);
  });

  it('moves stop and target with the entry, and sends one change on release', () => {
    const o = order({ stopLoss: 1.098, takeProfit: 1.1015 });
    // The entry moves by 1.0985 - 1.099 = -0.0005, and both levels shift by the same amount, which
    // keeps the distances and the ratio.
    const drag = movePendingDrag(beginPendingDrag(o, 'entry', press), 1.0985, at(230), context);
    expect(pendingDragMarkers(drag).map((m) => [m.kind, Number(m.price.toFixed(5))])).toEqual([
      ['entry', 1.0985],
      ['sl', 1.0975],
      ['tp', 1.101],
    ]);
    const release = releasePendingDrag(drag, o, true);
    expect(release.kind).toBe('commit');
    // `expect` doesn't narrow the union for TypeScript; this return does, so `patch` can be read
    // below.
    if (release.kind !== 'commit') return;
    expect(release.patch.price).toBe(1.0985);
    expect(release.patch.stopLoss).toBeCloseTo(1.0975, 10);
    expect(release.patch.takeProfit).toBeCloseTo(1.101, 10);
    // The type is sent only when it differs from the order's.
    expect(release.patch.type).toBeUndefined();
  });

  it('sets a level with the modifier: up a take profit, down a stop, at the start nothing', () => {
    const o = order();
    // Each move returns a new drag, so `start` can be used for both directions.
    const start = beginPendingDrag(o, 'entry', { ...press, modifier: true });
    const up = movePendingDrag(start, 1.0995, at(190), context);
    expect(releasePendingDrag(up, o, true)).toEqual({ kind: 'commit', patch: { takeProfit: 1.0995 } });
    const down = movePendingDrag(start, 1.0982, at(215), context);
    expect(releasePendingDrag(down, o, true)).toEqual({ kind: 'commit', patch: { stopLoss: 1.0982 } });
    // Back at exactly 1.099 the price is neither above nor below the start, so no level is
    // pending: the release changes nothing and the tooltip disappears.
    const back = movePendingDrag(down, 1.099, at(200), context);
    expect(releasePendingDrag(back, o, true)).toEqual({ kind: 'none' });
    expect(pendingDragTooltip(back, 0.3, spec, 'USD', translate)).toBeNull();
  });

  it('clears a stop or target dropped on the wrong side of the entry', () => {
    const o = order({ stopLoss: 1.098, takeProfit: 1.1015 });
    // A buy's stop must be below its entry of 1.099. At 1.0995 the release therefore writes null,
    // removing the stop instead of storing the dropped price.
    const sl = movePendingDrag(beginPendingDrag(o, 'sl', press), 1.0995, at(180), context);
    expect(releasePendingDrag(sl, o, true)).toEqual({ kind: 'commit', patch: { stopLoss: null } });
    const tp = movePendingDrag(beginPendingDrag(o, 'tp', press), 1.0985, at(220), context);
    expect(releasePendingDrag(tp, o, true)).toEqual({ kind: 'commit', patch: { takeProfit: null } });
    // The tooltip still gives figures for that spot: 0.0005 over the entry is 50 points or 15 USD,
    // and the target's 0.0025 divided by 0.0005 is 5.
    const tooltip = pendingDragTooltip(sl, 0.3, spec, 'USD', translate);
    expect(tooltip?.[1]).toEqual({ text: '+50.0 pt +$15.00', tone: 'profit' });
    expect(tooltip?.[2].text).toBe('R:R 5.00');
  });

  // With `moved` false the release is a click. The chip is tested first, so it wins over the form
  // that the entry line would open.
  it.each([
    [{ fromChip: true }, 'entry', { kind: 'chip', lineKind: 'entry' }],
    [{}, 'entry', { kind: 'form' }],
    [{}, 'sl', { kind: 'menu', lineKind: 'sl' }],
  ] as const)('a click %o on the %s line opens its editor', (patch, kind, outcome) => {
    const o = order({ stopLoss: 1.098 });
    expect(releasePendingDrag(beginPendingDrag(o, kind, { ...press, ...patch }), o, false)).toEqual(outcome);
  });
});

describe('the pending order editors', () => {
  // A coarse grid of 0.1 lots makes 0.17 fall between two steps, which the form and the chip treat
  // differently.
  const stepped = { ...spec, minVolume: 0.1, maxVolume: 5, volumeStep: 0.1 };

  it('refuses form lots off the volume grid, keeps an empty price and removes an empty stop', () => {
    const texts = { lots: '0.17', price: '', stopLoss: '', takeProfit: '1.1012' };
    expect(pendingFormPatch(texts, stepped)).toEqual({ invalidLots: true });
    // With no price typed the patch has no price and the order keeps its own, whereas the empty
    // stop is sent as null and removes the level.
    expect(pendingFormPatch({ ...texts, lots: '0.2' }, stepped)).toEqual({
      patch: { lotSize: 0.2, stopLoss: null, takeProfit: 1.1012 },
    });
  });

  it('clamps chip lots onto the grid and bounds instead of refusing them', () => {
    expect(chipLots('0.17', stepped)).toBe(0.2);
    expect(chipLots('9', stepped)).toBe(5);
    expect(chipLots('', stepped)).toBeNull();
    expect(chipLots('0', stepped)).toBeNull();
  });

  it('moves the entry to the price a ratio asks for, retyping it across the ask', () => {
    const o = order({ stopLoss: 1.1, takeProfit: 1.13 });
    // The entry splits the range from 1.1 to 1.13 so that reward is twice risk: 0.02 against 0.01
    // at 1.11. That is over the ask of 1.1051, so the buy becomes a stop.
    const entry = entryForRatio(o, 2, { bid: 1.105, ask: 1.1051 }, TICK, false);
    expect(entry).toEqual({ price: 1.11, type: 'buy_stop' });
    // The lots equal the order's 0.3 and are left out of the patch.
    expect(entryChipPatch(o, 0.3, entry)).toEqual({ price: 1.11, type: 'buy_stop' });
    // A live order may not change type, so the same ratio yields no entry.
    expect(entryForRatio(o, 2, { bid: 1.105, ask: 1.1051 }, TICK, true)).toBeNull();
    expect(entryChipPatch(o, 0.3, null)).toBeNull();
  });

  it('edits a stop as points from the price and clears it when emptied', () => {
    const o = order({ stopLoss: 1.098 });
    expect(protectionChipInitial(o, 'sl', spec)).toBe('100');
    // 150 points of 0.00001 are 0.0015, taken below the price for a buy's stop: 1.099 - 0.0015 =
    // 1.0975.
    expect(protectionChipPatch(o, 'sl', 150, spec, TICK)).toEqual({ stopLoss: 1.0975 });
    expect(protectionChipPatch(o, 'sl', null, spec, TICK)).toEqual({ stopLoss: null });
  });

  it('draws only the draft levels that differ from the order by more than half a tick', () => {
    const o = order({ stopLoss: 1.098 });
    // The price is off by 0.000004, less than half a tick (0.000005), and gets no line. The stop
    // differs by 0.0002, and the target is new to the order.
    const levels = draftLevelsToShow(
      o,
      { orderId: o.id, price: 1.099004, stopLoss: 1.0978, takeProfit: 1.1012 },
      TICK,
    );
    expect(levels.map((l) => l.kind)).toEqual(['sl', 'tp']);
  });
});

describe('risk figures', () => {
  it('gives points, money and percent of a level', () => {
    // A sell loses when the level is above its entry: 0.002 times 0.5 lots of 100,000 is 100, or
    // 1% of the balance. The points stay positive while money and percent carry the sign.
    const figures = riskLevelNumbers({
      side: 'sell',
      entry: 1.1,
      level: 1.102,
      lots: 0.5,
      contractSize: 100_000,
      pointSize: 0.00001,
      balance: 10_000,
      toAccount: (x) => x,
    });
    expect(figures.points).toBeCloseTo(200, 6);
    expect(figures.money).toBeCloseTo(-100, 6);
    expect(figures.percent).toBeCloseTo(-1, 6);
  });

  // Rows two and three share entry and stop; the missing target gets offset 0 and leaves the other
  // two offsets as they were.
  it.each([
    [200, 150, 100, { entry: -13, stop: 13, target: 13 }],
    [200, 300, 180, { entry: 13, stop: -13, target: 13 }],
    [200, 300, null, { entry: 13, stop: -13, target: 0 }],
    [200, 204, 100, { entry: -13, stop: -13, target: 13 }],
  ])('offsets the labels of entry %i, stop %i, target %s', (entry, stop, target, offsets) => {
    expect(riskLabelOffsets(entry, stop, target)).toEqual(offsets);
  });

  it('finds the last zone under the point and writes ratios short', () => {
    const zones = [
      { id: 'a', left: 0, right: 100, top: 0, bottom: 100 },
      { id: 'b', left: 50, right: 100, top: 50, bottom: 100 },
    ];
    // The point (60, 60) lies in both zones and the later one in the list wins, so the order of
    // the zones matters.
    expect(hitRiskZone(zones, 60, 60)).toBe('b');
    expect(hitRiskZone(zones, 10, 10)).toBe('a');
    expect(hitRiskZone(zones, 101, 10)).toBeNull();
    expect([2.5, 3, 1.25, Number.NaN].map(formatRatioNumber)).toEqual(['2.5', '3', '1.25', '—']);
  });
});
