/*
 * Exercises the panel model with plain data, so no page, store or network is involved. The first
 * suite covers what surrounds a plan: the starting timeframes, the nearest event, the summary of a
 * read, the clock texts and the lean colours. The second covers which risk percent wins, with
 * system rules passed through the real playbook normaliser before the model compiles them.
 * Fixtures are partial objects cast to the full types, so a model function that starts to read
 * another field needs that field added here too.
 */
import { describe, expect, it } from 'vitest';
import { createPaneRecord, type PaneRecord } from '../../shared/chart-layout';
import { normalisePlaybook } from '../../shared/systems/playbook-normalise';
import { ACTION_SIZE_RISK_PERCENT } from '../../shared/systems/structured-conditions';
import {
  initialPlanTimeframes,
  leanTone,
  nearestImportantEvent,
  planMinuteClock,
  planReadLines,
  planReadSummary,
  planRiskPercent,
  planSecondClock,
} from './plan-panel-model';
import type { PlanSnapshot } from './plan-request';
import type { CalendarGuard } from './trade-plan';

/**
 * Starts from a default pane and lets `extra` override single fields. The cast lets a case use a
 * timeframe name without proving it to the type checker.
 */
const pane = (tf: string, extra: Partial<PaneRecord> = {}): PaneRecord => ({
  ...createPaneRecord('p1', tf as PaneRecord['displayTimeframe']),
  ...extra,
});

describe('the plan panel beside the plan', () => {
  // H1 and H4 are appended after the panes' own timeframes, duplicates collapse to their first
  // position, and the cut to four comes last. With M1, M5, M15 and M30 open the four places are
  // already full, so neither H1 nor H4 appears.
  it.each([
    ['no panes', [], ['H1', 'H4']],
    ['a pane on its dataset bars', [pane('unknown')], ['H1', 'H4']],
    ['M5 and H1 panes', [pane('M5'), pane('H1')], ['M5', 'H1', 'H4']],
    ['weekly is off the ladder', [pane('W1'), pane('M15')], ['M15', 'H1', 'H4']],
    [
      'custom period and other symbol left out',
      [
        pane('M1', { customSpec: { unit: 'minute', count: 7 } as never }),
        pane('M30', { followerSlot: 1 }),
        pane('D1'),
      ],
      ['D1', 'H1', 'H4'],
    ],
    ['four kept', [pane('M1'), pane('M5'), pane('M15'), pane('M30')], ['M1', 'M5', 'M15', 'M30']],
  ])('starts from the chart panes: %s', (_, panes, expected) => {
    expect(initialPlanTimeframes(panes)).toEqual(expected);
  });

  it('names the closest high-importance event, the earlier one on a tie', () => {
    // Derives `time` from the minute offset so that both fields agree: -20 gives -200 and 20 gives
    // 2200. The tie case depends on this, because distance is judged by `minutesFromNow` but ties
    // by `time`.
    const guard = (events: [number, string, string][]): CalendarGuard => ({
      status: 'covered',
      blocked: false,
      guardMinutes: 30,
      events: events.map(([minutesFromNow, indicator, importance]) => ({
        time: 1000 + minutesFromNow * 60,
        country: 'US',
        indicator,
        importance,
        minutesFromNow,
      })),
    });
    // PMI is nearest at 5 minutes but only medium, so it is passed over. Of the high ones, CPI at
    // 40 minutes past beats NFP at 50 minutes ahead, since the sign of the offset doesn't count.
    expect(
      nearestImportantEvent(
        guard([
          [5, 'PMI', 'medium'],
          [-40, 'CPI', 'high'],
          [50, 'NFP', 'high'],
        ]),
      )?.indicator,
    ).toBe('CPI');
    // Both are 20 minutes away and the later one is listed first, so keeping the first match found
    // would fail here.
    expect(
      nearestImportantEvent(
        guard([
          [20, 'NFP', 'high'],
          [-20, 'CPI', 'high'],
        ]),
      )?.indicator,
    ).toBe('CPI');
    expect(nearestImportantEvent(guard([[5, 'PMI', 'medium']]))).toBeNull();
    expect(nearestImportantEvent(null)).toBeNull();
  });

  it('tells what a read sent, per timeframe', () => {
    // `planReadLines` reads only `payload.bars`, and of each candle only `time`, so the rest of
    // the snapshot is left out.
    const snapshot = {
      datesHidden: false,
      payload: {
        bars: [
          { timeframe: 'M5', candles: [{ time: 1_704_067_200 }, { time: 1_704_067_500 }] },
          { timeframe: 'H1', candles: [] },
        ],
      },
    } as unknown as PlanSnapshot;
    const lines = planReadLines(snapshot);
    expect(planReadSummary(lines)).toBe('M5 2 / H1 0');
    expect(lines.map((l) => l.lastTime)).toEqual([1_704_067_500, null]);
    expect(planMinuteClock(1_704_067_500, false)).toBe('2024-01-01 00:05');
    expect(planMinuteClock(1_704_067_500, true)).toBe('Mon 00:05');
  });

  it.each([
    [false, '2024-01-01 00:05:07'],
    // A blind session shows no date: the weekday and the time of day to the second.
    [true, 'Mon 00:05:07'],
  ])('writes the cursor time to the second (blind %s)', (blind, text) => {
    // The input is 307 seconds after midnight UTC on Monday 1 January 2024, which gives 00:05:07.
    expect(planSecondClock(1_704_067_507, blind)).toBe(text);
  });

  it.each([
    [-2, 'negative'],
    [-1, 'negative'],
    [0, 'neutral'],
    [1, 'positive'],
    [2, 'positive'],
  ] as const)('colours lean %d in the %s role', (lean, tone) => {
    expect(leanTone(lean)).toBe(tone);
  });
});

