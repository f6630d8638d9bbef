/*
 * Checks the catalogue's tallies, its case-sensitive id lookup and the shown names as an in-memory
 * language source switches from English to Chinese.
 */
import { describe, expect, it } from 'vitest';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import {
  DRAWING_TOOL_LABELS,
  DRAWING_TOOL_TYPES,
  drawingToolDisplayName,
  isDrawingToolType,
} from './tool-catalogue';

describe('the drawing tool catalogue', () => {
  it('holds 86 distinct ids, 77 of them labelled', () => {
    expect(Object.keys(DRAWING_TOOL_LABELS)).toHaveLength(77);
    // The set drops duplicates, so an id present in both lists would bring 77 + 9 below 86.
    expect(new Set(DRAWING_TOOL_TYPES).size).toBe(86);
    expect(isDrawingToolType('Ray')).toBe(true);
    expect(isDrawingToolType('ray')).toBe(false);
  });

  it('shows an unlabelled id as itself and every name in Chinese too', () => {
    const language = createMemoryLanguageSource('en');
    bindLanguageSource(language);
    expect(drawingToolDisplayName('Ray')).toBe('Ray');
    expect(drawingToolDisplayName('RotatedRectangle')).toBe('Rotated rectangle');
    language.set('zh');
    // Gathers the ids whose name holds no Chinese character, so a failure lists them.
    expect(
      DRAWING_TOOL_TYPES.filter((type) => !/[\u4e00-\u9fff]/.test(drawingToolDisplayName(type))),
    ).toEqual([]);
    expect(drawingToolDisplayName('Ray')).toBe('射线');
  });
});
