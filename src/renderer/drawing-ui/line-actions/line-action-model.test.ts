import { describe, expect, it } from 'vitest';
import { instrumentSpec } from '../../../shared/market/instrument-resolve';
import type { LineActions } from '../../../shared/replay/line-actions';
import type { Position } from '../../../shared/trading/records';
import {
  checkEditorFields,
  confirmedDraft,
  initialEditorFields,
  lineActionForKind,
  lineActionSummary,
  lineEditorPosition,
  readLineActionEditorMemory,
  typeForSide,
} from './line-action-model';

/**
 * Returns the text unchanged, so the expected strings below are the untranslated source texts.
 */
const t = (text: string) => text;
/**
 * Reads the memory from a storage that answers any key with the given text; null stands for
 * nothing stored.
 */
const memoryOf = (value: string | null) => readLineActionEditorMemory({ getItem: () => value });
/**
 * Both the expected result for unusable memory and the starting memory of the field tests.
 */
const noMemory = { stopPoints: null, takeProfitPoints: null };

describe('the editor’s starting action', () => {
  // Alert and open are both paused here, so the cases below show that a draft never takes `paused`
  // over.
  const stored: LineActions = {
    symbol: 'EURUSD',
    alert: { pause: false, paused: true },
    open: { type: 'buy_stop', lots: 0.3, stopPoints: 20, takeProfitPoints: 40, paused: true },
    close: { scope: 'longs', percent: 50 },
  };
  // Each row gives a request, the stored record and the expected draft. The type or scope always
  // comes from the request, while lots, distances and percent come from the stored entry when
  // there is one.
  it.each([
    ['a new alert pauses', { kind: 'alert' } as const, null, { kind: 'alert', alert: { pause: true } }],
    [
      'a stored alert keeps its pause',
      { kind: 'alert' } as const,
      stored,
      { kind: 'alert', alert: { pause: false } },
    ],
    [
      'a new entry takes the default lots and the remembered distances',
      { kind: 'open', type: 'sell_limit' } as const,
      null,
      { kind: 'open', open: { type: 'sell_limit', lots: 0.1, stopPoints: 15, takeProfitPoints: 30 } },
    ],
    [
      'a stored entry takes the requested type and drops its pause',
      { kind: 'open', type: 'sell_limit' } as const,
      stored,
      { kind: 'open', open: { type: 'sell_limit', lots: 0.3, stopPoints: 20, takeProfitPoints: 40 } },
    ],
    [
      'a new close closes all of it',
      { kind: 'close', scope: 'all' } as const,
      null,
      { kind: 'close', close: { scope: 'all', percent: 100 } },
    ],
    [
      'a stored close keeps its share under the requested scope',
      { kind: 'close', scope: 'shorts' } as const,
      stored,
      { kind: 'close', close: { scope: 'shorts', percent: 50 } },
    ],
  ])('%s', (_, request, record, expected) => {
    // The default lots of 0.1 and the distances 15 and 30 differ from the stored 0.3, 20 and 40,
    // so a result shows which source was used.
    expect(lineActionForKind(request, record, 0.1, { stopPoints: 15, takeProfitPoints: 30 })).toEqual(
      expected,
    );
  });

  // Values of the wrong type or sign are dropped one by one. In the last row no target is stored,
  // so it is worked out from the ratio: 10 × 2.5 = 25.
  it.each([
    [null, noMemory],
    ['not json', noMemory],
    ['[1]', noMemory],
    ['{"stopPoints":12,"takeProfitPoints":24}', { stopPoints: 12, takeProfitPoints: 24 }],
    ['{"stopPoints":"12","takeProfitPoints":-3}', noMemory],
    ['{"stopPoints":10,"rewardRatio":2.5}', { stopPoints: 10, takeProfitPoints: 25 }],
  ])('remembered distances of %s', (stored, expected) => {
    expect(memoryOf(stored)).toEqual(expected);
  });
});

