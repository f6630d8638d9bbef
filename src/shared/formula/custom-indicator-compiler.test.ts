import { describe, expect, it, vi } from 'vitest';
import {
  compileCustomIndicator,
  SCRIPT_COMPILER_FAILED,
  setScriptCompilers,
} from './custom-indicator-compiler';

const SCRIPT = '//@version=5\nindicator("Probe")\nplot(close)\n';

describe('a Pine-like script the compiler itself fails on', () => {
  it.each([
    [new RangeError('Maximum call stack size exceeded'), 'Maximum call stack size exceeded'],
    ['not an error', 'not an error'],
  ])('is a compile error, not a crash, when the compiler throws %s', (thrown, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This file's own copy of the module: the real compiler stays for every other file.
    setScriptCompilers({
      pine: () => {
        throw thrown;
      },
    });
    expect(compileCustomIndicator('custom:p', SCRIPT)).toEqual({
      def: null,
      error: `${SCRIPT_COMPILER_FAILED}${message}`,
    });
    // Formulas do not go through the Pine-like compiler.
    expect(compileCustomIndicator('custom:f', 'FAST:MA(C,5);').def?.lines[0].name).toBe('FAST');
  });
});
