/*
 * Proves that packing a page of trades for the bridge changes nothing the page can see. Trades are
 * built from varied rows, sent over the wire format once as plain records and once packed, and the
 * two results are compared. Pages that do not fit a known record make must travel as the records
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { type AggregatedTradePageOnWire, packTradePage, unpackTradePage } from './aggregated-trade-pages';
import { type AggregatedTrade, aggregatedImportedTrade, aggregatedSessionTrade } from './aggregated-trades';
import { encodeMessage, MessageAssembler } from './wire';

/** A reply's payload as the page reads it off the bridge's wire (its text, then its binary frames). */
function throughTheWire(payload: unknown): unknown {
  // Text goes first and the binary frames follow in order. Without frames, the text alone must
  // already complete the message; otherwise the value after the last frame counts.
  const { text, frames } = encodeMessage({ t: 'res', id: 7, ok: true }, payload, () => 1);
  const reader = new MessageAssembler();
  let read = reader.acceptText(text);
  for (const frame of frames) read = reader.acceptBinary(frame);
  return (read as { payload?: unknown } | null)?.payload;
}

/** Records made by the read's own functions from rows of every sort: both kinds, stop histories, checklists, odd texts. */
function records(count: number): AggregatedTrade[] {
  // Awkward texts for any encoding: empty, beyond ASCII, with quotes and a line break, looking
  // like JSON themselves, and long.
  const texts = ['', 'plain', '趋势 😀', 'quote " \\ \n', '{"$hgBin":0}', 'x'.repeat(300)];
  return Array.from({ length: count }, (_, k) => {
    // The remainders of k vary the fields independently, so nulls, number and string ids, -0 and
    // the smallest positive double 5e-324 turn up in many combinations.
    const common = {
      id: k % 2 ? k : `t${k}`,
      symbol: k % 5 ? texts[k % texts.length] : null,
      type: k % 3 ? 'buy' : 'sell',
      open_time: 1_700_000_000 + k,
      close_time: 1_700_000_000 + k * 7 + (k % 4 ? 0.5 : 0),
      open_price: 1.1 + k / 1e5,
      close_price: 1.1 + (k % 9) / 1e3,
      profit: k % 7 === 0 ? 0 : ((k * 37) % 21) - 10.25,
      commission: k % 4 ? 0.7 : -0,
      mae: k % 6 ? null : -k / 10,
      mfe: k % 8 ? 5e-324 : null,
      tags_json: k % 3 ? '["a","追高"]' : k % 5 ? 'not json' : null,
      strategy_name: texts[(k + 2) % texts.length],
      entry_reason: k % 2 ? null : texts[(k + 4) % texts.length],
    };
    // Every fourth row is an imported trade; its stop is null at k = 0 and 1.09 at k = 4.
    if (k % 4 === 0)
      return aggregatedImportedTrade({
        ...common,
        account_id: 3,
        account_label: 'Live',
        stop_loss: k % 8 ? 1.09 : null,
      });
    return aggregatedSessionTrade({
      ...common,
      session_id: 1 + (k % 3),
      position_id: k % 5 ? `p${k}` : null,
      swap_total: k % 3 ? 0.25 : 0,
      risk_history_json: k % 3 ? '[{"time":1,"stopLoss":1.09},{"time":2,"stopLoss":1.05}]' : null,
      entry_checklist_json:
        k % 5 === 1 ? '{"schemaVersion":1,"rules":[{"id":"a","label":"Trend","checked":true}]}' : null,
      initial_risk_amount: k % 7 ? null : 12.5,
      session_name: texts[k % texts.length],
      session_source: k % 9 ? 'training' : 'backtest',
      session_currency: k % 2 ? 'EUR' : null,
      session_blind_status: k % 10 === 3 ? 1 : 0,
      dataset_symbol: 'EURUSD',
    });
  });
}

/** What the page holds of a page sent as records, and of the same page packed. */
function bothWays(page: AggregatedTrade[]) {
  // Both forms cross the wire, so effects of the wire itself cannot be mistaken for effects of
  // packing.
  const asRecords = throughTheWire(page) as AggregatedTrade[];
  const packed = unpackTradePage(throughTheWire(packTradePage(page)) as AggregatedTradePageOnWire);
  return { asRecords, packed };
}

describe('a page of every trade packed for the bridge', () => {
  it.each([0, 1, 7, 400])(
    'gives the page what the records give it, field order included: %i trades',
    (count) => {
      // Two comparisons are needed: the JSON text reveals a changed field order, which
      // toStrictEqual ignores, while toStrictEqual tells an undefined field from an absent one.
      // The last check makes sure a filled page really was packed and did not fall back to
      // records.
      const page = records(count);
      const { asRecords, packed } = bothWays(page);
      expect(JSON.stringify(packed)).toBe(JSON.stringify(asRecords));
      expect(packed).toStrictEqual(asRecords);
      if (count > 0) expect(Array.isArray(packTradePage(page))).toBe(false);
    },
  );

  it('holds every make of record: imported, session, with a checklist, with hidden dates', () => {
    // Guards the test data: if a kind of record vanished from it, the comparison above would still
    // pass while covering less.
    const page = records(400);
    expect(page.some((t) => t.source === 'imported')).toBe(true);
    expect(page.some((t) => t.entryChecklistSnapshot !== undefined)).toBe(true);
    expect(page.some((t) => t.datesHidden === true)).toBe(true);
    expect(page.some((t) => t.context === 'backtest')).toBe(true);
  });

  it.each<[string, (trade: AggregatedTrade) => void]>([
    ['a field of no known make', (trade) => Object.assign(trade, { extra: 1 })],
    ['an undefined field', (trade) => Object.assign(trade, { strategyName: undefined })],
    [
      'the fields in another order',
      (trade) => {
        // Emptying the object and refilling it with uid last changes the order but keeps the same
        // object in the page.
        const { uid, ...rest } = trade;
        for (const key of Object.keys(trade)) delete (trade as unknown as Record<string, unknown>)[key];
        Object.assign(trade, rest, { uid });
      },
    ],
  ])('sends the records themselves when one has %s', (_name, change) => {
    // One unfit trade among twelve sends the whole page unpacked, as the very same array.
    // unpackTradePage must accept that form as well.
    const page = records(12);
    change(page[5] as AggregatedTrade);
    expect(packTradePage(page)).toBe(page);
    const { asRecords, packed } = bothWays(page);
    expect(JSON.stringify(packed)).toBe(JSON.stringify(asRecords));
  });

  it('refuses a packed record of no known make', () => {
    expect(() => unpackTradePage({ packedTrades: [[7, 'x']] })).toThrow(/no known make/);
  });
});
