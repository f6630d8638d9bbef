// The Fibonacci level editor's rows, rebuilt from a retracement's or trend extension's options on
// every render: 24 standard slots (switched off, or given another coefficient, never removed) then
// the custom rows, each with its on/off flag. Every edit is written back through one patch of the
// levels that are on, the levels that are off and the coefficient of every slot.
import {
  applyFibSlotMask,
  editFibLevelCoeff,
  FIB_LEVEL_COLORS,
  FIB_LEVEL_PICKS,
  type FibLevel,
  type FibLevelDefaultsKind,
  type FibSlotPatch,
  levelSlotIndex,
  presetFibLevels,
} from '../../../drawing-framework';

export interface LevelEditor {
  rows: FibLevel[];
  enabled: boolean[];
}

export const STANDARD_SLOTS = FIB_LEVEL_COLORS.length;
export const NEW_LEVEL_COLOR = '#2962ff';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const levelsOf = (value: unknown): FibLevel[] =>
  Array.isArray(value)
    ? value.filter(
        (l): l is FibLevel => isRecord(l) && typeof l.coeff === 'number' && Number.isFinite(l.coeff),
      )
    : [];

/** The editor rows of the drawing's stored levels, switched-off levels and slot coefficients. */
export function buildLevelEditorRows(
  kind: FibLevelDefaultsKind,
  levels: unknown,
  disabledLevels: unknown,
  slotCoeffs: unknown,
): LevelEditor {
  const slots = Array.isArray(slotCoeffs) ? slotCoeffs : [];
  const builtin = new Map(presetFibLevels(kind).map((l) => [l.c, l.color]));
  const rows: FibLevel[] = FIB_LEVEL_COLORS.map(([coeff, color], i) => {
    const c = typeof slots[i] === 'number' && Number.isFinite(slots[i]) ? (slots[i] as number) : coeff;
    return {
      coeff: c,
      color: builtin.get(c) ?? color,
      opacity: 0,
      distanceFromCoeffEnabled: false,
      distanceFromCoeff: 0,
    };
  });
  const enabled = rows.map(() => false);
  const filled = rows.map(() => false);
  const sequence = [
    ...levelsOf(disabledLevels).map((level) => ({ level, on: false })),
    ...levelsOf(levels).map((level) => ({ level, on: true })),
  ];
  const held: typeof sequence = [];
  for (const entry of sequence) {
    const slot = levelSlotIndex(entry.level);
    if (slot !== undefined && slot < STANDARD_SLOTS && rows[slot].coeff === entry.level.coeff) {
      rows[slot] = { ...entry.level };
      enabled[slot] = entry.on;
      filled[slot] = true;
    } else held.push(entry);
  }
  for (const { level, on } of held) {
    const slot = levelSlotIndex(level);
    const free =
      slot !== undefined && slot >= STANDARD_SLOTS
        ? -1
        : rows.findIndex((r, i) => !filled[i] && r.coeff === level.coeff);
    if (free >= 0) {
      rows[free] = { ...level };
      enabled[free] = on;
      filled[free] = true;
    } else {
      rows.push({ ...level });
      enabled.push(on);
      filled.push(true);
    }
  }
  const custom = rows
    .slice(STANDARD_SLOTS)
    .map((row, i) => ({ row, on: enabled[STANDARD_SLOTS + i], i }))
    .sort((a, b) => {
      const sa = levelSlotIndex(a.row) ?? Number.POSITIVE_INFINITY;
      const sb = levelSlotIndex(b.row) ?? Number.POSITIVE_INFINITY;
      return sa === sb ? a.i - b.i : sa - sb;
    });
  return {
    rows: [...rows.slice(0, STANDARD_SLOTS), ...custom.map((c) => c.row)],
    enabled: [...enabled.slice(0, STANDARD_SLOTS), ...custom.map((c) => c.on)],
  };
}

export const levelEditorPatch = (rows: readonly FibLevel[], enabled: readonly boolean[]): FibSlotPatch =>
  applyFibSlotMask(rows, enabled);
export const commitLevelCoeff = editFibLevelCoeff;

/** A new level on the smallest whole coefficient from 1 that no row uses. */
export function addLevelPatch(editor: LevelEditor): FibSlotPatch {
  const used = new Set(editor.rows.map((r) => r.coeff));
  let coeff = 1;
  while (used.has(coeff)) coeff++;
  const row: FibLevel = {
    coeff,
    color: NEW_LEVEL_COLOR,
    opacity: 0,
    distanceFromCoeffEnabled: false,
    distanceFromCoeff: 0,
  };
  return applyFibSlotMask([...editor.rows, row], [...editor.enabled, true]);
}

export function removeRowPatch(editor: LevelEditor, index: number): FibSlotPatch | null {
  if (index < STANDARD_SLOTS || index >= editor.rows.length) return null;
  return applyFibSlotMask(
    editor.rows.filter((_, i) => i !== index),
    editor.enabled.filter((_, i) => i !== index),
  );
}

/** Every row on, or exactly the rows of the kind's preset on. */
export function presetPatch(
  kind: FibLevelDefaultsKind,
  editor: LevelEditor,
  preset: 'all' | 'min' | 'classic',
): FibSlotPatch {
  if (preset === 'all')
    return applyFibSlotMask(
      editor.rows,
      editor.rows.map(() => true),
    );
  const wanted = FIB_LEVEL_PICKS[kind][preset];
  return applyFibSlotMask(
    editor.rows,
    editor.rows.map((r) => wanted.includes(r.coeff)),
  );
}

/** The patch of a row's new state or colour. */
export function rowPatch(editor: LevelEditor, index: number, row: FibLevel, on: boolean): FibSlotPatch {
  return applyFibSlotMask(
    editor.rows.map((r, i) => (i === index ? row : r)),
    editor.enabled.map((e, i) => (i === index ? on : e)),
  );
}

/**
 * The patch of a level text: set on the matching levels that are on; a switched-off level keeps its
 * text among the switched-off levels until it is switched on again.
 */
export function setLevelText(
  options: { levels?: unknown; hgDisabledFibLevels?: unknown },
  row: FibLevel,
  text: string,
): Partial<FibSlotPatch> {
  const slot = levelSlotIndex(row);
  const matches = (l: FibLevel) =>
    l.coeff === row.coeff && (slot === undefined || levelSlotIndex(l) === slot);
  const levels = levelsOf(options.levels);
  if (levels.some(matches)) return { levels: levels.map((l) => (matches(l) ? { ...l, text } : l)) };
  const off = levelsOf(options.hgDisabledFibLevels).filter((l) => !matches(l));
  return { hgDisabledFibLevels: [...off, { ...row, text }] };
}
