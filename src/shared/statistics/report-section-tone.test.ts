/*
 * Pins the keywords in both languages and the precedence between them: "Strength despite a weak
 * start" matches two patterns and stays a strength.
 */
import { describe, expect, it } from 'vitest';
import { reportSectionTone } from './report-section-tone';

describe('report section tones', () => {
  it.each([
    ['你的优势', 'strength'],
    ['Strengths', 'strength'],
    ['Weak spots', 'weakness'],
    ['短板', 'weakness'],
    ['立即行动', 'action'],
    ['Action plan', 'action'],
    ['核心问题', 'core'],
    ['The CORE issue', 'core'],
    ['Strength despite a weak start', 'strength'],
    ['Summary', 'muted'],
  ])('%s → %s', (label, tone) => {
    expect(reportSectionTone(label)).toBe(tone);
  });
});
