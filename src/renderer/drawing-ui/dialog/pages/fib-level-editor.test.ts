/*
 * Checks the functions that turn a drawing's stored Fibonacci levels into editor rows and turn an
 * edit of those rows into a patch. Most tests build rows from stored options, apply an edit, and
 * often build rows again from the resulting patch, as reopening the editor would. Three stored
 * parts travel through that loop: the levels that are on, those switched off, and the slot
 * coefficients. No state is shared between tests; each starts from its own options.
 */
import { describe, expect, it } from 'vitest';
import { FIB_LEVEL_COLORS, type FibLevel } from '../../../drawing-framework';
import {
  addLevelPatch,
  buildLevelEditorRows,
  commitLevelCoeff,
  presetPatch,
  removeRowPatch,
  rowPatch,
  setLevelText,
} from './fib-level-editor';

/**
 * Leaves hgSlot out unless the test passes it, so by default a level has only its coefficient to
 * be placed by.
 */
const level = (coeff: number, more: Partial<FibLevel> = {}): FibLevel => ({
  coeff,
  color: '#123456',
  opacity: 0,
  distanceFromCoeffEnabled: false,
  distanceFromCoeff: 0,
  ...more,
});
/**
 * The fields are unknown, which lets a patch from one edit be passed straight back in as the
 * options of the next build.
 */
type Options = { levels?: unknown; hgDisabledFibLevels?: unknown; hgFibSlots?: unknown };
const rebuild = (o: Options, kind: 'FibRetracement' | 'FibTrendExtension' = 'FibRetracement') =>
  buildLevelEditorRows(kind, o.levels, o.hgDisabledFibLevels, o.hgFibSlots);
/**
 * Rows and enabled flags are parallel arrays, so the row index picks the matching flag.
 */
const onCoeffs = (o: Options) => {
  const e = rebuild(o);
  return e.rows.filter((_, i) => e.enabled[i]).map((r) => r.coeff);
};

describe('the level editor rows', () => {
  it('shows the 24 standard slots with exactly the stored levels on, and a custom row for a coefficient not among them', () => {
    // Standard slots take indexes 0 to 23, so 7.5, which is not in the colour table, becomes row
    // 24.
    const e = rebuild({ levels: [level(0), level(0.618), level(1), level(7.5)] });
    expect(e.rows.slice(0, 24).map((r) => r.coeff)).toEqual(FIB_LEVEL_COLORS.map(([c]) => c));
    expect(e.rows.map((r) => r.coeff).slice(24)).toEqual([7.5]);
    expect(onCoeffs({ levels: [level(0), level(0.618), level(1)] })).toEqual([0, 0.618, 1]);
  });

  it('writes a changed standard coefficient into the slots; reopened, slot 3 shows it in the same state', () => {
    const e = rebuild({ levels: [level(0.5), level(1)] });
    expect(e.rows[3].coeff).toBe(0.5);
    const patch = commitLevelCoeff(e, 3, '0.55');
    expect(patch?.hgFibSlots[3]).toBe(0.55);
    const again = rebuild(patch ?? {});
    expect([again.rows[3].coeff, again.enabled[3]]).toEqual([0.55, true]);
    // Blank text, an unchanged value and text that is no number all give null, meaning nothing to
    // store; a negative number is accepted.
    expect(commitLevelCoeff(e, 3, ' ')).toBeNull();
    expect(commitLevelCoeff(e, 3, '0.5')).toBeNull();
    expect(commitLevelCoeff(e, 3, 'x')).toBeNull();
    expect(commitLevelCoeff(e, 3, '-2')?.hgFibSlots[3]).toBe(-2);
  });

  it.each([
    ['placed by its coefficient', level(0.618, { hgSlot: 5 }), 4, 24],
    ['a custom row when no slot has its coefficient', level(9, { hgSlot: 5 }), 24, 25],
  ])('a stored level on slot 5 whose coefficient moved is %s', (_, stored, at, rows) => {
    // The stored slot counts only while its coefficient still matches. Slot 5 holds 0.786, so
    // 0.618 goes to row 4 instead, and 9, found in no slot, becomes an extra row 24, making 25
    // rows.
    const e = rebuild({ levels: [stored] });
    expect(e.rows[at].coeff).toBe(stored.coeff);
    expect(e.enabled[at]).toBe(true);
    expect(e.rows[5].coeff).toBe(0.786);
    expect(e.rows).toHaveLength(rows);
  });

  it('adds 5 and then 6; removing the first of three custom rows renumbers the others to 24 and 25', () => {
    let o: Options = { levels: [level(0), level(1)] };
    o = addLevelPatch(rebuild(o));
    o = addLevelPatch(rebuild(o));
    expect(
      rebuild(o)
        .rows.slice(24)
        .map((r) => r.coeff),
    ).toEqual([5, 6]);
    o = addLevelPatch(rebuild(o));
    // The third addition is 7, so the custom rows 24, 25 and 26 hold 5, 6 and 7. Removing row 24
    // must move 6 and 7 down by one, leaving no gap in the slot numbers.
    const removed = removeRowPatch(rebuild(o), 24);
    const custom = [...(removed?.levels ?? []), ...(removed?.hgDisabledFibLevels ?? [])].filter(
      (l) => (l.hgSlot ?? 0) >= 24,
    );
    expect(custom.map((l) => [l.coeff, l.hgSlot])).toEqual([
      [6, 24],
      [7, 25],
    ]);
    // Standard rows cannot be removed, so row 3 gives null.
    expect(removeRowPatch(rebuild(o), 3)).toBeNull();
  });

  it('switches exactly the classic rows on, an added level 5 off', () => {
    const e = rebuild({ levels: [level(0), level(1)] }, 'FibTrendExtension');
    const withFive = rebuild(addLevelPatch(e), 'FibTrendExtension');
    // A preset switches levels off rather than dropping them: the added 5 must turn up in the
    // switched-off list, while 'all' leaves that list empty.
    const classic = presetPatch('FibTrendExtension', withFive, 'classic');
    expect(classic.levels.map((l) => l.coeff)).toEqual([0, 0.618, 1, 1.272, 1.618, 2, 2.618]);
    expect(classic.hgDisabledFibLevels.some((l) => l.coeff === 5)).toBe(true);
    expect(presetPatch('FibTrendExtension', withFive, 'all').hgDisabledFibLevels).toEqual([]);
  });

  it('keeps the text of a switched-off level among the switched-off levels, shown again when it is on', () => {
    const start = { levels: [level(0, { hgSlot: 0 }), level(1, { hgSlot: 6 })] };
    const e = rebuild(start);
    const patch = setLevelText(start, e.rows[2], 'Half way');
    // Row 2 is off, so its text touches only the switched-off list. With no levels key in the
    // patch, the spread below keeps the levels of the start options.
    expect(patch.levels).toBeUndefined();
    const withText = { ...start, ...patch };
    const again = rebuild(withText);
    expect([again.rows[2].text, again.enabled[2]]).toEqual(['Half way', false]);
    // Switching the row on moves it into the levels, and its text must go with it.
    const switched = rowPatch(again, 2, again.rows[2], true);
    expect(switched.levels.find((l) => l.coeff === 0.382)?.text).toBe('Half way');
    // Row 6 is already on, so here the text is written into the levels.
    expect(setLevelText(start, e.rows[6], 'Top').levels?.find((l) => l.coeff === 1)?.text).toBe('Top');
  });
});