describe('the risk percent a plan sizes with', () => {
  // Holds the percent as text inside a condition tree, so the number the model returns has to come
  // out of the compiled rules.
  const sizingRule = (percent: string) => ({
    id: 'r1',
    text: 'Risk a fixed share',
    importance: 'required',
    kind: 'custom',
    source: 'automatic',
    conditionTree: {
      id: 'g1',
      nodeType: 'group',
      logic: 'and',
      children: [
        {
          id: 'c1',
          nodeType: 'condition',
          conditionType: 'structured',
          field: 'risk_percent',
          operator: ACTION_SIZE_RISK_PERCENT,
          value: percent,
        },
      ],
    },
  });
  // Null stands for no system chosen, while an empty array gives a system whose rules say nothing
  // about size. Both must end at the ticket.
  const snapshotWith = (riskRules: unknown[] | null) =>
    ({
      payload: {
        system: riskRules ? { name: 'S', playbook: normalisePlaybook({ riskRules }) } : null,
      },
    }) as unknown as PlanSnapshot;
  const percentDraft = { mode: 'percent', amount: '', percent: '2' };

  it.each([
    [
      'the system sizes by 1.5 %',
      snapshotWith([sizingRule('1.5')]),
      percentDraft,
      { percent: 1.5, fromSystem: true },
    ],
    [
      'a system without a sizing rule: the ticket',
      snapshotWith([]),
      percentDraft,
      { percent: 2, fromSystem: false },
    ],
    ['no system: the ticket percent', snapshotWith(null), percentDraft, { percent: 2, fromSystem: false }],
    [
      'the ticket amount over equity',
      null,
      { mode: 'amount', amount: '50', percent: '9' },
      { percent: 0.5, fromSystem: false },
    ],
    [
      'an empty ticket: 1 %',
      null,
      { mode: 'percent', amount: '', percent: '' },
      { percent: 1, fromSystem: false },
    ],
  ])('%s', (_name, snapshot, draft, expected) => {
    // With equity of 10,000, an amount of 50 is 50 / 10,000 × 100 = 0.5 %, and the ticket's
    // percent of 9 is ignored in amount mode. An empty percent converts to 0, which is not
    // positive, so the fallback of 1 applies.
    expect(planRiskPercent(snapshot, draft, 10_000)).toEqual(expected);
  });
});
