/*
 * Pins the exact wording of holding times and key captions. Units are floored: 3,599 s reads
 * "59m", and once a day is reached the minutes drop out, so 90,060 s reads "1d 1h".
 */
import { describe, expect, it } from 'vitest';
import { formatHoldingTime, formatHotkeyCaption } from './trade-detail-texts';

describe('trade detail texts', () => {
  it.each([
    [86_400 + 3_600 + 60, 'en', '1d 1h'],
    [3_599, 'en', '59m'],
    [-10, 'en', '0m'],
    [7_500, 'en', '2h 5m'],
    [86_400 + 3_600, 'zh', '1天1小时'],
    [7_500, 'zh', '2小时5分'],
    [59 * 60, 'zh', '59分钟'],
  ])('holds %i s as %s (%s)', (seconds, language, text) => {
    expect(formatHoldingTime(seconds, language)).toBe(text);
  });

  it.each([
    ['ctrl+shift+o, f9', 'Ctrl+Shift+O'],
    [' a ', 'A'],
    ['alt+t', 'Alt+T'],
    ['', ''],
  ])('captions the binding %s as %s', (binding, caption) => {
    // Passing `false` fixes the non-Mac style, whatever host runs the tests.
    expect(formatHotkeyCaption(binding, false)).toBe(caption);
  });
});