describe('the editor’s fields', () => {
  const spec = instrumentSpec('EURUSD');
  // A buy stop with the smallest lots and no distances, the common starting point of the field
  // tests.
  const open = lineActionForKind({ kind: 'open', type: 'buy_stop' }, null, spec.minVolume, noMemory);

  // A type that does not fit the side stays a stop or a limit and only changes direction; with the
  // side unknown it is kept.
  it.each([
    ['buy_stop', true, 'buy_stop'],
    ['buy_stop', false, 'sell_stop'],
    ['sell_limit', false, 'buy_limit'],
    ['buy_limit', true, 'sell_limit'],
    ['buy_limit', null, 'buy_limit'],
  ] as const)('%s on a line above %s shows as %s', (type, above, shown) => {
    expect(typeForSide(type, above)).toBe(shown);
  });

  // The last two columns are the overall validity and whether the lots or percent field is marked.
  // A stop of -5 makes the form invalid without marking either, so the two can differ.
  it.each([
    ['open', { lots: String(spec.minVolume) }, true, false],
    ['open', { lots: '0' }, false, true],
    ['open', { lots: String(spec.minVolume / 3) }, false, true],
    ['open', { lots: String(spec.minVolume), stopPoints: '-5' }, false, false],
    ['open', { lots: String(spec.minVolume), stopPoints: ' 12 ', takeProfitPoints: '' }, true, false],
    ['close', { percent: '100' }, true, false],
    ['close', { percent: '100.5' }, false, true],
    ['close', { percent: 'x' }, false, true],
    ['alert', {}, true, false],
  ] as const)('%s with %j is valid: %s', (kind, change, valid, marked) => {
    // Starts from valid open fields, in which percent is already "100", and overrides only what
    // the row names.
    const fields = { ...initialEditorFields(open, true), ...change };
    const check = checkEditorFields(kind, fields, spec);
    expect(check.valid).toBe(valid);
    expect(check.lotsInvalid || check.percentInvalid).toBe(marked);
  });

  it('confirms an entry with blank distances as none and a close scope it can find', () => {
    // The line lies below the price here, so the buy stop of the draft turns into the sell stop
    // expected next.
    const fields = { ...initialEditorFields(open, false), lots: '0.2', stopPoints: '10' };
    expect(confirmedDraft('open', fields, [])).toEqual({
      kind: 'open',
      open: { type: 'sell_stop', lots: 0.2, stopPoints: 10, takeProfitPoints: null },
    });
    // The key matches none of the scopes offered, so the confirmed scope falls back to all.
    const close = { ...fields, scopeKey: 'position:gone', percent: '25' };
    expect(confirmedDraft('close', close, ['longs', 'all'])).toEqual({
      kind: 'close',
      close: { scope: 'all', percent: 25 },
    });
  });
});

describe('texts and placement', () => {
  // The cast allows a partial position: it holds just the fields that the lookup and the label
  // read.
  const position = { id: 'P-1', ticketNumber: 7, type: 'sell', currentLotSize: 0.25 } as Position;
  const record: LineActions = {
    symbol: 'EURUSD',
    alert: {},
    open: { type: 'sell_limit', lots: 0.5, stopPoints: 20, takeProfitPoints: null },
    close: { scope: { positionId: 'P-1' }, percent: 50 },
  };
  // With a step of 0.01, lots of 0.5 print as "0.50". The null target leaves no part behind, and
  // an alert without a `pause` value counts as pausing the replay.
  it.each([
    ['alert', 'Notify when price reaches the line · pauses replay'],
    ['open', 'S limit 0.50 · SL 20'],
    ['close', '#7 Sell 0.25 · 50%'],
  ] as const)('the %s summary', (kind, text) => {
    expect(
      lineActionSummary(t, kind, record, { positions: [position], sessionId: null, volumeStep: 0.01 }),
    ).toBe(text);
  });

  it('names a closed target and says nothing of a missing kind', () => {
    // With no open positions the id P-1 cannot be found, so the summary falls back to a general
    // name but keeps the percent.
    const context = { positions: [], sessionId: null, volumeStep: 0.01 };
    expect(lineActionSummary(t, 'close', record, context)).toBe('Closed position · 50%');
    expect(lineActionSummary(t, 'open', { symbol: 'EURUSD' }, context)).toBe('');
  });

  // A given point wins over the menu, and the menu over the bar. In a 900 by 500 container x is
  // capped at 900 - 600 = 300 and y at 500 - 44 = 456, the bar adds 48 to its y (12 becomes 60),
  // and neither goes below 4, so -20 becomes 4.
  it.each([
    [{ x: 700, y: 500 }, null, undefined, { x: 300, y: 456 }],
    [null, { x: 40, y: 12 }, undefined, { x: 40, y: 60 }],
    [null, null, undefined, { x: 12, y: 12 }],
    [{ x: 100, y: 100 }, null, { x: -20, y: 30 }, { x: 4, y: 30 }],
  ])('the editor opens at the menu %j, the bar %j or the given %j: %j', (menu, bar, given, expected) => {
    expect(lineEditorPosition(menu, bar, { width: 900, height: 500 }, given)).toEqual(expected);
  });
});
